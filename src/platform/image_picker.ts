import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

/** A picture chosen in the gallery and not uploaded yet. */
export interface PickedImage {
  /** What the picture is shown and read from. */
  uri: string;
  /** The local path whose extension names the picture's type. */
  path: string;
}

/** The gallery only, never the camera; the picker re-encodes the picture at quality 60 of 100. */
export async function pickGalleryImage(): Promise<PickedImage | undefined> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.6 });
  const asset = result.canceled ? undefined : result.assets[0];
  // The re-encoded copy sits in the app's cache under a name whose extension fits its bytes.
  return asset ? { uri: asset.uri, path: asset.uri } : undefined;
}

/** The picture's bytes as they are on the device. */
export function readImageBytes(image: PickedImage): Promise<Uint8Array<ArrayBuffer>> {
  return new File(image.uri).bytes();
}
