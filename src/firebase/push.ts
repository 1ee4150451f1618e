import { sleep0 } from '../common/kit';
import { printError, printLine } from '../common/log';
import { Api } from '../http/api';
import { getDevicePushToken, requestNotificationPermission, type NotificationPermission } from '../platform/notifications';
import { DefaultFirebaseOptions } from './firebase_options';

const RETRY_MS = 10_000;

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
    for (;;) {
      try {
        // The token never goes to a log line: it addresses this device.
        const token = await pushToken();
        const permission = await requestNotificationPermission();
        printLine(`User granted permission: ${PUSH_STATUS[permission]}`);
        if (token) void FirebasePush.fcmUpdate(token, permission);
        return;
      } catch (error) {
        printError('push registration failed, retrying in 10 s', error);
        await sleep0(RETRY_MS);
      }
    }
  }

  /** PUT "/device/fcm"; a failure shows the default toast and the same request goes again 10 s later, until it succeeds. */
  static async fcmUpdate(token: string, permission: NotificationPermission): Promise<void> {
    const status = PUSH_STATUS[permission];
    for (;;) {
      try {
        await Api.updateFcm(token, status);
        return;
      } catch (error) {
        printError('push token upload failed, retrying in 10 s', error);
        await sleep0(RETRY_MS);
      }
    }
  }
}

/** Without Firebase options the build has no messaging service, so there is no token to ask for. */
async function pushToken(): Promise<string | undefined> {
  return DefaultFirebaseOptions.currentPlatform ? getDevicePushToken() : undefined;
}
