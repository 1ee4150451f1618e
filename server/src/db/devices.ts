import type { RequestInfo } from '../request_info.js';
import { compiledOnce, run } from './compiled.js';
import { inTransaction, type DB } from './database.js';

export const PUSH_STATUSES = ['AUTHORIZED', 'DENIED', 'NOT_DETERMINED', 'PROVISIONAL'] as const;
export type PushStatus = (typeof PUSH_STATUSES)[number];

// A device's row is written again only when what it says about itself changed, or this long after.
const SEEN_INTERVAL_MS = 60_000;
const SEEN_REMEMBERED = 10_000;

export class DeviceStore {
  // Both run on every API call: built once.
  private readonly upsert;
  private readonly secretHash;
  /** Per device, what was last written and when: a write (a commit) on every call cost more than the rest of most calls. */
  private readonly written = new Map<string, { said: string; at: number }>();
  private readonly hashes = new Map<string, string>();

  constructor(private readonly db: DB) {
    this.upsert = compiledOnce(
      db,
      9,
      (
        db,
        deviceId: string,
        platform: string,
        version: string,
        languageTag: string,
        countryCode: string,
        offset: number,
        deviceInfo: string | null,
        opens: number,
        at: string,
      ) =>
        db
          .insertInto('devices')
          .values({
            device_id: deviceId,
            platform,
            version,
            language_tag: languageTag,
            country_code: countryCode,
            time_zone_offset_seconds: offset,
            device_info: deviceInfo,
            open_count: opens,
            first_seen: at,
            last_seen: at,
          })
          .onConflict((oc) =>
            oc.column('device_id').doUpdateSet((eb) => ({
              platform: eb.ref('excluded.platform'),
              version: eb.ref('excluded.version'),
              language_tag: eb.ref('excluded.language_tag'),
              country_code: eb.ref('excluded.country_code'),
              time_zone_offset_seconds: eb.ref('excluded.time_zone_offset_seconds'),
              device_info: eb.fn.coalesce('excluded.device_info', 'devices.device_info'),
              open_count: eb('devices.open_count', '+', eb.ref('excluded.open_count')),
              last_seen: eb.ref('excluded.last_seen'),
            })),
          ),
    );
    this.secretHash = compiledOnce(db, 1, (db, deviceId: string) =>
      db.selectFrom('devices').select('install_secret_hash').where('device_id', '=', deviceId),
    );
  }

  /** Every API call refreshes what the device last told us about itself. */
  async seen(info: RequestInfo, deviceInfo?: unknown): Promise<void> {
    if (!info.deviceId) return;
    const opened = deviceInfo !== undefined;
    const now = Date.now();
    const said = `${info.platform}\u0000${info.version}\u0000${info.languageTag}\u0000${info.countryCode}\u0000${info.timeZoneOffsetSeconds}`;
    const last = this.written.get(info.deviceId);
    // An open-app is always written: it counts, and it carries the device's details.
    if (!opened && last !== undefined && last.said === said && now - last.at < SEEN_INTERVAL_MS) return;
    await run(
      this.db,
      this.upsert(
        info.deviceId,
        info.platform,
        info.version,
        info.languageTag,
        info.countryCode,
        info.timeZoneOffsetSeconds,
        opened ? JSON.stringify(deviceInfo) : null,
        opened ? 1 : 0,
        new Date(now).toISOString(),
      ),
    );
    if (this.written.size >= SEEN_REMEMBERED && last === undefined) this.written.clear();
    this.written.set(info.deviceId, { said, at: now });
  }

  /** The hash of the device's install secret; null for an unknown device or one that has none yet. */
  async installSecretHash(deviceId: string): Promise<string | null> {
    // A hash, once stored, never changes, so it is read once; "none yet" is read every time, since
    // another instance may store one at any moment.
    const known = this.hashes.get(deviceId);
    if (known !== undefined) return known;
    const { rows } = await run(this.db, this.secretHash(deviceId));
    const hash = rows[0]?.install_secret_hash ?? null;
    this.readSecretHash(deviceId, hash);
    return hash;
  }

  /** The hash of the device's install secret when it is known here; null when it has to be read. */
  knownSecretHash(deviceId: string): string | null {
    return this.hashes.get(deviceId) ?? null;
  }

  /** A hash the caller read along with something else (null: none yet), as `installSecretHash` would have. */
  readSecretHash(deviceId: string, hash: string | null): void {
    if (hash === null) return;
    if (this.hashes.size >= SEEN_REMEMBERED) this.hashes.clear();
    this.hashes.set(deviceId, hash);
  }

  /** Stores the hash unless the device already has one; true when this call stored it. */
  async claimInstallSecret(deviceId: string, hash: string): Promise<boolean> {
    const result = await this.db
      .updateTable('devices')
      .set({ install_secret_hash: hash })
      .where('device_id', '=', deviceId)
      .where('install_secret_hash', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** One token per device; a token that moved to another device is taken from the old one. */
  savePushToken(deviceId: string, token: string, status: PushStatus): Promise<void> {
    const at = new Date().toISOString();
    return inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('push_tokens').where('token', '=', token).where('device_id', '<>', deviceId).execute();
      await trx
        .insertInto('push_tokens')
        .values({ device_id: deviceId, token, status, updated_at: at })
        .onConflict((oc) =>
          oc.column('device_id').doUpdateSet((eb) => ({
            token: eb.ref('excluded.token'),
            status: eb.ref('excluded.status'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    });
  }
}
