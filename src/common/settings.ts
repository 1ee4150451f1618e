// The deployment settings as the app reads them from the build: checked once, when the app's
// configuration is made, so a wrong build stops at start-up naming the setting.
import * as z from 'zod/mini';

import devSettings from '../../dev-settings.json';

/** The development key (also read by app.config.ts): it only works against a server on this machine. */
export const DEV_REQUEST_INFO_KEY = devSettings.requestInfoKey;

/** The environment variable behind each setting, as the error names it. */
export const SETTING_NAMES = {
  variant: 'LORVANA_ENV',
  apiOrigin: 'LORVANA_API_ORIGIN',
  requestInfoKey: 'LORVANA_REQUEST_INFO_KEY',
  feedbackEmail: 'LORVANA_FEEDBACK_EMAIL',
  privacyUrl: 'LORVANA_PRIVACY_URL',
  termsUrl: 'LORVANA_TERMS_URL',
  connectTimeoutMs: 'LORVANA_CONNECT_TIMEOUT_MS',
} as const;

/** A setting of the build is missing or wrong; `setting` is its environment variable. */
export class SettingsError extends Error {
  override name = 'SettingsError';

  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting} ${problem}`);
  }
}

function isLoopback(origin: string): boolean {
  const host = /^\w+:\/\/(\[[^\]]*\]|[^/:?#]*)/.exec(origin)?.[1]?.toLowerCase() ?? '';
  return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]' || host === '10.0.2.2';
}

const text = z.string().check(z.minLength(1, 'is missing'));
const optionalText = z.optional(z.nullable(z.string()));

const origin = text.check(
  z.regex(/^https?:\/\/[^/?#\s]+$/, 'must be a scheme and host (and port), such as https://api.example.com'),
  z.refine((value: string) => value.startsWith('https://') || isLoopback(value), 'must be https:// (plain http only on loopback)'),
);

const firebaseSchema = z.object({
  apiKey: text,
  appId: text,
  messagingSenderId: text,
  projectId: text,
  storageBucket: text,
});

const facebookSchema = z.object({ appId: text, clientToken: text });

const settingsSchema = z.object({
  variant: z._default(z.enum(['development', 'preview', 'production'], 'must be development, preview or production'), 'development'),
  apiOrigin: origin,
  requestInfoKey: text.check(z.regex(/^[\x20-\x7e]{32}$/, 'must be 32 ASCII characters')),
  feedbackEmail: optionalText,
  privacyUrl: optionalText,
  termsUrl: optionalText,
  // A partly configured service counts as absent: the app records in memory then.
  firebase: z.catch(z.optional(firebaseSchema), undefined),
  facebook: z.catch(z.optional(facebookSchema), undefined),
  // Development builds only: journeys shorten the wait for a server that never answers.
  connectTimeoutMs: z.optional(z.int('must be a whole number of milliseconds').check(z.positive('must be a whole number of milliseconds'))),
});

export type FirebaseOptions = z.output<typeof firebaseSchema>;
export type FacebookOptions = z.output<typeof facebookSchema>;

export interface Settings {
  readonly variant: 'development' | 'preview' | 'production';
  /** Scheme, host and port of the API server; the client adds "/api". */
  readonly apiOrigin: string;
  /** 32 ASCII characters, shared with the server. */
  readonly requestInfoKey: string;
  readonly feedbackEmail: string;
  readonly privacyUrl: string;
  readonly termsUrl: string;
  /** Absent when the deployment supplies no (complete) Firebase project. */
  readonly firebaseOptions?: FirebaseOptions;
  readonly facebookOptions?: FacebookOptions;
  /** Time allowed until a reply's headers arrive, when a development build shortens it. */
  readonly connectTimeoutMs?: number;
}

/** Reads the settings from the build's `extra`; the first wrong one fails as a `SettingsError`. */
export function parseSettings(extra: unknown): Settings {
  const result = z.safeParse(settingsSchema, extra ?? {});
  if (!result.success) {
    const issue = result.error.issues[0]!;
    const key = String(issue.path[0] ?? 'settings');
    const setting = SETTING_NAMES[key as keyof typeof SETTING_NAMES] ?? key;
    const value = (extra as Record<string, unknown> | null)?.[key];
    throw new SettingsError(setting, value === undefined || value === null ? 'is missing' : issue.message);
  }
  const data = result.data;
  if (data.variant === 'production') {
    if (!data.apiOrigin.startsWith('https://')) throw new SettingsError(SETTING_NAMES.apiOrigin, 'must be https:// in production');
    if (data.requestInfoKey === DEV_REQUEST_INFO_KEY)
      throw new SettingsError(SETTING_NAMES.requestInfoKey, 'must not be the development key in production');
  }
  if (data.connectTimeoutMs !== undefined && data.variant !== 'development') {
    throw new SettingsError(SETTING_NAMES.connectTimeoutMs, 'is for development builds only');
  }
  return {
    variant: data.variant,
    apiOrigin: data.apiOrigin,
    requestInfoKey: data.requestInfoKey,
    feedbackEmail: data.feedbackEmail || '',
    privacyUrl: data.privacyUrl || `${data.apiOrigin}/privacy`,
    termsUrl: data.termsUrl || `${data.apiOrigin}/terms`,
    ...(data.firebase ? { firebaseOptions: data.firebase } : {}),
    ...(data.facebook ? { facebookOptions: data.facebook } : {}),
    ...(data.connectTimeoutMs !== undefined ? { connectTimeoutMs: data.connectTimeoutMs } : {}),
  };
}
