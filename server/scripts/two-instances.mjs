// Two server instances over one PostgreSQL, for trying the multi-instance setup or loading it:
//   node server/scripts/two-instances.mjs [portA] [portB]
// Uses LORVANA_DATABASE_URL when set, else starts a throw-away cluster (removed again on Ctrl-C).
// Every other LORVANA_* setting is handed to both instances as it is.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchReferenceServer } from '../../scripts/reference_server/index.js';
import { startCluster } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ports = [process.argv[2] ?? '0', process.argv[3] ?? '0'];

const cluster = process.env.LORVANA_DATABASE_URL ? null : await startCluster();
const databaseUrl = process.env.LORVANA_DATABASE_URL ?? cluster.url;

let stopping = false;

async function instance(name, port) {
  const server = launchReferenceServer({
    root: path.dirname(root),
    cwd: root,
    env: { PORT: port, LORVANA_DATABASE_URL: databaseUrl },
    forward: 'stderr',
  });
  const { origin } = await server.ready.catch((err) => {
    throw new Error(`${name} did not start: ${err.message}`);
  });
  process.stdout.write(`${name}: ${origin}\n`);
  server.exited.then(({ code }) => {
    if (!stopping) process.exit(code ?? 1);
  });
  return server;
}

const servers = [];
const stop = async () => {
  stopping = true;
  // The instances first, while the database they hold connections to is still there.
  await Promise.all(servers.map((server) => server.stop()));
  cluster?.stop();
};
try {
  // One after the other: the first migrates and seeds, the second finds it done.
  servers.push(await instance('A', ports[0]));
  servers.push(await instance('B', ports[1]));
} catch (err) {
  await stop();
  throw err;
}
process.stdout.write(`database: ${databaseUrl}\n(Ctrl-C stops both${cluster ? ' and removes the database' : ''})\n`);
const end = () => stop().then(() => process.exit(0));
process.on('SIGINT', end);
process.on('SIGTERM', end);
