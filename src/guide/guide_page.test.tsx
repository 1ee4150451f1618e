/*
 * Renders the whole guide page with its real GuidePageState and drives it as a user would: typing,
 * pressing Next, picking a card, going back. The bots come over HTTP from a reference server that
 * is started once for the file, while the global state, the preferences and the client
 * configuration are made new for each test. What is checked is what the screen shows, plus whether
 * a back press was left to the system.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { pointApiAt } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import { startReferenceServer, type ReferenceServer } from '../../test/reference_server';
import { App } from '../common/common';
import { ClientConfig } from '../common/common_config';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { colors } from '../controls/theme';
import { L10nProvider } from '../l10n/l10n';
import { GuidePage } from './guide_page';
import { GuidePageState } from './guide_state';

let reference: ReferenceServer;

beforeAll(async () => {
  reference = await startReferenceServer();
}, 60_000);

afterAll(() => reference?.close());

beforeEach(async () => {
  pointApiAt(reference.origin);
  await openTestPrefs();
  App.globalState = new GlobalState(new IndexState(0), new ProfileState());
  // Two steps, so that Next on the nickname leads to the bots instead of finishing the guide.
  App.clientConfig = new ClientConfig(2, 0);
  jest.spyOn(App, 'callOpenApp').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function renderGuide() {
  return render(
    <L10nProvider>
      <GuidePage />
    </L10nProvider>,
  );
}

const next = () => screen.getByTestId('guide-next');
/**
 * React Native's BackHandler listens for this device event; act lets the resulting redraw finish
 * before the test looks at the screen.
 */
const pressSystemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const borderOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

test('step 1 asks for a nickname in a focused field; Next waits for one that is not blank', () => {
  renderGuide();
  expect(screen.getByText('Great to meet you!')).toBeTruthy();
  expect(screen.getByText('How should I call you?')).toBeTruthy();
  const field = screen.getByPlaceholderText('Your Nickname');
  expect(field.props.autoFocus).toBe(true);
  expect(next()).toBeDisabled();

  fireEvent.changeText(field, '   ');
  expect(next()).toBeDisabled();
  fireEvent.changeText(field, ' Mia ');
  expect(next()).toBeEnabled();
});

test('step 2 shows the offered bots with the first one picked and behind the page; system back returns to step 1', async () => {
  // BackHandler calls exitApp when no listener takes the press, so this spy tells a press the
  // guide handled from one it left alone.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  renderGuide();
  fireEvent.changeText(screen.getByPlaceholderText('Your Nickname'), 'Mia');
  fireEvent.press(next());

  const cards = await screen.findAllByTestId(/^guide-bot-/, {}, { timeout: 10_000 });
  expect(cards.length).toBeGreaterThan(1);
  // The cards can be on screen a moment before the first one is picked, hence the wait.
  await waitFor(() => expect(cards[0]).toBeChecked());
  expect(borderOf(cards[0].props.testID)).toBe(colors.accent);
  const firstPicture = screen.getByTestId('guide-background').props.source;

  fireEvent.press(cards[1]);
  expect(screen.getAllByTestId(/^guide-bot-/)[1]).toBeChecked();
  expect(screen.getAllByTestId(/^guide-bot-/)[0]).not.toBeChecked();
  expect(screen.getByTestId('guide-background').props.source).not.toEqual(firstPicture);
  expect(next()).toBeEnabled();

  pressSystemBack();
  expect(screen.getByPlaceholderText('Your Nickname').props.value).toBe('Mia');
  // Going back also drops the pick, and without a picked bot there is no background picture.
  expect(screen.queryByTestId('guide-background')).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();

  pressSystemBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('leaving the guide stops its bot-list retries', () => {
  // The page creates its own state object, so the spy has to sit on the prototype.
  const dispose = jest.spyOn(GuidePageState.prototype, 'dispose');
  const { unmount } = renderGuide();
  expect(dispose).not.toHaveBeenCalled();
  unmount();
  expect(dispose).toHaveBeenCalledTimes(1);
});
