import type { Context } from 'hono';

import { badRequest } from '../errors.js';
import { isObject } from '../request_info.js';

/** The JSON object body of a request; anything else is refused. */
export async function jsonObject(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = JSON.parse(await c.req.text());
  } catch {
    throw badRequest('The request body must be a JSON object.');
  }
  if (!isObject(body)) throw badRequest('The request body must be a JSON object.');
  return body;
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
  return value;
}
