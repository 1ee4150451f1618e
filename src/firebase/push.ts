import { printLine } from '../base/log';
import { retryUntilDone } from '../base/retry';
import { Api } from '../http/api';
import { getDevicePushToken, requestNotificationPermission, type NotificationPermission } from '../platform/notifications';
import { DefaultFirebaseOptions } from './firebase_options';

/** The "status" text the server expects for each permission state. */
export const PUSH_STATUS: Readonly<Record<NotificationPermission, string>> = {
  authorized: 'AUTHORIZED',
  denied: 'DENIED',
  notDetermined: 'NOT_DETERMINED',
  provisional: 'PROVISIONAL',
};

/** Tells the server this device's push token and notification permission, once per start. */
export class FirebasePush {
  /** Retries every 10 s until the token and the permission answer are in; never fails to its caller. */
  static async init(): Promise<void> {
    await retryUntilDone('push registration failed', async () => {
      // The token never goes to a log line: it addresses this device.
      const token = await pushToken();
      const permission = await requestNotificationPermission();
      printLine(`User granted permission: ${PUSH_STATUS[permission]}`);
      if (token) void FirebasePush.fcmUpdate(token, permission);
    }).done;
  }

  /** PUT "/device/fcm"; a failure shows the default toast and the same request goes again 10 s later, until it succeeds. */
  static async fcmUpdate(token: string, permission: NotificationPermission): Promise<void> {
    const status = PUSH_STATUS[permission];
    await retryUntilDone('push token upload failed', () => Api.updateFcm(token, status)).done;
  }
}

/** Without Firebase options the build has no messaging service, so there is no token to ask for. */
async function pushToken(): Promise<string | undefined> {
  return DefaultFirebaseOptions.currentPlatform ? getDevicePushToken() : undefined;
}
