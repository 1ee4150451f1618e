import { expect, test } from '@playwright/test';

import { watchErrors } from './support';

test('the app starts, announces itself and keeps a preference across a reload', async ({ page }) => {
  const errors = watchErrors(page);
  const openApp = page.waitForResponse((r) => r.url().endsWith('/api/common/open-app') && r.request().method() === 'POST');

  await page.goto('/');
  await expect(page.getByTestId('app-title')).toHaveText('Lorvana');
  expect((await openApp).status()).toBe(200);

  await page.getByTestId('nickname-input').fill('Ada Lovelace');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId('greeting')).toHaveText('Hello, Ada Lovelace');

  await page.reload();
  await expect(page.getByTestId('greeting')).toHaveText('Hello, Ada Lovelace');
  expect(errors).toEqual([]);
});
