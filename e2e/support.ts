import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page, type Request, type Response } from '@playwright/test';

export { expect };
export type { Page } from '@playwright/test';

/** Where the journeys' logs go: set once by playwright.config.ts for the whole run. */
export function logDir(): string {
  const dir = process.env.E2E_LOG_DIR;
  if (!dir) throw new Error('E2E_LOG_DIR is not set (playwright.config.ts sets it)');
  return dir;
}

export const BROWSER_LOG = 'browser.log';
export const SERVER_LOG = 'server.log';
/** Secret values that went over the wire during the journeys, one a line. */
export const SECRETS_SEEN = 'secrets.txt';

function append(file: string, lines: string[]): void {
  if (lines.length > 0) fs.appendFileSync(path.join(logDir(), file), lines.map((line) => `${line}\n`).join(''));
}

/** What of a request or a reply must never be printed: the request-info header, push tokens, upload credentials. */
async function secretsOf(request: Request, response?: Response): Promise<string[]> {
  const found: string[] = [];
  const info = request.headers().requestinfo;
  if (info) found.push(info);
  const url = request.url();
  if (url.includes('/api/device/fcm')) {
    const token = (request.postDataJSON() as { token?: unknown } | null)?.token;
    if (typeof token === 'string' && token) found.push(token);
  }
  if (response && url.includes('/api/ali-oss/sts') && response.ok()) {
    const late = new Promise<undefined>((resolve) => setTimeout(resolve, 5_000));
    const body = ((await Promise.race([response.json(), late])) ?? {}) as Record<string, unknown>;
    for (const key of ['accessKeyId', 'accessKeySecret', 'securityToken']) {
      if (typeof body[key] === 'string' && body[key]) found.push(body[key]);
    }
  }
  return found;
}

/**
 * Every journey takes `test` from here: each browser console line and page error goes to the run's
 * browser log, and the secrets seen on the wire to a list, which the log check holds the logs against.
 */
export const test = base.extend<{ recordLogs: void }>({
  recordLogs: [
    async ({ context }, use, testInfo) => {
      const lines: string[] = [];
      const secrets: Promise<string[]>[] = [];
      const title = testInfo.titlePath.slice(1).join(' › ');
      context.on('console', (message) => lines.push(`[${title}] ${message.type()}: ${message.text()}`));
      context.on('weberror', (error) => lines.push(`[${title}] pageerror: ${error.error().message}`));
      context.on('request', (request) => secrets.push(secretsOf(request).catch(() => [])));
      context.on('response', (response) => secrets.push(secretsOf(response.request(), response).catch(() => [])));
      await use();
      append(BROWSER_LOG, lines);
      append(SECRETS_SEEN, (await Promise.all(secrets)).flat());
    },
    { auto: true },
  ],
});

/** Collects what the page reports as broken: console errors and uncaught exceptions. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Opens the app as a new user, once the server's client configuration (the guide's steps) is in. */
export async function startFirstRun(page: Page): Promise<void> {
  const config = page.waitForResponse((r) => r.url().endsWith('/api/common/client-config') && r.ok());
  await page.goto('/');
  await config;
}

/**
 * Passes the first-run guide into the tab shell: the nickname, then, when the server offers a
 * first bot, that bot's chat, closed again with the browser's back button.
 */
export async function passGuide(page: Page, nickname: string): Promise<void> {
  await page.getByLabel('Your Nickname').fill(nickname);
  await page.getByRole('button', { name: 'Next' }).click();
  const picked = page.getByRole('radio', { checked: true });
  const shell = page.getByRole('tablist');
  await expect(picked.or(shell).first()).toBeVisible();
  if (await shell.isVisible()) return;
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await page.goBack();
  await expect(shell).toBeVisible();
}

/**
 * The server's client configuration with `guideStepV2` set, as a server started with
 * LORVANA_GUIDE_STEPS would answer it; with 1 the guide is the nickname step alone. For journeys
 * about other screens, which need no bot picked on the way.
 */
export async function withGuideSteps(page: Page, steps: number): Promise<void> {
  await page.route('**/api/common/client-config', async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as object), guideStepV2: steps } });
    } catch {
      // Offline, as some journeys go: the app sees a failed load and keeps its defaults.
      await route.abort('internetdisconnected').catch(() => undefined);
    }
  });
}
