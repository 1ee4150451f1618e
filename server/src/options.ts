import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ReplyEngineName = 'persona' | 'openai';
export type OssMode = 'dev' | 'aliyun';

export interface ServerOptions {
  /** 0 picks any free port. */
  port: number;
  host: string;
  dataDir: string;
  /** "postgres://…" runs on PostgreSQL; null keeps the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections one server process holds; 0 sizes it from the database and the workers. */
  dbPoolMax: number;
  /** How long a request waits for a free connection before it fails with 503. */
  dbPoolWaitMs: number;
  /** Processes serving the one port (node:cluster); 1 runs the server in this process alone. */
  workers: number;
  /** How long running replies may go on after SIGTERM before their connections are cut. */
  shutdownGraceMs: number;
  /** PostgreSQL: the longest one statement may run; the client gives up on a silent server a second later. */
  dbStatementTimeoutMs: number;
  /** SQLite: how long a write waits for another process's lock before its request fails; the event loop goes on. */
  sqliteBusyTimeoutMs: number;
  /** SQLite: `full` also keeps the newest commits through a power loss, at a sync of the disk per commit. */
  sqliteSynchronous: 'normal' | 'full';
  /** Most open connections of the instance, both listeners together; 0 for no cap. */
  maxConnections: number;
  /** Most open connections from one peer address (an IPv6 peer counts by its /64); 0 for no cap. */
  maxConnectionsPerPeer: number;
  /** A connection whose request headers are not complete this long after they began is closed. */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open after a response. */
  keepAliveTimeoutMs: number;
  requestInfoKey: string;
  replyEngine: ReplyEngineName;
  /** Pause between streamed pieces of a persona reply. */
  replyDelayMs: number;
  /** Development: every persona reply is this many pieces (its own cycled); 0 keeps its natural length. */
  replyPieces: number;
  llmBaseUrl: string;
  llmApiKey: string;
  llmModel: string;
  /** How many earlier turns of a session go to the model as context. */
  llmContextTurns: number;
  /** Folder of the exported web app; null serves a small notice page at "/". */
  webDir: string | null;
  /** "dev": this server plays the bucket. "aliyun": the real OSS bucket, with STS credentials. */
  ossMode: OssMode;
  ossBucket: string;
  ossUploadDir: string;
  /** Development bucket: the most bytes of uploads one device may keep. */
  ossQuotaBytes: number;
  /** Overrides the endpoint derived from the address the server is reached at ("host:port", no scheme). */
  ossEndpoint: string | null;
  /** Overrides the public base URL of objects (no trailing "/"). */
  ossBaseUrl: string | null;
  /** The STS service that hands out upload credentials in "aliyun" mode. */
  stsEndpoint: string;
  /** The long-lived key of the RAM user that may assume `stsRoleArn`; it never leaves the server. */
  stsAccessKeyId: string;
  stsAccessKeySecret: string;
  stsRoleArn: string;
  stsDurationSeconds: number;
  /** Where the catalogue pictures are served in "aliyun" mode; derived from the request when null. */
  mediaBaseUrl: string | null;
  feedbackEmail: string | null;
  guideStepV2: number;
  indexPage: number;
  /** Extra origins allowed by CORS besides loopback ones. */
  corsOrigins: string[];
  log: (line: string) => void;
  /** Clock for credential expiry and request dates; tests move it instead of waiting. */
  now: () => number;
}

export const DEV_REQUEST_INFO_KEY = 'lorvana-dev-only-request-key-32b';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where relative folders and the .env files are found, wherever the server is started from. */
export const repoRoot = path.resolve(serverRoot, '..');

const env = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

