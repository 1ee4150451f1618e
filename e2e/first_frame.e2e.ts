import type { BrowserContext, Route } from '@playwright/test';

import { expect, test, type Page } from './support';

/** Holds back the database engine's WebAssembly until the returned release is called. */
async function holdTheEngine(context: BrowserContext): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  await context.route('**/*.wasm', async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: askedFor, release };
}

const returning = (page: Page) =>
  page.addInitScript(() => {
    if (!localStorage.getItem('profile_setting')) localStorage.setItem('profile_setting', '{"nickname":"Ada"}');
  });

test('a returning user gets the tab bar before the database is open; the Chat tab waits, then fills in', async ({ page, context }) => {
  const engine = await holdTheEngine(context);
  await returning(page);
  await page.goto('/');
  await engine.asked;
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByTestId('recent-loading')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots-frame/chat-waiting-en.png' });

  engine.release();
  await expect(page.getByText('Find more to chat with!')).toBeVisible();
  await expect(page.getByTestId('recent-loading')).toHaveCount(0);
});

test('a first run gets the guide before the database is open', async ({ page, context }) => {
  const engine = await holdTheEngine(context);
  await page.goto('/');
  await engine.asked;
  await expect(page.getByLabel('Your Nickname')).toBeVisible();
  engine.release();
});

test('an engine that cannot be fetched leaves the shell; the Chat tab offers a retry, which opens the database', async ({
  page,
  context,
}) => {
  let online = false;
  await context.route('**/*.wasm', async (route: Route) => {
    if (online) await route.continue();
    else await route.abort('internetdisconnected');
  });
  await returning(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByTestId('recent-failed')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots-frame/chat-failed-en.png' });

  online = true;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Find more to chat with!')).toBeVisible();
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the Chat tab waits in the same way, mirrored', async ({ page, context }) => {
    const engine = await holdTheEngine(context);
    await returning(page);
    await page.goto('/');
    await engine.asked;
    await page.getByRole('tab', { name: 'الدردشة' }).click();
    await expect(page.getByTestId('recent-loading')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots-frame/chat-waiting-ar.png' });
    engine.release();
    await expect(page.getByRole('button', { name: 'استكشاف' })).toBeVisible();
  });
});
