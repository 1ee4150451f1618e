// Generates the Android project into a temporary copy to prove the native config is sound.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './web.mjs';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-prebuild-'));
/**
 * Matches top-level names only. Leaving out android means that any Gradle file found later was
 * generated by this run.
 */
const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', '.test-results', 'server']);
for (const entry of fs.readdirSync(root)) {
  if (!skip.has(entry)) fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
}
// Linked instead of copied, so the copy resolves the same installed packages without duplicating
// them.
fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));

const started = Date.now();
const result = spawnSync(
  'npx',
  ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', 'expo-template-bare-minimum@56.0.37'],
  { cwd: work, env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' }, encoding: 'utf8' },
);
const ok = result.status === 0 && fs.existsSync(path.join(work, 'android/app/build.gradle'));
process.stdout.write(
  ok ? `Android project generated in ${((Date.now() - started) / 1000).toFixed(1)} s\n` : `${result.stdout}\n${result.stderr}\n`,
);
// Must come before process.exit, which ends the script at once. Removing the folder deletes the
// node_modules link itself, not the packages it points to.
fs.rmSync(work, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
