/*
 * Drives the form's state object through importing, saving and exporting character cards, without
 * rendering anything. The picker, the share sheet and the picture conversion are mocked, while the
 * card parsing, the text rules and the requests to the reference server run for real. `picks`
 * writes a file and queues it as the picker's next answer, toasts are collected in an array, and
 * the navigator records the bots that a save passes on. The last part closes the circle: an
 * exported card is picked again and must give the same texts.
 */
import { statSync, truncateSync } from 'node:fs';

import { cardChunksOf, cardPng, cardV2, cardV3, picturePng } from '../../test/character_cards';
import { pictureFolder } from '../../test/picked_images';
import { openTestPrefs } from '../../test/prefs';
import { serveReferenceServer } from '../../test/reference_server';
import { hasPngSignature } from '../base/png';
import { Bot, type BotJson } from '../bot/bot';
import { App } from '../common/common';
import { CommonConfig } from '../common/common_config';
import { Overlay } from '../common/overlay_store';
import { DBHelper } from '../database/db_helper';
import { Api } from '../http/api';
import { sharePng } from '../platform/card_file';
import { pickCardFile, readPickedFile, type PickedFile } from '../platform/document_picker';
import { pictureAsPng } from '../platform/png_picture';
import { BOT_TEXT_LIMITS } from './card_form';
import { CreateOrEditBotState, type BotFormNavigator } from './create_or_edit_bot_state';

// The system picker and the share sheet are native: files on the disk stand in for them.
jest.mock('../platform/document_picker', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    pickCardFile: jest.fn(),
    // The size the picker reported wins, and the disk is asked only when it is missing.
    pickedFileSize: async (file: PickedFile) => file.size ?? fs.statSync(file.uri).size,
    readPickedFile: jest.fn(async (file: PickedFile) => new Uint8Array(fs.readFileSync(file.uri))),
  };
});
jest.mock('../platform/image_picker', () => ({
  pickGalleryImage: jest.fn(),
  readImageBytes: (image: never) => jest.requireActual('../../test/picked_images').readFromDisk(image),
}));
// The answer 'shared' keeps a successful export silent, because `exportCard` shows its toast only
// for 'downloaded'.
jest.mock('../platform/card_file', () => ({ sharePng: jest.fn(async () => 'shared') }));
// Fetches the photo over HTTP as the phone does; only PNG photos are in these tests.
jest.mock('../platform/png_picture', () => ({
  pictureAsPng: jest.fn(async (uri: string) => {
    // A saved photo is an HTTP address and a picked one a path on the disk, so both kinds are
    // handled.
    const bytes = /^https?:/.test(uri)
      ? new Uint8Array(await (await fetch(uri)).arrayBuffer())
      : new Uint8Array(jest.requireActual<typeof import('node:fs')>('node:fs').readFileSync(uri));
    // Nothing is converted here, so a picture in another format has to fail instead of slipping
    // into a card as a PNG.
    if (!jest.requireActual<typeof import('../base/png')>('../base/png').hasPngSignature(bytes)) throw new Error('not a PNG');
    return bytes;
  }),
}));

const ref = serveReferenceServer();
const files = pictureFolder();

let toasts: string[];
/**
 * One object serves all the tests: `replace` appends the saved bot's JSON to `replaced`, which is
 * emptied before each test.
 */
const navigator: BotFormNavigator & { replaced: BotJson[] } = {
  replaced: [],
  replace(_name, params) {
    this.replaced.push(params.bot);
  },
  goBack() {},
};

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
});

