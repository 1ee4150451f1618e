// Facebook App Events on Android through react-native-fbsdk-next. Only used when the build carries Facebook options.
import { AppEventsLogger, Settings } from 'react-native-fbsdk-next';

import type { FacebookBackend } from './recording_sink';

export const facebookPlatformBackend: FacebookBackend | undefined = {
  setAdvertiserTracking: async ({ enabled, collectId }) => {
    await Settings.setAdvertiserTrackingEnabled(enabled);
    Settings.setAdvertiserIDCollectionEnabled(collectId);
  },
  setAutoLogAppEventsEnabled: async (enabled) => Settings.setAutoLogAppEventsEnabled(enabled),
  setUserId: async (id) => AppEventsLogger.setUserID(id),
  logEvent: async (name) => AppEventsLogger.logEvent(name),
};
