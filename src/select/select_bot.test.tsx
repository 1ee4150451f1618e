/*
 * Renders the Discover tab in a native stack against a local HTTP server and checks what its
 * cells, retry views and footer show. The server's answers, or an origin that refuses, are set up
 * before `renderDiscover`, because the first page is requested on mount; `laidOut` follows where a
 * test needs cells. Further pages come when a test fires `endReached` by hand. The other two
 * routes draw `Pushed`, so a navigation is checked as plain text.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { json, pointApiAt, refusedOrigin, serveTestApi } from '../../test/http_server';
import { fakeNetwork } from '../../test/network';
import type { BotJson } from '../bot/bot';
import { App } from '../common/common';
import { MaterialCommunityIcons } from '../controls/icons';
import { BotChangeEvent } from '../event/event';
import * as l10n from '../l10n/l10n';
import { L10nProvider } from '../l10n/l10n';
import { analyticsRecorder } from '../platform/recording_sink';
import type { RootStackParamList } from '../shell/navigation';
import { SelectBot } from './select_bot';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for a pushed screen: shows its route and what it was handed. */
function Pushed() {
  // The params are compared as JSON text, so the order of the keys counts as well as their values.
  const route = useRoute();
  return <Text testID="pushed">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

function renderDiscover() {
  render(
    <L10nProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={SelectBot} />
          <Stack.Screen name="Home" component={Pushed} />
          <Stack.Screen name="CreateOrEditBot" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
    </L10nProvider>,
  );
}

/** The grid draws once it knows its width. */
async function laidOut() {
  await act(async () =>
    fireEvent(await screen.findByTestId('bot-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 800 } } }),
  );
}

/**
 * `extra` is spread last, so it overrides the defaults; an overridden key keeps its place, which
 * keeps the JSON text comparable with what `Pushed` prints.
 */
const bot = (id: string, extra: Partial<BotJson> & Record<string, unknown> = {}) => ({
  id,
  name: `Bot ${id}`,
  avatarUrl: `https://cdn.test/${id}.png`,
  bgImgUrl: `https://cdn.test/${id}-bg.png`,
  desc: 'd',
  greeting: 'Hi',
  hotStr: '12.5k',
  private: false,
  ...extra,
});

const api = serveTestApi();
fakeNetwork();

beforeEach(() => {
  App.deviceId = 'device-discover';
  // The recorder is shared by the tests, and they compare its whole event list, so events left
  // from an earlier test would fail the next.
  analyticsRecorder().clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the cells', () => {
  beforeEach(() => {
    // Removes the key altogether, so the server's JSON has no `hotStr` rather than an empty one.
    const { hotStr: _, ...withoutHot } = bot('plain');
    // Only page 0 has bots; a later page answers an empty list, which ends the catalogue.
    api.route = (req, res) =>
      json(res, 200, req.url.endsWith('page=0') ? [withoutHot, bot('mine', { private: true, name: 'My own bot' })] : []);
  });

  test('a bot without "hotStr" shows "1k"; the own bot shows the edit button instead, which opens the form', async () => {
    renderDiscover();
    expect(screen.getByText('Discover')).toBeTruthy();
    await laidOut();
    const plain = await screen.findByTestId('bot-plain');
    expect(within(plain).getByText('1k')).toBeTruthy();
    expect(
      within(plain)
        .UNSAFE_getAllByType(MaterialCommunityIcons)
        .map((icon) => icon.props.name),
    ).toEqual(['fire']);
    expect(within(plain).queryByLabelText('Edit AI Girlfriend')).toBeNull();

    const mine = screen.getByTestId('bot-mine');
    expect(within(mine).queryByText('12.5k')).toBeNull();
    expect(within(mine).UNSAFE_queryAllByType(MaterialCommunityIcons)).toEqual([]);
    // Beside the cell's own button, not inside it: nested buttons are one control to a screen reader.
    expect(within(within(mine).getByRole('button', { name: 'My own bot' })).queryByLabelText('Edit AI Girlfriend')).toBeNull();
    fireEvent.press(within(mine).getByLabelText('Edit AI Girlfriend'));
    expect(await screen.findByTestId('pushed')).toHaveTextContent(
      `CreateOrEditBot ${JSON.stringify({ bot: bot('mine', { private: true, name: 'My own bot' }) })}`,
    );
    expect(analyticsRecorder().events('firebase')).toEqual([]);
  });

  test('choosing a bot opens its chat, not added to the recent chats, and logs one "select_bot"', async () => {
    renderDiscover();
    await laidOut();
    fireEvent.press(within(await screen.findByTestId('bot-plain')).getByRole('button', { name: 'Bot plain' }));
    // The server sent no `hotStr`, yet the chat is handed '1k': the default belongs to the record
    // passed on, not just to the cell's drawing.
    expect(await screen.findByTestId('pushed')).toHaveTextContent(
      `Home ${JSON.stringify({ bot: bot('plain', { hotStr: '1k' }), addToRecent: false })}`,
    );
    // Gives a second event time to arrive, so that the exact list below proves there was just one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(analyticsRecorder().events('firebase')).toEqual([{ name: 'select_bot', parameters: { bot_id: 'plain' } }]);
  });
});

describe('what the grid shows besides its bots', () => {
  test('an empty catalogue says "Nothing here"', async () => {
    api.route = (_req, res) => json(res, 200, []);
    renderDiscover();
    expect(await screen.findByText('Nothing here')).toBeTruthy();
    // An empty page 0 already is the end, so page 1 is not asked for.
    expect(api.server.requests).toHaveLength(1);
  });

  test('a failed first page shows the retry view; "Reload" brings the grid', async () => {
    api.route = (_req, res) => json(res, 503, { code: 503, message: 'Down for a moment' });
    renderDiscover();
    // Checked without waiting: the loading view is there from the first render, before the server
    // has answered.
    expect(screen.getByTestId('bot-list-loading')).toBeTruthy();
    expect(await screen.findByText('Load failed, please check network')).toBeTruthy();
    expect(api.toasts).toEqual(['Down for a moment']);

    api.route = (req, res) => json(res, 200, req.url.endsWith('page=0') ? [bot('a')] : []);
    fireEvent.press(screen.getByText('Reload'));
    await laidOut();
    expect(await screen.findByTestId('bot-a')).toBeTruthy();
  });

  test('a first page that got no answer says the app is offline, and "Retry" brings the grid once the server is back', async () => {
    // No answer comes from this origin, so the request fails without an HTTP status; that is what
    // tells the offline view from the retry view a 503 gets.
    pointApiAt(await refusedOrigin());
    renderDiscover();
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.queryByText('Load failed, please check network')).toBeNull();

    pointApiAt(api.server.origin);
    api.route = (req, res) => json(res, 200, req.url.endsWith('page=0') ? [bot('a')] : []);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await laidOut();
    expect(await screen.findByTestId('bot-a')).toBeTruthy();
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  test('the footer loads the next page, says when that failed, and is empty at the end', async () => {
    // Read at each request, so flipping it later changes the answer to page 1 without a new route.
    let failPage1 = true;
    api.route = (req, res) => {
      // For '/api/bot/list?page=1' the split leaves '1', so `page` is 1; pages 0 and 1 hold one
      // bot each and page 2 is empty.
      const page = Number(req.url.split('page=')[1]);
      if (page === 1 && failPage1) return json(res, 500, { code: 500, message: 'Try later' });
      json(res, 200, page < 2 ? [bot(`p${page}`)] : []);
    };
    renderDiscover();
    await laidOut();
    await screen.findByTestId('bot-p0');
    // No request for page 1 is out yet; the footer already says this because the end has not been
    // reached.
    expect(screen.getByText('loading...')).toBeTruthy();

    const grid = screen.getByTestId('bot-grid');
    await act(async () => fireEvent(grid, 'endReached', { distanceFromEnd: 0 }));
    expect(await screen.findByText('load failed,try again.')).toBeTruthy();
    failPage1 = false;
    fireEvent.press(screen.getByText('load failed,try again.'));
    await act(async () => fireEvent(grid, 'endReached', { distanceFromEnd: 0 }));
    expect(screen.getByText('load failed,try again.')).toBeTruthy();
    // The route would now answer page 1, so two requests in total mean that neither the tap nor
    // the second `endReached` asked again after the failure.
    expect(api.server.requests.map((r) => r.url)).toEqual(['/api/bot/list?page=0', '/api/bot/list?page=1']);

    // A bot change starts again from page 0, and the end of the catalogue leaves the footer empty.
    App.eventBus.fire(new BotChangeEvent(BotChangeEvent.updated));
    await waitFor(() => expect(api.server.requests).toHaveLength(3));
    await screen.findByTestId('bot-p0');
    await act(async () => fireEvent(screen.getByTestId('bot-grid'), 'endReached', { distanceFromEnd: 0 }));
    await screen.findByTestId('bot-p1');
    await act(async () => fireEvent(screen.getByTestId('bot-grid'), 'endReached', { distanceFromEnd: 0 }));
    expect(await screen.findByTestId('bot-list-end')).toBeTruthy();
    expect(screen.queryByText('loading...')).toBeNull();
    // Drops the two requests from before the change; what is left shows the reload starting at
    // page 0 and going one page per `endReached`.
    expect(api.server.requests.map((r) => r.url).slice(2)).toEqual([
      '/api/bot/list?page=0',
      '/api/bot/list?page=1',
      '/api/bot/list?page=2',
    ]);
  });
});

test('a new page or a new footer redraws no cell already shown', async () => {
  api.route = (req, res) => {
    const page = Number(req.url.split('page=')[1]);
    json(res, 200, page < 2 ? [bot(`p${page}a`), bot(`p${page}b`)] : []);
  };
  // Every cell reads the catalogue as it draws: the calls count the cells drawn.
  const drawn = jest.spyOn(l10n, 'useL10n');
  renderDiscover();
  await laidOut();
  await screen.findByTestId('bot-p0b');
  drawn.mockClear();
  await act(async () => fireEvent(screen.getByTestId('bot-grid'), 'endReached', { distanceFromEnd: 0 }));
  await screen.findByTestId('bot-p1b');
  await act(async () => fireEvent(screen.getByTestId('bot-grid'), 'endReached', { distanceFromEnd: 0 }));
  await screen.findByTestId('bot-list-end');
  // The two cells of page 1 make one call each; redrawing the two of page 0 as well would give 4.
  // `SelectBot` itself reads the catalogue too, so a redraw of the whole tab would also show.
  expect(drawn).toHaveBeenCalledTimes(2);
});
