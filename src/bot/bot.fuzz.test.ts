/*
 * Feeds generated input to Bot.fromJson and checks what may come out: a bot, or a TypeError whose
 * message begins with "Bot: ". Arbitrary JSON tests the refusals, valid records test the round
 * trip through toJson, and records with one damaged key test that the damage stays with that key.
 * KEYS and validBot both spell out the eight keys of a bot, so a new key has to be added to each.
 */
import * as fc from 'fast-check';

import { damaged, fuzzParameters, fuzzTimeout, jsonWith, thrownBy } from '../../test/fuzz';
import { Bot, type BotJson } from './bot';

const KEYS = ['id', 'name', 'avatarUrl', 'bgImgUrl', 'desc', 'greeting', 'hotStr', 'private'];

const validBot: fc.Arbitrary<BotJson> = fc.record({
  id: fc.string({ minLength: 1 }),
  name: fc.string(),
  avatarUrl: fc.webUrl(),
  bgImgUrl: fc.webUrl(),
  desc: fc.string({ unit: 'grapheme' }),
  greeting: fc.string({ unit: 'grapheme' }),
  hotStr: fc.string(),
  private: fc.boolean(),
});

describe('Bot.fromJson on arbitrary input', () => {
  test(
    'any JSON value gives a bot or a TypeError that says it is about a bot',
    () => {
      fc.assert(
        fc.property(jsonWith(KEYS), (json) => {
          const error = thrownBy(() => Bot.fromJson(json));
          if (error) {
            expect(error.name).toBe('TypeError');
            expect(error.message).toMatch(/^Bot: /);
          }
        }),
        fuzzParameters(500),
      );
    },
    fuzzTimeout,
  );

  test(
    'a valid record reads back to itself',
    () => {
      fc.assert(
        fc.property(validBot, (json) => {
          expect(Bot.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
        }),
        fuzzParameters(300),
      );
    },
    fuzzTimeout,
  );

  test(
    'one key missing or of any other value: the bot keeps every other key, or the TypeError names that key',
    () => {
      fc.assert(
        fc.property(damaged(validBot), ({ record, key }) => {
          let bot: Bot | undefined;
          const error = thrownBy(() => (bot = Bot.fromJson(record)));
          if (error) {
            expect(error.name).toBe('TypeError');
            expect(error.message).toContain(`"${key}"`);
            return;
          }
          // Reached only when the damaged record was accepted, as when "hotStr" is missing and
          // becomes "1k". The damaged key is left out because its value may rightly differ.
          for (const other of KEYS.filter((k) => k !== key)) expect(bot!.toJson()[other as keyof BotJson]).toEqual(record[other]);
        }),
        fuzzParameters(500),
      );
    },
    fuzzTimeout,
  );
});
