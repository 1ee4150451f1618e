import { createElement, useEffect } from 'react';

import type { PageViewProps } from './webview';

export type { PageViewProps } from './webview';

const WHITE = '#ffffff';

// Browsers report no load progress for a frame: start the bar a little way in, fill it on load.
// A frame is white until its page draws, as a browser tab is, whatever the app's background.
export function PageView({ url, onProgress, onLoaded }: PageViewProps) {
  useEffect(() => {
    onProgress(10);
  }, [url, onProgress]);
  return createElement('iframe', {
    src: url,
    title: url,
    style: { border: 0, flex: 1, width: '100%', height: '100%', backgroundColor: WHITE },
    onLoad: () => {
      onProgress(100);
      onLoaded();
    },
  });
}

// The same exports as the native module, checked by the compiler.
({ PageView }) satisfies typeof import('./webview');
