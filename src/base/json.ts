import * as z from 'zod/mini';

import { describeJson, isJsonObject } from './extension';

// Declared JSON shapes for records read from the server or from storage.

/** Decodes `value` with `schema`, or fails with a TypeError naming each bad key. */
export function decodeJson<S extends z.ZodMiniType>(schema: S, value: unknown, what: string): z.output<S> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const key = issue.path.length === 0 ? 'the value' : `"${issue.path.join('.')}"`;
    const found = issue.path.reduce<unknown>((at, part) => (isJsonObject(at) ? at[part as string] : undefined), value);
    if (found === undefined) return `${key} is missing`;
    if (issue.code !== 'invalid_type') return `${key}: ${issue.message}`;
    const expected =
      issue.expected === 'int' ? 'an integer' : /^[aeiou]/.test(issue.expected) ? `an ${issue.expected}` : `a ${issue.expected}`;
    return `${key} must be ${expected}, not ${describeJson(found)}`;
  });
  throw new TypeError(`${what}: ${problems.join('; ')}`);
}

/** Optional key: missing or null gives `fallback`, any other kind fails. */
export function withDefault<T extends z.ZodMiniType>(schema: T, fallback: z.output<T>) {
  return z.pipe(
    z.optional(z.nullable(schema)),
    z.transform((value: z.output<T> | null | undefined): z.output<T> => value ?? fallback),
  );
}
