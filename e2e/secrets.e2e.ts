// Runs after every journey (its own project, see playwright.config.ts) and reads what they left:
// the server's output and the browser console. No key, secret or push token may stand in a line.
import fs from 'node:fs';
import path from 'node:path';

import { BROWSER_LOG, expect, logDir, SECRETS_SEEN, SERVER_LOG, test } from './support';

const root = path.resolve(__dirname, '..');

const read = (file: string) => {
  const full = path.join(logDir(), file);
  return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
};

/** The development key and any secret setting this run was given. */
function configuredSecrets(): string[] {
  const dev = JSON.parse(fs.readFileSync(path.join(root, 'dev-settings.json'), 'utf8')) as { requestInfoKey: string };
  const fromEnv = Object.entries(process.env)
    .filter(([name, value]) => /KEY|SECRET|TOKEN|PASSWORD/.test(name) && value && value.length >= 8)
    .map(([, value]) => value!);
  return [dev.requestInfoKey, ...fromEnv];
}

// Names under which a secret would be printed, with a value after them.
const SECRET_FIELD =
  /\b(accessKeySecret|securityToken|access_key_secret|security_token|requestInfo|fcmToken|pushToken|apiKey|api_key)\b["']?\s*[:=]\s*["']?[^\s"',}]{6,}/i;

test('every journey records its browser console', () => {
  const journeys = fs.readdirSync(__dirname).filter((file) => file.endsWith('.e2e.ts'));
  const unrecorded = journeys.filter((file) =>
    /import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*['"]@playwright\/test['"]/.test(fs.readFileSync(path.join(__dirname, file), 'utf8')),
  );
  expect(unrecorded, 'these take `test` from @playwright/test instead of ./support').toEqual([]);
});

test('no key, secret or push token reaches a line of the server log or the browser console', () => {
  const server = read(SERVER_LOG).split('\n');
  const browser = read(BROWSER_LOG).split('\n');
  // The check means something only when the journeys left their traces.
  expect(server.some((line) => line.includes('"path":"/api/common/open-app"'))).toBe(true);
  const seen = read(SECRETS_SEEN).split('\n').filter(Boolean);
  expect(seen.length).toBeGreaterThan(0);

  const secrets = [...new Set([...configuredSecrets(), ...seen])];
  const leaks: string[] = [];
  for (const [name, lines] of [
    [SERVER_LOG, server],
    [BROWSER_LOG, browser],
  ] as const) {
    lines.forEach((line, index) => {
      const secret = secrets.find((value) => line.includes(value));
      // The report names the line, not the secret again.
      if (secret) leaks.push(`${name}:${index + 1} holds a secret: ${line.replaceAll(secret, '[secret]').slice(0, 160)}`);
      else if (SECRET_FIELD.test(line)) leaks.push(`${name}:${index + 1} names a secret: ${line.slice(0, 160)}`);
    });
  }
  expect(leaks).toEqual([]);
});
