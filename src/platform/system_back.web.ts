import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { SystemBack } from './system_back';

const MARK = 'lorvanaBackStop';
// The browser fires popstate right after the traversal; this only guards against one that never comes.
const POP_FALLBACK_MS = 1_000;

function ownEntryOnTop(): boolean {
  return (window.history.state as Record<string, unknown> | null)?.[MARK] === true;
}

/**
 * The browser's back button as the system back gesture. While `consumes` is true the page keeps
 * one history entry of its own on top (a copy of the current one, so the navigator still knows
 * where it is), and back returns to it running `onBack` instead of leaving the site.
 */
export function useSystemBack(consumes: boolean, onBack: () => void): SystemBack {
  const releasing = useRef(false);

  useEffect(() => {
    if (!consumes) return;
    window.history.pushState({ ...(window.history.state as object | null), [MARK]: true }, '');
    const onPop = () => {
      if (!releasing.current) onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (ownEntryOnTop()) window.history.back();
    };
  }, [consumes, onBack]);

  // Leaving forward (a screen pushed over this one) first takes our entry away, so the pushed
  // screen's entry is not left with a dead one under it.
  const release = useCallback((then: () => void) => {
    if (!ownEntryOnTop()) {
      then();
      return;
    }
    if (releasing.current) return;
    releasing.current = true;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', finish);
      clearTimeout(fallback);
      releasing.current = false;
      then();
    };
    window.addEventListener('popstate', finish);
    const fallback = setTimeout(finish, POP_FALLBACK_MS);
    window.history.back();
  }, []);

  return useMemo(() => ({ release }), [release]);
}

// The same exports as the native module, checked by the compiler.
({ useSystemBack }) satisfies typeof import('./system_back');
