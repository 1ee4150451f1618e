/*
 * Runs the real start-up against a local HTTP server that answers 200 with an empty object, and
 * checks what the user sees and which steps run again. Some tests call App.init or init directly;
 * the others render Boot with startUp and read the screen through its test ids. Failures are
 * injected with one-time mocks, so the first attempt fails and the retry reaches the real code.
 * The first group covers failed steps and their retry, the second the time during which the shell
 * is drawn and the database is still opening. Server, stored preferences and App are shared
 * between tests, so the hooks reset them around each one.
 */
import crypto from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { json, pointApiAt, startServer, TEST_REQUEST_INFO_KEY, type TestServer } from '../../test/http_server';
import { stopAllRetries } from '../base/retry';
import { App } from '../common/common';
import { Prefs } from '../common/prefs';
import { DatabaseInUseError, DBHelper } from '../database/db_helper';
import * as singleTab from '../database/single_tab';
import { MyFirebaseAnalytics } from '../firebase/analytics';
import { FirebasePush } from '../firebase/push';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import * as constants from '../platform/constants';
import * as facebook from '../platform/facebook';
import { Boot, init, startUp } from './main';

let server: TestServer;

/** The request-info header as the server reads it. */
function requestInfo(header: string | string[] | undefined): { profile: { nickname: string } } {
  // The IV is null because ECB mode takes none; aes-256 needs a key of exactly 32 bytes, or
  // createDecipheriv throws.
  const decipher = crypto.createDecipheriv('aes-256-ecb', Buffer.from(TEST_REQUEST_INFO_KEY, 'utf8'), null);
  return JSON.parse(Buffer.concat([decipher.update(Buffer.from(String(header), 'base64')), decipher.final()]).toString('utf8'));
}

const openAppCalls = () => server.requests.filter((r) => r.url === '/api/common/open-app');

beforeAll(async () => {
  server = await startServer((_req, res) => json(res, 200, {}));
});

afterAll(() => server.close());

beforeEach(async () => {
  App.resetStartUp();
  pointApiAt(server.origin);
  // Emptied in place, since openAppCalls reads this same array: the counts below then cover one
  // test's requests.
  server.requests.length = 0;
  await AsyncStorage.clear();
  // Background loops of their own are tested elsewhere; here they would outlive the test.
  jest.spyOn(MyFirebaseAnalytics, 'init').mockResolvedValue(undefined);
  jest.spyOn(FirebasePush, 'init').mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  stopAllRetries();
  // MyApp shows the start-failure screen for a missing globalState, so state left over from one
  // test would hide a failed start in the next.
  App.globalState = undefined;
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test('the open-app call announces the returning user by the stored nickname, with the device description', async () => {
    await AsyncStorage.setItem('profile_setting', '{"nickname":"Ann"}');
    await App.init();
    // Waited for, because App.init may resolve before the request has reached the server.
    await waitFor(() => expect(openAppCalls()).toHaveLength(1));
    const [request] = openAppCalls();
    expect(requestInfo(request!.headers.requestinfo).profile.nickname).toBe('Ann');
    expect(JSON.parse(request!.body)).toEqual({ deviceInfo: App.deviceInfo });
    expect(App.deviceInfo).toMatchObject({ version: expect.any(Object), brand: expect.any(String), displayMetrics: expect.any(Object) });
  });

  test('a failing waited-for step shows the failure screen; its retry runs only what failed', async () => {
    // Only the first call rejects. The spy then falls through to the real Prefs.open, which lets
    // the Retry press succeed.
    const open = jest.spyOn(Prefs, 'open').mockRejectedValueOnce(new Error('storage unavailable'));
    const fbEvents = jest.spyOn(facebook, 'initFacebookAppEvents').mockResolvedValue(undefined);
    render(<Boot starting={startUp} />);
    expect(await screen.findByText('Lorvana could not start')).toBeTruthy();
    expect(screen.getByTestId('start-failure')).toHaveTextContent('Something went wrong while opening the app.');

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('route-page')).toBeTruthy();
    expect(App.globalState).toBeDefined();
    expect(DBHelper.instance.isOpen).toBe(true);

    // Running start-up again repeats nothing that succeeded.
    await init();
    await waitFor(() => expect(openAppCalls()).toHaveLength(1));
    // One rejected call plus the one from Retry; the extra init() adds none, as the step had
    // succeeded by then.
    expect(open).toHaveBeenCalledTimes(2);
    expect(fbEvents).toHaveBeenCalledTimes(1);
    expect(MyFirebaseAnalytics.init).toHaveBeenCalledTimes(1);
    expect(FirebasePush.init).toHaveBeenCalledTimes(1);
  });

  test('a later failing step is retried alone: the store opens and the installation is announced once', async () => {
    const open = jest.spyOn(Prefs, 'open');
    // The context is ready by now, so `shell` resolves and only `done` rejects. The second init()
    // therefore calls the database step again but not Prefs.open.
    const database = jest.spyOn(DBHelper.instance, 'init').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(init()).rejects.toThrow('disk I/O error');
    await init();
    expect(database).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(openAppCalls()).toHaveLength(1));
  });

  test('a database held by another browser tab is named on the start screen; its retry opens it', async () => {
    // The shared beforeEach leaves the database alone, so it is reset here; one opened by an
    // earlier test would have no reason to claim again.
    await DBHelper.resetInstance();
    const claim = jest.spyOn(singleTab, 'claimDatabase').mockResolvedValueOnce(false);
    render(<Boot starting={startUp} />);
    expect(await screen.findByTestId('start-failure')).toHaveTextContent(
      'The chat history is open in another tab. Close that tab and reload this one.',
    );
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('route-page')).toBeTruthy();
    // The route page can be drawn before the open has finished, so isOpen is polled instead of
    // read once.
    await waitFor(() => expect(DBHelper.instance.isOpen).toBe(true));
    expect(claim).toHaveBeenCalledTimes(2);
  });
  test.each([
    ['without the request-info key', { apiOrigin: 'http://127.0.0.1:9' }, 'LORVANA_REQUEST_INFO_KEY'],
    ['with a short request-info key', { apiOrigin: 'http://127.0.0.1:9', requestInfoKey: 'short' }, 'LORVANA_REQUEST_INFO_KEY'],
    ['without the API origin', { requestInfoKey: TEST_REQUEST_INFO_KEY }, 'LORVANA_API_ORIGIN'],
  ])('a build %s stops at start-up naming the setting, in one log line, and sends nothing', async (_case, extra, setting) => {
    App.resetStartUp();
    jest.spyOn(constants, 'buildExtra').mockReturnValue(extra);
    const open = jest.spyOn(Prefs, 'open');
    render(<Boot starting={startUp} />);
    expect(await screen.findByTestId('start-failure')).toHaveTextContent(`This build has a missing or wrong setting: ${setting}`);
    // Comparing the whole call list proves there was a single warning with a single argument. A
    // rejected `shell` also rejects `done`, and Boot logs only the latter, so one failure gives
    // one line. The space after the setting in the pattern makes the name match to its end.
    expect(jest.mocked(console.warn).mock.calls).toEqual([
      [expect.stringMatching(new RegExp(`^start-up failed: SettingsError: ${setting} `))],
    ]);
    // The settings are checked before the storage is touched, so a wrong build stops with no
    // preferences opened.
    expect(open).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });
});

