import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import type { DB } from './db/database.js';
import { createTestDatabase, spawnServer, startTestServer, TEST_ENGINE, type TestDatabase, type TestServer } from './test_support.js';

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

/** Holds an exclusive lock on a table until released, so the server's statements on it wait. */
async function lockBots(db: DB, table: 'bots' | 'push_tokens' = 'bots'): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const done = db.transaction().execute(async (trx) => {
    await sql`LOCK TABLE ${sql.table(table)} IN ACCESS EXCLUSIVE MODE`.execute(trx);
    locked();
    await released;
  });
  await isLocked;
  const releasing = async () => {
    release();
    await done;
  };
  held.add(releasing);
  return releasing;
}

/** Locks a test took and may not have released: a failed assertion must not leave the next test waiting. */
const held = new Set<() => Promise<void>>();
async function releaseAll(): Promise<void> {
  for (const release of held) await release();
  held.clear();
}

async function waitingOnLock(db: DB): Promise<void> {
  for (let i = 0; i < 500; i++) {
    const { rows } = await sql<{
      n: number;
    }>`SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(db);
    if (rows[0]!.n > 0) return;
    await sleep(10);
  }
  throw new Error('the request never reached the database');
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const within = <T>(ms: number, what: string, promise: Promise<T>): Promise<T> =>
  Promise.race([promise, sleep(ms).then(() => Promise.reject(new Error(`${what}: still waiting after ${ms} ms`)))]);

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
      await releaseAll();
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
      await releaseAll();
      await server.close();
    }
  });

  test('a statement kept waiting on a lock is cancelled, and its request fails with 503', async () => {
    const server = await startTestServer({ dbStatementTimeoutMs: 300 }, database);
    try {
      const release = await lockBots(database.db);
      try {
        const res = await within(4000, 'a request behind a lock', server.call('/bot/list?page=0'));
        assert.equal(res.status, 503);
        assert.equal((await errorBody(res)).code, 503);
      } finally {
        await release();
      }
      assert.equal((await server.call('/bot/list?page=0')).status, 200);
    } finally {
      await server.close();
    }
  });

  test('a frozen database gets 503 rather than a hang, and the server recovers once it thaws', async () => {
    const frozen = await createTestDatabase();
    const server = await startTestServer({ dbStatementTimeoutMs: 300, dbPoolWaitMs: 1000 }, frozen);
    const observer = new pg.Client({ connectionString: frozen.databaseUrl! });
    await observer.connect();
    let pids: number[] = [];
    try {
      // Two at once, so the pool holds two connections to freeze.
      await Promise.all([server.call('/bot/list?page=0'), server.call('/bot/guide-bots-v2')]);
      const { rows } = await observer.query<{ pid: number }>(
        `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
      );
      pids = rows.map((r) => r.pid);
      assert.ok(pids.length > 0);
      // Stopped, not gone: the connections stay open and nothing on them answers.
      pids.forEach((pid) => process.kill(pid, 'SIGSTOP'));
      for (const call of ['/bot/list?page=0', '/bot/guide-bots-v2']) {
        const res = await within(6000, `${call} on a frozen connection`, server.call(call));
        assert.equal(res.status, 503);
        assert.equal((await errorBody(res)).code, 503);
      }
      pids.forEach((pid) => process.kill(pid, 'SIGCONT'));
      pids = [];
      assert.equal((await server.call('/bot/list?page=0')).status, 200);
      assert.deepEqual(await (await fetch(`${server.url}/healthz`)).json(), { status: 'ok' });
    } finally {
      pids.forEach((pid) => process.kill(pid, 'SIGCONT'));
      await observer.end();
      await server.close();
      await frozen.drop();
    }
  });

  test('a connection frozen inside a transaction fails its request with 503', async () => {
    const server = await startTestServer({ dbStatementTimeoutMs: 2000 }, database);
    const register = (token: string) =>
      server.call('/device/fcm', { method: 'PUT', body: { token, status: 'AUTHORIZED' }, deviceId: 'frozen' });
    let frozen: number | null = null;
    try {
      const release = await lockBots(database.db, 'push_tokens');
      try {
        // Registering a token is a transaction; its first statement waits for the lock, and is frozen there.
        const pending = register('frozen-token');
        await waitingOnLock(database.db);
        const { rows } = await sql<{
          pid: number;
        }>`SELECT pid FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(database.db);
        frozen = rows[0]!.pid;
        process.kill(frozen, 'SIGSTOP');
        const res = await within(8000, 'a request frozen in a transaction', pending);
        assert.equal(res.status, 503);
        assert.equal((await errorBody(res)).code, 503);
      } finally {
        if (frozen !== null) process.kill(frozen, 'SIGCONT');
        await release();
      }
      assert.equal((await register('thawed-token')).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('a locked SQLite file', { skip: TEST_ENGINE !== 'sqlite' && 'SQLite files only' }, () => {
  test('calls wait for a write lock another process holds without stopping the server, and fail with 503 once the wait is over', async () => {
    const database = await createTestDatabase();
    const server = await spawnServer({ LORVANA_DATA_DIR: database.dataDir, LORVANA_SQLITE_BUSY_TIMEOUT_MS: '2500' });
    const holder = new Database(path.join(database.dataDir, 'lorvana.db'));
    try {
      holder.exec('BEGIN EXCLUSIVE');
      let settled = 0;
      const calls = Array.from({ length: 5 }, (_, i) =>
        server.call('/bot/list?page=0', { deviceId: `locked-${i}` }).finally(() => settled++),
      );
      const health = fetch(`${server.url}/healthz`);
      // A wait inside the event loop would hold this page back behind the calls.
      const privacy = await within(4000, 'a page while the file is locked', fetch(`${server.url}/privacy`));
      assert.equal(privacy.status, 200);
      assert.equal(settled, 0, 'the calls were still waiting for the lock');
      const answers = await within(8000, 'answers while the file stays locked', Promise.all(calls));
      for (const res of answers) {
        assert.equal(res.status, 503);
        assert.equal(res.headers.get('retry-after'), '1');
        assert.equal((await errorBody(res)).code, 503);
      }
      assert.equal((await health).status, 503);
      assert.deepEqual(await (await health).json(), { status: 'unavailable', database: 'locked' });
      holder.exec('ROLLBACK');
      assert.equal((await server.call('/bot/list?page=0')).status, 200);
      assert.deepEqual(await (await fetch(`${server.url}/healthz`)).json(), { status: 'ok' });
    } finally {
      holder.close();
      await server.stop();
      await database.drop();
    }
  });

  test('a lock released within the wait lets every waiting call and chat through', async () => {
    const database = await createTestDatabase();
    const server = await spawnServer({ LORVANA_DATA_DIR: database.dataDir, LORVANA_SQLITE_BUSY_TIMEOUT_MS: '10000' });
    const holder = new Database(path.join(database.dataDir, 'lorvana.db'));
    try {
      const [bot] = (await (await server.call('/bot/list?page=0')).json()) as { id: string }[];
      holder.exec('BEGIN EXCLUSIVE');
      const calls = Array.from({ length: 6 }, (_, i) => server.call('/bot/list?page=0', { deviceId: `waiting-${i}` }));
      const chat = server.call('/bot/chat', {
        method: 'POST',
        body: { botId: bot!.id, type: 0, input: 'Are you there?' },
        deviceId: 'waiting-chat',
      });
      await sleep(300);
      holder.exec('ROLLBACK');
      const answers = await within(8000, 'answers once the lock is released', Promise.all([...calls, chat]));
      assert.deepEqual(
        answers.map((res) => res.status),
        [200, 200, 200, 200, 200, 200, 200],
      );
      assert.match(await answers.at(-1)!.text(), /"type":1/);
    } finally {
      holder.close();
      await server.stop();
      await database.drop();
    }
  });

  test('a read-only database file ends the start with one line that names it', async (t) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lorvana-readonly-'));
    try {
      await (await startTestServer({ dataDir: dir })).close();
      const file = path.join(dir, 'lorvana.db');
      chmodSync(file, 0o444);
      // Root writes read-only files anyway, so the server runs as an unprivileged user then.
      const user: { uid?: number; gid?: number } = {};
      if (process.getuid?.() === 0) {
        user.uid = Number(execFileSync('id', ['-u', 'nobody']));
        user.gid = Number(execFileSync('id', ['-g', 'nobody']));
        chownSync(dir, user.uid, user.gid);
        chownSync(file, user.uid, user.gid);
        // A checkout in a folder only root may enter (as `mktemp -d` makes) is out of that user's reach.
        const reachable = spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], { cwd: serverDir, ...user }).status === 0;
        if (!reachable) return t.skip('the checkout is not readable by an unprivileged user');
      }
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          HOME: dir,
          PORT: '0',
          LORVANA_DATA_DIR: dir,
          LORVANA_DATABASE_URL: '',
          LORVANA_DOTENV_DIR: path.join(dir, 'no-env'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        ...user,
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.stdout.resume();
      const code = await within(30_000, 'the server to give up', new Promise<number | null>((resolve) => child.once('close', resolve)));
      assert.notEqual(code, 0);
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.ok(lines[0]!.includes(file), stderr);
      assert.match(lines[0]!, /readonly|read-only/i);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
