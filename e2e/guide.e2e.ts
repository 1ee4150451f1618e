import { expect, startFirstRun, test, watchErrors, withGuideSteps, type Page } from './support';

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

/** Past step 1 with a nickname, onto step 2 (the server's default is both steps). */
async function toStep2(page: Page, nickname: string): Promise<void> {
  await startFirstRun(page);
  await page.getByLabel('Your Nickname').fill(nickname);
  await page.getByRole('button', { name: 'Next' }).click();
}

async function expectShellWithoutChat(page: Page, nickname: string): Promise<void> {
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page).not.toHaveURL(/\/chat$/);
  expect(await page.evaluate(() => localStorage.getItem('profile_setting'))).toBe(JSON.stringify({ nickname }));
  const events = await page.evaluate(() => globalThis.__lorvanaAnalytics?.events('firebase') ?? []);
  expect(events.filter((e) => e.name === 'guide_finish')).toEqual([]);
  await page.getByRole('tablist').getByRole('tab', { name: 'Chat' }).click();
  await expect(page.locator('[data-testid^="recent-chat-"]')).toHaveCount(0);
}

test('no bots offered: step 2 says so and lets the user on to the tabs without one', async ({ page }) => {
  const errors = watchErrors(page);
  await page.route('**/api/bot/guide-bots-v2', (route) => route.fulfill({ json: [] }));
  await toStep2(page, 'Mia');
  await expect(page.getByText('No characters to choose from right now.')).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(0);
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await expectShellWithoutChat(page, 'Mia');
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a list that keeps failing: step 2 says why, keeps asking, and still lets the user on', async ({ page }) => {
  let asked = 0;
  await page.route('**/api/bot/guide-bots-v2', (route) => {
    asked++;
    return route.fulfill({ status: 503, json: { code: 503, message: 'busy' } });
  });
  await toStep2(page, 'Mia');
  await expect(page.getByText("Couldn't load the characters. Trying again…")).toBeVisible();
  // Asked for again every 5 seconds while the message shows.
  await expect.poll(() => asked, { timeout: 15_000 }).toBeGreaterThan(1);
  await expect(page.getByText("Couldn't load the characters. Trying again…")).toBeVisible();

  // Back to the nickname and forward again: the message is still there, and so is the way on.
  await page.goBack();
  await expect(page.getByLabel('Your Nickname')).toHaveValue('Mia');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await expectShellWithoutChat(page, 'Mia');
});

test('the list comes back while the failure shows: the cards replace it, the first one picked', async ({ page }) => {
  let failing = true;
  await page.route('**/api/bot/guide-bots-v2', (route) =>
    failing ? route.fulfill({ status: 503, json: { code: 503, message: 'busy' } }) : route.continue(),
  );
  await toStep2(page, 'Mia');
  await expect(page.getByText("Couldn't load the characters. Trying again…")).toBeVisible();
  failing = false;
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Skip for now' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
});

test('the nickname shows its limit as it nears it and takes no more', async ({ page }) => {
  await withGuideSteps(page, 1);
  await startFirstRun(page);
  const nickname = page.getByLabel('Your Nickname');
  const counter = page.getByTestId('guide-nickname-counter');
  await nickname.pressSequentially('A'.repeat(29));
  await expect(counter).toHaveCount(0);
  await nickname.pressSequentially('B'.repeat(8));
  await expect(counter).toHaveText('37/40');
  await nickname.pressSequentially('C'.repeat(7));
  await expect(counter).toHaveText('40/40');
  const typed = `${'A'.repeat(29)}${'B'.repeat(8)}${'C'.repeat(3)}`;
  await expect(nickname).toHaveValue(typed);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('profile_setting'))).toBe(JSON.stringify({ nickname: typed }));
});

test("Next and the bots' cards are at least 48 by 48 to tap", async ({ page }) => {
  await startFirstRun(page);
  await page.getByLabel('Your Nickname').fill('Mia');
  const next = page.getByRole('button', { name: 'Next' });
  for (const control of [next]) {
    const box = (await control.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  await next.click();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  for (const control of [next, page.getByRole('radio').first()]) {
    const box = (await control.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
});
