// Faults between the app and the reference server, brought in by a proxy of our own: after each
// one the right message tells the right reason (the user's when no reply had begun, else the reply,
// kept as far as it came and marked cut off), the stored history holds every message once, the
// recent chats still show the last finished reply, and no error of the app reaches the console.
import { appErrors, bubbles, openChat, send, startAsNewUser } from './chat_support';
import { FaultProxy, routeThrough, type Fault } from './fault_proxy';
import { expect, test, watchErrors, type Page } from './support';

const FIRST = 'Tell me about your garden.';
const SECOND = 'And what grows there in winter?';

let proxy: FaultProxy;

test.beforeAll(async () => {
  proxy = await FaultProxy.start(`http://127.0.0.1:${process.env.E2E_PORT ?? 8791}`);
});
test.afterAll(() => proxy.close());

/** A fresh user in the chat with one finished exchange: greeting, the first message and its reply. */
async function chatWithOneReply(page: Page): Promise<string[]> {
  await startAsNewUser(page);
  await openChat(page);
  await send(page, FIRST);
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  const history = await bubbles(page);
  expect(history).toHaveLength(3);
  expect(history[1]).toBe(FIRST);
  return history;
}

/** The reason the failed message tells when its error mark is tapped. */
async function expectReason(page: Page, reason: string): Promise<void> {
  await page.getByRole('button', { name: 'Show error' }).click();
  await expect(page.getByText(reason, { exact: true })).toBeVisible();
}

/** The Chat tab: one row for the bot, with the start of the last finished reply. */
async function expectRecentChat(page: Page, reply: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByRole('tab', { name: 'Chat' }).click();
  const rows = page.locator('[data-testid^="recent-chat-"]');
  await expect(rows).toHaveCount(1);
  // The row shows the stored text on one line; the bubble drew its Markdown.
  const start = reply.replace(/\s+/g, ' ').slice(0, 12);
  await expect.poll(async () => (await rows.innerText()).replace(/[*_]/g, '').replace(/\s+/g, ' ')).toContain(start);
}

const cases: { name: string; fault: Fault; reason: string; toast?: string; partial: boolean }[] = [
  {
    name: 'the connection reset in the middle of the reply',
    fault: { kind: 'resetAfter', pieces: 2 },
    reason: 'Network connection failed',
    partial: true,
  },
  {
    name: 'a 500 with an HTML page',
    fault: { kind: 'html500' },
    reason: 'Failed to send',
    toast: 'The server answered with status 500',
    partial: false,
  },
  {
    name: 'headers that never come',
    fault: { kind: 'silent' },
    reason: 'Failed to send',
    toast: 'The server did not answer in time',
    partial: false,
  },
  { name: 'bytes that are no UTF-8 in the reply', fault: { kind: 'badUtf8', piece: 2 }, reason: 'Failed to send', partial: true },
];

for (const { name, fault, reason, toast, partial } of cases) {
  test(`${name}: the failure says why, the history and the recent chats stay right`, async ({ page }) => {
    const errors = watchErrors(page);
    const [greeting, , reply] = await chatWithOneReply(page);
    await routeThrough(page, proxy);
    proxy.next(fault);
    await send(page, SECOND);

    await expect(page.getByRole('button', { name: 'Show error' })).toBeVisible({ timeout: 15_000 });
    if (toast) await expect(page.getByText(toast, { exact: true })).toBeVisible();
    const shown = await bubbles(page);
    expect(shown.slice(0, 4)).toEqual([greeting, FIRST, reply, SECOND]);
    // A reply that had begun keeps what had arrived, cut off, and can be regenerated; otherwise the
    // message itself failed and there is no reply to regenerate.
    expect(shown).toHaveLength(partial ? 5 : 4);
    await expect(page.getByRole('button', { name: 'Show error' })).toHaveCount(1);
    await expect(page.getByText('Reply cut off')).toHaveCount(partial ? 1 : 0);
    await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(partial ? 1 : 0);
    await expectReason(page, reason);

    // Stored: every message once, the failure with its reason.
    await openChat(page);
    await expect(page.getByTestId('chat-bubble')).toHaveCount(partial ? 5 : 4);
    expect((await bubbles(page)).slice(0, 4)).toEqual([greeting, FIRST, reply, SECOND]);
    await expect(page.getByText('Reply cut off')).toHaveCount(partial ? 1 : 0);
    await expectReason(page, reason);
    await expectRecentChat(page, reply!);
    expect(appErrors(errors)).toEqual([]);
  });
}

test('the page closed in the middle of a reply and opened again: the message stays delivered, the reply comes back cut off', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  const [greeting, , reply] = await chatWithOneReply(page);
  await routeThrough(page, proxy);
  proxy.next({ kind: 'stallAfter', pieces: 1 });
  await send(page, SECOND);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(5);
  await expect.poll(async () => (await bubbles(page))[4]).not.toMatch(/^(Typing\.\.\.)?$/);
  // The reply stays stalled in the middle while the user reads it, long enough for what arrived
  // to be stored; then the page goes.
  await page.waitForTimeout(1_500);
  const arrived = (await bubbles(page))[4]!;
  await page.close();

  const again = await context.newPage();
  const errorsAgain = watchErrors(again);
  await openChat(again);
  await expect(again.getByTestId('chat-bubble')).toHaveCount(5);
  const history = await bubbles(again);
  expect(history.slice(0, 4)).toEqual([greeting, FIRST, reply, SECOND]);
  expect(history[4]).toBe(arrived);
  // The server had begun to answer, so the message was delivered; the reply carries the mark.
  await expect(again.getByText('Reply cut off')).toBeVisible();
  await expect(again.getByRole('button', { name: 'Show error' })).toHaveCount(1);
  await expectReason(again, 'The reply stopped before it was finished');
  await expect(again.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  await expectRecentChat(again, reply!);
  expect(appErrors([...errors, ...errorsAgain])).toEqual([]);
});
