import path from 'node:path';

import { loadEnvFiles } from './env_files.js';
import { startServer } from './server.js';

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
const server = await startServer();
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
