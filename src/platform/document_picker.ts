import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

/** A file the user chose in the system picker, not read yet. */
export interface PickedFile {
  uri: string;
  name: string;
  /** In bytes, when the picker knows it. */
  size: number | undefined;
}

/** The system's document picker for one PNG or JSON file; undefined when the user cancels. */
export async function pickCardFile(): Promise<PickedFile | undefined> {
  // Copied into the app's cache, so the file can be read and uploaded like a picked photo.
  const result = await getDocumentAsync({ type: ['image/png', 'application/json'], copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, name: asset.name, size: asset.size } : undefined;
}

/** The file's size in bytes, from the picker or else from the file itself, without reading it. */
export async function pickedFileSize(file: PickedFile): Promise<number> {
  return file.size ?? new File(file.uri).size;
}

export function readPickedFile(file: PickedFile): Promise<Uint8Array<ArrayBuffer>> {
  return new File(file.uri).bytes();
}
