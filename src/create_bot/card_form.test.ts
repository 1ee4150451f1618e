/*
 * Checks the pure text rules between a character card and the bot form: cutting, placeholders,
 * labelled parts and joined lists. Fixed examples pin down single rules in several languages. A
 * property test then feeds arbitrary texts through the whole conversion and checks what must hold
 * for any card.
 */
import * as fc from 'fast-check';

import { fuzzParameters, fuzzTimeout } from '../../test/fuzz';
import { ar } from '../l10n/ar';
import { en } from '../l10n/en';
import { ja } from '../l10n/ja';
import { zhHant } from '../l10n/zh';
import { BOT_TEXT_LIMITS, cardToForm, cutAtWord, joinList } from './card_form';

const card = (fields: Partial<Parameters<typeof cardToForm>[0]>) => ({
  name: 'Mira',
  description: '',
  personality: '',
  scenario: '',
  firstMes: '',
  ...fields,
});

describe('cutting to a limit', () => {
  // With limit 10, "one two three" gives the head "one two th"; its last space is at 7, past the
  // middle at 5, so the cut falls there. With limit 7 the next character is a space, so "two"
  // stays whole. The emoji takes two code units, and limit 3 would split it, so the cut moves back
  // to 2.
  test.each([
    ['short text stays', 'one two', 10, 'one two'],
    ['at the last space', 'one two three', 10, 'one two'],
    ['a word that just fits is kept whole', 'one two three', 7, 'one two'],
    ['no space in the second half: cut where the limit is', 'abcdefghij klm', 8, 'abcdefgh'],
    ['text without spaces', '一二三四五六', 4, '一二三四'],
    ['never half an emoji', 'ab🌊', 3, 'ab'],
  ])('%s', (_name, text, limit, cut) => {
    expect(cutAtWord(text, limit)).toBe(cut);
  });
});

describe('a card as the form has it', () => {
  test('placeholders: the name for {{char}} in any spelling, the app spelling for the user', () => {
    // `$&` in the name would insert the matched text if the name were a plain replacement string;
    // it has to come out unchanged.
    const fill = cardToForm(card({ name: 'Li $& Po', firstMes: '{{CHAR}}, <bot> and <char> greet {{User}} and <USER>.' }), en);
    expect(fill.greeting).toBe('Li $& Po, Li $& Po and Li $& Po greet {{user}} and {{user}}.');
  });

  test('without a name, {{char}} stays where it is', () => {
    expect(cardToForm(card({ name: '  ', firstMes: 'I am {{char}}.' }), en)).toMatchObject({ name: '', greeting: 'I am {{char}}.' });
  });

  test('personality and scenario follow the description under labels of the language; empty ones are left out', () => {
    expect(cardToForm(card({ personality: 'Calm' }), ar).desc).toBe('الطباع: Calm');
    expect(cardToForm(card({ description: 'D', scenario: 'S' }), en).desc).toBe('D\n\nScenario: S');
  });

  test('a long name is cut and named', () => {
    // The trimmed name has 149 characters. Its last space within the first 100 is at index 99, so
    // 99 characters remain.
    const fill = cardToForm(card({ name: 'Mira '.repeat(30) }), en);
    expect(fill.name.length).toBeLessThanOrEqual(BOT_TEXT_LIMITS.name);
    expect(fill.shortened).toEqual(['Name']);
  });

  test.each([
    [en, ['Name'], 'Name'],
    [en, ['Name', 'Greeting'], 'Name and Greeting'],
    [en, ['Name', 'Description', 'Greeting'], 'Name, Description, and Greeting'],
    [ar, [ar.cb_c_form_name, ar.cb_c_form_greeting], `${ar.cb_c_form_name} و${ar.cb_c_form_greeting}`],
    [ja, ['A', 'B', 'C'], 'A、B、C'],
    [zhHant, ['A', 'B', 'C'], 'A、B和C'],
  ])('lists joined as the language joins them (%#)', (l10n, items, joined) => {
    expect(joinList(items, l10n)).toBe(joined);
  });

  test(
    'any texts: within the limits, no control characters but tab and newline, and no field named that fitted',
    () => {
      // The short texts bring in control characters; the long ones start just below the 5000 limit
      // and go past it.
      const text = fc.oneof(
        fc.string({ unit: 'binary', maxLength: 300 }),
        fc.string({ unit: 'grapheme', minLength: 4990, maxLength: 6000 }),
      );
      fc.assert(
        fc.property(fc.record({ name: text, description: text, personality: text, scenario: text, firstMes: text }), (fields) => {
          const fill = cardToForm(fields, en);
          expect(fill.name.length).toBeLessThanOrEqual(BOT_TEXT_LIMITS.name);
          expect(fill.desc.length).toBeLessThanOrEqual(BOT_TEXT_LIMITS.desc);
          expect(fill.greeting.length).toBeLessThanOrEqual(BOT_TEXT_LIMITS.greeting);
          for (const value of [fill.name, fill.desc, fill.greeting]) expect(value).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
          // Texts with `{` or `<` are left out because a placeholder can grow: `<user>` has 6
          // characters and becomes `{{user}}` with 8.
          const fits = (raw: string, limit: number) => raw.length <= limit && !/[{<]/.test(raw);
          // The description has no such check, since three parts that each fit can be too long
          // once joined.
          if (fits(fields.name, BOT_TEXT_LIMITS.name)) expect(fill.shortened).not.toContain('Name');
          if (fits(fields.firstMes, BOT_TEXT_LIMITS.greeting)) expect(fill.shortened).not.toContain('Greeting');
        }),
        fuzzParameters(150),
      );
    },
    fuzzTimeout,
  );
});
