import { Platform } from 'react-native';

import { printError } from '../base/log';
import { App } from '../common/common';
import { recordingAnalyticsBackend, type AnalyticsBackend } from '../platform/recording_sink';
import { DefaultFirebaseOptions } from './firebase_options';
import { firebaseAnalyticsBackend } from './firebase_platform';
import { primaryLocaleCodes } from './locale_codes';

/** Every event of the first service with its parameters; anything outside this map is a type error. */
export interface AnalyticsEventMap {
  /** "country" is present without a value when the device locale has no region. */
  app_open: { country: string | null; language: string };
  send_message: { bot_id: string };
  refresh_message: { bot_id: string };
  select_bot: { bot_id: string };
  guide_finish: { bot_id: string };
}

export type AnalyticsEventName = keyof AnalyticsEventMap;

/** `P` with no keys beyond those of `T`, so a stray parameter in a variable is caught too. */
type Exactly<T, P> = P & Record<Exclude<keyof P, keyof T>, never>;

const recording = recordingAnalyticsBackend();

/** Firebase Analytics, or the in-memory recorder when the build has no Firebase options. */
export class MyFirebaseAnalytics {
  static get backend(): AnalyticsBackend {
    return DefaultFirebaseOptions.currentPlatform ? firebaseAnalyticsBackend : recording;
  }

  /**
   * Sets the user id and properties, then logs "app_open". Each step waits for the one before;
   * a failing step ends the sequence. Never fails to its caller.
   */
  static async init(): Promise<void> {
    const backend = MyFirebaseAnalytics.backend;
    const { country, language } = primaryLocaleCodes();
    try {
      await backend.setUserId(App.deviceId ?? '');
      await backend.setUserProperty('platform', Platform.OS.toUpperCase());
      await backend.setUserProperty('country', country);
      await backend.setUserProperty('language', language);
      await send('app_open', { country, language });
    } catch (error) {
      printError('analytics set-up stopped', error);
    }
  }

  /** Fire and forget: completes once sent or failed, and never fails; nobody needs to wait. */
  static logEvent<N extends AnalyticsEventName, P extends AnalyticsEventMap[N]>(
    name: N,
    parameters: Exactly<AnalyticsEventMap[N], P>,
  ): Promise<void> {
    return send(name, parameters).catch((error: unknown) => printError(`analytics event "${name}" not logged`, error));
  }

  /** After every attempt to send a user message, whether it succeeded or failed. */
  static logSendMessage(botId: string): void {
    void MyFirebaseAnalytics.logEvent('send_message', { bot_id: botId });
  }

  /** After every attempt to regenerate the last bot reply, whether it succeeded or failed. */
  static logRefreshMessage(botId: string): void {
    void MyFirebaseAnalytics.logEvent('refresh_message', { bot_id: botId });
  }

  /** After the chat screen for the chosen bot was opened, also when opening it failed. */
  static logSelectBot(botId: string): void {
    void MyFirebaseAnalytics.logEvent('select_bot', { bot_id: botId });
  }

  /** When the guide finishes with a picked bot. */
  static logGuideFinish(botId: string): void {
    void MyFirebaseAnalytics.logEvent('guide_finish', { bot_id: botId });
  }
}

async function send<N extends AnalyticsEventName>(name: N, parameters: AnalyticsEventMap[N]): Promise<void> {
  // The sync part of a native call can throw too; inside this async function that becomes a rejection.
  await MyFirebaseAnalytics.backend.logEvent(name, parameters);
}
