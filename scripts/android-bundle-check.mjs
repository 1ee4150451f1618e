// Bundles the app for Android into a temporary folder. Hermes compiles every module to bytecode
// here, so a module that only works on the web or uses syntax Hermes refuses fails the check.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './web.mjs';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-android-bundle-'));
const started = Date.now();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
  cwd: root,
  env: { ...process.env, CI: '1' },
  encoding: 'utf8',
});
const bundles = path.join(out, '_expo/static/js/android');
const bytecode = fs.existsSync(bundles) ? fs.readdirSync(bundles).filter((name) => name.endsWith('.hbc')) : [];
const ok = result.status === 0 && bytecode.length > 0;
process.stdout.write(
  ok
    ? `Android bundle compiled to Hermes bytecode in ${((Date.now() - started) / 1000).toFixed(1)} s\n`
    : `${result.stdout}\n${result.stderr}\n${result.status === 0 ? 'the export wrote no Hermes bytecode\n' : ''}`,
);
fs.rmSync(out, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
