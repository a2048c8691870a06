import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import type { PushNotification, PushRegistration, PushService } from '../port';

/** The notification's extra data field `url`, whatever arrived in it; the app checks it. */
const urlOf = (notification: PushNotificationSchema | undefined): unknown =>
  (notification?.data as { url?: unknown } | null | undefined)?.url;

/**
 * Push messaging on Firebase Cloud Messaging (Android) and APNs (iOS). The sender id of the Android section is not
 * used: the FCM project comes from google-services.json. The iOS section's alert, badge and sound are what the
 * permission request asks for; the browser and windows sections have no native counterpart.
 * A notification received while the app is in front reports `foreground: true`; one the user opened from the
 * system tray reports `foreground: false`.
 */
export function nativePush(): PushService {
  return {
    init(): PushRegistration {
      const tokenHandlers: ((token: string) => void)[] = [];
      const notificationHandlers: ((notification: PushNotification) => void)[] = [];
      const errorHandlers: ((message: string) => void)[] = [];
      const fail = (message: string): void => {
        for (const handler of errorHandlers) handler(message);
      };
      const deliver = (notification: PushNotification): void => {
        for (const handler of notificationHandlers) handler(notification);
      };

      const register = async (): Promise<void> => {
        // A second registration replaces the first, so that no notification is routed twice.
        await PushNotifications.removeAllListeners();
        await PushNotifications.addListener('registration', ({ value }) => {
          for (const handler of tokenHandlers) handler(value);
        });
        await PushNotifications.addListener('registrationError', ({ error }) => fail(String(error)));
        await PushNotifications.addListener('pushNotificationReceived', (notification) =>
          deliver({ foreground: true, url: urlOf(notification) }),
        );
        await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
          deliver({ foreground: false, url: urlOf(notification) }),
        );
        let { receive } = await PushNotifications.checkPermissions();
        if (receive === 'prompt' || receive === 'prompt-with-rationale') {
          ({ receive } = await PushNotifications.requestPermissions());
        }
        if (receive !== 'granted') {
          fail(`push permission ${receive}`);
          return;
        }
        await PushNotifications.register();
      };
      register().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));

      return {
        onRegistration: (handler) => void tokenHandlers.push(handler),
        onNotification: (handler) => void notificationHandlers.push(handler),
        onError: (handler) => void errorHandlers.push(handler),
      };
    },
  };
}
