import { randomUUID } from 'expo-crypto';

const KEY = 'lorvana.installId';

/** Browsers have no install identity: make one once and keep it in this origin's storage. */
export async function readDeviceId(): Promise<string | undefined> {
  try {
    let id = window.localStorage.getItem(KEY);
    if (!id) {
      id = randomUUID();
      window.localStorage.setItem(KEY, id);
    }
    return id;
  } catch {
    return undefined;
  }
}

// The same exports as the native module, checked by the compiler.
({ readDeviceId }) satisfies typeof import('./identity');
