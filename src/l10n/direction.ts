import { printError } from '../common/log';
import { Prefs } from '../common/prefs';
import { PrefsKeys } from '../common/prefs_key';
import { reloadApp } from '../platform/reload';

export type Direction = 'rtl' | 'ltr';

/** What to do once the catalogue's direction was applied. */
export type DirectionStep =
  /** The layout already runs in this direction. */
  | 'none'
  /** Start the bundle again so the views are laid out anew. */
  | 'reload'
  /** A restart for this very direction already happened and did not take: reloading again could loop. */
  | 'stay';

/**
 * `pending`: the platform applies the direction only at the next start of the bundle.
 * `reloadedFor`: the direction the app last restarted itself for, cleared once a start is settled.
 */
export function directionStep(pending: boolean, target: Direction, reloadedFor: Direction | undefined): DirectionStep {
  if (!pending) return 'none';
  return reloadedFor === target ? 'stay' : 'reload';
}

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
