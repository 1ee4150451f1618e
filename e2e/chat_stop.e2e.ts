// Stopping a reply while it streams, and trying a failed message again from its error toast.
import { appErrors, bubbles, CATALOGUE_BOT, openChat, send, startAsNewUser } from './chat_support';
import { FaultProxy, routeThrough } from './fault_proxy';
import { expect, test, watchErrors, withGuideSteps, type Page } from './support';

/**
 * When this is unset, `shoot` does nothing, so the journeys run the same with or without
 * screenshots.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * One proxy serves every test here, and its queue of faults is shared: a fault queued but not met
 * by a request would hit the next chat request instead.
 */
let proxy: FaultProxy;

test.beforeAll(async () => {
  proxy = await FaultProxy.start(`http://127.0.0.1:${process.env.E2E_PORT ?? 8791}`);
});
// `close` destroys the open sockets first; a stalled reply still holding its connection would
// otherwise keep the server from closing.
test.afterAll(() => proxy.close());

const stop = (page: Page) => page.getByTestId('chat-stop');
const sendButton = (page: Page) => page.getByTestId('chat-send');

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Sends `text` through the proxy, whose reply stalls after two pieces; waits until some text shows. */
async function sendStalled(page: Page, text: string): Promise<void> {
  // Route and fault must both be in place before the click, since the proxy takes the fault off
  // its queue when the request arrives.
  await routeThrough(page, proxy);
  proxy.next({ kind: 'stallAfter', pieces: 2 });
  const count = await page.getByTestId('chat-bubble').count();
  await page.getByTestId('chat-input').fill(text);
  await sendButton(page).click();
  // Two more bubbles: the user's message and its reply. After the greeting alone, 1 becomes 3.
  await expect(page.getByTestId('chat-bubble')).toHaveCount(count + 2);
  // The reply bubble exists before its text does; an empty bubble or the typing mark does not
  // count as text yet.
  await expect.poll(async () => (await bubbles(page)).at(-1)).not.toMatch(/^(Typing\.\.\.)?$/);
}

