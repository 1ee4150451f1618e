// B12, B13: what one chat costs the reference server, against a bare node:http server that streams the
// same reply at the same pacing (`bench/bare_server.ts`), both under the same 200 clients in processes
// of their own, measured in turn in the same run: CPU per paced chat, and throughput unpaced.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chatOnce, firstBotId, startServerProcess, STREAMING_DELAY_MS, type RunningServer } from './server_load';
import { median, type BenchRow } from './stats';

const root = path.resolve(__dirname, '..');
const CLIENTS = 200;
const PROCESSES = Number(process.env.COST_PROCESSES ?? 8);
const RAMP_MS = 1000;
const WINDOW_MS = Number(process.env.COST_WINDOW_MS ?? 6000);
const REPEAT = Number(process.env.COST_REPEAT ?? 3);
const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100;

/** CPU time (user + system) of a process and its descendants, in ms. */
function treeCpuMs(pid: number): number {
  let ticks = 0;
  const visit = (id: number) => {
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${id}/stat`, 'utf8');
    } catch {
      return;
    }
    // Fields after the command name, which may hold blanks: utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
    for (const task of fs.readdirSync(`/proc/${id}/task`)) {
      const children = fs.readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) visit(Number(child));
    }
  };
  visit(pid);
  return (ticks * 1000) / TICKS_PER_SECOND;
}

interface Server {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

function startBareServer(delayMs: string, pieces: string[]): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/bare_server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', BARE_DELAY_MS: delayMs, BARE_PIECES: JSON.stringify(pieces) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the bare server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(seen)?.[1];
      if (!url) return;
      clearTimeout(timer);
      resolve({
        url,
        pid: child.pid!,
        stop: async () => {
          if (child.exitCode !== null) return;
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
  });
}

const asServer = (s: RunningServer): Server => ({ url: s.url, pid: s.process.pid!, stop: () => s.stop() });

interface Window {
  chatsPerSecond: number;
  cpuMsPerChat: number;
}

function runClients(share: object): Promise<{ finished: number; failed: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/cost_clients.ts'), JSON.stringify(share)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`cost clients exited with ${code}`))));
  });
}

/** 200 clients chatting back to back; the server's CPU and the chats ended, over one window. */
async function measure(server: Server, botId: string): Promise<Window> {
  const startAt = Date.now() + 2500;
  const windowStart = startAt + RAMP_MS;
  const per = CLIENTS / PROCESSES;
  const clients = Array.from({ length: PROCESSES }, (_, p) =>
    runClients({ url: server.url, botId, first: p * per, count: per, total: CLIENTS, startAt, rampMs: RAMP_MS, windowMs: WINDOW_MS }),
  );
  const at = (moment: number) => new Promise((r) => setTimeout(r, Math.max(0, moment - Date.now())));
  await at(windowStart);
  const cpuStart = treeCpuMs(server.pid);
  await at(windowStart + WINDOW_MS);
  const cpu = treeCpuMs(server.pid) - cpuStart;
  const shares = await Promise.all(clients);
  const finished = shares.reduce((sum, s) => sum + s.finished, 0);
  const failed = shares.reduce((sum, s) => sum + s.failed, 0);
  if (failed > 0) throw new Error(`${failed} chats failed`);
  return { chatsPerSecond: (finished / WINDOW_MS) * 1000, cpuMsPerChat: cpu / finished };
}

/** Reference and bare server measured in turn, `REPEAT` windows each; medians. */
async function sideBySide(delayMs: string, pieces: string[]): Promise<{ reference: Window; bare: Window }> {
  // The 200 clients share one address, and undici opens a new connection whenever a reply is complete
  // before it has seen its own request written, which under this load takes them past the per-peer cap
  // (256). The bare server has no cap either.
  const reference = asServer(await startServerProcess({ LORVANA_REPLY_DELAY_MS: delayMs, LORVANA_MAX_CONNECTIONS_PER_PEER: '0' }));
  const bare = await startBareServer(delayMs, pieces);
  try {
    const botId = await firstBotId(reference.url);
    for (const s of [reference, bare]) await Promise.all(Array.from({ length: 50 }, (_, i) => chatOnce(s.url, botId, `warm-${i}`)));
    const runs: { reference: Window[]; bare: Window[] } = { reference: [], bare: [] };
    for (let i = 0; i < REPEAT; i++) {
      runs.reference.push(await measure(reference, botId));
      runs.bare.push(await measure(bare, botId));
    }
    const med = (list: Window[]): Window => ({
      chatsPerSecond: median(list.map((w) => w.chatsPerSecond)),
      cpuMsPerChat: median(list.map((w) => w.cpuMsPerChat)),
    });
    return { reference: med(runs.reference), bare: med(runs.bare) };
  } finally {
    await Promise.all([reference.stop(), bare.stop()]);
  }
}

/** The pieces of one reference reply, for the bare server to stream. */
async function replyPieces(): Promise<string[]> {
  const server = await startServerProcess();
  try {
    const pieces: string[] = [];
    await chatOnce(server.url, await firstBotId(server.url), 'cost-probe', (piece) => pieces.push(piece));
    return pieces;
  } finally {
    await server.stop();
  }
}

export async function benchChatCost(outDir: string): Promise<void> {
  const pieces = await replyPieces();
  const paced = await sideBySide(STREAMING_DELAY_MS, pieces);
  const unpaced = await sideBySide('0', pieces);
  const f = (n: number, digits = 2) => n.toFixed(digits);
  // A server below one core at saturation was held back by its clients, not by its own work.
  const busy = (w: Window) => (w.cpuMsPerChat * w.chatsPerSecond) / 1000;
  const rows: BenchRow[] = [
    {
      id: 'B12',
      what: `server CPU per chat, ${CLIENTS} clients, pieces every ${STREAMING_DELAY_MS} ms, against a bare node:http server`,
      measured: paced.reference.cpuMsPerChat,
      baseline: paced.bare.cpuMsPerChat,
      unit: 'ms',
      goal: 1.5,
      note: `${f(paced.reference.chatsPerSecond, 0)} / ${f(paced.bare.chatsPerSecond, 0)} chats/s; ${pieces.length} pieces a reply`,
    },
    {
      // Wall time per chat at saturation, so that the ratio reads like the others: ≤ 1.67 is ≥ 0.6× the throughput.
      id: 'B13',
      what: `server saturation, ${CLIENTS} clients, unpaced: ms per chat (1 / throughput), against a bare node:http server`,
      measured: 1000 / unpaced.reference.chatsPerSecond,
      baseline: 1000 / unpaced.bare.chatsPerSecond,
      unit: 'ms',
      goal: 1.67,
      note: `${f(unpaced.reference.chatsPerSecond, 0)} / ${f(unpaced.bare.chatsPerSecond, 0)} chats/s (${f(unpaced.reference.chatsPerSecond / unpaced.bare.chatsPerSecond)}×); CPU per chat ${f(unpaced.reference.cpuMsPerChat)} / ${f(unpaced.bare.cpuMsPerChat)} ms; busy ${f(busy(unpaced.reference), 1)} / ${f(busy(unpaced.bare), 1)} cores`,
    },
  ];
  for (const row of rows) fs.writeFileSync(path.join(outDir, `${row.id}.json`), JSON.stringify(row));
}

// `node --import tsx bench/chat_cost.ts` runs these two rows alone and prints them.
if (require.main === module) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-cost-'));
  void benchChatCost(dir).then(() => {
    for (const f of fs.readdirSync(dir)) console.log(fs.readFileSync(path.join(dir, f), 'utf8'));
  });
}
