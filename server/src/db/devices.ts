import type { RequestInfo } from '../request_info.js';
import type { DB } from './database.js';

export const PUSH_STATUSES = ['AUTHORIZED', 'DENIED', 'NOT_DETERMINED', 'PROVISIONAL'] as const;
export type PushStatus = (typeof PUSH_STATUSES)[number];

export class DeviceStore {
  constructor(private readonly db: DB) {}

  /** Every API call refreshes what the device last told us about itself. */
  seen(info: RequestInfo, deviceInfo?: unknown): void {
    if (!info.deviceId) return;
    const at = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO devices (device_id, platform, version, language_tag, country_code, time_zone_offset_seconds,
                              device_info, open_count, first_seen, last_seen)
         VALUES (@deviceId, @platform, @version, @languageTag, @countryCode, @tz, @deviceInfo, @opened, @at, @at)
         ON CONFLICT (device_id) DO UPDATE SET platform = excluded.platform, version = excluded.version,
           language_tag = excluded.language_tag, country_code = excluded.country_code,
           time_zone_offset_seconds = excluded.time_zone_offset_seconds,
           device_info = COALESCE(excluded.device_info, devices.device_info),
           open_count = devices.open_count + excluded.open_count, last_seen = excluded.last_seen`,
      )
      .run({
        deviceId: info.deviceId,
        platform: info.platform,
        version: info.version,
        languageTag: info.languageTag,
        countryCode: info.countryCode,
        tz: info.timeZoneOffsetSeconds,
        deviceInfo: deviceInfo === undefined ? null : JSON.stringify(deviceInfo),
        opened: deviceInfo === undefined ? 0 : 1,
        at,
      });
  }

  /** One token per device; a token that moved to another device is taken from the old one. */
  savePushToken(deviceId: string, token: string, status: PushStatus): void {
    const at = new Date().toISOString();
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM push_tokens WHERE token = ? AND device_id <> ?`).run(token, deviceId);
      this.db
        .prepare(
          `INSERT INTO push_tokens (device_id, token, status, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (device_id) DO UPDATE SET token = excluded.token, status = excluded.status, updated_at = excluded.updated_at`,
        )
        .run(deviceId, token, status, at);
    })();
  }

  get(deviceId: string): { device_info: string | null; open_count: number; last_seen: string } | undefined {
    return this.db.prepare(`SELECT device_info, open_count, last_seen FROM devices WHERE device_id = ?`).get(deviceId) as
      | { device_info: string | null; open_count: number; last_seen: string }
      | undefined;
  }

  pushToken(deviceId: string): { token: string; status: string } | undefined {
    return this.db.prepare(`SELECT token, status FROM push_tokens WHERE device_id = ?`).get(deviceId) as
      | { token: string; status: string }
      | undefined;
  }
}
