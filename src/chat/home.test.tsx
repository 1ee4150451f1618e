/*
 * Mounts the chat screen in a real navigator with a test server behind it, and checks it from
 * outside: texts, picture addresses, stored preferences, toasts and requests received. A test
 * makes a bot, sets the server's answers with `serve` and only then calls `openHome`, because the
 * screen sends requests as soon as it opens. The message list gets its size from a layout event
 * sent by hand. The database is opened once for the whole run, so a new bot id for each test keeps
 * their chats apart.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { json, serveTestApi } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import type { BotJson } from '../bot/bot';
import { App } from '../common/common';
import { Overlay, overlayStore } from '../common/overlay_store';
import { PrefsKeys } from '../common/prefs_key';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { OverlayHost } from '../controls/overlay';
import { DBHelper } from '../database/db_helper';
import * as dao from '../history/chat.dao';
import { L10nProvider } from '../l10n/l10n';
import { RatingAppDialog } from '../rating_app/rating_app_view';
import type { RootStackParamList } from '../shell/navigation';
import { Home } from './home';

const api = serveTestApi();
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Never reset between tests: the first bot is home-1, the next home-2, so neither finds the
 * other's messages.
 */
let botCount = 0;
/**
 * `fields` is spread last, so a test can override any default, the id included. The {{user}} in
 * the greeting is filled with the profile name, which gives "Hi Ann!".
 */
function botJson(fields: Partial<BotJson> = {}): BotJson {
  return {
    id: `home-${++botCount}`,
    name: 'Mira',
    avatarUrl: 'https://img.test/old-avatar.png',
    bgImgUrl: 'https://img.test/old-bg.png',
    desc: 'Paints the sea.',
    greeting: 'Hi {{user}}!',
    hotStr: '1k',
    private: false,
    ...fields,
  };
}

/** The server: fresh details for the bot, "/bot/use" accepted, and a short reply to every message. */
function serve(fresh: BotJson) {
  api.route = (req, res) => {
    // Matched by prefix because the bot's id follows in the query string; the other routes are
    // compared whole.
    if (req.url.startsWith('/api/bot/detail')) return json(res, 200, fresh);
    if (req.url === '/api/bot/use') return json(res, 200, {});
    if (req.url === '/api/bot/chat') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // A single event carries the whole reply, and ending the response ends the stream.
      return res.end('data: {"type":1,"content":"Hey you"}\n');
    }
    // Any other request gets an answer too, so an unexpected call fails at once instead of
    // hanging.
    json(res, 404, { code: 404, message: 'no route' });
  };
}

async function openHome(bot: BotJson) {
  render(
    <SafeAreaProvider>
      <L10nProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} initialParams={{ bot, addToRecent: false }} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost views={{ rating: RatingAppDialog }} />
      </L10nProvider>
    </SafeAreaProvider>,
  );
  await startList();
}

/** The list starts once it knows its height. */
async function startList() {
  const area = await screen.findByTestId('chat-area');
  // Nothing is really laid out under test, so the size must be sent by hand. The async `act` also
  // lets the updates that follow it finish.
  await act(async () => fireEvent(area, 'layout', { nativeEvent: { layout: { width: 412, height: 700 } } }));
}

/**
 * Looked up by component type, since the pictures have empty labels. An image without a source
 * yields undefined.
 */
const imageUris = () => screen.UNSAFE_getAllByType(Image).map((image) => (image.props.source as { uri?: string } | null)?.uri);
const uses = () => api.server.requests.filter((r) => r.url === '/api/bot/use');

beforeAll(async () => {
  await DBHelper.instance.init();
});

