// `npm start`: build the web app for this port and serve it with the reference API, one process.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { launchReferenceServer } from './reference_server/index.js';
import { exportWeb, root } from './web.mjs';

// The web export reads the repository's .env files in production mode. The port and origin are
// taken from the same files, and the server is told the same mode, so all three agree.
const { readEnvFiles } = await tsImport('../server/src/env_files.ts', import.meta.url);
const settings = { ...readEnvFiles({ mode: 'production' }).values, ...process.env };
const setting = (name) => settings[name]?.trim() || undefined;

const port = setting('PORT') ?? '8787';
const origin = setting('LORVANA_API_ORIGIN') ?? `http://localhost:${port}`;

if (setting('LORVANA_SKIP_EXPORT') !== '1') {
  // Expo has no such setting: the build would read other files than the server.
  if (process.env.LORVANA_DOTENV_DIR) {
    throw new Error("LORVANA_DOTENV_DIR needs LORVANA_SKIP_EXPORT=1: the web export reads the repository's .env files");
  }
  process.stdout.write('Building the web app...\n');
  const ms = exportWeb({ origin, outDir: 'dist' });
  process.stdout.write(`Built in ${(ms / 1000).toFixed(1)} s\n`);
}

const server = launchReferenceServer({
  root,
  envFiles: true,
  env: { NODE_ENV: 'production', PORT: port, LORVANA_WEB_DIR: path.join(root, 'dist') },
  forward: true,
  timeoutMs: Infinity,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void server.stop());
server.exited.then(({ code }) => process.exit(code ?? 0));
