import { reloadAppAsync } from 'expo';
import * as Updates from 'expo-updates';

/**
 * Starts the JS bundle again. `expo-updates` does it in release builds; development builds
 * and Expo Go refuse it, and reload through Expo's own call instead.
 */
export async function reloadApp(reason: string): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch {
    await reloadAppAsync(reason);
  }
}
