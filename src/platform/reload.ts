import { reloadAppAsync } from 'expo';

/** Starts the JS bundle again, in release and development builds alike. */
export function reloadApp(reason: string): Promise<void> {
  return reloadAppAsync(reason);
}
