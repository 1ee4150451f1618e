// In a browser the database lives in OPFS, where only one tab can hold its files. A Web Lock held
// for the tab's life tells a second tab at once instead of letting its open fail obscurely.
const claims = new Map<string, Promise<boolean>>();

export function claimDatabase(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  let claim = claims.get(name);
  if (!claim) {
    claim = new Promise<boolean>((resolve, reject) => {
      locks
        .request(`lorvana-db:${name}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Holding on to the lock until the tab closes.
          return lock === null ? undefined : new Promise<never>(() => {});
        })
        .catch(reject);
    });
    // A refused claim may be retried once the other tab has gone.
    void claim.then(
      (held) => held || claims.delete(name),
      () => claims.delete(name),
    );
    claims.set(name, claim);
  }
  return claim;
}

// The same exports as the native module, checked by the compiler.
({ claimDatabase }) satisfies typeof import('./single_tab');
