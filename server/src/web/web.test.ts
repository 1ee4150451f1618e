import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../test_support.js';

let server: TestServer;
let webDir: string;
before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'lorvana-web-'));
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(webDir, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(tmpdir(), 'lorvana-outside.txt'), 'secret');
  server = await startTestServer({ webDir });
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the exported web app on the same origin', () => {
  const cases: [string, number, RegExp, RegExp?][] = [
    ['/', 200, /^text\/html/, /id="root"/],
    ['/index.html', 200, /^text\/html/],
    ['/_expo/static/js/web/entry-abc123.js', 200, /javascript/],
    ['/wa-sqlite.wasm', 200, /^application\/wasm$/],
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

  test('hashed bundles are cached for good, the page itself is revalidated', async () => {
    const bundle = await fetch(`${server.url}/_expo/static/js/web/entry-abc123.js`);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    const page = await fetch(`${server.url}/`);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
  });

  test('paths cannot leave the web folder', async () => {
    for (const p of ['/..%2florvana-outside.txt', '/%2e%2e/lorvana-outside.txt', '/..%5clorvana-outside.txt']) {
      const res = await fetch(server.url + p);
      assert.ok(!(await res.text()).includes('secret'), p);
    }
  });

  test('API paths never fall back to the web page', async () => {
    const res = await server.call('/no/such/endpoint');
    assert.equal(res.status, 404);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  });
});
