// Small generic helpers on values, strings and collections.

/** A map from each element's key to the element; a later element wins on a shared key. */
export function associateBy<T, K>(items: Iterable<T>, key: (item: T) => K): Map<K, T> {
  const map = new Map<K, T>();
  for (const item of items) map.set(key(item), item);
  return map;
}

/** `fn` of each element in order, leaving out undefined and null results. */
export function mapNotNull<T, R>(items: readonly T[], fn: (item: T) => R | null | undefined): R[] {
  const out: R[] = [];
  for (const item of items) {
    const result = fn(item);
    if (result !== undefined && result !== null) out.push(result);
  }
  return out;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Wraps a reader of JSON objects into a converter of any decoded JSON value. */
export function toConvert<T>(reader: (json: JsonObject) => T): (value: unknown) => T {
  return (value) => {
    if (!isJsonObject(value)) throw new TypeError(`expected a JSON object, got ${describeJson(value)}`);
    return reader(value);
  };
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}
