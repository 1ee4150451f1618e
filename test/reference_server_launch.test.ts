/*
 * Starts real reference server processes through launchReferenceServer and checks how they report
 * readiness, fail to start, time out and stop. Each test gets its own temporary data directory,
 * and launch() records each server it starts so that afterEach can stop it before that directory
 * is deleted. Tests wait on ready before sending requests, since the port is known only then, and
 * on exited to see how the process ended.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { launchReferenceServer, type LaunchOptions, type ReferenceServerProcess } from '../scripts/reference_server/index.js';
import { encryptRequestInfo } from '../server/src/request_info';

const root = path.resolve(__dirname, '..');
/**
 * The same key goes to the server through its environment and encrypts the requestInfo header
 * below, so both sides agree on it.
 */
const requestInfoKey = (JSON.parse(fs.readFileSync(path.join(root, 'dev-settings.json'), 'utf8')) as { requestInfoKey: string })
  .requestInfoKey;

let dataDir: string;
const launched: ReferenceServerProcess[] = [];
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-launch-test-'));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test starts with
  // none. Stopping one that a test has already stopped just resolves.
  await Promise.all(launched.splice(0).map((server) => server.stop()));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function launch(options: Partial<LaunchOptions> = {}): ReferenceServerProcess {
  // env comes after the options spread and merges options.env last, so a test can override one
  // variable and keep the other defaults. Port 0 lets the system pick a free port.
  const server = launchReferenceServer({
    root,
    ...options,
    env: { PORT: '0', LORVANA_DATA_DIR: dataDir, LORVANA_REPLY_DELAY_MS: '0', LORVANA_REQUEST_INFO_KEY: requestInfoKey, ...options.env },
  });
  launched.push(server);
  return server;
}

async function occupiedPort(): Promise<net.Server> {
  const blocker = net.createServer();
  // Waiting for the listening callback matters: address() returns null until the port is bound.
  await new Promise<void>((listening) => blocker.listen(0, '127.0.0.1', listening));
  return blocker;
}

describe('launchReferenceServer', () => {
  it('gives the origin it listens on, hands on the lines after it, and stop ends the process', async () => {
    const lines: string[] = [];
    const server = launch({ onLine: (line) => lines.push(line) });
    const { origin, port } = await server.ready;
    expect(origin).toBe(`http://localhost:${port}`);
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);

    await server.stop();
    await expect(server.exited).resolves.toEqual({ code: 0, signal: null });
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
    // Everything it printed up to its end has been read by then.
    expect(lines.some((line) => line.includes('"path":"/healthz"'))).toBe(true);
    expect(lines.some((line) => line.includes('listening on'))).toBe(false);
    await expect(server.stop()).resolves.toBeUndefined();
  });

  it('fails with the stderr of a server that ends before it listens', async () => {
    const blocker = await occupiedPort();
    try {
      const server = launch({ env: { PORT: String((blocker.address() as net.AddressInfo).port) } });
      // [\s\S]* also crosses line breaks, so EADDRINUSE may stand on any later stderr line.
      await expect(server.ready).rejects.toThrow(/ended with 1 before it listened:\n[\s\S]*EADDRINUSE/);
    } finally {
      blocker.close();
    }
  });

  it('stops a server that does not listen in time, and fails once it has gone', async () => {
    const server = launch({ timeoutMs: 50 });
    // 50 ms is reported in seconds: 50 / 1000 = 0.05.
    await expect(server.ready).rejects.toThrow('the reference server did not start within 0.05 s');
    // A process ended by a signal has a null exitCode, so signalCode is checked as well.
    expect(server.child.exitCode ?? server.child.signalCode).not.toBeNull();
  });

  it('kills a server still finishing a reply once the grace period is over', async () => {
    // The server's own 60 s limits far outlast the launcher's 300 ms, so the launcher's limit runs
    // out first.
    const server = launch({ graceMs: 300, env: { LORVANA_REPLY_DELAY_MS: '60000', LORVANA_SHUTDOWN_GRACE_MS: '60000' } });
    const { port } = await server.ready;
    const headers = {
      requestInfo: encryptRequestInfo(
        {
          platform: 'ANDROID',
          deviceId: 'launch-test',
          version: '1.0.0',
          countryCode: 'US',
          languageCode: 'en',
          languageTag: 'en-US',
          timeZoneOffsetSeconds: 0,
          profile: { nickname: 'Launch' },
          time: Date.now(),
        },
        requestInfoKey,
      ),
      'Accept-Language': 'en-US',
      'Content-Type': 'application/json',
    };
    const bots = (await (await fetch(`http://127.0.0.1:${port}/api/bot/list?page=0`, { headers })).json()) as { id: string }[];
    const aborted = new AbortController();
    const reply = await fetch(`http://127.0.0.1:${port}/api/bot/chat`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ requestId: '', botId: bots[0]!.id, sessionId: null, type: 0, input: 'Hello' }),
      signal: aborted.signal,
    });
    expect(reply.status).toBe(200);

    // The reply body is still open here; aborting before stop() would drop the request that keeps
    // the server busy.
    await server.stop();
    aborted.abort();
    await expect(server.exited).resolves.toEqual({ code: null, signal: 'SIGKILL' });
  });
});
