/*
 * Takes character cards through the browser in both directions: a card file fills the bot form,
 * and a saved bot is downloaded as a PNG with the card inside. The first test makes a full round
 * trip, comparing the exported texts with what the server returned and then importing the export
 * again. The second stays in an open form and feeds it a broken file, a JSON card without a
 * picture and a separate photo. Cards are built and read back with the helpers from the test
 * folder, and the waiters for choosers, downloads and responses are set up before the clicks that
 * cause them.
 */
import fs from 'node:fs';

import { cardChunksOf, cardPng, cardV2 } from '../test/character_cards';
import { expect, test, watchErrors, type Page } from './support';

/**
 * The two placeholders fare differently: {{char}} is replaced by the name at import, while
 * {{user}} stays in the form and is filled in only in the chat.
 */
const WREN = {
  name: 'Wren',
  description: '{{char}} repairs clocks in a tower.',
  personality: 'Patient',
  first_mes: 'Oh, {{user}}! {{char}} was just winding the big one.',
};

/**
 * Stores a nickname before the app's own scripts run, then loads the root page. An existing
 * profile is kept, since the script runs on every load.
 */
async function pastGuide(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('profile_setting')) localStorage.setItem('profile_setting', '{"nickname":"Ada"}');
  });
  await page.goto('/');
}

/**
 * The button is passed in as a locator. The chooser's waiter is created before the click, as the
 * event could otherwise pass unnoticed.
 */
async function importFile(page: Page, from: ReturnType<Page['getByRole']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await from.click();
  await (await chooser).setFiles(file);
}

