/**
 * Push: the one-shot position lookup at start, the registration with the platform's push service, the upload of the
 * token with the position, and the routing of the notifications that come in.
 */
import { platform } from '../app/context';
import { queryValue } from '../app/html';
import { keepUserScreen } from '../app/screens';
import { serverUrl, settings } from '../app/settings';
import { state } from '../app/state';
import { uploadToken } from '../net/catalogue';
import { ADDRESSES } from '../net/wire';
import type { Position, PushNotification, PushOptions } from '../platform/port';

/** Only these platforms have the push service the server sends to; everywhere else push stays off. */
const PUSH_PLATFORMS: readonly string[] = ['android', 'Android', 'amazon-fireos'];

/** What a notification can open; handed over by the start-up at mount, as push must not know the screens. */
export interface PushRoutes {
  /** Loads the master record again and opens the screen the user should see. */
  restart(): void;
  openMatch(mid: string): void;
}

const NOWHERE: PushRoutes = { restart: () => {}, openMatch: () => {} };
let routes: PushRoutes = NOWHERE;

/** Takes the routes of this page; once at page load, before device-ready. */
export function mountPush(given: PushRoutes): void {
  routes = given;
  tokenAwaitingUid = undefined;
}

/** Longer texts are no routing key of ours; they would only make monstrous addresses. */
const MAX_KEY_LENGTH = 2048;

/**
 * A token reported before the master record has given `uid`. The server files a token under its user, so the upload
 * waits for `uid` instead of going out without one; it then goes out once.
 */
let tokenAwaitingUid: string | undefined;

/** The one-shot position lookup; its success and its failure both end in the push registration. */
export function woist(): void {
  platform().geolocation.get(onSuccessGEO, notireg, { maximumAge: 3000, timeout: 3000, enableHighAccuracy: false });
}

export function onSuccessGEO(position: Position): void {
  const longitude = position?.coords?.longitude;
  const latitude = position?.coords?.latitude;
  // A position without usable numbers leaves 0 and 0, as a failed lookup would.
  if (Number.isFinite(longitude) && Number.isFinite(latitude)) {
    state.long = longitude;
    state.lat = latitude;
  }
  notireg();
}

export const pushOptions = (): PushOptions => ({
  android: { senderID: settings.gcmsender },
  browser: { pushServiceURL: settings.browser_push_service_url },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
});

/** Registers for push; also the failure handler of the position lookup, whose error it does not need. */
export function notireg(_error?: unknown): void {
  const services = platform();
  if (!PUSH_PLATFORMS.includes(services.device.platform)) return;
  if (!services.push) {
    services.dialogs.alert('fehler mit push');
    return;
  }
  tokenAwaitingUid = undefined;
  const registration = services.push.init(pushOptions());
  state.apppush = registration;
  registration.onError((message) => console.log(`push error = ${String(message)}`));
  registration.onRegistration((token) => {
    state.notifi = String(token);
    upggcm();
  });
  registration.onNotification(routeNotification);
}

/** Uploads the token with the position of this start; before `uid` is known it waits for the master record. */
export function upggcm(): void {
  if (!state.uid) {
    tokenAwaitingUid = state.notifi;
    return;
  }
  tokenAwaitingUid = undefined;
  uploadToken(state.uid, state.uuid, { long: state.long, lat: state.lat }, settings.notifi_app, state.notifi);
}

/** The master record has set `uid`: a token that was waiting for it goes out now. */
export function uploadWaitingToken(): void {
  if (tokenAwaitingUid !== undefined && tokenAwaitingUid === state.notifi && state.uid) upggcm();
}

/** A notification's routing key as text; anything else, and text that no key could be, counts as no target. */
function routingKey(url: unknown): string {
  const key = typeof url === 'string' ? url : Number.isSafeInteger(url) ? String(url) : '';
  if (key.length > MAX_KEY_LENGTH || hasLoneSurrogate(key)) {
    console.info('push notification with an unusable url ignored');
    return '';
  }
  return key;
}

// A lone surrogate cannot be percent-encoded: it would make the address building throw.
const hasLoneSurrogate = (text: string): boolean =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

export function routeNotification(notification: PushNotification): void {
  try {
    if (notification?.foreground === true) {
      platform().dialogs.beep(1);
      routes.restart();
      return;
    }
    const key = routingKey(notification?.url);
    // The key goes into the page addresses percent-encoded, so it cannot add query fields or change the path.
    if (key.startsWith('my'))
      platform().external.open(serverUrl(`${ADDRESSES.partner.path}?partner=${queryValue(key)}`));
    else if (key.startsWith('nid'))
      platform().external.open(serverUrl(`${ADDRESSES.message.path}?id=${queryValue(key)}`));
    else if (key !== '') {
      // The match the user tapped stays up when a start under way gets its master record.
      keepUserScreen();
      routes.openMatch(key);
    } else routes.restart();
  } catch (error) {
    // The push service must not see our faults; the app stays as it was.
    console.error('routing a push notification failed', error);
  }
}
