/*
 * Checks the layout at phone, tablet and desktop widths by measuring elements in the browser. The
 * first test resizes one running page from the default viewport through 820 and 1440 pixels to
 * 412, so each step also shows that the layout follows a live change. The Arabic test starts at
 * 1440 and expects the rail on the opposite side. Both read geometry through firstRow and widthOf.
 */
import { ar } from '../src/l10n/ar';
import { openChat } from './chat_support';
import { expect, passGuide, startFirstRun, test, watchErrors, withGuideSteps, type Page } from './support';

/** The widths of Discover's cells in its first row, and how many there are. */
async function firstRow(page: Page): Promise<number[]> {
  const cells = page.getByTestId('bot-grid').locator('[data-testid^="bot-c"]');
  await expect(cells.first()).toBeVisible();
  // Tops are rounded so that cells of one row still compare equal when their positions differ by a
  // fraction of a pixel.
  const boxes = (await cells.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect()))).map((r) => ({
    y: Math.round(r.top),
    width: r.width,
  }));
  return boxes.filter((box) => box.y === boxes[0]!.y).map((box) => box.width);
}

async function widthOf(page: Page, testId: string): Promise<{ left: number; right: number; width: number }> {
  // boundingBox gives null for an element that is not visible, and reading box!.x then throws.
  const box = await page.getByTestId(testId).first().boundingBox();
  return { left: box!.x, right: box!.x + box!.width, width: box!.width };
}

test('a wide window gets more grid columns, a tab rail and a readable column, live as it is resized', async ({ page }) => {
  const errors = watchErrors(page);
  await startFirstRun(page);
  await passGuide(page, 'Ada');

  // A phone's width: two columns and the bar below, as always.
  let row = await firstRow(page);
  expect(row).toHaveLength(2);
  await expect(page.getByTestId('tab-bar')).toBeVisible();

  await page.setViewportSize({ width: 820, height: 1180 });
  // Polled because the page may lay itself out again only after the resize call returns; a single
  // measurement could still find two columns.
  await expect.poll(async () => (await firstRow(page)).length).toBe(4);
  await expect(page.getByTestId('tab-bar')).toBeVisible();

  await page.setViewportSize({ width: 1440, height: 900 });
  await expect(page.getByTestId('tab-rail')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  row = await firstRow(page);
  expect(row.length).toBeGreaterThanOrEqual(6);
  for (const width of row) {
    expect(width).toBeGreaterThanOrEqual(160);
    expect(width).toBeLessThanOrEqual(230);
  }
  // The rail sits at the start, left of the grid, and still switches tabs.
  const rail = await widthOf(page, 'tab-rail');
  expect(rail.left).toBe(0);
  const tabs = page.getByRole('tablist');
  await tabs.getByRole('tab', { name: 'Profile' }).click();
  await expect(tabs.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  const profile = await page.getByRole('button', { name: 'Send Feedback' }).boundingBox();
  expect(profile!.width).toBeLessThanOrEqual(720);
  // Centred in the room beside the rail.
  const room = { left: rail.right, right: 1440 };
  // Compares the gaps on either side: with a rail 80 wide and a 720 column at x 400, both are 320
  // and the difference is 0.
  expect(Math.abs(profile!.x - room.left - (room.right - profile!.x - profile!.width))).toBeLessThan(2);

  await tabs.getByRole('tab', { name: 'Discover' }).click();
  await openChat(page);
  const input = await page.getByPlaceholder('Type a message').boundingBox();
  expect(input!.width).toBeLessThanOrEqual(720);
  // Here 720 is the middle of the 1440 window, not the width limit above: an input at x 380, 640
  // wide, has its centre at 700, 20 off.
  expect(Math.abs(input!.x + input!.width / 2 - 720)).toBeLessThan(40);

  // Back at a phone's width the chat takes the whole width again.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(async () => (await page.getByPlaceholder('Type a message').boundingBox())!.x).toBeLessThan(80);
  expect(errors).toEqual([]);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar', viewport: { width: 1440, height: 900 } });

  test('the rail sits on the right', async ({ page }) => {
    await withGuideSteps(page, 1);
    await startFirstRun(page);
    await page.getByLabel(ar.guide_your_nickname).fill('ليلى');
    await page.getByRole('button', { name: ar.guide_next_btn }).click();
    const rail = await widthOf(page, 'tab-rail');
    // The right edge meets the window's full width, mirroring the left edge at 0 in the first
    // test.
    expect(rail.right).toBe(1440);
    const row = await firstRow(page);
    expect(row.length).toBeGreaterThanOrEqual(6);
  });
});
