import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

import { QUIET_CHROMIUM_ARGS } from './scripts/chromium.mjs';

// Journeys run against the exported web build served by the real reference server.
// The build is made by `npm test` (or by hand: see README) with this port baked in.
const port = Number(process.env.E2E_PORT ?? 8791);
const webDir = process.env.E2E_WEB_DIR ?? path.join(__dirname, '.test-results/web');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-e2e-'));
// One folder of logs for the run (browser console, server output, secrets seen), made by the
// runner; its workers inherit the variable.
process.env.E2E_LOG_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-e2e-logs-'));
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'journeys', testIgnore: '**/secrets.e2e.ts' },
    // Reads the logs the journeys left: it runs after all of them.
    { name: 'logs', testMatch: '**/secrets.e2e.ts', dependencies: ['journeys'] },
  ],
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    // The web build's worker would answer requests that journeys route; the two that test it allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [...QUIET_CHROMIUM_ARGS, ...(isRoot ? ['--no-sandbox'] : [])],
    },
  },
  webServer: {
    command: 'node e2e/serve.mjs',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      LORVANA_DATA_DIR: dataDir,
      LORVANA_WEB_DIR: webDir,
      // Slow enough for a journey to watch a reply grow.
      LORVANA_REPLY_DELAY_MS: '25',
      E2E_LOG_DIR: process.env.E2E_LOG_DIR,
    },
  },
});
