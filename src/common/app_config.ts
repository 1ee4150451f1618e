import { buildExtra } from '../platform/constants';
import { parseSettings, type Settings } from './settings';

export type { FacebookOptions, FirebaseOptions } from './settings';

/** Settings fixed when the app is built. */
export type AppConfig = Settings;

// The class holds exactly the parsed settings: the interface declares them, the constructor copies them in.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppConfigProd extends Settings {}

/** The shipped variant: filled from the build's `extra` (see app.config.ts), checked as it is made. */
export class AppConfigProd {
  /** Fails with a `SettingsError` naming the first setting that is missing or wrong. */
  constructor(extra: Record<string, unknown> = buildExtra()) {
    Object.assign(this, parseSettings(extra));
  }
}
