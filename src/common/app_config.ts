import { buildExtra } from '../platform/constants';
import { parseSettings, type FacebookOptions, type FirebaseOptions, type Settings } from './settings';

export type { FacebookOptions, FirebaseOptions } from './settings';

/** Settings fixed when the app is built. */
export type AppConfig = Settings;

/** The shipped variant: filled from the build's `extra` (see app.config.ts), checked as it is made. */
export class AppConfigProd implements AppConfig {
  readonly variant: Settings['variant'];
  readonly apiOrigin: string;
  readonly requestInfoKey: string;
  readonly feedbackEmail: string;
  readonly privacyUrl: string;
  readonly termsUrl: string;
  readonly firebaseOptions?: FirebaseOptions;
  readonly facebookOptions?: FacebookOptions;
  readonly connectTimeoutMs?: number;

  /** Fails with a `SettingsError` naming the first setting that is missing or wrong. */
  constructor(extra: Record<string, unknown> = buildExtra()) {
    const settings = parseSettings(extra);
    this.variant = settings.variant;
    this.apiOrigin = settings.apiOrigin;
    this.requestInfoKey = settings.requestInfoKey;
    this.feedbackEmail = settings.feedbackEmail;
    this.privacyUrl = settings.privacyUrl;
    this.termsUrl = settings.termsUrl;
    this.firebaseOptions = settings.firebaseOptions;
    this.facebookOptions = settings.facebookOptions;
    this.connectTimeoutMs = settings.connectTimeoutMs;
  }
}
