import { Overlay } from '../controls/overlay';
import { App } from './common';
import { also, associateBy, mapNotNull, substringAfterLast, takeIf, toConvert } from './extension';
import { AppKit } from './kit';

describe('AppKit.encodeQueryParameters', () => {
  test.each([
    [{ subject: 'a b:c' }, 'subject=a%20b%3Ac'],
    [{}, ''],
    [{ 'x y': '1&2', z: 'é/?' }, 'x%20y=1%262&z=%C3%A9%2F%3F'],
    [
      new Map([
        ['b', '2'],
        ['a', '1'],
      ]),
      'b=2&a=1',
    ],
  ])('%p gives %p', (map, query) => {
    expect(AppKit.encodeQueryParameters(map)).toBe(query);
  });
});

describe('AppKit.showToast', () => {
  afterEach(() => {
    App.uiReady = false;
  });

  test('drops texts before the first frame and empty texts, shows the rest', () => {
    const toast = jest.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
    AppKit.showToast('too early');
    App.uiReady = true;
    AppKit.showToast('');
    AppKit.showToast(undefined);
    AppKit.showToast('Copied');
    expect(toast.mock.calls).toEqual([['Copied']]);
    toast.mockRestore();
  });
});

describe('utilities', () => {
  test.each([
    ['photo.final.JPG', 'JPG'],
    ['photo', ''],
    ['.hidden', 'hidden'],
    ['trailing.', ''],
  ])('substringAfterLast(%p) is %p', (text, tail) => {
    expect(substringAfterLast(text)).toBe(tail);
  });

  test('also, takeIf, associateBy and mapNotNull', () => {
    const seen: number[] = [];
    expect(also(3, (v) => seen.push(v))).toBe(3);
    expect(seen).toEqual([3]);
    expect(takeIf(4, (v) => v > 3)).toBe(4);
    expect(takeIf(2, (v) => v > 3)).toBeUndefined();
    const byId = associateBy(
      [
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
        { id: 'a', n: 3 },
      ],
      (x) => x.id,
    );
    expect([...byId.entries()]).toEqual([
      ['a', { id: 'a', n: 3 }],
      ['b', { id: 'b', n: 2 }],
    ]);
    expect(mapNotNull([1, 2, 3, 4], (v) => (v % 2 ? null : v * 10))).toEqual([20, 40]);
    expect(mapNotNull([0, 1], (v) => (v ? undefined : v))).toEqual([0]);
  });

  test.each([[null], [[1]], ['text'], [5]])('toConvert rejects %p', (value) => {
    expect(() => toConvert((json) => json)(value)).toThrow(TypeError);
  });

  test('toConvert hands objects to the reader', () => {
    expect(toConvert((json) => json.id)({ id: 'x' })).toBe('x');
  });
});
