/*
 * Answers the HTTP requests of one bucket. A middleware first sets the request id and CORS
 * headers; then a PUT passes signature, folder, type and size checks before its body is received,
 * and a GET or HEAD looks among the uploaded files and then among the stored rows. Refusals are
 * thrown as OssError anywhere along the way and turned into XML in the one error handler. The
 * device that may write comes from the stored credentials, not from anything the request claims.
 */
import { randomBytes } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';

import { originAllowed } from '../cors.js';
import { isUnavailable } from '../db/database.js';
import { OssError } from './error.js';
import { deviceUploadDir } from './folder.js';
import type { CredentialStore, ObjectStore, StoredObject } from './objects.js';
import { canonicalString, parseAuthorization, safeEqual, signature } from './signature.js';
import type { UploadStore } from './uploads.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Applies in both directions, to dates behind the server's clock and ahead of it.
 */
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
/**
 * Matched exactly, so the header is lower-cased and stripped of parameters first. SVG is left out
 * because it can carry script.
 */
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif', 'image/avif', 'image/bmp']);
// Keys look like "upload_custom/<uuid>.jpg": no empty, dot-only or odd segments.
const KEY_PATTERN = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/;

export interface BucketDeps {
  bucket: string;
  /**
   * The device folder is appended directly, so this has to end with a slash.
   */
  uploadDir: string;
  /** The catalogue's pictures and uploads from before uploads were files. */
  objects: ObjectStore;
  uploads: UploadStore;
  credentials: CredentialStore;
  corsOrigins: readonly string[];
  /** Loopback pages may call only a server that is itself on loopback (development). */
  allowLoopbackOrigins: boolean;
  /**
   * Milliseconds since the epoch, compared with both the credentials' expiry and the request's
   * date.
   */
  now: () => number;
  log: (line: string) => void;
}

const xmlEscape = (s: string) =>
  s.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!);