beforeEach(async () => {
  App.deviceId = 'device-card-test';
  App.uiReady = true;
  toasts = [];
  navigator.replaced = [];
  // Also drops a queued pick that a test did not use, which would otherwise answer the picker in
  // the next one.
  jest.mocked(pickCardFile).mockReset();
  jest.spyOn(Overlay, 'toast').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await App.initAliOSS();
  App.commonConfig = await CommonConfig.loadCommonConfig();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives each written file its own folder, so two picks with the same name do not overwrite each
 * other.
 */
let fileCount = 0;

/** The next pick gives this file, written to the disk under `name`. */
function picks(bytes: Buffer, name = 'card.png'): PickedFile {
  const written = files.write(`${fileCount++}/${name}`, bytes);
  // The test gets the same object that the picker will return, so it can still change it before
  // the import, as the 50 MiB test does with `size`.
  const file = { uri: written.uri, name, size: bytes.length };
  jest.mocked(pickCardFile).mockResolvedValueOnce(file);
  return file;
}

const ownBot = (json: Partial<BotJson>) =>
  Bot.fromJson({ id: 'b1', name: 'Old', avatarUrl: '', bgImgUrl: '', desc: 'd', greeting: 'g', private: true, ...json });

const texts = (state: CreateOrEditBotState) => ({ name: state.name, desc: state.desc, greeting: state.greeting });

/**
 * The placeholders are spelled in different ways on purpose: `{{char}}` must become the name,
 * while `<USER>` and `{{User}}` must both end as `{{user}}`.
 */
const MIRA = {
  name: 'Mira',
  description: '{{char}} keeps the lighthouse.',
  personality: 'Calm, dry humour',
  scenario: '<USER> washes ashore.',
  first_mes: '*waves* Hello {{User}}, I am {{char}}.',
};

describe('importing a card into the form', () => {
  test('a PNG card fills the texts, its picture becomes the photo, and nothing is sent', async () => {
    const file = picks(cardPng({ chara: cardV2(MIRA) }), 'Mira card');
    const state = new CreateOrEditBotState();
    const redraw = jest.fn();
    state.addListener(redraw);
    // The count is taken after the server has settled, so that requests from the set-up are not
    // put down to the import.
    await ref.server.settle();
    const before = ref.server.served.length;

    await state.importCard();

    expect(texts(state)).toEqual({
      name: 'Mira',
      desc: 'Mira keeps the lighthouse.\n\nPersonality: Calm, dry humour\n\nScenario: {{user}} washes ashore.',
      greeting: '*waves* Hello {{user}}, I am Mira.',
    });
    // Named with an extension, so the upload sends it as a PNG.
    expect(state.pickedImage).toEqual({ uri: file.uri, path: 'Mira card.png' });
    // The version goes up once when a card fills the texts and stays at 0 after a failed or
    // cancelled import.
    expect(state.textsVersion).toBe(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Character card imported']);
    await ref.server.settle();
    expect(ref.server.served.length).toBe(before);
  });

  test('a JSON card fills the texts and keeps the photo the form has', async () => {
    picks(Buffer.from(JSON.stringify(cardV3({ name: 'Ines', description: 'A cartographer.', first_mes: 'Hi.' }))), 'ines.json');
    const state = new CreateOrEditBotState(ownBot({ bgImgUrl: 'https://example.test/old.jpg' }));
    await state.importCard();
    expect(texts(state)).toEqual({ name: 'Ines', desc: 'A cartographer.', greeting: 'Hi.' });
    // A JSON card brings no photo, so nothing counts as picked and the form still shows the
    // address it had.
    expect([state.pickedImage, state.photoUri]).toEqual([undefined, 'https://example.test/old.jpg']);
  });

  test('control characters go, newlines and tabs stay, and overlong texts are cut at a word and named in one toast', async () => {
    const long = 'word '.repeat(25_000); // 125,000 characters
    picks(
      cardPng({ chara: cardV2({ name: 'Na\u0000di\u0007a\u009f', description: `Line\r\none\tcol\u001b[0m\n${long}`, first_mes: long }) }),
    );
    const state = new CreateOrEditBotState();
    await state.importCard();

    expect(state.name).toBe('Nadia');
    // Only the escape character itself is removed, so the rest of the colour code, `[0m`, stays as
    // ordinary text.
    expect(state.desc.startsWith('Line\none\tcol[0m\nword word')).toBe(true);
    expect(state.desc.length).toBeLessThanOrEqual(BOT_TEXT_LIMITS.desc);
    // The first lines take 16 characters, 996 words with their spaces take 4980, and one more
    // "word" ends exactly at 5000. The next character is a space, so that word is kept.
    expect(state.desc.endsWith(' word')).toBe(true);
    expect(state.greeting.length).toBeLessThanOrEqual(BOT_TEXT_LIMITS.greeting);
    // Here index 4999 is a space and the last one within the limit, so the text is cut to 4999
    // characters.
    expect(state.greeting.length).toBeGreaterThan(BOT_TEXT_LIMITS.greeting - 5);
    expect(state.greeting.endsWith('word')).toBe(true);
    expect(toasts).toEqual(['Character card imported\nShortened to fit: Description and Greeting']);
  });

  const sound = cardPng({ chara: cardV2(MIRA) });
  // Each case queues its file in a function that the test calls, because a pick queued while the
  // table is built would be wiped by the reset in `beforeEach`.
  test.each<[string, () => void, string]>([
    ['a PNG without a card', () => void picks(picturePng()), 'This file is not a character card'],
    [
      'a wrong CRC',
      () => void picks(Buffer.concat([sound.subarray(0, -5), Buffer.from([0, 0, 0, 0, 0])])),
      'This character card is damaged',
    ],
    ['a PNG cut short', () => void picks(sound.subarray(0, sound.length >> 1)), 'This character card is damaged'],
    [
      'JSON that does not parse',
      () => void picks(Buffer.from('{"spec": "chara_card_v2", "data": {'), 'x.json'),
      'This character card is damaged',
    ],
    [
      'an unknown spec',
      () => void picks(cardPng({ chara: { spec: 'chara_card_v9', data: MIRA } })),
      'This kind of character card is not supported',
    ],
    [
      'the file cannot be read',
      () => {
        // The pick itself succeeds and only the reading fails; the case after this one covers a
        // failing picker. Both end in the same toast.
        picks(sound);
        jest.mocked(readPickedFile).mockRejectedValueOnce(new Error('EACCES'));
      },
      "Couldn't read this file",
    ],
    ['the picker fails', () => void jest.mocked(pickCardFile).mockRejectedValueOnce(new Error('no activity')), "Couldn't read this file"],
  ])('%s: one toast, and the form stays as it was', async (_name, arrange, toast) => {
    arrange();
    const state = new CreateOrEditBotState();
    // A text typed before the import shows that a failure does not clear the form.
    state.name = 'Kept';
    await state.importCard();
    expect(toasts).toEqual([toast]);
    expect([texts(state), state.pickedImage, state.textsVersion]).toEqual([{ name: 'Kept', desc: '', greeting: '' }, undefined, 0]);
  });

  test('a 50 MiB file is refused by its size, without being read', async () => {
    const file = picks(Buffer.alloc(0), 'huge.png');
    // Extends the empty file to 50 MiB on the disk, without building a buffer of that size in the
    // test.
    truncateSync(file.uri, 50 * 1024 * 1024);
    file.size = undefined; // the picker did not say: the file's own size is asked for
    expect(statSync(file.uri).size).toBe(50 * 1024 * 1024);
    // The mock is shared by the whole file, so reads from earlier tests must not count here.
    jest.mocked(readPickedFile).mockClear();
    const state = new CreateOrEditBotState();
    await state.importCard();
    expect(toasts).toEqual(['This file is too large for a character card']);
    expect(readPickedFile).not.toHaveBeenCalled();
  });

  test('a cancelled picker changes nothing and says nothing', async () => {
    jest.mocked(pickCardFile).mockResolvedValueOnce(undefined);
    const state = new CreateOrEditBotState();
    await state.importCard();
    expect([toasts, state.textsVersion]).toEqual([[], 0]);
  });

  test('a second tap while the picker is open, from the form or the tab, opens no second picker', async () => {
    let choose: (file: PickedFile | undefined) => void = () => undefined;
    // The promise runs its callback at once, so `choose` already resolves the picker when the
    // import starts.
    jest.mocked(pickCardFile).mockReturnValueOnce(new Promise((resolve) => (choose = resolve)));
    // Not awaited, so this import stays open at the picker. The second comes from another state
    // object and is still turned away, because the `importing` flag belongs to the module.
    const first = new CreateOrEditBotState().importCard();
    await new CreateOrEditBotState().importCard();
    // Ends the first import as cancelled. Left open, it would keep the flag set and later imports
    // in this file would return nothing.
    choose(undefined);
    await first;
    expect(pickCardFile).toHaveBeenCalledTimes(1);
  });

  test("an imported card still meets the form's checks when saved", async () => {
    // The card has no greeting, so the import succeeds and only saving is refused.
    picks(cardPng({ chara: cardV2({ name: 'Mute', description: 'Says nothing.' }) }));
    const state = new CreateOrEditBotState();
    await state.importCard();
    // Drops the import's own toast, so that just the one from saving is compared.
    toasts.length = 0;
    const create = jest.spyOn(Api, 'createBot');
    await state.save(navigator);
    expect(toasts).toEqual(['Please enter Greeting']);
    expect(create).not.toHaveBeenCalled();
  });
});

describe('export and import again', () => {
  test('a bot saved from a card exports as a version 2 card PNG that imports to the same texts', async () => {
    picks(cardPng({ chara: cardV2(MIRA) }));
    const form = new CreateOrEditBotState();
    await form.importCard();
    const create = jest.spyOn(Api, 'createBot');
    await form.save(navigator);
    // The card's PNG went up as the photo, as a PNG.
    expect(create.mock.calls[0]![0].photo).toMatch(/\/upload_custom\/[0-9a-f]{32}\/[0-9a-f-]{36}\.png$/);
    const saved = Bot.fromJson(navigator.replaced[0]);

    // A new form on the saved bot has no picked image, so the export has to work from what was
    // saved.
    const edit = new CreateOrEditBotState(saved);
    await edit.exportCard();
    expect(toasts).toEqual(['Character card imported']); // the share sheet speaks for itself
    const [bytes, fileName] = jest.mocked(sharePng).mock.calls[0]!;
    expect(fileName).toBe('Mira.png');
    expect(hasPngSignature(bytes)).toBe(true);
    expect(cardChunksOf(Buffer.from(bytes))).toEqual({ chara: expect.objectContaining({ spec: 'chara_card_v2' }) });

    picks(Buffer.from(bytes), fileName);
    const again = new CreateOrEditBotState();
    await again.importCard();
    // The texts stay the same on a second import: the name has already replaced `{{char}}`, and
    // personality and scenario are now part of the description, so their labels are not added
    // again.
    expect(texts(again)).toEqual({ name: saved.name, desc: saved.desc, greeting: saved.greeting });
  });

  test('a form without a photo exports a plain picture; a photo that cannot be fetched fails with a toast', async () => {
    const state = new CreateOrEditBotState(ownBot({ name: 'Plain' }));
    await state.exportCard();
    const [bytes] = jest.mocked(sharePng).mock.calls.at(-1)!;
    expect(cardChunksOf(Buffer.from(bytes))).toMatchObject({ chara: { data: { name: 'Plain', description: 'd', first_mes: 'g' } } });

    // The first export needed no photo and used the plain picture. This failure is queued for the
    // next one, which has a photo address and so asks for that picture.
    jest.mocked(pictureAsPng).mockRejectedValueOnce(new Error('404'));
    state.photoUrl = `${ref.server.origin}/missing.jpg`;
    await state.exportCard();
    expect(toasts).toEqual(["Couldn't make the character card"]);
  });
});
