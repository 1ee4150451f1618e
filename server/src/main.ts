import { startServer } from './server.js';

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
