import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/database.js';

export interface StoredObject {
  content_type: string;
  data: Buffer;
  etag: string;
  updated_at: string;
}

export interface Credentials {
  accessKeyId: string;
  accessKeySecret: string;
  expiration: string;
  securityToken: string;
}

export const CREDENTIAL_LIFETIME_MS = 15 * 60 * 1000;

/** Objects are rows, so keys never become file paths. */
export class ObjectStore {
  constructor(private readonly db: DB) {}

  put(key: string, contentType: string, data: Buffer): string {
    const etag = `"${createHash('md5').update(data).digest('hex').toUpperCase()}"`;
    this.db
      .prepare(
        `INSERT INTO objects (key, content_type, data, etag, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type, data = excluded.data,
           etag = excluded.etag, updated_at = excluded.updated_at`,
      )
      .run(key, contentType, data, etag, new Date().toISOString());
    return etag;
  }

  /** Writes only when the bytes differ, so seeding at every start leaves the ETags alone. */
  putIfChanged(key: string, contentType: string, data: Buffer): void {
    const existing = this.get(key);
    if (existing && existing.content_type === contentType && existing.data.equals(data)) return;
    this.put(key, contentType, data);
  }

  get(key: string): StoredObject | undefined {
    return this.db.prepare(`SELECT content_type, data, etag, updated_at FROM objects WHERE key = ?`).get(key) as
      | StoredObject
      | undefined;
  }

  exists(key: string): boolean {
    return this.db.prepare(`SELECT 1 FROM objects WHERE key = ?`).get(key) !== undefined;
  }
}

/** Short-lived upload credentials in the shape of an STS AssumeRole answer. */
export class CredentialStore {
  constructor(
    private readonly db: DB,
    private readonly clock: () => number = Date.now,
  ) {}

  issue(deviceId: string): Credentials {
    const nowMs = this.clock();
    // Whole seconds, so the "expiration" text is exactly the moment we check against.
    const expiresAt = Math.floor((nowMs + CREDENTIAL_LIFETIME_MS) / 1000) * 1000;
    const creds = {
      accessKeyId: 'STS.' + randomBytes(12).toString('hex'),
      accessKeySecret: randomBytes(24).toString('base64url'),
      securityToken: randomBytes(48).toString('base64'),
    };
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM sts_credentials WHERE expires_at < ?`).run(nowMs - CREDENTIAL_LIFETIME_MS);
      this.db
        .prepare(
          `INSERT INTO sts_credentials (access_key_id, access_key_secret, security_token, device_id, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(creds.accessKeyId, creds.accessKeySecret, creds.securityToken, deviceId, expiresAt);
    })();
    return { ...creds, expiration: new Date(expiresAt).toISOString().replace('.000Z', 'Z') };
  }

  find(accessKeyId: string): { secret: string; token: string; expiresAt: number } | undefined {
    const row = this.db
      .prepare(`SELECT access_key_secret, security_token, expires_at FROM sts_credentials WHERE access_key_id = ?`)
      .get(accessKeyId) as { access_key_secret: string; security_token: string; expires_at: number } | undefined;
    return row && { secret: row.access_key_secret, token: row.security_token, expiresAt: row.expires_at };
  }
}
