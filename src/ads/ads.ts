/** The ad network: banner, interstitial, and the advertising snippets shown between news items. */

/** Sets the ad options on the ad network service; called once at device-ready when the service is present. */
export function initAd(): void {}

/** Creates the banner from the options set; `starten` calls it on every run when the service is present. */
export function createBanner(): void {}

/** Fetches the advertising snippets for the user `uid` into `werbung_big_arr`. */
export function ini_werbung(_uid: string): void {}
