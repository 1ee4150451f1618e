/*
 * Fixes by example which files read as cards, which error each other file gets, and what writing a
 * card into a picture leaves behind. Most inputs are built by the helpers as real PNG bytes or
 * JSON text and passed through read, so a case covers the whole path from signature to fields. The
 * writing tests feed the output back to the reader, and also look at the chunks directly to see
 * their order and that old card chunks are gone.
 */
import { cardChunksOf, cardPng, cardText, cardV2, cardV3, picturePng, pngChunk, SIGNATURE, textChunk } from '../../test/character_cards';
import { readPngChunks } from '../base/png';
import { gradientPng } from '../base/png_image';
import { MAX_CARD_BYTES, readCharacterCard, writeCardPng, type CardReading } from './character_card';

const read = (bytes: Buffer | Uint8Array): Promise<CardReading> => readCharacterCard(new Uint8Array(bytes));
const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

/**
 * The same character twice: MIRA has the keys of the card format, mira those of a reading. They
 * differ only in first_mes against firstMes.
 */
const MIRA = { name: 'Mira', description: 'A lighthouse keeper.', personality: 'Calm', scenario: 'A storm', first_mes: 'Hello {{user}}' };
const mira = { name: 'Mira', description: 'A lighthouse keeper.', personality: 'Calm', scenario: 'A storm', firstMes: 'Hello {{user}}' };

describe('cards that read', () => {
  test.each([
    ['a version 2 PNG card', cardPng({ chara: cardV2(MIRA) }), true],
    ['a version 3 PNG card', cardPng({ ccv3: cardV3(MIRA) }), true],
    ['a version 1 PNG card (the bare fields)', cardPng({ chara: MIRA }), true],
    ['a "Chara" keyword, as the first format names it', cardPng({ Chara: MIRA }), true],
    ['a version 2 JSON file', json(cardV2(MIRA)), false],
    [
      'a version 3 JSON file with a byte-order mark and white space first',
      Buffer.concat([Buffer.from('\ufeff \n', 'utf8'), json(cardV3(MIRA))]),
      false,
    ],
    ['a version 1 JSON file', json(MIRA), false],
    ['a later 3.x version', json({ ...cardV3(MIRA), spec_version: '3.5' }), false],
  ])('%s', async (_name, bytes, isPng) => {
    expect(await read(bytes)).toEqual({ ok: true, card: mira, isPng });
  });

  test('fields that are missing or not text read as empty; the name is all a card needs', async () => {
    // Only the name decides whether a version 1 object is a card; under a known spec the fields
    // are simply read, and a number, null or list becomes '' instead of failing the card.
    const reading = await read(json(cardV2({ name: 'Solo', description: 42, personality: null, first_mes: ['x'] })));
    expect(reading).toEqual({
      ok: true,
      isPng: false,
      card: { name: 'Solo', description: '', personality: '', scenario: '', firstMes: '' },
    });
  });

  test('UTF-8 beyond Latin-1 survives the base64 of the chunk', async () => {
    // These characters take several bytes each in UTF-8, so the text survives only if the decoded
    // base64 is treated as bytes and then decoded as UTF-8.
    const reading = await read(cardPng({ chara: cardV2({ name: 'ميرا 🌊', first_mes: 'こんにちは' }) }));
    expect(reading.ok && [reading.card.name, reading.card.firstMes]).toEqual(['ميرا 🌊', 'こんにちは']);
  });

  // The reader gathers both chunks before it chooses, so their order in the file has no effect. It
  // falls back to "chara" whenever the "ccv3" chunk gives any error, be it damaged or unsupported.
  test.each([
    ['both sound: version 3', { chara: cardV2({ name: 'Old' }), ccv3: cardV3({ name: 'New' }) }, 'New'],
    ['version 3 first in the file is still preferred', { ccv3: cardV3({ name: 'New' }), chara: cardV2({ name: 'Old' }) }, 'New'],
    ['version 3 broken: version 2', { ccv3: '%%%', chara: cardV2({ name: 'Old' }) }, 'Old'],
    ['version 3 of an unknown spec: version 2', { ccv3: { spec: 'chara_card_v9', data: {} }, chara: cardV2({ name: 'Old' }) }, 'Old'],
  ])('both chunks, %s', async (_name, chunks, name) => {
    const reading = await read(cardPng(chunks));
    expect(reading.ok && reading.card.name).toBe(name);
  });
});