/** Plays an OSS bucket at its virtual-hosted address: signed PUTs into each device's own folder, public GETs. */
export function bucketApp(deps: BucketDeps): Hono<{ Bindings: HttpBindings }> {
  const app = new Hono<{ Bindings: HttpBindings }>();

  // Sets the headers before the handler runs, so that refusals carry them too and a permitted page
  // can read the error. Vary keeps caches from reusing an answer made for one origin with another.
  app.use('*', async (c, next) => {
    c.header('x-oss-request-id', randomBytes(12).toString('hex').toUpperCase());
    const origin = c.req.header('origin');
    if (originAllowed(origin, deps.corsOrigins, deps.allowLoopbackOrigins)) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Access-Control-Expose-Headers', 'ETag, x-oss-request-id');
      c.header('Vary', 'Origin');
    }
    await next();
  });

  // An unavailable database becomes 503, which tells a client to retry, and other unexpected
  // errors become 500. Their real text goes to the log only, not into the answer.
  app.onError((caught, c) => {
    const err =
      caught instanceof OssError
        ? caught
        : isUnavailable(caught)
          ? new OssError(503, 'ServiceUnavailable', 'Please reduce your request rate.')
          : new OssError(500, 'InternalError', 'We encountered an internal error.');
    if (!(caught instanceof OssError)) deps.log(JSON.stringify({ level: 'error', msg: 'bucket request failed', error: String(caught) }));
    // The message and the values are escaped, but codes and the names in extra are written as they
    // are, so they must be valid element content and names.
    const body = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<Error>',
      `  <Code>${err.code}</Code>`,
      `  <Message>${xmlEscape(err.message)}</Message>`,
      ...Object.entries(err.extra).map(([k, v]) => `  <${k}>${xmlEscape(v)}</${k}>`),
      `  <HostId>${xmlEscape(c.req.header('host') ?? '')}</HostId>`,
      '</Error>',
    ].join('\n');
    // A refused upload may leave most of its body unread; the connection is not reused then.
    const headers: Record<string, string> = { 'Content-Type': 'application/xml' };
    if (c.req.method === 'PUT') headers.Connection = 'close';
    return c.body(body, err.status, headers);
  });

  app.options('*', (c) => {
    const origin = c.req.header('origin');
    const method = c.req.header('access-control-request-method') ?? '';
    // A preflight that names no method is refused as well, since the empty default is not in the
    // list.
    if (!originAllowed(origin, deps.corsOrigins, deps.allowLoopbackOrigins) || !['PUT', 'GET', 'HEAD'].includes(method)) {
      throw new OssError(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.');
    }
    c.header('Access-Control-Allow-Methods', 'PUT, GET, HEAD');
    const requested = c.req.header('access-control-request-headers');
    if (requested) c.header('Access-Control-Allow-Headers', requested);
    c.header('Access-Control-Max-Age', '600');
    return c.body(null, 200);
  });

  app.put('*', async (c) => {
    const key = objectKey(c);
    // Query strings select other operations in OSS, and the string signed here has no place for
    // them.
    if (new URL(c.req.url).search) throw new OssError(403, 'AccessDenied', 'Only PutObject is supported here.');
    // Comes before the folder check because the folder is derived from the device these
    // credentials were issued to.
    const deviceId = await authorize(c, deps, key);
    const folder = deviceUploadDir(deps.uploadDir, deviceId);
    // The folder ends with a slash, so a longer name with the same beginning does not match. The
    // pattern is needed too: a path ending in "..%2Fy" decodes to "../y", which passes the prefix
    // test but has a segment starting with a dot.
    if (!key.startsWith(folder) || !KEY_PATTERN.test(key)) {
      throw new OssError(403, 'AccessDenied', `These credentials may only upload under ${folder}`);
    }
    // "image/PNG; q=1" becomes "image/png". The signature was checked against the header as sent.
    const contentType = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!IMAGE_TYPES.has(contentType)) {
      throw new OssError(403, 'AccessDenied', 'Only image uploads are allowed.');
    }
    const declared = declaredLength(c);
    const forbidOverwrite = c.req.header('x-oss-forbid-overwrite') === 'true';
    // Refuses early, before the body is read. The flag also goes to commit, because another upload
    // may take the key in the meantime.
    if (forbidOverwrite && (await deps.uploads.exists(key))) {
      throw new OssError(403, 'FileAlreadyExists', 'The object you specified already exists.');
    }
    // Done before the body is read, so that uploads in progress count against each other. If it
    // throws there is nothing to release; after it, finally releases on every outcome.
    const release = await deps.uploads.reserve(deviceId, key, declared);
    try {
      // Node's own request stream: it waits for each chunk to be written, where a web stream of it would queue the body.
      const received = await deps.uploads.receive(c.env.incoming, declared);
      const md5 = c.req.header('content-md5');
      // The header is optional and holds base64, not hex. The received file has to be discarded
      // before throwing, as commit will not take it over.
      if (md5 && md5 !== received.md5.toString('base64')) {
        await deps.uploads.discard(received);
        throw new OssError(403, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
      }
      c.header('ETag', await deps.uploads.commit({ key, deviceId, contentType, received, forbidOverwrite }));
    } finally {
      release();
    }
    return c.body(null, 200);
  });

  app.on(['GET', 'HEAD'], '*', async (c) => {
    const key = objectKey(c);
    const upload = await deps.uploads.get(key);
    if (upload) {
      // A row whose file cannot be opened is not an error here; the lookup goes on to the older
      // rows and may end in 404.
      const opened = await deps.uploads.open(upload);
      if (opened) return publicResponse(c, upload, upload.size, opened);
    }
    const object = await deps.objects.get(key);
    if (!object) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
    return objectResponse(c, object);
  });

  // Must stay last: handlers are tried in the order they are registered, and this one matches
  // every method.
  app.all('*', () => {
    throw new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  });

  return app;
}

