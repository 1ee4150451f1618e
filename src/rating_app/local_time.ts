// Times kept in preferences: local time as ISO-8601 text without zone.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "2024-05-01T21:07:09.123"; microseconds would follow the milliseconds, but a JS date has none. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date or date-time; without a zone it is local time. Fractions beyond
 * milliseconds are dropped. Undefined for anything else, including out-of-range fields.
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = ISO.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  const [year, month, day, hour, minute, second, ms] = fields;
  const date = zone ? new Date(Date.UTC(...fields)) : new Date(year, month, day, hour, minute, second, ms);
  const check = zone
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()]
    : [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
  if (check.some((value, i) => value !== fields[i])) return undefined;
  if (zone && zone !== 'Z') {
    const [, sign, zh, zm = '0'] = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
    const offsetMinutes = (Number(zh) * 60 + Number(zm)) * (sign === '-' ? -1 : 1);
    return new Date(date.getTime() - offsetMinutes * 60_000);
  }
  return date;
}
