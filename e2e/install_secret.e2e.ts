import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { expect, passGuide, test, watchErrors } from './support';

const root = path.resolve(__dirname, '..');
const key = (JSON.parse(fs.readFileSync(path.join(root, 'dev-settings.json'), 'utf8')) as { requestInfoKey: string }).requestInfoKey;

/** A header for `deviceId` as someone with the key but without the install secret would build it. */
function headerWithoutSecret(deviceId: string): string {
  const record = {
    platform: 'WEB',
    deviceId,
    version: '',
    countryCode: '',
    languageCode: 'en',
    languageTag: 'en',
    timeZoneOffsetSeconds: 0,
    profile: { nickname: '' },
    time: Date.now(),
  };
  const cipher = crypto.createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]).toString('base64');
}

test('the install secret from the first open-app keeps the web app working across a reload, and the device id alone does not', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/') && r.status() === 401) refused.push(r.url());
  });
  const firstOpenApp = page.waitForResponse((r) => r.url().endsWith('/api/common/open-app') && r.request().method() === 'POST');
  await page.goto('/');
  const issued = (await (await firstOpenApp).json()) as { installSecret?: string };
  expect(issued.installSecret).toMatch(/^[\w-]{43}$/);
  await passGuide(page, 'Grace');
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();

  const stored = await page.evaluate(() => ({
    deviceId: localStorage.getItem('lorvana.installId'),
    secret: localStorage.getItem('installSecret'),
  }));
  expect(JSON.parse(stored.secret!)).toEqual({ deviceId: stored.deviceId, secret: issued.installSecret });

  const againOpenApp = page.waitForResponse((r) => r.url().endsWith('/api/common/open-app') && r.request().method() === 'POST');
  const list = page.waitForResponse((r) => r.url().includes('/api/bot/list?page=0'));
  await page.reload();
  expect(await (await againOpenApp).json()).toEqual({});
  expect((await list).status()).toBe(200);
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();

  const stolen = await page.request.get('/api/bot/list?page=0', { headers: { requestInfo: headerWithoutSecret(stored.deviceId!) } });
  expect(stolen.status()).toBe(401);
  expect(refused).toEqual([]);
  expect(errors).toEqual([]);
});
