import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';
import { getMimeType } from 'hono/utils/mime';

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Lorvana</title>
<body style="background:#191B1F;color:#eee;font-family:system-ui;padding:2rem">
<h1>Lorvana server</h1><p>The API is running under <code>/api</code>. The web app has not been exported yet:
run <code>npx expo export --platform web</code> in the repository, then restart the server.</p></body>`;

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

function typeOf(file: string): string {
  if (file.endsWith('.wasm')) return 'application/wasm';
  return getMimeType(file) ?? 'application/octet-stream';
}

/** The exported web app, with every unknown page answered by index.html so client routes load. */
export function webApp(webDir: string | null): Hono {
  const web = new Hono();
  web.on(['GET', 'HEAD'], '*', async (c) => {
    if (!webDir) return c.req.path === '/' ? c.html(NOT_BUILT) : c.text('Not found', 404);
    const root = path.resolve(webDir);
    let file = await fileAt(root, c.req.path);
    if (!file && !path.posix.extname(c.req.path)) file = await fileAt(root, '/index.html');
    if (!file) return c.text('Not found', 404);
    const hashed = c.req.path.startsWith('/_expo/static/');
    const headers = {
      'Content-Type': typeOf(file),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    return c.req.method === 'HEAD' ? c.body(null, 200, headers) : c.body(await readFile(file), 200, headers);
  });
  return web;
}
