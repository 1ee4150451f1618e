// A scan of the repository's own files for credentials: key formats of the usual providers,
// private keys, passwords in URLs, secret settings with a value, and credential files. The only
// values let through are the loopback development defaults.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

const devSettings = JSON.parse(fs.readFileSync(path.join(root, 'dev-settings.json'), 'utf8')) as { requestInfoKey: string };

/** Values that may stand in the files: they only work against a server on this machine. */
export const DEV_DEFAULTS = new Set([devSettings.requestInfoKey]);

/** Passwords of documentation examples. */
const PLACEHOLDERS = /^(password|pass|secret|…|\.\.\.|<[^>]*>|\$\{[^}]*\}|\*+|x+)$/i;
const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\]|[\w.-]+\.localhost)$/i;

interface Rule {
  name: string;
  pattern: RegExp;
  /** Files the rule reads; all when absent. */
  files?: (file: string) => boolean;
  /** A match that is allowed after all. */
  allowed?: (match: RegExpExecArray) => boolean;
}

/** Made-up values of tests and examples say so. */
const isFake = (match: RegExpExecArray) => /test|example|fake|dummy|sample/i.test(match[0]);
const isTestCode = (file: string) => /(^|\/)(test|e2e|bench)\//.test(file) || /\.(test|fuzz\.test|e2e|bench)\.tsx?$/.test(file);
const isSettingsFile = (file: string) => /(^|\/)(\.env[^/]*|[^/]*\.env|eas\.json|app\.json)$/.test(file);

export const RULES: Rule[] = [
  { name: 'private key', pattern: /-----BEGIN [A-Z ]*PRIVATE KEY-----/ },
  { name: 'AWS access key id', pattern: /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/, allowed: isFake },
  { name: 'Alibaba Cloud AccessKey id', pattern: /\bLTAI[0-9A-Za-z]{12,24}\b/, allowed: isFake },
  { name: 'Google API key', pattern: /\bAIza[0-9A-Za-z_-]{35}\b/, allowed: isFake },
  { name: 'GitHub token', pattern: /\b(?:gh[pousr]_[0-9A-Za-z]{36,}|github_pat_[0-9A-Za-z_]{40,})\b/, allowed: isFake },
  { name: 'Slack token', pattern: /\bxox[abprs]-[0-9A-Za-z-]{10,}/, allowed: isFake },
  { name: 'model API key', pattern: /\bsk-(?:proj-|ant-)?[0-9A-Za-z_-]{32,}\b/, allowed: isFake },
  { name: 'Firebase server key', pattern: /\bAAAA[0-9A-Za-z_-]{7}:[0-9A-Za-z_-]{100,}/, allowed: isFake },
  { name: 'JSON web token', pattern: /\beyJ[0-9A-Za-z_-]{10,}\.eyJ[0-9A-Za-z_-]{10,}\.[0-9A-Za-z_-]{10,}/, allowed: isFake },
  {
    name: 'password in a URL',
    pattern: /\b[a-z][a-z0-9+.-]*:\/\/[^\s/:@'"`]+:([^\s/@'"`]+)@([^\s/:?'"`]+)/,
    allowed: (match) => PLACEHOLDERS.test(match[1]!) || LOOPBACK.test(match[2]!),
  },
  {
    name: 'secret setting with a value',
    pattern: /\b\w*(?:KEY|SECRET|TOKEN|PASSWORD)\w*"?\s*[=:]\s*"?([^"\s,}]+)/i,
    files: isSettingsFile,
    allowed: (match) => DEV_DEFAULTS.has(match[1]!),
  },
  {
    name: 'secret written into the code',
    pattern: /\b\w*(?:secret|token|password|api_?key|access_?key|private_?key|request_?info_?key)\s*[=:]\s*['"`]([^'"`\s]{16,})['"`]/i,
    files: (file) => /\.(?:[cm]?[jt]sx?)$/.test(file) && !isTestCode(file),
    // The name of the environment variable that holds it is no secret.
    allowed: (match) => DEV_DEFAULTS.has(match[1]!) || /^[A-Z][A-Z0-9_]+$/.test(match[1]!),
  },
];

/** Files that hold credentials by their nature; none belongs in the repository. */
export const CREDENTIAL_FILE =
  /(^|\/)(google-services\.json|GoogleService-Info\.plist|[^/]*\.(?:keystore|jks|p12|pfx|pem|key)|\.env|\.env\.(?!example$)[^/]+|id_(?:rsa|ed25519|ecdsa)[^/]*|credentials\.json|service-account[^/]*\.json)$/;

export function scanText(file: string, text: string): string[] {
  const findings: string[] = [];
  const lines = text.split('\n');
  for (const rule of RULES) {
    if (rule.files && !rule.files(file)) continue;
    lines.forEach((line, index) => {
      const match = rule.pattern.exec(line);
      if (match && !rule.allowed?.(match)) findings.push(`${file}:${index + 1}: ${rule.name}`);
    });
  }
  return findings;
}

const SKIPPED_DIRS = new Set(['node_modules', '.git', 'dist', '.expo', '.test-results', 'test-results', 'android', 'ios', 'data']);

/** The repository's files: git's list when there is one, else the tree without what git ignores. */
export function repositoryFiles(): string[] {
  try {
    return execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  } catch {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
        const relative = dir ? `${dir}/${entry.name}` : entry.name;
        if (entry.isDirectory()) {
          if (!SKIPPED_DIRS.has(entry.name)) walk(relative);
        } else if (entry.isFile()) files.push(relative);
      }
    };
    walk('');
    return files;
  }
}

/** Every finding in the repository's files, as "file:line: what". */
export function scanRepository(): string[] {
  const findings: string[] = [];
  for (const file of repositoryFiles()) {
    if (CREDENTIAL_FILE.test(file)) findings.push(`${file}: credential file`);
    const full = path.join(root, file);
    if (!fs.existsSync(full) || fs.statSync(full).size > 4 * 1024 * 1024) continue;
    const bytes = fs.readFileSync(full);
    if (bytes.includes(0)) continue; // binary
    findings.push(...scanText(file, bytes.toString('utf8')));
  }
  return findings;
}
