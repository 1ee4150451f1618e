/*
 * Runs push registration against a real HTTP server on loopback while the clock is frozen, so the
 * 10 s pauses between attempts pass only when a test advances them. Notifications calls are
 * mocked, and the upload finds the server through App.config, which startServer sets; it therefore
 * has to be called before registration begins. Console output is collected in one list that serves
 * two purposes: it shows when an attempt has failed, and it proves that the token is not printed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as Notifications from 'expo-notifications';

import { AppConfigProd } from '../common/app_config';
import { App } from '../common/common';
import { DEV_REQUEST_INFO_KEY } from '../common/settings';
import { FirebasePush } from './push';

/**
 * A distinctive text, so searching the collected log lines for it cannot match by chance.
 */
const TOKEN = 'fcm-token-7f3a9c-secret';
const firebase = { apiKey: 'k', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'p', storageBucket: 'p.appspot.com' };

interface Received {
  method: string;
  url: string;
  body: unknown;
}

/** A real HTTP server on loopback; `replies` are used in turn, the last one for good. */
function startServer(replies: { status: number; body: object }[], port = 0) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, body: body ? JSON.parse(body) : undefined });
      // The request is already counted here, so the first one takes index 0. With three replies, a
      // fourth request gives min(4, 3) - 1 = 2 and gets the last reply again.
      const reply = replies[Math.min(received.length, replies.length) - 1]!;
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Resolves only once the server is listening. Port 0 lets the system choose a free port, which
  // is why the origin is built from the bound port.
  return new Promise<{ received: Received[]; port: number; close: () => Promise<void> }>((resolve) =>
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      App.config = new AppConfigProd({ apiOrigin: `http://127.0.0.1:${bound}`, requestInfoKey: DEV_REQUEST_INFO_KEY, firebase });
      resolve({ received, port: bound, close: () => new Promise((done) => server.close(() => done())) });
    }),
  );
}

/** Lets real I/O and promise chains run while the timers stay frozen. */
async function until(condition: () => boolean): Promise<void> {
  // The limit counts turns, not time, because a timeout would not fire under the frozen clock.
  for (let turn = 0; !condition(); turn++) {
    if (turn > 5_000) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Failure lines so far; each is printed right before the 10 s pause starts. */
const failures = (what: string) => lines.filter((line) => line.includes(what)).length;

/**
 * For checks that something did not happen: fifty turns give an unwanted request or retry the
 * chance to show up first.
 */
const settle = async () => {
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
};

let lines: string[];

beforeEach(() => {
  // setImmediate, nextTick and queueMicrotask stay real, since the helpers above and Node's own
  // I/O need them; with them faked, no request would complete.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValue({ type: 'android', data: TOKEN });
  lines = [];
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The last two rows show that an iOS status, when present, outranks the general one: granted with
// 3 becomes PROVISIONAL, and denied with 0 becomes NOT_DETERMINED.
test.each([
  ['granted', undefined, 'AUTHORIZED'],
  ['denied', undefined, 'DENIED'],
  ['undetermined', undefined, 'NOT_DETERMINED'],
  ['granted', 3, 'PROVISIONAL'],
  ['denied', 0, 'NOT_DETERMINED'],
] as const)('permission %s (iOS status %p) registers the token with "%s"', async (status, iosStatus, expected) => {
  const server = await startServer([{ status: 200, body: {} }]);
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
    ...(iosStatus === undefined ? {} : { ios: { status: iosStatus } }),
  } as Notifications.NotificationPermissionsStatus);
  await FirebasePush.init();
  // The end of init does not mean that the upload has arrived, so the request is waited for
  // separately.
  await until(() => server.received.length === 1);
  expect(server.received[0]).toEqual({ method: 'PUT', url: '/api/device/fcm', body: { token: TOKEN, status: expected } });
  expect(lines).toContain(`User granted permission: ${expected}`);
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
    ios: expect.objectContaining({
      allowAlert: true,
      allowBadge: true,
      allowSound: true,
      allowProvisional: false,
      allowCriticalAlerts: false,
    }),
  });
  await server.close();
});

