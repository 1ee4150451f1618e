import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import { launchReferenceServer } from '../../scripts/reference_server/index.js';
import { openStorage, type DB, type Engine } from './db/database.js';
import { DEV_REQUEST_INFO_KEY } from './options.js';
import { encryptRequestInfo } from './request_info.js';
import { startServer, type ServerOptions } from './server.js';

export interface RecordExtras {
  installSecret?: string;
  /** Milliseconds since the epoch; now unless told. */
  time?: number;
}

export function requestInfo(deviceId = 'device-a', nickname = 'Ann', key = DEV_REQUEST_INFO_KEY, extras: RecordExtras = {}): string {
  return encryptRequestInfo(
    {
      platform: 'ANDROID',
      deviceId,
      version: '1.0.0',
      countryCode: 'US',
      languageCode: 'en',
      languageTag: 'en-US',
      timeZoneOffsetSeconds: 3600,
      profile: { nickname },
      ...(extras.installSecret === undefined ? {} : { installSecret: extras.installSecret }),
      time: extras.time ?? Date.now(),
    },
    key,
  );
}

/**
 * The install secrets that open-app handed out, by device id, so later calls send them as the app
 * does. Shared by the servers on one database.
 */
class SecretBook {
  private readonly secrets = new Map<string, string>();

  get(deviceId: string): string | undefined {
    return this.secrets.get(deviceId);
  }

  /** Reads a copy of an open-app reply and keeps the secret it carries. */
  async note(apiPath: string, deviceId: string, res: Response): Promise<void> {
    if (apiPath !== '/common/open-app' || !res.ok) return;
    const reply = (await res
      .clone()
      .json()
      .catch(() => null)) as { installSecret?: unknown } | null;
    if (typeof reply?.installSecret === 'string') this.secrets.set(deviceId, reply.installSecret);
  }
}

/** An API call as the app makes it, with the secret of the device if it has one. */
async function appCall(origin: string, book: SecretBook, now: () => number, apiPath: string, o: CallOptions): Promise<Response> {
  const deviceId = o.deviceId ?? 'device-a';
  const res = await fetch(`${origin}/api${apiPath}`, {
    method: o.method ?? (o.body === undefined ? 'GET' : 'POST'),
    headers: {
      requestInfo: requestInfo(deviceId, o.nickname, DEV_REQUEST_INFO_KEY, { installSecret: book.get(deviceId), time: now() }),
      'Accept-Language': 'en-US',
      ...(o.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...o.headers,
    },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  await book.note(apiPath, deviceId, res);
  return res;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  deviceId?: string;
  nickname?: string;
  headers?: Record<string, string>;
}

/**
 * The engine the suite runs on: PostgreSQL when the test script hands over a cluster (an admin URL in
 * LORVANA_TEST_DATABASE_URL), else SQLite files in temporary folders.
 */
export const TEST_ENGINE: Engine = process.env.LORVANA_TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** What the server is given: a PostgreSQL URL, or null for the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  /** Our own connection, to look at what the server stored. */
  db: DB;
  /** The install secrets handed out on this database. */
  secrets: SecretBook;
  drop(): Promise<void>;
}

/** A fresh, empty database of the suite's engine. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lorvana-server-'));
  const admin = process.env.LORVANA_TEST_DATABASE_URL;
  if (!admin) {
    const storage = openStorage({ dataDir, databaseUrl: null, poolMax: 1, poolWaitMs: 1000, log: () => {} });
    return {
      databaseUrl: null,
      dataDir,
      db: storage.db,
      secrets: new SecretBook(),
      async drop() {
        await storage.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `lorvana_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const storage = openStorage({ dataDir, databaseUrl, poolMax: 2, poolWaitMs: 10_000, log: () => {} });
  return {
    databaseUrl,
    dataDir,
    db: storage.db,
    secrets: new SecretBook(),
    async drop() {
      await storage.close();
      await adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface TestServer {
  url: string;
  port: number;
  /** The server's database, for looking at what it stored. */
  db: DB;
  database: TestDatabase;
  logs: string[];
  /** An API call as the app makes it: JSON body, "requestInfo" and "Accept-Language". */
  call(apiPath: string, options?: CallOptions): Promise<Response>;
  /** The same, expecting a JSON reply with `status`. */
  json<T = unknown>(apiPath: string, options?: CallOptions & { status?: number }): Promise<T>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}, shared?: TestDatabase): Promise<TestServer> {
  const database = shared ?? (await createTestDatabase());
  const logs: string[] = [];
  let server;
  try {
    server = await startServer({
      port: 0,
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      replyDelayMs: 0,
      webDir: null,
      log: (l) => logs.push(l),
      ...options,
    });
  } catch (err) {
    if (!shared) await database.drop();
    throw err;
  }
  const now = options.now ?? Date.now;
  const call = (apiPath: string, o: CallOptions = {}) => appCall(server.url, database.secrets, now, apiPath, o);
  return {
    url: server.url,
    port: server.port,
    db: database.db,
    database,
    logs,
    call,
    async json<T>(apiPath: string, o: CallOptions & { status?: number } = {}) {
      const res = await call(apiPath, o);
      const text = await res.text();
      const expected = o.status ?? 200;
      if (res.status !== expected) throw new Error(`${apiPath}: expected ${expected}, got ${res.status}: ${text}`);
      if (!/^application\/json/.test(res.headers.get('content-type') ?? '')) {
        throw new Error(`${apiPath}: not JSON: ${res.headers.get('content-type')}`);
      }
      return JSON.parse(text) as T;
    },
    async close() {
      await server.close();
      if (!shared) await database.drop();
    },
  };
}

