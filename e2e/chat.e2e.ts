import { expect, passGuide, startFirstRun, test, watchErrors, type Page } from './support';

// A catalogue bot of the reference server; its greeting names the user.
const BOT = 'c1001';

/** Texts of the bubbles, oldest first (the list is drawn from the bottom up). */
async function bubbles(page: Page): Promise<string[]> {
  return (await page.getByTestId('chat-bubble').allInnerTexts()).map((text) => text.trim()).reverse();
}

test('a chat: greeting, a reply that grows, regenerate, history after a reload, reset, and a failure with its reason', async ({ page }) => {
  const errors = watchErrors(page);
  await startFirstRun(page);
  await passGuide(page, 'Ada');

  await page.goto(`/?devChat=${BOT}`);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(1);
  const [greeting] = await bubbles(page);
  expect(greeting).toContain('Ada');
  expect(greeting).not.toContain('{{user}}');
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();

  // Send: the reply grows piece by piece, then gets its regenerate control.
  await page.getByTestId('chat-input').fill('What are you painting today?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await expect(page.getByTestId('chat-bubble')).toHaveCount(3);
  const seen = new Set<string>();
  await expect
    .poll(async () => {
      seen.add((await bubbles(page))[2]!);
      return page.getByRole('button', { name: 'Regenerate' }).count();
    })
    .toBe(1);
  const reply = (await bubbles(page))[2]!;
  const partial = [...seen].filter((text) => text !== reply && text !== 'Typing...' && text !== '');
  // Seen on the way: shorter texts than the finished reply.
  expect(partial.filter((text) => text.length < reply.length).length).toBeGreaterThan(0);
  expect((await bubbles(page))[1]).toBe('What are you painting today?');

  // Regenerate: the same bubble is emptied and refilled from a new request.
  const regenerating = page.waitForRequest((request) => request.url().endsWith('/api/bot/chat') && request.postDataJSON()?.type === 1);
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await regenerating;
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  const regenerated = (await bubbles(page))[2]!;
  expect(regenerated.length).toBeGreaterThan(0);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(3);

  // The history survives a reload (a fresh load starts at the root, so the chat is opened again).
  await page.goto(`/?devChat=${BOT}`);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(3);
  expect(await bubbles(page)).toEqual([greeting, 'What are you painting today?', regenerated]);

  // Reset from the details sheet.
  await page.getByRole('button', { name: 'Chat details' }).click();
  await expect(page.getByTestId('bot-info')).toBeVisible();
  await page.getByText('Reset Chat').click();
  await expect(page.getByText('Resetting chat will delete chat history. Are you sure you want to reset it?')).toBeVisible();
  await page.getByText('Continue', { exact: true }).click();
  await expect(page.getByText('Chat has been reset')).toBeVisible();
  await expect(page.getByTestId('bot-info')).toBeVisible();
  await expect(page.getByTestId('reset-dialog')).toHaveCount(0);
  // A tap above the sheet closes it.
  await page.mouse.click(206, 120);
  await expect(page.getByTestId('bot-info')).toHaveCount(0);
  await expect(page.getByTestId('chat-bubble')).toHaveCount(1);
  expect(await bubbles(page)).toEqual([greeting]);

  // With the network down the message stays, marked failed, and tells why.
  await page.route('**/api/bot/chat', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('chat-input').fill('Are you there?');
  // The closed sheet hands the focus back to the avatar a moment later, so the send goes by the button.
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('button', { name: 'Show error' }).click();
  await expect(page.getByText('Network connection failed')).toBeVisible();
  expect(await bubbles(page)).toEqual([greeting, 'Are you there?']);

  expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
