import assert from 'node:assert/strict';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';

import type { DB } from './db/database.js';
import { createTestDatabase, startTestServer, TEST_ENGINE, type TestDatabase, type TestServer } from './test_support.js';

/** A TCP hop between the server and PostgreSQL that the test can cut, as a failed database host would. */
class CuttableLink {
  private server: Server;
  private sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: number) {
    this.server = this.listener();
  }

  private listener(): Server {
    return createServer((client) => {
      const upstream = connect(this.target, '127.0.0.1');
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
  }

  async open(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** Every connection dies and new ones are refused. */
  async cut(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.sockets.forEach((s) => s.destroy());
    });
    this.server = this.listener();
  }
}

/** Holds an exclusive lock on the bots table until released, so the server's reads of it wait. */
async function lockBots(db: DB): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const done = db.transaction().execute(async (trx) => {
    await sql`LOCK TABLE bots IN ACCESS EXCLUSIVE MODE`.execute(trx);
    locked();
    await released;
  });
  await isLocked;
  return async () => {
    release();
    await done;
  };
}

async function waitingOnLock(db: DB): Promise<void> {
  for (let i = 0; i < 500; i++) {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'`.execute(db);
    if (rows[0]!.n > 0) return;
    await sleep(10);
  }
  throw new Error('the request never reached the database');
}

const errorBody = async (res: Response) => {
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  return (await res.json()) as { code: number; message: string };
};

describe('database faults', { skip: TEST_ENGINE !== 'postgres' && 'PostgreSQL only: a SQLite file does not go away' }, () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database?.drop());

  test('the database going away mid-request fails that request with 503, and the next one after it is back succeeds', async () => {
    const link = new CuttableLink(Number(new URL(database.databaseUrl!).port));
    await link.open();
    const viaLink = new URL(database.databaseUrl!);
    viaLink.port = String(link.port);
    const server: TestServer = await startTestServer({ databaseUrl: viaLink.toString(), dbPoolWaitMs: 2000 }, database);
    try {
      const release = await lockBots(database.db);
      const pending = server.call('/bot/list?page=0');
      await waitingOnLock(database.db);
      await link.cut();
      const res = await pending;
      assert.equal(res.status, 503);
      const body = await errorBody(res);
      assert.equal(body.code, 503);
      assert.ok(body.message.length > 0);
      await release();

      assert.equal((await server.call('/bot/list?page=0')).status, 503, 'still down');
      const health = await fetch(`${server.url}/healthz`);
      assert.equal(health.status, 503);
      assert.ok(server.logs.some((l) => l.includes('database unavailable') && l.includes('/api/bot/list')));

      await link.open();
      assert.equal((await server.call('/bot/list?page=0')).status, 200);
      assert.deepEqual(await (await fetch(`${server.url}/healthz`)).json(), { status: 'ok' });
    } finally {
      await server.close();
      await link.cut();
    }
  });

  test('a full pool makes a request wait a bounded time, then fail with 503', async () => {
    const server = await startTestServer({ dbPoolMax: 1, dbPoolWaitMs: 300 }, database);
    try {
      const release = await lockBots(database.db);
      // This one holds the only connection while it waits for the lock.
      const holder = server.call('/bot/list?page=0');
      await waitingOnLock(database.db);
      const started = Date.now();
      const res = await server.call('/common/client-config');
      assert.equal(res.status, 503);
      assert.equal((await errorBody(res)).code, 503);
      assert.ok(Date.now() - started >= 250, 'it waited for a connection first');
      await release();
      assert.equal((await holder).status, 200);
      assert.equal((await server.call('/common/client-config')).status, 200);
    } finally {
      await server.close();
    }
  });
});
