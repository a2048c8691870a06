import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { type AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import { hasPlugin, unavailable } from './plugins';

/**
 * The purposes of the consent form (IAB TCF) that analytics needs: storing and reading on the device (1) and
 * measuring how the content is used (8). The form answers each; one refused keeps analytics off.
 */
const ANALYTICS_PURPOSES = [1, 8] as const;

/** Whether the form's purpose answers (TCF's `IABTCF_PurposeConsents`, "1" or "0" per purpose) consent to them. */
export function purposesGrantAnalytics(consents: string | undefined): boolean {
  return !!consents && ANALYTICS_PURPOSES.every((purpose) => consents[purpose - 1] === '1');
}

/**
 * The form's purpose answers, where the consent SDK keeps them for every SDK of the app to read: the app's default
 * preferences on Android (named after its package, `<package>_preferences`), the standard user defaults on iOS.
 * Undefined where they cannot be read.
 */
export function storedPurposes(platform: string): () => Promise<string | undefined> {
  return async () => {
    if (!hasPlugin('Preferences')) {
      unavailable('analytics', 'reading the consent form’s answers');
      return undefined;
    }
    const group = platform === 'ios' ? 'NativeStorage' : `${(await App.getInfo()).id}_preferences`;
    await Preferences.configure({ group });
    return (await Preferences.get({ key: 'IABTCF_PurposeConsents' })).value ?? undefined;
  };
}

/**
 * Whether the ad network's consent flow lets analytics collect: where no consent is needed (outside the EU), or
 * where the user has answered the consent form and consented to the purposes analytics needs. Anything else (a
 * refusal, a form that could not be shown, an unknown status, a flow that failed: `undefined`) keeps it off.
 */
export async function grantsAnalytics(
  info: AdmobConsentInfo | undefined,
  purposes: () => Promise<string | undefined>,
): Promise<boolean> {
  if (!info) return false;
  if (info.status === AdmobConsentStatus.NOT_REQUIRED) return true;
  if (info.status !== AdmobConsentStatus.OBTAINED) return false;
  return purposesGrantAnalytics(await purposes().catch(() => undefined));
}

/** The consent flow's answer of this run, for those who ask before and after it is known. */
export function consentAnswer(purposes: () => Promise<string | undefined>): {
  settle(info: AdmobConsentInfo | undefined): Promise<void>;
  onAnswer(handler: (granted: boolean) => void): void;
} {
  let answer: Promise<boolean> | undefined;
  const waiting: ((granted: boolean) => void)[] = [];
  return {
    async settle(info) {
      if (answer) return;
      answer = grantsAnalytics(info, purposes);
      const granted = await answer;
      for (const handler of waiting.splice(0)) handler(granted);
    },
    onAnswer(handler) {
      if (answer) void answer.then(handler);
      else waiting.push(handler);
    },
  };
}
