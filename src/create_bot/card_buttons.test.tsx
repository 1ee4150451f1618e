/*
 * Runs the whole app and checks how the card buttons behave on screen. A card is written to disk
 * as a real PNG and queued as the next answer of the mocked picker; a press on the import button
 * then takes it through the real reading code into the form. The texts are read back from the
 * inputs by their labels. Preferences and database are opened once, while the app's global state
 * is set anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { cardPng, cardV2 } from '../../test/character_cards';
import { pictureFolder } from '../../test/picked_images';
import { openTestPrefs } from '../../test/prefs';
import { serveReferenceServer } from '../../test/reference_server';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { ClientConfig } from '../common/common_config';
import { Overlay } from '../common/overlay_store';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { DBHelper } from '../database/db_helper';
import { pickCardFile, type PickedFile } from '../platform/document_picker';
import { MyApp } from '../shell/my_app';

jest.mock('../platform/document_picker', () => {
  // Jest lifts this mock above the imports, so the factory has to load `fs` itself.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    pickCardFile: jest.fn(),
    pickedFileSize: async (file: PickedFile) => fs.statSync(file.uri).size,
    readPickedFile: async (file: PickedFile) => new Uint8Array(fs.readFileSync(file.uri)),
  };
});

serveReferenceServer();
const files = pictureFolder();

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
});

beforeEach(() => {
  App.deviceId = 'device-card-view-test';
  App.clientConfigNotifier.data = new ClientConfig();
  App.globalState = new GlobalState(new IndexState(0), new ProfileState('Ada'));
  jest.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  Overlay.closeAll();
  jest.restoreAllMocks();
});

/**
 * The queued answer serves one pick only, so call this before each press of the import button. The
 * size is left undefined, and the mock then takes it from the disk.
 */
function picks(name: string, greeting: string): void {
  const written = files.write(`${name}.png`, cardPng({ chara: cardV2({ name, description: `About ${name}`, first_mes: greeting }) }));
  jest.mocked(pickCardFile).mockResolvedValueOnce({ uri: written.uri, name: `${name}.png`, size: undefined });
}

async function openApp(): Promise<void> {
  render(<MyApp onRetry={() => undefined} />);
  await screen.findByTestId('route-page');
  App.uiReady = true;
}

/**
 * An input may be controlled or not, so `defaultValue` stands in when `value` is missing. An empty
 * `value` is still returned, because `??` passes over null and undefined only.
 */
const value = (label: string) => screen.getByLabelText(label).props.value ?? screen.getByLabelText(label).props.defaultValue;

test('from the Create tab a card opens the form filled, once; in the form a second card fills it again', async () => {
  await openApp();
  fireEvent.press(screen.getByRole('tab', { name: 'Create' }));
  picks('Wren', 'Hi {{user}}');
  // The async `act` lets the import's promises and the renders they cause finish before the form
  // is read.
  await act(async () => fireEvent.press(screen.getByText('Import a character card')));
  expect([value('Name'), value('Description'), value('Greeting')]).toEqual(['Wren', 'About Wren', 'Hi {{user}}']);
  expect(screen.queryByText('Export as character card')).toBeNull();

  picks('Ines', 'Hello.');
  await act(async () => fireEvent.press(screen.getByText('Import a character card')));
  expect([value('Name'), value('Greeting')]).toEqual(['Ines', 'Hello.']);

  // The card was handed to that form alone: the next new form is empty.
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  await act(async () => fireEvent.press(screen.getByText('Create Now')));
  expect(value('Name')).toBe('');
});

test('export is offered in the form of an own bot', async () => {
  await openApp();
  const bot = Bot.fromJson({ id: 'own', name: 'Mira', avatarUrl: '', bgImgUrl: '', desc: 'd', greeting: 'g', private: true });
  // The route takes the bot as plain JSON, not as a `Bot` instance.
  await act(async () => App.navigatorKey.navigate('CreateOrEditBot', { bot: bot.toJson() }));
  expect(screen.getByText('Export as character card')).toBeTruthy();
  expect(screen.getByText('Import a character card')).toBeTruthy();
});
