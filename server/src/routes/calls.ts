import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { originAllowed } from '../cors.js';
import { isUnavailable } from '../db/database.js';
import { ApiError, badRequest } from '../errors.js';
import { isLoopbackHost } from '../options.js';
import { decryptRequestInfo, installSecretMatches, MAX_CLOCK_SKEW_MS, type RequestInfo } from '../request_info.js';
import type { Services } from '../services.js';

// The rules every API call goes through, shared by the framework's routes and the chat's own path.

export const MAX_BODY_BYTES = 256 * 1024;

/** A JSON answer: status, body and any headers of its own. */
export interface Reply {
  status: ContentfulStatusCode;
  body: object;
  headers?: Record<string, string>;
}

// The rest of the body is never read, so the connection cannot be reused.
export const TOO_LARGE: Reply = {
  status: 413,
  body: { code: 413, message: 'The request body is too large.' },
  headers: { Connection: 'close' },
};

/** The origin a cross-origin caller is answered with, or null when it gets no pass. */
export function allowedOrigin(s: Services, origin: string | undefined): string | null {
  return originAllowed(origin, s.options.corsOrigins, isLoopbackHost(s.options.host)) ? origin : null;
}

/**
 * Who is calling, from the "requestInfo" header; a refusal when the record is stale or its device
 * holds a secret the call does not prove. A malformed record or path throws a 400.
 */
export async function identify(s: Services, path: string, header: string | undefined): Promise<RequestInfo | Reply> {
  const info = caller(s, path, header);
  if (isReply(info)) return info;
  return (await admit(s, info, info.deviceId ? await s.devices.installSecretHash(info.deviceId) : null)) ?? info;
}

/** The record of who is calling, before its device is looked at: `identify` without the database. */
export function caller(s: Services, path: string, header: string | undefined): RequestInfo | Reply {
  // No engine stores a NUL in a text column the same way (PostgreSQL refuses one), so no path carries it.
  if (/%00|\u0000/.test(path)) throw badRequest('The path must not contain NUL characters.');
  const info = decryptRequestInfo(header, s.options.requestInfoKey);
  if (!info) throw badRequest('Missing or invalid requestInfo header.');
  // The time bounds how long a captured header can be replayed; the app corrects its clock by serverTime.
  const serverTime = s.options.now();
  if (info.time === undefined || Math.abs(info.time - serverTime) > MAX_CLOCK_SKEW_MS) {
    return { status: 401, body: { code: 401, message: 'The request time is too far from the server time.', serverTime } };
  }
  return info;
}

/**
 * The rest of `identify`, given the hash of the device's install secret (null for none): a refusal,
 * or null once the device is let in and marked seen.
 */
export async function admit(s: Services, info: RequestInfo, stored: string | null): Promise<Reply | null> {
  // Once a device holds a secret, its id alone no longer speaks for it.
  if (stored !== null && !installSecretMatches(info.installSecret, stored)) {
    // Marked, so an installation that lost its secret knows to start again as a new one.
    const message = 'This request does not come from the installation it names.';
    return { status: 401, body: { code: 401, message, installSecret: 'required' } };
  }
  await s.devices.seen(info);
  return null;
}

export const isReply = (value: RequestInfo | Reply): value is Reply => 'status' in value;

/** What a failed call answers; the causes that are not the caller's go to the log. */
export function errorReply(s: Services, path: string, err: unknown): Reply {
  if (err instanceof ApiError) return { status: err.status, body: err.toJSON() };
  if (isUnavailable(err)) {
    s.options.log(JSON.stringify({ level: 'error', msg: 'database unavailable', path, error: String(err) }));
    return {
      status: 503,
      body: { code: 503, message: 'The service is busy right now. Please try again.' },
      headers: { 'Retry-After': '1' },
    };
  }
  s.options.log(JSON.stringify({ level: 'error', msg: 'unhandled error', path, error: String(err) }));
  return { status: 500, body: { code: 500, message: 'Something went wrong on our side.' } };
}
