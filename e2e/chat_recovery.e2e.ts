// A chat that is reset, or a page that goes, while a reply is still on its way: nothing of the old
// session shows after the reset, and a reply cut off by a reload comes back with what had arrived.
import { appErrors, bubbles, CATALOGUE_BOT, openChat, send, startAsNewUser } from './chat_support';
import { FaultProxy, routeThrough } from './fault_proxy';
import { expect, test, watchErrors, type Page } from './support';

let proxy: FaultProxy;

test.beforeAll(async () => {
  proxy = await FaultProxy.start(`http://127.0.0.1:${process.env.E2E_PORT ?? 8791}`);
});
test.afterAll(() => proxy.close());

/** A new user (the nickname step alone) in the chat, with its greeting. */
async function newUserInChat(page: Page): Promise<string> {
  await startAsNewUser(page);
  await openChat(page);
  const [greeting] = await bubbles(page);
  return greeting!;
}

/** Sends `text` and waits while its reply, stalled after two pieces, shows some of its text. */
async function sendStalled(page: Page, text: string): Promise<void> {
  await routeThrough(page, proxy);
  proxy.next({ kind: 'stallAfter', pieces: 2 });
  const count = await page.getByTestId('chat-bubble').count();
  await send(page, text);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(count + 2);
  await expect.poll(async () => (await bubbles(page)).at(-1)).not.toMatch(/^(Typing\.\.\.)?$/);
}

test('a reset while a reply streams: only the greeting is left, also when the chat is opened again and in the Chat tab', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const greeting = await newUserInChat(page);
  await send(page, 'Tell me about your garden.');
  // A finished reply puts the bot into the Chat tab, with that reply as its text.
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  await sendStalled(page, 'And what grows there in winter?');

  await page.getByRole('button', { name: 'Chat details' }).click();
  await page.getByText('Reset Chat').click();
  await page.getByText('Continue', { exact: true }).click();
  await expect(page.getByText('Chat has been reset')).toBeVisible();
  await expect(page.getByTestId('chat-bubble')).toHaveCount(1);
  expect(await bubbles(page)).toEqual([greeting]);

  await openChat(page);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(1);
  expect(await bubbles(page)).toEqual([greeting]);

  await page.goto('/');
  await page.getByRole('tablist').getByRole('tab', { name: 'Chat' }).click();
  const row = page.getByTestId(`recent-chat-${CATALOGUE_BOT}`);
  // The row shows the stored text on one line; the bubble drew its Markdown.
  const start = greeting.replace(/\s+/g, ' ').slice(0, 16);
  await expect.poll(async () => (await row.innerText()).replace(/[*_]/g, '').replace(/\s+/g, ' ')).toContain(start);
  expect(appErrors(errors)).toEqual([]);
});

test('a reload in the middle of a reply: the chat opened again shows what had arrived, cut off, and Regenerate completes it', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const greeting = await newUserInChat(page);
  const asked = 'Tell me a long story.';
  await sendStalled(page, asked);
  // The user reads the stalled reply for a moment (its text is stored at most half a second after it arrived); then the page goes.
  // Read it only now: the second piece may land after the first one shows.
  await page.waitForTimeout(1_500);
  const partial = (await bubbles(page)).at(-1)!;
  await page.reload();

  await openChat(page);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(3);
  expect(await bubbles(page)).toEqual([greeting, asked, partial]);
  await expect(page.getByText('Reply cut off')).toBeVisible();
  await page.getByRole('button', { name: 'Show error' }).click();
  await expect(page.getByText('The reply stopped before it was finished', { exact: true })).toBeVisible();

  const regenerating = page.waitForRequest((request) => request.url().endsWith('/api/bot/chat') && request.postDataJSON()?.type === 1);
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await regenerating;
  await expect(page.getByText('Reply cut off')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  const regenerated = (await bubbles(page))[2]!;
  expect(regenerated.length).toBeGreaterThan(0);

  // Stored complete: the next opening shows it without the mark.
  await openChat(page);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(3);
  expect(await bubbles(page)).toEqual([greeting, asked, regenerated]);
  await expect(page.getByText('Reply cut off')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Show error' })).toHaveCount(0);
  expect(appErrors(errors)).toEqual([]);
});
