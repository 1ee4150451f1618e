import { useEffect } from 'react';

const MARK = 'lorvanaBackStop';

/**
 * The browser's back button as the system back gesture. While `consumes` is true the page keeps
 * one history entry of its own on top, so that back returns here and runs `onBack` instead of
 * leaving the site; otherwise back leaves as usual.
 */
export function useSystemBack(consumes: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!consumes) return;
    let popped = false;
    window.history.pushState({ ...(window.history.state as object | null), [MARK]: true }, '');
    const onPop = () => {
      popped = true;
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Left some other way (the step was finished): drop the entry nobody needs any more,
      // unless another screen has put its own on top meanwhile.
      const state = window.history.state as Record<string, unknown> | null;
      if (!popped && state?.[MARK] === true) window.history.back();
    };
  }, [consumes, onBack]);
}
