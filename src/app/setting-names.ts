/**
 * The build environment's variables that the app's settings read, and the only ones the build hands to the page
 * (vite.config.ts): no other variable of the build's environment ends up in the bundle. Pure data.
 */
export const SETTING_NAMES = [
  'APP_SERVER_BASE',
  'APP_BRAND_NAME',
  'APP_BRAND_HOME_URL',
  'APP_ANALYTICS_ID',
  'APP_ADMOB_ANDROID_BANNER',
  'APP_ADMOB_ANDROID_INTERSTITIAL',
  'APP_ADMOB_IOS_BANNER',
  'APP_ADMOB_IOS_INTERSTITIAL',
  'APP_ADMOB_OTHER_BANNER',
  'APP_ADMOB_OTHER_INTERSTITIAL',
  'APP_GCM_SENDER',
  'APP_BROWSER_PUSH_URL',
  'APP_STORE_ID',
  'APP_IOS_STORE_URL',
  'APP_BONUS_PARTNER_URL',
  'APP_PRIVACY_PARTNERS_URL',
  'APP_MAIL_PRESSE',
  'APP_MAIL_KABINE',
  'APP_MAIL_KURVE',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
