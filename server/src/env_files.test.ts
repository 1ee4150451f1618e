/*
 * Checks `readEnvFiles` twice over: directly, against expected values and against Expo's own
 * parser, and from outside, by starting the real server. The first suite reads one shared
 * temporary folder under several modes, so only the mode decides which files count. The second
 * suite writes a fresh folder for each case, points a child process at it through
 * LORVANA_DOTENV_DIR, and learns which key took effect from the status of its answers. Folders
 * listed in `folders` are deleted once the tests are over.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { readEnvFiles } from './env_files.js';
import { DEV_REQUEST_INFO_KEY, repoRoot } from './options.js';
import { createTestDatabase, requestInfo, spawnServer } from './test_support.js';

/**
 * The keys of `files` are file names and the values their full text. The caller decides on
 * removal: a folder is deleted at the end only if it was pushed to `folders`.
 */
function folderWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lorvana-dotenv-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

const folders: string[] = [];
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// The loader the app's build uses: the copy that Expo's CLI itself requires.
const expoCli = createRequire(createRequire(import.meta.url).resolve('expo/package.json')).resolve('@expo/cli/package.json');
const expoEnv = createRequire(expoCli)('@expo/env') as {
  parseProjectEnv(dir: string, o: { mode?: string; systemEnv: object; silent: boolean }): { env: Record<string, string>; files: string[] };
};

describe('.env files', () => {
  // ORIGIN, NESTED and SELF test expansion. UNSET is defined nowhere, so NESTED falls back to
  // `${BASE}`, which is expanded in turn to "base". SELF refers to itself, which counts as empty
  // and leaves ":/x". The doubled backslash reaches the file as a single one, so ESCAPED ends as
  // "ab$cd".
  const dir = folderWith({
    '.env': [
      'BASE=base',
      'SHARED=from .env',
      'PORT=8787',
      'ORIGIN=http://localhost:${PORT}/api',
      'DEFAULTED=${UNSET:-fallback}',
      'NESTED=${UNSET:-${BASE}}',
      'FROM_ENV=$HOME_DIR/data',
      'ESCAPED="ab\\$cd"',
      'SELF=$SELF:/x',
      'IN_ENV=from .env',
      'EMPTY_IN_ENV=from .env',
    ].join('\n'),
    '.env.local': 'SHARED=from .env.local\nLOCAL=from .env.local\n',
    '.env.production': 'SHARED=from .env.production\nLOCAL=from .env.production\nPORT=9000\nMODE=from .env.production\n',
    '.env.production.local': 'MODE=from .env.production.local\n',
    '.env.test': 'SHARED=from .env.test\n',
  });
  folders.push(dir);
  // Both IN_ENV names are also set in .env. The empty one shows that being defined is enough to
  // keep a file's value out.
  const env = { HOME_DIR: '/home/ann', IN_ENV: 'from env', EMPTY_IN_ENV: '' };

  // An expected `undefined` means the key must be absent. References are expanded after the files
  // are merged: ORIGIN stands only in .env, yet in production it gets port 9000 from
  // .env.production instead of 8787.
  const cases: { mode: string | undefined; expected: Record<string, string | undefined> }[] = [
    { mode: undefined, expected: { SHARED: 'from .env.local', MODE: undefined, ORIGIN: 'http://localhost:8787/api' } },
    { mode: 'development', expected: { SHARED: 'from .env.local', LOCAL: 'from .env.local', MODE: undefined } },
    {
      mode: 'production',
      expected: { SHARED: 'from .env.local', MODE: 'from .env.production.local', ORIGIN: 'http://localhost:9000/api' },
    },
    { mode: 'test', expected: { SHARED: 'from .env.test', LOCAL: undefined } },
  ];
  for (const { mode, expected } of cases) {
    test(`${mode ?? 'no'} mode: what the app's build reads, the environment first`, () => {
      const { values, files } = readEnvFiles({ dir, mode, env });
      for (const [key, value] of Object.entries(expected)) assert.equal(values[key], value, key);
      assert.equal(values.IN_ENV, undefined);
      assert.equal(values.EMPTY_IN_ENV, undefined);
      assert.deepEqual(
        [values.DEFAULTED, values.NESTED, values.FROM_ENV, values.ESCAPED, values.SELF],
        ['fallback', 'base', '/home/ann/data', 'ab$cd', ':/x'],
      );

      const expo = expoEnv.parseProjectEnv(dir, { mode, systemEnv: { ...env }, silent: true });
      // `readEnvFiles` returns only what the files add, so names already in `env` are taken out of
      // Expo's result before the two are compared.
      const added = Object.fromEntries(Object.entries(expo.env).filter(([key]) => !(key in env)));
      assert.deepEqual(values, added);
      // The order counts here too: both list the highest priority first.
      assert.deepEqual(files, expo.files);
    });
  }

  test('no files, or a folder that is not there, add nothing', () => {
    assert.deepEqual(readEnvFiles({ dir: folderWith({}), env: {} }), { values: {}, files: [] });
    assert.deepEqual(readEnvFiles({ dir: path.join(dir, 'missing'), env: {} }), { values: {}, files: [] });
  });
});

