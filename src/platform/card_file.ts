import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** Hands a finished PNG to the share sheet, from a file in the app's cache. */
export async function sharePng(bytes: Uint8Array<ArrayBuffer>, fileName: string, dialogTitle: string): Promise<'shared' | 'downloaded'> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  await shareAsync(file.uri, { mimeType: 'image/png', dialogTitle, UTI: 'public.png' });
  return 'shared';
}
