import { bubbles, startAsNewUser } from './chat_support';
import { expect, test, watchErrors, type Page } from './support';

/** Presses Tab until the focused element matches, at most `limit` times; returns how many it took. */
async function tabTo(page: Page, matches: (el: Element) => boolean, limit = 40): Promise<number> {
  const source = matches.toString();
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate((fn) => new Function(`return (${fn})`)()(document.activeElement), source);
    if (found) return presses;
  }
  throw new Error('focus never got there');
}

const outlineOfFocused = (page: Page) => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);

test('the app is used with a keyboard and a mouse: Tab with a visible ring, Enter, Shift+Enter, Escape and a right click', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startAsNewUser(page);

  // Tab reaches the catalogue's cells in their visual order, each with a focus ring.
  await tabTo(page, (el) => el.getAttribute('aria-label') !== null && el.closest('[data-testid="bot-grid"]') !== null);
  const first = await page.evaluate(() => document.activeElement!.getBoundingClientRect().left);
  expect(await outlineOfFocused(page)).toBe('solid');
  await page.keyboard.press('Tab');
  const second = await page.evaluate(() => document.activeElement!.getBoundingClientRect().left);
  expect(second).toBeGreaterThan(first);
  // A click draws no ring.
  await page.getByRole('tab', { name: 'Chat' }).click();
  expect(await outlineOfFocused(page)).not.toBe('solid');
  await page.getByRole('tab', { name: 'Discover' }).click();

  // Enter on a focused cell opens its chat.
  await tabTo(page, (el) => el.closest('[data-testid="bot-grid"]') !== null);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/chat$/);
  const input = page.getByTestId('chat-input');
  await expect(page.getByTestId('chat-bubble').first()).toBeVisible();
  const before = (await bubbles(page)).length;

  // Shift+Enter makes a new line; Enter sends both lines.
  await input.focus();
  await page.keyboard.type('line one');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('line two');
  await expect(input).toHaveValue('line one\nline two');
  expect((await bubbles(page)).length).toBe(before);
  await page.keyboard.press('Enter');
  await expect(input).toHaveValue('');
  await expect.poll(async () => (await bubbles(page)).some((text) => text.includes('line one') && text.includes('line two'))).toBe(true);

  // A right click on a bubble opens its menu, not the browser's; Escape closes it.
  await page.getByTestId('chat-bubble').first().click({ button: 'right' });
  const copy = page.getByRole('button', { name: 'Copy' }).or(page.getByText('Copy', { exact: true }));
  await expect(copy.first()).toBeVisible();
  // A layer listens for Escape once it is the top one, which it says by becoming the dialog.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(copy).toHaveCount(0);

  // The details sheet opens from the keyboard and Escape closes it.
  await page.getByTestId('chat-details').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('bot-info')).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('bot-info')).toHaveCount(0);
  // The chat is still there: Escape closed the sheet only.
  await expect(input).toBeVisible();

  // A mouse over a control shows it, lighter than a press.
  const details = page.getByTestId('chat-details');
  const opacity = () => details.evaluate((node) => Number(getComputedStyle(node).opacity));
  expect(await opacity()).toBe(1);
  await details.hover();
  await expect.poll(opacity).toBeLessThan(1);
  expect(errors).toEqual([]);
});
