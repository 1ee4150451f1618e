/*
 * Pins down how a bot is decoded and written back, with one sound record, JSON_A, as the base that
 * each case spreads and alters. Decoding drops unknown keys, defaults "hotStr" alone and refuses
 * other gaps or wrong types with a message naming the key. The last two tests cover the written
 * key order and the independence of copies.
 */
import { Bot } from './bot';

const JSON_A = {
  id: 'a1',
  name: 'Ava',
  avatarUrl: 'https://cdn.test/a.png',
  bgImgUrl: 'https://cdn.test/a-bg.png',
  desc: 'Kind',
  greeting: 'Hi {{user}}',
  hotStr: '12k',
  private: false,
};

/**
 * "hotStr" is absent here because it is the one key with a default; a missing or null value there
 * is no error.
 */
const REQUIRED = ['id', 'name', 'avatarUrl', 'bgImgUrl', 'desc', 'greeting', 'private'] as const;

function without(key: string): Record<string, unknown> {
  const { [key]: _dropped, ...rest } = JSON_A as Record<string, unknown>;
  return rest;
}

describe('Bot.fromJson', () => {
  test('reads every key and ignores others', () => {
    const bot = Bot.fromJson({ ...JSON_A, extra: { nested: true }, likes: 3 });
    expect(bot.toJson()).toEqual(JSON_A);
  });

  test.each([
    ['missing', without('hotStr')],
    ['null', { ...JSON_A, hotStr: null }],
  ])('"hotStr" %s becomes "1k", and is written', (_, json) => {
    const bot = Bot.fromJson(json);
    expect(bot.hotStr).toBe('1k');
    expect(bot.toJson().hotStr).toBe('1k');
  });

  // Three rows for each of the seven keys, 21 in all. The wrong type is 7 for the text keys and
  // the string 'false' for "private", which shows that nothing is coerced.
  test.each(
    REQUIRED.flatMap((key) => [
      [key, 'missing', without(key), `"${key}" is missing`],
      [key, 'null', { ...JSON_A, [key]: null }, `"${key}" must be`],
      [key, 'of another type', { ...JSON_A, [key]: key === 'private' ? 'false' : 7 }, `"${key}" must be`],
    ]),
  )('"%s" %s fails', (_key, _case, json, message) => {
    expect(() => Bot.fromJson(json)).toThrow(message);
  });

  test('an empty id fails: it would name the table and the cache key of nobody', () => {
    expect(() => Bot.fromJson({ ...JSON_A, id: '' })).toThrow('Bot: "id": must not be empty');
  });

  test('"hotStr" of another type fails; a non-object fails', () => {
    expect(() => Bot.fromJson({ ...JSON_A, hotStr: 12 })).toThrow('"hotStr" must be a string');
    expect(() => Bot.fromJson('a1')).toThrow('Bot: the value must be an object, not string');
  });
});

// Object.keys follows insertion order, so "hotStr" must come seventh even though the input lacked
// it.
test('toJson writes all eight keys in field order', () => {
  expect(Object.keys(Bot.fromJson(without('hotStr')).toJson())).toEqual([
    'id',
    'name',
    'avatarUrl',
    'bgImgUrl',
    'desc',
    'greeting',
    'hotStr',
    'private',
  ]);
});

test('copyWith makes an independent record without the listeners of the original', () => {
  const original = Bot.fromJson(JSON_A);
  const heard = jest.fn();
  original.addListener(heard);
  const copy = Bot.copyWith(original);
  copy.name = 'Changed';
  copy.notifyListeners();
  expect(original.name).toBe('Ava');
  expect(heard).not.toHaveBeenCalled();
  expect(copy.toJson()).toEqual({ ...JSON_A, name: 'Changed' });
});
