import type { Locator } from '@playwright/test';

import { ar } from '../src/l10n/ar';
import { en } from '../src/l10n/en';
import { expect, startFirstRun, test, watchErrors, withGuideSteps, type Page } from './support';

// A catalogue bot of the reference server.
const BOT = 'c1001';
const MIN_TARGET = 48;

type Texts = typeof en;

/** Past the nickname step into the tab shell, in the language of the browser. */
async function intoShell(page: Page, t: Texts): Promise<void> {
  await withGuideSteps(page, 1);
  await startFirstRun(page);
  await page.getByLabel(t.guide_your_nickname).fill('Ada');
  await page.getByRole('button', { name: t.guide_next_btn }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function openChat(page: Page): Promise<void> {
  await page.goto(`/?devChat=${BOT}`);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(1);
}

/**
 * Whether what the user sees at the middle of `target` is `target` itself, not a layer over it.
 * A toast takes no touches, so for the hit test alone it is made to take them.
 */
async function drawnOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const before = element.style.pointerEvents;
    element.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    element.style.pointerEvents = before;
    return hit !== null && (element === hit || element.contains(hit));
  });
}

/** Which side of the toast its stripe is drawn on. */
async function stripeSide(page: Page): Promise<'left' | 'right'> {
  const toast = await box(page.getByTestId('toast'));
  const stripe = await box(page.getByTestId('toast-stripe'));
  return stripe.x + stripe.width / 2 < toast.x + toast.width / 2 ? 'left' : 'right';
}

async function box(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await target.boundingBox();
  if (!found) throw new Error(`${target.toString()} is not laid out`);
  return found;
}

async function expectTarget(target: Locator): Promise<void> {
  const { width, height } = await box(target);
  expect(width, `width of ${target.toString()}`).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(height, `height of ${target.toString()}`).toBeGreaterThanOrEqual(MIN_TARGET);
}

/** What a press can change in how a control and its parts are drawn. */
function looks(target: Locator): Promise<string> {
  return target.evaluate((root) =>
    [root, ...Array.from(root.querySelectorAll('*'))]
      .map((node) => {
        const style = getComputedStyle(node);
        return `${style.opacity}|${style.backgroundColor}|${style.transform}`;
      })
      .join(';'),
  );
}

/**
 * Presses `target` at its middle and holds it: it must look different while held. The release then
 * taps it, so the journey goes on as the tap leads. `drawn` is the part that shows the press.
 */
async function tapWithFeedback(page: Page, target: Locator, drawn: Locator = target): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const { x, y, width, height } = await box(target);
  const before = await looks(drawn);
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  await expect.poll(() => looks(drawn), { message: `pressed look of ${target.toString()}` }).not.toBe(before);
  await page.mouse.up();
}