/**
 * Listening on port 0 makes the system pick a port. The probe is closed before returning, so that
 * the server can bind that number.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Pads to 32 characters, so ".env" is followed by 28 dots; different labels still give different
 * keys.
 */
const key = (label: string) => label.padEnd(32, '.');

describe('the server takes its settings from the .env files', () => {
  const server = { args: ['--import', 'tsx', 'src/main.ts'], cwd: path.join(repoRoot, 'server') };
  // `npm start`'s launcher, without the web export (that reads the files through Expo itself).
  const launcher = { args: [path.join(repoRoot, 'scripts/start.mjs')], cwd: repoRoot };

  // `refused` is a key that must not be in force, such as the one from the lower-priority source.
  // `<port>` is filled in when the case runs.
  const cases = [
    {
      title: 'a key only in .env',
      entry: server,
      files: { '.env': `LORVANA_REQUEST_INFO_KEY=${key('.env')}` },
      env: {},
      accepted: key('.env'),
      refused: DEV_REQUEST_INFO_KEY,
    },
    {
      title: 'a key in the environment over the one in .env',
      entry: server,
      files: { '.env': `LORVANA_REQUEST_INFO_KEY=${key('.env')}` },
      env: { LORVANA_REQUEST_INFO_KEY: key('environment') },
      accepted: key('environment'),
      refused: key('.env'),
    },
    {
      title: 'npm start: the key and the port in .env',
      entry: launcher,
      files: { '.env': `LORVANA_REQUEST_INFO_KEY=${key('.env')}\nPORT=<port>` },
      env: {},
      accepted: key('.env'),
      refused: DEV_REQUEST_INFO_KEY,
    },
    {
      title: 'npm start: .env.production over .env, as in the production web export',
      entry: launcher,
      files: {
        '.env': `LORVANA_REQUEST_INFO_KEY=${key('.env')}\nPORT=<port>`,
        '.env.production': `LORVANA_REQUEST_INFO_KEY=${key('.env.production')}`,
      },
      env: {},
      accepted: key('.env.production'),
      refused: key('.env'),
    },
  ];
  for (const { title, entry, files, env, accepted, refused } of cases) {
    test(title, async () => {
      const port = await freePort();
      const dir = folderWith(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, text.replace('<port>', String(port))])));
      folders.push(dir);
      const database = await createTestDatabase();
      // Later spreads win, so `env` comes last: in the second case its key replaces the
      // `undefined` set just before. PORT is cleared only for the launcher, whose port has to come
      // from the file.
      const running = await spawnServer(
        {
          ...(database.databaseUrl ? { LORVANA_DATABASE_URL: database.databaseUrl } : { LORVANA_DATA_DIR: database.dataDir }),
          LORVANA_DOTENV_DIR: dir,
          LORVANA_SKIP_EXPORT: '1',
          // Only what the case sets, whatever the shell running the tests has.
          LORVANA_REQUEST_INFO_KEY: undefined,
          NODE_ENV: undefined,
          ...(entry === launcher ? { PORT: undefined } : {}),
          ...env,
        },
        entry,
      );
      try {
        if (entry === launcher) assert.equal(running.port, port);
        // Device and name stay the same between calls, so the key alone can change the answer.
        const status = async (k: string) =>
          (await running.call('/common/config', { headers: { requestInfo: requestInfo('dotenv-device', 'Ann', k) } })).status;
        assert.equal(await status(accepted), 200);
        // Without this, a server that accepted every key would pass.
        assert.equal(await status(refused), 400);
      } finally {
        await running.stop();
        await database.drop();
      }
    });
  }
});
