/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because vite.config.ts defines only variables set in the build's environment; one set
   * to empty text still arrives, as ''. This one also feeds the page's content security policy.
   */
  readonly APP_SERVER_BASE?: string;
  readonly APP_BRAND_NAME?: string;
  readonly APP_BRAND_HOME_URL?: string;
  readonly APP_ANALYTICS_ID?: string;
  readonly APP_ADMOB_ANDROID_BANNER?: string;
  readonly APP_ADMOB_ANDROID_INTERSTITIAL?: string;
  readonly APP_ADMOB_IOS_BANNER?: string;
  readonly APP_ADMOB_IOS_INTERSTITIAL?: string;
  readonly APP_ADMOB_OTHER_BANNER?: string;
  readonly APP_ADMOB_OTHER_INTERSTITIAL?: string;
  readonly APP_GCM_SENDER?: string;
  readonly APP_BROWSER_PUSH_URL?: string;
  readonly APP_STORE_ID?: string;
  readonly APP_BONUS_PARTNER_URL?: string;
  readonly APP_PRIVACY_PARTNERS_URL?: string;
  readonly APP_MAIL_PRESSE?: string;
  readonly APP_MAIL_KABINE?: string;
  readonly APP_MAIL_KURVE?: string;
  /**
   * vite.config.ts compares this with exactly 'native', so 'Native' or an unset variable gives the
   * web build.
   */
  readonly APP_TARGET?: string;
}