/** The turns stored for a session, oldest first. */
export function storedTurns(db: DB, sessionId: string) {
  return db.selectFrom('chat_turns').select(['role', 'content', 'variant']).where('session_id', '=', sessionId).orderBy('id').execute();
}

/** The session's turns in the order the server reads them: by pair, each message before its reply. */
export function storedPairs(db: DB, sessionId: string) {
  return db
    .selectFrom('chat_turns')
    .select(['pair', 'role', 'content'])
    .where('session_id', '=', sessionId)
    .orderBy('pair')
    .orderBy('role', 'desc')
    .execute();
}

/** Reads a streamed reply line by line, the way the app does, and yields each "data:" object. */
export async function* dataLines(res: Response): AsyncGenerator<{ type: number; content?: string }> {
  const lines = createInterface({ input: Readable.fromWeb(res.body as NodeReadableStream), crlfDelay: Infinity });
  for await (const line of lines) {
    if (line.startsWith('data:')) yield JSON.parse(line.slice(5)) as { type: number; content?: string };
  }
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Node's fetch cannot resolve "<bucket>.localhost", so bucket requests go to loopback with the Host set. */
export function bucketRequest(
  port: number,
  o: { method: string; path: string; headers?: Record<string, string>; body?: Buffer | string; host?: string },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: o.method,
        path: o.path,
        headers: { host: o.host ?? `lorvana-dev.localhost:${port}`, ...o.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote, both streams. */
  output(): string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
  /** An API call to this process, as the app makes it. */
  call(apiPath: string, options?: CallOptions): Promise<Response>;
  stop(): Promise<number | null>;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The server as it runs in production: its own process, configured by the environment; a developer's
 * .env files stay out unless `env` names a LORVANA_DOTENV_DIR (`undefined` removes a variable).
 * `entry` starts it some other way, such as `npm start`'s launcher.
 */
export async function spawnServer(
  env: Record<string, string | undefined>,
  entry: { args: string[]; cwd: string } = { args: ['--import', 'tsx', 'src/main.ts'], cwd: serverRoot },
): Promise<ServerProcess> {
  let output = '';
  const launched = launchReferenceServer({
    root: path.dirname(serverRoot),
    cwd: entry.cwd,
    args: entry.args,
    env: { PORT: '0', LORVANA_WEB_DIR: path.join(serverRoot, 'no-web-app'), ...env },
    timeoutMs: 30_000,
    onOutput: (line) => (output += `${line}\n`),
  });
  const child = launched.child;
  const exited = launched.exited.then(({ code }) => code);
  const url = (await launched.ready).origin.replace('//localhost:', '//127.0.0.1:');
  const secrets = new SecretBook();
  const call = (apiPath: string, o: CallOptions = {}) => appCall(url, secrets, Date.now, apiPath, o);
  return {
    url,
    port: Number(new URL(url).port),
    child,
    output: () => output,
    exited,
    call,
    stop: () => launched.stop().then(() => exited),
  };
}

// The official client's V1 signer, as an independent check of ours.
interface SignUtils {
  buildCanonicalString(method: string, resource: string, request: { headers: Record<string, string> }): string;
  authorization(accessKeyId: string, accessKeySecret: string, canonical: string): string;
}
const signUtils = createRequire(import.meta.url)('ali-oss/lib/common/signUtils.js') as SignUtils;

export interface UploadCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

/** The PUT the app makes (its exact header set) to the development bucket at `port`. */
export function appPut(
  port: number,
  creds: UploadCredentials,
  key: string,
  body: Buffer,
  o: { bucket?: string; contentType?: string; secret?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const bucket = o.bucket ?? 'lorvana-dev';
  const headers: Record<string, string> = {
    'content-type': o.contentType ?? 'image/png',
    'content-length': String(body.length),
    'x-oss-forbid-overwrite': 'false',
    'x-oss-object-acl': 'default',
    'x-oss-storage-class': 'Standard',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': o.token ?? creds.securityToken,
    ...o.headers,
  };
  const canonical = signUtils.buildCanonicalString('PUT', `/${bucket}/${key}`, { headers });
  headers.authorization = signUtils.authorization(creds.accessKeyId, o.secret ?? creds.accessKeySecret, canonical);
  return bucketRequest(port, { method: 'PUT', path: `/${key}`, headers, body, host: `${bucket}.localhost:${port}` });
}

// 1x1 PNG
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
