import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './notifier';

/**
 * Binds a change notifier to a component, always through a selector: the component redraws
 * only when the selected value changes, compared with `Object.is`, or with `equal` for
 * selectors that build a new array or object each time (the previous value is then kept while
 * equal, so `useSyncExternalStore` sees a stable snapshot). `(n) => n.version` redraws at every
 * notification.
 */
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, select: (n: N) => S, equal?: (a: S, b: S) => boolean): S {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const last = useRef<{ value: S } | undefined>(undefined);
  const snapshot = (): S => {
    const next = select(notifier);
    const previous = last.current;
    if (previous && (Object.is(previous.value, next) || (equal?.(previous.value, next) ?? false))) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
