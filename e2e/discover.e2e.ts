import { expect, test, type Page } from '@playwright/test';

import { watchErrors } from './support';

interface ListPage {
  page: number;
  status: number;
  bots: { id: string; name: string }[];
}

/** Every catalogue page the server answered, in order, with what it held (each once its body has been read). */
function watchCatalogue(page: Page): ListPage[] {
  const answered: ListPage[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/api/bot/list') return;
    const bots = response.ok() ? ((await response.json()) as { id: string; name: string }[]) : [];
    answered.push({ page: Number(url.searchParams.get('page')), status: response.status(), bots });
  });
  return answered;
}

async function passGuide(page: Page): Promise<void> {
  await page.getByLabel('Your Nickname').fill('Ada');
  await page.getByRole('button', { name: 'Next' }).click();
}

test('the catalogue scrolls to its end page by page, and asks for nothing more', async ({ page }) => {
  const errors = watchErrors(page);
  const answered = watchCatalogue(page);
  await page.goto('/');
  await passGuide(page);
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mira', exact: true })).toBeVisible();

  const grid = page.getByTestId('bot-grid');
  await expect(async () => {
    await grid.hover();
    await page.mouse.wheel(0, 4000);
    expect(answered.some((p) => p.bots.length === 0)).toBe(true);
  }).toPass({ timeout: 30_000 });
  // 64 bots in pages of 20, then the empty page that ends the list.
  await expect.poll(() => answered.map((p) => [p.page, p.status, p.bots.length])).toEqual([
    [0, 200, 20],
    [1, 200, 20],
    [2, 200, 20],
    [3, 200, 4],
    [4, 200, 0],
  ]);
  const last = answered[3].bots[3];
  await expect(page.getByRole('button', { name: last.name, exact: true })).toBeInViewport();
  await expect(page.getByText('loading...')).toHaveCount(0);

  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
  expect(answered).toHaveLength(5);
  expect(errors).toEqual([]);
});

test('offline at start: the retry view; the network coming back reloads; "Reload" recovers from a refusing server', async ({ page, context }) => {
  const answered = watchCatalogue(page);
  await page.goto('/');
  await expect(page.getByLabel('Your Nickname')).toBeVisible();
  await context.setOffline(true);
  await passGuide(page);
  await expect(page.getByText('Load failed, please check network')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();

  // Back online: page 0 loads again without a tap.
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Mira', exact: true })).toBeVisible();
  await expect.poll(() => answered.map((p) => [p.page, p.status])).toEqual([[0, 200]]);

  // A server that refuses every connection, as when it is stopped.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText('Load failed, please check network')).toBeVisible();
  await expect(page.getByText('Network connection failed')).toBeVisible();
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByRole('button', { name: 'Mira', exact: true })).toBeVisible();
});
