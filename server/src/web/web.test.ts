/*
 * Starts a real server over a temporary folder holding a small exported web app, then checks over
 * HTTP how its files are typed, cached, compressed, tagged and cut into ranges. Tests that depend
 * on exact headers or bytes go through `raw`, and `brotliReady` polls where a brotli copy has to
 * exist first. The HTTP tests share one server and one folder, and one of them rewrites `sw.js`,
 * so their order matters. The last two suites need no server: they call `chooseCoding` and
 * `FileCache` directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../test_support.js';
import { chooseCoding, FileCache } from './static.js';

/**
 * Put into a file name, this marks the file as named by its content, which the caching test
 * expects to be answered as immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
const FONT = `/assets/node_modules/icons/Fonts/AppIcons.${HASH}.ttf`;
/**
 * 26 ASCII characters 800 times make 20,800 bytes, so `js.length` is also the byte length that the
 * range test counts with.
 */
const js = 'function f(a){return a+1}\n'.repeat(800);
/**
 * The padding adds 1,600 bytes, which makes the page big enough to be compressed, unlike the 14
 * bytes of `tiny.css`.
 */
const html = `<!doctype html><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;
// Compressible bytes under names whose types are compressed already: they must go out as they are.
const alreadyPacked = Buffer.alloc(4096, 7);

let server: TestServer;
let webDir: string;
/**
 * `path.join` keeps a name with a leading slash, such as `BUNDLE`, below `webDir`; `path.resolve`
 * would take it as an absolute path.
 */
const write = (file: string, body: string | Buffer) => {
  mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
  writeFileSync(path.join(webDir, file), body);
};
before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'lorvana-web-'));
  write('index.html', html);
  write(BUNDLE, js);
  // The four letters repeat to fill the buffer, so the font shrinks well under gzip.
  write(FONT, Buffer.alloc(20_000, 'glyf'));
  write('wa-sqlite.wasm', Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(8000)]));
  write('manifest.json', JSON.stringify({ name: 'Lorvana', icons: [] }));
  write('app.webmanifest', '{}');
  write('sw.js', js);
  write('tiny.css', 'body{margin:0}');
  write(`assets/assets/images/photo.${HASH}.png`, alreadyPacked);
  write(`assets/fonts/Icons.${HASH}.woff2`, alreadyPacked);
  write(`assets/node_modules/nav/back-icon.${HASH}@2x.png`, alreadyPacked);
  // `webDir` sits directly in the temporary folder, so a single `..` from it would reach this
  // file.
  writeFileSync(path.join(tmpdir(), 'lorvana-outside.txt'), 'secret');
  server = await startTestServer({ webDir });
});
after(async () => {
  // The server closes first, so the folder is not removed while requests can still read from it.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly these headers, and the reply's bytes as sent (fetch would decode them). */
function raw(urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Any HTTP status resolves, 404 and 416 included; only a failed request rejects. Node adds no
  // Accept-Encoding by itself, so leaving it out of `headers` tests a client that sends none.
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${urlPath}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes whatever coding the reply declares, so one expected text serves for br, gzip and plain
 * replies. A header that does not fit the bytes makes the decompression throw.
 */
function decoded(res: Raw): string {
  const coding = res.headers['content-encoding'];
  const body = coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
  return body.toString();
}

/** Brotli copies are made after the first answer; waits until this file has one. */
async function brotliReady(urlPath: string): Promise<void> {
  // 400 tries with 25 ms between them give the copy at least ten seconds before the test fails.
  for (let i = 0; i < 400; i++) {
    if ((await raw(urlPath, { 'Accept-Encoding': 'br' })).headers['content-encoding'] === 'br') return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail(`no brotli copy of ${urlPath}`);
}

describe('the exported web app on the same origin', () => {
  // Each row is path, status, content type and an optional pattern for the body. A client route
  // without a file gets the page, while a missing `.png` gets a plain 404. `/privacy` and `/terms`
  // have no file in the folder either, yet must show their own text and not the app's page.
  const cases: [string, number, RegExp, RegExp?][] = [
    ['/', 200, /^text\/html/, /id="root"/],
    ['/index.html', 200, /^text\/html/],
    [BUNDLE, 200, /^text\/javascript/],
    ['/wa-sqlite.wasm', 200, /^application\/wasm$/],
    ['/manifest.json', 200, /^application\/manifest\+json$/],
    ['/app.webmanifest', 200, /^application\/manifest\+json$/],
    [FONT, 200, /^font\/ttf$/],
    [`/assets/fonts/Icons.${HASH}.woff2`, 200, /^font\/woff2$/],
    ['/tiny.css', 200, /^text\/css/],
    ['/chat/some/client/route', 200, /^text\/html/, /id="root"/],
    ['/missing.png', 404, /^text\/plain/],
    ['/privacy', 200, /^text\/html/, /Privacy Policy/],
    ['/terms', 200, /^text\/html/, /Terms of Use/],
  ];
  for (const [urlPath, status, type, body] of cases) {
    test(`GET ${urlPath}`, async () => {
      const res = await fetch(server.url + urlPath);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', type);
      if (body) assert.match(await res.text(), body);
    });
  }

  test('files named by their content are cached for good, every other file is revalidated by its tag', async () => {
    const cacheCases: [string, string][] = [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      [`/assets/assets/images/photo.${HASH}.png`, 'public, max-age=31536000, immutable'],
      [`/assets/node_modules/nav/back-icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/chat/some/client/route', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.json', 'no-cache'],
      ['/wa-sqlite.wasm', 'no-cache'],
    ];
    for (const [urlPath, cacheControl] of cacheCases) {
      const res = await raw(urlPath);
      assert.equal(res.headers['cache-control'], cacheControl, urlPath);
      // The pattern starts at the quote, so a weak tag with its `W/` prefix would fail.
      assert.match(res.headers.etag ?? '', /^"[\w-]+"$/, `${urlPath}: a strong tag`);
    }
    // Client routes are the page itself, under the same tag.
    assert.equal((await raw('/chat/x')).headers.etag, (await raw('/index.html')).headers.etag);
  });

  test('compression follows Accept-Encoding and its q-values, and leaves small or packed files alone', async () => {
    // Without these waits, the rows expecting br could be answered before the brotli copies exist.
    await brotliReady(BUNDLE);
    await brotliReady('/index.html');
    // Each row is path, Accept-Encoding and the expected Content-Encoding, where undefined means
    // the header is absent. At equal weight br wins; otherwise the higher q does, so 0.8 for gzip
    // beats 0.5 for br. A q of 0 forbids a coding, and `*` covers those not named: in `gzip;q=0,
    // *;q=0.1` that leaves br.
    const negotiation: [string, string | undefined, string | undefined][] = [
      [BUNDLE, 'gzip, deflate, br', 'br'],
      [BUNDLE, 'gzip', 'gzip'],
      [BUNDLE, 'br;q=0.5, gzip;q=0.8', 'gzip'],
      [BUNDLE, 'br;q=0, gzip', 'gzip'],
      [BUNDLE, 'br;q=0, gzip;q=0', undefined],
      [BUNDLE, '*', 'br'],
      [BUNDLE, 'gzip;q=0, *;q=0.1', 'br'],
      [BUNDLE, 'identity', undefined],
      [BUNDLE, undefined, undefined],
      ['/index.html', 'br', 'br'],
      ['/sw.js', 'gzip', 'gzip'],
      ['/wa-sqlite.wasm', 'gzip', 'gzip'],
      [FONT, 'gzip', 'gzip'],
      ['/tiny.css', 'gzip, br', undefined],
      [`/assets/assets/images/photo.${HASH}.png`, 'gzip, br', undefined],
      [`/assets/fonts/Icons.${HASH}.woff2`, 'gzip, br', undefined],
    ];
    for (const [urlPath, accept, expected] of negotiation) {
      const res = await raw(urlPath, accept === undefined ? {} : { 'Accept-Encoding': accept });
      const what = `${urlPath} with ${accept}`;
      assert.equal(res.status, 200, what);
      assert.equal(res.headers['content-encoding'], expected, what);
      // The length has to count the bytes as sent, after compression.
      assert.equal(Number(res.headers['content-length']), res.body.length, what);
      if (urlPath === BUNDLE) assert.equal(decoded(res), js, what);
      // Vary is required on the uncompressed replies too, or a shared cache could hand one
      // client's coding to another that did not ask for it.
      if (urlPath === BUNDLE || urlPath === '/index.html') assert.equal(res.headers.vary, 'Accept-Encoding', what);
    }
    // A tenth of the script is 2,080 bytes.
    assert.ok((await raw(BUNDLE, { 'Accept-Encoding': 'br' })).body.length < js.length / 10);
  });

  test('a tag that matches is answered with 304, for each coding its own tag', async () => {
    // If the copy appeared halfway through the loop, the br requests would see two different tags
    // and the 304 checks would fail.
    await brotliReady(BUNDLE);
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await raw(BUNDLE, { 'Accept-Encoding': accept });
      const etag = first.headers.etag!;
      tags.add(etag);
      // The tag matches as it is, with a weak prefix, as one of a list, and through `*`, which
      // stands for any version.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await raw(BUNDLE, { 'Accept-Encoding': accept, 'If-None-Match': ifNoneMatch });
        assert.equal(again.status, 304, `${accept}: ${ifNoneMatch}`);
        assert.equal(again.body.length, 0);
        assert.equal(again.headers.etag, etag);
        assert.equal(again.headers['cache-control'], first.headers['cache-control']);
      }
      assert.equal((await raw(BUNDLE, { 'Accept-Encoding': accept, 'If-None-Match': '"other"' })).status, 200);
    }
    // The set drops duplicates, so three entries mean that no two codings share a tag.
    assert.equal(tags.size, 3);
  });

  test('a new version of a file gets a new tag, and the old tag no longer matches', async () => {
    // Replaces the long script from `before`, so the gzip row for `/sw.js` in the negotiation test
    // has to run earlier. The two versions are 12 and 14 bytes long, so they differ in size even
    // if both writes get the same timestamp.
    write('sw.js', '// version 1');
    const old = (await raw('/sw.js')).headers.etag!;
    write('sw.js', '// version two');
    const res = await raw('/sw.js', { 'If-None-Match': old });
    assert.equal(res.status, 200);
    assert.equal(res.body.toString(), '// version two');
    assert.notEqual(res.headers.etag, old);
  });

  test('HEAD answers the headers GET would, without a body', async () => {
    for (const accept of ['gzip', 'identity']) {
      for (const urlPath of [BUNDLE, '/', `/assets/assets/images/photo.${HASH}.png`]) {
        // A brotli copy finished between these two requests could change the coding, so adding br
        // here would first need `brotliReady`.
        const get = await raw(urlPath, { 'Accept-Encoding': accept });
        const head = await raw(urlPath, { 'Accept-Encoding': accept }, 'HEAD');
        assert.equal(head.status, 200);
        assert.equal(head.body.length, 0);
        for (const name of ['content-type', 'content-length', 'content-encoding', 'etag', 'cache-control', 'vary']) {
          // A header missing from both replies passes as well, such as Content-Encoding on the
          // photo.
          assert.equal(head.headers[name], get.headers[name], `${urlPath} ${accept}: ${name}`);
        }
      }
    }
  });

  test('ranges are of the file as stored, whatever the coding asked for', async () => {
    // Each coding has its own tag, so If-Range needs the tag of the uncompressed bytes, which are
    // what ranges count.
    const etag = (await raw(BUNDLE, { 'Accept-Encoding': 'identity' })).headers.etag!;
    // Each row is request headers, status, body and Content-Range. Of 20,800 bytes, `bytes=-5` is
    // 20795-20799, and a start at 20800 is one past the end, hence 416. A stale If-Range, several
    // ranges or an unknown unit give the whole file with 200.
    const ranges: [Record<string, string>, number, string | undefined, string | undefined][] = [
      [{ Range: 'bytes=0-9' }, 206, js.slice(0, 10), `bytes 0-9/${js.length}`],
      [{ Range: 'bytes=10-19', 'Accept-Encoding': 'br, gzip' }, 206, js.slice(10, 20), `bytes 10-19/${js.length}`],
      [{ Range: 'bytes=-5' }, 206, js.slice(-5), `bytes ${js.length - 5}-${js.length - 1}/${js.length}`],
      [{ Range: `bytes=${js.length - 3}-` }, 206, js.slice(-3), `bytes ${js.length - 3}-${js.length - 1}/${js.length}`],
      [{ Range: `bytes=${js.length}-` }, 416, undefined, `bytes */${js.length}`],
      [{ Range: 'bytes=0-9', 'If-Range': etag }, 206, js.slice(0, 10), `bytes 0-9/${js.length}`],
      [{ Range: 'bytes=0-9', 'If-Range': '"stale"' }, 200, js, undefined],
      [{ Range: 'bytes=0-1,5-6' }, 200, js, undefined],
      [{ Range: 'lines=1-2' }, 200, js, undefined],
    ];
    for (const [headers, status, body, contentRange] of ranges) {
      const what = JSON.stringify(headers);
      const res = await raw(BUNDLE, headers);
      assert.equal(res.status, status, what);
      assert.equal(res.headers['content-range'], contentRange, what);
      if (status === 206) assert.equal(res.headers['content-encoding'], undefined, what);
      // The 416 row states no body, so only its status and Content-Range are checked.
      if (body !== undefined) assert.equal(decoded(res), body, what);
    }
    assert.equal((await raw(BUNDLE, {})).headers['accept-ranges'], 'bytes');
    const head = await raw(BUNDLE, { Range: 'bytes=0-9' }, 'HEAD');
    assert.equal(head.status, 206);
    assert.equal(head.headers['content-length'], '10');
  });

  test('paths cannot leave the web folder', async () => {
    for (const p of ['/..%2florvana-outside.txt', '/%2e%2e/lorvana-outside.txt', '/..%5clorvana-outside.txt']) {
      const res = await fetch(server.url + p);
      // The status is left open; what counts is that the text of the outside file does not appear.
      assert.ok(!(await res.text()).includes('secret'), p);
    }
  });

  test('API paths never fall back to the web page', async () => {
    const res = await server.call('/no/such/endpoint');
    assert.equal(res.status, 404);
    // The type matters as much as the status: a client route without a file gets HTML and 200.
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  });
});

