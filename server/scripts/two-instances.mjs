// Two server instances over one PostgreSQL, for trying the multi-instance setup or loading it:
//   node server/scripts/two-instances.mjs [portA] [portB]
// Uses LORVANA_DATABASE_URL when set, else starts a throw-away cluster (removed again on Ctrl-C).
// Every other LORVANA_* setting is handed to both instances as it is.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCluster } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ports = [process.argv[2] ?? '0', process.argv[3] ?? '0'];

const cluster = process.env.LORVANA_DATABASE_URL ? null : await startCluster();
const databaseUrl = process.env.LORVANA_DATABASE_URL ?? cluster.url;

function instance(name, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: port, LORVANA_DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec((seen += text));
      if (address && !child.announced) {
        child.announced = true;
        process.stdout.write(`${name}: ${address[1]}\n`);
        resolve(child);
      }
    });
    child.once('exit', (code) => (child.announced ? process.exit(code ?? 1) : reject(new Error(`${name} did not start`))));
  });
}

let children = [];
const stop = () => {
  children.forEach((child) => child.kill('SIGTERM'));
  cluster?.stop();
};
try {
  // One after the other: the first migrates and seeds, the second finds it done.
  children.push(await instance('A', ports[0]));
  children.push(await instance('B', ports[1]));
} catch (err) {
  stop();
  throw err;
}
process.stdout.write(`database: ${databaseUrl}\n(Ctrl-C stops both${cluster ? ' and removes the database' : ''})\n`);
const end = () => {
  children.forEach((child) => child.removeAllListeners('exit'));
  stop();
  process.exit(0);
};
process.on('SIGINT', end);
process.on('SIGTERM', end);
