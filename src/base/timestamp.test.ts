/*
 * Checks that times survive the trip through text with their microseconds, and that text with a
 * zone, with parts left out or with no valid time is handled apart. Expected local times are built
 * from wall-clock parts in the host's own zone, so the tests fix no zone. Zoned text is compared
 * with UTC instants instead.
 */
import { Timestamp } from './timestamp';

/** Local wall-clock time with microseconds. */
function local(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0): Timestamp {
  // A Date stops at milliseconds, so the microseconds are added after scaling; months count from 0
  // there.
  return Timestamp.fromMicrosecondsSinceEpoch(new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us);
}

describe('Timestamp', () => {
  test.each([
    ['microseconds', local(2024, 5, 1, 13, 45, 7, 123, 456), '2024-05-01T13:45:07.123456'],
    ['no microseconds', local(2024, 5, 1, 13, 45, 7, 123), '2024-05-01T13:45:07.123'],
    ['one microsecond', local(2024, 12, 31, 23, 59, 59, 999, 1), '2024-12-31T23:59:59.999001'],
    ['a year below 100', Timestamp.parse('0042-01-02T03:04:05.006'), '0042-01-02T03:04:05.006'],
  ])('%s: written as local time without zone and read back exactly', (_, time, text) => {
    expect(time.toIso8601String()).toBe(text);
    expect(Timestamp.parse(text)).toEqual(time);
  });

  // -1 µs rounds down to -1 ms, leaving -1 + 1000 = 999 µs; rounding toward zero would give a
  // negative remainder, which the factory refuses.
  test('an instant before the epoch keeps its microseconds within the right millisecond', () => {
    const time = Timestamp.fromMicrosecondsSinceEpoch(-1);
    expect(time.millisecondsSinceEpoch).toBe(-1);
    expect(time.microsecond).toBe(999);
    expect(Timestamp.parse(time.toIso8601String())).toEqual(time);
  });

  test.each([
    ['2024-05-01T13:45:07.123Z', Date.UTC(2024, 4, 1, 13, 45, 7, 123) * 1000],
    ['2024-05-01T13:45:07.123456+02:00', Date.UTC(2024, 4, 1, 11, 45, 7, 123) * 1000 + 456],
    ['2024-05-01 13:45:07.1234567-0130', Date.UTC(2024, 4, 1, 15, 15, 7, 123) * 1000 + 456],
  ])('text with a zone %s reads as that instant', (text, micros) => {
    // The offset is subtracted: 13:45 at +02:00 is 11:45 UTC, at -01:30 it is 15:15. Of `.1234567`
    // the seventh digit is dropped, leaving 123 ms and 456 µs.
    expect(Timestamp.parse(text).microsecondsSinceEpoch).toBe(micros);
  });

  test('text without seconds or time reads as local time', () => {
    expect(Timestamp.parse('2024-05-01T13:45')).toEqual(local(2024, 5, 1, 13, 45, 0, 0));
    expect(Timestamp.parse('2024-05-01 13:45:07')).toEqual(local(2024, 5, 1, 13, 45, 7, 0));
    expect(Timestamp.parse('2024-05-01')).toEqual(local(2024, 5, 1, 0, 0, 0, 0));
  });

  test.each([
    '',
    'yesterday',
    '2024-05-01T',
    '2024-13-01T00:00:00',
    '2024-05-01T25:00:00',
    '2024-05-01T13:45:07.123 junk',
    '1714590429123',
  ])('%j is not a time: parse throws, tryParse gives undefined', (text) => {
    // Month 13 and hour 25 fit the pattern and fall to the range checks; the other texts fail the
    // pattern itself.
    expect(() => Timestamp.parse(text)).toThrow(RangeError);
    expect(Timestamp.tryParse(text)).toBeUndefined();
  });
});
