import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Binds the system back gesture while the screen is shown. `onBack` runs only while `consumes`
 * is true and the gesture then goes no further; otherwise it is let through (on the first screen
 * that leaves the app).
 */
export function useSystemBack(consumes: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!consumes) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [consumes, onBack]);
}
