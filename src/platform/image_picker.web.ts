import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedImage } from './image_picker';

export type { PickedImage } from './image_picker';

/** The browser's file chooser for images; the file is used as it is (browsers do not re-encode). */
export async function pickGalleryImage(): Promise<PickedImage | undefined> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.6 });
  const asset = result.canceled ? undefined : result.assets[0];
  // The uri is a blob: URL without a name; the chosen file's own name carries the extension.
  return asset ? { uri: asset.uri, path: asset.fileName ?? asset.uri } : undefined;
}

export async function readImageBytes(image: PickedImage): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(image.uri);
  return new Uint8Array(await response.arrayBuffer());
}
