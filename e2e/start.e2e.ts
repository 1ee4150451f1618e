/*
 * Follows one page from its first load through the guide and a reload, checking the two start-up
 * calls, the stored profile and that the guide does not return.
 */
import { expect, passGuide, test, watchErrors } from './support';

test('the app starts, announces itself and keeps the nickname from the guide across a reload', async ({ page }) => {
  const errors = watchErrors(page);
  // Both waits begin before the load; a reply that arrived earlier than its wait would be missed.
  const openApp = page.waitForResponse((r) => r.url().endsWith('/api/common/open-app') && r.request().method() === 'POST');
  const config = page.waitForResponse((r) => r.url().endsWith('/api/common/client-config') && r.ok());

  await page.goto('/');
  await expect(page).toHaveTitle('Lorvana');
  expect((await openApp).status()).toBe(200);
  await config;

  // The spaces around the name matter: the stored value must come out trimmed.
  await passGuide(page, '  Ada Lovelace ');
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('profile_setting'))).toBe('{"nickname":"Ada Lovelace"}');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  await expect(page.getByLabel('Your Nickname')).toHaveCount(0);
  expect(errors).toEqual([]);
});
