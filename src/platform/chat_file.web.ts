/** The browser downloads the exported chat under this name, from a Blob of its parts. */
export async function saveChatFile(parts: readonly string[], fileName: string, _dialogTitle: string): Promise<'shared' | 'downloaded'> {
  const url = URL.createObjectURL(new Blob(parts as string[], { type: 'text/markdown;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started; the URL is freed a little later for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}

({ saveChatFile }) satisfies typeof import('./chat_file');