const intEnv = (name: string, fallback: number): number => {
  const raw = env(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer`);
  return value;
};

/** A server on any other host is in production: reachable by others, so no development shortcut applies. */
export const isLoopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '127.0.0.1' || host === '::1' || host.endsWith('.localhost');

/** Defaults come from the environment; `overrides` (tests, embedding) win over both. */
export function resolveOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  const engine = overrides.replyEngine ?? env('LORVANA_REPLY_ENGINE') ?? 'persona';
  if (engine !== 'persona' && engine !== 'openai') {
    throw new Error('LORVANA_REPLY_ENGINE must be "persona" or "openai"');
  }
  const ossMode = overrides.ossMode ?? env('LORVANA_OSS_MODE') ?? 'dev';
  if (ossMode !== 'dev' && ossMode !== 'aliyun') throw new Error('LORVANA_OSS_MODE must be "dev" or "aliyun"');
  const synchronous = overrides.sqliteSynchronous ?? env('LORVANA_SQLITE_SYNCHRONOUS') ?? 'normal';
  if (synchronous !== 'normal' && synchronous !== 'full') throw new Error('LORVANA_SQLITE_SYNCHRONOUS must be "normal" or "full"');
  const defaultWebDir = path.join(repoRoot, 'dist');
  const envWebDir = env('LORVANA_WEB_DIR');
  const options: ServerOptions = {
    port: intEnv('PORT', 8787),
    host: env('LORVANA_HOST') ?? '127.0.0.1',
    // Relative folders are taken from the repository root, as in .env.example.
    dataDir: path.resolve(repoRoot, env('LORVANA_DATA_DIR') ?? 'server/data'),
    databaseUrl: env('LORVANA_DATABASE_URL') ?? null,
    dbPoolMax: intEnv('LORVANA_DB_POOL_MAX', 0),
    dbPoolWaitMs: intEnv('LORVANA_DB_POOL_WAIT_MS', 5000),
    workers: intEnv('LORVANA_WORKERS', 0),
    shutdownGraceMs: intEnv('LORVANA_SHUTDOWN_GRACE_MS', 10_000),
    dbStatementTimeoutMs: intEnv('LORVANA_DB_STATEMENT_TIMEOUT_MS', 5000),
    sqliteBusyTimeoutMs: intEnv('LORVANA_SQLITE_BUSY_TIMEOUT_MS', 2000),
    sqliteSynchronous: synchronous,
    maxConnections: intEnv('LORVANA_MAX_CONNECTIONS', 4096),
    maxConnectionsPerPeer: intEnv('LORVANA_MAX_CONNECTIONS_PER_PEER', 256),
    headersTimeoutMs: intEnv('LORVANA_HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: intEnv('LORVANA_KEEP_ALIVE_TIMEOUT_MS', 5000),
    requestInfoKey: env('LORVANA_REQUEST_INFO_KEY') ?? DEV_REQUEST_INFO_KEY,
    replyEngine: engine,
    replyDelayMs: intEnv('LORVANA_REPLY_DELAY_MS', 40),
    replyPieces: intEnv('LORVANA_REPLY_PIECES', 0),
    llmBaseUrl: env('LLM_BASE_URL') ?? '',
    llmApiKey: env('LLM_API_KEY') ?? '',
    llmModel: env('LLM_MODEL') ?? '',
    llmContextTurns: intEnv('LLM_CONTEXT_TURNS', 20),
    webDir: envWebDir ? path.resolve(repoRoot, envWebDir) : existsSync(defaultWebDir) ? defaultWebDir : null,
    ossMode,
    // The development bucket is the default only where this server plays it.
    ossBucket: env('LORVANA_OSS_BUCKET') ?? (ossMode === 'dev' ? 'lorvana-dev' : ''),
    ossUploadDir: env('LORVANA_OSS_UPLOAD_DIR') ?? 'upload_custom/',
    ossQuotaBytes: intEnv('LORVANA_OSS_QUOTA_BYTES', 100 * 1024 * 1024),
    ossEndpoint: env('LORVANA_OSS_ENDPOINT') ?? null,
    ossBaseUrl: env('LORVANA_OSS_BASE_URL') ?? null,
    stsEndpoint: env('LORVANA_STS_ENDPOINT') ?? 'https://sts.aliyuncs.com',
    stsAccessKeyId: env('LORVANA_STS_ACCESS_KEY_ID') ?? '',
    stsAccessKeySecret: env('LORVANA_STS_ACCESS_KEY_SECRET') ?? '',
    stsRoleArn: env('LORVANA_STS_ROLE_ARN') ?? '',
    stsDurationSeconds: intEnv('LORVANA_STS_DURATION_SECONDS', 900),
    mediaBaseUrl: env('LORVANA_MEDIA_BASE_URL') ?? null,
    feedbackEmail: env('LORVANA_FEEDBACK_EMAIL') ?? null,
    guideStepV2: intEnv('LORVANA_GUIDE_STEPS', 2),
    indexPage: intEnv('LORVANA_INDEX_PAGE', 0),
    corsOrigins: (env('LORVANA_CORS_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    log: (line) => process.stdout.write(line + '\n'),
    now: Date.now,
    ...(Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined)) as Partial<ServerOptions>),
  };
  options.replyEngine = engine;
  options.ossMode = ossMode;
  // Unset: every core in production; one process in development (loopback), where a debugger, a
  // profile or a log is easier to follow.
  if (options.workers === 0) options.workers = isLoopbackHost(options.host) ? 1 : availableParallelism();
  validate(options);
  return options;
}

function validate(o: ServerOptions): void {
  if (!/^[\x20-\x7e]{32}$/.test(o.requestInfoKey)) {
    throw new Error('LORVANA_REQUEST_INFO_KEY must be 32 ASCII characters');
  }
  // The shared development key is public, so it may only guard a server that nobody else can reach.
  if (o.requestInfoKey === DEV_REQUEST_INFO_KEY && !isLoopbackHost(o.host)) {
    throw new Error('set LORVANA_REQUEST_INFO_KEY before listening on a non-loopback address');
  }
  if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(o.ossBucket)) {
    throw new Error('LORVANA_OSS_BUCKET must be a valid bucket name (lower-case letters, digits, "-")');
  }
  if (!/^([A-Za-z0-9_-]+\/)+$/.test(o.ossUploadDir)) {
    throw new Error('LORVANA_OSS_UPLOAD_DIR must be a folder path ending in "/"');
  }
  if (o.databaseUrl !== null && !/^postgres(ql)?:\/\//.test(o.databaseUrl)) {
    throw new Error('LORVANA_DATABASE_URL must be a postgres:// URL');
  }
  // 0 would mean "wait forever", which is what these settings are there to prevent.
  if (o.dbStatementTimeoutMs < 1) throw new Error('LORVANA_DB_STATEMENT_TIMEOUT_MS must be at least 1');
  if (o.headersTimeoutMs < 1) throw new Error('LORVANA_HEADERS_TIMEOUT_MS must be at least 1');
  if (o.keepAliveTimeoutMs < 1) throw new Error('LORVANA_KEEP_ALIVE_TIMEOUT_MS must be at least 1');
  if (o.ossMode === 'aliyun') {
    const missing = [
      ['LORVANA_OSS_ENDPOINT', o.ossEndpoint],
      ['LORVANA_OSS_BASE_URL', o.ossBaseUrl],
      ['LORVANA_STS_ACCESS_KEY_ID', o.stsAccessKeyId],
      ['LORVANA_STS_ACCESS_KEY_SECRET', o.stsAccessKeySecret],
      ['LORVANA_STS_ROLE_ARN', o.stsRoleArn],
    ].filter(([, value]) => !value);
    if (missing.length > 0) throw new Error(`LORVANA_OSS_MODE=aliyun needs ${missing.map(([name]) => name).join(', ')}`);
    // Alibaba Cloud's STS grants from 15 minutes up to the role's maximum session (at most 12 hours).
    if (o.stsDurationSeconds < 900 || o.stsDurationSeconds > 43_200) {
      throw new Error('LORVANA_STS_DURATION_SECONDS must be from 900 to 43200');
    }
  }
  if (o.replyEngine === 'openai' && (!o.llmBaseUrl || !o.llmModel)) {
    throw new Error('the openai reply engine needs LLM_BASE_URL and LLM_MODEL');
  }
}
