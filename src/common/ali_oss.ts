import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import * as z from 'zod/mini';

import { decodeJson } from '../base/json';

// The object-storage client: OSS PutObject signed with the header signature (version 1) and
// short-lived credentials that the API server issues.

const credentialsSchema = z.object({
  accessKeyId: z.string(),
  accessKeySecret: z.string(),
  expiration: z.string(),
  securityToken: z.string(),
});

// Kept outside the objects, so that no way of printing or serialising credentials reaches them.
const secrets = new WeakMap<OssCredentials, { secret: string; token: string }>();

/** One set of temporary credentials. The secret only signs; the token only goes into its header. */
export class OssCredentials {
  /** Milliseconds since the epoch; NaN for an expiration that does not parse. */
  readonly expiresAt: number;

  constructor(
    readonly accessKeyId: string,
    accessKeySecret: string,
    readonly expiration: string,
    securityToken: string,
  ) {
    secrets.set(this, { secret: accessKeySecret, token: securityToken });
    this.expiresAt = Date.parse(expiration);
  }

  static fromJson(json: unknown): OssCredentials {
    const data = decodeJson(credentialsSchema, json, 'OssCredentials');
    return new OssCredentials(data.accessKeyId, data.accessKeySecret, data.expiration, data.securityToken);
  }

  get securityToken(): string {
    return secrets.get(this)!.token;
  }

  /** "OSS <id>:<signature>" for the canonical string of a request. */
  authorization(canonical: string): string {
    return `OSS ${this.accessKeyId}:${ossSignature(secrets.get(this)!.secret, canonical)}`;
  }

  /** Past the expiration, or an expiration that cannot be read. */
  expiredAt(nowMs: number): boolean {
    return !(nowMs < this.expiresAt);
  }

  toJSON(): { accessKeyId: string; expiration: string } {
    return { accessKeyId: this.accessKeyId, expiration: this.expiration };
  }
}

export type CredentialSource = () => Promise<OssCredentials>;

/** Base64 of HMAC-SHA1 over the canonical string, keyed with the secret. */
export function ossSignature(secret: string, canonical: string): string {
  return base64.encode(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(canonical)));
}

/**
 * What the version 1 signature covers: verb, Content-MD5, Content-Type, the date (x-oss-date,
 * since a browser cannot set Date), every x-oss-* header as "name:value" sorted by name, and
 * the resource "/<bucket>/<key>" with the key as it is, not percent-encoded.
 */
export function ossCanonicalString(method: string, headers: Readonly<Record<string, string>>, resource: string): string {
  const lower = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  const ossHeaders = [...lower.entries()]
    .filter(([name]) => name.startsWith('x-oss-'))
    .map(([name, value]) => `${name}:${value.trim()}`)
    .sort();
  return [
    method.toUpperCase(),
    lower.get('content-md5') ?? '',
    lower.get('content-type') ?? '',
    lower.get('x-oss-date') ?? lower.get('date') ?? '',
    ...ossHeaders,
    resource,
  ].join('\n');
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Mon, 21 Dec 2026 00:58:53 GMT", built by hand: engines differ in `toUTCString`. */
export function rfc1123(date: Date): string {
  const time = `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
  return `${DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ${time} GMT`;
}

/**
 * The bucket's virtual-hosted origin, "<scheme>://<bucket>.<endpoint>". An endpoint may name its
 * scheme and port ("http://localhost:8787"); without a scheme it is https, except for loopback
 * names ("localhost", "*.localhost"), which have no certificate and are plain http.
 */
export function ossBucketOrigin(endpoint: string, bucket: string): string {
  const explicit = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(endpoint.trim());
  const host = (explicit ? explicit[2]! : endpoint.trim()).replace(/\/+$/, '');
  if (!host || !bucket) throw new Error('The object storage has no endpoint or bucket');
  if (host.includes('/')) throw new Error('The object-storage endpoint must be a host, with no path');
  const hostname = host.replace(/:\d*$/, '').toLowerCase();
  const scheme = explicit ? explicit[1]!.toLowerCase() : hostname === 'localhost' || hostname.endsWith('.localhost') ? 'http' : 'https';
  return `${scheme}://${bucket}.${host}`;
}

/** The key in a URL path: each segment percent-encoded, the "/" between them kept. */
function keyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

export interface PutObjectOptions {
  contentType: string;
  /** When set, the storage refuses to replace an existing object. */
  forbidOverwrite?: boolean;
}

/** The application's one object-storage client for one bucket. */
export class AliOssClient {
  private credentials: OssCredentials | undefined;
  private fetching: Promise<OssCredentials> | undefined;

  constructor(
    readonly endpoint: string,
    readonly bucket: string,
    private readonly credentialSource: CredentialSource,
    /** The clock that decides when credentials have expired. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The address of an object: the bucket's origin, "/" and the key. */
  objectUrl(key: string): string {
    return `${ossBucketOrigin(this.endpoint, this.bucket)}/${keyPath(key)}`;
  }

  /** Credentials held until their expiration; fetched again after it. One fetch at a time. */
  async currentCredentials(): Promise<OssCredentials> {
    const held = this.credentials;
    if (held && !held.expiredAt(this.now())) return held;
    this.fetching ??= this.credentialSource().finally(() => (this.fetching = undefined));
    const fresh = await this.fetching;
    this.credentials = fresh;
    return fresh;
  }

  /** PUTs `body` under `key` and resolves with the storage's HTTP status; fails when the transfer does. */
  async putObject(key: string, body: Uint8Array<ArrayBuffer>, options: PutObjectOptions): Promise<number> {
    const url = this.objectUrl(key);
    const credentials = await this.currentCredentials();
    const headers: Record<string, string> = {
      'content-type': options.contentType,
      'content-length': String(body.byteLength),
      'x-oss-forbid-overwrite': String(options.forbidOverwrite ?? false),
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
      'x-oss-date': rfc1123(new Date()),
      'x-oss-security-token': credentials.securityToken,
    };
    headers.Authorization = credentials.authorization(ossCanonicalString('PUT', headers, `/${this.bucket}/${key}`));
    const response = await fetch(url, { method: 'PUT', headers, body });
    // The reply's body (an XML error document at most) is not needed, and may echo signed headers.
    response.body?.cancel().catch(() => undefined);
    return response.status;
  }
}
