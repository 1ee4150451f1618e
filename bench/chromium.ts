// The Chromium the browser benchmarks run: Debian's, quiet (see QUIET_CHROMIUM_ARGS).
import { chromium, type Browser } from '@playwright/test';

import { ensureChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
}
