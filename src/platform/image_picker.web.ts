import { launchImageLibraryAsync } from 'expo-image-picker';

import { printError } from '../base/log';
import type { PickedImage } from './image_picker';

export type { PickedImage } from './image_picker';

/** The long side of a picked picture after scaling, in pixels. */
const MAX_SIDE = 1024;
/** JPEG quality of the re-encoded picture, as Android's picker is asked for. */
const JPEG_QUALITY = 0.6;

/**
 * The browser's file chooser for images. Browsers hand over the file as it is, so the picture is
 * scaled down and re-encoded here, as the picker does on the phone: a photo straight off a camera
 * would otherwise go to the bucket at full size and may pass its limit.
 */
export async function pickGalleryImage(): Promise<PickedImage | undefined> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: JPEG_QUALITY });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  // The uri is a blob: URL without a name; the chosen file's own name carries the extension.
  const name = asset.fileName ?? asset.uri;
  try {
    const jpeg = await reencode(asset.file ?? (await (await fetch(asset.uri)).blob()));
    URL.revokeObjectURL(asset.uri);
    return { uri: URL.createObjectURL(jpeg), path: jpegName(name) };
  } catch (error) {
    // A picture the browser cannot draw goes as it is; the bucket may still take it.
    printError('picture not re-encoded', error);
    return { uri: asset.uri, path: name };
  }
}

export async function readImageBytes(image: PickedImage): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(image.uri);
  return new Uint8Array(await response.arrayBuffer());
}

/** The file's name with ".jpg" in place of its extension, since its bytes are a JPEG now. */
function jpegName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem || 'photo'}.jpg`;
}

/** At most `MAX_SIDE` on the long side, never enlarged, then JPEG at `JPEG_QUALITY`. */
async function reencode(source: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(source);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!jpeg) throw new Error('the canvas gave no JPEG');
    return jpeg;
  } finally {
    bitmap.close();
  }
}

// The same exports as the native module, checked by the compiler.
({ pickGalleryImage, readImageBytes }) satisfies typeof import('./image_picker');
