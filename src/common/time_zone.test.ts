import type { App as AppType } from './common';

/** A fresh `App`, as in a new process, whose first read sees the zone offset `minutes` (as `getTimezoneOffset` gives it). */
function freshApp(minutes: number): typeof AppType {
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutes);
  let app!: typeof AppType;
  jest.isolateModules(() => {
    app = jest.requireActual<{ App: typeof AppType }>('./common').App;
  });
  return app;
}

afterEach(() => jest.restoreAllMocks());

describe('App.timeZoneOffsetSeconds', () => {
  test.each([
    ['UTC', 0, 0],
    ['India, east of UTC, is positive', -330, 19_800],
    ['New York in winter, west of UTC, is negative', 300, -18_000],
    ['Nepal', -345, 20_700],
    // Historical zones have offsets in seconds; a part of a second goes, toward zero on either side.
    ['a fraction west of UTC is cut toward zero', 19.99, -1_199],
    ['a fraction east of UTC is cut toward zero', -19.99, 1_199],
  ])('%s', (_zone, minutes, seconds) => {
    expect(freshApp(minutes).timeZoneOffsetSeconds).toBe(seconds);
  });

  test('is fixed at its first read, whatever the zone does later', () => {
    const app = freshApp(-60);
    expect(app.timeZoneOffsetSeconds).toBe(3_600);
    jest.mocked(Date.prototype.getTimezoneOffset).mockReturnValue(-120);
    expect(app.timeZoneOffsetSeconds).toBe(3_600);
  });
});
