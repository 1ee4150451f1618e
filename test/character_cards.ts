// Character card files for tests and journeys, built with Node's own zlib and CRC-32, apart from
// the app's PNG code, so that a fault there cannot hide in the fixture as well.
import zlib from 'node:zlib';

/** One chunk: length, type, data and the CRC of type and data (`crc` overrides it, to damage it). */
export function pngChunk(type: string, data: Buffer, crc?: number): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc ?? zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

export const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A small RGB picture of one colour, `width` × `height`. */
export function picturePng(width = 4, height = 6, rgb: [number, number, number] = [200, 80, 120], extra: Buffer[] = []): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', header),
    ...extra,
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function textChunk(keyword: string, text: string): Buffer {
  return pngChunk('tEXt', Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text, 'latin1')]));
}

/** The base64 of the JSON's UTF-8, as a card chunk holds it. */
export const cardText = (json: unknown) => Buffer.from(JSON.stringify(json), 'utf8').toString('base64');

export function cardV2(data: Record<string, unknown>) {
  return { spec: 'chara_card_v2', spec_version: '2.0', data: { name: '', description: '', first_mes: '', extensions: {}, ...data } };
}

export function cardV3(data: Record<string, unknown>) {
  return {
    spec: 'chara_card_v3',
    spec_version: '3.0',
    data: { name: '', description: '', first_mes: '', group_only_greetings: [], ...data },
  };
}

/** A picture with these card chunks, keyword → the card's JSON (or a raw chunk text when a string). */
export function cardPng(cards: Record<string, unknown>, picture: { width?: number; height?: number } = {}): Buffer {
  const chunks = Object.entries(cards).map(([keyword, card]) => textChunk(keyword, typeof card === 'string' ? card : cardText(card)));
  return picturePng(picture.width, picture.height, undefined, chunks);
}

/** The card chunks' texts of a PNG, keyword → decoded JSON, read with Node alone. */
export function cardChunksOf(png: Buffer): Record<string, unknown> {
  const found: Record<string, unknown> = {};
  for (let at = 8; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'tEXt') {
      const nul = data.indexOf(0);
      found[data.toString('latin1', 0, nul)] = JSON.parse(Buffer.from(data.toString('latin1', nul + 1), 'base64').toString('utf8'));
    }
    at += 12 + length;
  }
  return found;
}
