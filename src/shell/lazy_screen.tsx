// Screens that are not part of the first frame load on demand, so a cold start evaluates less
// code. On the web each is its own bundle file; on Android the code stays in the one bundle.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { retryUntilDone } from '../base/retry';
import { colors } from '../controls/theme';

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code, so the first push does not wait for it. */
  preload: () => Promise<unknown>;
}

/** Pause before loading a screen's code again, when the network lost it. */
const RELOAD_MS = 3000;

export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>, reloadMs = RELOAD_MS): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  // A failed load would stay failed for good inside `lazy`: it is tried again until it arrives.
  const preload = () =>
    (loading ??= retryUntilDone(`${name} screen not loaded`, load, { delayMs: reloadMs }).done.then((component) => {
      loaded = component!;
      return { default: component! };
    }));
  const Lazy = lazy(preload);
  function Screen(props: P) {
    // Code that is already in draws at once: `lazy` suspends its first render even then, and React
    // holds a fallback on screen for at least 300 ms. Chosen once, so the screen never remounts.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      // The screen's background while its code arrives, never a blank flash of another colour.
      <Suspense fallback={<View style={styles.fallback} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: colors.background },
});
