/*
 * Runs the push service against a fake plugin whose listeners are kept in a map, so that tests can
 * send the system's events themselves. Each test sets the permission answers, starts a
 * registration with `registered`, waits with `flush` and then emits events. The results are read
 * from the arrays that the registration's handlers fill.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../port';
import { nativePush } from './push';

const { PushNotifications, listeners, permission } = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // `checked` answers the first look at the permission; `requested` counts only when that answer
  // leads to a request. Both are read at call time, so a test may change them between
  // registrations.
  const permission = { checked: 'granted', requested: 'granted' };
  return {
    listeners,
    permission,
    PushNotifications: {
      addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return { remove: async () => {} };
      }),
      removeAllListeners: vi.fn(async () => listeners.clear()),
      checkPermissions: vi.fn(async () => ({ receive: permission.checked })),
      requestPermissions: vi.fn(async () => ({ receive: permission.requested })),
      register: vi.fn(async () => {}),
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications }));

/**
 * `init` starts its work without handing back a promise. This lets its chain of awaits finish; an
 * event emitted earlier would find no listener yet.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const emit = (event: string, value: unknown) => {
  for (const listener of listeners.get(event) ?? []) listener(value);
};

const OPTIONS = {
  android: { senderID: '000000000000' },
  browser: { pushServiceURL: 'https://push.example/' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
} as const;

function registered() {
  const tokens: string[] = [];
  const notifications: PushNotification[] = [];
  const errors: string[] = [];
  // The handlers below are attached after `init` has already started. None of them misses
  // anything, because the work inside first awaits `removeAllListeners`, and these lines run
  // before it can continue.
  const registration = nativePush().init(OPTIONS);
  registration.onRegistration((token) => tokens.push(token));
  registration.onNotification((notification) => notifications.push(notification));
  registration.onError((message) => errors.push(message));
  return { tokens, notifications, errors };
}

beforeEach(() => {
  vi.clearAllMocks();
  listeners.clear();
  permission.checked = 'granted';
  permission.requested = 'granted';
});

describe('push registration', () => {
  it('registers once permitted and hands the token to the app', async () => {
    const { tokens } = registered();
    await flush();
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
    emit('registration', { value: 'fcm-token-1' });
    expect(tokens).toEqual(['fcm-token-1']);
  });

  it('asks for the permission when the system has not been asked yet', async () => {
    permission.checked = 'prompt';
    registered();
    await flush();
    expect(PushNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
  });

  it('reports a refused permission and a failed registration as errors', async () => {
    permission.checked = 'prompt';
    permission.requested = 'denied';
    // The check gives `prompt`, so the request is made and its `denied` replaces the first answer.
    // The error text carries that final state.
    const refused = registered();
    await flush();
    expect(PushNotifications.register).not.toHaveBeenCalled();
    expect(refused.errors).toEqual(['push permission denied']);

    permission.checked = 'granted';
    // This registration removes the listeners of the refused one, so the error emitted below
    // reaches `failing` alone.
    const failing = registered();
    await flush();
    emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(failing.errors).toEqual(['SERVICE_NOT_AVAILABLE']);
  });

  it.each([
    [
      'a permission check',
      () => PushNotifications.checkPermissions.mockRejectedValueOnce(new Error('not implemented')),
    ],
    [
      // What Firebase says without its configuration; the native project leaves push out then (capacitor.config.ts),
      // as on Android the plugin's thread would end the app before the page heard of it.
      'a registration without Firebase',
      () =>
        PushNotifications.register.mockRejectedValueOnce(
          new Error('Default FirebaseApp is not initialized in this process de.vereinsnews.app.'),
        ),
    ],
  ])('reports %s that throws as an error, not as a crash', async (_case, arrange) => {
    // The rejection is set up for one call only and has to be in place before the registration
    // runs and uses it up.
    arrange();
    const { errors, tokens } = registered();
    await flush();
    expect(errors).toHaveLength(1);
    expect(tokens).toEqual([]);
  });
});

describe('notifications', () => {
  it.each([
    ['received in the foreground', 'pushNotificationReceived', (data: unknown) => ({ id: '1', data }), true],
    [
      'opened from the background',
      'pushNotificationActionPerformed',
      (data: unknown) => ({ actionId: 'tap', notification: { id: '1', data } }),
      false,
    ],
  ])('%s arrive with the foreground flag and the url of the extra data', async (_case, event, shape, foreground) => {
    const { notifications } = registered();
    await flush();
    // Four payloads: a text, a number passed on unconverted, data without `url`, and no data at
    // all. The last two must both come out as `undefined` rather than throw.
    emit(event, shape({ url: 'nid42' }));
    emit(event, shape({ url: 17 }));
    emit(event, shape({}));
    emit(event, shape(undefined));
    expect(notifications).toEqual([
      { foreground, url: 'nid42' },
      { foreground, url: 17 },
      { foreground, url: undefined },
      { foreground, url: undefined },
    ]);
  });

  it('are routed once after a second registration', async () => {
    registered();
    await flush();
    const second = registered();
    await flush();
    emit('pushNotificationReceived', { id: '2', data: { url: 'my7' } });
    expect(PushNotifications.removeAllListeners).toHaveBeenCalledTimes(2);
    expect(second.notifications).toEqual([{ foreground: true, url: 'my7' }]);
    // This count is what would reveal a leftover listener. Each `init` has its own handler arrays,
    // so without the removal `second.notifications` would still hold one entry while the first
    // registration's handlers got the notification as well.
    expect(listeners.get('pushNotificationReceived')).toHaveLength(1);
  });
});
