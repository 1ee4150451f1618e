// A reader far up a long chat gets back to the newest message with one tap: the round button that
// shows once the list is more than a screen from its newest end, its dot while a reply comes in out
// of sight, and its place on the other side in Arabic.
import type { Locator } from '@playwright/test';

import { openSeededChat } from './chat_support';
import { FaultProxy } from './fault_proxy';
import { expect, test, type Page } from './support';

const SHOTS = process.env.E2E_SHOTS_DIR;

let proxy: FaultProxy;
test.beforeAll(async () => {
  proxy = await FaultProxy.start(`http://127.0.0.1:${process.env.E2E_PORT ?? 8791}`);
});
test.afterAll(() => proxy.close());

const list = (page: Page) => page.getByTestId('chat-list');
const input = (page: Page) => page.getByTestId('chat-input');
const bar = (page: Page) => input(page).locator('..');
const newest = (page: Page) => page.getByTestId('chat-bubble').first();
const dot = (page: Page) => page.getByTestId('chat-jump-dot');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * The next chat reply's headers wait until `release` is called; then two pieces come and the rest
 * holds, so the reply is still streaming while the screen is looked at.
 */
async function holdReply(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/bot/chat', async (route) => {
    await held;
    const url = new URL(route.request().url());
    await route.continue({ url: `${proxy.url}${url.pathname}${url.search}` });
  });
  proxy.next({ kind: 'stallAfter', pieces: 2 });
  return release;
}

/** Distance from the newest end, in pixels. */
const offset = (page: Page) => list(page).evaluate((node) => node.scrollTop);
const screenHeight = (page: Page) => list(page).evaluate((node) => node.clientHeight);

/** A wheel turn over the list; negative goes towards older messages. */
async function wheel(page: Page, deltaY: number): Promise<void> {
  const area = await box(list(page));
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, deltaY);
}

/**
 * Up by `pixels` in wheel turns, until the list has got there. Older pages load only once the reader
 * nears the top of those loaded, so, as a reader would, it turns the wheel again while short of it.
 */
async function scrollUp(page: Page, pixels: number): Promise<void> {
  const target = (await offset(page)) + pixels;
  for (let left = pixels; left > 0; left -= 300) await wheel(page, -Math.min(300, left));
  await expect
    .poll(
      async () => {
        const now = await offset(page);
        if (now < target - 1) await wheel(page, -Math.min(300, target - now));
        return now;
      },
      { intervals: [250] },
    )
    .toBeGreaterThanOrEqual(target - 1);
}

/**
 * The newest bubble whole at the bottom of the list and close to it, the list at its newest end.
 * Below the list comes the input bar, or while a reply streams the Stop control above it.
 */
