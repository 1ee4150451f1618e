/*
 * Opens the app in two pages of one browser context, so both share its storage, and expects the
 * second to be refused until the first closes and Retry is clicked.
 */
import { expect, test } from './support';

test('a second tab says the chat history is open elsewhere instead of failing silently', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('route-page')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('start-failure')).toHaveText(
    'The chat history is open in another tab. Close that tab and reload this one.',
  );

  await first.close();
  await second.getByText('Retry').click();
  await expect(second.getByTestId('route-page')).toBeVisible();
});
