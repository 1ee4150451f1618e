/*
 * Checks the server's connection caps and timeouts over real loopback sockets, and the keys that
 * peer addresses are counted under. Chosen source addresses play separate peers: raw sockets
 * occupy places and record when the server closes them, while fresh HTTP requests show who is
 * still served. The flood test runs the server as a child process, because it lowers that
 * process's descriptor limit and signals it; the other socket tests use startTestServer with small
 * caps or short timeouts.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { peerKey } from './server.js';
import { createTestDatabase, requestInfo, spawnServer, startTestServer } from './test_support.js';

/** A GET from a chosen loopback address (every 127.x.y.z is loopback on Linux), on a connection of its own. */
function getFrom(localAddress: string, port: number, path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    // The target must be of the same address family as the local address, or the socket cannot be
    // bound and connected.
    const host = localAddress.includes(':') ? '::1' : '127.0.0.1';
    const req = httpRequest({ host, port, path, localAddress, agent: false, headers }, (res) => {
      // The body has to be consumed even though nobody reads it: without this 'end' never fires
      // and the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // The timeout event alone does not end a request; destroying it with an error raises 'error',
    // which rejects the promise.
    req.setTimeout(10_000, () => req.destroy(new Error(`${path} from ${localAddress}: no answer`)));
    req.on('error', reject);
    req.end();
  });
}

/** A raw connection that reports when the server closes it. */
function openSocket(port: number, localAddress = '127.0.0.1'): Promise<Socket & { whenClosed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: localAddress.includes(':') ? '::1' : '127.0.0.1', localAddress });
    // Listens before the connection is up, so a close that comes right after the accept is not
    // missed.
    const whenClosed = new Promise<void>((done) => socket.once('close', () => done()));
    // A reset may arrive long after connecting, and an 'error' event without a listener would be
    // thrown and end the test process.
    socket.on('error', () => {});
    // Unread data would hold back the end, and with it the close.
    socket.resume();
    // The promise travels as a property of the socket, so awaiting openSocket waits for the
    // connection only, not for its close.
    socket.once('connect', () => resolve(Object.assign(socket, { whenClosed })));
    socket.once('error', reject);
  });
}

async function until(what: string, check: () => boolean, limitMs = 5000): Promise<void> {
  // Checks before the first sleep, so a condition that already holds returns at once.
  for (const end = Date.now() + limitMs; !check(); await sleep(10)) {
    if (Date.now() > end) throw new Error(`${what}: not within ${limitMs} ms`);
  }
}

/**
 * The race does not cancel the loser: the timer runs on after the promise settles, and its late
 * rejection is absorbed by the race.
 */
const within = <T>(ms: number, what: string, promise: Promise<T>): Promise<T> =>
  Promise.race([promise, sleep(ms).then(() => Promise.reject(new Error(`${what}: still waiting after ${ms} ms`)))]);

const api = { requestInfo: requestInfo('other-device') };

