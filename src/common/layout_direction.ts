import { printError } from '../base/log';
import { directionStep, type Direction, type DirectionStep } from '../l10n/direction';
import { reloadApp } from '../platform/reload';
import { Prefs } from './prefs';
import { PrefsKeys } from './prefs_key';

/**
 * Acts on `applyUiLocale`'s answer: when Android keeps the old direction until the next start,
 * restart once, right away, so the first run in Arabic (or the first run after leaving it) is
 * laid out the right way. The direction is written down first, so the restart can never repeat.
 */
export async function settleDirection(
  pending: boolean,
  target: Direction,
  prefs: Prefs | undefined = Prefs.opened,
  reload: (reason: string) => Promise<void> = reloadApp,
): Promise<DirectionStep> {
  // Without the store there is no guard against a loop, so no restart either.
  if (!prefs) return 'none';
  const reloadedFor = prefs.get(PrefsKeys.directionReload);
  const step = directionStep(pending, target, reloadedFor);
  if (step === 'none' && reloadedFor !== undefined) void prefs.remove(PrefsKeys.directionReload);
  if (step === 'stay') printError('layout direction', `still not ${target} after a restart; left until the next start`);
  if (step === 'reload') {
    await prefs.set(PrefsKeys.directionReload, target);
    await prefs.flush();
    await reload(`layout direction ${target}`).catch((error: unknown) => printError('restart for the layout direction failed', error));
  }
  return step;
}
