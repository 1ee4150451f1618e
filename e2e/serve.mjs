// The reference server for the journeys, with every line it prints kept in the run's server log
// (E2E_LOG_DIR), so the log check can read what the server wrote while the journeys ran.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const log = path.join(process.env.E2E_LOG_DIR ?? '.', 'server.log');
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: ['ignore', 'pipe', 'pipe'] });
for (const stream of [child.stdout, child.stderr]) {
  // Written at once: the runner may kill this process without warning when the journeys end.
  stream.on('data', (chunk) => fs.appendFileSync(log, chunk));
}
child.stderr.pipe(process.stderr);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
