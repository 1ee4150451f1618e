// Starts the reference server (server/src/main.ts) in a process of its own, for the tests, the
// benchmarks, the browser journeys and `npm start`. Kept in a .js file with "type": "module" next
// to it: Node and tsx load it as it is, Jest's Babel transform takes it too (it leaves .mjs alone).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const LISTENING = /listening on (http:\/\/\S+)/;
// Startup errors show at most this much of the server's stderr.
const STDERR_LIMIT = 64 * 1024;

/** @param {import('./index.js').LaunchOptions} options */
export function launchReferenceServer({
  root,
  cwd = root,
  env = {},
  envFiles = false,
  args = ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
  timeoutMs = 60_000,
  // Above the server's own bound for running replies (LORVANA_SHUTDOWN_GRACE_MS, 10 s).
  graceMs = 15_000,
  forward = false,
  onLine,
  onOutput,
}) {
  // A developer's .env must not change what the tests and benchmarks measure.
  const noEnvFiles = envFiles ? {} : { LORVANA_DOTENV_DIR: path.join(root, 'server', 'no-env-files') };
  const childEnv = { ...process.env, ...noEnvFiles, ...env };
  for (const [key, value] of Object.entries(childEnv)) if (value === undefined) delete childEnv[key];
  const child = spawn(process.execPath, args, {
    cwd,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stderr = '';
  let listening = false;
  let failed = false;
  let closed = false;
  let timedOut = false;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {(value: { origin: string; port: number }) => void} */
  let resolveReady = () => {};
  /** @type {(error: Error) => void} */
  let rejectReady = () => {};
  const ready = new Promise((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  // A caller that never awaits `ready` still sees the exit through `exited`.
  ready.catch(() => {});
  const fail = (/** @type {string} */ message) => {
    if (listening || failed) return;
    failed = true;
    clearTimeout(timer);
    rejectReady(new Error(stderr ? `${message}:\n${stderr.trimEnd()}` : message));
  };

  /** @type {Promise<{ code: number | null; signal: NodeJS.Signals | null }>} */
  const exited = new Promise((resolve) => {
    // "close" comes after the last line of both streams has been read.
    child.once('close', (code, signal) => {
      closed = true;
      fail(
        timedOut
          ? `the reference server did not start within ${timeoutMs / 1000} s`
          : `the reference server ended with ${code ?? signal} before it listened`,
      );
      resolve({ code, signal });
    });
    child.once('error', (error) => {
      if (child.pid !== undefined) return;
      // It never ran: no "close" follows.
      closed = true;
      fail(`the reference server could not be started: ${error.message}`);
      resolve({ code: null, signal: null });
    });
  });

  /** @type {Promise<void> | undefined} */
  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      if (closed) return;
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const kill = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(kill);
    })());

  if (Number.isFinite(timeoutMs)) {
    // Rejects once the process has gone, so that nothing is left of it.
    timer = setTimeout(() => {
      timedOut = true;
      void stop();
    }, timeoutMs);
  }

  // Both streams are read to the end line by line, so a full pipe never stalls the server.
  createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
    onOutput?.(line, 'stdout');
    if (forward === true) process.stdout.write(`${line}\n`);
    if (listening) return onLine?.(line);
    const match = LISTENING.exec(line);
    if (!match || failed || timedOut) return;
    listening = true;
    clearTimeout(timer);
    const origin = match[1] ?? '';
    resolveReady({ origin, port: Number(new URL(origin).port) });
  });
  createInterface({ input: child.stderr, crlfDelay: Infinity }).on('line', (line) => {
    onOutput?.(line, 'stderr');
    if (forward) process.stderr.write(`${line}\n`);
    if (!listening && stderr.length < STDERR_LIMIT) stderr += `${line}\n`;
  });

  return { child, ready, exited, stop };
}