beforeEach(async () => {
  await openTestPrefs();
  App.globalState = new GlobalState(new IndexState(0), new ProfileState('Ann'));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The overlay store lives outside the rendered tree, so a dialog left open would still be there in
// the next test.
afterEach(() => {
  Overlay.closeAll();
  jest.restoreAllMocks();
});

test('fresh details replace the name and pictures a moment after opening, and the chat stays as it was', async () => {
  const opened = botJson();
  // The greeting differs as well, so a chat that started over would give itself away by showing
  // "Changed".
  const fresh = {
    ...opened,
    name: 'Mira Vale',
    avatarUrl: 'https://img.test/new-avatar.png',
    bgImgUrl: 'https://img.test/new-bg.png',
    greeting: 'Changed',
  };
  serve(fresh);
  await openHome(opened);
  expect(await screen.findByText('Hi Ann!')).toBeTruthy();

  await waitFor(() =>
    expect(imageUris()).toEqual(expect.arrayContaining(['https://img.test/new-avatar.png', 'https://img.test/new-bg.png'])),
  );
  expect(imageUris()).not.toContain('https://img.test/old-avatar.png');
  // The stored copy takes all the fresh fields, the new greeting among them; only the chat on
  // screen keeps the old one.
  expect(JSON.parse(App.prefs.get(PrefsKeys.lastSelectBot)!)).toEqual(fresh);
  expect(api.server.requests.filter((r) => r.url === `/api/bot/detail?id=${opened.id}`)).toHaveLength(1);
  // The chat was not started again: one announcement, the greeting it had.
  expect(uses()).toHaveLength(1);
  expect(screen.getByText('Hi Ann!')).toBeTruthy();
  expect(screen.queryByText('Changed')).toBeNull();
});

test('reset from the details sheet: the toast at once, the sheet stays, then only the greeting', async () => {
  const bot = botJson();
  serve(bot);
  await openHome(bot);
  await screen.findByText('Hi Ann!');
  fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Hello');
  fireEvent.press(screen.getByLabelText('Send'));
  expect(await screen.findByText('Hey you')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Chat details'));
  expect(await screen.findByText('Paints the sea.')).toBeTruthy();

  // Cancel changes nothing.
  fireEvent.press(screen.getByText('Reset Chat'));
  fireEvent.press(await screen.findByText('Cancel'));
  // Waits until the dialog has gone, so that the checks below see the state after the cancel.
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  expect(api.toasts).toEqual([]);
  expect(screen.getByText('Hey you')).toBeTruthy();

  // The reset is held at its first step, to see what shows before it ends.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy is set: afterwards `dao.dropMessageTableForBot` is the mock, which would
  // call itself without end.
  const drop = dao.dropMessageTableForBot;
  jest.spyOn(dao, 'dropMessageTableForBot').mockImplementation(async (botId) => {
    await held;
    return drop(botId);
  });
  const sessionBefore = dao.getChatSessionId(bot.id);
  fireEvent.press(screen.getByText('Reset Chat'));
  fireEvent.press(await screen.findByText('Continue'));
  // The reset is still held here, so the toast and the closed dialog cannot depend on its end, and
  // the old reply is still in the chat.
  await waitFor(() => expect(api.toasts).toEqual(['Chat has been reset']));
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  expect(screen.getByTestId('bot-info')).toBeTruthy();
  expect(screen.getByText('Hey you')).toBeTruthy();

  await act(async () => release());
  // The list that follows the reset needs its height sent again.
  await startList();
  await waitFor(() => expect(screen.queryByText('Hey you')).toBeNull());
  expect(await screen.findByText('Hi Ann!')).toBeTruthy();
  expect(screen.getByTestId('bot-info')).toBeTruthy();
  expect(dao.getChatSessionId(bot.id)).not.toBe(sessionBefore);
  // One announcement from opening the screen and one from the reset; the cancelled attempt added
  // none.
  expect(uses()).toHaveLength(2);

  // The sheet belongs to the screen: it goes with it.
  const sheetsOpen = () => overlayStore.dialogs.filter((dialog) => dialog.sheet).length;
  expect(sheetsOpen()).toBe(1);
  screen.unmount();
  expect(sheetsOpen()).toBe(0);
});
