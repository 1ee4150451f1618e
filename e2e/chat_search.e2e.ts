// Searching a chat's whole history from the bot's details, and going to a message found far back.
import type { Locator } from '@playwright/test';

import { openSeededChat } from './chat_support';
import { expect, test, watchErrors, type Page } from './support';

/**
 * When this variable is unset, each screenshot below is skipped and the checks run just the same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Goes through the bot's details and checks the entry's place and size on the way. It returns only
 * once the details are gone and the search box has focus, so a caller can type at once. `shot` is
 * a whole file name, extension included.
 */
async function openSearch(page: Page, shot?: string): Promise<void> {
  await page.getByTestId('chat-details').click();
  // Right below "Reset Chat", in its look.
  const reset = await box(page.getByTestId('reset-chat'));
  const search = await box(page.getByTestId('search-chat'));
  expect(search.y).toBeGreaterThanOrEqual(reset.y + reset.height);
  expect(Math.round(search.height)).toBeGreaterThanOrEqual(48);
  if (SHOTS && shot) await page.screenshot({ path: `${SHOTS}/${shot}` });
  await page.getByTestId('search-chat').click();
  await expect(page.getByTestId('bot-info')).toHaveCount(0);
  await expect(page.getByTestId('chat-search-input')).toBeFocused();
}

/**
 * Playwright gives null for an element that isn't visible; throwing here spares callers the null
 * check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

const results = (page: Page) => page.getByTestId('chat-search-result');

test('a word from far back is found, marked, and shown in the chat with the pages between loaded', async ({ page }) => {
  const errors = watchErrors(page);
  await openSeededChat(page, 600);
  await openSearch(page, 'details-en.png');

  // Each "Message N:" with N divisible by 3 and ending in 6: 6, 36, … 576, newest first.
  await page.getByTestId('chat-search-input').pressSequentially('MESSAGE 6:', { delay: 30 });
  // From 6 to 576 in steps of 30 makes 570 / 30 + 1 = 20 results. The words must match separately
  // and in any case: "Message 576:" doesn't contain "message 6:" as one phrase, so its marks are
  // "Message" and the tail "6:".
  await expect(results(page)).toHaveCount(20);
  await expect(results(page).first()).toContainText('Message 576: smiles a somewhat longer line');
  expect(await results(page).first().getByTestId('chat-search-mark').allTextContents()).toEqual(['Message', '6:']);
  await expect(results(page).first()).toContainText('You');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-en.png` });

  for (const control of [page.getByTestId('chat-search-close'), page.getByTestId('chat-search-clear')]) {
    const { width, height } = await box(control);
    expect([Math.round(width) >= 48, Math.round(height) >= 48]).toEqual([true, true]);
  }

  const oldest = results(page).last();
  await expect(oldest).toContainText('Message 6:');
  const clicked = Date.now();
  await oldest.click();
  // The mark fades by itself, so it is looked for on each animation frame; a slower poll could
  // miss it and would blur the time noted next. That time is only reported, with no limit set on
  // it.
  await page.waitForFunction(() => document.querySelector('[data-testid="chat-highlighted"]') !== null, undefined, { polling: 'raf' });
  test.info().annotations.push({ type: 'reveal', description: `${Date.now() - clicked} ms from the tap to the message drawn` });
  await expect(page.getByTestId('chat-search')).toHaveCount(0);

  // The colon keeps out "Message 60:", and the anchor keeps out bubbles that merely quote the
  // words further in.
  const target = page.getByTestId('chat-bubble').filter({ hasText: /^Message 6:/ });
  const list = await box(page.getByTestId('chat-list'));
  // The whole bubble must lie within the list's box, which was measured once above; touching an
  // edge still counts.
  const inView = async () => {
    const at = await box(target);
    return at.y >= list.y && at.y + at.height <= list.y + list.height;
  };
  await expect(page.getByTestId('chat-highlighted')).toContainText('Message 6:');
  await expect.poll(inView).toBe(true);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-revealed-en.png` });
  // The mark fades, and the message stays where it was while the list settles.
  await expect(page.getByTestId('chat-highlighted')).toHaveCount(0, { timeout: 5000 });
  // Read once, without polling: a retry would let a message that had drifted away come back
  // unnoticed.
  expect(await inView()).toBe(true);
  expect(errors).toEqual([]);
});

test('no match says so; clearing the query empties the list; close returns to the chat', async ({ page }) => {
  await openSeededChat(page, 20);
  await openSearch(page);
  await page.getByTestId('chat-search-input').fill('zebra crossing');
  await expect(page.getByTestId('chat-search-none')).toHaveText('No messages found');
  await page.getByTestId('chat-search-clear').click();
  await expect(page.getByTestId('chat-search-input')).toHaveValue('');
  // An empty query must not count as a search without matches, so the notice goes as well.
  await expect(page.getByTestId('chat-search-none')).toHaveCount(0);
  await expect(results(page)).toHaveCount(0);
  // A wide window keeps the results in a readable column.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.getByTestId('chat-search-input').fill('message');
  await expect(results(page)).toHaveCount(20);
  expect(Math.round((await box(results(page).first())).width)).toBeLessThanOrEqual(720);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-wide-en.png` });
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page.getByTestId('chat-search')).toHaveCount(0);
  await expect(page.getByTestId('chat-input')).toBeVisible();
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('Arabic text is found without its vowel marks, and the view mirrors', async ({ page }) => {
    await openSeededChat(page, 30, 'التالي');
    // Set up before the message is sent, or a quick response could be missed. It resolves before
    // the body has all come, hence the wait for `finished` below.
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/bot/chat'));
    await page.getByTestId('chat-input').fill('مَرْحَبًا يا صديقي، كيف حالك؟');
    await page.getByTestId('chat-input').press('Enter');
    await (await reply).finished();
    await openSearch(page, 'details-ar.png');
    await page.getByTestId('chat-search-input').fill('مرحبا');
    // The reply could contain the word too, so the row is picked by its sender label.
    const mine = results(page).filter({ hasText: 'أنت' }).first();
    await expect(mine).toBeVisible();
    // The query has 5 letters, the marked text 9 characters with its 4 vowel marks: the match
    // ignores them, yet the highlight must cover the original spelling.
    expect(await mine.getByTestId('chat-search-mark').allTextContents()).toEqual(['مَرْحَبًا']);
    const close = await box(page.getByTestId('chat-search-close'));
    const field = await box(page.getByTestId('chat-search-input'));
    expect(close.x).toBeGreaterThan(field.x);
    // A computed `start` is accepted too, as it means the right side in right-to-left text.
    expect(await page.getByTestId('chat-search-input').evaluate((node) => getComputedStyle(node).textAlign)).toMatch(/^(right|start)$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-ar.png` });
    await page.getByTestId('chat-search-input').fill('message');
    await expect(results(page).first()).toContainText('Message');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-ar-latin.png` });
  });
});
