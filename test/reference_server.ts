import dns from 'node:dns';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { launchReferenceServer } from '../scripts/reference_server/index.js';
import { pointApiAt, startServer } from './http_server';

const root = path.resolve(__dirname, '..');
// Asked for by `settle` alone; left out of `served`.
const SETTLE_PATH = '/healthz';

/** One request as the reference server logs it. */
export interface ServedRequest {
  /** "bucket" for the object store's virtual host, "site" for the rest. */
  area: string;
  method: string;
  path: string;
  status: number;
}

export interface ReferenceServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Every request the server has logged, in order (see `settle`). */
  served: ServedRequest[];
  /** How many logged requests match. */
  count(match: Partial<ServedRequest>): number;
  /**
   * Resolves once every request answered so far is in `served`. A log line follows its reply by
   * a moment; the server logs in order, so the line of a request sent now comes after them all.
   */
  settle(): Promise<void>;
  /** Stops the server; the next call of the API goes nowhere. */
  close(): Promise<void>;
}

/**
 * The real reference server as its own process on a free loopback port, with a fresh data folder
 * and replies streamed without pauses. The API client is pointed at it.
 */
export async function startReferenceServer(env: Record<string, string> = {}): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-app-test-'));
  const served: ServedRequest[] = [];
  let settled = 0;
  const waiters: (() => void)[] = [];
  const server = launchReferenceServer({
    root,
    env: { PORT: '0', LORVANA_DATA_DIR: dataDir, LORVANA_REPLY_DELAY_MS: '0', ...env },
    // One JSON line per request.
    onLine(line) {
      const entry = parseLogLine(line);
      if (entry?.path === SETTLE_PATH) {
        settled++;
        for (const wake of waiters.splice(0)) wake();
      } else if (entry) served.push(entry);
    },
  });
  let port: number;
  try {
    ({ port } = await server.ready);
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const origin = `http://127.0.0.1:${port}`;
  pointApiAt(origin);
  return {
    origin,
    served,
    count: (match) =>
      served.filter((entry) => Object.entries(match).every(([key, value]) => entry[key as keyof ServedRequest] === value)).length,
    async settle() {
      const target = settled + 1;
      await (await fetch(`${origin}${SETTLE_PATH}`)).text();
      while (settled < target) await new Promise<void>((wake) => waiters.push(wake));
    },
    async close() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function parseLogLine(line: string): ServedRequest | undefined {
  if (!line.startsWith('{')) return undefined;
  try {
    const entry = JSON.parse(line) as Partial<ServedRequest>;
    if (typeof entry.method !== 'string' || typeof entry.path !== 'string') return undefined;
    return { area: String(entry.area ?? ''), method: entry.method, path: entry.path, status: Number(entry.status) };
  } catch {
    return undefined;
  }
}

/**
 * The reference server for the test file, with the API client pointed at it before each test. The
 * bucket is reached at its own address, "<bucket>.localhost:<port>" (see `resolveLocalhostNamesInTests`).
 */
export function serveReferenceServer(): { server: ReferenceServer } {
  const holder = { server: undefined as unknown as ReferenceServer };
  resolveLocalhostNamesInTests();
  beforeAll(async () => {
    holder.server = await startReferenceServer();
  }, 60_000);
  beforeEach(() => pointApiAt(holder.server.origin));
  afterAll(() => holder.server?.close());
  return holder;
}

/**
 * For the test file, Node resolves "localhost" and every "*.localhost" name to 127.0.0.1, as
 * browsers do; the system resolver knows "localhost" alone.
 */
export function resolveLocalhostNamesInTests(): void {
  const original = dns.lookup;
  beforeAll(() => {
    const patched = (hostname: string, options: unknown, callback?: unknown) =>
      (original as (...args: unknown[]) => void)(/(^|\.)localhost$/i.test(hostname) ? '127.0.0.1' : hostname, options, callback);
    dns.lookup = patched as typeof dns.lookup;
  });
  afterAll(() => {
    dns.lookup = original;
  });
}

export interface ProxiedExchange {
  method: string;
  /** Path below the origin, e.g. "/api/bot/chat". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  status?: number;
  /** The whole reply as it went back, once it has ended. */
  reply: Promise<string>;
}

export interface RecordingProxy {
  origin: string;
  exchanges: ProxiedExchange[];
  /** Answers a request itself instead of passing it on, when it returns true. */
  intercept: ((exchange: ProxiedExchange, res: http.ServerResponse) => boolean) | undefined;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of `target` that keeps every request and reply it passes on, streamed
 * as they come, so a test can see what the app sent to the real server. The API client is pointed at it.
 */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const proxy: RecordingProxy = { origin: '', exchanges: [], intercept: undefined, close: async () => undefined };
  const server = await startServer((req, res) => {
    let settle!: (text: string) => void;
    const exchange: ProxiedExchange = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: req.body,
      reply: new Promise((done) => (settle = done)),
    };
    proxy.exchanges.push(exchange);
    if (proxy.intercept?.(exchange, res)) return settle('');
    const headers = { ...req.headers };
    delete headers.host;
    delete headers['content-length'];
    // A fresh connection each time: a kept-alive one may be closed by the server just as it is reused.
    const upstream = http.request(`${target}${req.url}`, { method: req.method, headers, agent: false }, (answer) => {
      exchange.status = answer.statusCode;
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      let text = '';
      answer.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        res.write(chunk);
      });
      answer.on('end', () => {
        res.end();
        settle(text);
      });
      answer.on('error', () => res.destroy());
      res.on('close', () => answer.destroy());
    });
    upstream.on('error', () => res.destroy());
    upstream.end(req.body);
  });
  proxy.origin = server.origin;
  proxy.close = () => server.close();
  pointApiAt(server.origin);
  return proxy;
}
