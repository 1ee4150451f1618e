// The Chromium the browser benchmarks run: Debian's, with its own background traffic and work off,
// so that what is counted is the page's.
import { chromium, type Browser } from '@playwright/test';

import { ensureChromium } from '../scripts/chromium.mjs';

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
