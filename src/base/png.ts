// PNG at the chunk level: read and check a file's chunks, write chunks back, and the Latin-1
// text chunk. Plain Uint8Array throughout, so it runs alike on Hermes, in browsers and in Node.

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export interface PngChunk {
  /** Four ASCII letters, such as "IHDR" or "tEXt". */
  type: string;
  data: Uint8Array;
}

/** Why a file could not be read as PNG: no PNG signature at all, or a PNG that is cut short or corrupt. */
export class PngError extends Error {
  override name = 'PngError';
  constructor(
    readonly kind: 'not_png' | 'damaged',
    message: string,
  ) {
    super(message);
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (ISO 3309, as PNG and zlib's gzip use it), continued from `crc` when given. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function hasPngSignature(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

const readUint32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

const isLetter = (b: number) => (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);

/** Hands the event loop a turn, so that checking a large file does not hold the screen. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How many bytes are checked between two turns of the event loop. */
const BYTES_PER_TURN = 1 << 20;

/**
 * Every chunk from IHDR to IEND, each CRC checked. Fails with `not_png` without the signature and
 * with `damaged` for a file cut short, a wrong CRC, a bad chunk type, or no IHDR first or no IEND.
 * Large files are checked in slices, with a turn of the event loop between them.
 */
export async function readPngChunks(bytes: Uint8Array): Promise<PngChunk[]> {
  if (!hasPngSignature(bytes)) throw new PngError('not_png', 'no PNG signature');
  const chunks: PngChunk[] = [];
  let at = PNG_SIGNATURE.length;
  let sinceTurn = 0;
  for (;;) {
    if (at + 12 > bytes.length) throw new PngError('damaged', 'the file ends inside a chunk header or before IEND');
    const length = readUint32(bytes, at);
    const typeBytes = bytes.subarray(at + 4, at + 8);
    if (!typeBytes.every(isLetter)) throw new PngError('damaged', `a chunk at ${at} has no valid type`);
    const type = String.fromCharCode(...typeBytes);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) throw new PngError('damaged', `the ${type} chunk runs past the end of the file`);
    if (chunks.length === 0 && type !== 'IHDR') throw new PngError('damaged', 'the first chunk is not IHDR');
    const crc = crc32(bytes.subarray(at + 4, at + 8 + length));
    if (crc !== readUint32(bytes, at + 8 + length)) throw new PngError('damaged', `the ${type} chunk's CRC does not match`);
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    if (type === 'IEND') return chunks;
    at = end;
    sinceTurn += length + 12;
    if (sinceTurn >= BYTES_PER_TURN) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
}

/** A PNG file of these chunks, each with its length and CRC. */
export function encodePng(chunks: readonly PngChunk[]): Uint8Array<ArrayBuffer> {
  const size = chunks.reduce((sum, chunk) => sum + 12 + chunk.data.length, PNG_SIGNATURE.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(PNG_SIGNATURE, 0);
  let at = PNG_SIGNATURE.length;
  for (const { type, data } of chunks) {
    if (!/^[A-Za-z]{4}$/.test(type)) throw new Error(`encodePng: "${type}" is no chunk type`);
    view.setUint32(at, data.length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    out.set(data, at + 8);
    view.setUint32(at + 8 + data.length, crc32(out.subarray(at + 4, at + 8 + data.length)));
    at += 12 + data.length;
  }
  return out;
}

/** A tEXt chunk's keyword and text (Latin-1), or undefined when it has no keyword separator. */
export function readTextChunk(data: Uint8Array): { keyword: string; text: string } | undefined {
  const nul = data.indexOf(0);
  if (nul < 1) return undefined;
  return { keyword: latin1(data.subarray(0, nul)), text: latin1(data.subarray(nul + 1)) };
}

/** A tEXt chunk; both texts must be Latin-1, the keyword 1 to 79 characters. */
export function textChunk(keyword: string, text: string): PngChunk {
  if (!/^[\x20-\x7e\xa1-\xff]{1,79}$/.test(keyword)) throw new Error(`textChunk: "${keyword}" is no tEXt keyword`);
  const data = new Uint8Array(keyword.length + 1 + text.length);
  for (let i = 0; i < keyword.length; i++) data[i] = keyword.charCodeAt(i);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error('textChunk: the text is not Latin-1');
    data[keyword.length + 1 + i] = code;
  }
  return { type: 'tEXt', data };
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading megabytes into one call would pass the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}
