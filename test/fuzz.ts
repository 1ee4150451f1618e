// Seeded, bounded property runs. `npm test` runs each property a few hundred times with a fixed
// seed, so a failure repeats; `npm run fuzz` raises the count and the time bound (FUZZ_RUNS,
// FUZZ_SECONDS) and takes FUZZ_SEED when given. fast-check prints the seed and the shrunk case.
import * as fc from 'fast-check';

const FIXED_SEED = 20_261_221;

const envNumber = (name: string): number | undefined => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : undefined;
};

/** True under `npm run fuzz`. */
export const longRun = envNumber('FUZZ_RUNS') !== undefined;

/** Run parameters for one property: `runs` in `npm test`, FUZZ_RUNS in the long run. */
export function fuzzParameters<T>(runs: number): fc.Parameters<T> {
  const seconds = envNumber('FUZZ_SECONDS') ?? 20;
  return {
    seed: envNumber('FUZZ_SEED') ?? FIXED_SEED,
    numRuns: envNumber('FUZZ_RUNS') ?? runs,
    // Bounded in time as well: a slow case or a loaded machine ends the run early, not as a failure.
    interruptAfterTimeLimit: seconds * 1000,
    markInterruptAsFailure: false,
  };
}

/** Jest's time for one property test, above the property's own bound. */
export const fuzzTimeout = ((envNumber('FUZZ_SECONDS') ?? 20) + 40) * 1000;

/** What `read` threw, or undefined when it returned. Callers check the class by its name: the module and the test may differ in realm. */
export function thrownBy(read: () => unknown): Error | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'name' in error && 'message' in error) return error as Error;
    throw new Error(`threw something that is no error: ${String(error)}`);
  }
}

/** Any JSON value, integers over the whole safe range and numbers at its edges included. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.maxSafeInteger(),
  fc.constantFrom(-0, 0.5, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 2, 8.64e15 + 1, '', ' '),
);

/** Any JSON value, objects with keys that a reader may take for its own among them. */
export function jsonWith(keys: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.constantFrom(...keys, '__proto__', 'constructor', 'toString'), fc.string());
  return fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof({ depthSize: 'small' }, anyValue, fc.dictionary(key, tie('value'), { maxKeys: 10 })),
  })).value;
}

/**
 * A valid record with one key removed or replaced by any JSON value; `key` names what changed.
 * Built from JSON text so that keys such as "__proto__" are own keys, as the server's would be.
 */
export function damaged<T extends Record<string, unknown>>(
  valid: fc.Arbitrary<T>,
): fc.Arbitrary<{ record: Record<string, unknown>; key: string }> {
  return valid.chain((record) =>
    fc
      .record({
        key: fc.constantFrom(...Object.keys(record)),
        value: fc.option(anyValue, { nil: undefined }),
      })
      .map(({ key, value }) => {
        const copy = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
        if (value === undefined) delete copy[key];
        else copy[key] = value;
        return { record: copy, key };
      }),
  );
}
