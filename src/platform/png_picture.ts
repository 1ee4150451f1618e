import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { hasPngSignature } from '../base/png';

/**
 * The bytes of the picture at `uri` (a web address or a local file) as a PNG: a PNG as it is,
 * any other picture decoded and encoded again as PNG.
 */
export async function pictureAsPng(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const remote = /^https?:/i.test(uri);
  const file = remote ? await File.downloadFileAsync(uri, new File(Paths.cache, 'card-photo'), { idempotent: true }) : new File(uri);
  try {
    const bytes = await file.bytes();
    if (hasPngSignature(bytes)) return bytes;
    const image = await ImageManipulator.manipulate(file.uri).renderAsync();
    try {
      const png = await image.saveAsync({ format: SaveFormat.PNG });
      const output = new File(png.uri);
      const pngBytes = await output.bytes();
      output.delete();
      return pngBytes;
    } finally {
      image.release();
    }
  } finally {
    if (remote) file.delete();
  }
}
