/*
 * Drives the bot form through the whole rendered app against a test server: presses and typed
 * texts go in, and the screen, the route stack, the toasts and the requests are checked.
 * Preferences and the database are opened once for the file, while the app's global state is
 * rebuilt before each test. The app has to be rendered before a test touches the navigator, and
 * the form is then reached from the Create tab or by navigating to it directly. The gallery is
 * mocked, so a picture is queued before the press that picks it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { pictureFolder } from '../../test/picked_images';
import { openTestPrefs } from '../../test/prefs';
import { serveReferenceServer } from '../../test/reference_server';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { ClientConfig, CommonConfig } from '../common/common_config';
import { Overlay } from '../common/overlay_store';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { DBHelper } from '../database/db_helper';
import { Api } from '../http/api';
import { pickGalleryImage } from '../platform/image_picker';
import { MyApp } from '../shell/my_app';

// Jest moves this call above the imports, so the factory cannot use an imported name and loads the
// disk reader with requireActual when it is called.
jest.mock('../platform/image_picker', () => ({
  pickGalleryImage: jest.fn(),
  readImageBytes: (image: never) => jest.requireActual('../../test/picked_images').readFromDisk(image),
}));

const ref = serveReferenceServer();
const pictures = pictureFolder();
let toasts: string[];

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
});

beforeEach(async () => {
  App.deviceId = 'device-form-view-test';
  App.clientConfigNotifier.data = new ClientConfig();
  // Starts at tab index 0, so the index 1 that the create test waits for at its end shows a real
  // change of tab.
  App.globalState = new GlobalState(new IndexState(0), new ProfileState('Ada'));
  toasts = [];
  jest.spyOn(Overlay, 'toast').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await App.initAliOSS();
  App.commonConfig = await CommonConfig.loadCommonConfig();
});

afterEach(() => {
  Overlay.closeAll();
  jest.restoreAllMocks();
});

/**
 * Waits for the first route page before setting uiReady; the navigator can be used from then on.
 */
async function openApp(): Promise<void> {
  render(<MyApp onRetry={() => undefined} />);
  await screen.findByTestId('route-page');
  App.uiReady = true;
}

/**
 * The bot travels as JSON, the shape the form's route expects. Without one the params are
 * undefined and the form opens in create mode.
 */
async function openForm(bot?: Bot): Promise<void> {
  await openApp();
  await act(async () => App.navigatorKey.navigate('CreateOrEditBot', bot ? { bot: bot.toJson() } : undefined));
}

/**
 * Listed from the bottom of the stack to the top. The root state exists only once the navigator is
 * mounted, so call this after openApp.
 */
const routeNames = () => App.navigatorKey.getRootState()!.routes.map((r) => r.name);

test('the Create tab opens a new, empty form at every tap; going back keeps nothing', async () => {
  await openApp();
  fireEvent.press(screen.getByRole('tab', { name: 'Create' }));
  expect(screen.getByText('Create Your AI Girlfriend')).toBeTruthy();
  expect(screen.getByText('Chat about anything with the girl of your dreams! 😍💥')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('Create Now')));
  expect(routeNames()).toEqual(['Root', 'CreateOrEditBot']);
  fireEvent.changeText(screen.getByLabelText('Name'), 'Half-typed');
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  expect(routeNames()).toEqual(['Root']);

  await act(async () => fireEvent.press(screen.getByText('Create Now')));
  // The inputs are uncontrolled, so defaultValue is the text the form started with: an empty one
  // shows that 'Half-typed' went away with the first form's state.
  expect(screen.getByLabelText('Name').props.defaultValue).toBe('');
  await act(async () => App.navigatorKey.goBack());
});

test('create: a missing field toasts; typed texts and a picked photo are saved and the chat replaces the form', async () => {
  await openForm();
  expect(screen.getByText('Create AI Girlfriend')).toBeTruthy();
  expect(screen.queryByLabelText('Delete')).toBeNull();

  // Nothing is filled in yet, but the toast names just the first missing field.
  fireEvent.press(screen.getByText('Save'));
  expect(toasts).toEqual(['Please enter Name']);

  fireEvent.changeText(screen.getByPlaceholderText("Girlfriend's name"), ' Lina ');
  fireEvent.changeText(screen.getByLabelText('Description'), 'Loves the sea.');
  fireEvent.changeText(screen.getByLabelText('Greeting'), 'Ahoy!');
  expect(screen.getByLabelText('Greeting').props.numberOfLines).toBe(3);
  expect(screen.queryByTestId('bot-form-photo-image')).toBeNull();
  jest.mocked(pickGalleryImage).mockResolvedValueOnce(pictures.write('pick/lina.png'));
  await act(async () => fireEvent.press(screen.getByLabelText('Choose a photo')));
  expect(screen.getByTestId('bot-form-photo-image').props.source).toEqual([{ uri: expect.stringContaining('lina.png') }]);

  const create = jest.spyOn(Api, 'createBot');
  fireEvent.press(screen.getByText('Save'));
  // The press does not wait for the save to end, so the overlay can be seen while the upload and
  // the request run.
  expect(await screen.findByText('Saving...')).toBeTruthy();
  await waitFor(() => expect(App.navigatorKey.getCurrentRoute()?.name).toBe('Home'));
  expect(screen.queryByText('Saving...')).toBeNull();
  expect(create.mock.calls[0]![0]).toMatchObject({ name: 'Lina', desc: 'Loves the sea.', greeting: 'Ahoy!' });
  expect(App.navigatorKey.getCurrentRoute()?.params).toMatchObject({ bot: { name: 'Lina', private: true }, addToRecent: true });
  // Replaced, not pushed over: going back leaves the chat for the screen below the form.
  expect(routeNames()).toEqual(['Root', 'Home']);
  // Leaving the new chat lands on the Chat tab.
  await waitFor(() => expect(App.globalState!.indexState.currentIndex).toBe(1));
});

test('edit: the bot fills the form; delete asks first, cancel keeps everything, continue deletes and closes', async () => {
  // Created under the device id set in beforeEach, which the delete further down uses too.
  const bot = await Api.createBot(
    { name: 'Noor', photo: `${App.commonConfig.ossBaseUrl}/catalogue/none.png`, greeting: 'Hi', desc: 'A painter.' },
    Bot.fromJson,
  );
  await openForm(bot);
  expect(screen.getByText('Edit AI Girlfriend')).toBeTruthy();
  expect(screen.getByLabelText('Name').props.defaultValue).toBe('Noor');
  expect(screen.getByTestId('bot-form-photo-image').props.source).toEqual([{ uri: bot.bgImgUrl }]);

  fireEvent.press(screen.getByLabelText('Delete'));
  expect(await screen.findByText('Confirm Action')).toBeTruthy();
  expect(screen.getByText('Once deleted, it cannot be restored. Are you sure you want to delete it?')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  await waitFor(() => expect(screen.queryByText('Confirm Action')).toBeNull());

  fireEvent.press(screen.getByLabelText('Delete'));
  fireEvent.press(await screen.findByText('Continue'));
  await waitFor(() => expect(App.navigatorKey.getCurrentRoute()?.name).toBe('Root'));
  expect(screen.queryByText('Confirm Action')).toBeNull();
  await ref.server.settle();
  // One delete for the whole test: the cancelled dialog sent none.
  expect(ref.server.count({ method: 'DELETE', path: `/api/bot/delete/${bot.id}`, status: 200 })).toBe(1);
});
