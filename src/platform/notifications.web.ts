import type { NotificationPermission } from './notifications';

export type { NotificationPermission } from './notifications';

// A browser push subscription is not an FCM token: the web registers nothing.
export async function getDevicePushToken(): Promise<string | undefined> {
  return undefined;
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  if (answer === 'granted') return 'authorized';
  return answer === 'denied' ? 'denied' : 'notDetermined';
}

// The same exports as the native module, checked by the compiler.
({ getDevicePushToken, requestNotificationPermission }) satisfies typeof import('./notifications');