/**
 * Exact matching keeps a label from also matching longer labels that contain it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test('a card PNG imported, saved, chatted with, exported and imported again', async ({ page }) => {
  const errors = watchErrors(page);
  await pastGuide(page);
  await page.getByRole('tab', { name: 'Create' }).click();
  await importFile(page, page.getByRole('button', { name: 'Import a character card' }), {
    name: 'wren.png',
    mimeType: 'image/png',
    buffer: cardPng({ chara: cardV2(WREN) }, { width: 60, height: 90 }),
  });

  // The form opens filled, with the card's picture as the photo; nothing is saved yet.
  await expect(page.getByText('Create AI Girlfriend')).toBeVisible();
  await expect(page.getByText('Character card imported')).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue('Wren');
  // The personality has no input of its own here: it is appended to the description after a blank
  // line.
  await expect(field(page, 'Description')).toHaveValue('Wren repairs clocks in a tower.\n\nPersonality: Patient');
  await expect(field(page, 'Greeting')).toHaveValue('Oh, {{user}}! Wren was just winding the big one.');
  await expect(page.getByTestId('bot-form-photo-image')).toBeVisible();

  const upload = page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).hostname === 'lorvana-dev.localhost');
  const created = page.waitForResponse((r) => r.url().endsWith('/api/bot/create'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const put = await upload;
  expect(put.status()).toBe(200);
  // The card's own PNG goes up as the photo.
  expect(new URL(put.url()).pathname).toMatch(/^\/upload_custom\/[0-9a-f]{32}\/[0-9a-f-]{36}\.png$/);
  const bot = (await (await created).json()) as { id: string; name: string; desc: string; greeting: string };

  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByTestId('chat-bubble').getByText('Oh, Ada! Wren was just winding the big one.')).toBeVisible();
  await chat.getByRole('button', { name: 'Back' }).click();

  // Export from the form of her own bot: a download in the browser.
  await page.getByRole('tab', { name: 'Discover' }).click();
  await page.getByTestId(`bot-${bot.id}`).getByRole('button', { name: 'Edit AI Girlfriend' }).click();
  await expect(page.getByText('Edit AI Girlfriend')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export as character card' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Wren.png');
  await expect(page.getByText('Character card saved')).toBeVisible();
  // The path becomes available once the download has finished, so the file is read whole.
  const exported = fs.readFileSync(await file.path());
  // Strict about the chunks, lenient about their content: a second card next to chara would fail,
  // extra fields within it would not. The texts are compared with the server's answer, not with
  // WREN, because the import has already rewritten them.
  expect(cardChunksOf(exported)).toEqual({
    chara: expect.objectContaining({
      spec: 'chara_card_v2',
      data: expect.objectContaining({ name: bot.name, description: bot.desc, first_mes: bot.greeting }),
    }),
  });

  // Back to the Create tab, and the export imported again gives the same texts.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Create' }).click();
  await importFile(page, page.getByRole('button', { name: 'Import a character card' }), {
    name: 'Wren.png',
    mimeType: 'image/png',
    buffer: exported,
  });
  await expect(field(page, 'Name')).toHaveValue(bot.name);
  // Also shows that the round trip is stable: a personality paragraph appended a second time would
  // make the description differ.
  await expect(field(page, 'Description')).toHaveValue(bot.desc);
  await expect(field(page, 'Greeting')).toHaveValue(bot.greeting);

  expect(errors).toEqual([]);
});

test('in the form: a damaged file fills nothing, a JSON card fills the inputs, and a JPEG photo is exported as a PNG card', async ({
  page,
}) => {
  await pastGuide(page);
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Create Now' }).click();
  // This typed name is the witness: it has to survive the damaged file and give way to the valid
  // card.
  await field(page, 'Name').fill('Ivo typed');

  // In the form too, a bad file gives its toast and leaves the texts alone.
  await importFile(page, page.getByRole('button', { name: 'Import a character card' }), {
    name: 'notes.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"spec": "chara_card_v2", "data": {'),
  });
  // The JSON breaks off inside its data object, so it cannot be parsed although its spec field
  // looks right.
  await expect(page.getByText('This character card is damaged')).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue('Ivo typed');

  // A JSON card then fills the inputs on screen, and leaves the photo to be chosen.
  await importFile(page, page.getByRole('button', { name: 'Import a character card' }), {
    name: 'ivo.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(cardV2({ name: 'Ivo', description: 'Keeps bees.', first_mes: 'Hi {{user}}.' }))),
  });
  await expect(field(page, 'Name')).toHaveValue('Ivo');
  await expect(field(page, 'Description')).toHaveValue('Keeps bees.');
  await expect(field(page, 'Greeting')).toHaveValue('Hi {{user}}.');
  // A JSON card carries no picture, so no preview may appear, and the photo has to be chosen
  // before saving.
  await expect(page.getByTestId('bot-form-photo-image')).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  // The browser's picker makes every chosen photo a JPEG.
  await (await chooser).setFiles({ name: 'ivo.png', mimeType: 'image/png', buffer: cardPng({}, { width: 30, height: 40 }) });
  await expect(page.getByTestId('bot-form-photo-image')).toBeVisible();
  const created = page.waitForResponse((r) => r.url().endsWith('/api/bot/create'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const bot = (await (await created).json()) as { id: string; bgImgUrl: string };
  // Unlike the imported card's picture, which was uploaded as PNG, this chosen one is stored as a
  // JPEG, so the export below has to convert it.
  expect(bot.bgImgUrl).toMatch(/\.jpg$/);
  await page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Discover' }).click();
  await page.getByTestId(`bot-${bot.id}`).getByRole('button', { name: 'Edit AI Girlfriend' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export as character card' }).click();
  const exported = fs.readFileSync(await (await download).path());
  // The eight signature bytes of a PNG. Four bytes of length and four of type follow, which puts
  // the width at offset 16 and the height at 20.
  expect(exported.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The picture is the photo's own size, drawn again as PNG.
  expect([exported.readUInt32BE(16), exported.readUInt32BE(20)]).toEqual([30, 40]);
  // The chosen photo was made without a card, so these texts can only come from the saved bot.
  expect(cardChunksOf(exported)).toMatchObject({ chara: { data: { name: 'Ivo', description: 'Keeps bees.', first_mes: 'Hi {{user}}.' } } });
});
