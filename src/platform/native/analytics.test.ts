/*
 * Checks how the analytics service turns the app's calls into Firebase plugin calls, how event
 * names are derived, and that a device lacking the plugin gets a log line instead of an error. The
 * plugin and Capacitor's availability check are both faked, and a shared flag switches the plugin
 * on or off for a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventName, nativeAnalytics } from './analytics';

/**
 * The flag sits in an object so that a test can change it after the mock has captured it.
 */
const { FirebaseAnalytics, available } = vi.hoisted(() => ({
  available: { analytics: true },
  FirebaseAnalytics: {
    setEnabled: vi.fn(async (_options: object) => {}),
    setUserId: vi.fn(async (_options: object) => {}),
    setCurrentScreen: vi.fn(async (_options: object) => {}),
    logEvent: vi.fn(async (_options: object) => {}),
  },
}));

vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics }));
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
    // Nothing is awaited before these checks, so each service method has to reach the plugin
    // before it returns.
    expect(FirebaseAnalytics.setEnabled).toHaveBeenCalledWith({ enabled: true });
    expect(FirebaseAnalytics.setUserId).toHaveBeenCalledWith({ userId: '4711' });
    expect(FirebaseAnalytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'News presse' });
    // Only the name is rewritten; the category parameter keeps its original spelling with the
    // space.
    expect(FirebaseAnalytics.logEvent).toHaveBeenCalledWith({
      name: 'Externer_Artikel',
      params: { event_category: 'Externer Artikel', event_action: '4', event_label: 'Hits', value: 1 },
    });
  });

  // A run of disallowed characters becomes one underscore, so "-Ü" in "Spiel-Übersicht" yields
  // "Spiel_bersicht". "1. Liga" first becomes "1_Liga" and gets the prefix because it starts with
  // a digit. Sixty letters are cut to 40.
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
    expect(console.info).toHaveBeenCalledWith('analytics: the analytics plugin unavailable on this device');
  });
});
