import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { pointApiAt, startServer } from './http_server';

const root = path.resolve(__dirname, '..');

export interface ReferenceServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Stops the server; the next call of the API goes nowhere. */
  close(): Promise<void>;
}

/**
 * The real reference server as its own process on a free loopback port, with a fresh data folder
 * and replies streamed without pauses. The API client is pointed at it.
 */
export async function startReferenceServer(env: Record<string, string> = {}): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-app-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', LORVANA_DATA_DIR: dataDir, LORVANA_REPLY_DELAY_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the reference server did not start: ${errors}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the reference server ended with ${code}: ${errors}`));
    });
  });
  // Keep reading its request log so the pipe never fills.
  child.stdout.resume();
  const origin = `http://127.0.0.1:${port}`;
  pointApiAt(origin);
  return {
    origin,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

export interface ProxiedExchange {
  method: string;
  /** Path below the origin, e.g. "/api/bot/chat". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  status?: number;
  /** The whole reply as it went back, once it has ended. */
  reply: Promise<string>;
}

export interface RecordingProxy {
  origin: string;
  exchanges: ProxiedExchange[];
  /** Answers a request itself instead of passing it on, when it returns true. */
  intercept: ((exchange: ProxiedExchange, res: http.ServerResponse) => boolean) | undefined;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of `target` that keeps every request and reply it passes on, streamed
 * as they come, so a test can see what the app sent to the real server. The API client is pointed at it.
 */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const proxy: RecordingProxy = { origin: '', exchanges: [], intercept: undefined, close: async () => undefined };
  const server = await startServer((req, res) => {
    let settle!: (text: string) => void;
    const exchange: ProxiedExchange = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: req.body,
      reply: new Promise((done) => (settle = done)),
    };
    proxy.exchanges.push(exchange);
    if (proxy.intercept?.(exchange, res)) return settle('');
    const headers = { ...req.headers };
    delete headers.host;
    delete headers['content-length'];
    // A fresh connection each time: a kept-alive one may be closed by the server just as it is reused.
    const upstream = http.request(`${target}${req.url}`, { method: req.method, headers, agent: false }, (answer) => {
      exchange.status = answer.statusCode;
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      let text = '';
      answer.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        res.write(chunk);
      });
      answer.on('end', () => {
        res.end();
        settle(text);
      });
      answer.on('error', () => res.destroy());
      res.on('close', () => answer.destroy());
    });
    upstream.on('error', () => res.destroy());
    upstream.end(req.body);
  });
  proxy.origin = server.origin;
  proxy.close = () => server.close();
  pointApiAt(server.origin);
  return proxy;
}
