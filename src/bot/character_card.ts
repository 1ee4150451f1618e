// Character cards, the community's interchange format for characters: a PNG whose tEXt chunk
// "chara" (version 1 and 2) or "ccv3" (version 3) holds the base64 of the card's UTF-8 JSON, or
// that JSON as a file of its own.
import { base64 } from '@scure/base';

import { encodePng, hasPngSignature, PngError, readPngChunks, readTextChunk, textChunk, type PngChunk } from '../base/png';

/** Larger files are refused by their size, before they are read. */
export const MAX_CARD_BYTES = 10 * 1024 * 1024;

export type CardError = 'not_a_card' | 'damaged' | 'unsupported' | 'too_large' | 'read_failed';

/** The texts of a card that the app has a use for, as the card has them. */
export interface CardFields {
  name: string;
  description: string;
  personality: string;
  scenario: string;
  firstMes: string;
}

export type CardReading = { ok: true; card: CardFields; isPng: boolean } | { ok: false; error: CardError };

const V2 = 'chara_card_v2';
const V3 = 'chara_card_v3';

const failed = (error: CardError): CardReading => ({ ok: false, error });

/**
 * Reads a card from a file's bytes: a PNG card (the "ccv3" chunk when it holds a card, else "chara")
 * or a JSON card. Text that does not decode (base64, UTF-8, JSON) is `damaged`; decoded data of no
 * card's shape is `not_a_card`; a card of another `spec` is `unsupported`. Never throws.
 */
export async function readCharacterCard(bytes: Uint8Array): Promise<CardReading> {
  if (bytes.length > MAX_CARD_BYTES) return failed('too_large');
  if (!hasPngSignature(bytes)) return looksLikeJson(bytes) ? cardFromText(bytes) : failed('not_a_card');
  let chunks: PngChunk[];
  try {
    chunks = await readPngChunks(bytes);
  } catch (error) {
    return failed(error instanceof PngError && error.kind === 'not_png' ? 'not_a_card' : 'damaged');
  }
  const texts = new Map<string, string>();
  for (const chunk of chunks) {
    if (chunk.type !== 'tEXt') continue;
    const text = readTextChunk(chunk.data);
    // Keywords are compared without case: the first format's own description names it "Chara".
    const keyword = text?.keyword.toLowerCase();
    if (text && (keyword === 'ccv3' || keyword === 'chara') && !texts.has(keyword)) texts.set(keyword, text.text);
  }
  const v3 = texts.get('ccv3');
  const v2 = texts.get('chara');
  const fromV3 = v3 === undefined ? undefined : cardFromBase64(v3);
  if (fromV3?.ok || v2 === undefined) return asPng(fromV3 ?? failed('not_a_card'));
  return asPng(cardFromBase64(v2));
}

function asPng(reading: CardReading): CardReading {
  return reading.ok ? { ...reading, isPng: true } : reading;
}

function looksLikeJson(bytes: Uint8Array): boolean {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && (bytes[at] === 0x20 || bytes[at] === 0x09 || bytes[at] === 0x0a || bytes[at] === 0x0d)) at++;
  return bytes[at] === 0x7b; // "{"
}

function cardFromBase64(text: string): CardReading {
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(text);
  } catch {
    return failed('damaged');
  }
  return cardFromText(bytes);
}

function cardFromText(bytes: Uint8Array): CardReading {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return failed('damaged');
  }
  return cardFromJson(json);
}

const own = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Version 2 and 3 keep the fields under "data"; version 1 is the bare fields, without "spec". */
export function cardFromJson(json: unknown): CardReading {
  if (!isObject(json)) return failed('not_a_card');
  if (!own(json, 'spec')) {
    return typeof json.name === 'string' ? { ok: true, card: fields(json), isPng: false } : failed('not_a_card');
  }
  if (json.spec !== V2 && json.spec !== V3) return failed('unsupported');
  // A later version 3.x keeps the fields it had: read it as far as they go.
  return isObject(json.data) ? { ok: true, card: fields(json.data), isPng: false } : failed('damaged');
}

function fields(source: Record<string, unknown>): CardFields {
  const text = (key: string) => (own(source, key) && typeof source[key] === 'string' ? source[key] : '');
  return {
    name: text('name'),
    description: text('description'),
    personality: text('personality'),
    scenario: text('scenario'),
    firstMes: text('first_mes'),
  };
}

/** A version 2 card with these texts and every other field at its default. */
export function cardV2Json(card: { name: string; description: string; firstMes: string }) {
  return {
    spec: V2,
    spec_version: '2.0',
    data: {
      name: card.name,
      description: card.description,
      personality: '',
      scenario: '',
      first_mes: card.firstMes,
      mes_example: '',
      creator_notes: '',
      system_prompt: '',
      post_history_instructions: '',
      alternate_greetings: [] as string[],
      tags: [] as string[],
      creator: '',
      character_version: '',
      extensions: {},
    },
  };
}

/**
 * The picture as a version 2 card PNG: its chunks with a "chara" chunk before IEND. Card chunks it
 * had are left out, since a reader would prefer an old "ccv3" to the new card.
 */
export async function writeCardPng(
  png: Uint8Array,
  card: { name: string; description: string; firstMes: string },
): Promise<Uint8Array<ArrayBuffer>> {
  const chunks = (await readPngChunks(png)).filter((chunk) => {
    if (chunk.type !== 'tEXt') return true;
    const keyword = readTextChunk(chunk.data)?.keyword.toLowerCase();
    return keyword !== 'chara' && keyword !== 'ccv3';
  });
  const json = new TextEncoder().encode(JSON.stringify(cardV2Json(card)));
  chunks.splice(chunks.length - 1, 0, textChunk('chara', base64.encode(json)));
  return encodePng(chunks);
}