test('Stop ends a streaming reply where it is: kept, complete, stored, in the Chat tab, and regenerated like any other', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startAsNewUser(page);
  await openChat(page);
  await expect(stop(page)).toHaveCount(0);
  const asked = 'Tell me a long story.';
  await sendStalled(page, asked);
  await expect(stop(page)).toBeVisible();
  await expect(stop(page)).toHaveAccessibleName('Stop');
  await expect(sendButton(page)).toBeDisabled();
  const target = (await stop(page).boundingBox())!;
  expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(48);
  // Let the second piece land, so the text read below is all there is.
  await page.waitForTimeout(500);
  await shoot(page, 'stop-en');

  await stop(page).click();
  await expect(stop(page)).toHaveCount(0);
  const [greeting, , partial] = await bubbles(page);
  expect(partial!.length).toBeGreaterThan(0);
  await expect(page.getByText('Reply cut off')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Show error' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  // The next message can go at once.
  await page.getByTestId('chat-input').fill('x');
  await expect(sendButton(page)).toBeEnabled();
  await page.getByTestId('chat-input').fill('');
  // `openChat` loads the page anew, so the stopped reply gets a moment to be written first.
  await page.waitForTimeout(1_000);

  // Stored as it was shown, and the Chat tab shows it as the last text.
  await openChat(page);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(3);
  expect(await bubbles(page)).toEqual([greeting, asked, partial]);
  await page.goto('/');
  await page.getByRole('tablist').getByRole('tab', { name: 'Chat' }).click();
  const row = page.getByTestId(`recent-chat-${CATALOGUE_BOT}`);
  // Markdown marks go and whitespace runs shrink to one space, here and in the row's text, so both
  // compare alike: "*Once* upon\n a time" gives "Once upon a ".
  const start = partial!.replace(/[*_]/g, '').replace(/\s+/g, ' ').slice(0, 12);
  await expect.poll(async () => (await row.innerText()).replace(/[*_]/g, '').replace(/\s+/g, ' ')).toContain(start);

  // Regenerate replaces it; a regeneration can be stopped too, before any new text: the reply stays.
  await openChat(page);
  // `sendStalled` used up its fault, so this request passes the proxy untouched and the reply runs
  // to its end.
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await expect.poll(async () => (await bubbles(page))[2]).not.toMatch(/^(Typing\.\.\.)?$/);
  await expect(stop(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  // Read only after Stop has gone and Regenerate is back, so this is the finished text that the
  // last comparison relies on.
  const regenerated = (await bubbles(page))[2]!;
  expect(regenerated).not.toBe(partial);
  await routeThrough(page, proxy);
  // With 0 the count matches after the first line if that line is no piece, such as the typing
  // mark; the proxy then stalls before any text.
  proxy.next({ kind: 'stallAfter', pieces: 0 });
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await expect(stop(page)).toBeVisible();
  await stop(page).click();
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  expect(await bubbles(page)).toEqual([greeting, asked, regenerated]);
  expect(appErrors(errors)).toEqual([]);
});

test('Try again on a failed message sends it once more in place: one copy of it, and its reply stored below it', async ({ page }) => {
  const errors = watchErrors(page);
  await startAsNewUser(page);
  await openChat(page);
  const [greeting] = await bubbles(page);
  await routeThrough(page, proxy);
  // The proxy answers this one itself, without asking the server. The fault is spent by then, so
  // the retry gets a real reply.
  proxy.next({ kind: 'html500' });
  await send(page, 'Good morning!');
  await page.getByRole('button', { name: 'Show error' }).click();
  const action = page.getByTestId('toast-action');
  await expect(action).toHaveText('Try again');
  const target = (await action.boundingBox())!;
  expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(48);
  await shoot(page, 'try-again-en');

  await action.click();
  await expect(page.getByTestId('toast')).toHaveCount(0);
  // Regenerate marks the end of the reply; reading the bubbles earlier could catch it half
  // streamed.
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Show error' })).toHaveCount(0);
  const shown = await bubbles(page);
  expect(shown.slice(0, 2)).toEqual([greeting, 'Good morning!']);
  // Greeting, message, reply. A retry that added a second copy of the message would make 4.
  expect(shown).toHaveLength(3);

  // The reply's last write lands a moment after it shows; the page must not go before.
  await page.waitForTimeout(1_000);
  await openChat(page);
  // Polled because `openChat` waits for the first bubble only, and the rest of the history may
  // follow.
  await expect.poll(() => bubbles(page)).toEqual(shown);
  expect(appErrors(errors)).toEqual([]);
});

test.describe('right to left', () => {
  // The page's labels are Arabic here, so the steps of `startAsNewUser`, which look for English
  // names, are written out below.
  test.use({ locale: 'ar' });

  test('the Stop control and the toast with its action, in Arabic', async ({ page }) => {
    await withGuideSteps(page, 1);
    await page.goto('/');
    await page.getByRole('textbox').fill('Ada');
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();
    await openChat(page);

    await sendStalled(page, 'احكِ لي قصة');
    await expect(stop(page)).toContainText('إيقاف');
    await page.waitForTimeout(500);
    await shoot(page, 'stop-ar');
    await stop(page).click();
    await expect(stop(page)).toHaveCount(0);

    // The route set by `sendStalled` still holds on this page, so queueing the fault is enough.
    proxy.next({ kind: 'html500' });
    await page.getByTestId('chat-input').fill('صباح الخير');
    await sendButton(page).click();
    await page.getByTestId('chat-error').click();
    const action = page.getByTestId('toast-action');
    await expect(action).toHaveText('إعادة المحاولة');
    // Mirrored: the stripe at the right (the start), the button at the left (the end).
    const toast = (await page.getByTestId('toast').boundingBox())!;
    const stripe = (await page.getByTestId('toast-stripe').boundingBox())!;
    const button = (await action.boundingBox())!;
    // Right edges must agree to within half a pixel: a toast at x 20, 350 wide, ends at 370, as
    // does a stripe at 366, 4 wide.
    expect(stripe.x + stripe.width).toBeCloseTo(toast.x + toast.width, 0);
    expect(button.x).toBeLessThan(toast.x + toast.width / 2);
    await shoot(page, 'try-again-ar');
  });
});