describe('the first frame and the database', () => {
  /** Holds the database's claim, so that the open stays under way until released. */
  function holdTheOpen(): (held: boolean) => void {
    // The promise executor runs synchronously, so `release` is assigned before this function
    // returns; the `!` tells the compiler so.
    let release!: (held: boolean) => void;
    jest.spyOn(singleTab, 'claimDatabase').mockReturnValueOnce(new Promise<boolean>((resolve) => (release = resolve)));
    return (held) => release(held);
  }

  // Runs after the outer beforeEach, so each test here starts with a database that still has to
  // make its claim.
  beforeEach(() => DBHelper.resetInstance());

  test('the shell is drawn while the database opens; a reader waits for the open and then reads', async () => {
    await AsyncStorage.setItem('profile_setting', '{"nickname":"Ann"}');
    const release = holdTheOpen();
    render(<Boot starting={startUp} />);
    expect(await screen.findByTestId('route-page')).toBeTruthy();
    expect(DBHelper.instance.isOpen).toBe(false);
    const rows = RecentChatBotDAO.findAll();
    let read = false;
    void rows.then(() => (read = true));
    // Gives a reader that wrongly skipped the wait 20 ms to settle, which would turn `read` true.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read).toBe(false);

    release(true);
    expect(await rows).toEqual([]);
    expect(DBHelper.instance.isOpen).toBe(true);
    expect(screen.getByTestId('route-page')).toBeTruthy();
  });

  test('a database held by another tab fails the waiting reader and takes the root to the start-failure screen', async () => {
    const release = holdTheOpen();
    render(<Boot starting={startUp} />);
    expect(await screen.findByTestId('route-page')).toBeTruthy();
    const rows = RecentChatBotDAO.findAll();
    // Rejection handlers run asynchronously, so the expectation on the next line still attaches to
    // `rows` in time. An await between the two could leave the rejection unhandled.
    release(false);
    await expect(rows).rejects.toThrow(DatabaseInUseError);
    expect(await screen.findByTestId('start-failure')).toHaveTextContent(
      'The chat history is open in another tab. Close that tab and reload this one.',
    );
  });

  test('any other failed open fails the waiting reader and leaves the shell; the next reader opens it again', async () => {
    await AsyncStorage.setItem('profile_setting', '{"nickname":"Ann"}');
    let fail!: (error: Error) => void;
    // Rejects the claim itself instead of answering false. The error is then no
    // DatabaseInUseError, and MyApp keeps the shell for it.
    jest.spyOn(singleTab, 'claimDatabase').mockReturnValueOnce(new Promise<boolean>((_, reject) => (fail = reject)));
    render(<Boot starting={startUp} />);
    expect(await screen.findByTestId('route-page')).toBeTruthy();
    const rows = RecentChatBotDAO.findAll();
    fail(new Error('the engine did not load'));
    await expect(rows).rejects.toThrow('the engine did not load');
    expect(screen.getByTestId('route-page')).toBeTruthy();
    expect(screen.queryByTestId('start-failure')).toBeNull();

    // The one-time mock is used up, so this second read starts a new open with the real claim.
    expect(await RecentChatBotDAO.findAll()).toEqual([]);
    expect(DBHelper.instance.isOpen).toBe(true);
  });
});
