import path from 'node:path';

import { loadEnvFiles } from './env_files.js';
import { StartupError } from './errors.js';
import { startServer, type RunningServer } from './server.js';

// The settings in the repository's .env files, read as the app's build reads them; variables already
// in the environment win.
const envFiles = loadEnvFiles();
if (envFiles.length > 0) {
  const names = envFiles.map((file) => {
    const relative = path.relative(process.cwd(), file);
    return relative.length < file.length ? relative : file;
  });
  process.stdout.write(`Settings from ${names.join(', ')}\n`);
}
let server: RunningServer;
try {
  server = await startServer();
} catch (err) {
  // A known cause (a read-only or unreachable database) is one line; anything else keeps its trace.
  const told = err instanceof StartupError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err);
  process.stderr.write(`Lorvana server did not start: ${told}\n`);
  process.exit(1);
}
// Printed with "localhost" so the bucket's "<bucket>.localhost" address works from the same page.
const shown = server.url.replace('//127.0.0.1:', '//localhost:');
process.stdout.write(`Lorvana server listening on ${shown}\n`);

let stopping = false;
const shutdown = (signal: string) => {
  // A second signal does not wait for running replies.
  if (stopping) process.exit(1);
  stopping = true;
  process.stdout.write(`${signal}: shutting down\n`);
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
