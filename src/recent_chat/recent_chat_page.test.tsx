/*
 * Renders the Chat tab in a native stack and checks what is on screen: the empty list, the order
 * and live update of rows, the navigation on a tap, and the retry after a failed load. Stored rows
 * come from the `recent_chat_bot` table, which the tests fill with plain SQL, while the bots come
 * from `api.route`, which each test sets before rendering. The database is opened before the first
 * test and the table emptied before each one, so rows do not carry over.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { json, serveTestApi } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import type { BotJson } from '../bot/bot';
import { App } from '../common/common';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { DBHelper } from '../database/db_helper';
import * as singleTab from '../database/single_tab';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import { L10nProvider } from '../l10n/l10n';
import type { RootStackParamList } from '../shell/navigation';
import { RecentChatBotPage } from './recent_chat_page';
import { RecentChatBotState } from './recent_chat_state';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes the place of the chat screen and prints the route's name and params as text, so one string
 * comparison covers the whole navigation call. `JSON.stringify` keeps key order, so an expected
 * object must list `bot` before `addToRecent`.
 */
function Pushed() {
  const route = useRoute();
  return <Text testID="pushed">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

function renderChatTab() {
  return render(
    <L10nProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={RecentChatBotPage} />
          <Stack.Screen name="Home" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
    </L10nProvider>,
  );
}

const bot = (id: string, name: string): BotJson => ({
  id,
  name,
  avatarUrl: `https://cdn.test/${id}.png`,
  bgImgUrl: '',
  desc: '',
  greeting: 'Hi',
  hotStr: '1k',
  private: false,
});

const api = serveTestApi();

beforeAll(() => DBHelper.instance.init());

beforeEach(async () => {
  await openTestPrefs();
  await DBHelper.instance.db.execAsync('DELETE FROM recent_chat_bot');
  // Each test starts the run afresh: a new shared list.
  (RecentChatBotState as unknown as { _instance?: RecentChatBotState })._instance = undefined;
  // Starts on tab 1, so that the switch to Discover, tab 0, is a visible change.
  App.globalState = new GlobalState(new IndexState(1), new ProfileState('Ada'));
  App.deviceId = 'device-chat-tab';
});

test('no chats yet: the icon, "Find more to chat with!" and "Discover", which selects the Discover tab', async () => {
  api.route = (_req, res) => json(res, 200, []);
  renderChatTab();
  expect(screen.getByText('History')).toBeTruthy();
  // The button appears only after the first load has finished, hence the waiting `findByText`; the
  // title above is there from the first render.
  fireEvent.press(await screen.findByText('Discover'));
  expect(screen.getByText('Find more to chat with!')).toBeTruthy();
  expect(App.globalState!.indexState.currentIndex).toBe(0);
  expect(App.globalState!.indexState.pageController.page).toBe(0);
});

test('rows show the name and the last message on one line; a reply updates them; a tap opens the chat', async () => {
  // The refresh of the list asks for several bots at once, a reply for a single one. The single
  // answer is Ava whatever the id, which is enough because only `a` is updated here.
  api.route = (req, res) => {
    if (req.url.startsWith('/api/bot/find-by-ids')) json(res, 200, [bot('a', 'Ava'), bot('b', 'Bea')]);
    else json(res, 200, bot('a', 'Ava'));
  };
  const long = 'A very long last message that goes on and on and certainly does not fit on one line of a phone screen';
  // One second older than `b`, so the list must start as b, a.
  await DBHelper.instance.db.runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', 'a', long, Date.now() - 1000);
  await DBHelper.instance.db.runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', 'b', 'hey', Date.now());
  renderChatTab();
  const rowA = await screen.findByTestId('recent-chat-a');
  expect(within(rowA).getByText(long).props.numberOfLines).toBe(1);
  expect(screen.getAllByTestId(/^recent-chat-/).map((row) => row.props.testID)).toEqual(['recent-chat-b', 'recent-chat-a']);

  await act(() => RecentChatBotDAO.update('a', 'Sure, see you at eight!'));
  expect(await screen.findByText('Sure, see you at eight!')).toBeTruthy();
  expect(screen.getAllByTestId(/^recent-chat-/).map((row) => row.props.testID)).toEqual(['recent-chat-a', 'recent-chat-b']);

  fireEvent.press(screen.getByTestId('recent-chat-b'));
  expect(await screen.findByTestId('pushed')).toHaveTextContent(`Home ${JSON.stringify({ bot: bot('b', 'Bea'), addToRecent: false })}`);
});

test('while the database opens the tab shows its waiting look; a failed open its retry, which loads the rows', async () => {
  api.route = (_req, res) => json(res, 200, [bot('a', 'Ava')]);
  await DBHelper.resetInstance();
  let release!: (held: boolean) => void;
  // Holds the opening until `release` is called. The promise executor runs synchronously, so
  // `release` is set before its first use. The mock answers one call only, which lets the later
  // `init` reach the real function.
  jest.spyOn(singleTab, 'claimDatabase').mockReturnValueOnce(new Promise<boolean>((resolve) => (release = resolve)));
  const opening = DBHelper.instance.init();
  renderChatTab();
  expect(screen.getByTestId('recent-loading')).toBeTruthy();
  await act(async () => {
    release(false);
    // The rejection is expected; it is swallowed here so that only the page's reaction decides the
    // test.
    await opening.catch(() => undefined);
  });
  expect(await screen.findByTestId('recent-failed')).toBeTruthy();

  await DBHelper.instance.init();
  // The row must be stored before the press, because the retry reads the table.
  await DBHelper.instance.db.runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', 'a', 'see you', Date.now());
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('see you')).toBeTruthy();
  expect(screen.queryByTestId('recent-loading')).toBeNull();
});
