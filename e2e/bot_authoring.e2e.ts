import { expect, test, watchErrors, type Page } from './support';

// A 1x1 PNG; the development bucket takes images only.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const bucketPut = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).hostname === 'lorvana-dev.localhost');

test('a bot of her own: created with a photo, chatted with, found in Discover, renamed and deleted', async ({ page }) => {
  const errors = watchErrors(page);
  // Past the first-run guide: a nickname is stored.
  await page.addInitScript(() => {
    if (!localStorage.getItem('profile_setting')) localStorage.setItem('profile_setting', '{"nickname":"Ada"}');
  });
  await page.goto('/');

  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Create Now' }).click();
  await expect(page.getByText('Create AI Girlfriend')).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('  Juniper ');
  await page.getByLabel('Description', { exact: true }).fill('A botanist who talks to her ferns.');
  await page.getByLabel('Greeting', { exact: true }).fill('Hello {{user}}, come and see the ferns!');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles({ name: 'juniper.PNG', mimeType: 'image/png', buffer: PNG });

  const upload = bucketPut(page);
  const created = page.waitForResponse((r) => r.url().endsWith('/api/bot/create'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const put = await upload;
  expect(put.status()).toBe(200);
  expect(new URL(put.url()).pathname).toMatch(/^\/upload_custom\/[0-9a-f-]{36}\.PNG$/);
  const bot = (await (await created).json()) as { id: string; bgImgUrl: string };
  expect(bot.bgImgUrl).toBe(put.url());

  // The chat with the new bot replaces the form and greets her by name.
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByTestId('chat-bubble').getByText('Hello Ada, come and see the ferns!')).toBeVisible();
  await chat.getByRole('button', { name: 'Back' }).click();

  // Back lands on the Chat tab, where the new bot heads the list with its greeting.
  await expect(page.getByRole('tab', { name: 'Chat', selected: true })).toBeVisible();
  const firstRow = page.getByTestId('recent-list').locator('[data-testid^="recent-chat-"]').first();
  await expect(firstRow).toHaveAttribute('data-testid', `recent-chat-${bot.id}`);
  await expect(firstRow).toContainText('Juniper');
  await expect(firstRow).toContainText('Hello Ada, come and see the ferns!');

  // First in Discover, with the edit button of an own bot.
  await page.getByRole('tab', { name: 'Discover' }).click();
  const cell = page.getByTestId(`bot-${bot.id}`);
  await expect(cell).toBeVisible();
  await expect(page.getByTestId('bot-grid').getByRole('button').first()).toHaveAccessibleName('Juniper');
  await cell.getByRole('button', { name: 'Edit AI Girlfriend' }).click();

  // Rename: nothing is uploaded again, the bot keeps its photo.
  await expect(page.getByText('Edit AI Girlfriend')).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Juniper');
  let uploads = 0;
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).hostname === 'lorvana-dev.localhost') uploads++;
  });
  await page.getByLabel('Name', { exact: true }).fill('Juniper Moss');
  const updated = page.waitForResponse((r) => r.url().endsWith(`/api/bot/update/${bot.id}`));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect(await (await updated).json()).toMatchObject({ id: bot.id, name: 'Juniper Moss', bgImgUrl: bot.bgImgUrl });
  expect(uploads).toBe(0);
  // The saved bot's chat replaces the form again, with the history kept.
  await expect(chat.getByTestId('chat-bubble').getByText('Hello Ada, come and see the ferns!')).toBeVisible();
  await chat.getByRole('button', { name: 'Back' }).click();

  // Delete from the form, after the confirmation.
  await page.getByRole('tab', { name: 'Discover' }).click();
  await expect(cell.getByRole('button').first()).toHaveAccessibleName('Juniper Moss');
  await cell.getByRole('button', { name: 'Edit AI Girlfriend' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Once deleted, it cannot be restored. Are you sure you want to delete it?')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Edit AI Girlfriend')).toHaveCount(0);
  await expect(page.getByTestId(`bot-${bot.id}`)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByTestId(`recent-chat-${bot.id}`)).toHaveCount(0);

  expect(errors).toEqual([]);
});
