import { type AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';

/**
 * Whether the ad network's consent flow lets analytics collect: where no consent is needed (outside the EU), or
 * where the user has answered the consent form and ads may be requested. Anything else (a form that could not be
 * shown, an unknown status, a flow that failed: `undefined`) keeps analytics off.
 */
export function grantsAnalytics(info: AdmobConsentInfo | undefined): boolean {
  if (!info) return false;
  if (info.status === AdmobConsentStatus.NOT_REQUIRED) return true;
  return info.status === AdmobConsentStatus.OBTAINED && info.canRequestAds;
}

/** The consent flow's answer of this run, for those who ask before and after it is known. */
export function consentAnswer(): {
  settle(info: AdmobConsentInfo | undefined): void;
  onAnswer(handler: (granted: boolean) => void): void;
} {
  let answer: boolean | undefined;
  const waiting: ((granted: boolean) => void)[] = [];
  return {
    settle(info) {
      if (answer !== undefined) return;
      answer = grantsAnalytics(info);
      for (const handler of waiting.splice(0)) handler(answer);
    },
    onAnswer(handler) {
      if (answer === undefined) waiting.push(handler);
      else handler(answer);
    },
  };
}
