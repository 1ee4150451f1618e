import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/**
 * Writes the parts of an exported chat to a file in the app's cache, part by part (a long chat is
 * never one string), and hands it to the share sheet. Closing the sheet without choosing is no failure.
 */
export async function saveChatFile(parts: readonly string[], fileName: string, dialogTitle: string): Promise<'shared' | 'downloaded'> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  for (const part of parts) file.write(part, { append: true });
  await shareAsync(file.uri, { mimeType: 'text/markdown', dialogTitle, UTI: 'net.daringfireball.markdown' });
  return 'shared';
}
