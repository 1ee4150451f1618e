import { printError } from '../base/log';
import { facebookPlatformBackend } from './facebook_platform';
import { recordingFacebookBackend, type FacebookBackend } from './recording_sink';

/** Events of the second service; none carries parameters. */
export type FacebookEventName = 'app_open';

const recording = recordingFacebookBackend();

/** The handle of Facebook App Events, or of the in-memory recorder when the build has no Facebook options. */
export class FacebookAppEvents {
  constructor(private readonly configured: () => boolean) {}

  private get backend(): FacebookBackend {
    return (this.configured() && facebookPlatformBackend) || recording;
  }

  async setAdvertiserTracking(options: { enabled: boolean; collectId: boolean }): Promise<void> {
    await this.backend.setAdvertiserTracking(options);
  }

  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    await this.backend.setAutoLogAppEventsEnabled(enabled);
  }

  async setUserId(id: string): Promise<void> {
    await this.backend.setUserId(id);
  }

  async logEvent(name: FacebookEventName): Promise<void> {
    await this.backend.logEvent(name);
  }
}

/** Tracking switches (waited for), then the user id and "app_open" (not waited for). Never fails to its caller. */
export async function initFacebookAppEvents(events: FacebookAppEvents, deviceId: string | undefined): Promise<void> {
  try {
    await events.setAdvertiserTracking({ enabled: true, collectId: true });
    await events.setAutoLogAppEventsEnabled(true);
  } catch (error) {
    printError('Facebook App Events set-up stopped', error);
    return;
  }
  if (deviceId) void events.setUserId(deviceId).catch((error: unknown) => printError('Facebook user id not set', error));
  void events.logEvent('app_open').catch((error: unknown) => printError('Facebook event "app_open" not logged', error));
}
