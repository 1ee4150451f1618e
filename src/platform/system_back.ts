import { useEffect } from 'react';
import { BackHandler } from 'react-native';

export interface SystemBack {
  /** Runs `then` once the screen no longer holds the back gesture (at once here). */
  release(then: () => void): void;
}

const immediate: SystemBack = { release: (then) => then() };

/**
 * Binds the system back gesture while the screen is shown. While `consumes` is true the gesture
 * runs `onBack` and goes no further; otherwise it is let through (on the first screen that
 * leaves the app).
 */
export function useSystemBack(consumes: boolean, onBack: () => void): SystemBack {
  useEffect(() => {
    if (!consumes) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [consumes, onBack]);
  return immediate;
}
