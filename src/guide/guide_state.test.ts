/*
 * Drives GuidePageState without any page and checks what it stores, sends and opens. Requests go
 * through a recording proxy to a reference server, so a test can count them and can make the bot
 * list fail a chosen number of times. Tests about the 5-second retries fake the timers but leave
 * setImmediate real, because the loopback traffic still has to run between two clock steps. The
 * proxy and the spies are shared, so the hooks empty or renew them, and each guide opened is
 * disposed after its test.
 */
import crypto from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { json, pointApiAt, startServer, TEST_REQUEST_INFO_KEY, type TestServer } from '../../test/http_server';
import { openTestPrefs, type HeldBackend } from '../../test/prefs';
import { startRecordingProxy, startReferenceServer, type RecordingProxy, type ReferenceServer } from '../../test/reference_server';
import { stopAllRetries } from '../base/retry';
import type { Bot, BotJson } from '../bot/bot';
import { App } from '../common/common';
import { ClientConfig } from '../common/common_config';
import { Overlay } from '../common/overlay_store';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { analyticsRecorder } from '../platform/recording_sink';
import { GuidePageState } from './guide_state';

let reference: ReferenceServer;
/** Passes everything to the reference server and lets the test see what the app sent. */
let proxy: RecordingProxy;
/**
 * How many of the coming bot-list requests get a 503. Each one answered so counts it down: with 2,
 * the first two fail and the third reaches the reference server.
 */
let failGuideBots = 0;
let prefs: HeldBackend;
let toasts: string[];
let opened: BotJson[];
let openApp: jest.SpyInstance<Promise<void>, []>;
let listRequests: jest.SpyInstance<Promise<Bot[]>, []>;
/**
 * Guides opened by the running test, kept so that afterEach can dispose them even when the test
 * fails halfway.
 */
const guides: GuidePageState[] = [];

beforeAll(async () => {
  reference = await startReferenceServer();
  proxy = await startRecordingProxy(reference.origin);
  proxy.intercept = (exchange, res) => {
    // False hands the request on to the reference server; true, below, says it was answered here.
    if (!exchange.url.startsWith('/api/bot/guide-bots-v2') || failGuideBots === 0) return false;
    failGuideBots--;
    json(res, 503, { code: 503, message: 'busy' });
    return true;
  };
}, 60_000);

afterAll(async () => {
  await proxy?.close();
  await reference?.close();
});

