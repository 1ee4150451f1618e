import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { isBucketHost } from './address.js';
import { personaEngine, type ReplyEngine } from './chat/engine.js';
import { openaiEngine } from './chat/openai_engine.js';
import { BotStore } from './db/bots.js';
import { openDatabase } from './db/database.js';
import { DeviceStore } from './db/devices.js';
import { SessionStore } from './db/sessions.js';
import { resolveOptions, type ServerOptions } from './options.js';
import { bucketApp } from './oss/bucket.js';
import { CredentialStore, ObjectStore } from './oss/objects.js';
import { apiApp } from './routes/api.js';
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

const SHUTDOWN_GRACE_MS = 3000;

function engineFor(o: ServerOptions): ReplyEngine {
  if (o.replyEngine === 'openai') {
    return openaiEngine({ baseURL: o.llmBaseUrl, apiKey: o.llmApiKey, model: o.llmModel, contextTurns: o.llmContextTurns });
  }
  return personaEngine(o.replyDelayMs);
}

function mainApp(s: Services): Hono<{ Bindings: HttpBindings }> {
  const app = new Hono<{ Bindings: HttpBindings }>();
  app.get('/healthz', (c) => {
    s.db.prepare('SELECT 1').get();
    return c.json({ status: 'ok' });
  });
  app.get('/privacy', (c) => c.html(PRIVACY_HTML));
  app.get('/terms', (c) => c.html(TERMS_HTML));
  app.route('/api', apiApp(s));
  app.route('/', webApp(s.options.webDir));
  return app;
}

/** One line per request, written when the response is finished (or broken off); never headers or bodies. */
function logRequests(s: Services, request: Request, env: HttpBindings, area: string): void {
  const started = performance.now();
  const { pathname } = new URL(request.url);
  env.outgoing.once('close', () => {
    const line: Record<string, unknown> = {
      time: new Date().toISOString(),
      area,
      method: request.method,
      path: pathname,
      status: env.outgoing.statusCode,
      ms: Math.round(performance.now() - started),
    };
    if (!env.outgoing.writableFinished) line.aborted = true;
    s.options.log(JSON.stringify(line));
  });
}

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options = resolveOptions(opts);
  const db = openDatabase(options.dataDir);
  const services: Services = {
    options,
    db,
    bots: new BotStore(db),
    devices: new DeviceStore(db),
    sessions: new SessionStore(db),
    objects: new ObjectStore(db),
    credentials: new CredentialStore(db, options.now),
    engine: engineFor(options),
  };
  db.transaction(() => seedCatalogue(services.bots, services.objects))();

  const site = mainApp(services);
  const bucket = bucketApp({
    bucket: options.ossBucket,
    uploadDir: options.ossUploadDir,
    objects: services.objects,
    credentials: services.credentials,
    corsOrigins: options.corsOrigins,
    now: options.now,
  });
  const inFlight = new InFlight();
  const listener = getRequestListener((request, env) => {
    const bindings = env as HttpBindings;
    inFlight.track(bindings.outgoing);
    // The bucket answers at its own virtual host, as "<bucket>.<endpoint>".
    const toBucket = isBucketHost(request.headers.get('host') ?? undefined, options.ossBucket);
    logRequests(services, request, bindings, toBucket ? 'bucket' : 'site');
    return toBucket ? bucket.fetch(request, bindings) : site.fetch(request, bindings);
  });

  const servers: Server[] = [];
  try {
    const first = await listen(createServer(listener), options.port, options.host);
    servers.push(first);
    const port = (first.address() as AddressInfo).port;
    // "localhost" may resolve to ::1 first; answer there too when we are on loopback.
    if (options.host === '127.0.0.1' || options.host === 'localhost') {
      const second = await listen(createServer(listener), port, '::1').catch(() => null);
      if (second) servers.push(second);
    }
  } catch (err) {
    db.close();
    throw err;
  }
  const port = (servers[0]!.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      servers.forEach((server) => server.close());
      servers.forEach((server) => server.closeIdleConnections());
      // Running replies get a moment to finish; then every socket goes, idle or not.
      await inFlight.settled(SHUTDOWN_GRACE_MS);
      servers.forEach((server) => server.closeAllConnections());
      db.close();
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
