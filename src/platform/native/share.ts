import { Share } from '@capacitor/share';
import type { ShareService } from '../port';
import { attempt, hasPlugin, unavailable } from './plugins';
import { allAtOnce, type Stage } from './stage';

/** The share plugin on iOS refuses while the root screen still presents something (a viewer on its way out). */
const BUSY = /in progress/i;
const BUSY_RETRIES = 3;
const BUSY_PAUSE_MS = 400;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function shareSheet(options: { title: string; text: string; url: string; dialogTitle: string }): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await Share.share(options);
      return;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (attempt > BUSY_RETRIES || !BUSY.test(message)) throw error;
      await pause(BUSY_PAUSE_MS);
    }
  }
}

/**
 * The system's share sheet. Asked for from the article viewer, it is presented over the app: on iOS, where the app
 * presents one thing at a time, the viewer makes room for it and opens again where it was once the sheet is closed.
 */
export function nativeShare(stage: Stage = allAtOnce()): ShareService {
  return {
    share(message, subject, link) {
      if (!hasPlugin('Share')) {
        unavailable('share', 'the share sheet');
        return;
      }
      // A cancelled sheet rejects; the app does not learn whether the user shared.
      attempt('share', () =>
        stage.presentOver('share sheet', () =>
          shareSheet({ title: subject, text: message, url: link, dialogTitle: subject }),
        ),
      );
    },
  };
}