async function expectAtNewestEnd(page: Page): Promise<void> {
  await expect.poll(() => offset(page)).toBe(0);
  const bubble = await box(newest(page));
  const area = await box(list(page));
  expect(area.y + area.height).toBeLessThanOrEqual((await box(bar(page))).y + 1);
  const gap = area.y + area.height - (bubble.y + bubble.height);
  expect(gap).toBeGreaterThanOrEqual(0);
  // The bubble's own margin, nothing more.
  expect(gap).toBeLessThanOrEqual(12);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('in English', () => {
  const jump = (page: Page) => page.getByRole('button', { name: 'Jump to the newest message' });

  test('more than a screen up the button shows at the bottom right above the bar; a tap lands on the newest message', async ({ page }) => {
    await openSeededChat(page, 60);
    const screen = await screenHeight(page);
    // Within a screen of the newest end there is nothing to jump to.
    await scrollUp(page, screen - 100);
    await expect(jump(page)).toHaveCount(0);
    await scrollUp(page, 300);
    const reading = await page.getByTestId('chat-bubble').nth(3).boundingBox();
    const at = await offset(page);
    await expect(jump(page)).toBeVisible();
    await expect(dot(page)).toHaveCount(0);
    // It comes over the list, not into it: nothing moved.
    expect(await offset(page)).toBe(at);
    expect(await page.getByTestId('chat-bubble').nth(3).boundingBox()).toEqual(reading);

    const button = await box(jump(page));
    const area = await box(list(page));
    const barBox = await box(bar(page));
    expect(Math.round(button.width)).toBeGreaterThanOrEqual(48);
    expect(Math.round(button.height)).toBeGreaterThanOrEqual(48);
    expect(button.x + button.width).toBeGreaterThan(area.x + area.width - 24);
    expect(button.y + button.height).toBeLessThanOrEqual(barBox.y);
    expect(button.y + button.height).toBeGreaterThan(barBox.y - 24);
    await shot(page, 'jump-en');

    expect(at).toBeGreaterThan(screen);
    // Pressed, it dims; let go, it jumps.
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await expect.poll(() => jump(page).evaluate((node) => getComputedStyle(node).opacity)).toBe('0.6');
    await page.mouse.up();
    await expectAtNewestEnd(page);
    await expect(jump(page)).toHaveCount(0);
  });

  test('with 10,000 messages loaded page by page the jump still ends exactly at the newest message', async ({ page }) => {
    test.setTimeout(240_000);
    await openSeededChat(page, 10_000);
    const far = () => list(page).evaluate((node) => node.scrollHeight - node.clientHeight);
    // Every page of history, each asked for by reaching the oldest end.
    await expect
      .poll(
        async () => {
          await list(page).evaluate((node) => (node.scrollTop = node.scrollHeight));
          return page.getByText('Message 1', { exact: true }).count();
        },
        { timeout: 200_000, intervals: [50] },
      )
      .toBe(1);
    expect(await far()).toBeGreaterThan(100 * (await screenHeight(page)));
    await expect(page.getByRole('button', { name: 'Jump to the newest message' })).toBeVisible();
    await page.getByRole('button', { name: 'Jump to the newest message' }).click();
    await expectAtNewestEnd(page);
    await expect(newest(page)).toHaveText('Message 10000');
    await expect(page.getByRole('button', { name: 'Jump to the newest message' })).toHaveCount(0);
  });

  test('a reply that comes in out of sight puts a dot on the button; it goes at the newest end', async ({ page }) => {
    await openSeededChat(page, 60);
    // The reply begins only once the reader is far up.
    const release = await holdReply(page);
    await input(page).fill('Tell me a long story.');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(newest(page)).toHaveText('Tell me a long story.');

    await scrollUp(page, (await screenHeight(page)) + 300);
    await expect(jump(page)).toBeVisible();
    await expect(dot(page)).toHaveCount(0);
    release();
    await expect(dot(page)).toBeVisible();
    await shot(page, 'jump-dot-en');

    await jump(page).click();
    await expectAtNewestEnd(page);
    await expect(newest(page)).not.toHaveText('Typing...');
    await expect(jump(page)).toHaveCount(0);
    // Back up, nothing newer has come: no dot.
    await scrollUp(page, (await screenHeight(page)) + 300);
    await expect(jump(page)).toBeVisible();
    await expect(dot(page)).toHaveCount(0);
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });
  const jump = (page: Page) => page.getByRole('button', { name: 'الانتقال إلى أحدث رسالة' });

  test('the button sits at the bottom left, its dot too', async ({ page }) => {
    await openSeededChat(page, 60, 'التالي');
    const release = await holdReply(page);
    await input(page).fill('احك لي قصة طويلة');
    await page.getByRole('button', { name: 'إرسال' }).click();
    await expect(newest(page)).toHaveText('احك لي قصة طويلة');

    await scrollUp(page, (await screenHeight(page)) + 300);
    await expect(jump(page)).toBeVisible();
    release();
    await expect(dot(page)).toBeVisible();
    const button = await box(jump(page));
    const area = await box(list(page));
    expect(button.x).toBeLessThan(area.x + 24);
    const mark = await box(dot(page));
    expect(mark.x + mark.width / 2).toBeLessThan(button.x + button.width / 2);
    await shot(page, 'jump-dot-ar');

    await jump(page).click();
    await expectAtNewestEnd(page);
    await expect(jump(page)).toHaveCount(0);
  });
});
