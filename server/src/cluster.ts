import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary, and the primary a worker, over the IPC channel. */
export type WorkerMessage = { lorvana: 'listening'; url: string; port: number };
export type PrimaryMessage = { lorvana: 'drain' } | { lorvana: 'exit-now' };

export const isPrimaryMessage = (m: unknown): m is PrimaryMessage =>
  typeof m === 'object' &&
  m !== null &&
  ((m as { lorvana?: unknown }).lorvana === 'drain' || (m as { lorvana?: unknown }).lorvana === 'exit-now');

const isListening = (m: unknown): m is WorkerMessage =>
  typeof m === 'object' && m !== null && (m as { lorvana?: unknown }).lorvana === 'listening';

export interface PrimaryOptions {
  workers: number;
  write: (line: string) => void;
  writeError: (line: string) => void;
}

/**
 * Runs `workers` copies of the server on one port (node:cluster hands each connection to the next
 * worker in turn). The first worker starts alone, so it migrates and seeds before the others open
 * the database. Resolves with the exit code.
 */
export function runPrimary(o: PrimaryOptions): Promise<number> {
  return new Promise((resolveExit) => {
    let announced = false;
    let stopping = false;
    let failures = 0;
    let exitCode = 0;
    const ready = new Set<Worker>();
    const running = new Set<Worker>();

    const fork = (): Worker => {
      // Every worker asks for the same PORT, even 0: the primary keeps one listening socket per
      // address asked for, so they all share the port the first one was given.
      const worker = cluster.fork();
      running.add(worker);
      worker.on('message', (m: unknown) => {
        if (!isListening(m)) return;
        ready.add(worker);
        failures = 0;
        if (!announced && ready.size === o.workers) {
          announced = true;
          // The same line a single process prints; launchers read the address from it.
          o.write(`${o.workers} workers, process ids ${[...ready].map((w) => w.process.pid).join(', ')}`);
          o.write(`Lorvana server listening on ${m.url}`);
        } else if (!announced && ready.size === 1) {
          for (let i = 1; i < o.workers; i++) fork();
        }
      });
      return worker;
    };

    cluster.on('exit', (worker, code, signal) => {
      const wasReady = ready.delete(worker);
      running.delete(worker);
      if (stopping) {
        if (code !== 0) exitCode = 1;
        if (running.size === 0) resolveExit(exitCode);
        return;
      }
      if (!announced) {
        // A worker that cannot start says why on its own stderr; the others would fail alike.
        o.writeError('Lorvana server did not start: a worker ended before it listened');
        stopping = true;
        exitCode = 1;
        if (running.size === 0) return resolveExit(1);
        running.forEach((w) => w.process.kill('SIGKILL'));
        return;
      }
      o.writeError(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      // A worker that keeps dying before it listens is restarted ever more slowly, up to 30 s.
      if (!wasReady) failures++;
      const delay = failures === 0 ? 0 : Math.min(30_000, 250 * 2 ** failures);
      setTimeout(() => {
        if (!stopping) fork();
      }, delay);
    });

    const stop = (signal: NodeJS.Signals) => {
      const workers = [...running];
      if (stopping) {
        // A second signal does not wait for running replies.
        workers.forEach((w) => w.send({ lorvana: 'exit-now' } satisfies PrimaryMessage));
        // One that cannot even take the message (stuck in a loop) goes all the same.
        setTimeout(() => workers.forEach((w) => w.process.kill('SIGKILL')), 2000).unref();
        exitCode = 1;
        return;
      }
      stopping = true;
      o.write(`${signal}: shutting down ${workers.length} workers`);
      if (workers.length === 0) return resolveExit(0);
      // A message rather than the signal: on Ctrl-C the terminal signals the workers too, and a
      // second signal would cut their replies short.
      workers.forEach((w) => w.send({ lorvana: 'drain' } satisfies PrimaryMessage));
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));

    fork();
  });
}
