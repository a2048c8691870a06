/*
 * Checks what `nativeAnalytics` sends to a mocked Firebase plugin: user id, views and events, the
 * consent modes and the collection switch, and its silence when the plugin is missing. The mocks
 * record calls without keeping state, so `collection` replays the recorded consent calls to find
 * where they leave the device. `available` stands for the plugin's presence and is read at each
 * call, which lets a test switch it off after the mocks are set up. The naming rule, `eventName`,
 * is tested on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventName, nativeAnalytics } from './analytics';

const { FirebaseAnalytics, available } = vi.hoisted(() => ({
  available: { analytics: true },
  FirebaseAnalytics: {
    setEnabled: vi.fn(async (_options: object) => {}),
    setConsent: vi.fn(async (_options: object) => {}),
    setUserId: vi.fn(async (_options: object) => {}),
    setCurrentScreen: vi.fn(async (_options: object) => {}),
    logEvent: vi.fn(async (_options: object) => {}),
  },
}));

vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics,
  ConsentType: {
    AdPersonalization: 'AD_PERSONALIZATION',
    AdStorage: 'AD_STORAGE',
    AdUserData: 'AD_USER_DATA',
    AnalyticsStorage: 'ANALYTICS_STORAGE',
  },
  ConsentStatus: { Granted: 'GRANTED', Denied: 'DENIED' },
}));

/** The consent modes and the collection as the last calls left them. */
const collection = () => {
  // Later calls overwrite earlier ones of the same type, so a consent given and taken back ends as
  // DENIED.
  const modes: Record<string, string> = {};
  for (const [{ type, status }] of FirebaseAnalytics.setConsent.mock.calls as [{ type: string; status: string }][])
    modes[type] = status;
  // Stays undefined when `setEnabled` was not called, so a forgotten switch-off does not pass for
  // `enabled: false`.
  const enabled = (FirebaseAnalytics.setEnabled.mock.calls.at(-1)?.[0] as { enabled: boolean } | undefined)?.enabled;
  return { modes, enabled };
};

const DENIED = {
  ANALYTICS_STORAGE: 'DENIED',
  AD_STORAGE: 'DENIED',
  AD_USER_DATA: 'DENIED',
  AD_PERSONALIZATION: 'DENIED',
};
// Answers the same for every plugin name.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => available.analytics } }));

beforeEach(() => {
  vi.clearAllMocks();
  available.analytics = true;
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('analytics on Firebase', () => {
  it('sends user id, screen views and events with category, action, label and value', () => {
    const analytics = nativeAnalytics();
    analytics.start('UA-00000000-1');
    analytics.setUserId('4711');
    analytics.trackView('News presse');
    analytics.trackEvent('Externer Artikel', '4', 'Hits', 1);
    expect(FirebaseAnalytics.setUserId).toHaveBeenCalledWith({ userId: '4711' });
    expect(FirebaseAnalytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'News presse' });
    // The name has its space replaced, while `event_category` keeps the category as it was given.
    expect(FirebaseAnalytics.logEvent).toHaveBeenCalledWith({
      name: 'Externer_Artikel',
      params: { event_category: 'Externer Artikel', event_action: '4', event_label: 'Hits', value: 1 },
    });
  });

  // The four modes come from two places in `start`: analytics storage is denied together with the
  // collection, the three advertising modes in a loop of their own.
  it('starts with every consent mode denied and collection off', () => {
    nativeAnalytics().start('UA-1');
    expect(collection()).toEqual({ modes: DENIED, enabled: false });
  });

  it.each([
    ['a consent turns collection on, for analytics alone', [true], { ...DENIED, ANALYTICS_STORAGE: 'GRANTED' }, true],
    ['a refusal keeps it off', [false], DENIED, false],
    ['a consent taken back turns it off again', [true, false], DENIED, false],
  ])('%s', (_case, answers, modes, enabled) => {
    const analytics = nativeAnalytics();
    analytics.start('UA-1');
    // Answers are applied in order after `start`. They change analytics storage and the collection
    // only, so the advertising modes keep what `start` gave them.
    for (const granted of answers) analytics.setConsent(granted);
    expect(collection()).toEqual({ modes, enabled });
  });

  // A run of other characters becomes one underscore: in "Spiel-Übersicht" the hyphen and the Ü
  // together. "1. Liga" turns into `1_Liga`, which starts with a digit and gets the prefix; 60
  // letters are cut to 40.
  it.each([
    ['Share', 'Share'],
    ['Externer Artikel', 'Externer_Artikel'],
    ['Spiel-Übersicht', 'Spiel_bersicht'],
    ['1. Liga', 'event_1_Liga'],
    ['', 'event_'],
    ['x'.repeat(60), 'x'.repeat(40)],
  ])('names the event of category %j %j', (category, name) => {
    expect(eventName(category)).toBe(name);
  });

  it('does nothing but say so when the plugin is missing', () => {
    available.analytics = false;
    const analytics = nativeAnalytics();
    expect(() => {
      analytics.start('UA-1');
      analytics.trackView('Tabelle');
      analytics.trackEvent('Share', 'App', 'Hits', 1);
    }).not.toThrow();
    expect(FirebaseAnalytics.logEvent).not.toHaveBeenCalled();
    // One matching message is enough here; the number of messages is not checked.
    expect(console.info).toHaveBeenCalledWith('analytics: the analytics plugin unavailable on this device');
  });
});
