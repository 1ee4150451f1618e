import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './document_picker';

export type { PickedFile } from './document_picker';

/** The browser's file chooser for one PNG or JSON file; undefined when the user cancels. */
export async function pickCardFile(): Promise<PickedFile | undefined> {
  // Without base64: false the picker reads the whole file into a data URL, whatever its size.
  const result = await getDocumentAsync({ type: ['image/png', 'application/json', '.png', '.json'], multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, name: asset.name, size: asset.file?.size ?? asset.size } : undefined;
}

export async function pickedFileSize(file: PickedFile): Promise<number> {
  return file.size ?? (await (await fetch(file.uri)).blob()).size;
}

export async function readPickedFile(file: PickedFile): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(file.uri);
  return new Uint8Array(await response.arrayBuffer());
}

// The same exports as the native module, checked by the compiler.
({ pickCardFile, pickedFileSize, readPickedFile }) satisfies typeof import('./document_picker');
