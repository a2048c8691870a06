import { Share } from '@capacitor/share';
import type { ShareService } from '../port';
import { attempt, hasPlugin, unavailable } from './plugins';

export function nativeShare(): ShareService {
  return {
    share(message, subject, link) {
      if (!hasPlugin('Share')) {
        unavailable('share', 'the share sheet');
        return;
      }
      // A cancelled sheet rejects; the app does not learn whether the user shared.
      attempt('share', () => Share.share({ title: subject, text: message, url: link, dialogTitle: subject }));
    },
  };
}
