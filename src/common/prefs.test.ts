/*
 * Exercises Prefs over a backend whose writes can be held or made to fail, which separates what
 * memory shows from what storage has accepted. Each test opens its own store, so no values carry
 * over between them.
 */
import { HeldBackend } from '../../test/prefs';
import { Prefs } from './prefs';
import { PrefsKeys } from './prefs_key';

/**
 * A zero timeout fires after the pending promise callbacks, giving queued writes time to reach the
 * backend.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Prefs', () => {
  test('loads every stored value when it opens, each read as its key declares', async () => {
    const prefs = await Prefs.open(new HeldBackend({ lastSelectBot: 'b7', clientConfig: '{"guideStepV2":2}' }));
    expect(prefs.get(PrefsKeys.lastSelectBot)).toBe('b7');
    // The stored text has no indexPage, so the schema fills in 0.
    expect(prefs.get(PrefsKeys.clientConfig)).toEqual({ guideStepV2: 2, indexPage: 0 });
    expect(prefs.get(PrefsKeys.profileSetting)).toBeUndefined();
  });

  test('values are typed per key', async () => {
    const prefs = await Prefs.open(new HeldBackend());
    // @ts-expect-error a date-time text key takes no number
    void prefs.set(PrefsKeys.lastShowRatingTime, 5);
    // @ts-expect-error the profile is a record, not a text
    void prefs.set(PrefsKeys.profileSetting, 'Ada');
    // @ts-expect-error the cached client configuration has no "nickname"
    void prefs.get(PrefsKeys.clientConfig)?.nickname;
    // The rejected call above still ran and left the JSON string "Ada" in memory. The profile
    // schema wants an object, so get yields undefined.
    const nickname: string | undefined = prefs.get(PrefsKeys.profileSetting)?.nickname;
    expect(nickname).toBeUndefined();
  });

  test('a read right after a write sees it before it persisted, and writes land in order', async () => {
    const backend = new HeldBackend();
    const prefs = await Prefs.open(backend);
    backend.hold = true;
    const first = prefs.set(PrefsKeys.lastSelectBot, 'one');
    const second = prefs.set(PrefsKeys.lastSelectBot, 'two');
    expect(prefs.get(PrefsKeys.lastSelectBot)).toBe('two');
    await tick();
    expect(backend.stored.has('lastSelectBot')).toBe(false);
    backend.release();
    await first;
    // Writes are chained, so the second starts only after the first settles and needs a release of
    // its own.
    await tick();
    backend.release();
    await expect(second).resolves.toBe(true);
    expect(backend.stored.get('lastSelectBot')).toBe('two');
  });

  test('a failing write reports false and keeps later writes going', async () => {
    const backend = new HeldBackend();
    const prefs = await Prefs.open(backend);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only this one call rejects; persist turns the rejection into false, which keeps the chain
    // usable for the next write.
    jest.spyOn(backend, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.set(PrefsKeys.lastSelectBot, '1')).resolves.toBe(false);
    await expect(prefs.set(PrefsKeys.lastReviewAppTime, '2')).resolves.toBe(true);
    expect(backend.stored.get('lastReviewAppTime')).toBe('2');
    warn.mockRestore();
  });

  test.each([
    ['damaged JSON', '{oops'],
    ['a key of the wrong type', '{"guideStepV2":"2"}'],
    ['JSON that is no object', '[1]'],
  ])('%s reads as absent with one log line', async (_case, stored) => {
    const prefs = await Prefs.open(new HeldBackend({ clientConfig: stored }));
    // Opening merely copies the texts; decoding, and with it the log line, waits for get.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(prefs.get(PrefsKeys.clientConfig)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^preference "clientConfig" ignored/);
    warn.mockRestore();
  });

  // The id is checked while the key is built, so an empty one throws before a store is involved.
  test('per-bot keys refuse an empty bot id', () => {
    expect(PrefsKeys.chatSessionId('b1').name).toBe('chatSessionId:b1');
    expect(() => PrefsKeys.chatSessionId('')).toThrow(TypeError);
  });
});
