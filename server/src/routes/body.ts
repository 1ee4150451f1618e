import type { Context } from 'hono';

import { ApiError, badRequest } from '../errors.js';
import { isObject } from '../request_info.js';

// Far deeper than any body the app sends; code that walks a value (JSON.stringify among it) recurses.
const MAX_DEPTH = 32;

/** The JSON object body of a request; anything else is refused. */
export async function jsonObject(c: Context): Promise<Record<string, unknown>> {
  requireJson(c.req.header('content-type'));
  return parseObject(await c.req.text());
}

export function requireJson(contentType: string | undefined): void {
  // A page elsewhere may post text/plain without asking first (no CORS preflight); the app never does.
  if (!/^application\/json\s*(;|$)/i.test(contentType?.trim() ?? '')) {
    throw new ApiError(415, 'The request body must be sent as application/json.');
  }
}

export function parseObject(raw: string): Record<string, unknown> {
  if (nestedDeeperThan(raw, MAX_DEPTH)) throw badRequest(`The request body is nested deeper than ${MAX_DEPTH} levels.`);
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    throw badRequest('The request body must be a JSON object.');
  }
  if (!isObject(body)) throw badRequest('The request body must be a JSON object.');
  // PostgreSQL cannot store a NUL character, and no field has a use for one.
  for (const [key, value] of Object.entries(body)) {
    if (holdsNul(key) || holdsNul(value)) throw badRequest(`"${key}" must not contain NUL characters.`);
  }
  return body;
}

/** Counts brackets outside strings, so nothing recursive ever sees a deeper value. */
function nestedDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const ch = json.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return true;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return false;
}

/** Safe to recurse: the body's depth was bounded before it was parsed. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (isObject(value)) return Object.entries(value).some(([k, v]) => k.includes('\0') || holdsNul(v));
  return false;
}

export function text(body: Record<string, unknown>, key: string, rule: { max: number; required?: boolean; trim?: boolean }): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string.`);
  const result = rule.trim ? value.trim() : value;
  if (rule.required && result.trim() === '') throw badRequest(`"${key}" must not be empty.`);
  if (result.length > rule.max) throw badRequest(`"${key}" is longer than ${rule.max} characters.`);
  return result;
}

export function optionalText(body: Record<string, unknown>, key: string, max: number): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw badRequest(`"${key}" must be a non-empty string or null.`);
  }
  return value;
}

export function query(c: Context, key: string): string {
  const value = c.req.query(key);
  if (value === undefined) throw badRequest(`The query parameter "${key}" is missing.`);
  if (value.includes('\0')) throw badRequest(`The query parameter "${key}" must not contain NUL characters.`);
  return value;
}
