import { downloadBlob } from './download.web';

/** The browser downloads the PNG under this name. */
export async function sharePng(bytes: Uint8Array<ArrayBuffer>, fileName: string, _dialogTitle: string): Promise<'shared' | 'downloaded'> {
  downloadBlob(new Blob([bytes], { type: 'image/png' }), fileName);
  return 'downloaded';
}

({ sharePng }) satisfies typeof import('./card_file');
