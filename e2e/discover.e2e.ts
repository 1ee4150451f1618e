import { expect, test, watchErrors, withGuideSteps, type Page } from './support';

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

/** The nickname step alone (see `withGuideSteps`), so the Chat tab starts empty. */
async function passGuide(page: Page): Promise<void> {
  await page.getByLabel('Your Nickname').fill('Ada');
  await page.getByRole('button', { name: 'Next' }).click();
}

/** The reply the server streamed for the next chat request, its pieces joined. */
async function nextReply(page: Page): Promise<string> {
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/bot/chat');
  const body = await response.text();
  return body
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)) as { type: number; content?: string })
    .map((data) => (data.type === 1 ? (data.content ?? '') : ''))
    .join('');
}

async function chat(page: Page, text: string): Promise<string> {
  const reply = nextReply(page);
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  return reply;
}

const rows = (page: Page) => page.locator('[data-testid^="recent-chat-"]');

test('the catalogue scrolls to its end page by page and asks for nothing more; its last bot, chatted with, heads the Chat tab', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const answered = watchCatalogue(page);
  await withGuideSteps(page, 1);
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
  await expect
    .poll(() => answered.map((p) => [p.page, p.status, p.bots.length]))
    .toEqual([
      [0, 200, 20],
      [1, 200, 20],
      [2, 200, 20],
      [3, 200, 4],
      [4, 200, 0],
    ]);
  const last = answered[3]!.bots[3]!;
  await expect(page.getByRole('button', { name: last.name, exact: true })).toBeInViewport();
  await expect(page.getByText('loading...')).toHaveCount(0);

  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
  expect(answered).toHaveLength(5);

  // The last bot of the catalogue: a chat with it puts it at the top of the Chat tab, with the reply.
  await page.getByRole('button', { name: last.name, exact: true }).click();
  const reply = await chat(page, 'Hi! What did you do today?');
  await page.goBack();
  await page.getByRole('tablist').getByRole('tab', { name: 'Chat' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(last.name);
  await expect(rows(page).first()).toContainText(reply.replace(/\s+/g, ' ').trim().slice(0, 40));
  expect(errors).toEqual([]);
});

test('offline at start: the offline view; the network coming back reloads; the grid comes back by itself from a stopped server, "Reload" from a failing one', async ({
  page,
  context,
}) => {
  const answered = watchCatalogue(page);
  await withGuideSteps(page, 1);
  await page.goto('/');
  await expect(page.getByLabel('Your Nickname')).toBeVisible();
  await context.setOffline(true);
  await passGuide(page);
  await expect(page.getByText("You're offline")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();

  // Back online: page 0 loads again without a tap.
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Mira', exact: true })).toBeVisible();
  await expect.poll(() => answered.map((p) => [p.page, p.status])).toEqual([[0, 200]]);

  // A server that refuses every connection, as when it is stopped.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText("You're offline")).toBeVisible();
  await expect(page.getByText('Network connection failed').first()).toBeVisible();
  await page.unroute('**/api/**');
  // The next answer to any request, or the grid's own try every 10 s, brings it back without a tap.
  await expect(page.getByRole('button', { name: 'Mira', exact: true })).toBeVisible({ timeout: 20_000 });

  // A server that answers with a failure is not offline: the retry view of the catalogue.
  await page.route('**/api/bot/list**', (route) => route.fulfill({ status: 503, json: { code: 503, message: 'Down for a moment' } }));
  await page.reload();
  await expect(page.getByText('Load failed, please check network')).toBeVisible();
  await page.unroute('**/api/bot/list**');
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByRole('button', { name: 'Mira', exact: true })).toBeVisible();
});

test('bots opened from the catalogue enter the Chat tab with their replies, the latest first; a reply moves its bot up', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await withGuideSteps(page, 1);
  await page.goto('/');
  await passGuide(page);
  const tabs = page.getByRole('tablist');

  await tabs.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByText('Find more to chat with!')).toBeVisible();
  await page.getByRole('button', { name: 'Discover' }).click();
  await expect(tabs.getByRole('tab', { name: 'Discover', selected: true })).toBeVisible();

  await page.getByRole('button', { name: 'Mira', exact: true }).click();
  const toMira = await chat(page, 'What are you painting today?');
  await page.goBack();
  await page.getByRole('button', { name: 'Aiko', exact: true }).click();
  const toAiko = await chat(page, 'One latte, please.');
  await page.goBack();

  await tabs.getByRole('tab', { name: 'Chat' }).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText('Aiko');
  await expect(rows(page).nth(0)).toContainText(toAiko.replace(/\s+/g, ' ').trim().slice(0, 40));
  await expect(rows(page).nth(1)).toContainText('Mira');
  await expect(rows(page).nth(1)).toContainText(toMira.replace(/\s+/g, ' ').trim().slice(0, 40));

  // Reopened from its row, Mira answers again and moves to the top.
  await rows(page).nth(1).click();
  const again = await chat(page, 'Can I watch?');
  await page.goBack();
  await expect(rows(page).nth(0)).toContainText('Mira');
  await expect(rows(page).nth(0)).toContainText(again.replace(/\s+/g, ' ').trim().slice(0, 40));
  await expect(rows(page)).toHaveCount(2);
  expect(errors).toEqual([]);
});

/** The grid's cells in view, and how many of them show their loaded picture (a failed one draws none). */
async function visiblePicturesLoaded(page: Page): Promise<{ shown: number; loaded: number }> {
  return page.getByTestId('bot-grid').evaluate((grid) => {
    const view = grid.getBoundingClientRect();
    const cells = Array.from(grid.querySelectorAll('[data-testid^="bot-"]')).filter((cell) => {
      const box = cell.getBoundingClientRect();
      return box.width > 0 && box.bottom > view.top && box.top < view.bottom;
    });
    const loaded = cells.filter((cell) => Array.from(cell.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0));
    return { shown: cells.length, loaded: loaded.length };
  });
}

test('pictures that failed while their server was away load again once it is back', async ({ page }) => {
  const errors = watchErrors(page);
  await withGuideSteps(page, 1);
  let away = true;
  let refused = 0;
  await page.route(
    (url) => url.hostname === 'lorvana-dev.localhost',
    (route) => {
      if (!away) return route.fallback();
      refused++;
      return route.abort('connectionrefused');
    },
  );
  await page.goto('/');
  await passGuide(page);
  await expect(page.getByRole('button', { name: 'Mira', exact: true })).toBeVisible();
  await expect.poll(() => refused).toBeGreaterThan(3);
  const during = await visiblePicturesLoaded(page);
  expect(during.shown).toBeGreaterThan(3);
  expect(during.loaded).toBe(0);

  // Back; the user switches tabs and scrolls a little, as one does when pictures stay grey.
  away = false;
  await page.getByRole('tablist').getByRole('tab', { name: 'Chat' }).click();
  await page.getByRole('tablist').getByRole('tab', { name: 'Discover' }).click();
  await page.getByTestId('bot-grid').hover();
  await page.mouse.wheel(0, 200);
  await expect
    .poll(
      async () => {
        const { shown, loaded } = await visiblePicturesLoaded(page);
        return shown > 0 && loaded === shown;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(errors.filter((error) => !/^Failed to load resource|net::ERR_/.test(error))).toEqual([]);
});
