/*
 * Exercises the app's shared state and the event delivery around it. The profile is read from and
 * written to test preferences, while the global state is changed through `update` and watched by
 * listeners. The event bus is tested across timer turns, because delivery is not immediate. The
 * last group checks that a screen's state lets go of its subscriptions even when one of them
 * fails.
 */
import { openTestPrefs } from '../../test/prefs';
import { BotChangeEvent, EventBus } from '../event/event';
import { PrefsKeys } from './prefs_key';
import { AbstractState, GlobalState, IndexState, ProfileState } from './state';

describe('ProfileState.load', () => {
  // The middle column is the raw stored text, not a parsed object. Whatever cannot give a text
  // nickname must load as the empty one, never throw, so a damaged entry does not stop the app.
  test.each([
    ['nothing stored', undefined, ''],
    ['an empty text', '', ''],
    ['an object without nickname', '{}', ''],
    ['a null nickname', '{"nickname":null}', ''],
    ['a nickname of the wrong type', '{"nickname":7}', ''],
    ['damaged JSON', '{"nickname":', ''],
    ['a JSON text that is not an object', '"Ada"', ''],
    ['a stored nickname', '{"nickname":"Zoë 🌙"}', 'Zoë 🌙'],
  ])('%s gives %j', async (_case, stored, nickname) => {
    // An undefined row leaves the key out altogether, which is a different case from storing an
    // empty text. `load()` below takes no argument and so reads the shared preferences; these must
    // be open first.
    await openTestPrefs(stored === undefined ? {} : { [PrefsKeys.profileSetting.name]: stored });
    expect(ProfileState.load().nickname).toBe(nickname);
  });

  test('store writes compact JSON that load reads back', async () => {
    const backend = await openTestPrefs();
    expect(await new ProfileState('Ada').store()).toBe(true);
    // Key and JSON are spelled out here so that a renamed key or field, which would make profiles
    // already saved unreadable, fails the test.
    expect(backend.stored.get('profile_setting')).toBe('{"nickname":"Ada"}');
    expect(ProfileState.load().nickname).toBe('Ada');
  });
});

describe('GlobalState', () => {
  test('update applies the change and notifies each listener exactly once', () => {
    const state = new GlobalState(new IndexState(0), new ProfileState());
    const calls: string[] = [];
    // The listeners read the index when they are called, so 'a:2' also proves that the change was
    // in place before the notification.
    state.addListener(() => calls.push(`a:${state.indexState.currentIndex}`));
    state.addListener(() => calls.push(`b:${state.indexState.currentIndex}`));
    // Two fields change in one `update`, yet each listener may run just once.
    state.update((s) => {
      s.indexState.currentIndex = 2;
      s.profile.nickname = 'Ada';
    });
    expect(calls).toEqual(['a:2', 'b:2']);
    expect(state.indexState.pageController.page).toBe(2);
  });

  test('the index setter moves the pager without notifying the shared state', () => {
    const state = new GlobalState(new IndexState(1), new ProfileState());
    const listener = jest.fn();
    state.addListener(listener);
    // The setter reaches the page controller, which notifies its own listeners; those of
    // `GlobalState` hear of a change through `update`.
    state.indexState.currentIndex = 3;
    expect(state.indexState.pageController.page).toBe(3);
    expect(listener).not.toHaveBeenCalled();
  });

  // With four tabs the valid indexes are 0 to 3, so 2 is kept while 7 and -1 fall back to 0.
  test.each([
    [2, 2],
    [7, 0],
    [-1, 0],
  ])('a starting index of %p opens tab %p', (indexPage, tab) => {
    expect(new IndexState(indexPage).currentIndex).toBe(tab);
  });
});

describe('EventBus', () => {
  test('delivers in a later turn to subscribers of that type only, and loses events nobody hears', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    // Nobody has subscribed yet. If the bus kept this event for later, the subscriber added below
    // would see it and the list would not be exactly `[0]`.
    bus.fire(new BotChangeEvent(BotChangeEvent.deleted));
    await new Promise((r) => setTimeout(r, 0));

    const sub = bus.on(BotChangeEvent, (event) => seen.push(event.kind));
    // Would add -1 to the list if events reached subscribers of another type.
    bus.on(Date, () => seen.push(-1));
    bus.fire(new BotChangeEvent(BotChangeEvent.created));
    // Still empty right after `fire`: the subscriber runs in a later turn, not inside the call.
    expect(seen).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([0]);

    // Fired before the cancel but not yet delivered, so cancelling must also hold back an event
    // already on its way.
    bus.fire(new BotChangeEvent(BotChangeEvent.updated));
    sub.cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([0]);
  });
});

describe('AbstractState', () => {
  test('disposal cancels every subscription in order, even after one throws', () => {
    const state = new AbstractState();
    const order: string[] = [];
    state.autoCancel({ cancel: () => order.push('first') });
    // The failing subscription sits in the middle, so that 'third' in the list proves the loop
    // went on after the error.
    state.autoCancel({
      cancel: () => {
        order.push('second');
        throw new Error('already closed');
      },
    });
    state.autoCancel({ cancel: () => order.push('third') });
    // Keeps the expected warning out of the test output and counts it: one failed cancel, one
    // report.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => state.dispose()).not.toThrow();
    expect(order).toEqual(['first', 'second', 'third']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
