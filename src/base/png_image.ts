import { encodePng, type PngChunk } from './png';

type Rgb = readonly [number, number, number];

/** Adler-32, the checksum that closes a zlib stream. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the most that can be summed before the sums must be reduced.
  for (let i = 0; i < bytes.length; i += 5552) {
    const end = Math.min(i + 5552, bytes.length);
    for (let j = i; j < end; j++) {
      a += bytes[j]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream of stored (uncompressed) deflate blocks: valid everywhere, and simple to write. */
export function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 0xffff));
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let block = 0; block < blocks; block++) {
    const from = block * 0xffff;
    const length = Math.min(0xffff, data.length - from);
    out[at] = block === blocks - 1 ? 1 : 0;
    out[at + 1] = length & 0xff;
    out[at + 2] = length >>> 8;
    out[at + 3] = ~length & 0xff;
    out[at + 4] = (~length >>> 8) & 0xff;
    out.set(data.subarray(from, from + length), at + 5);
    at += 5 + length;
  }
  new DataView(out.buffer).setUint32(at, adler32(data));
  return out;
}

/** An 8-bit RGB PNG that runs from `top` to `bottom` in colour, line by line. */
export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const stride = 1 + width * 3;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const colour = top.map((c, i) => Math.round(c + (bottom[i]! - c) * t));
    // Filter byte 0 (none), then the pixels of the line.
    for (let x = 0; x < width; x++) rows.set(colour, y * stride + 1 + x * 3);
  }
  const chunks: PngChunk[] = [
    { type: 'IHDR', data: header },
    { type: 'IDAT', data: zlibStored(rows) },
    { type: 'IEND', data: new Uint8Array(0) },
  ];
  return encodePng(chunks);
}
