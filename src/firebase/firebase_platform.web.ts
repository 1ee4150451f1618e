// Firebase in the browser through the JS SDK. Only used when the build carries Firebase options.
import { getAnalytics, isSupported, logEvent, setUserId, setUserProperties, type Analytics } from 'firebase/analytics';
import { getApps, initializeApp } from 'firebase/app';

import type { FirebaseOptions } from '../common/app_config';
import type { AnalyticsBackend } from './recording_sink';

export async function initializeFirebaseApp(options: FirebaseOptions): Promise<void> {
  if (getApps().length === 0) initializeApp(options);
}

let analytics: Promise<Analytics> | undefined;

function webAnalytics(): Promise<Analytics> {
  return (analytics ??= isSupported().then((supported) => {
    if (!supported) throw new Error('Firebase Analytics is not supported in this browser');
    return getAnalytics();
  }));
}

export const firebaseAnalyticsBackend: AnalyticsBackend = {
  setUserId: async (id) => setUserId(await webAnalytics(), id),
  setUserProperty: async (name, value) => setUserProperties(await webAnalytics(), { [name]: value }),
  logEvent: async (name, parameters) => logEvent(await webAnalytics(), name, parameters),
};

// The same exports as the native module, checked by the compiler.
({ initializeFirebaseApp, firebaseAnalyticsBackend }) satisfies typeof import('./firebase_platform');
