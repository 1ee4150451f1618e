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
