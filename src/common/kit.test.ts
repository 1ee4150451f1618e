import { App } from './common';
import { AppKit } from './kit';
import { Overlay } from './overlay_store';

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
