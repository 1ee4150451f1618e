// The installed web app without its server: after a first visit the service worker brings the
// shell back, the chats on the device open with their history, and the screens that need the
// server say that it cannot be reached, until it is back. And a new build takes the page over
// with one reload of its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';

import { launchReferenceServer, type ReferenceServerProcess } from '../scripts/reference_server/index.js';
import { ar } from '../src/l10n/ar';
import { en } from '../src/l10n/en';
import { bubbles } from './chat_support';
import { expect, test, type Page } from './support';

const root = path.resolve(__dirname, '..');
const SHOTS = process.env.E2E_SHOTS_DIR;
const MESSAGE = 'Tell me about your garden.';

/** A context of its own for the journey's server, with the worker allowed (the other journeys block it). */
function contextFor(browser: Browser, locale = 'en') {
  return browser.newContext({
    locale,
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
  });
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The journeys' web build pointed at another server: the API origin is baked into the bundles,
 * so it is written over, and the worker is made again for the copy.
 */
function buildFor(port: number, dir: string): void {
  const source = process.env.E2E_WEB_DIR ?? path.join(root, '.test-results/web');
  const from = `http://localhost:${process.env.E2E_PORT ?? 8791}`;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(source, dir, { recursive: true });
  for (const file of fs.readdirSync(path.join(dir, '_expo/static/js/web'))) {
    const at = path.join(dir, '_expo/static/js/web', file);
    fs.writeFileSync(at, fs.readFileSync(at, 'utf8').replaceAll(from, `http://localhost:${port}`));
  }
  execFileSync(process.execPath, [path.join(root, 'scripts/pwa.mjs'), dir]);
}

/** A next build: its main bundle under a new name (as a changed one would be), and its worker made anew. */
function nextBuild(from: string, dir: string): { bundle: string } {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(from, dir, { recursive: true });
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const old = /\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)/.exec(index)![1]!;
  const bundle = `index-${'1'.repeat(32)}.js`;
  fs.renameSync(path.join(dir, '_expo/static/js/web', old), path.join(dir, '_expo/static/js/web', bundle));
  fs.writeFileSync(path.join(dir, 'index.html'), index.replace(old, bundle));
  execFileSync(process.execPath, [path.join(root, 'scripts/pwa.mjs'), dir]);
  return { bundle };
}

class OwnServer {
  private process: ReferenceServerProcess | undefined;
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-offline-'));

  constructor(readonly port: number) {}

  async start(webDir: string): Promise<void> {
    this.process = launchReferenceServer({
      root,
      env: {
        PORT: String(this.port),
        LORVANA_DATA_DIR: this.dataDir,
        LORVANA_WEB_DIR: webDir,
        LORVANA_GUIDE_STEPS: '1',
        LORVANA_REPLY_DELAY_MS: '5',
      },
    });
    await this.process.ready;
  }

  async stop(): Promise<void> {
    await this.process?.stop();
    this.process = undefined;
  }
}

let port: number;
let server: OwnServer;
let webDir: string;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-offline-web-'));

test.beforeAll(async () => {
  port = await freePort();
  webDir = path.join(work, 'build-1');
  buildFor(port, webDir);
});

test.beforeEach(async () => {
  server = new OwnServer(port);
  await server.start(webDir);
});
test.afterEach(() => server.stop());
test.afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Waits until the worker has installed the shell and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

for (const l10n of [en, ar]) {
  test(`offline after a first visit (${l10n.localeName}): the shell, the stored chat and its history, Discover says so`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await contextFor(browser, l10n.localeName);
    const first = await context.newPage();
    await first.goto('/');
    await first.getByLabel(l10n.guide_your_nickname).fill('Ada');
    await first.getByRole('button', { name: l10n.guide_next_btn }).click();
    await expect(first.getByRole('tab', { name: l10n.discover })).toBeVisible();
    await controlled(first);
    await first.goto('/?devChat=c1001');
    await first.getByTestId('chat-input').fill(MESSAGE);
    await first.getByRole('button', { name: l10n.chat_send }).click();
    await expect(first.getByRole('button', { name: l10n.chat_regenerate })).toHaveCount(1);
    const history = await bubbles(first);
    // The finished reply is written a moment after it showed, and a page that unloads first loses
    // that write: the chat is opened again inside the app (no unload) until the device has it.
    await first.goBack();
    const firstTabs = first.getByRole('tablist');
    await firstTabs.getByRole('tab', { name: l10n.tab_chat }).click();
    await expect
      .poll(async () => {
        await first.getByTestId('recent-chat-c1001').click();
        await expect(first.getByTestId('chat-bubble').first()).toBeVisible();
        const shown = await bubbles(first);
        await first.goBack();
        await expect(firstTabs).toBeVisible();
        return shown;
      })
      .toEqual(history);
    await first.close();

    await server.stop();
    const page = await context.newPage();
    await page.goto('/');
    const tabs = page.getByRole('tablist');
    await expect(tabs).toBeVisible();
    await tabs.getByRole('tab', { name: l10n.tab_chat }).click();
    const row = page.getByTestId('recent-chat-c1001');
    await expect(row).toBeVisible();
    await shoot(page, `offline-chat-tab-${l10n.localeName}`);

    await row.click();
    await expect.poll(() => bubbles(page)).toEqual(history);
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await shoot(page, `offline-chat-${l10n.localeName}`);
    await page.goBack();

    await tabs.getByRole('tab', { name: l10n.discover }).click();
    const offline = page.getByTestId('offline-page');
    await expect(offline).toBeVisible();
    await expect(offline.getByText(l10n.app_offline, { exact: true })).toBeVisible();
    await shoot(page, `offline-discover-${l10n.localeName}`);

    // Back: the app's own retries reach the server within their 10 s, and the grid loads.
    await server.start(webDir);
    await expect(page.getByTestId('bot-grid')).toBeVisible({ timeout: 30_000 });
    await expect(offline).toHaveCount(0);
    await context.close();
  });
}

test('a new build takes over the open app with one reload of its own, and no more', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await contextFor(browser);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByLabel(en.guide_your_nickname)).toBeVisible();
  await controlled(page);
  // Asked again while the page reloads: a question cut off by the navigation counts as no answer yet.
  const mainBundle = () =>
    page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src ?? '').catch(() => '');
  expect(await mainBundle()).not.toContain('1'.repeat(32));

  const { bundle } = nextBuild(webDir, path.join(work, 'build-2'));
  await server.stop();
  await server.start(path.join(work, 'build-2'));

  let loads = 0;
  page.on('load', () => loads++);
  // Served by the old worker from its cache: the old build, until the new one has taken over.
  await page.reload();
  await expect.poll(mainBundle, { timeout: 30_000 }).toContain(bundle);
  await expect(page.getByLabel(en.guide_your_nickname)).toBeVisible();
  // The test's reload and the app's own; then the page stays.
  await page.waitForTimeout(3_000);
  expect(loads).toBe(2);
  await context.close();
});