beforeEach(async () => {
  pointApiAt(proxy.origin);
  // Emptied in place, because the proxy goes on adding to this same array.
  proxy.exchanges.length = 0;
  failGuideBots = 0;
  prefs = await openTestPrefs();
  App.globalState = new GlobalState(new IndexState(0), new ProfileState());
  App.clientConfig = new ClientConfig(2, 0);
  App.uiReady = true;
  toasts = [];
  opened = [];
  analyticsRecorder().clear();
  // Its own retry loop would outlive the test; the last test lets it through to the server.
  openApp = jest.spyOn(App, 'callOpenApp').mockResolvedValue(undefined);
  // A spy without a replacement still runs the real method. It counts the list requests and keeps
  // their promises, which afterEach waits for.
  listRequests = jest.spyOn(GuidePageState.prototype, 'loadBotOptions');
  jest.spyOn(Overlay, 'toast').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the array while returning its content, so no guide is disposed a second time
  // after the next test.
  for (const guide of guides.splice(0)) guide.dispose();
  // Must come before the wait below: a retry loop still running could keep its promise open and
  // the wait would not end.
  stopAllRetries();
  // A request still under way would reach the next test's server.
  await Promise.allSettled((listRequests?.mock.results ?? []).map((result) => result.value));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function openGuide(): GuidePageState {
  // Stores the chat's bot as plain JSON, so the tests compare content and do not depend on which
  // object was handed over.
  const guide = new GuidePageState({ openChat: (bot) => opened.push(bot.toJson()), hideKeyboard: () => undefined });
  guides.push(guide);
  return guide;
}

/** Waits for loopback traffic without timers, which some tests fake. */
async function until(test: () => boolean, what: string): Promise<void> {
  const start = process.hrtime.bigint();
  while (!test()) {
    if (process.hrtime.bigint() - start > 20_000_000_000n) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const guideEvents = () =>
  analyticsRecorder()
    .events('firebase')
    .filter((e) => e.name === 'guide_finish');
const openAppCalls = () => proxy.exchanges.filter((r) => r.url === '/api/common/open-app');
const guideBotCalls = () => proxy.exchanges.filter((r) => r.url === '/api/bot/guide-bots-v2');

/**
 * Reads the nickname the app sent in its request header: base64, then AES-256 in ECB mode, then
 * JSON. ECB takes no initialisation vector, hence the null.
 */
function nicknameOf(header: string | string[] | undefined): string {
  const decipher = crypto.createDecipheriv('aes-256-ecb', Buffer.from(TEST_REQUEST_INFO_KEY, 'utf8'), null);
  const text = Buffer.concat([decipher.update(Buffer.from(String(header), 'base64')), decipher.final()]).toString('utf8');
  return (JSON.parse(text) as { profile: { nickname: string } }).profile.nickname;
}

async function selectionSettled(guide: GuidePageState): Promise<Bot | undefined> {
  await guide.botOptions;
  // The pick is made in a reaction to the list's promise; giving up one more microtask lets that
  // reaction run before the pick is read.
  await Promise.resolve();
  return guide.selectedBot;
}

describe('the nickname step', () => {
  test.each([
    ['', false],
    ['   ', false],
    ['\t \u00a0\n', false],
    [' Ann ', true],
    ['李', true],
  ])('nickname %j: Next enabled %s', (text, enabled) => {
    const guide = openGuide();
    let redraws = 0;
    guide.addListener(() => redraws++);
    guide.nicknameController.setText(text);
    expect(guide.canNext).toBe(enabled);
    expect(guide.nextEnabled).toBe(enabled);
    // Setting the text it already has tells no listener: the field starts empty, so '' gives 0
    // redraws and any other text gives 1.
    expect(redraws).toBe(text === '' ? 0 : 1);
  });

  test('Next on a blank nickname changes nothing', () => {
    const guide = openGuide();
    guide.nicknameController.setText('   ');
    guide.next();
    expect(guide.currentStep).toBe(0);
    expect(App.globalState!.profile.nickname).toBe('');
    expect(openApp).not.toHaveBeenCalled();
  });

  // Any count below two behaves as one step, zero and negative numbers included, so the nickname
  // is all these guides ask for.
  test.each([0, 1, -3])('guideStepV2 %i: the first Next finishes with the trimmed nickname, no chat, no guide_finish', async (steps) => {
    App.clientConfig = new ClientConfig(steps, 0);
    const guide = openGuide();
    // The check runs inside the listener, so it proves that the trimmed nickname is already in
    // place when listeners are told, not just afterwards.
    const notified = jest.fn(() => expect(App.globalState!.profile.nickname).toBe('Ann Lee'));
    App.globalState!.addListener(notified);

    guide.nicknameController.setText('  Ann Lee \n');
    guide.next();

    expect(notified).toHaveBeenCalledTimes(1);
    // Preferences are written in the background; without the flush the stored value might not be
    // there yet.
    await App.prefs.flush();
    expect(prefs.stored.get('profile_setting')).toBe('{"nickname":"Ann Lee"}');
    expect(opened).toEqual([]);
    expect(openApp).toHaveBeenCalledTimes(1);
    expect(guideEvents()).toEqual([]);
  });
});

describe('the bot step', () => {
  test('opens with the first offered bot picked; back forgets it, Next picks it again; finishing opens a copy', async () => {
    const guide = openGuide();
    guide.nicknameController.setText('Ann');
    guide.next();
    expect(guide.currentStep).toBe(1);
    const bots = await guide.botOptions;
    expect(bots.length).toBeGreaterThan(1);
    // toBe compares identity: the pick is the very object from the list, which is also how the
    // page finds the card to mark.
    expect(await selectionSettled(guide)).toBe(bots[0]);

    expect(guide.back()).toBe(true);
    expect(guide.currentStep).toBe(0);
    expect(guide.selectedBot).toBeUndefined();
    // False means there was no step to go back to, so the caller may leave the press to the
    // system.
    expect(guide.back()).toBe(false);

    guide.next();
    expect(await selectionSettled(guide)).toBe(bots[0]);
    const picked = bots[1]!;
    guide.selectBot(picked);
    guide.next();

    expect(opened).toEqual([picked.toJson()]);
    expect(App.globalState!.profile.nickname).toBe('Ann');
    // The event carries the id of the bot the user ended with, here the second one, not the one
    // picked at the start.
    expect(guideEvents()).toEqual([{ name: 'guide_finish', parameters: { bot_id: picked.id } }]);
    // The list was asked for once, however often the steps changed.
    expect(listRequests).toHaveBeenCalledTimes(1);
  });

  test('a configuration that arrives while the guide is open counts at the next press; more than two steps means two', async () => {
    App.clientConfig = new ClientConfig(1, 0);
    const guide = openGuide();
    guide.nicknameController.setText('Ann');
    // The guide was opened under a one-step configuration. Had it kept that, this Next would
    // finish; it reads the new value instead, and 5 is cut to two steps, so the Next after it
    // opens the chat.
    App.clientConfig = new ClientConfig(5, 0);
    guide.next();
    expect(guide.currentStep).toBe(1);
    await selectionSettled(guide);
    guide.next();
    expect(opened).toHaveLength(1);
  });

  test('going back before the list arrives leaves nothing picked on step 1', async () => {
    // One failure delays the list by a retry, which makes sure that it arrives only after the user
    // has gone back.
    failGuideBots = 1;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const guide = openGuide();
    guide.nicknameController.setText('Ann');
    guide.next();
    guide.back();
    await until(() => guideBotCalls().length === 1, 'the first list request');
    await jest.advanceTimersByTimeAsync(5_000);
    await guide.botOptions;
    await Promise.resolve();
    // The late list must not pick a bot on step 1, where the page would show its picture behind
    // the nickname.
    expect(guide.selectedBot).toBeUndefined();
  });

  test('a list that fails twice is asked for again every 5 seconds and then shown, without a toast', async () => {
    failGuideBots = 2;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const guide = openGuide();
    let settled = false;
    void guide.botOptions.then(() => (settled = true));

    await until(() => guideBotCalls().length === 1, 'the first request');
    // Stops just short of the retry: at 4,900 ms there is still one request, and the next 100 ms
    // complete the 5,000.
    await jest.advanceTimersByTimeAsync(4_900);
    expect(guideBotCalls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => guideBotCalls().length === 2, 'the second request');
    await jest.advanceTimersByTimeAsync(5_000);
    await until(() => settled, 'the list');

    expect((await guide.botOptions).length).toBeGreaterThan(0);
    // Two failures and one success make three requests; none follows once the list is in.
    expect(guideBotCalls()).toHaveLength(3);
    expect(toasts).toEqual([]);
  });

  test('the retries stop when the guide goes away', async () => {
    // More failures than the test can use up, so the requests would go on if dispose did not stop
    // them.
    failGuideBots = 1_000;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const guide = openGuide();
    await until(() => guideBotCalls().length === 1, 'the first request');
    guide.dispose();
    // A minute would hold twelve retries at 5 seconds each; the count has to stay at one.
    await jest.advanceTimersByTimeAsync(60_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(guideBotCalls()).toHaveLength(1);
    // Nothing may be left waiting either: a pending timer would mean that the loop was only
    // delayed.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the pictures of the offered bots are pre-loaded once', async () => {
    const guide = openGuide();
    const precache = jest.fn(async () => true);
    // A second call, as a redraw might make, must not load the pictures again.
    guide.botCache(precache);
    guide.botCache(precache);
    const bots = await guide.botOptions;
    await Promise.resolve();
    expect(precache).toHaveBeenCalledTimes(1);
    expect(precache).toHaveBeenCalledWith(bots.map((bot) => bot.bgImgUrl));
    expect(guide.imagesPrecached).toBe(true);
  });
});

describe('nothing to pick in step 2', () => {
  let empty: TestServer;
  beforeAll(async () => {
    // Only the bot list is an empty array; the other calls get an empty object, so finishing the
    // guide can still go through.
    empty = await startServer((req, res) => json(res, 200, req.url.startsWith('/api/bot/guide-bots-v2') ? [] : {}));
  });
  afterAll(() => empty.close());

  /** Skip ends the guide as Next does on the last step, only without a bot. */
  async function expectSkipFinishes(guide: GuidePageState): Promise<void> {
    // Expects a guide on step 2 with nothing to pick and the nickname 'Ann' typed. The guide is
    // finished afterwards, so this belongs at the end of a test.
    expect(guide.canSkip).toBe(true);
    guide.skip();
    expect(App.globalState!.profile.nickname).toBe('Ann');
    await App.prefs.flush();
    expect(prefs.stored.get('profile_setting')).toBe('{"nickname":"Ann"}');
    expect(opened).toEqual([]);
    expect(openApp).toHaveBeenCalledTimes(1);
    expect(guideEvents()).toEqual([]);
  }

  test('an empty list: nothing is picked, Next stays disabled, and skipping finishes without a bot', async () => {
    pointApiAt(empty.origin);
    const guide = openGuide();
    guide.nicknameController.setText(' Ann ');
    // On step 1 skipping is not offered, even though the nickname is already valid.
    expect(guide.canSkip).toBe(false);
    guide.next();
    expect(await selectionSettled(guide)).toBeUndefined();
    expect(guide.botOptionsStatus).toBe('ready');
    expect(guide.nextEnabled).toBe(false);
    // Next without a pick must do nothing: the nickname stays unsaved until the user skips.
    guide.next();
    expect(App.globalState!.profile.nickname).toBe('');
    await expectSkipFinishes(guide);
  });

  test('a failing list says so at once, is still asked for every 5 seconds, and may be skipped meanwhile', async () => {
    failGuideBots = 1_000;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const guide = openGuide();
    guide.nicknameController.setText('Ann');
    guide.next();
    expect(guide.botOptionsStatus).toBe('loading');
    expect(guide.canSkip).toBe(false);
    // Only the first request has failed here; the clock has not moved, so the message does not
    // wait for a retry.
    await until(() => guide.botOptionsStatus === 'failed', 'the first failure');
    expect(guide.canSkip).toBe(true);
    // Back on step 1 there is nothing to skip: Next is the way on there.
    guide.back();
    expect(guide.canSkip).toBe(false);
    guide.skip();
    expect(App.globalState!.profile.nickname).toBe('');
    guide.next();

    await jest.advanceTimersByTimeAsync(5_000);
    await until(() => guideBotCalls().length === 2, 'the second request');
    // The second failure leaves the status as it was: it does not fall back to 'loading' between
    // attempts, so Skip stays available.
    expect(guide.botOptionsStatus).toBe('failed');
    await expectSkipFinishes(guide);
    expect(toasts).toEqual([]);
  });

  test('a list that arrives after failures replaces the message with the bots, the first one picked', async () => {
    failGuideBots = 1;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const guide = openGuide();
    guide.nicknameController.setText('Ann');
    guide.next();
    await until(() => guide.botOptionsStatus === 'failed', 'the failure');
    await jest.advanceTimersByTimeAsync(5_000);
    const bots = await guide.botOptions;
    expect(guide.botOptionsStatus).toBe('ready');
    expect(guide.bots).toBe(bots);
    expect(await selectionSettled(guide)).toBe(bots[0]);
    // With bots to choose from, skipping is no longer offered and Next takes over.
    expect(guide.canSkip).toBe(false);
  });
});

test('finishing announces the installation again, now with the new nickname', async () => {
  // The stub from beforeEach is removed so that the announcement really reaches the server; the
  // new spy only keeps the promises to wait for.
  openApp.mockRestore();
  const calls = jest.spyOn(App, 'callOpenApp');
  // Start-up's other loads are not looked at here; the guide reads the steps from the notifier.
  for (const load of ['reloadClientConfig', 'reloadCommonConfig', 'initFBEvent'] as const) {
    jest.spyOn(App, load).mockResolvedValue(undefined);
  }
  App.resetStartUp();
  pointApiAt(proxy.origin);
  App.globalState = undefined;
  // Storage is cleared before App.init reads it, so the app starts without a nickname and the
  // first announcement carries an empty one.
  await AsyncStorage.clear();
  await App.init();
  // One step, so that the single Next below finishes the guide without asking for a bot.
  App.clientConfig = new ClientConfig(1, 0);
  const guide = openGuide();
  guide.nicknameController.setText(' Ann ');
  guide.next();
  // Both announcements run in the background, one from start-up and one from finishing; the
  // recorded requests are complete only when both are done.
  await Promise.all(calls.mock.results.map((result) => result.value));
  expect(openAppCalls().map((r) => nicknameOf(r.headers.requestinfo))).toEqual(['', 'Ann']);
});
