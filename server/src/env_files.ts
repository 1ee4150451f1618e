import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { repoRoot } from './options.js';

type Env = Record<string, string | undefined>;

/**
 * The .env files read for `mode` (NODE_ENV), the first one winning: the files and the order the
 * app's build reads them in (@expo/env), so that the server and the app it serves agree.
 */
function envFileNames(mode: string | undefined): string[] {
  if (!mode) return ['.env.local', '.env'];
  // A test run leaves out the developer's own .env.local, as Expo does.
  return [`.env.${mode}.local`, ...(mode === 'test' ? [] : ['.env.local']), `.env.${mode}`, '.env'];
}

export interface EnvFileOptions {
  /** Default: LORVANA_DOTENV_DIR (relative to the repository root), else the repository root. */
  dir?: string;
  /** Default: NODE_ENV. */
  mode?: string;
  /** The environment the files add to; a variable set there wins over every file, even when empty. */
  env?: Env;
}

/** What the .env files add to the environment, and which files there were (highest priority first). */
export function readEnvFiles(options: EnvFileOptions = {}): { values: Record<string, string>; files: string[] } {
  const env = options.env ?? process.env;
  const dir = options.dir ?? path.resolve(repoRoot, env.LORVANA_DOTENV_DIR?.trim() || '.');
  const files: string[] = [];
  const merged: Record<string, string> = {};
  for (const name of envFileNames(options.mode ?? env.NODE_ENV).reverse()) {
    const file = path.join(dir, name);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (err) {
      // Missing, a folder or unreadable: passed over, as Expo does.
      if (['ENOENT', 'EISDIR', 'EACCES'].includes((err as NodeJS.ErrnoException).code ?? '')) continue;
      throw err;
    }
    files.unshift(file);
    // Node 20 leaves spaces around some keys.
    for (const [key, value] of Object.entries(parseEnv(text))) merged[key.trim()] = value ?? '';
  }
  const values: Record<string, string> = {};
  for (const key of Object.keys(merged)) {
    if (env[key] === undefined) values[key] = expand(merged[key]!, merged, env, new Set([key])).replace(/\\\$/g, '$');
  }
  return { values, files };
}

/** Puts what the .env files add into `env` (process.env); returns the files read. */
export function loadEnvFiles(options: EnvFileOptions = {}): string[] {
  const env = options.env ?? process.env;
  const { values, files } = readEnvFiles({ ...options, env });
  Object.assign(env, values);
  return files;
}

// "$NAME", "${NAME}" and "${NAME:-fallback}" as Expo's build expands them: from the environment,
// then from the files; "\$" stays a "$".
const REFERENCE = /(\\)?\$(?!\()\{?([\w.]+)(?::?-((?:\$\{[^}]*\}|[^}])+))?\}?/g;

// `seen` holds the names being expanded, so that a loop of references ends as an empty text.
function expand(value: string, files: Record<string, string>, env: Env, seen: Set<string>): string {
  return value.replace(REFERENCE, (match, escaped: string | undefined, name: string, fallback: string | undefined) => {
    if (escaped) return match.slice(1);
    if (env[name]) return env[name];
    const fromFiles = files[name];
    if (fromFiles && !seen.has(name)) return expand(fromFiles, files, env, new Set([...seen, name]));
    if (fallback) return fallback.startsWith('$') ? expand(fallback, files, env, seen) : fallback;
    return '';
  });
}
