/*
 * Reads the response body once into a blob, which serves both the signature test and, for other
 * formats, the decoding through a bitmap and a canvas. A step that fails rejects the promise.
 */
import { hasPngSignature } from '../base/png';

/** The picture at `uri` as PNG bytes: a PNG as it is, any other picture drawn and encoded again. */
export async function pictureAsPng(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(uri);
  // `fetch` resolves on a 404 too; without this check the error body would go on to the decoder.
  if (!response.ok) throw new Error(`the picture answered ${response.status}`);
  const blob = await response.blob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (hasPngSignature(bytes)) return bytes;
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('the canvas gave no PNG');
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

({ pictureAsPng }) satisfies typeof import('./png_picture');
