/*
 * Checks the collection helpers and the object guard of `toConvert` on small literals, edge cases
 * included.
 */
import { associateBy, mapNotNull, toConvert } from './extension';

describe('utilities', () => {
  test('associateBy and mapNotNull', () => {
    const byId = associateBy(
      [
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
        { id: 'a', n: 3 },
      ],
      (x) => x.id,
    );
    // Setting `a` again replaces its value but keeps its first place in the map.
    expect([...byId.entries()]).toEqual([
      ['a', { id: 'a', n: 3 }],
      ['b', { id: 'b', n: 2 }],
    ]);
    expect(mapNotNull([1, 2, 3, 4], (v) => (v % 2 ? null : v * 10))).toEqual([20, 40]);
    // Zero is kept: only null and undefined are dropped.
    expect(mapNotNull([0, 1], (v) => (v ? undefined : v))).toEqual([0]);
  });

  test.each([[null], [[1]], ['text'], [5]])('toConvert rejects %p', (value) => {
    expect(() => toConvert((json) => json)(value)).toThrow(TypeError);
  });

  test('toConvert hands objects to the reader', () => {
    expect(toConvert((json) => json.id)({ id: 'x' })).toBe('x');
  });
});
