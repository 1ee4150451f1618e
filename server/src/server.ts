import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIPv6, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';

import { isBucketHost, MEDIA_PATH } from './address.js';
import { personaEngine, type ReplyEngine } from './chat/engine.js';
import { openaiEngine } from './chat/openai_engine.js';
import { BotStore } from './db/bots.js';
import { isUnavailable, openStorage, storageFault } from './db/database.js';
import { DeviceStore } from './db/devices.js';
import { migrate } from './db/migrations.js';
import { SessionStore } from './db/sessions.js';
import { isLoopbackHost, resolveOptions, type ServerOptions } from './options.js';
import { bucketApp, objectResponse } from './oss/bucket.js';
import { CredentialStore, ObjectStore } from './oss/objects.js';
import { stsCredentials } from './oss/sts.js';
import { UploadStore } from './oss/uploads.js';
import { apiApp } from './routes/api.js';
import { CHAT_PATH, chatCall } from './routes/chat.js';
import { seedCatalogue } from './seed/seed.js';
import type { Services } from './services.js';
import { PRIVACY_HTML, TERMS_HTML } from './web/legal.js';
import { webApp } from './web/static.js';

export type { ServerOptions } from './options.js';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function engineFor(o: ServerOptions): ReplyEngine {
  if (o.replyEngine === 'openai') {
    return openaiEngine({ baseURL: o.llmBaseUrl, apiKey: o.llmApiKey, model: o.llmModel, contextTurns: o.llmContextTurns });
  }
  return personaEngine(o.replyDelayMs, o.replyPieces);
}

function mainApp(s: Services, state: { draining: boolean }): Hono<{ Bindings: HttpBindings }> {
  const app = new Hono<{ Bindings: HttpBindings }>();
  // A load balancer takes an instance out of rotation when this fails: draining, or no database.
  app.get('/healthz', async (c) => {
    if (state.draining) return c.json({ status: 'draining' }, 503);
    try {
      await s.storage.probe();
    } catch (err) {
      const busy = isUnavailable(err) && /SQLITE_BUSY/.test(String((err as { code?: unknown }).code));
      s.options.log(JSON.stringify({ level: 'error', msg: 'health check: database unavailable', error: String(err) }));
      return c.json({ status: 'unavailable', database: busy ? 'locked' : 'unreachable' }, 503);
    }
    return c.json({ status: 'ok' });
  });
  app.get('/privacy', (c) => c.html(PRIVACY_HTML));
  app.get('/terms', (c) => c.html(TERMS_HTML));
  app.route('/api', apiApp(s));
  if (s.options.ossMode !== 'dev') {
    // The catalogue's pictures, which the real bucket does not hold.
    app.on(['GET', 'HEAD'], `${MEDIA_PATH}/catalogue/*`, async (c) => {
      const object = await s.objects.get(c.req.path.slice(MEDIA_PATH.length + 1));
      return object ? objectResponse(c, object) : c.text('Not found', 404);
    });
  }
  app.route('/', webApp(s.options.webDir));
  return app;
}

/** The path of a request target, without its query. */
function pathOf(target: string): string {
  if (!target.startsWith('/')) {
    try {
      return new URL(target).pathname;
    } catch {
      return target;
    }
  }
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}

