/** The browser downloads the PNG under this name. */
export async function sharePng(bytes: Uint8Array<ArrayBuffer>, fileName: string, _dialogTitle: string): Promise<'shared' | 'downloaded'> {
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; the URL is freed a little later for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

({ sharePng }) satisfies typeof import('./card_file');
