import { ConsentStatus, ConsentType, FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsService } from '../port';
import { attempt, hasPlugin, unavailable } from './plugins';

/**
 * Firebase event names: letters, digits and underscores, starting with a letter, at most 40 characters. The app's
 * categories ("Externer Artikel", "Share") become the name; category, action, label and value go along as
 * parameters, so nothing of the event is lost.
 */
export function eventName(category: string): string {
  const name = category.replace(/[^A-Za-z0-9_]+/g, '_').replace(/^_+|_+$/g, '');
  return (/^[A-Za-z]/.test(name) ? name : `event_${name}`).slice(0, 40);
}

/**
 * Collection is off from the start (the native projects' defaults say so too, for what Firebase does before the app
 * runs) and only the user's consent turns it on.
 */
export function nativeAnalytics(): AnalyticsService {
  const present = (): boolean => {
    if (hasPlugin('FirebaseAnalytics')) return true;
    unavailable('analytics', 'the analytics plugin');
    return false;
  };
  const setCollection = (on: boolean): void => {
    const status = on ? ConsentStatus.Granted : ConsentStatus.Denied;
    attempt('analytics consent', () => FirebaseAnalytics.setConsent({ type: ConsentType.AnalyticsStorage, status }));
    attempt('analytics collection', () => FirebaseAnalytics.setEnabled({ enabled: on }));
  };
  return {
    start(trackingId) {
      if (!present()) return;
      // Firebase takes its property from google-services.json / GoogleService-Info.plist, not from a tracking id.
      console.info('analytics: the tracking id is set by the Firebase configuration files, not by', trackingId);
      setCollection(false);
      // Only analytics storage is ever granted: the app links no analytics data to advertising, so the advertising
      // modes stay denied whatever the answer.
      for (const type of [ConsentType.AdStorage, ConsentType.AdUserData, ConsentType.AdPersonalization]) {
        attempt('analytics consent', () => FirebaseAnalytics.setConsent({ type, status: ConsentStatus.Denied }));
      }
    },
    setConsent(granted) {
      if (present()) setCollection(granted);
    },
    setUserId(uid) {
      if (present()) attempt('analytics user id', () => FirebaseAnalytics.setUserId({ userId: uid }));
    },
    trackView(screen) {
      if (present()) attempt('analytics view', () => FirebaseAnalytics.setCurrentScreen({ screenName: screen }));
    },
    trackEvent(category, action, label, value) {
      if (!present()) return;
      attempt('analytics event', () =>
        FirebaseAnalytics.logEvent({
          name: eventName(category),
          params: { event_category: category, event_action: action, event_label: label, value },
        }),
      );
    },
  };
}
