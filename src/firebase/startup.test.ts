/*
 * Runs the app's real start-up against a small HTTP server on loopback and checks when analytics
 * and the push upload begin. A test starts its server first, because that also points App.config
 * at it, then calls init and polls until the expected calls show up, since such work may still be
 * under way when init settles. App, the recorder, the module mocks and the timers are shared
 * between tests, so the hooks reset them around each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as rnfbAnalytics from '@react-native-firebase/analytics';
import * as rnfbApp from '@react-native-firebase/app';
import * as Notifications from 'expo-notifications';

import { AppConfigProd } from '../common/app_config';
import { App } from '../common/common';
import { DEV_REQUEST_INFO_KEY } from '../common/settings';
import { analyticsRecorder } from '../platform/recording_sink';
import { init } from '../shell/main';

const firebase = { apiKey: 'k', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'p', storageBucket: 'p.appspot.com' };

/** The API server on loopback: every call succeeds with an empty object; paths are kept. */
async function startServer(extra: Record<string, unknown> = {}) {
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    // The body is not looked at but must be drained: without a reader 'end' never fires and the
    // request would hang.
    req.resume();
    req.on('end', () => {
      paths.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the address, and with it the configuration below,
  // can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  App.config = new AppConfigProd({ apiOrigin: `http://127.0.0.1:${port}`, requestInfoKey: DEV_REQUEST_INFO_KEY, ...extra });
  return { paths, close: () => new Promise<void>((done) => server.close(() => done())) };
}

/**
 * Polls by event-loop turns through setImmediate, which stays real; a setTimeout would never fire
 * under the frozen timers.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 20_000) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(() => {
  App.resetStartUp();
  // Frozen timers: the background loops of start-up must not outlive the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.clearAllMocks();
  analyticsRecorder().clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  App.globalState = undefined;
  jest.restoreAllMocks();
});

test('a build without Firebase or Facebook options starts with the in-memory recorder and sends no push token', async () => {
  const server = await startServer();
  await init();
  await until(() => analyticsRecorder().events('firebase').length === 1 && analyticsRecorder().events('facebook').length === 1);
  expect(analyticsRecorder().events('firebase')[0]!.name).toBe('app_open');
  expect(analyticsRecorder().events('facebook')).toEqual([{ name: 'app_open', parameters: {} }]);
  await until(() => jest.mocked(Notifications.requestPermissionsAsync).mock.calls.length === 1);
  expect(rnfbApp.initializeApp).not.toHaveBeenCalled();
  expect(server.paths).not.toContain('PUT /api/device/fcm');
  await server.close();
});

test('analytics and push wait for the platform initialisation and start even when it fails', async () => {
  const server = await startServer({ firebase });
  let fail!: (error: Error) => void;
  // The promise executor runs at once, so fail is already set when init is called. Only the first
  // initializeApp call gets this pending promise.
  jest.mocked(rnfbApp.initializeApp).mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
  const starting = init();

  await until(() => jest.mocked(rnfbApp.initializeApp).mock.calls.length === 1);
  // One more turn gives a call that came too early the chance to show before the negative checks.
  await new Promise((resolve) => setImmediate(resolve));
  expect(rnfbAnalytics.setUserId).not.toHaveBeenCalled();
  expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();

  fail(new Error('google-services.json missing'));
  await expect(starting).rejects.toThrow('google-services.json missing');
  await until(() => server.paths.includes('PUT /api/device/fcm'));
  expect(rnfbAnalytics.setUserId).toHaveBeenCalled();
  await server.close();
});
