import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BotJson } from './db/bots.js';
import { CATALOGUE } from './seed/catalogue.js';
import { bucketRequest, startTestServer, type TestServer } from './test_support.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const photo = (name: string) => `http://lorvana-dev.localhost:${server.port}/upload_custom/${name}.jpg`;
const form = (name: string) => ({ name: `  ${name}  `, photo: photo(name), greeting: 'Hi {{user}}!', desc: 'A calm and gentle gardener.' });

async function allPages(deviceId: string): Promise<{ pages: number; bots: BotJson[] }> {
  const bots: BotJson[] = [];
  for (let page = 0; ; page++) {
    const batch = await server.json<BotJson[]>(`/bot/list?page=${page}`, { deviceId });
    if (batch.length === 0) return { pages: page, bots };
    bots.push(...batch);
  }
}

describe('catalogue', () => {
  test('pages run from 0 to an empty page and hold every seeded bot once, in order', async () => {
    const { pages, bots } = await allPages('device-catalogue');
    assert.ok(CATALOGUE.length >= 60);
    assert.deepEqual(
      bots.map((b) => b.id),
      CATALOGUE.map((b) => b.id),
    );
    assert.ok(pages >= 3, 'more than one page');
    assert.ok(bots.every((b) => !b.private));
    assert.ok(bots.some((b) => b.greeting.includes('{{user}}')));
    assert.deepEqual(await server.json(`/bot/list?page=${pages + 5}`), []);
  });

  test('seeded names and ids are unique and every bot has a greeting and a description', () => {
    assert.equal(new Set(CATALOGUE.map((b) => b.id)).size, CATALOGUE.length);
    assert.equal(new Set(CATALOGUE.map((b) => b.name)).size, CATALOGUE.length);
    for (const b of CATALOGUE) assert.ok(b.greeting.length > 20 && b.desc.length > 20, b.id);
  });

  test('pictures are generated SVGs served by the bucket, the same at every start', async () => {
    const [bot] = await server.json<BotJson[]>('/bot/list?page=0');
    for (const url of [bot!.avatarUrl, bot!.bgImgUrl]) {
      const { pathname } = new URL(url);
      const res = await bucketRequest(server.port, { method: 'GET', path: pathname });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'image/svg+xml');
      assert.match(res.body.toString(), /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      assert.ok(!/https?:\/\/(?!www\.w3\.org)/.test(res.body.toString()), 'no external references');
    }
    const again = await startTestServer();
    try {
      const [copy] = await again.json<BotJson[]>('/bot/list?page=0');
      const a = await bucketRequest(server.port, { method: 'GET', path: new URL(bot!.avatarUrl).pathname });
      const b = await bucketRequest(again.port, { method: 'GET', path: new URL(copy!.avatarUrl).pathname });
      assert.ok(a.body.equals(b.body));
    } finally {
      await again.close();
    }
  });
});

describe("a device's own bots", () => {
  test('a created bot is private to its device and comes first in its catalogue only', async () => {
    const first = await server.json<BotJson>('/bot/create', { body: form('Fern'), deviceId: 'owner-1' });
    const second = await server.json<BotJson>('/bot/create', { body: form('Moss'), deviceId: 'owner-1' });
    assert.deepEqual(first, {
      id: first.id,
      name: 'Fern',
      avatarUrl: photo('Fern'),
      bgImgUrl: photo('Fern'),
      desc: 'A calm and gentle gardener.',
      greeting: 'Hi {{user}}!',
      hotStr: '1k',
      private: true,
    });
    assert.match(first.id, /^[A-Za-z0-9]+$/, 'ids are safe as table-name suffixes');

    const mine = await server.json<BotJson[]>('/bot/list?page=0', { deviceId: 'owner-1' });
    assert.deepEqual(
      mine.slice(0, 2).map((b) => b.id),
      [second.id, first.id],
    );
    assert.ok(mine.slice(2).every((b) => !b.private));

    const { bots: theirs } = await allPages('stranger');
    assert.ok(!theirs.some((b) => b.id === first.id || b.id === second.id));
    await server.json(`/bot/detail?id=${first.id}`, { deviceId: 'stranger', status: 404 });
    assert.deepEqual(
      await server
        .json(`/bot/find-by-ids?botIds=${first.id},c1001`, { deviceId: 'stranger' })
        .then((r) => (r as BotJson[]).map((b) => b.id)),
      ['c1001'],
    );
    const found = await server.json<BotJson[]>(`/bot/find-by-ids?botIds=c1001,${first.id}`, { deviceId: 'owner-1' });
    assert.deepEqual(
      found.map((b) => [b.id, b.private]),
      [
        ['c1001', false],
        [first.id, true],
      ],
    );
  });

  test('only the owner may update or delete; unknown ids give 404', async () => {
    const bot = await server.json<BotJson>('/bot/create', { body: form('Ivy'), deviceId: 'owner-2' });
    const changed = { name: 'Ivy II', photo: photo('ivy2'), greeting: 'Hello again', desc: 'Now a shy poet.' };

    const refusals: [string, string, string, number][] = [
      ['PUT', `/bot/update/${bot.id}`, 'intruder', 403],
      ['DELETE', `/bot/delete/${bot.id}`, 'intruder', 403],
      ['PUT', '/bot/update/c1001', 'owner-2', 403],
      ['DELETE', '/bot/delete/c1001', 'owner-2', 403],
      ['PUT', '/bot/update/u0000000000000000', 'owner-2', 404],
      ['DELETE', '/bot/delete/u0000000000000000', 'owner-2', 404],
    ];
    for (const [method, path, deviceId, status] of refusals) {
      const reply = await server.json<{ code: number; message: string }>(path, {
        method,
        deviceId,
        body: method === 'PUT' ? changed : undefined,
        status,
      });
      assert.equal(reply.code, status, `${method} ${path}`);
      assert.ok(reply.message);
    }
    assert.equal((await server.json<BotJson>(`/bot/detail?id=${bot.id}`, { deviceId: 'owner-2' })).name, 'Ivy');

    const updated = await server.json<BotJson>(`/bot/update/${bot.id}`, { method: 'PUT', body: changed, deviceId: 'owner-2' });
    assert.deepEqual([updated.id, updated.name, updated.bgImgUrl, updated.private], [bot.id, 'Ivy II', photo('ivy2'), true]);

    assert.deepEqual(await server.json(`/bot/delete/${bot.id}`, { method: 'DELETE', deviceId: 'owner-2' }), {});
    await server.json(`/bot/detail?id=${bot.id}`, { deviceId: 'owner-2', status: 404 });
    await server.json(`/bot/delete/${bot.id}`, { method: 'DELETE', deviceId: 'owner-2', status: 404 });
  });

  test('the form is checked: required texts, an http photo URL, sane lengths, a device id', async () => {
    const bad: [string, Record<string, unknown>][] = [
      ['blank name', { ...form('x'), name: '   ' }],
      ['missing greeting', { name: 'x', photo: photo('x'), desc: 'd' }],
      ['photo not a URL', { ...form('x'), photo: 'cat.jpg' }],
      ['script photo', { ...form('x'), photo: 'javascript:alert(1)' }],
      ['name too long', { ...form('x'), name: 'n'.repeat(101) }],
      ['desc not a string', { ...form('x'), desc: 42 }],
    ];
    for (const [why, body] of bad) {
      const reply = await server.json<{ code: number }>('/bot/create', { body, deviceId: 'owner-3', status: 400 });
      assert.equal(reply.code, 400, why);
    }
    await server.json('/bot/create', { body: form('Nobody'), deviceId: '', status: 400 });
  });
});
