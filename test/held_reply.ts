import http from 'node:http';

import type { RecordingProxy } from './reference_server';

export interface HeldReply {
  /** Resolves once the hold is reached: the headers and `pieces` data lines have gone to the app. */
  held: Promise<void>;
  /** The reply text of the data lines that have gone to the app so far. */
  passed(): string;
  /** How many pieces of text have gone to the app so far. */
  pieces(): number;
  /** Lets the rest of the reply go. */
  release(): void;
  /** Resolves when the connection to the app closes: true when that happened before the reply ended. */
  closed: Promise<boolean>;
}

/**
 * The next "/bot/chat" through the proxy is answered by the real server, but held after its
 * headers and `pieces` data lines (with `pieces` -1: before the headers) until `release`.
 * Later requests pass as usual.
 */
export function holdChatReply(proxy: RecordingProxy, target: string, pieces: number): HeldReply {
  let reached!: () => void;
  let closed!: (early: boolean) => void;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held = new Promise<void>((resolve) => (reached = resolve));
  let text = '';
  let pieceCount = 0;
  const previous = proxy.intercept;
  proxy.intercept = (exchange, res) => {
    if (exchange.url !== '/api/bot/chat') return previous?.(exchange, res) ?? false;
    proxy.intercept = previous;
    res.on('close', () => closed(!res.writableEnded));
    const headers = { ...exchange.headers };
    delete headers.host;
    delete headers['content-length'];
    const upstream = http.request(`${target}${exchange.url}`, { method: exchange.method, headers, agent: false }, (answer) => {
      let passedLines = 0;
      let partial = '';
      let holding = false;
      const queued: string[] = [];
      const write = (line: string) => {
        if (res.destroyed) return;
        res.write(line);
        if (!line.startsWith('data:')) return;
        const data = JSON.parse(line.slice(5)) as { type: number; content?: string };
        if (data.type === 0) return;
        text += data.content;
        pieceCount++;
      };
      const begin = () => res.writeHead(answer.statusCode ?? 502, answer.headers);
      const hold = () => {
        holding = true;
        reached();
        void gate.then(() => {
          if (res.destroyed) return;
          if (pieces < 0) begin();
          for (const line of queued.splice(0)) write(line);
          holding = false;
          if (answer.complete) res.end();
        });
      };
      if (pieces < 0) hold();
      else begin();
      if (pieces === 0) hold();
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => {
        const lines = (partial + chunk).split('\n');
        partial = lines.pop()!;
        for (const line of lines) {
          if (holding) {
            queued.push(`${line}\n`);
            continue;
          }
          write(`${line}\n`);
          if (line.startsWith('data:') && ++passedLines === pieces) hold();
        }
      });
      answer.on('end', () => {
        if (partial !== '') queued.push(partial);
        if (holding) return;
        for (const line of queued.splice(0)) write(line);
        res.end();
      });
      res.on('close', () => answer.destroy());
    });
    upstream.on('error', () => res.destroy());
    upstream.end(exchange.body);
    return true;
  };
  return {
    held,
    passed: () => text,
    pieces: () => pieceCount,
    release: () => open(),
    closed: new Promise((resolve) => (closed = resolve)),
  };
}
