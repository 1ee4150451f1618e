import { buildExtra } from '../platform/constants';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FacebookOptions {
  appId: string;
  clientToken: string;
}

/** Settings fixed when the app is built. */
export interface AppConfig {
  readonly variant: string;
  /** Scheme, host and port of the API server; the client adds "/api". */
  readonly apiOrigin: string;
  /** 32 ASCII characters, shared with the server. */
  readonly requestInfoKey: string;
  readonly feedbackEmail: string;
  readonly privacyUrl: string;
  readonly termsUrl: string;
  /** Absent when the deployment supplies no Firebase project. */
  readonly firebaseOptions?: FirebaseOptions;
  readonly facebookOptions?: FacebookOptions;
}

const DEV_ORIGIN = 'http://localhost:8787';

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function complete<T extends object>(value: unknown, keys: readonly (keyof T)[]): T | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  return keys.every((key) => typeof record[key as string] === 'string' && record[key as string] !== '')
    ? (record as T)
    : undefined;
}

/** The shipped variant: filled from the build's `extra` (see app.config.ts). */
export class AppConfigProd implements AppConfig {
  readonly variant: string;
  readonly apiOrigin: string;
  readonly requestInfoKey: string;
  readonly feedbackEmail: string;
  readonly privacyUrl: string;
  readonly termsUrl: string;
  readonly firebaseOptions?: FirebaseOptions;
  readonly facebookOptions?: FacebookOptions;

  constructor(extra: Record<string, unknown> = buildExtra()) {
    this.variant = text(extra.variant, 'development');
    this.apiOrigin = text(extra.apiOrigin, DEV_ORIGIN);
    this.requestInfoKey = text(extra.requestInfoKey);
    this.feedbackEmail = text(extra.feedbackEmail);
    this.privacyUrl = text(extra.privacyUrl, `${this.apiOrigin}/privacy`);
    this.termsUrl = text(extra.termsUrl, `${this.apiOrigin}/terms`);
    this.firebaseOptions = complete<FirebaseOptions>(extra.firebase, [
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
    this.facebookOptions = complete<FacebookOptions>(extra.facebook, ['appId', 'clientToken']);
  }
}
