/*
 * Walks the tab shell after a first run: each tab is selected in turn, then two legal pages are
 * opened from Profile and left by different routes, the browser's history and the title bar.
 * Errors are collected from before the first load, so the check at the end covers the whole walk.
 */
import { expect, passGuide, startFirstRun, test, watchErrors } from './support';

test('past the guide the four tabs switch, and the privacy policy opens in the web window and closes again', async ({ page }) => {
  const errors = watchErrors(page);
  await startFirstRun(page);
  await passGuide(page, 'Ada');

  const tabs = page.getByRole('tablist');
  for (const name of ['Chat', 'Create', 'Profile', 'Discover']) {
    await tabs.getByRole('tab', { name }).click();
    await expect(tabs.getByRole('tab', { name, selected: true })).toBeVisible();
    // A tab that stayed selected beside the new one would pass the check above; the count catches
    // it.
    await expect(tabs.getByRole('tab', { selected: true })).toHaveCount(1);
  }

  await tabs.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = page.frameLocator('iframe');
  await expect(policy.getByRole('heading', { name: 'Privacy Policy' }).first()).toBeVisible();
  // The title bar of the web window names the page.
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();

  // The browser's back button closes it, as the title bar's back link would.
  await page.goBack();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(tabs.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Feedback' })).toBeVisible();

  await page.getByRole('button', { name: 'Terms of Use' }).click();
  await expect(page.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
  // The title bar's back control, as large to tap as every other.
  const back = page.getByRole('button', { name: 'Back' });
  const box = await back.boundingBox();
  // The shorter side decides: a box of 60 by 40 gives 40 and fails.
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
  await back.click();
  await expect(page.getByRole('button', { name: 'Send Feedback' })).toBeVisible();
  expect(errors).toEqual([]);
});
