/*
 * Drives the bot form through a real browser: a bot's whole life from creation to deletion, a
 * photo upload that is refused and then repeated, and a very large photo. On Save the picture goes
 * to the bucket by PUT first, and the create request then yields a bot holding that same address,
 * so the tests listen for both responses before pressing Save. The large picture is built here
 * byte by byte as a PNG, and the JPEG that leaves the browser is parsed for its size. Waiters for
 * responses and file choosers have to exist before the click that triggers them.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';

import { expect, test, watchErrors, type Page } from './support';

// A 1x1 PNG; the development bucket takes images only.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const bucketPut = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).hostname === 'lorvana-dev.localhost');

test('a bot of her own: created with a photo, chatted with, found in Discover, renamed and deleted', async ({ page }) => {
  // Watching begins before the first navigation, so the empty list expected at the end also covers
  // the initial load.
  const errors = watchErrors(page);
  // Past the first-run guide: a nickname is stored.
  await page.addInitScript(() => {
    // Init scripts run again on every load of the page, so the check keeps a stored profile from
    // being overwritten.
    if (!localStorage.getItem('profile_setting')) localStorage.setItem('profile_setting', '{"nickname":"Ada"}');
  });
  await page.goto('/');

  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Create Now' }).click();
  await expect(page.getByText('Create AI Girlfriend')).toBeVisible();
  // The surrounding spaces are deliberate: the edit form must later show exactly "Juniper", which
  // proves the name is trimmed on the way.
  await page.getByLabel('Name', { exact: true }).fill('  Juniper ');
  await page.getByLabel('Description', { exact: true }).fill('A botanist who talks to her ferns.');
  await page.getByLabel('Greeting', { exact: true }).fill('Hello {{user}}, come and see the ferns!');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles({ name: 'juniper.PNG', mimeType: 'image/png', buffer: PNG });

  const upload = bucketPut(page);
  const created = page.waitForResponse((r) => r.url().endsWith('/api/bot/create'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const put = await upload;
  expect(put.status()).toBe(200);
  // Re-encoded on the way, as the phone's picker does: a JPEG now, whatever was chosen.
  expect(new URL(put.url()).pathname).toMatch(/^\/upload_custom\/[0-9a-f]{32}\/[0-9a-f-]{36}\.jpg$/);
  const bot = (await (await created).json()) as { id: string; bgImgUrl: string };
  // The bot must refer to the very object that was just uploaded, not merely to some picture in
  // the bucket.
  expect(bot.bgImgUrl).toBe(put.url());

  // The chat with the new bot replaces the form and greets her by name.
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByTestId('chat-bubble').getByText('Hello Ada, come and see the ferns!')).toBeVisible();
  await chat.getByRole('button', { name: 'Back' }).click();

  // Back lands on the Chat tab, where the new bot heads the list with its greeting.
  await expect(page.getByRole('tab', { name: 'Chat', selected: true })).toBeVisible();
  const firstRow = page.getByTestId('recent-list').locator('[data-testid^="recent-chat-"]').first();
  await expect(firstRow).toHaveAttribute('data-testid', `recent-chat-${bot.id}`);
  await expect(firstRow).toContainText('Juniper');
  await expect(firstRow).toContainText('Hello Ada, come and see the ferns!');

  // First in Discover, with the edit button of an own bot.
  await page.getByRole('tab', { name: 'Discover' }).click();
  const cell = page.getByTestId(`bot-${bot.id}`);
  await expect(cell).toBeVisible();
  await expect(page.getByTestId('bot-grid').getByRole('button').first()).toHaveAccessibleName('Juniper');
  // The edit button takes a finger-sized tap, also at the far corner from its drawn box.
  const edit = cell.getByRole('button', { name: 'Edit AI Girlfriend' });
  // Boxes are measured in page pixels; the four comparisons with the cell make sure the enlarged
  // tap area does not spill over into a neighbouring bot.
  const box = (await edit.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  const cellBox = (await cell.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(cellBox.y);
  expect(box.x).toBeGreaterThanOrEqual(cellBox.x);
  expect(box.x + box.width).toBeLessThanOrEqual(cellBox.x + cellBox.width);
  expect(box.y + box.height).toBeLessThanOrEqual(cellBox.y + cellBox.height);
  // The position counts from the button's top left corner, so this tap lands just inside the edge
  // of the target.
  await edit.click({ position: { x: 2, y: 2 } });

  // Rename: nothing is uploaded again, the bot keeps its photo.
  await expect(page.getByText('Edit AI Girlfriend')).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Juniper');
  // Counting starts only now, after the upload made at creation, so a single PUT during the rename
  // is enough to fail the check for zero.
  let uploads = 0;
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).hostname === 'lorvana-dev.localhost') uploads++;
  });
  await page.getByLabel('Name', { exact: true }).fill('Juniper Moss');
  const updated = page.waitForResponse((r) => r.url().endsWith(`/api/bot/update/${bot.id}`));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // An unchanged bgImgUrl shows that the rename carried the old photo along.
  expect(await (await updated).json()).toMatchObject({ id: bot.id, name: 'Juniper Moss', bgImgUrl: bot.bgImgUrl });
  expect(uploads).toBe(0);
  // The saved bot's chat replaces the form again, with the history kept.
  await expect(chat.getByTestId('chat-bubble').getByText('Hello Ada, come and see the ferns!')).toBeVisible();
  await chat.getByRole('button', { name: 'Back' }).click();

  // Delete from the form, after the confirmation.
  await page.getByRole('tab', { name: 'Discover' }).click();
  // The locator is looked up afresh at each use and goes by the bot's id, so it still finds the
  // cell under the new name.
  await expect(cell.getByRole('button').first()).toHaveAccessibleName('Juniper Moss');
  await cell.getByRole('button', { name: 'Edit AI Girlfriend' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Once deleted, it cannot be restored. Are you sure you want to delete it?')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Edit AI Girlfriend')).toHaveCount(0);
  await expect(page.getByTestId(`bot-${bot.id}`)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByTestId(`recent-chat-${bot.id}`)).toHaveCount(0);

  expect(errors).toEqual([]);
});

/**
 * One entry per byte value for the CRC-32 that PNG chunks carry. Entry 128 is shifted down to 1 in
 * seven steps, and the eighth turns it into 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number; the unsigned shift brings the entry back into the range 0
  // to 0xffffffff.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Without the unsigned shift about half of the results would be negative, and writeUInt32BE
  // throws on those. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, so an empty IEND has length 0 yet takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of noise, which does not compress: its file is about 3 bytes a pixel. */
function noisePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 for RGB, then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is preceded by one filter byte: at 2400 by 1700 that makes 7201 * 1700 = 12,241,700
  // bytes, above the 11 MiB the test asks for.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  crypto.randomFillSync(rows);
  // The random fill also hit the filter bytes, where only 0 to 4 are valid, so each is reset to 0,
  // meaning unfiltered.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
  // Starts behind the two-byte start marker and hops from segment to segment. The bound keeps the
  // reads, which reach up to i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    const marker = bytes[i + 1]!;
    // The range stops at 0xc3 because 0xc4 marks Huffman tables, not a frame. Marker, length and
    // precision take five bytes, then come height and width, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length includes its own two bytes but not the marker's, so 2 is added to reach
    // the next marker.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no start-of-frame in the JPEG');
}

/**
 * Brings a fresh page to the create form with all texts filled in. The photo is left to
 * choosePhoto and nothing is saved.
 */
async function openFilledForm(page: Page, name: string): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('profile_setting')) localStorage.setItem('profile_setting', '{"nickname":"Ada"}');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Create Now' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Description', { exact: true }).fill('Paints the sea at night.');
  await page.getByLabel('Greeting', { exact: true }).fill('Hi {{user}}!');
}

async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles(file);
  // Waits for the preview, so that a caller cannot press Save before the form has taken the photo.
  await expect(page.getByTestId('bot-form-photo-image')).toBeVisible();
}

test('a photo the bucket refuses: the toast says so and the form stays as it was', async ({ page }) => {
  await openFilledForm(page, 'Marina');
  await choosePhoto(page, { name: 'marina.png', mimeType: 'image/png', buffer: PNG });
  // Kept in a constant because unroute needs the same function that was given to route.
  const bucket = (url: URL) => url.hostname === 'lorvana-dev.localhost';
  // Only the PUT is answered with 403; other requests to the bucket go on as usual.
  await page.route(bucket, (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 403, body: '' }) : route.fallback()));
  const upload = bucketPut(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await upload).status()).toBe(403);
  await expect(page.getByText('Upload Photo failed')).toBeVisible();
  await expect(page.getByText('Saving...')).toHaveCount(0);
  await expect(page.getByText('Create AI Girlfriend')).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Marina');
  await expect(page.getByTestId('bot-form-photo-image')).toBeVisible();

  // The same picture goes up once the bucket takes it again.
  await page.unroute(bucket);
  // The first waiter has already resolved with the 403, so the retry needs its own. No photo is
  // chosen again: the form still holds it.
  const again = bucketPut(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await again).status()).toBe(200);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
});

test('an 11 MiB PNG chosen in the browser goes up scaled down as a JPEG, and the bot saves', async ({ page }) => {
  const errors = watchErrors(page);
  const big = noisePng(2400, 1700);
  expect(big.length).toBeGreaterThan(11 * 1024 * 1024);
  await openFilledForm(page, 'Coral');
  await choosePhoto(page, { name: 'coral.png', mimeType: 'image/png', buffer: big });

  const upload = bucketPut(page);
  const created = page.waitForResponse((r) => r.url().endsWith('/api/bot/create'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const put = await upload;
  expect(put.status()).toBe(200);
  expect(new URL(put.url()).pathname).toMatch(/^\/upload_custom\/[0-9a-f]{32}\/[0-9a-f-]{36}\.jpg$/);
  expect(put.request().headers()['content-type']).toBe('image/jpeg');
  const sent = put.request().postDataBuffer()!;
  expect(sent.length).toBeLessThan(1024 * 1024);
  // The longer side is brought down to 1024 and the ratio kept: 1700 * 1024 / 2400 = 725.3,
  // rounded to 725.
  expect(jpegSize(sent)).toEqual({ width: 1024, height: 725 });

  const bot = (await (await created).json()) as { name: string; bgImgUrl: string };
  expect(bot).toMatchObject({ name: 'Coral', bgImgUrl: put.url() });
  await expect(page.getByTestId('chat-screen').getByText('Hi Ada!')).toBeVisible();
  expect(errors).toEqual([]);
});
