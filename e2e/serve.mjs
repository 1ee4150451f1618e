// The reference server for the journeys, with every line it prints kept in the run's server log
// (E2E_LOG_DIR), so the log check can read what the server wrote while the journeys ran.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchReferenceServer } from '../scripts/reference_server/index.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const log = path.join(process.env.E2E_LOG_DIR ?? '.', 'server.log');
const server = launchReferenceServer({
  root,
  forward: 'stderr',
  // Playwright waits for the server with a timeout of its own.
  timeoutMs: Infinity,
  // Written at once: the runner may kill this process without warning when the journeys end.
  onOutput: (line) => fs.appendFileSync(log, `${line}\n`),
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void server.stop());
server.exited.then(({ code, signal }) => process.exit(code ?? (signal ? 1 : 0)));