describe('files that do not read', () => {
  const sound = cardPng({ chara: cardV2(MIRA) });
  const wrongCrc = (() => {
    // A copy, because the cases below still need the sound bytes.
    const bytes = Buffer.from(sound);
    // IEND carries no data and takes 12 bytes: 4 of length, 4 of type and 4 of CRC. The 13th byte
    // from the end therefore belongs to the chunk before it.
    bytes[bytes.length - 13]! ^= 0xff; // the last byte of the CRC before IEND's
    return bytes;
  })();
  // The line between the errors: not_a_card means that no card was found, damaged that something
  // begun as a PNG, a card or JSON does not hold together, unsupported that "spec" names another
  // kind. So "name: Mira" is not_a_card, as it does not start with "{", while card JSON cut at 30
  // bytes is damaged. The oversized file is all spaces and would be not_a_card if the size were
  // not checked first.
  test.each<[string, Buffer, string]>([
    ['a picture without a card', picturePng(), 'not_a_card'],
    ['a PNG with other text only', picturePng(4, 6, undefined, [textChunk('Comment', 'hello')]), 'not_a_card'],
    ['a text file', Buffer.from('name: Mira'), 'not_a_card'],
    ['an empty file', Buffer.alloc(0), 'not_a_card'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'not_a_card'],
    ['a wrong CRC', wrongCrc, 'damaged'],
    ['cut short inside the card chunk', sound.subarray(0, sound.length - 40), 'damaged'],
    ['cut short before IEND', sound.subarray(0, sound.length - 12), 'damaged'],
    ['the signature alone', SIGNATURE, 'damaged'],
    ['no IHDR first', Buffer.concat([SIGNATURE, textChunk('chara', cardText(MIRA)), pngChunk('IEND', Buffer.alloc(0))]), 'damaged'],
    [
      'a chunk length past the end',
      Buffer.concat([sound.subarray(0, 8), Buffer.from([0x7f, 0xff, 0xff, 0xff]), sound.subarray(12)]),
      'damaged',
    ],
    ['base64 that does not decode', cardPng({ chara: 'not base64!' }), 'damaged'],
    ['base64 of bytes that are not UTF-8', cardPng({ chara: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64') }), 'damaged'],
    ['base64 of text that is not JSON', cardPng({ chara: Buffer.from('{name: Mira').toString('base64') }), 'damaged'],
    ['a JSON file cut short', json(cardV2(MIRA)).subarray(0, 30), 'damaged'],
    ['a tEXt chunk without its separator', picturePng(4, 6, undefined, [pngChunk('tEXt', Buffer.from('chara'))]), 'not_a_card'],
    ['JSON that is a list', cardPng({ chara: [MIRA] }), 'not_a_card'],
    ['a JSON object of no card', json({ title: 'Mira' }), 'not_a_card'],
    ['a known spec without its data', json({ spec: 'chara_card_v2', spec_version: '2.0', data: 'Mira' }), 'damaged'],
    ['a lorebook', json({ spec: 'lorebook_v3', data: { entries: [] } }), 'unsupported'],
    ['an unknown card version', cardPng({ chara: { spec: 'chara_card_v4', data: MIRA } }), 'unsupported'],
    ['a spec that is no text', json({ spec: 2, data: MIRA }), 'unsupported'],
    ['a file over the limit', Buffer.alloc(MAX_CARD_BYTES + 1, 0x20), 'too_large'],
  ])('%s: %s', async (_name, bytes, error) => {
    expect(await read(bytes)).toEqual({ ok: false, error });
  });
});

describe('writing a card PNG', () => {
  const bot = { name: 'Nadia ✨', description: 'Line one\nline "two"', firstMes: 'Hi {{user}}, I am Nadia.' };

  test('the picture keeps its chunks and gains a version 2 card that reads back to the same texts', async () => {
    const picture = picturePng(3, 5);
    const png = Buffer.from(await writeCardPng(new Uint8Array(picture), bot));
    const chunks = await readPngChunks(new Uint8Array(png));
    // The card goes in just before IEND, which has to stay last; the image data before it must be
    // byte for byte the same.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'tEXt', 'IEND']);
    const original = await readPngChunks(new Uint8Array(picture));
    expect(Buffer.from(chunks[1]!.data)).toEqual(Buffer.from(original[1]!.data));
    const { chara } = cardChunksOf(png) as { chara: { spec: string; spec_version: string; data: Record<string, unknown> } };
    expect(chara).toMatchObject({ spec: 'chara_card_v2', spec_version: '2.0' });
    // Compares the full key list in order, so a field dropped from the written card fails here
    // even though this reader would not miss it.
    expect(Object.keys(chara.data)).toEqual([
      'name',
      'description',
      'personality',
      'scenario',
      'first_mes',
      'mes_example',
      'creator_notes',
      'system_prompt',
      'post_history_instructions',
      'alternate_greetings',
      'tags',
      'creator',
      'character_version',
      'extensions',
    ]);
    expect(await read(png)).toEqual({
      ok: true,
      isPng: true,
      card: { name: bot.name, description: bot.description, personality: '', scenario: '', firstMes: bot.firstMes },
    });
  });

  test('card chunks the picture had are replaced, so no old version 3 card wins over the new one', async () => {
    const old = cardPng({ ccv3: cardV3({ name: 'Old' }), chara: cardV2({ name: 'Old' }) });
    const png = Buffer.from(await writeCardPng(new Uint8Array(old), bot));
    // Both old chunks must go: a leftover "ccv3" would be preferred when reading, and a leftover
    // "chara" would come first in the file, where the reader keeps the first of each keyword.
    expect(Object.keys(cardChunksOf(png))).toEqual(['chara']);
    const reading = await read(png);
    expect(reading.ok && reading.card.name).toBe(bot.name);
  });

  test('the plain picture for a bot without a photo is a sound PNG', async () => {
    const png = await writeCardPng(gradientPng(40, 60, [114, 95, 251], [25, 27, 31]), bot);
    const reading = await read(png);
    expect(reading.ok && reading.card.firstMes).toBe(bot.firstMes);
  });

  test('a damaged picture is refused rather than passed on', async () => {
    const picture = picturePng();
    // Dropping 5 bytes removes the CRC of IEND and the last letter of its type. The writer does
    // not turn this into an error value as the reader does; the promise rejects, so callers have
    // to handle it.
    await expect(writeCardPng(new Uint8Array(picture.subarray(0, picture.length - 5)), bot)).rejects.toThrow(/IEND|chunk/);
  });
});
