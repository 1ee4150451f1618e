/*
 * Keeps two kinds of database rows: stored pictures with their bytes, and short-lived upload
 * credentials. Pictures are written by upsert with an ETag computed from the data and read back by
 * key. Credentials are issued for one device and later looked up by access key id; the lookup only
 * returns what was stored, and comparing the token, signature and expiry is left to the caller.
 */
import { createHash, randomBytes } from 'node:crypto';

import { inTransaction, type DB } from '../db/database.js';

export interface StoredObject {
  content_type: string;
  data: Buffer;
  /**
   * Includes the surrounding double quotes, ready to be sent as a header.
   */
  etag: string;
  updated_at: string;
}

export interface Credentials {
  accessKeyId: string;
  accessKeySecret: string;
  expiration: string;
  securityToken: string;
}

/**
 * Also used as the time a row is kept after it has expired.
 */
export const CREDENTIAL_LIFETIME_MS = 15 * 60 * 1000;

/** The catalogue's pictures (and uploads from before uploads were files) as rows, which every instance serves. */
export class ObjectStore {
  constructor(private readonly db: DB) {}

  async put(key: string, contentType: string, data: Buffer): Promise<string> {
    const etag = `"${createHash('md5').update(data).digest('hex').toUpperCase()}"`;
    const row = { content_type: contentType, data, etag, updated_at: new Date().toISOString() };
    // A second put of the same key replaces type, data, ETag and time together, so they cannot
    // disagree.
    await this.db
      .insertInto('objects')
      .values({ key, ...row })
      .onConflict((oc) => oc.column('key').doUpdateSet(row))
      .execute();
    return etag;
  }

  /** Writes only when the bytes differ, so seeding at every start leaves the ETags alone. */
  async putIfChanged(key: string, contentType: string, data: Buffer): Promise<void> {
    const existing = await this.get(key);
    // A changed content type alone is enough to rewrite the row.
    if (existing && existing.content_type === contentType && Buffer.from(existing.data).equals(data)) return;
    await this.put(key, contentType, data);
  }

  get(key: string): Promise<StoredObject | undefined> {
    return this.db.selectFrom('objects').select(['content_type', 'data', 'etag', 'updated_at']).where('key', '=', key).executeTakeFirst();
  }

  /**
   * Selects only the key, so the picture's bytes are not loaded.
   */
  async exists(key: string): Promise<boolean> {
    return (await this.db.selectFrom('objects').select('key').where('key', '=', key).executeTakeFirst()) !== undefined;
  }
}

/** Short-lived upload credentials in the shape of an STS AssumeRole answer, checkable by every instance. */
export class CredentialStore {
  constructor(
    private readonly db: DB,
    private readonly clock: () => number = Date.now,
  ) {}

  async issue(deviceId: string): Promise<Credentials> {
    // Read once, so expiry and clean-up use the same moment. With a clock at 1700000000400, adding
    // 900000 and rounding down gives 1700000900000, so credentials may live up to 999 ms less than
    // 15 minutes.
    const nowMs = this.clock();
    // Whole seconds, so the "expiration" text is exactly the moment we check against.
    const expiresAt = Math.floor((nowMs + CREDENTIAL_LIFETIME_MS) / 1000) * 1000;
    const creds = {
      accessKeyId: 'STS.' + randomBytes(12).toString('hex'),
      accessKeySecret: randomBytes(24).toString('base64url'),
      securityToken: randomBytes(48).toString('base64'),
    };
    // Clears rows only once they are 15 minutes past expiry. Until then a late client is still
    // found and told that its token has expired, not that its key is unknown.
    await inTransaction(this.db, async (trx) => {
      await trx
        .deleteFrom('sts_credentials')
        .where('expires_at', '<', nowMs - CREDENTIAL_LIFETIME_MS)
        .execute();
      await trx
        .insertInto('sts_credentials')
        .values({
          access_key_id: creds.accessKeyId,
          access_key_secret: creds.accessKeySecret,
          security_token: creds.securityToken,
          device_id: deviceId,
          expires_at: expiresAt,
        })
        .execute();
    });
    // The milliseconds are zero after the rounding, so the replacement always finds its text.
    return { ...creds, expiration: new Date(expiresAt).toISOString().replace('.000Z', 'Z') };
  }

  /**
   * Returns expired credentials too; the caller has to check expiresAt.
   */
  async find(accessKeyId: string): Promise<{ secret: string; token: string; expiresAt: number; deviceId: string } | undefined> {
    const row = await this.db
      .selectFrom('sts_credentials')
      .select(['access_key_secret', 'security_token', 'expires_at', 'device_id'])
      .where('access_key_id', '=', accessKeyId)
      .executeTakeFirst();
    // Number() is there because database drivers may return large integers as strings.
    return row && { secret: row.access_key_secret, token: row.security_token, expiresAt: Number(row.expires_at), deviceId: row.device_id };
  }
}
