import * as Application from 'expo-application';

/** Stable per install and signing key on Android (ANDROID_ID). */
export async function readDeviceId(): Promise<string | undefined> {
  return Application.getAndroidId() ?? undefined;
}
