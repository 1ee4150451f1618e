import { randomBytes } from 'node:crypto';
import { sql, type ExpressionBuilder, type Selectable } from 'kysely';

import { inferStyle } from '../chat/persona.js';
import { compiledOnce, run } from './compiled.js';
import { inTransaction, type DB } from './database.js';
import type { BotsTable, Tables } from './schema.js';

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

export type BotRow = Selectable<BotsTable>;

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
const KEPT_MS = 1000;
const KEPT_ROWS = 1000;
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

/** Bots a device may see: the catalogue and its own. */
const visibleTo = (deviceId: string) => (eb: ExpressionBuilder<Tables, 'bots'>) =>
  eb.or([eb('owner_device_id', 'is', null), eb('owner_device_id', '=', deviceId)]);

export class BotStore {
  // Every chat looks its bot up: built once.
  private readonly visible;
  private readonly byId;
  private readonly kept = new Map<string, { row: BotRow; at: number }>();

  constructor(private readonly db: DB) {
    this.visible = compiledOnce(db, 2, (db, id: string, deviceId: string) =>
      db.selectFrom('bots').selectAll().where('id', '=', id).where(visibleTo(deviceId)),
    );
    this.byId = compiledOnce(db, 1, (db, id: string) => db.selectFrom('bots').selectAll().where('id', '=', id));
  }

  /** A device's own bots come first, newest first; then the catalogue in its order. */
  page(deviceId: string, page: number): Promise<BotRow[]> {
    return this.db
      .selectFrom('bots')
      .selectAll()
      .where(visibleTo(deviceId))
      .orderBy(sql`owner_device_id IS NULL`)
      .orderBy(sql`CASE WHEN owner_device_id IS NULL THEN sort_order END`)
      .orderBy('created_seq', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute();
  }

  guide(): Promise<BotRow[]> {
    return this.db
      .selectFrom('bots')
      .selectAll()
      .where('owner_device_id', 'is', null)
      .where('guide_order', 'is not', null)
      .orderBy('guide_order')
      .execute();
  }

  /** Another device's bot is reported as missing, not as forbidden, so ids cannot be probed. */
  async findVisible(id: string, deviceId: string): Promise<BotRow | undefined> {
    return (await run(this.db, this.visible(id, deviceId))).rows[0];
  }

  /**
   * The same for a chat, which reads its bot on every message while bots seldom change: a row is kept
   * for a second. An edit through this store drops it at once; one made by another instance shows
   * within the second, and a bot deleted there fails the chat's session, which needs the row.
   */
  async forChat(id: string, deviceId: string): Promise<BotRow | undefined> {
    const now = Date.now();
    const kept = this.kept.get(id);
    let row = kept !== undefined && now - kept.at < KEPT_MS ? kept.row : undefined;
    if (row === undefined) {
      row = (await run(this.db, this.byId(id))).rows[0];
      if (row === undefined) return undefined;
      if (this.kept.size >= KEPT_ROWS) this.kept.clear();
      this.kept.set(id, { row, at: now });
    }
    return row.owner_device_id === null || row.owner_device_id === deviceId ? row : undefined;
  }

  find(id: string, db: DB = this.db): Promise<BotRow | undefined> {
    return db.selectFrom('bots').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The known ids, in the asked order, each once. */
  async findByIds(ids: string[], deviceId: string): Promise<BotRow[]> {
    const wanted = [...new Set(ids)].slice(0, MAX_FIND_IDS);
    if (wanted.length === 0) return [];
    const rows = await this.db.selectFrom('bots').selectAll().where(visibleTo(deviceId)).where('id', 'in', wanted).execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return wanted.flatMap((id) => byId.get(id) ?? []);
  }

  create(deviceId: string, input: BotInput): Promise<BotRow> {
    const id = 'u' + randomBytes(8).toString('hex');
    const at = now();
    return inTransaction(this.db, async (trx) => {
      await trx
        .insertInto('bots')
        .values((eb) => ({
          id,
          owner_device_id: deviceId,
          name: input.name,
          description: input.desc,
          greeting: input.greeting,
          avatar_url: input.photo,
          bg_img_url: input.photo,
          hot_str: null,
          style: inferStyle(input.desc),
          created_seq: eb
            .selectFrom('bots')
            .select(sql<number>`COALESCE(MAX(created_seq), 0) + 1`.as('next'))
            .where('owner_device_id', '=', deviceId),
          created_at: at,
          updated_at: at,
        }))
        .execute();
      return (await this.find(id, trx))!;
    });
  }

  async update(id: string, input: BotInput): Promise<BotRow | undefined> {
    this.kept.delete(id);
    return this.db
      .updateTable('bots')
      .set({
        name: input.name,
        description: input.desc,
        greeting: input.greeting,
        avatar_url: input.photo,
        bg_img_url: input.photo,
        style: inferStyle(input.desc),
        updated_at: now(),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  async remove(id: string): Promise<void> {
    this.kept.delete(id);
    await this.db.deleteFrom('bots').where('id', '=', id).execute();
  }

  /** Brings the catalogue rows in line with the seed list; bots made on devices are left alone. */
  syncCatalogue(bots: readonly CatalogueBot[]): Promise<void> {
    this.kept.clear();
    const at = now();
    return inTransaction(this.db, async (trx) => {
      for (const [i, b] of bots.entries()) {
        const row = {
          name: b.name,
          description: b.desc,
          greeting: b.greeting,
          avatar_key: b.avatarKey,
          bg_key: b.bgKey,
          hot_str: b.hotStr,
          style: b.style,
          interests: JSON.stringify(b.interests),
          sort_order: i,
          guide_order: b.guideOrder,
          updated_at: at,
        };
        await trx
          .insertInto('bots')
          .values({ id: b.id, owner_device_id: null, created_at: at, ...row })
          .onConflict((oc) => oc.column('id').doUpdateSet(row).where('bots.owner_device_id', 'is', null))
          .execute();
      }
      const ids = bots.map((b) => b.id);
      let gone = trx.deleteFrom('bots').where('owner_device_id', 'is', null);
      if (ids.length > 0) gone = gone.where('id', 'not in', ids);
      await gone.execute();
    });
  }
}