describe('choosing a coding', () => {
  // Each row is the header, the codings on offer and the choice, with null for sending the file as
  // it is. An accepted coding that is not on offer is passed over, names and `Q` ignore case, and
  // `x-gzip` counts as gzip.
  const cases: [string | undefined, ('br' | 'gzip')[], string | null][] = [
    ['gzip, br', ['br', 'gzip'], 'br'],
    ['gzip, br', ['gzip'], 'gzip'],
    ['BR;Q=0.9, GZIP;Q=1', ['br', 'gzip'], 'gzip'],
    ['x-gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0', ['br'], null],
    ['deflate', ['br', 'gzip'], null],
    ['gzip;q=nonsense, br', ['br', 'gzip'], 'br'],
    [undefined, ['br', 'gzip'], null],
  ];
  for (const [header, offered, expected] of cases) {
    test(`${header} of ${offered.join('/')}`, () => assert.equal(chooseCoding(header, offered), expected));
  }
});

describe('the files kept in memory', () => {
  test('stay within their budget, the least recently served going first', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lorvana-cache-'));
    try {
      // Each file is 9 bytes 2,000 times, so 18,000: two fit into the budget of 40,000 but three,
      // at 54,000, do not.
      const files = ['a', 'b', 'c'].map((name, i) => {
        const file = path.join(dir, `${name}.js`);
        writeFileSync(file, `var ${name}=${i};\n`.repeat(2000));
        return file;
      });
      const cache = new FileCache(40_000);
      const entries = [];
      // One file at a time, so that `a` is the least recently used and `c` the newest.
      for (const file of files) {
        const entry = await cache.get(file);
        // `get` can also give a result marked `large`; ruling that out narrows the type to what
        // `compress` takes.
        assert.ok(!('large' in entry));
        await cache.compress(entry);
        entries.push(entry);
      }
      await cache.settled();
      assert.ok(cache.kept <= 40_000, `${cache.kept} bytes kept`);
      // Both checks compare object identity, not content. The newest comes first, because reading
      // `a` again adds to the cache and could push others out.
      assert.equal(await cache.get(files[2]!), entries[2], 'the newest is kept');
      assert.notEqual(await cache.get(files[0]!), entries[0], 'the oldest was let go, and is read again');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
