import type { ChildProcess } from 'node:child_process';

export interface LaunchOptions {
  /** The repository root: the server is server/src/main.ts below it. */
  root: string;
  /** The server's working directory; `root` when absent. */
  cwd?: string;
  /** Set over this process's environment; `undefined` removes a variable. */
  env?: Record<string, string | undefined>;
  /** Node's arguments: the server by default; a launcher that starts it (such as `npm start`'s) otherwise. */
  args?: string[];
  /** Whether the server reads the repository's .env files (false: tests and benchmarks see only `env`). */
  envFiles?: boolean;
  /** How long to wait for the "listening on" line (60 s); `Infinity` waits as long as it takes. */
  timeoutMs?: number;
  /** How long `stop` waits after SIGTERM before it sends SIGKILL (15 s). */
  graceMs?: number;
  /** Copies the server's lines to this process's stdout and stderr (`true`) or its stderr alone. */
  forward?: boolean | 'stderr';
  /** Every stdout line after the "listening on" one: one JSON line per request, among others. */
  onLine?: (line: string) => void;
  /** Every line of either stream, the "listening on" one included, as it is read. */
  onOutput?: (line: string, stream: 'stdout' | 'stderr') => void;
}

export interface ReferenceServerProcess {
  child: ChildProcess;
  /**
   * The origin the server printed (http://localhost:PORT) and its port. Rejects, with the server's
   * stderr in the message, when it ends or does not listen in time (it is stopped then).
   */
  ready: Promise<{ origin: string; port: number }>;
  /** Resolves once the process has ended and its output has been read. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGTERM, then SIGKILL after the grace period; resolves once the process has ended. Idempotent. */
  stop(): Promise<void>;
}

export function launchReferenceServer(options: LaunchOptions): ReferenceServerProcess;