/** A tap at the middle of `target`, as a finger would, also on parts that leave touches to their row. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const { x, y, width, height } = await box(target);
  await page.mouse.click(x + width / 2, y + height / 2);
}

async function expectInside(inner: Locator, outer: Locator | { width: number; height: number }, margin: number): Promise<void> {
  const a = await box(inner);
  const b = 'width' in outer ? { x: 0, y: 0, ...outer } : await box(outer);
  const gaps = {
    start: Math.round(a.x - b.x),
    end: Math.round(b.x + b.width - (a.x + a.width)),
    top: Math.round(a.y - b.y),
    bottom: Math.round(b.y + b.height - (a.y + a.height)),
  };
  for (const [side, gap] of Object.entries(gaps)) expect(gap, `${inner.toString()}: room at its ${side}`).toBeGreaterThanOrEqual(margin);
}

for (const [name, t, stripe] of [
  ['English', en, 'left'],
  ['Arabic', ar, 'right'],
] as const) {
  test.describe(`in ${name}`, () => {
    test.use({ locale: t.localeName });

    test('the toast of a reset shows over the bot details sheet at once, its stripe at the start', async ({ page }) => {
      const errors = watchErrors(page);
      await intoShell(page, t);
      await openChat(page);
      await page.getByRole('button', { name: t.chat_details }).click();
      await expect(page.getByTestId('bot-info')).toBeVisible();
      await page.getByText(t.reset_chat_btn).click();
      await page.getByText(t.continue_btn, { exact: true }).click();

      const toast = page.getByText(t.chat_reset_done);
      await expect(toast).toBeVisible();
      await expect.poll(() => drawnOnTop(toast)).toBe(true);
      expect(await stripeSide(page)).toBe(stripe);
      await expect(page.getByTestId('bot-info')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}

test('every tappable thing of the shell, the chat, its sheet and the dialogs is 48 by 48 and shows its press', async ({ page }) => {
  const errors = watchErrors(page);
  await intoShell(page, en);
  const tabs = page.getByRole('tablist');

  for (const name of ['Chat', 'Create', 'Profile', 'Discover']) {
    const tab = tabs.getByRole('tab', { name });
    await expectTarget(tab);
    await tapWithFeedback(page, tab);
    await expect(tabs.getByRole('tab', { name, selected: true })).toBeVisible();
  }
  await tabs.getByRole('tab', { name: 'Chat' }).click();
  await expectTarget(page.getByRole('button', { name: 'Discover' }));

  // The chat's title bar, the details sheet and the reset dialog; a reply first puts the bot among the recent chats.
  await openChat(page);
  await page.getByTestId('chat-input').fill('Hello there');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  const back = page.getByRole('button', { name: 'Back' });
  const details = page.getByRole('button', { name: 'Chat details' });
  for (const target of [back, details]) await expectTarget(target);
  await tapWithFeedback(page, details);
  const reset = page.getByRole('button', { name: 'Reset Chat' });
  await expectTarget(reset);
  await tapWithFeedback(page, reset);
  const cancel = page.getByRole('button', { name: 'Cancel' });
  const go = page.getByRole('button', { name: 'Continue' });
  for (const target of [cancel, go]) await expectTarget(target);
  await tapWithFeedback(page, cancel);
  await expect(cancel).toHaveCount(0);
  await reset.click();
  await tapWithFeedback(page, go);
  await expect(page.getByText('Chat has been reset')).toBeVisible();
  await page.mouse.click(206, 120);
  await expect(page.getByTestId('bot-info')).toHaveCount(0);

  await tapWithFeedback(page, back);
  await tabs.getByRole('tab', { name: 'Chat' }).click();
  const cell = page.getByTestId(`recent-chat-${BOT}`);
  await expectTarget(cell);
  await tapWithFeedback(page, cell);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await back.click();

  // The rating prompt: its stars, then each of its buttons.
  const openPrompt = async () => {
    await tabs.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Rating App' }).click();
    await expect(page.getByTestId('rating-app')).toBeVisible();
  };
  await openPrompt();
  for (let star = 1; star <= 5; star++) await expectTarget(page.getByTestId(`rating-star-${star}`));
  await tapWithFeedback(page, page.getByTestId('rating-star-3'));
  const okay = page.getByRole('button', { name: 'OKAY' });
  await expectTarget(okay);
  await tapWithFeedback(page, okay);
  await expect(page.getByTestId('rating-app')).toHaveCount(0);

  await openPrompt();
  await tapAt(page, page.getByTestId('rating-star-5'));
  const notNow = page.getByRole('button', { name: 'NOT NOW' });
  const review = page.getByRole('button', { name: 'REVIEW' });
  for (const target of [notNow, review]) await expectTarget(target);
  await tapWithFeedback(page, notNow);
  await expect(page.getByTestId('rating-app')).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const [zoom, width, height] of [
  [200, 206, 457],
  [150, 275, 610],
] as const) {
  test.describe(`at ${zoom} % zoom`, () => {
    // A window of 412 by 915 zoomed: fewer CSS pixels, each drawn larger.
    test.use({ viewport: { width, height }, deviceScaleFactor: zoom / 100 });

    test('the rating prompt keeps its five stars inside its panel, and the way to a review stays open', async ({ page }) => {
      await intoShell(page, en);
      await page.getByRole('tablist').getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Rating App' }).click();
      const panel = page.getByTestId('rating-app');
      await expect(panel).toBeVisible();
      await expectInside(panel, { width, height }, 8);
      for (let star = 1; star <= 5; star++) await expectInside(page.getByTestId(`rating-star-${star}`), panel, 8);

      await tapAt(page, page.getByTestId('rating-star-5'));
      await expect(page.getByText('Thanks! We like you too!')).toBeVisible();
      const review = page.getByRole('button', { name: 'REVIEW' });
      await review.scrollIntoViewIfNeeded();
      await expectInside(review, { width, height }, 0);
      await review.click();
      await expect(page.getByText('Thanks for You Feedback')).toBeVisible();
    });

    test('the details sheet and the confirm dialog fit the window and scroll to what lies beyond it', async ({ page }) => {
      await intoShell(page, en);
      await openChat(page);
      await page.getByRole('button', { name: 'Chat details' }).click();
      await expect(page.getByTestId('bot-info')).toBeVisible();
      await expectInside(page.getByTestId('sheet'), { width, height }, 0);
      const reset = page.getByRole('button', { name: 'Reset Chat' });
      await reset.scrollIntoViewIfNeeded();
      await expectInside(reset, { width, height }, 0);
      await reset.click();

      const dialog = page.getByTestId('confirm-dialog');
      await expect(dialog).toBeVisible();
      await expectInside(page.getByText('Confirm Action'), { width, height }, 8);
      const go = page.getByRole('button', { name: 'Continue' });
      await go.scrollIntoViewIfNeeded();
      await expectInside(go, { width, height }, 8);
      await go.click();
      await expect(page.getByText('Chat has been reset')).toBeVisible();
    });
  });
}
