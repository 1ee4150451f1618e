// What the tests of a chat page share: the app's storage and state as start-up leaves them, the real
// reference server behind a recording proxy, and the waits for writes that nobody awaits.
import { Bot } from '../src/bot/bot';
import { ChatListState } from '../src/chat/chat_list_state';
import { ChatPageState } from '../src/chat/chat_page_state';
import { App } from '../src/common/common';
import { Overlay } from '../src/common/overlay_store';
import { GlobalState, IndexState, ProfileState } from '../src/common/state';
import { DBHelper } from '../src/database/db_helper';
import { analyticsRecorder } from '../src/platform/recording_sink';
import { RatingApp } from '../src/rating_app/rating_app';
import { pointApiAt } from './http_server';
import { openTestPrefs } from './prefs';
import { startRecordingProxy, startReferenceServer, type RecordingProxy, type ReferenceServer } from './reference_server';

/**
 * For the test file: the device `deviceId` with the nickname "Ann", a reference server started with
 * `env` behind a recording proxy (a test may put others in their place), and before each test the
 * API client pointed at the proxy, its record cleared, and the rating prompt, toasts and console
 * silenced.
 */
export function serveChatApp(deviceId: string, env: Record<string, string> = {}): { server: ReferenceServer; proxy: RecordingProxy } {
  const holder = { server: undefined as unknown as ReferenceServer, proxy: undefined as unknown as RecordingProxy };
  beforeAll(async () => {
    await openTestPrefs();
    await DBHelper.instance.init();
    App.deviceId = deviceId;
    App.globalState = new GlobalState(new IndexState(0), new ProfileState('Ann'));
    holder.server = await startReferenceServer(env);
    holder.proxy = await startRecordingProxy(holder.server.origin);
  }, 90_000);
  afterAll(async () => {
    await holder.proxy?.close();
    await holder.server?.close();
  });
  beforeEach(() => {
    pointApiAt(holder.proxy.origin);
    holder.proxy.exchanges.length = 0;
    holder.proxy.intercept = undefined;
    analyticsRecorder().clear();
    jest.spyOn(RatingApp, 'showIf').mockResolvedValue(undefined);
    jest.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return holder;
}

/** A controller that is ready, with a started list, as the screen would have it. */
export async function openChatPage(bot: Bot, addToRecent = false): Promise<{ state: ChatPageState; list: ChatListState }> {
  const state = new ChatPageState({ bot, addToRecent });
  await state.start();
  return { state, list: await showList(state) };
}

/** The list the page shows once it is ready, started. */
export async function showList(state: ChatPageState): Promise<ChatListState> {
  const list = new ChatListState((cursor) => state.loadMessage(cursor));
  state.attachList(list);
  await list.start(800);
  return list;
}

/** Writes nobody waits for land a moment later. */
export async function eventually(check: () => Promise<void>): Promise<void> {
  for (let turn = 0; ; turn++) {
    try {
      return await check();
    } catch (error) {
      if (turn > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

export async function until(condition: () => boolean, turns = 1000): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > turns) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
