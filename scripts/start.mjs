// `npm start`: build the web app for this port and serve it with the reference API, one process.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { exportWeb, root } from './web.mjs';

const port = process.env.PORT ?? '8787';
const origin = process.env.LORVANA_API_ORIGIN ?? `http://localhost:${port}`;

if (process.env.LORVANA_SKIP_EXPORT !== '1') {
  process.stdout.write('Building the web app...\n');
  const ms = exportWeb({ origin, outDir: 'dist' });
  process.stdout.write(`Built in ${(ms / 1000).toFixed(1)} s\n`);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: port, LORVANA_WEB_DIR: path.join(root, 'dist') },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
