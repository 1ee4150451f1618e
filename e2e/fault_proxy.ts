// A small HTTP proxy of our own in front of the reference server: it passes requests through
// untouched, except that the next request can be given a fault (a reset in the middle of the
// reply, an HTML error page, no headers at all, bytes that are no UTF-8, a reply that stops).
// A journey routes the chat requests through it with `routeThrough`.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from '@playwright/test';

export type Fault =
  /** Pass the headers and this many pieces of the reply, then reset the connection. */
  | { kind: 'resetAfter'; pieces: number }
  /** Answer 500 with an HTML page, as a gateway in front of a broken server would. */
  | { kind: 'html500' }
  /** Take the request and never send headers. */
  | { kind: 'silent' }
  /** Pass the reply, but the text of piece `piece` (from 1) holds a byte that is no UTF-8. */
  | { kind: 'badUtf8'; piece: number }
  /** Pass this many pieces, then hold the rest until the connection closes. */
  | { kind: 'stallAfter'; pieces: number };

/** A data line that carries a piece of text (not the typing mark). */
function isPiece(line: string): boolean {
  if (!line.startsWith('data:')) return false;
  try {
    const value = JSON.parse(line.slice(5)) as { type?: unknown };
    return value.type !== 0;
  } catch {
    return false;
  }
}

export class FaultProxy {
  /** Faults for the next requests, first in first out. */
  private readonly faults: Fault[] = [];
  private readonly sockets = new Set<Socket>();
  /** Requests passed through so far, with the fault each met. */
  readonly log: { path: string; fault?: Fault['kind'] }[] = [];

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<FaultProxy> {
    let proxy: FaultProxy | undefined;
    const server = http.createServer((req, res) => proxy!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new FaultProxy(server, new URL(target), `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      proxy.sockets.add(socket);
      socket.once('close', () => proxy.sockets.delete(socket));
    });
    return proxy;
  }

  /** The next request through the proxy meets `fault`. */
  next(fault: Fault): void {
    this.faults.push(fault);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const fault = this.faults.shift();
    this.log.push({ path: req.url ?? '', fault: fault?.kind });
    if (fault?.kind === 'silent') return;
    if (fault?.kind === 'html500') {
      req.resume();
      res.writeHead(500, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><body><h1>500 Internal Server Error</h1><p>nginx</p></body></html>');
      return;
    }
    const upstream = http.request(
      {
        host: this.target.hostname,
        port: this.target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: this.target.host },
      },
      (reply) => {
        const headers = { ...reply.headers };
        if (fault) {
          // The body changes length or ends early: let Node frame it.
          delete headers['content-length'];
          delete headers['transfer-encoding'];
        }
        res.writeHead(reply.statusCode ?? 502, headers);
        res.flushHeaders();
        if (!fault) {
          reply.pipe(res);
          return;
        }
        this.fault(fault, reply, res);
      },
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  }

  /** Passes the reply line by line, counting pieces, and breaks it as `fault` says. */
  private fault(fault: Fault, reply: http.IncomingMessage, res: http.ServerResponse): void {
    let pending = Buffer.alloc(0);
    let pieces = 0;
    let stopped = false;
    const stop = (then: () => void) => {
      stopped = true;
      reply.destroy();
      // What was written is sent before the connection breaks.
      res.write('', () => setTimeout(then, 100));
    };
    reply.on('data', (chunk: Buffer) => {
      if (stopped) return;
      pending = Buffer.concat([pending, chunk]);
      for (let end = pending.indexOf(10); end >= 0 && !stopped; end = pending.indexOf(10)) {
        let line = pending.subarray(0, end + 1);
        pending = pending.subarray(end + 1);
        const piece = isPiece(line.toString('utf8').trimEnd());
        if (piece) pieces++;
        if (fault.kind === 'badUtf8' && piece && pieces === fault.piece) {
          const at = line.indexOf('"content":"') + '"content":"'.length;
          // A lead byte followed by no continuation byte.
          line = Buffer.concat([line.subarray(0, at), Buffer.from([0xc3, 0x28]), line.subarray(at)]);
        }
        res.write(line);
        if (fault.kind === 'resetAfter' && pieces === fault.pieces) stop(() => res.socket?.resetAndDestroy());
        if (fault.kind === 'stallAfter' && pieces === fault.pieces) stop(() => undefined);
      }
    });
    reply.on('end', () => {
      if (stopped) return;
      res.end(pending);
    });
  }
}

/** Sends the page's requests to `path` through the proxy; the page sees its own origin. */
export async function routeThrough(page: Page, proxy: FaultProxy, path = '/api/bot/chat'): Promise<void> {
  await page.route(`**${path}`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${proxy.url}${url.pathname}${url.search}` });
  });
}
