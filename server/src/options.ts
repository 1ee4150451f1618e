import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ReplyEngineName = 'persona' | 'openai';

export interface ServerOptions {
  /** 0 picks any free port. */
  port: number;
  host: string;
  dataDir: string;
  requestInfoKey: string;
  replyEngine: ReplyEngineName;
  /** Pause between streamed pieces of a persona reply. */
  replyDelayMs: number;
  llmBaseUrl: string;
  llmApiKey: string;
  llmModel: string;
  /** How many earlier turns of a session go to the model as context. */
  llmContextTurns: number;
  /** Folder of the exported web app; null serves a small notice page at "/". */
  webDir: string | null;
  ossBucket: string;
  ossUploadDir: string;
  /** Overrides the endpoint derived from the address the server is reached at ("host:port", no scheme). */
  ossEndpoint: string | null;
  /** Overrides the public base URL of objects (no trailing "/"). */
  ossBaseUrl: string | null;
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
const repoRoot = path.resolve(serverRoot, '..');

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

const isLoopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '127.0.0.1' || host === '::1' || host.endsWith('.localhost');

/** Defaults come from the environment; `overrides` (tests, embedding) win over both. */
export function resolveOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  const engine = overrides.replyEngine ?? env('LORVANA_REPLY_ENGINE') ?? 'persona';
  if (engine !== 'persona' && engine !== 'openai') {
    throw new Error('LORVANA_REPLY_ENGINE must be "persona" or "openai"');
  }
  const defaultWebDir = path.join(repoRoot, 'dist');
  const envWebDir = env('LORVANA_WEB_DIR');
  const options: ServerOptions = {
    port: intEnv('PORT', 8787),
    host: env('LORVANA_HOST') ?? '127.0.0.1',
    // Relative folders are taken from the repository root, as in .env.example.
    dataDir: path.resolve(repoRoot, env('LORVANA_DATA_DIR') ?? 'server/data'),
    requestInfoKey: env('LORVANA_REQUEST_INFO_KEY') ?? DEV_REQUEST_INFO_KEY,
    replyEngine: engine,
    replyDelayMs: intEnv('LORVANA_REPLY_DELAY_MS', 40),
    llmBaseUrl: env('LLM_BASE_URL') ?? '',
    llmApiKey: env('LLM_API_KEY') ?? '',
    llmModel: env('LLM_MODEL') ?? '',
    llmContextTurns: intEnv('LLM_CONTEXT_TURNS', 20),
    webDir: envWebDir ? path.resolve(repoRoot, envWebDir) : existsSync(defaultWebDir) ? defaultWebDir : null,
    ossBucket: env('LORVANA_OSS_BUCKET') ?? 'lorvana-dev',
    ossUploadDir: env('LORVANA_OSS_UPLOAD_DIR') ?? 'upload_custom/',
    ossEndpoint: env('LORVANA_OSS_ENDPOINT') ?? null,
    ossBaseUrl: env('LORVANA_OSS_BASE_URL') ?? null,
    feedbackEmail: env('LORVANA_FEEDBACK_EMAIL') ?? null,
    guideStepV2: intEnv('LORVANA_GUIDE_STEPS', 2),
    indexPage: intEnv('LORVANA_INDEX_PAGE', 0),
    corsOrigins: (env('LORVANA_CORS_ORIGINS') ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    log: (line) => process.stdout.write(line + '\n'),
    now: Date.now,
    ...(Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined)) as Partial<ServerOptions>),
  };
  options.replyEngine = engine;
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
  if (o.replyEngine === 'openai' && (!o.llmBaseUrl || !o.llmModel)) {
    throw new Error('the openai reply engine needs LLM_BASE_URL and LLM_MODEL');
  }
}
