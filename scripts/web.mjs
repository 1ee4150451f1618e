// Exports the web build with the API origin baked in (the app is built against one server).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Blocks until the export is done and returns the milliseconds it took; a failing step throws.
 * `outDir` is taken relative to the repository root, and `env` is spread last, so it wins over the
 * values set here.
 */
export function exportWeb({ origin, outDir, quiet = true, env = {} }) {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, CI: '1', LORVANA_API_ORIGIN: origin, ...env },
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
  });
  if (result.status !== 0) {
    // In quiet mode the output was only captured, so it is shown now, before the error that
    // carries just the exit code.
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`web export failed (exit ${result.status})`);
  }
  // A zero exit status is not taken as proof of a build: the page must exist before the next
  // script works on the folder.
  if (!fs.existsSync(path.resolve(root, outDir, 'index.html'))) throw new Error('web export wrote no index.html');
  // The manifest, the icons and the service worker (scripts/pwa.mjs).
  const installable = spawnSync(process.execPath, [path.join(root, 'scripts/pwa.mjs'), path.resolve(root, outDir)], {
    cwd: root,
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
  });
  if (installable.status !== 0) {
    if (quiet) process.stderr.write(`${installable.stdout ?? ''}${installable.stderr ?? ''}`);
    throw new Error(`making the web build installable failed (exit ${installable.status})`);
  }
  return Date.now() - started;
}
