/*
 * Holds the checksum, zlib and PNG code to Node's own zlib as an independent reference. Random
 * bytes go through both and must agree, while a file made by the chunk writer is read back by the
 * chunk reader. The generated picture is inflated and checked at chosen offsets.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';

import { crc32, encodePng, readPngChunks, readTextChunk, textChunk } from './png';
import { adler32, gradientPng, zlibStored } from './png_image';

describe('checksums', () => {
  // 5551 to 5553 straddle the 5552 bytes after which `adler32` reduces its sums; 70,000 exceeds
  // 65,535, so `zlibStored` needs a second block.
  test.each([0, 1, 5551, 5552, 5553, 70_000])('CRC-32 and Adler-32 of %i random bytes agree with zlib', (size) => {
    const bytes = crypto.randomBytes(size);
    expect(crc32(bytes)).toBe(zlib.crc32(bytes));
    // A CRC continued over the second half must equal that of the whole. With size 1 the first
    // half is empty and gives 0, the default start.
    expect(crc32(bytes.subarray(size >> 1), crc32(bytes.subarray(0, size >> 1)))).toBe(zlib.crc32(bytes));
    // zlib checks the Adler-32 at the end of the stream it inflates.
    expect(Buffer.from(zlib.inflateSync(zlibStored(bytes)))).toEqual(bytes);
    expect(adler32(bytes)).toBe(zlib.deflateSync(bytes).readUInt32BE(zlib.deflateSync(bytes).length - 4));
  });

  test('a stored stream of more than one block (over 64 KiB) inflates whole', () => {
    const bytes = crypto.randomBytes(200_000);
    expect(Buffer.from(zlib.inflateSync(zlibStored(bytes)))).toEqual(bytes);
  });
});

describe('chunks', () => {
  test('written chunks read back, and the text chunk keeps Latin-1', async () => {
    const text = textChunk('Comment', 'café\u00ff');
    const png = encodePng([{ type: 'IHDR', data: new Uint8Array(13) }, text, { type: 'IEND', data: new Uint8Array(0) }]);
    const chunks = await readPngChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'tEXt', 'IEND']);
    expect(readTextChunk(chunks[1]!.data)).toEqual({ keyword: 'Comment', text: 'café\u00ff' });
  });

  test.each([
    ['a keyword of 80 characters', () => textChunk('k'.repeat(80), '')],
    ['text beyond Latin-1', () => textChunk('chara', 'ā')],
    ['a chunk type that is no four letters', () => encodePng([{ type: 'IHD', data: new Uint8Array(0) }])],
  ])('refused: %s', (_name, write) => {
    expect(write).toThrow();
  });

  test('the generated picture has the size asked for, its lines running from one colour to the other', async () => {
    const png = gradientPng(3, 4, [0, 0, 0], [90, 30, 255]);
    const chunks = await readPngChunks(png);
    const header = Buffer.from(chunks[0]!.data);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([3, 4, 8, 2]);
    const rows = zlib.inflateSync(chunks[1]!.data);
    // Each of the 4 lines is a filter byte plus three RGB pixels, 10 bytes; the last therefore
    // starts at 30 and, with t = 3 / 3, holds the bottom colour.
    expect(rows.length).toBe(4 * (1 + 3 * 3));
    expect([...rows.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
    expect([...rows.subarray(30, 34)]).toEqual([0, 90, 30, 255]);
  });
});
