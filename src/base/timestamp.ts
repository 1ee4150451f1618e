// Local date-time text: an instant with microsecond precision, read and written as local wall-clock
// time without zone. Message JSON and the times kept in preferences use this one format.
// A JavaScript Date holds milliseconds only, so the stored microseconds would be lost through it.

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// The range of a Date, checked without building one: every stored message passes here.
const MAX_DATE_MS = 8.64e15;

export class Timestamp {
  private constructor(
    readonly millisecondsSinceEpoch: number,
    /** The microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillisecondsSinceEpoch(Date.now());
  }

  /** Whether `milliseconds` since the epoch is a time a Date can hold. */
  static isTime(milliseconds: number): boolean {
    // Written out rather than `Number.isInteger`, a call into the engine: every stored message passes here.
    return typeof milliseconds === 'number' && milliseconds % 1 === 0 && milliseconds <= MAX_DATE_MS && milliseconds >= -MAX_DATE_MS;
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, microsecond = 0): Timestamp {
    if (!Timestamp.isTime(milliseconds)) {
      throw new RangeError(`not a time: ${milliseconds} ms`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`not a microsecond: ${microsecond}`);
    }
    return new Timestamp(milliseconds, microsecond);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number): Timestamp {
    const milliseconds = Math.floor(microseconds / 1000);
    return Timestamp.fromMillisecondsSinceEpoch(milliseconds, microseconds - milliseconds * 1000);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillisecondsSinceEpoch(date.getTime());
  }

  /**
   * Reads ISO 8601 date-time text. Without a zone designator it is local wall-clock time;
   * digits of the fraction beyond microseconds are dropped.
   */
  static parse(text: string): Timestamp {
    const match = ISO_8601.exec(text);
    if (!match) throw new RangeError(`not an ISO 8601 time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh = '0', zm = '0'] = match;
    // y, mo and d are required groups of ISO_8601: a match always has them.
    const [year, month, day, hour, minute, second] = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new RangeError(`not an ISO 8601 time: ${JSON.stringify(text)}`);
    }
    const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    const date = new Date(0);
    if (zone === undefined) {
      // setFullYear, unlike the Date constructor, does not move years 0-99 into the 1900s.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, Math.floor(micros / 1000));
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, Math.floor(micros / 1000));
      const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
      date.setTime(date.getTime() - offsetMinutes * 60_000);
    }
    return Timestamp.fromMillisecondsSinceEpoch(date.getTime(), micros % 1000);
  }

  /** `parse` for text that may be anything: undefined where `parse` throws. */
  static tryParse(text: string): Timestamp | undefined {
    try {
      return Timestamp.parse(text);
    } catch {
      return undefined;
    }
  }

  /** Exact within about 285 years of 1970. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Local time without zone: 2024-05-01T13:45:07.123, or .123456 when the microseconds are not zero. */
  toIso8601String(): string {
    const date = this.toDate();
    const year = date.getFullYear();
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const micro = this.microsecond;
    return (
      `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}${micro === 0 ? '' : pad(micro, 3)}`
    );
  }

  equals(other: Timestamp): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch && this.microsecond === other.microsecond;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
