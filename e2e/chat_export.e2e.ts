// Exporting a chat from the bot's details sheet: the browser downloads the whole history as a
// Markdown file, and a long history shows its progress while the sheet stays usable.
import fs from 'node:fs';
import path from 'node:path';

import { ar } from '../src/l10n/ar';
import { en } from '../src/l10n/en';
import { appErrors, openSeededChat, send } from './chat_support';
import { expect, test, watchErrors, type Page } from './support';

type Texts = typeof en;

/** Opens the details sheet and returns the bot's name as it shows there. */
async function openDetails(page: Page, t: Texts): Promise<string> {
  await page.getByRole('button', { name: t.chat_details }).click();
  const sheet = page.getByTestId('bot-info');
  await expect(sheet.getByRole('button', { name: t.chat_export })).toBeVisible();
  return (await sheet.innerText()).split('\n')[0]!.trim();
}

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

test('details → Export chat downloads the chat as Markdown: its title, every message with its sender, the emphasis kept', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openSeededChat(page, 0, en.guide_next_btn);
  await send(page, 'Tell me about *the sea*.\n# not a heading');
  await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
  const replyBubble = page.getByTestId('chat-bubble').first();
  const reply = (await replyBubble.innerText()).trim().split('\n')[0]!;

  const name = await openDetails(page, en);
  // Reset Chat, then Export chat, each a full-size target.
  const reset = page.getByTestId('reset-chat');
  const exportRow = page.getByTestId('export-chat');
  const [resetBox, exportBox] = [await reset.boundingBox(), await exportRow.boundingBox()];
  expect(exportBox!.y).toBeGreaterThan(resetBox!.y);
  expect(exportBox!.height).toBeGreaterThanOrEqual(48);
  expect(exportBox!.width).toBeGreaterThanOrEqual(48);
  await shot(page, 'sheet-en');

  const download = page.waitForEvent('download');
  await exportRow.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${name} ${today()}.md`);
  await expect(page.getByText(en.chat_exported)).toBeVisible();
  // The sheet stays open.
  await expect(page.getByTestId('bot-info')).toBeVisible();

  const text = fs.readFileSync(await file.path(), 'utf8');
  expect(text.startsWith(`# ${name} · ${today()}\n\n`)).toBe(true);
  const headers = [...text.matchAll(/^\*\*(.+?)\*\* · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/gm)].map((m) => m[1]);
  // The greeting, the message, the reply.
  expect(headers).toEqual([name, 'You', name]);
  expect(text).toContain('**You** ·');
  expect(text).toContain('> Tell me about *the sea*.\n> # not a heading\n');
  // The reply's actions stay emphasis; the bubble drew them without their stars.
  expect(text.replace(/\*/g, '')).toContain(`> ${reply.slice(0, 12)}`);
  expect(text).toMatch(/^> \*[^*\n]+\* /m);
  expect(appErrors(errors)).toEqual([]);
});

for (const [language, t] of [
  ['English', en],
  ['Arabic', ar],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: t.localeName });

    test('a history of ten thousand messages: the progress shows, a second tap starts nothing, the sheet stays usable, and the file holds them all in order', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const errors = watchErrors(page);
      await openSeededChat(page, 10_000, t.guide_next_btn);
      await openDetails(page, t);
      await shot(page, `sheet-${t.localeName}`);

      // A phone's pace, so that the export takes long enough to be watched.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const exportRow = page.getByTestId('export-chat');
      await exportRow.click();
      const progress = page.getByTestId('chat-export-progress');
      await expect(progress).toBeVisible();
      await expect(progress.getByText(t.chat_exporting)).toBeVisible();
      await shot(page, `progress-${t.localeName}`);
      await exportRow.click({ force: true });
      // The page answers while the file is written: the sheet can be closed with the back button.
      await page.goBack();
      await expect(page.getByTestId('bot-info')).toHaveCount(0);

      const file = await download;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await expect(page.getByText(t.chat_exported)).toBeVisible();
      expect(downloads).toHaveLength(1);
      const text = fs.readFileSync(await file.path(), 'utf8');
      const seeded = [...text.matchAll(/^> Message (\d+)/gm)].map((m) => Number(m[1]));
      expect(seeded).toEqual(Array.from({ length: 10_000 }, (_, i) => i + 1));
      expect(text).toContain(`**${t.chat_export_you}** ·`);
      expect(text).toContain('*smiles*');
      expect(appErrors(errors)).toEqual([]);
    });
  });
}
