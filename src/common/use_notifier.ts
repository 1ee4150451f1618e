import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './notifier';

/**
 * Binds a change notifier to a component. With a selector the component redraws only when
 * the selected value changes (compared with Object.is); without one, at every notification.
 */
export function useNotifier<N extends ChangeNotifier>(notifier: N): number;
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, select: (n: N) => S): S;
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, select?: (n: N) => S): S | number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const snapshot = () => (select ? select(notifier) : notifier.version);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
