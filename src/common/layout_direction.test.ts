/*
 * Runs settleDirection through one Arabic round trip on a single store, where each call depends on
 * the mark the one before it left. The calls must therefore keep their order.
 */
import { openTestPrefs } from '../../test/prefs';
import { App } from './common';
import { settleDirection } from './layout_direction';
import { PrefsKeys } from './prefs_key';

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('the first run in Arabic restarts once; a restart that did not take is not repeated; a settled start clears the mark', async () => {
  const backend = await openTestPrefs();
  const reload = jest.fn(async () => {
    // The mark must be stored before the bundle goes away.
    expect(backend.stored.get(PrefsKeys.directionReload.name)).toBe('"rtl"');
  });
  expect(await settleDirection(true, 'rtl', App.prefs, reload)).toBe('reload');
  // With "rtl" already marked, a direction still pending gives "stay", so the reload count remains
  // 1.
  expect(await settleDirection(true, 'rtl', App.prefs, reload)).toBe('stay');
  expect(reload).toHaveBeenCalledTimes(1);

  expect(await settleDirection(false, 'rtl', App.prefs, reload)).toBe('none');
  // settleDirection does not await the removal, so the flush lets it reach the backend before the
  // check.
  await App.prefs.flush();
  expect(backend.stored.has(PrefsKeys.directionReload.name)).toBe(false);
  // Leaving Arabic later restarts once more.
  expect(await settleDirection(true, 'ltr', App.prefs, reload)).toBe('reload');
  expect(reload).toHaveBeenCalledTimes(2);
});
