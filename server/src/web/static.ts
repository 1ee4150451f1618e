import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import { Hono, type Context } from 'hono';
import { getMimeType } from 'hono/utils/mime';

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Lorvana</title>
<body style="background:#191B1F;color:#eee;font-family:system-ui;padding:2rem">
<h1>Lorvana server</h1><p>The API is running under <code>/api</code>. The web app has not been exported yet:
run <code>npx expo export --platform web</code> in the repository, then restart the server.</p></body>`;

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Smaller files gain nothing worth a compressed copy and a `Vary`. */
const MIN_COMPRESS_BYTES = 1024;
/** A compressed copy is kept only when it saves at least a tenth. */
const WORTH_KEEPING = 0.9;
/** Files and their compressed copies kept in memory, in all; the least recently served go first. */
const MEMORY_BUDGET = 96 * 1024 * 1024;
/** A larger file is read from disk on every request and never compressed. */
const MAX_KEPT_FILE = 16 * 1024 * 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

export function typeOf(file: string): string {
  const name = path.basename(file);
  if (name.endsWith('.wasm')) return 'application/wasm';
  if (name.endsWith('.webmanifest') || name === 'manifest.json') return 'application/manifest+json';
  if (name.endsWith('.map')) return 'application/json';
  if (name.endsWith('.otf')) return 'font/otf';
  return getMimeType(file) ?? 'application/octet-stream';
}

const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml|xhtml\+xml)|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(ttf|otf))/;

/**
 * Whether the URL names its content: Metro's bundles (`_expo/static/…-<hash>.js`) and exported assets
 * (`name.<md5 of the file>[@2x].ext`) change their name whenever their bytes change.
 */
export function isContentHashed(urlPath: string): boolean {
  if (urlPath.startsWith('/_expo/static/')) return true;
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.posix.basename(urlPath));
}

type Coding = 'br' | 'gzip';

interface Entry {
  key: string;
  etag: string;
  body: Buffer;
  /** Filled in once, on the first request that may use them; null: not worth it. */
  coded: Partial<Record<Coding, Buffer | null>>;
  gzipped?: Promise<void>;
  bytes: number;
}

/** Files by path, size and time, with their compressed copies: each file is hashed and compressed once. */
export class FileCache {
  private entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly budget = MEMORY_BUDGET) {}

  /** Bytes of the files and copies kept. */
  get kept(): number {
    return this.bytes;
  }

  /** Resolves once the brotli copies asked for so far are made. */
  settled(): Promise<void> {
    return this.brotliQueue;
  }
  /** Content tags of the files too large to keep. */
  private tags = new Map<string, string>();

  async get(file: string): Promise<Entry | { key: string; etag: string; large: true }> {
    const info = await stat(file);
    const key = `${file}\0${info.size}\0${info.mtimeMs}`;
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    if (info.size > MAX_KEPT_FILE) {
      let etag = this.tags.get(key);
      if (!etag) {
        etag = tagOf(await readFile(file));
        this.tags.set(key, etag);
      }
      return { key, etag, large: true };
    }
    const body = await readFile(file);
    const entry: Entry = { key, etag: tagOf(body), body, coded: {}, bytes: 0 };
    this.entries.set(key, entry);
    this.grow(entry, body.length);
    return entry;
  }

  /**
   * Starts the compressed copies of a file once: gzip (quick) at once, brotli at its best (seconds for
   * a large bundle) after the brotli copies before it, so that they never hold all of the thread pool
   * that file reads need. Resolves when the gzip copy is there; brotli is served from when it is.
   */
  compress(entry: Entry): Promise<void> {
    entry.gzipped ??= (async () => {
      this.keep(entry, 'gzip', await gzipAsync(entry.body, { level: 9 }).catch(() => null));
      this.brotliQueue = this.brotliQueue.then(async () => {
        const params = { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length };
        this.keep(entry, 'br', await brotliAsync(entry.body, { params }).catch(() => null));
      });
    })();
    return entry.gzipped;
  }

  private brotliQueue: Promise<void> = Promise.resolve();

  private keep(entry: Entry, coding: Coding, out: Buffer | null): void {
    const worth = out !== null && out.length <= entry.body.length * WORTH_KEEPING;
    entry.coded[coding] = worth ? out : null;
    if (worth) this.grow(entry, out.length);
  }

  private grow(entry: Entry, bytes: number): void {
    if (!this.entries.has(entry.key)) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [key, old] of this.entries) {
      if (this.bytes <= this.budget || old === entry) break;
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
  }
}

function tagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** The coding the client prefers among those on offer (q-values honoured; brotli wins a tie); null: as it is. */
export function chooseCoding(acceptEncoding: string | undefined, offered: Coding[]): Coding | null {
  if (!acceptEncoding || offered.length === 0) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight ? Number(weight.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of offered) {
    const weight = q.get(coding) ?? (coding === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
    if (weight > bestQ) {
      best = coding;
      bestQ = weight;
    }
  }
  return best;
}

/** If-None-Match holds a tag of this representation (weak comparison, as for GET), or `*`. */
function matches(ifNoneMatch: string, etag: string): boolean {
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

/** A single `bytes=` range of a body of `size` bytes; 'whole' when the header is absent or not one range. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  if (!header) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (end < start) return start >= size ? 'unsatisfiable' : 'whole';
  }
  return start >= size ? 'unsatisfiable' : { start, end };
}

async function serveFile(c: Context, cache: FileCache, file: string, urlPath: string): Promise<Response> {
  const type = typeOf(file);
  const head = c.req.method === 'HEAD';
  const found = await cache.get(file);
  const entry = 'large' in found ? null : found;
  const compressible = entry !== null && COMPRESSIBLE.test(type) && entry.body.length >= MIN_COMPRESS_BYTES;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': isContentHashed(urlPath) ? IMMUTABLE : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
  };
  if (compressible) headers.Vary = 'Accept-Encoding';

  const range = c.req.header('range');
  const ifRange = c.req.header('if-range');
  // A range is of the file's own bytes; an If-Range that names another version asks for all of it.
  const ranged = range !== undefined && (ifRange === undefined || ifRange === found.etag);
  let coding: Coding | null = null;
  if (compressible && !ranged) {
    await cache.compress(entry);
    const offered = (['br', 'gzip'] as const).filter((k) => entry.coded[k]);
    coding = chooseCoding(c.req.header('accept-encoding'), offered);
  }
  const etag = coding ? `${found.etag.slice(0, -1)}-${coding}"` : found.etag;
  headers.ETag = etag;

  const ifNoneMatch = c.req.header('if-none-match');
  if (ifNoneMatch !== undefined && matches(ifNoneMatch, etag)) {
    delete headers['Content-Type'];
    return c.body(null, 304, headers);
  }

  const whole = entry ? entry.body : await readFile(file);
  if (ranged) {
    const r = rangeOf(range, whole.length);
    if (r === 'unsatisfiable') return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${whole.length}` });
    if (r !== 'whole') {
      const part = whole.subarray(r.start, r.end + 1);
      headers['Content-Range'] = `bytes ${r.start}-${r.end}/${whole.length}`;
      headers['Content-Length'] = String(part.length);
      return head ? c.body(null, 206, headers) : c.body(part as Uint8Array<ArrayBuffer>, 206, headers);
    }
  }
  const body = coding && entry ? (entry.coded[coding] as Buffer) : whole;
  if (coding) headers['Content-Encoding'] = coding;
  headers['Content-Length'] = String(body.length);
  return head ? c.body(null, 200, headers) : c.body(body as Uint8Array<ArrayBuffer>, 200, headers);
}

/** The exported web app, with every unknown page answered by index.html so client routes load. */
export function webApp(webDir: string | null): Hono {
  const web = new Hono();
  const cache = new FileCache();
  web.on(['GET', 'HEAD'], '*', async (c) => {
    if (!webDir) return c.req.path === '/' ? c.html(NOT_BUILT) : c.text('Not found', 404);
    const root = path.resolve(webDir);
    let urlPath = c.req.path;
    let file = await fileAt(root, urlPath);
    if (!file && !path.posix.extname(urlPath)) {
      urlPath = '/index.html';
      file = await fileAt(root, urlPath);
    }
    if (!file) return c.text('Not found', 404);
    try {
      return await serveFile(c, cache, file, urlPath);
    } catch {
      // Gone between the lookup and the read (a new export being written).
      return c.text('Not found', 404);
    }
  });
  return web;
}
