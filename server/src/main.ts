import cluster from 'node:cluster';
import path from 'node:path';

import { isPrimaryMessage, runPrimary, type WorkerMessage } from './cluster.js';
import { loadEnvFiles } from './env_files.js';
import { StartupError } from './errors.js';
import { resolveOptions } from './options.js';
import { startServer, type RunningServer } from './server.js';

const failed = (err: unknown): never => {
  // A known cause (a read-only or unreachable database) is one line; anything else keeps its trace.
  const told = err instanceof StartupError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err);
  process.stderr.write(`Lorvana server did not start: ${told}\n`);
  process.exit(1);
};

// The settings in the repository's .env files, read as the app's build reads them; variables already
// in the environment win. Workers inherit what the primary read.
const envFiles = loadEnvFiles();
if (envFiles.length > 0 && cluster.isPrimary) {
  const names = envFiles.map((file) => {
    const relative = path.relative(process.cwd(), file);
    return relative.length < file.length ? relative : file;
  });
  process.stdout.write(`Settings from ${names.join(', ')}\n`);
}

let workers = 1;
if (cluster.isPrimary) {
  try {
    // Checked once here, so a bad setting is one message rather than one from every worker.
    workers = resolveOptions().workers;
  } catch (err) {
    failed(err);
  }
}
if (cluster.isPrimary && workers > 1) {
  const code = await runPrimary({
    workers,
    write: (line) => process.stdout.write(`${line}\n`),
    writeError: (line) => process.stderr.write(`${line}\n`),
  });
  process.exit(code);
} else {
  await serve();
}

async function serve(): Promise<void> {
  const worker = cluster.isWorker ? process.pid : null;
  let server: RunningServer | null = null;
  let stopping = false;
  let signals = 0;
  const shutdown = (signal: string | null) => {
    // A second signal does not wait for running replies; the primary's message is no signal, since
    // on Ctrl-C the terminal signals the workers as well.
    if (signal !== null && ++signals > 1) process.exit(1);
    if (stopping) return;
    stopping = true;
    if (worker === null) process.stdout.write(`${signal}: shutting down\n`);
    // Still starting: it stops as soon as it listens.
    if (server === null) return;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`shutdown failed: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // Listened to before the start, so that a drain sent meanwhile is not lost.
  process.on('message', (m: unknown) => {
    if (!isPrimaryMessage(m)) return;
    if (m.lorvana === 'exit-now') process.exit(1);
    shutdown(null);
  });

  try {
    server = await startServer(
      // Each request line names its worker, so one log shows how the work was shared.
      worker === null
        ? {}
        : { log: (line) => process.stdout.write(`${line.startsWith('{"') ? `{"worker":${worker},${line.slice(1)}` : line}\n`) },
    );
  } catch (err) {
    return failed(err);
  }
  // Printed with "localhost" so the bucket's "<bucket>.localhost" address works from the same page.
  const shown = server.url.replace('//127.0.0.1:', '//localhost:');
  if (worker === null) process.stdout.write(`Lorvana server listening on ${shown}\n`);
  else process.send?.({ lorvana: 'listening', url: shown, port: server.port } satisfies WorkerMessage);
  if (stopping) {
    stopping = false;
    shutdown(null);
  }
}
