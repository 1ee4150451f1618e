// The chat screen as a phone-sized browser shows it: where new replies land, the message box,
// the keyboard, right to left, and the controls' hit areas.
import type { Locator } from '@playwright/test';

import { expect, test, withGuideSteps, type Page } from './support';

// A catalogue bot of the reference server, opened through the development route.
const BOT = 'c1001';

/** A fresh user (the nickname step alone) in the chat with the bot, its greeting shown. */
async function openChat(page: Page, seed?: number, next = 'Next'): Promise<void> {
  await withGuideSteps(page, 1);
  await page.goto('/');
  await page.getByRole('textbox').fill('Ada');
  await page.getByRole('button', { name: next }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.goto(`/?devChat=${BOT}${seed ? `&devSeed=${seed}` : ''}`);
  await expect(page.getByTestId('chat-bubble').first()).toBeVisible();
}

const input = (page: Page) => page.getByTestId('chat-input');
/** The input bar: the box that holds the message box and the send button. */
const bar = (page: Page) => input(page).locator('..');
const sendButton = (page: Page) => bar(page).getByRole('button');
/** The newest bubble: the list is drawn from the bottom up, so it comes first. */
const newest = (page: Page) => page.getByTestId('chat-bubble').first();
const regenerate = (page: Page) => page.getByRole('button', { name: 'Regenerate' });

async function box(page: Page, locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Sends `text` with the button and waits until its reply is complete. */
async function exchange(page: Page, text: string): Promise<void> {
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/bot/chat'));
  await input(page).fill(text);
  await sendButton(page).click();
  await (await reply).finished();
  await expect(page.getByTestId('chat-bubble').filter({ hasText: text })).toHaveCount(1);
  await expect(regenerate(page)).toHaveCount(1);
}

/** How far the newest bubble's bottom edge reaches below the top of the input bar (0 when above it). */
async function hiddenUnderBar(page: Page): Promise<number> {
  const bubble = await box(page, newest(page));
  const top = (await box(page, bar(page))).y;
  return Math.max(0, Math.round(bubble.y + bubble.height - top));
}

/** A wheel turn over the list; negative goes towards older messages. */
async function wheel(page: Page, deltaY: number): Promise<void> {
  const list = await box(page, page.getByTestId('chat-list'));
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await page.mouse.wheel(0, deltaY);
}

test('while a reply is on its way Enter sends nothing, and the text stays for later', async ({ page }) => {
  await openChat(page);
  // The reply's headers wait until the test lets them through.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let chats = 0;
  await page.route('**/api/bot/chat', async (route) => {
    chats++;
    await held;
    await route.continue();
  });

  await input(page).fill('First question');
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('');
  await expect(sendButton(page)).toBeDisabled();

  await input(page).fill('Second question');
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('Second question');
  expect(chats).toBe(1);

  release();
  await expect(regenerate(page)).toHaveCount(1);
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('');
  await expect(page.getByTestId('chat-bubble')).toHaveCount(5);
  expect(chats).toBe(2);
});

test.describe('where new replies land', () => {
  test('a list nudged a few pixels off its newest end shows each new reply whole above the bar', async ({ page }) => {
    await openChat(page);
    await exchange(page, 'Tell me about your garden.');
    for (const [nudge, text] of [
      [-6, 'What grows there?'],
      [-15, 'And in winter?'],
      [-2, 'Who waters it?'],
    ] as const) {
      await wheel(page, nudge);
      await exchange(page, text);
      // Where it settles once the last step of the growing bubble has been followed.
      await expect.poll(() => hiddenUnderBar(page)).toBe(0);
    }
  });

  test('a reader further up stays where they are while a reply comes in', async ({ page }) => {
    await openChat(page, 60);
    await wheel(page, -600);
    // The bubble itself, not its text: the seeded history says the same things more than once.
    const reading = await page.getByTestId('chat-bubble').nth(8).elementHandle();
    const before = (await reading.boundingBox())!.y;
    await exchange(page, 'Are you still there?');
    // Scroll offsets are whole pixels, so what the reader holds may move by a fraction, no more; and
    // the list follows each step of the growing bubble a frame later: where it settles counts.
    await expect.poll(async () => Math.abs((await reading.boundingBox())!.y - before)).toBeLessThan(1);
    expect(await hiddenUnderBar(page)).toBeGreaterThan(0);
  });

  test('older pages load above the reader without moving what they read', async ({ page }) => {
    await openChat(page, 300);
    const list = page.getByTestId('chat-list');
    const far = () => list.evaluate((node) => node.scrollHeight - node.clientHeight);
    // A long scroll up to just short of where the next page is asked for.
    const start = (await far()) - 1400;
    await list.evaluate((node, top) => (node.scrollTop = top), start);
    // The bubble itself, not its text: the seeded history says the same things more than once.
    const reading = await page.getByTestId('chat-bubble').filter({ hasText: /\S/ }).last().elementHandle();
    const y = async () => (await reading.boundingBox())!.y;
    const before = await y();
    const heightBefore = await far();
    for (let turn = 0; turn < 3; turn++) await wheel(page, -300);
    await expect.poll(far).toBeGreaterThan(heightBefore);
    // The wheel's 900 px, and nothing from the page that came in.
    expect(Math.round((await y()) - before)).toBe(900);
  });
});

test.describe('the message box', () => {
  test('grows with its text up to five lines, then scrolls; it shrinks back when the text goes', async ({ page }) => {
    await openChat(page);
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    const heights: Record<number, number> = {};
    for (const n of [1, 2, 3, 5, 6]) {
      await input(page).fill(lines(n - 1));
      // The last line typed as a user types it; Shift+Enter starts it, as Enter would send.
      if (n > 1) await input(page).press('Shift+Enter');
      await input(page).pressSequentially(`line ${n}`);
      heights[n] = Math.round((await box(page, input(page))).height);
    }
    const line = heights[3]! - heights[2]!;
    expect(line).toBeGreaterThan(15);
    expect(heights[2]).toBeGreaterThan(heights[1]!);
    expect(heights[5]).toBe(heights[2]! + 3 * line);
    expect(heights[6]).toBe(heights[5]);
    // Six lines: the box scrolls, and the line being typed is the one in view.
    const scroll = await input(page).evaluate((node) => [node.scrollHeight - node.clientHeight, node.scrollTop]);
    expect(scroll[0]).toBeGreaterThan(0);
    expect(scroll[1]).toBe(scroll[0]);
    await input(page).fill('one');
    expect(Math.round((await box(page, input(page))).height)).toBe(heights[1]);
  });

  test('the keyboard coming up brings a reader back to the newest message', async ({ page }) => {
    await openChat(page, 60);
    await wheel(page, -800);
    expect(await hiddenUnderBar(page)).toBeGreaterThan(0);
    await input(page).focus();
    // The on-screen keyboard takes the lower part of the visual viewport.
    await page.setViewportSize({ width: 412, height: 915 - 330 });
    await expect.poll(() => hiddenUnderBar(page)).toBe(0);
    const bubble = await box(page, newest(page));
    expect(bubble.y).toBeGreaterThan(0);
  });

  test('bubble text is not selected by a double click', async ({ page }) => {
    await openChat(page);
    await newest(page).dblclick();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('the bar is mirrored: the text and its placeholder start at the right, 16 px in', async ({ page }) => {
    await openChat(page, undefined, 'التالي');
    const barBox = await box(page, bar(page));
    const field = await box(page, input(page));
    const send = await box(page, sendButton(page));
    expect(send.x).toBeLessThan(field.x);
    expect(Math.round(barBox.x + barBox.width - (field.x + field.width))).toBe(16);
    for (const text of ['', 'مرحبا', 'Hello']) {
      await input(page).fill(text);
      expect(await input(page).evaluate((node) => getComputedStyle(node).textAlign)).toMatch(/^(right|start)$/);
    }
  });
});

test('Send, Regenerate and the error mark take taps over at least 48 × 48', async ({ page }) => {
  await openChat(page);
  await exchange(page, 'Hello there');
  const hit = async (locator: Locator) => {
    const { width, height } = await box(page, locator);
    return [Math.round(width) >= 48, Math.round(height) >= 48];
  };
  expect(await hit(sendButton(page))).toEqual([true, true]);
  expect(await hit(regenerate(page))).toEqual([true, true]);
  // The drawn circle keeps its size inside the larger target.
  expect(Math.round((await box(page, regenerate(page).locator('div').first())).width)).toBe(30);

  await page.route('**/api/bot/chat', (route) => route.abort('internetdisconnected'));
  await input(page).fill('Are you there?');
  await sendButton(page).click();
  const mark = page.getByRole('button', { name: 'Show error' });
  await expect(mark).toHaveCount(1);
  expect(await hit(mark)).toEqual([true, true]);
});
