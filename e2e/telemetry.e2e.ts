/*
 * Loads the app under an Austrian German locale and reads the analytics record through a page
 * global, comparing events for each service and the user properties in call order. A request
 * listener set before the load gathers push token uploads, and its list must still be empty at the
 * end.
 */
import { expect, test, watchErrors } from './support';

test.use({ locale: 'de-AT' });

test('without Firebase or Facebook options both "app_open" events are recorded in memory and no push token is sent', async ({ page }) => {
  const errors = watchErrors(page);
  const pushUploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/device/fcm')) pushUploads.push(request.url());
  });

  await page.goto('/');
  await expect(page.getByTestId('route-page')).toBeVisible();
  const events = (service: string) =>
    page.evaluate((name) => globalThis.__lorvanaAnalytics?.events(name as 'firebase' | 'facebook') ?? [], service);
  // Polled, since an event may come after the page shows; de-AT is expected as country AT and
  // language de.
  await expect.poll(() => events('firebase')).toEqual([{ name: 'app_open', parameters: { country: 'AT', language: 'de' } }]);
  await expect.poll(() => events('facebook')).toEqual([{ name: 'app_open', parameters: {} }]);
  const properties = await page.evaluate(() =>
    globalThis.__lorvanaAnalytics?.calls.flatMap((call) => (call.kind === 'userProperty' ? [[call.name, call.value]] : [])),
  );
  expect(properties).toEqual([
    ['platform', 'WEB'],
    ['country', 'AT'],
    ['language', 'de'],
  ]);
  expect(pushUploads).toEqual([]);
  expect(errors).toEqual([]);
});
