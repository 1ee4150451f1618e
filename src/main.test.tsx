/*
 * Exercises start-up against a local HTTP server, first through `App.init` alone and then through
 * the rendered `Boot` with the real `init`. The server answers each request with an empty object
 * and notes whether the shared state existed when the open-app call arrived. Failures are injected
 * by spies on the preferences and the database, which are undone after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { json, startServer, pointApiAt, type TestServer } from '../test/http_server';
import { App } from './common/common';
import { Prefs } from './common/prefs';
import { DatabaseInUseError, DBHelper } from './database/db_helper';
import { MyFirebaseAnalytics } from './firebase/analytics';
import { FirebasePush } from './firebase/push';
import { Boot, init } from './main';

let server: TestServer;
/**
 * Not emptied between tests, so the expected `[true]` holds only while no earlier test has caused
 * an open-app call.
 */
const stateAtOpenApp: boolean[] = [];

beforeAll(async () => {
  server = await startServer((req, res) => {
    // Noted on arrival, because a look after `App.init` would find the state set whichever came
    // first.
    if (req.url === '/api/common/open-app') stateAtOpenApp.push(App.globalState !== undefined);
    json(res, 200, {});
  });
  pointApiAt(server.origin);
});

afterAll(() => server.close());

beforeEach(() => {
  // Background loops of their own are tested elsewhere; here they would outlive the test.
  jest.spyOn(MyFirebaseAnalytics, 'init').mockResolvedValue(undefined);
  jest.spyOn(FirebasePush, 'init').mockResolvedValue(undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Otherwise the next test would start with the shared state of the last one and could get past
  // the failure it wants to see.
  App.globalState = undefined;
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test('the open-app call goes out only after the shared state exists, with the device description', async () => {
    // Marks where this test's requests begin, as the server's list spans the whole run.
    const before = server.requests.length;
    await App.init();
    await waitFor(() => expect(stateAtOpenApp).toEqual([true]));
    const request = server.requests.slice(before).find((r) => r.url === '/api/common/open-app')!;
    expect(JSON.parse(request.body)).toEqual({ deviceInfo: App.deviceInfo });
    expect(App.deviceInfo).toMatchObject({ version: expect.any(Object), brand: expect.any(String), displayMetrics: expect.any(Object) });
  });

  test('a failing waited-for step still shows the root, which offers a retry that recovers', async () => {
    // Rejects once only; the retry then reaches the real `open` and can succeed.
    jest.spyOn(Prefs, 'open').mockRejectedValueOnce(new Error('storage unavailable'));
    render(<Boot starting={init} />);
    expect(await screen.findByText('Lorvana could not start')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('app-title')).toBeTruthy();
    expect(App.globalState).toBeDefined();
    expect(DBHelper.instance.isOpen).toBe(true);
  });

  test('a database held by another browser tab is named on the start screen', async () => {
    jest.spyOn(DBHelper.instance, 'init').mockRejectedValue(new DatabaseInUseError());
    // The instance is shared and an earlier test may have left it open, which would hide the
    // failure screen.
    jest.spyOn(DBHelper.instance, 'isOpen', 'get').mockReturnValue(false);
    render(<Boot starting={init} />);
    expect(await screen.findByTestId('start-failure')).toHaveTextContent('The chat history is open in another tab. Close that tab and reload this one.');
  });
});
