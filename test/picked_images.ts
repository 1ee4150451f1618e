import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { PickedImage } from '../src/platform/image_picker';

// A 1x1 PNG: the reference bucket takes images only.
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Stands in for the device's file reading: the picture's bytes from the disk. */
export async function readFromDisk(image: PickedImage): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(readFileSync(image.uri));
}

/** Picture files in a fresh folder for the test file, removed after it. */
export function pictureFolder(): { write(relative: string, bytes?: Buffer): PickedImage } {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lorvana-pictures-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return {
    write(relative, bytes = PNG_BYTES) {
      const file = path.join(dir, relative);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      return { uri: file, path: file };
    },
  };
}
