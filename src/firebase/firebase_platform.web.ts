// Firebase in the browser through the JS SDK. Only used when the build carries Firebase options,
// so the SDK is loaded when first asked for and stays out of the start-up bundle.
import type { Analytics } from 'firebase/analytics';

import type { FirebaseOptions } from '../common/app_config';
import type { AnalyticsBackend } from '../platform/recording_sink';

export async function initializeFirebaseApp(options: FirebaseOptions): Promise<void> {
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(options);
}

let analytics: Promise<{ sdk: typeof import('firebase/analytics'); analytics: Analytics }> | undefined;

function webAnalytics() {
  return (analytics ??= import('firebase/analytics').then(async (sdk) => {
    if (!(await sdk.isSupported())) throw new Error('Firebase Analytics is not supported in this browser');
    return { sdk, analytics: sdk.getAnalytics() };
  }));
}

export const firebaseAnalyticsBackend: AnalyticsBackend = {
  setUserId: async (id) => {
    const { sdk, analytics } = await webAnalytics();
    sdk.setUserId(analytics, id);
  },
  setUserProperty: async (name, value) => {
    const { sdk, analytics } = await webAnalytics();
    sdk.setUserProperties(analytics, { [name]: value });
  },
  logEvent: async (name, parameters) => {
    const { sdk, analytics } = await webAnalytics();
    sdk.logEvent(analytics, name, parameters);
  },
};

// The same exports as the native module, checked by the compiler.
({ initializeFirebaseApp, firebaseAnalyticsBackend }) satisfies typeof import('./firebase_platform');
