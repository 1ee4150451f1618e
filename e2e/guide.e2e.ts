import { expect, startFirstRun, test, watchErrors } from './support';

interface GuideBot {
  id: string;
  name: string;
  greeting: string;
}

test('a new user names herself, picks the second bot, chats with it and never sees the guide again', async ({ page }) => {
  const errors = watchErrors(page);
  const offered = page.waitForResponse((r) => r.url().endsWith('/api/bot/guide-bots-v2') && r.ok());
  await startFirstRun(page);
  const bots = (await (await offered).json()) as GuideBot[];
  expect(bots.length).toBeGreaterThan(1);
  const second = bots[1]!;

  await expect(page.getByText('Great to meet you!')).toBeVisible();
  const nickname = page.getByLabel('Your Nickname');
  await expect(nickname).toBeFocused();
  const next = page.getByRole('button', { name: 'Next' });
  await nickname.fill('   ');
  await expect(next).toBeDisabled();
  await nickname.fill(' Mia ');
  await next.click();

  // Step 2 opens on the first bot; the browser's back button returns to the nickname.
  await expect(page.getByRole('radio', { name: bots[0]!.name, checked: true })).toBeVisible();
  await page.goBack();
  await expect(nickname).toHaveValue(' Mia ');
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await next.click();
  await expect(page.getByRole('radio', { name: bots[0]!.name, checked: true })).toBeVisible();

  await page.getByRole('radio', { name: second.name }).click();
  await expect(page.getByRole('radio', { name: second.name, checked: true })).toBeVisible();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await next.click();

  await expect(page).toHaveURL(/\/chat$/);
  // The chat opens on the bot's greeting, addressed by the new nickname.
  const greeting = page.getByTestId('chat-bubble');
  await expect(greeting).toHaveCount(1);
  await expect(greeting).toContainText('Mia');
  await expect(greeting).not.toContainText('{{user}}');
  expect(second.greeting).toContain('{{user}}');
  const events = await page.evaluate(() => globalThis.__lorvanaAnalytics?.events('firebase') ?? []);
  expect(events.filter((e) => e.name === 'guide_finish')).toEqual([{ name: 'guide_finish', parameters: { bot_id: second.id } }]);
  expect(await page.evaluate(() => localStorage.getItem('profile_setting'))).toBe('{"nickname":"Mia"}');

  // Closed, it leaves the shell with that bot and its greeting on the Chat tab.
  await page.goBack();
  const tabs = page.getByRole('tablist');
  await tabs.getByRole('tab', { name: 'Chat' }).click();
  const rows = page.locator('[data-testid^="recent-chat-"]');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(second.name);
  await expect(rows.first()).toContainText('Mia');

  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByLabel('Your Nickname')).toHaveCount(0);
  expect(errors).toEqual([]);
});
