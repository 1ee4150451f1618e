/*
 * Checks how the persona engine hands over its pieces: in one batch without a delay, on a timer
 * with one, and with an error once the signal aborts. Each test starts a new engine on the same
 * context, whose fixed seed makes the replies comparable. The timers are real, so the paced checks
 * set bounds instead of exact batch counts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { personaEngine, type ReplyContext } from './engine.js';

const ctx: ReplyContext = {
  bot: { name: 'Aiko', desc: 'A cheerful barista who loves rainy days.', greeting: 'Hi!', style: 'playful', interests: ['coffee'] },
  nickname: 'Ann',
  history: [],
  input: 'Tell me about your day.',
  seed: 'engine-test|0|0',
};

/**
 * Batch boundaries are kept, and the pause after each batch plays a slow reader.
 */
const collect = async (pieces: AsyncIterable<string[]>, pauseMs = 0): Promise<string[][]> => {
  const batches: string[][] = [];
  for await (const batch of pieces) {
    batches.push(batch);
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return batches;
};

describe('persona engine pacing', () => {
  test('paced or not, the same pieces in the same order; unpaced they come as one batch', async () => {
    const unpaced = await collect(await personaEngine(0, 12).start(ctx, new AbortController().signal));
    assert.equal(unpaced.length, 1);
    assert.equal(unpaced[0]!.length, 12);
    const paced = await collect(await personaEngine(5, 12).start(ctx, new AbortController().signal));
    assert.deepEqual(paced.flat(), unpaced[0]);
  });

  test('pieces that fell due while the reader was busy come together, none lost', async () => {
    const started = performance.now();
    // A 30 ms pause spans about six ticks of 5 ms, so the 12 pieces arrive in roughly three or
    // four batches.
    const batches = await collect(await personaEngine(5, 12).start(ctx, new AbortController().signal), 30);
    assert.equal(batches.flat().length, 12);
    assert.ok(batches.length < 12, `${batches.length} batches`);
    // The pacing holds: the last piece is not due before 12 pauses have passed.
    assert.ok(performance.now() - started >= 12 * 5 - 2);
  });

  test('an abort fails the waiting read, so a cut-off reply never ends as complete', async () => {
    const abort = new AbortController();
    const pieces = (await personaEngine(20, 12).start(ctx, abort.signal))[Symbol.asyncIterator]();
    assert.equal((await pieces.next()).done, false);
    // The first piece is used up, so this read finds nothing due and parks until the timer or the
    // abort wakes it.
    const waiting = pieces.next();
    abort.abort();
    await assert.rejects(waiting, { name: 'AbortError' });
  });
});
