/*
 * Runs the server as a process of its own with two workers and watches it from outside: how it
 * starts, shares a port, replaces a killed worker and shuts down. Which worker did what is read
 * from the server's output, through `workerPids` and `servedBy`. The tests of the second suite
 * share one server and must run in order, since one kills a worker and the last ends the whole
 * process.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { resolveOptions } from './options.js';
import { createTestDatabase, dataLines, spawnServer, type ServerProcess, type TestDatabase } from './test_support.js';

/**
 * `extra` is spread last, so a test can override any default here, as the second suite does with
 * the reply delay.
 */
const env = (database: TestDatabase, extra: Record<string, string> = {}) => ({
  LORVANA_WORKERS: '2',
  LORVANA_DATA_DIR: database.dataDir,
  ...(database.databaseUrl ? { LORVANA_DATABASE_URL: database.databaseUrl } : {}),
  LORVANA_REPLY_DELAY_MS: '0',
  ...extra,
});

/** The worker pids the primary announced before its start line. */
function workerPids(server: ServerProcess): number[] {
  // Takes the first match, so the pids are those of the original workers even after one was
  // replaced.
  const line = /(\d+) workers, process ids ([\d, ]+)/.exec(server.output());
  assert.ok(line, server.output());
  return line[2]!.split(', ').map(Number);
}

/** Which worker logged each request for `pathname`, in the order they were logged. */
function servedBy(server: ServerProcess, pathname: string): number[] {
  // Output lines that are not JSON, such as the start line, have to go before parsing.
  return server
    .output()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { worker?: number; path?: string })
    .filter((l) => l.path === pathname && l.worker !== undefined)
    .map((l) => l.worker!);
}

/** A request on a connection of its own, so the cluster hands it to the next worker. */
function freshGet(port: number, pathname: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathname, agent: false }, (res) => {
      // Unless the body is consumed, `end` does not fire and the promise stays open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The check runs before the clock is looked at, so it gets at least one try. `ms` does not cut
 * short a check that hangs.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('LORVANA_WORKERS', () => {
  test('defaults to one process on loopback and to every core elsewhere', () => {
    const key = 'k'.repeat(32);
    // An explicit count wins over the default for the host, so the last row gives 3 on any
    // machine.
    const cases: [Parameters<typeof resolveOptions>[0], number][] = [
      [{ host: '127.0.0.1' }, 1],
      [{ host: 'localhost' }, 1],
      [{ host: '0.0.0.0', requestInfoKey: key }, availableParallelism()],
      [{ host: '0.0.0.0', requestInfoKey: key, workers: 3 }, 3],
    ];
    for (const [overrides, workers] of cases) assert.equal(resolveOptions(overrides).workers, workers, JSON.stringify(overrides));
  });

  test('a worker that cannot open the database ends the start, with its reason', async () => {
    const database = await createTestDatabase();
    try {
      // A file where the data folder should be.
      const blocked = path.join(database.dataDir, 'not-a-folder');
      writeFileSync(blocked, '');
      // The pattern wants both the exit code and the reason, which may be on different lines,
      // hence `[\s\S]*`.
      await assert.rejects(
        spawnServer({ LORVANA_WORKERS: '2', LORVANA_DATA_DIR: blocked }),
        /ended with 1 before it listened[\s\S]*cannot open the database/,
      );
    } finally {
      await database.drop();
    }
  });
});

describe('two workers on one port', () => {
  let database: TestDatabase;
  let server: ServerProcess;

  before(async () => {
    database = await createTestDatabase();
    // 40 pieces with a delay keep a reply running long enough for SIGTERM to arrive in the middle
    // of it.
    server = await spawnServer(env(database, { LORVANA_REPLY_DELAY_MS: '40', LORVANA_REPLY_PIECES: '40' }));
  });
  after(async () => {
    await server.stop();
    await database.drop();
  });

  test('both answer, in turn', async () => {
    const pids = workerPids(server);
    assert.equal(pids.length, 2);
    for (let i = 0; i < 10; i++) assert.equal(await freshGet(server.port, '/healthz'), 200);
    // A log line can reach this process later than the response it belongs to.
    await until('ten log lines', () => servedBy(server, '/healthz').length >= 10);
    // Sets only show that each worker answered at least once, not that they strictly alternated.
    assert.deepEqual(new Set(servedBy(server, '/healthz')), new Set(pids));
  });

  test('a killed worker is replaced, and the other serves meanwhile', async () => {
    const [victim, survivor] = workerPids(server);
    process.kill(victim!, 'SIGKILL');
    await until('the primary to notice', () => server.output().includes(`worker ${victim} ended (SIGKILL); starting another`));
    const known = new Set([victim, survivor]);
    // Each poll sends a new request, since any one may land on the survivor. A refused connection
    // or another status than 200 fails the test at once, which is how gaps in service show.
    await until('a new worker to serve', async () => {
      assert.equal(await freshGet(server.port, '/privacy'), 200);
      return servedBy(server, '/privacy').some((pid) => !known.has(pid));
    });
  });

  test('SIGTERM lets a running reply finish, then every worker and the primary exit 0', async () => {
    const [bot] = (await (await server.call('/bot/list?page=0')).json()) as { id: string }[];
    const botId = bot!.id;
    const res = await server.call('/bot/chat', { body: { requestId: '', botId, sessionId: 'drain', type: 0, input: 'Hello there' } });
    assert.equal(res.status, 200);
    const lines = dataLines(res);
    // Reading the first line before the signal makes sure that the reply has begun.
    assert.equal((await lines.next()).value?.type, 0);
    // Collected from the logs, so the replacement worker is included along with the first two.
    const pids = new Set(servedBy(server, '/healthz').concat(servedBy(server, '/privacy')));
    server.child.kill('SIGTERM');
    let pieces = 0;
    // Continues the same iterator; the line already taken was of type 0, so no piece is missed in
    // the count.
    for await (const line of lines) if (line.type === 1) pieces++;
    assert.equal(pieces, 40, 'the whole reply');
    assert.equal(await server.exited, 0);
    for (const pid of pids) assert.equal(alive(pid), false, `worker ${pid} is gone`);
    assert.match(server.output(), /SIGTERM: shutting down 2 workers/);
  });
});
