// Preference reads happen on every request (request-info header) and every screen: they must
// cost about what a plain Map lookup costs.
import { Prefs, type PrefsBackend } from '../src/common/prefs';
import { pair, writeRows } from './stats';

/**
 * A backend held in memory with 1000 entries, so that no storage engine takes part in the figures.
 */
const memory = (): PrefsBackend => {
  const stored = new Map<string, string>();
  for (let i = 0; i < 1000; i++) stored.set(`bot:cache:${i}`, JSON.stringify({ id: String(i), name: `Bot ${i}` }));
  return {
    getAllKeys: async () => [...stored.keys()],
    // A key that isn't stored is answered with null, in the order the keys were asked for.
    multiGet: async (keys) => keys.map((k) => [k, stored.get(k) ?? null] as const),
    setItem: async (k, v) => void stored.set(k, v),
    removeItem: async (k) => void stored.delete(k),
  };
};

test('preference read', async () => {
  const prefs = await Prefs.open(memory());
  // Filled from `prefs` itself, so both sides look up the same keys and values.
  const baseline = new Map(prefs.keys().map((k) => [k, prefs.getString(k)]));
  const reads = 200_000;
  const result = await pair(
    () => {
      // Building the key string is part of the loop on both sides, so its cost is in both figures.
      // Each of the 1000 keys is read 200 times.
      for (let i = 0; i < reads; i++) baseline.get(`bot:cache:${i % 1000}`);
    },
    () => {
      for (let i = 0; i < reads; i++) prefs.getString(`bot:cache:${i % 1000}`);
    },
  );
  writeRows([
    {
      id: 'P1',
      what: `preference read (${reads.toLocaleString('en')} reads)`,
      ...result,
      unit: 'ms',
      goal: 5,
      note: 'baseline: a Map lookup',
    },
  ]);
});
