import { randomBytes } from 'node:crypto';
import { inferStyle } from '../chat/persona.js';
import type { DB } from './database.js';

/** The bot as the app receives it, keys in the app's order. */
export interface BotJson {
  id: string;
  name: string;
  avatarUrl: string;
  bgImgUrl: string;
  desc: string;
  greeting: string;
  hotStr: string;
  private: boolean;
}

export interface BotRow {
  id: string;
  owner_device_id: string | null;
  name: string;
  description: string;
  greeting: string;
  avatar_url: string | null;
  bg_img_url: string | null;
  avatar_key: string | null;
  bg_key: string | null;
  hot_str: string | null;
  style: string;
  interests: string;
}

export interface BotInput {
  name: string;
  photo: string;
  greeting: string;
  desc: string;
}

export interface CatalogueBot {
  id: string;
  name: string;
  desc: string;
  greeting: string;
  hotStr: string;
  style: string;
  interests: string[];
  avatarKey: string;
  bgKey: string;
  guideOrder: number | null;
}

export const PAGE_SIZE = 20;
const MAX_FIND_IDS = 200;

const now = () => new Date().toISOString();

/** Catalogue pictures live in the object store, so their URLs follow its current public address. */
export function botToJson(row: BotRow, ossBaseUrl: string, deviceId: string): BotJson {
  const picture = (url: string | null, key: string | null) => url ?? `${ossBaseUrl}/${key ?? ''}`;
  return {
    id: row.id,
    name: row.name,
    avatarUrl: picture(row.avatar_url, row.avatar_key),
    bgImgUrl: picture(row.bg_img_url, row.bg_key),
    desc: row.description,
    greeting: row.greeting,
    hotStr: row.hot_str ?? '1k',
    private: row.owner_device_id !== null && row.owner_device_id === deviceId,
  };
}

// A device's own bots come first, newest first; then the catalogue in its order.
const VISIBLE = `(owner_device_id IS NULL OR owner_device_id = @deviceId)`;

export class BotStore {
  constructor(private readonly db: DB) {}

  page(deviceId: string, page: number): BotRow[] {
    return this.db
      .prepare(
        `SELECT * FROM bots WHERE ${VISIBLE}
         ORDER BY owner_device_id IS NULL, CASE WHEN owner_device_id IS NULL THEN sort_order END, rowid DESC
         LIMIT @limit OFFSET @offset`,
      )
      .all({ deviceId, limit: PAGE_SIZE, offset: page * PAGE_SIZE }) as BotRow[];
  }

  guide(): BotRow[] {
    return this.db
      .prepare(`SELECT * FROM bots WHERE owner_device_id IS NULL AND guide_order IS NOT NULL ORDER BY guide_order`)
      .all() as BotRow[];
  }

  /** Another device's bot is reported as missing, not as forbidden, so ids cannot be probed. */
  findVisible(id: string, deviceId: string): BotRow | undefined {
    return this.db.prepare(`SELECT * FROM bots WHERE id = @id AND ${VISIBLE}`).get({ id, deviceId }) as
      | BotRow
      | undefined;
  }

  find(id: string): BotRow | undefined {
    return this.db.prepare(`SELECT * FROM bots WHERE id = ?`).get(id) as BotRow | undefined;
  }

  /** The known ids, in the asked order, each once. */
  findByIds(ids: string[], deviceId: string): BotRow[] {
    const wanted = [...new Set(ids)].slice(0, MAX_FIND_IDS);
    if (wanted.length === 0) return [];
    const rows = this.db
      .prepare(`SELECT * FROM bots WHERE ${VISIBLE} AND id IN (SELECT value FROM json_each(@ids))`)
      .all({ deviceId, ids: JSON.stringify(wanted) }) as BotRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return wanted.flatMap((id) => byId.get(id) ?? []);
  }

  create(deviceId: string, input: BotInput): BotRow {
    const id = 'u' + randomBytes(8).toString('hex');
    const at = now();
    this.db
      .prepare(
        `INSERT INTO bots (id, owner_device_id, name, description, greeting, avatar_url, bg_img_url, hot_str, style,
                           created_at, updated_at)
         VALUES (@id, @deviceId, @name, @desc, @greeting, @photo, @photo, NULL, @style, @at, @at)`,
      )
      .run({ id, deviceId, ...input, style: inferStyle(input.desc), at });
    return this.find(id)!;
  }

  update(id: string, input: BotInput): BotRow {
    this.db
      .prepare(
        `UPDATE bots SET name = @name, description = @desc, greeting = @greeting,
           avatar_url = @photo, bg_img_url = @photo, style = @style, updated_at = @at WHERE id = @id`,
      )
      .run({ id, ...input, style: inferStyle(input.desc), at: now() });
    return this.find(id)!;
  }

  remove(id: string): void {
    this.db.prepare(`DELETE FROM bots WHERE id = ?`).run(id);
  }

  /** Brings the catalogue rows in line with the seed list; bots made on devices are left alone. */
  syncCatalogue(bots: readonly CatalogueBot[]): void {
    const upsert = this.db.prepare(
      `INSERT INTO bots (id, owner_device_id, name, description, greeting, avatar_key, bg_key, hot_str, style, interests,
                         sort_order, guide_order, created_at, updated_at)
       VALUES (@id, NULL, @name, @desc, @greeting, @avatarKey, @bgKey, @hotStr, @style, @interests, @sortOrder, @guideOrder, @at, @at)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description, greeting = excluded.greeting,
         avatar_key = excluded.avatar_key, bg_key = excluded.bg_key, hot_str = excluded.hot_str, style = excluded.style,
         interests = excluded.interests, sort_order = excluded.sort_order, guide_order = excluded.guide_order,
         updated_at = excluded.updated_at
       WHERE bots.owner_device_id IS NULL`,
    );
    const at = now();
    this.db.transaction(() => {
      bots.forEach((b, i) => upsert.run({ ...b, interests: JSON.stringify(b.interests), sortOrder: i, at }));
      this.db
        .prepare(`DELETE FROM bots WHERE owner_device_id IS NULL AND id NOT IN (SELECT value FROM json_each(?))`)
        .run(JSON.stringify(bots.map((b) => b.id)));
    })();
  }
}