/** A stored object as a public, cacheable answer that cannot run script. */
export function objectResponse(c: Context, object: StoredObject): Response {
  // The copy into a new array is made inside the function, so a 304 or HEAD answer does not pay
  // for it.
  return publicResponse(c, object, object.data.length, { body: () => new Uint8Array(object.data) });
}

interface ObjectMeta {
  content_type: string;
  etag: string;
  updated_at: string;
}

/**
 * Takes ownership of content: each path either calls body to send it or calls close, so an opened
 * file is not left open when nothing is sent.
 */
function publicResponse(
  c: Context,
  meta: ObjectMeta,
  size: number,
  content: { body: () => Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array>; close?: () => void },
): Response {
  const headers = {
    'Content-Type': meta.content_type,
    ETag: meta.etag,
    'Last-Modified': new Date(meta.updated_at).toUTCString(),
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
    // Pictures only: an SVG opened directly cannot run script.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'Access-Control-Allow-Origin': '*',
  };
  // Only a header equal to this one quoted tag gives 304; a list or a weak tag gets the full
  // answer.
  if (c.req.header('if-none-match') === meta.etag) {
    content.close?.();
    return c.body(null, 304, headers);
  }
  // HEAD reports the length that GET would send, though its own body is empty.
  const full = { ...headers, 'Content-Length': String(size) };
  if (c.req.method === 'HEAD') {
    content.close?.();
    return c.body(null, 200, full);
  }
  return c.body(content.body(), 200, full);
}

function objectKey(c: Context): string {
  try {
    // Drops the leading slash, then decodes, so "/a%2Fb.png" gives "a/b.png". A broken escape such
    // as "%E0" makes decoding throw.
    return decodeURIComponent(new URL(c.req.url).pathname.slice(1));
  } catch {
    throw new OssError(403, 'InvalidObjectName', 'The object name is not valid.');
  }
}

/** Checks the request's signature and credentials; resolves with the device they were issued to. */
async function authorize(c: Context, deps: BucketDeps, key: string): Promise<string> {
  const auth = parseAuthorization(c.req.header('authorization') ?? null);
  if (!auth) throw new OssError(403, 'AccessDenied', 'Anonymous uploads are not allowed.');
  const creds = await deps.credentials.find(auth.accessKeyId);
  if (!creds) {
    throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  }
  if (!safeEqual(c.req.header('x-oss-security-token') ?? '', creds.token)) {
    throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is not valid.');
  }
  const now = deps.now();
  // The expiry moment itself already counts as expired. This precedes the date check, so old
  // credentials are reported as such even when the date is off too.
  if (now >= creds.expiresAt) {
    throw new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  }
  // A missing or unreadable date parses to NaN, which the difference alone would let through,
  // hence the separate test.
  const dated = Date.parse(c.req.header('x-oss-date') ?? c.req.header('date') ?? '');
  if (Number.isNaN(dated) || Math.abs(now - dated) > MAX_CLOCK_SKEW_MS) {
    throw new OssError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  }
  const toSign = canonicalString(c.req.method, c.req.raw.headers, `/${deps.bucket}/${key}`);
  if (!safeEqual(signature(creds.secret, toSign), auth.signature)) {
    // Returns the string the server signed, so a client can compare it with its own and find the
    // differing line.
    throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', {
      StringToSign: toSign,
      OSSAccessKeyId: auth.accessKeyId,
    });
  }
  return creds.deviceId;
}

/** The body's size as declared; bodies without one (chunked) are refused, as the real store does. */
function declaredLength(c: Context): number {
  const raw = c.req.header('content-length');
  // Digits only, so "-1" and "1e3" are refused.
  if (raw === undefined || !/^\d+$/.test(raw.trim())) {
    throw new OssError(411, 'MissingContentLength', 'You must provide the Content-Length HTTP header.');
  }
  const declared = Number(raw);
  if (declared > MAX_UPLOAD_BYTES) {
    throw new OssError(403, 'EntityTooLarge', `Your proposed upload exceeds ${MAX_UPLOAD_BYTES} bytes.`);
  }
  return declared;
}
