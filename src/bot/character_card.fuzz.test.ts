/*
 * Checks the card reader and writer on generated input. Random bytes and random JSON must end in a
 * well-formed reading, never in a rejection; a sound card that is altered or cut must be refused;
 * texts that are written must read back unchanged. SOUND is the shared base for the damage, and
 * each run works on its own copy of it.
 */
import * as fc from 'fast-check';

import { cardPng, cardV2, picturePng, textChunk } from '../../test/character_cards';
import { fuzzParameters, fuzzTimeout, jsonWith } from '../../test/fuzz';
import { readCharacterCard, writeCardPng, type CardReading } from './character_card';

/**
 * Mirrors the CardError union by hand, since a type leaves nothing to compare with at run time; a
 * new error kind has to be added here too.
 */
const ERRORS = ['not_a_card', 'damaged', 'unsupported', 'too_large', 'read_failed'];
const KEYS = ['spec', 'spec_version', 'data', 'name', 'description', 'personality', 'scenario', 'first_mes'];

/** A reading is either a card of texts or one of the known errors, nothing else. */
function wellFormed(reading: CardReading): void {
  if (reading.ok) {
    for (const value of Object.values(reading.card)) expect(typeof value).toBe('string');
  } else {
    expect(ERRORS).toContain(reading.error);
  }
}

const SOUND = cardPng({ chara: cardV2({ name: 'Mira', description: 'Keeps the light.', first_mes: 'Hello {{user}}' }) });

describe('the card reader on arbitrary input', () => {
  test(
    'any bytes, with or without a PNG signature, give a card or a known error',
    async () => {
      // Purely random bytes would almost never begin with the eight signature bytes, so half of
      // the generators prepend them to get past the first check and into the chunk reader.
      const signature = fc.constant(new Uint8Array(SOUND.subarray(0, 8)));
      const bytes = fc.oneof(
        fc.uint8Array({ maxLength: 300 }),
        fc.tuple(signature, fc.uint8Array({ maxLength: 300 })).map(([head, tail]) => new Uint8Array([...head, ...tail])),
      );
      await fc.assert(
        fc.asyncProperty(bytes, async (input) => wellFormed(await readCharacterCard(input))),
        fuzzParameters(400),
      );
    },
    fuzzTimeout,
  );

  test(
    'a sound card with one byte changed or cut short anywhere is refused, never read as something else',
    async () => {
      // An xor of 0 would leave the byte as it was, hence the minimum of 1. The largest cut
      // position is one less than the length, so a cut loses at least the last byte.
      const change = fc.record({
        at: fc.integer({ min: 0, max: SOUND.length - 1 }),
        xor: fc.integer({ min: 1, max: 255 }),
        cut: fc.boolean(),
      });
      await fc.assert(
        fc.asyncProperty(change, async ({ at, xor, cut }) => {
          const bytes = new Uint8Array(SOUND);
          // A cut ignores xor and keeps the bytes before the position: at 7 the signature is
          // incomplete and the result is not_a_card, at 8 the signature stands alone and the
          // result is damaged.
          const input = cut ? bytes.subarray(0, at) : (bytes.set([bytes[at]! ^ xor], at), bytes);
          const reading = await readCharacterCard(input);
          expect(reading).toEqual({ ok: false, error: at < 8 ? 'not_a_card' : 'damaged' });
        }),
        fuzzParameters(400),
      );
    },
    fuzzTimeout,
  );

  test(
    'any JSON in a card chunk or as a file gives a card or a known error',
    async () => {
      const asChunk = fc.boolean();
      await fc.assert(
        fc.asyncProperty(jsonWith(KEYS), asChunk, async (json, inChunk) => {
          // JSON.stringify gives undefined for a value it cannot represent, so the text falls back
          // to "null".
          const text = JSON.stringify(json) ?? 'null';
          const bytes = inChunk
            ? picturePng(2, 2, undefined, [textChunk('chara', Buffer.from(text, 'utf8').toString('base64'))])
            : Buffer.from(text, 'utf8');
          wellFormed(await readCharacterCard(new Uint8Array(bytes)));
        }),
        fuzzParameters(400),
      );
    },
    fuzzTimeout,
  );

  test(
    'any texts written into a card PNG read back the same',
    async () => {
      const texts = fc.record({
        name: fc.string({ unit: 'grapheme' }),
        description: fc.string({ unit: 'grapheme' }),
        firstMes: fc.string(),
      });
      const picture = new Uint8Array(picturePng(2, 3));
      await fc.assert(
        fc.asyncProperty(texts, async (bot) => {
          const reading = await readCharacterCard(await writeCardPng(picture, bot));
          // The writer takes no personality or scenario and writes both as empty text, so they
          // come back as ''.
          expect(reading).toEqual({ ok: true, isPng: true, card: { ...bot, personality: '', scenario: '' } });
        }),
        fuzzParameters(200),
      );
    },
    fuzzTimeout,
  );
});
