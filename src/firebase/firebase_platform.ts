// Firebase on Android through @react-native-firebase. Only used when the build carries Firebase options.
import { getAnalytics, logEvent, setUserId, setUserProperty } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseOptions } from '../common/app_config';
import type { AnalyticsBackend } from '../platform/recording_sink';

export async function initializeFirebaseApp(options: FirebaseOptions): Promise<void> {
  // A build with google-services.json already has the default app, made natively at launch.
  if (getApps().length > 0) return;
  // The JS side insists on a database URL; this app uses no Realtime Database.
  await initializeApp({ ...options, databaseURL: '' });
}

export const firebaseAnalyticsBackend: AnalyticsBackend = {
  setUserId: (id) => setUserId(getAnalytics(), id),
  setUserProperty: (name, value) => setUserProperty(getAnalytics(), name, value),
  logEvent: async (name, parameters) => {
    await logEvent(getAnalytics(), name, parameters);
  },
};