test('no token: the permission is still asked for and nothing is sent', async () => {
  const server = await startServer([{ status: 200, body: {} }]);
  jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValueOnce({ type: 'android', data: '' });
  await FirebasePush.init();
  await settle();
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(server.received).toEqual([]);
  await server.close();
});

test('a build without Firebase options asks no messaging service for a token and sends nothing', async () => {
  const server = await startServer([{ status: 200, body: {} }]);
  // Keeps the origin of the running server and drops only the Firebase options, so a request sent
  // by mistake would still be noticed.
  App.config = new AppConfigProd({ apiOrigin: App.config.apiOrigin, requestInfoKey: App.config.requestInfoKey });
  await FirebasePush.init();
  await settle();
  expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(server.received).toEqual([]);
  await server.close();
});

test('a failing token or permission request repeats the whole registration every 10 s', async () => {
  const server = await startServer([{ status: 200, body: {} }]);
  // Attempt one fails at the token and attempt two at the permission, so only the third gets
  // through.
  jest.mocked(Notifications.getDevicePushTokenAsync).mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  jest.mocked(Notifications.requestPermissionsAsync).mockRejectedValueOnce(new Error('no activity'));
  // Not awaited yet: it can finish only after the clock has been advanced twice.
  const done = FirebasePush.init();

  // Waits for the failure line first, because advancing the clock before the pause has begun would
  // not shorten it.
  await until(() => failures('push registration failed') === 1);
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  // One millisecond short of the pause nothing may happen; the single millisecond after it must
  // start the next attempt.
  jest.advanceTimersByTime(9_999);
  await settle();
  expect(Notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  await until(() => failures('push registration failed') === 2);
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(10_000);
  await done;

  // Three token calls show that a failed permission request starts again from the token rather
  // than resuming where it stopped.
  expect(Notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(3);
  await until(() => server.received.length === 1);
  expect(failures('push registration failed')).toBe(2);
  await server.close();
});

test('"/device/fcm" failures send the same request again every 10 s until it succeeds; the token is never logged', async () => {
  const server = await startServer([
    { status: 500, body: { code: 500, message: 'database unavailable' } },
    { status: 503, body: { code: 503, message: 'try later' } },
    { status: 200, body: {} },
  ]);
  // Resolves although the first upload gets a 500 and the clock stands still, so start-up is not
  // held up by upload retries.
  await FirebasePush.init();
  await until(() => failures('push token upload failed') === 1);

  jest.advanceTimersByTime(9_999);
  await settle();
  expect(server.received).toHaveLength(1);
  jest.advanceTimersByTime(1);
  await until(() => failures('push token upload failed') === 2);
  expect(server.received).toHaveLength(2);
  jest.advanceTimersByTime(10_000);
  await until(() => server.received.length === 3);
  await settle();

  // After the success no further pause may be pending.
  expect(jest.getTimerCount()).toBe(0);
  // Equal bodies collapse in a set, so one remaining entry means all three requests were
  // identical.
  expect(new Set(server.received.map((r) => JSON.stringify(r.body)))).toEqual(
    new Set([JSON.stringify({ token: TOKEN, status: 'AUTHORIZED' })]),
  );
  expect(failures('push token upload failed')).toBe(2);
  // The server's error message must reach the log, while the token sent in that same request must
  // not.
  expect(lines.some((line) => line.includes('database unavailable'))).toBe(true);
  expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  await server.close();
});

test('a refused connection is retried as well, with the same body', async () => {
  // Opened and closed at once to obtain a port on which nothing listens; App.config keeps pointing
  // to it, so the first upload is refused.
  const first = await startServer([{ status: 200, body: {} }]);
  const port = first.port;
  await first.close();
  const uploading = FirebasePush.fcmUpdate(TOKEN, 'denied');
  await until(() => failures('push token upload failed') === 1);

  // Takes the same port again, so the retry finds a server at the unchanged origin. Its list
  // starts empty and therefore holds only the retry.
  const server = await startServer([{ status: 200, body: {} }], port);
  jest.advanceTimersByTime(10_000);
  await uploading;
  expect(server.received).toEqual([{ method: 'PUT', url: '/api/device/fcm', body: { token: TOKEN, status: 'DENIED' } }]);
  expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  await server.close();
});
