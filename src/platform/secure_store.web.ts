// A browser has no key store: the origin's own storage is what holds the install identity too.

export async function readSecureItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeSecureItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}

// The same exports as the native module, checked by the compiler.
({ readSecureItem, writeSecureItem, deleteSecureItem }) satisfies typeof import('./secure_store');
