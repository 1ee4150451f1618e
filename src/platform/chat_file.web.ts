import { downloadBlob } from './download.web';

/** The browser downloads the exported chat under this name, from a Blob of its parts. */
export async function saveChatFile(parts: readonly string[], fileName: string, _dialogTitle: string): Promise<'shared' | 'downloaded'> {
  downloadBlob(new Blob(parts as string[], { type: 'text/markdown;charset=utf-8' }), fileName);
  return 'downloaded';
}

({ saveChatFile }) satisfies typeof import('./chat_file');
