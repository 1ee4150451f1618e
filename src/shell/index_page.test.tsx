/*
 * Runs the app's root, and once the shell alone, over test preferences, a database and mocked
 * device locales. `start` has to come before `render`: it opens the storage, reads the cached
 * client configuration and installs the `App.globalState` that the shell works from. The nickname
 * decides what appears, the first-run guide or the tabs. Tests then press tabs or fire bot events,
 * and read the result from the global state and the rendered pages.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openTestPrefs, type HeldBackend } from '../../test/prefs';
import { stopAllRetries } from '../base/retry';
import { App } from '../common/common';
import { ClientConfig } from '../common/common_config';
import { AppKit } from '../common/kit';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { DBHelper } from '../database/db_helper';
import { BotChangeEvent } from '../event/event';
import { L10nProvider } from '../l10n/l10n';
import { applyUiLocale, getLocales, type DeviceLocale } from '../platform/localization';
import { IndexPage } from './index_page';
import { MyApp } from './my_app';

// The other tabs are features of their own: here they are small screens, one with state to keep.
function MockDiscover() {
  // Local state, so a tap count that survives a tab switch proves the screen was not built anew.
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>discover taps: {taps}</Text>
    </Pressable>
  );
}
function mockScreen(name: string) {
  return function MockScreen() {
    return <Text>{name}</Text>;
  };
}
// Jest lifts these calls above the imports, and their factories may use variables of this file
// only if the names begin with `mock`, in either case; as function declarations the two helpers
// already exist by then.
jest.mock('../select/select_bot', () => ({ SelectBot: MockDiscover }));
jest.mock('../recent_chat/recent_chat_page', () => ({ RecentChatBotPage: mockScreen('recent chats') }));
jest.mock('../create_bot/create_bot_index', () => ({ CreateBotIndex: mockScreen('create') }));
// Device locales and the layout direction are native.
jest.mock('../platform/localization', () => ({
  getLocales: jest.fn(),
  addLocalesListener: jest.fn(() => () => undefined),
  applyUiLocale: jest.fn(() => false),
}));

const english: DeviceLocale = { languageTag: 'en-US', languageCode: 'en', scriptCode: null, regionCode: 'US' };
let backend: HeldBackend;

/**
 * An empty nickname stands for a first run and brings the guide; 'Ada' brings the tabs.
 */