describe('connection caps', () => {
  test('one peer holding more connections than the open-file limit allows leaves others served', async () => {
    const database = await createTestDatabase();
    const server = await spawnServer({
      ...(database.databaseUrl ? { LORVANA_DATABASE_URL: database.databaseUrl } : { LORVANA_DATA_DIR: database.dataDir }),
      LORVANA_MAX_CONNECTIONS_PER_PEER: '20',
      LORVANA_MAX_CONNECTIONS: '60',
    });
    const sockets: (Socket & { whenClosed: Promise<void> })[] = [];
    try {
      // The process gets a limit a flood can reach; without caps it runs out of descriptors and
      // refuses everyone, the health check included.
      const used = readdirSync(`/proc/${server.child.pid}/fd`).length;
      // Sets the soft and hard limits alike. With 30 descriptors in use the limit becomes 130:
      // room for the cap of 60 connections, but not for the 300 tried below.
      execFileSync('prlimit', ['--pid', String(server.child.pid), `--nofile=${used + 100}:${used + 100}`]);
      let closed = 0;
      for (let i = 0; i < 300; i++) {
        const socket = await openSocket(server.port).catch(() => null);
        if (!socket) continue;
        sockets.push(socket);
        void socket.whenClosed.then(() => closed++);
      }
      assert.equal(await getFrom('127.0.0.2', server.port, '/healthz'), 200);
      assert.equal(await getFrom('127.0.0.2', server.port, '/api/common/client-config', api), 200);
      await until('connections over the cap closed', () => sockets.length - closed <= 20);
      await sleep(100);
      // The wait above only proves that the excess went; after the pause, exactly 20 shows that no
      // connection within the cap was dropped as well.
      assert.equal(sockets.length - closed, 20, 'the first 20 stay');
      await assert.rejects(getFrom('127.0.0.1', server.port, '/healthz'), 'the peer at its cap gets no more');

      sockets.forEach((s) => s.destroy());
      let served = 0;
      // The server learns of the closed sockets a little later, so refused requests count as 0 and
      // are tried again, up to 50 times.
      for (let i = 0; i < 50 && served === 0; i++) {
        served = await getFrom('127.0.0.1', server.port, '/healthz').catch(() => 0);
        if (served === 0) await sleep(20);
      }
      assert.equal(served, 200, 'once it lets go, the peer is served again');

      // Draining still ends the process while stalled connections are open.
      for (let i = 0; i < 10; i++) sockets.push(await openSocket(server.port, '127.0.0.3'));
      server.child.kill('SIGTERM');
      assert.equal(await within(10_000, 'exit after SIGTERM', server.exited), 0);
    } finally {
      sockets.forEach((s) => s.destroy());
      await server.stop();
      await database.drop();
    }
  });

  test('the instance cap counts the IPv4 and IPv6 listeners together', async () => {
    // The long keep-alive keeps the four idle sockets open during the test; one timing out would
    // free a place and let the fifth in.
    const server = await startTestServer({ maxConnections: 4, maxConnectionsPerPeer: 0, keepAliveTimeoutMs: 60_000 });
    const sockets: (Socket & { whenClosed: Promise<void> })[] = [];
    try {
      // Each one has been served, so the server has counted it.
      const served = async (socket: Socket) => {
        // The listener goes on before the write: the socket is already flowing, so an answer
        // without a listener would be discarded.
        const answered = new Promise((resolve) => socket.once('data', resolve));
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
        await within(5000, 'a first request', answered);
      };
      // Two connections per family fill the cap of 4; if each listener counted alone, both would
      // stand at 2 and the fifth would stay open.
      for (const address of ['127.0.0.1', '127.0.0.1', '::1', '::1']) {
        const socket = await openSocket(server.port, address);
        sockets.push(socket);
        await served(socket);
      }
      const extra = await openSocket(server.port, '127.0.0.2');
      sockets.push(extra);
      await within(5000, 'the fifth connection closed', extra.whenClosed);

      // This is the first IPv6 connection, while the retries come over IPv4, so a place freed on
      // one listener must serve the other.
      sockets[2]!.destroy();
      let status = 0;
      for (let i = 0; i < 50 && status === 0; i++) {
        status = await getFrom('127.0.0.2', server.port, '/healthz').catch(() => 0);
        if (status === 0) await sleep(20);
      }
      assert.equal(status, 200, 'a freed place is taken again');
    } finally {
      sockets.forEach((s) => s.destroy());
      await server.close();
    }
  });

  test('connections that stall before a complete request, or idle after one, are closed', async () => {
    const server = await startTestServer({ headersTimeoutMs: 300, keepAliveTimeoutMs: 300 });
    try {
      const cases: [string, string][] = [
        ['sends nothing', ''],
        ['sends half a request', 'GET /healthz HTTP/1.1\r\nHost: x\r\n'],
        ['sends a request, then nothing more', 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'],
      ];
      // The cases wait side by side, each on its own socket; 5 seconds leaves ample slack over the
      // 300 ms timeouts.
      await Promise.all(
        cases.map(async ([name, bytes]) => {
          const socket = await openSocket(server.port);
          if (bytes) socket.write(bytes);
          await within(5000, name, socket.whenClosed);
        }),
      );
    } finally {
      await server.close();
    }
  });
});

// A /64 is the first four groups, so compressed, zero-padded and upper-case spellings must share a
// key: '2001:db8::1' expands to 2001:db8:0:0. An IPv4-mapped address counts as its IPv4 address,
// and a zone such as %eth0 is left out.
test('peers are counted by IPv4 address or by IPv6 /64', () => {
  const cases: [string | undefined, string | null][] = [
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, null],
  ];
  for (const [address, key] of cases) assert.equal(peerKey(address), key, String(address));
});
