/*
 * Tests the form's state object without drawing the form, against a test server that records the
 * requests it has served. A fake navigator, a toast spy and an event listener collect what the
 * state does, so one test can check requests, messages, navigation and events together. The
 * listener and the recent chats list are set up once for the file, while the collecting arrays are
 * renewed before each test. A test that first creates a bot clears what that left behind, and one
 * that reads the events first waits for the bus to deliver them.
 */
import { pictureFolder, PNG_BYTES } from '../../test/picked_images';
import { openTestPrefs } from '../../test/prefs';
import { serveReferenceServer } from '../../test/reference_server';
import { Bot, type BotJson } from '../bot/bot';
import { App } from '../common/common';
import { CommonConfig } from '../common/common_config';
import { Overlay } from '../common/overlay_store';
import { DBHelper } from '../database/db_helper';
import { BotChangeEvent } from '../event/event';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import { Api } from '../http/api';
import { pickGalleryImage } from '../platform/image_picker';
import { RecentChatBotState } from '../recent_chat/recent_chat_state';
import { CreateOrEditBotState, type BotFormNavigator } from './create_or_edit_bot_state';

// Just the choice of a picture is faked: the bytes still come from a file on disk, so the size and
// extension checks of the bucket can be tested.
jest.mock('../platform/image_picker', () => ({
  pickGalleryImage: jest.fn(),
  readImageBytes: (image: never) => jest.requireActual('../../test/picked_images').readFromDisk(image),
}));

const ref = serveReferenceServer();
const pictures = pictureFolder();

let toasts: string[];
let events: number[];
let recentChats: RecentChatBotState;
/**
 * A working navigator for the state that also keeps the bots it was sent to the chat with and how
 * often it was closed.
 */
let navigator: BotFormNavigator & { replaced: BotJson[]; closed: number };

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
  recentChats = new RecentChatBotState(); // the list hears of every row written from now on
  // Registered once. The callback reads the variable at each event, so it follows the new array
  // that beforeEach assigns.
  App.eventBus.on(BotChangeEvent, (event) => events.push(event.kind));
});