/** One line per request, written when the response is finished (or broken off); never headers or bodies. */
function logRequest(s: Services, req: IncomingMessage, res: ServerResponse, path: string, area: string): void {
  const started = performance.now();
  res.once('close', () => {
    const line: Record<string, unknown> = {
      time: new Date().toISOString(),
      area,
      method: req.method,
      path,
      status: res.statusCode,
      ms: Math.round(performance.now() - started),
    };
    if (!res.writableFinished) line.aborted = true;
    s.options.log(JSON.stringify(line));
  });
}

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options = resolveOptions(opts);
  const storage = openStorage({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolMax: options.dbPoolMax,
    processes: options.workers,
    poolWaitMs: options.dbPoolWaitMs,
    statementTimeoutMs: options.dbStatementTimeoutMs,
    busyTimeoutMs: options.sqliteBusyTimeoutMs,
    synchronous: options.sqliteSynchronous,
    log: options.log,
  });
  const { db } = storage;
  const objects = new ObjectStore(db);
  const devCredentials = options.ossMode === 'dev' ? new CredentialStore(db, options.now) : null;
  const services: Services = {
    options,
    storage,
    db,
    bots: new BotStore(db),
    devices: new DeviceStore(db),
    sessions: new SessionStore(db),
    objects,
    credentials: devCredentials ?? stsCredentials(options),
    devCredentials,
    engine: engineFor(options),
  };
  try {
    await storage.patiently((startupDb) =>
      migrate(startupDb, storage.engine, (trx) => seedCatalogue(new BotStore(trx), new ObjectStore(trx))),
    );
  } catch (err) {
    await storage.close();
    throw storageFault(err, storage.location);
  }

  const state = { draining: false };
  const site = mainApp(services, state);
  const bucket = devCredentials
    ? bucketApp({
        bucket: options.ossBucket,
        uploadDir: options.ossUploadDir,
        objects,
        // Under the data folder, which instances on one machine share like the database.
        uploads: new UploadStore(db, path.join(options.dataDir, 'uploads'), options.ossQuotaBytes),
        credentials: devCredentials,
        corsOrigins: options.corsOrigins,
        allowLoopbackOrigins: isLoopbackHost(options.host),
        now: options.now,
        log: options.log,
      })
    : null;
  const inFlight = new InFlight();
  const toBucket = (host: string | undefined) => bucket !== null && isBucketHost(host, options.ossBucket);
  const framework = getRequestListener((request, env) =>
    toBucket(request.headers.get('host') ?? undefined) ? bucket!.fetch(request, env) : site.fetch(request, env),
  );
  const chat = chatCall(services);
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    inFlight.track(res);
    // Keep-alive connections still open while draining are told to go elsewhere next time.
    if (state.draining) res.setHeader('Connection', 'close');
    // The development bucket answers at its own virtual host, as "<bucket>.<endpoint>".
    const area = toBucket(req.headers.host) ? 'bucket' : 'site';
    const path = pathOf(req.url ?? '/');
    logRequest(services, req, res, path, area);
    if (area === 'site' && req.method === 'POST' && path === CHAT_PATH) chat(req, res);
    else void framework(req, res);
  };

  const limits = new ConnectionLimits(options);
  const httpServer = (): Server => {
    const server = createServer(
      {
        headersTimeout: options.headersTimeoutMs,
        // Node refuses a headers timeout above the request timeout; its own default stays otherwise.
        requestTimeout: Math.max(300_000, options.headersTimeoutMs),
        // How soon a stalled connection is noticed; Node's 30 s would let many pile up.
        connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(options.headersTimeoutMs / 4))),
      },
      listener,
    );
    server.keepAliveTimeout = options.keepAliveTimeoutMs;
    server.on('connection', (socket: Socket) => limits.admit(socket));
    return server;
  };
  const servers: Server[] = [];
  try {
    const first = await listen(httpServer(), options.port, options.host);
    servers.push(first);
    const port = (first.address() as AddressInfo).port;
    // "localhost" may resolve to ::1 first; answer there too when we are on loopback.
    if (options.host === '127.0.0.1' || options.host === 'localhost') {
      const second = await listen(httpServer(), port, '::1').catch(() => null);
      if (second) servers.push(second);
    }
  } catch (err) {
    servers.forEach((server) => server.close());
    await storage.close();
    throw err;
  }
  const port = (servers[0]!.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      state.draining = true;
      servers.forEach((server) => server.close());
      servers.forEach((server) => server.closeIdleConnections());
      // Running replies get a bounded time to finish; then every socket goes, idle or not.
      await inFlight.settled(options.shutdownGraceMs);
      servers.forEach((server) => server.closeAllConnections());
      await storage.close();
    })());

  const shown = options.host.includes(':') ? `[${options.host}]` : options.host;
  return { url: `http://${shown}:${port}`, port, close };
}

function listen(server: Server, port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host === 'localhost' ? '127.0.0.1' : host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Counts responses still being written, so shutdown knows when nothing is left to finish. */
class InFlight {
  private count = 0;
  private waiters: (() => void)[] = [];

  track(outgoing: ServerResponse): void {
    this.count++;
    outgoing.once('close', () => {
      if (--this.count === 0) this.waiters.splice(0).forEach((wake) => wake());
    });
  }

  settled(limitMs: number): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limitMs);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/**
 * Caps open connections for the instance and for each peer, across both listeners, well below the
 * process's open-file limit: one peer holding thousands of idle sockets would otherwise leave no file
 * descriptor for anyone else (nor for the database). A connection over a cap is closed at once.
 */
class ConnectionLimits {
  private total = 0;
  private readonly perPeer = new Map<string, number>();
  private refused = 0;
  private lastReport = 0;

  constructor(private readonly o: Pick<ServerOptions, 'maxConnections' | 'maxConnectionsPerPeer' | 'log'>) {}

  admit(socket: Socket): void {
    const peer = peerKey(socket.remoteAddress);
    const fromPeer = peer === null ? 0 : (this.perPeer.get(peer) ?? 0);
    if (
      peer === null ||
      (this.o.maxConnections > 0 && this.total >= this.o.maxConnections) ||
      (this.o.maxConnectionsPerPeer > 0 && fromPeer >= this.o.maxConnectionsPerPeer)
    ) {
      socket.destroy();
      this.report(peer);
      return;
    }
    this.total++;
    this.perPeer.set(peer, fromPeer + 1);
    socket.once('close', () => {
      this.total--;
      const left = (this.perPeer.get(peer) ?? 1) - 1;
      if (left > 0) this.perPeer.set(peer, left);
      else this.perPeer.delete(peer);
    });
  }

  /** At most one line every 10 s, however fast connections are refused. */
  private report(peer: string | null): void {
    this.refused++;
    const now = Date.now();
    if (now - this.lastReport < 10_000) return;
    this.lastReport = now;
    this.o.log(JSON.stringify({ level: 'warn', msg: 'connections refused over the cap', refused: this.refused, peer, open: this.total }));
    this.refused = 0;
  }
}

/**
 * The address a cap counts by: an IPv4 address (also when it arrives IPv4-mapped), or the /64 of an
 * IPv6 one, since a single subscriber is given a whole /64 to pick addresses from.
 */
export function peerKey(address: string | undefined): string | null {
  if (!address) return null;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const bare = address.split('%')[0]!.toLowerCase();
  const [head = '', tail = ''] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = bare.includes('::') && tail ? tail.split(':') : [];
  const groups = bare.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