async function start({ nickname = '', prefs = {} }: { nickname?: string; prefs?: Record<string, string> } = {}): Promise<GlobalState> {
  backend = await openTestPrefs(prefs);
  await DBHelper.instance.init();
  // Needs the preferences open, as the cached configuration is read from them; its `indexPage`
  // then sets the starting tab.
  App.clientConfigNotifier.data = ClientConfig.getCacheOrDef();
  App.globalState = new GlobalState(new IndexState(App.clientConfigNotifier.data.indexPage), new ProfileState(nickname));
  return App.globalState;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * `TabItem` sets `aria-selected`, which React Native turns into `accessibilityState`.
 */
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;
// The page the pager shows is the one left in the reading order.
// The tint and size each bar icon is drawn with.
const icons = () =>
  screen.getAllByRole('tab').map((t) => {
    // A string type marks a native element rather than a component, and `vbWidth` picks the SVG
    // root among them, where the colour and size arrive.
    const svg = t.findAll((n: ReturnType<typeof screen.getByRole>) => typeof n.type === 'string' && n.props.vbWidth !== undefined)[0]!;
    return [svg.props.color, svg.props.width, svg.props.height];
  });
/**
 * Gives a list instead of one index, so no shown page, or two of them, would fail as well. Hidden
 * pages have to be included in the lookup, or it would not find them.
 */
const shownPage = () =>
  [0, 1, 2, 3].filter(
    (i) => screen.getByTestId(`tab-page-${i}`, { includeHiddenElements: true }).props.importantForAccessibility !== 'no-hide-descendants',
  );

beforeEach(() => {
  jest.mocked(getLocales).mockReturnValue([english]);
  // A static flag that an earlier render may have left true; the test of dropped toasts needs it
  // false.
  App.uiReady = false;
});

afterEach(() => {
  // The guide's finish announces the installation again; that loop would outlive the test.
  stopAllRetries();
  App.globalState = undefined;
  jest.restoreAllMocks();
});

describe('root route', () => {
  test('a first run shows the guide; storing a nickname brings up the shell without a restart', async () => {
    await start();
    render(<MyApp onRetry={() => undefined} />);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    fireEvent.changeText(await screen.findByLabelText('Your Nickname'), '  Ada  ');
    fireEvent.press(screen.getByText('Next'));

    expect(await screen.findByRole('tab', { name: 'Profile' })).toBeTruthy();
    expect(screen.queryByLabelText('Your Nickname')).toBeNull();
    // The spaces typed around the name are gone before it is stored.
    expect(JSON.parse(backend.stored.get('profile_setting')!)).toEqual({ nickname: 'Ada' });
  });

  test('toasts asked for before the first frame are dropped, later ones show', async () => {
    await start({ nickname: 'Ada' });
    AppKit.showToast('too early');
    render(<MyApp onRetry={() => undefined} />);
    await waitFor(() => expect(App.uiReady).toBe(true));
    act(() => AppKit.showToast('in time'));
    expect(screen.getByTestId('toast')).toHaveTextContent('in time');
    expect(screen.queryByText('too early')).toBeNull();
  });

  test('a device whose languages are all unsupported gets Arabic, right to left', async () => {
    jest.mocked(getLocales).mockReturnValue([{ languageTag: 'ru-RU', languageCode: 'ru', scriptCode: null, regionCode: 'RU' }]);
    await start();
    render(<MyApp onRetry={() => undefined} />);
    expect(await screen.findByLabelText('اسم الشهرة الخاص بك')).toBeTruthy();
    expect(screen.getByText('التالي')).toBeTruthy();
    expect(jest.mocked(applyUiLocale)).toHaveBeenLastCalledWith({ languageTag: 'ar', rtl: true });
  });
});

describe('tab shell', () => {
  test('opens on the tab of the cached client configuration', async () => {
    await start({ nickname: 'Ada', prefs: { clientConfig: JSON.stringify({ guideStepV2: 1, indexPage: 2 }) } });
    render(<MyApp onRetry={() => undefined} />);
    await screen.findByRole('tab', { name: 'Create' });
    expect(selectedTab()).toBe('Create');
    expect(shownPage()).toEqual([2]);
  });

  test('the bar switches pages; each screen keeps its state across switches', async () => {
    const state = await start({ nickname: 'Ada' });
    render(<MyApp onRetry={() => undefined} />);
    fireEvent.press(await screen.findByText('discover taps: 0'));

    fireEvent.press(tab('Chat'));
    expect([state.indexState.currentIndex, selectedTab(), shownPage()]).toEqual([1, 'Chat', [1]]);
    expect(icons()).toEqual([
      ['#7A7B7F', 28, 28],
      ['#725FFB', 28, 28],
      ['#7A7B7F', 28, 28],
      ['#7A7B7F', 28, 28],
    ]);
    fireEvent.press(tab('Profile'));
    expect([selectedTab(), shownPage()]).toEqual(['Profile', [3]]);
    fireEvent.press(tab('Discover'));
    expect(shownPage()).toEqual([0]);
    expect(screen.getByText('discover taps: 1')).toBeTruthy();
  });

  // Starting from Profile, tab 3, makes the jump of a created bot to Chat, tab 1, visible, while
  // the other kinds must leave 3 as it is.
  test.each([
    [BotChangeEvent.created, 1],
    [BotChangeEvent.updated, 3],
    [BotChangeEvent.deleted, 3],
  ])('a bot change of kind %i leaves the shell on tab %i once delivered', async (kind, expected) => {
    const state = await start({ nickname: 'Ada' });
    render(<MyApp onRetry={() => undefined} />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));

    App.eventBus.fire(new BotChangeEvent(kind));
    // Delivery comes in a later turn of the event loop.
    expect(state.indexState.currentIndex).toBe(3);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(state.indexState.currentIndex).toBe(expected);
    expect(shownPage()).toEqual([expected]);
  });

  test('redraws only when the tab changes; its subscription ends with it', async () => {
    const state = await start({ nickname: 'Ada' });
    let renders = 0;
    const view = render(
      <SafeAreaProvider>
        <L10nProvider>
          <Profiler id="shell" onRender={() => renders++}>
            <IndexPage />
          </Profiler>
        </L10nProvider>
      </SafeAreaProvider>,
    );
    // The baseline is taken after mounting, so only the redraws that follow count.
    const first = renders;

    // Discover is already open, and the nickname is not what the shell selects from the state, so
    // both updates pass without a redraw.
    fireEvent.press(tab('Discover'));
    act(() => state.update((s) => (s.profile.nickname = 'Grace')));
    expect(renders).toBe(first);

    fireEvent.press(tab('Create'));
    // The bar and the pager listen separately, yet both changes fall into one commit.
    expect(renders).toBe(first + 1);

    view.unmount();
    App.eventBus.fire(new BotChangeEvent(BotChangeEvent.created));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A live subscription would have moved the shell to Chat, 1; it stays on Create, 2.
    expect(state.indexState.currentIndex).toBe(2);
  });
});
