/**
 * Values fixed when the app is built. `server_base` is the page's own origin unless the build is given
 * APP_SERVER_BASE; the rest have working demo values and may be overridden by the native build's environment.
 */
import type { SettingName } from './setting-names';

// Only the names of the list can be read, so that each setting the app reads is one the build hands over.
const env = (import.meta.env ?? {}) as Partial<Record<SettingName, string>>;

const pageOrigin = (): string =>
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';

const trimSlash = (base: string): string => base.replace(/\/+$/, '');

export interface AdUnitPair {
  banner: string;
  interstitial: string;
}

export const settings = {
  server_base: trimSlash(env.APP_SERVER_BASE || pageOrigin()),
  brand_name: env.APP_BRAND_NAME || 'Vereinsnews',
  brand_home_url: env.APP_BRAND_HOME_URL || 'https://vereinsnews.example/app',
  analytics_tracking_id: env.APP_ANALYTICS_ID || 'UA-00000000-1',
  admobid: {
    android: {
      banner: env.APP_ADMOB_ANDROID_BANNER || 'ca-app-pub-3940256099942544/6300978111',
      interstitial: env.APP_ADMOB_ANDROID_INTERSTITIAL || 'ca-app-pub-3940256099942544/1033173712',
    },
    ios: {
      banner: env.APP_ADMOB_IOS_BANNER || 'ca-app-pub-3940256099942544/2934735716',
      interstitial: env.APP_ADMOB_IOS_INTERSTITIAL || 'ca-app-pub-3940256099942544/4411468910',
    },
    other: {
      banner: env.APP_ADMOB_OTHER_BANNER || 'ca-app-pub-3940256099942544/6300978111',
      interstitial: env.APP_ADMOB_OTHER_INTERSTITIAL || 'ca-app-pub-3940256099942544/1033173712',
    },
  } satisfies Record<'android' | 'ios' | 'other', AdUnitPair>,
  gcmsender: env.APP_GCM_SENDER || '000000000000',
  notifi_app: 1,
  browser_push_service_url: env.APP_BROWSER_PUSH_URL || 'https://push.vereinsnews.example/',
  stamm_app_id: env.APP_STORE_ID || 'de.vereinsnews.app',
  /** The app's page in Apple's App Store, opened by the survey's rating on iOS; the number is the App Store's. */
  ios_store_url: env.APP_IOS_STORE_URL || 'https://apps.apple.com/app/id0000000000?action=write-review',
  bonus_partner_url: env.APP_BONUS_PARTNER_URL || 'https://partner.vereinsnews.example/bonus?aid=',
  privacy_partners_url: env.APP_PRIVACY_PARTNERS_URL || 'https://vereinsnews.example/datenschutz-partner',
  channel_mail: {
    presse: env.APP_MAIL_PRESSE || 'presse@vereinsnews.example',
    kabine: env.APP_MAIL_KABINE || 'kabine@vereinsnews.example',
    kurve: env.APP_MAIL_KURVE || 'kurve@vereinsnews.example',
  },
} as const;

/** An address on the app server: `server_base` followed by a path that begins with "/". */
export const serverUrl = (path: string): string => settings.server_base + path;