beforeEach(async () => {
  App.deviceId = 'device-form-test';
  App.uiReady = true;
  toasts = [];
  events = [];
  navigator = {
    replaced: [],
    closed: 0,
    // Runs inside save, whose catch would log a failed expectation here and carry on. Such a
    // failure shows up in the tests as a missing entry in `replaced`, because the push comes last.
    replace(name, params) {
      expect(name).toBe('Home');
      expect(params.addToRecent).toBe(true);
      this.replaced.push(params.bot);
    },
    // Written as a method because it counts through `this`; the state has to call it on the
    // navigator object.
    goBack() {
      this.closed++;
    },
  };
  jest.spyOn(Overlay, 'toast').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await App.initAliOSS();
  App.commonConfig = await CommonConfig.loadCommonConfig();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the list held in memory, not the database; the delete test checks both.
 */
const shownIds = () => recentChats.entries.map((entry) => entry.row.id);

/** The bot's chat as the recent chats list has it, after its greeting was stored. */
async function inRecentChats(bot: Bot): Promise<void> {
  // Storing the greeting writes the bot's row, and the list created in beforeAll picks it up a
  // little later.
  await RecentChatBotDAO.update(bot.id, bot.greeting);
  // Polls up to 500 times at 10 ms, about 5 seconds, and then lets the expectation below report
  // the missing bot.
  for (let i = 0; i < 500 && !shownIds().includes(bot.id); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(shownIds()).toContain(bot.id);
}

/** Lets the event bus deliver. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default texts have blanks around them, so a test that saves them also checks the trimming.
 * An empty string passed in is kept, because ?? replaces only null and undefined; the
 * missing-greeting case needs that.
 */
function filled(state: CreateOrEditBotState, texts: Partial<Record<'name' | 'desc' | 'greeting', string>> = {}): CreateOrEditBotState {
  state.name = texts.name ?? '  Mira  ';
  state.desc = texts.desc ?? ' A quiet librarian. ';
  state.greeting = texts.greeting ?? '\nHello, {{user}}!\t';
  return state;
}

/**
 * The default path has a dot in its folder and an upper-case extension: the upload must take
 * '.JPG' from the file name and keep its case.
 */
async function pick(state: CreateOrEditBotState, file = 'album.2024/photo.JPG'): Promise<void> {
  jest.mocked(pickGalleryImage).mockResolvedValueOnce(pictures.write(file));
  await state.pickImage();
}

/**
 * Goes through a real save, so it also leaves an entry in `replaced` and a created event. Waiting
 * for delivery here means the caller can clear the events without a late one arriving afterwards.
 */
async function createdBot(name = 'Own bot'): Promise<Bot> {
  const state = filled(new CreateOrEditBotState(), { name });
  await pick(state, 'seed.png');
  await state.save(navigator);
  await delivered();
  return Bot.fromJson(navigator.replaced.at(-1));
}

async function requestsDuring(action: () => Promise<void>) {
  // Lets earlier requests finish first, so they fall before `from` and are not counted as the
  // action's.
  await ref.server.settle();
  const from = ref.server.served.length;
  await action();
  // Catches requests that the action started without waiting for them. Random upload names and the
  // device folder are then replaced by placeholders, while bot ids stay in the paths, as the
  // update and delete tests expect.
  await ref.server.settle();
  // The device's own upload folder is a digest of its id.
  return ref.server.served
    .slice(from)
    .map(
      (r) =>
        `${r.method} ${r.path.replace(/[0-9a-f-]{36}/g, '<uuid>').replace(/\/upload_custom\/[0-9a-f]{32}\//, '/upload_custom/<device>/')} ${r.status}`,
    );
}

describe('checks before saving', () => {
  // The columns are the test's name, the texts that differ from the defaults, whether a photo is
  // picked, and the toast. The first row lacks everything, which shows that the check stops at the
  // first gap.
  test.each([
    ['a name of spaces stops at the name, whatever else is missing', { name: '   ', desc: '', greeting: '' }, false, 'Please enter Name'],
    ['no description', { desc: ' \n ' }, true, 'Please enter Description'],
    ['no greeting', { greeting: '' }, true, 'Please enter Greeting'],
    ['all texts and no photo', {}, false, 'Please enter Photo'],
  ])('%s', async (_name, texts, withPhoto, toast) => {
    const state = filled(new CreateOrEditBotState(), texts);
    if (withPhoto) await pick(state);
    // Spied on to show that the check comes before the overlay opens, so a missing field causes no
    // flicker.
    const loading = jest.spyOn(Overlay, 'showLoading');
    expect(await requestsDuring(() => state.save(navigator))).toEqual([]);
    expect(toasts).toEqual([toast]);
    expect(loading).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  test('create: the picture is uploaded, the bot created with the trimmed texts, and the form replaced by its chat', async () => {
    const state = filled(new CreateOrEditBotState());
    await pick(state);
    const hide = jest.fn();
    // Returns our own hide function, so the test can count how often the overlay is closed.
    const loading = jest.spyOn(Overlay, 'showLoading').mockReturnValue(hide);
    const create = jest.spyOn(Api, 'createBot');

    // The order matters: upload credentials first, then the picture, then the bot, whose form
    // needs the picture's URL.
    expect(await requestsDuring(() => state.save(navigator))).toEqual([
      'GET /api/ali-oss/sts 200',
      'PUT /upload_custom/<device>/<uuid>.JPG 200',
      'POST /api/bot/create 200',
    ]);
    expect(loading).toHaveBeenCalledWith('Saving...');
    expect(hide).toHaveBeenCalledTimes(1);
    const form = create.mock.calls[0]![0];
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(Object.keys(form)).toEqual(['name', 'photo', 'greeting', 'desc']);
    expect(form).toEqual({
      name: 'Mira',
      photo: expect.stringMatching(new RegExp(`^${App.commonConfig.ossBaseUrl}/${App.commonConfig.ossUserUploadDir}[0-9a-f-]{36}\\.JPG$`)),
      greeting: 'Hello, {{user}}!',
      desc: 'A quiet librarian.',
    });
    expect(navigator.replaced).toHaveLength(1);
    expect(navigator.replaced[0]).toMatchObject({ name: 'Mira', private: true, greeting: 'Hello, {{user}}!' });
    // The event is fired during the save but reaches listeners later, so reading the array without
    // this wait could find it empty.
    await delivered();
    expect(events).toEqual([BotChangeEvent.created]);
    expect(toasts).toEqual([]);
  });

  test("edit without a new picture uploads nothing and sends the bot's photo", async () => {
    const bot = await createdBot('Before');
    // Drops what createdBot left, so index 0 below is the entry of the update.
    navigator.replaced.length = 0;
    events.length = 0;
    const state = new CreateOrEditBotState(bot);
    expect([state.name, state.desc, state.greeting, state.photoUrl]).toEqual([bot.name, bot.desc, bot.greeting, bot.bgImgUrl]);
    // The other texts stay as loaded, and the space at the end must be gone in the request.
    state.name = 'After ';
    const update = jest.spyOn(Api, 'updateBot');

    // With no picked picture the upload step is skipped, so neither credentials nor a PUT are
    // requested.
    expect(await requestsDuring(() => state.save(navigator))).toEqual([`PUT /api/bot/update/${bot.id} 200`]);
    expect(update.mock.calls[0]![1]).toEqual({ name: 'After', photo: bot.bgImgUrl, greeting: bot.greeting, desc: bot.desc });
    expect(navigator.replaced[0]).toMatchObject({ id: bot.id, name: 'After', bgImgUrl: bot.bgImgUrl });
    await delivered();
    expect(events).toEqual([BotChangeEvent.updated]);
  });

  test('upload succeeds and create fails: the box shows the upload, and the next save sends it without uploading again', async () => {
    // The form does not limit the length, so 101 characters pass its own check and are refused by
    // the server, after the upload has already succeeded.
    const state = filled(new CreateOrEditBotState(), { name: 'x'.repeat(101) });
    await pick(state);
    const hide = jest.fn();
    jest.spyOn(Overlay, 'showLoading').mockReturnValue(hide);
    const redraw = jest.fn();
    state.addListener(redraw);

    expect(await requestsDuring(() => state.save(navigator))).toEqual([
      'GET /api/ali-oss/sts 200',
      'PUT /upload_custom/<device>/<uuid>.JPG 200',
      'POST /api/bot/create 400',
    ]);
    expect(toasts).toHaveLength(1); // the API client's
    expect(hide).toHaveBeenCalledTimes(1);
    expect(navigator.replaced).toEqual([]);
    // The picked picture is dropped as soon as its upload succeeds, before the create call, so the
    // failure of that call does not bring it back.
    expect(state.pickedImage).toBeUndefined();
    expect(state.photoUri).toBe(state.photoUrl);
    expect(redraw).toHaveBeenCalled();
    const uploaded = state.photoUrl;
    expect(uploaded).toMatch(/\/upload_custom\/[0-9a-f]{32}\/[0-9a-f-]{36}\.JPG$/);

    state.name = 'Mira';
    // One request instead of three: the photo URL from the failed save is sent again.
    expect(await requestsDuring(() => state.save(navigator))).toEqual(['POST /api/bot/create 200']);
    expect(navigator.replaced[0]).toMatchObject({ name: 'Mira', bgImgUrl: uploaded });
    expect(hide).toHaveBeenCalledTimes(2);
  });

  // Past the bucket's limit of 10 MiB, and a PNG all the same: the bucket looks at the size.
  const OVER_LIMIT = Buffer.concat([PNG_BYTES, Buffer.alloc(11 * 1024 * 1024)]);

  test.each([
    [
      'the bucket refuses a picture without an extension',
      'odd/photo',
      undefined,
      ['GET /api/ali-oss/sts 200', 'PUT /upload_custom/<device>/<uuid> 403'],
    ],
    [
      'the bucket refuses a picture over its size limit',
      'big.png',
      OVER_LIMIT,
      ['GET /api/ali-oss/sts 200', 'PUT /upload_custom/<device>/<uuid>.png 403'],
    ],
  ])('%s: the toast says the upload failed, the overlay closes and the picked picture stays', async (_name, file, bytes, requests) => {
    const state = filled(new CreateOrEditBotState());
    // In the first row `bytes` is undefined, which leaves the file's content to the helper.
    jest.mocked(pickGalleryImage).mockResolvedValueOnce(pictures.write(file, bytes));
    await state.pickImage();
    const picked = state.pickedImage;
    const hide = jest.fn();
    jest.spyOn(Overlay, 'showLoading').mockReturnValue(hide);

    // A refusal may ask for the upload folder again; whether the 403 of a body the bucket would not read
    // arrives before the connection closes is a race, so that call is left out.
    const sent = await requestsDuring(() => state.save(navigator));
    expect(sent.filter((r) => r !== 'GET /api/common/config 200')).toEqual(requests);
    expect(toasts).toEqual(['Upload Photo failed']);
    expect(hide).toHaveBeenCalledTimes(1);
    // The upload throws before photoUrl is assigned and before the picked picture is cleared, so
    // the next save tries the same picture again.
    expect(state.pickedImage).toBe(picked);
    expect(state.photoUrl).toBeUndefined();
    expect(navigator.replaced).toEqual([]);
  });

  test('an upload before the object storage is ready says so too, and sends nothing', async () => {
    const state = filled(new CreateOrEditBotState());
    await pick(state);
    // Kept so that the finally block can put it back even when the expectation throws.
    const client = App.aliOss;
    App.aliOss = undefined;
    try {
      expect(await requestsDuring(() => state.save(navigator))).toEqual([]);
    } finally {
      App.aliOss = client;
    }
    expect(toasts).toEqual(['Upload Photo failed']);
    expect(navigator.replaced).toEqual([]);
  });

  test('a second save while one runs sends nothing more', async () => {
    const state = filled(new CreateOrEditBotState());
    await pick(state);
    // Both calls start in the same turn. The first sets its saving flag before it first waits, so
    // the second finds the flag set and returns at once.
    const requests = await requestsDuring(() => Promise.all([state.save(navigator), state.save(navigator)]).then(() => undefined));
    expect(requests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
    expect(navigator.replaced).toHaveLength(1);
  });

  test('cancelling the gallery leaves the box as it was', async () => {
    const state = new CreateOrEditBotState();
    await pick(state);
    const before = state.pickedImage;
    // Added after the first pick, so that pick's own redraw is not counted.
    const redraw = jest.fn();
    state.addListener(redraw);
    // Undefined is how the gallery reports a cancel.
    jest.mocked(pickGalleryImage).mockResolvedValueOnce(undefined);
    await state.pickImage();
    expect(state.pickedImage).toBe(before);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  test('deletes on the server, drops the bot from the recent chats at once, announces it and closes the form', async () => {
    const bot = await createdBot('To delete');
    // The bot has to be in the list beforehand, or its absence after the delete would prove
    // nothing.
    await inRecentChats(bot);
    events.length = 0;
    const closeDialog = jest.fn();
    const state = new CreateOrEditBotState(bot);

    // Calls the step behind "continue" directly, with a mock in place of the dialog's close
    // function.
    expect(await requestsDuring(() => state.deleteConfirmed(bot, navigator, closeDialog))).toEqual([
      `DELETE /api/bot/delete/${bot.id} 200`,
    ]);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(shownIds()).not.toContain(bot.id);
    expect(navigator.closed).toBe(1);
    await delivered();
    expect(events).toEqual([BotChangeEvent.deleted]);
    // The list in memory was checked above; this reads the stored rows, and the next lines ask the
    // server.
    expect((await RecentChatBotDAO.findAll()).map((row) => row.id)).not.toContain(bot.id);
    const listed = await Api.botList(0, Bot.fromJson);
    expect(listed.map((b) => b.id)).not.toContain(bot.id);
  });

  test('a failed delete shows the API toast and changes nothing else; the dialog stays', async () => {
    const bot = await createdBot('Kept');
    await inRecentChats(bot);
    events.length = 0;
    // The server ties a bot to the device that created it, so the delete is refused with 403.
    // beforeEach sets the usual id again.
    App.deviceId = 'another-device';
    const closeDialog = jest.fn();
    const state = new CreateOrEditBotState(bot);

    // The error leaves deleteConfirmed at its first step, so closing the dialog, removing the
    // chat, the event and going back are all skipped.
    await expect(state.deleteConfirmed(bot, navigator, closeDialog)).rejects.toMatchObject({ code: 403 });
    expect(toasts).toEqual(['You can only change bots that you created.']);
    expect(closeDialog).not.toHaveBeenCalled();
    expect(navigator.closed).toBe(0);
    expect(shownIds()).toContain(bot.id);
    await delivered();
    expect(events).toEqual([]);
  });

  test('without a bot there is nothing to delete', async () => {
    const dialog = jest.spyOn(Overlay, 'showDialog');
    // Create mode has no bot, so deleteBot returns before it asks for confirmation.
    await new CreateOrEditBotState().deleteBot(navigator);
    expect(dialog).not.toHaveBeenCalled();
  });
});
