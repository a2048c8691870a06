import { type HubNotification, PUSH_HUB } from '../../net/wire';
import type { PushNotification, PushRegistration, PushService } from '../port';

/** What the device panel needs to deliver a notification as the push service would. */
export interface PushChannel {
  deliver(notification: PushNotification): boolean;
  /** Calls `listener` once the hub has issued this device's token (at once if it has already). */
  onRegistered(listener: (token: string) => void): void;
}

/**
 * Registers with the app server's development push hub: it issues the token and streams the notifications that
 * the operators' push command sends to it. The request names no device: the device identifier is what the server
 * knows the device by, and the hub needs none; the app uploads the token with its device itself.
 */
export function webPush(hubBase: string): PushService & PushChannel {
  const notificationHandlers: ((notification: PushNotification) => void)[] = [];
  const registeredListeners: ((token: string) => void)[] = [];
  let registered = false;
  let issuedToken = '';

  const deliver = (notification: PushNotification): boolean => {
    if (!registered) return false;
    for (const handler of notificationHandlers) handler(notification);
    return true;
  };

  return {
    deliver,
    onRegistered(listener) {
      if (registered) listener(issuedToken);
      else registeredListeners.push(listener);
    },
    init(): PushRegistration {
      const registrationHandlers: ((token: string) => void)[] = [];
      const errorHandlers: ((message: string) => void)[] = [];
      const fail = (message: string): void => {
        for (const handler of errorHandlers) handler(message);
      };
      fetch(`${hubBase}${PUSH_HUB.register.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: '',
      })
        .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`status ${response.status}`))))
        .then((answer: unknown) => {
          const token = (answer as { token?: unknown } | null)?.token;
          if (typeof token !== 'string' || !token) throw new Error('no token in the hub answer');
          registered = true;
          issuedToken = token;
          for (const listener of registeredListeners.splice(0)) listener(token);
          listen(`${hubBase}${PUSH_HUB.events.path}?token=${encodeURIComponent(token)}`, deliver);
          for (const handler of registrationHandlers) handler(token);
        })
        .catch((error: unknown) => {
          console.info('push registration failed', error);
          fail(String(error));
        });
      return {
        onRegistration: (handler) => registrationHandlers.push(handler),
        onNotification: (handler) => notificationHandlers.push(handler),
        onError: (handler) => errorHandlers.push(handler),
      };
    },
  };
}

function listen(address: string, deliver: (notification: PushNotification) => void): void {
  if (typeof EventSource === 'undefined') return;
  const events = new EventSource(address);
  events.onmessage = (message) => {
    try {
      // What the hub sends, read as anything: a message of another shape is no notification.
      const data = JSON.parse(String(message.data)) as { [K in keyof HubNotification]?: unknown } | null;
      if (!data || typeof data !== 'object') return;
      deliver({ foreground: data.foreground === true, url: data.url });
    } catch (error) {
      console.info('unreadable push event', error);
    }
  };
}
