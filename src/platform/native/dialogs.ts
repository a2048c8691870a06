import { Dialog } from '@capacitor/dialog';
import type { DialogsService } from '../port';
import { beep } from '../tone';
import { hasPlugin, unavailable } from './plugins';
import { allAtOnce, type Stage } from './stage';

/**
 * The system dialogs of the dialog plugin. They offer at most two buttons, an OK and a Cancel: the first label is OK
 * (position 1), the second is Cancel (position 2); further labels are unavailable. A dialog dismissed with the back
 * key reports Cancel, as the plugin does not tell the two apart. Without the plugin the web view's own dialogs
 * stand in (the bridge shows them natively), with the system's button labels. The beep is the web view's own tone.
 * On iOS a dialog asked for while something else is presented over the app (the article viewer) shows once that is
 * closed, and only then answers.
 */
export function nativeDialogs(stage: Stage = allAtOnce()): DialogsService {
  const buttons = (labels: string[]) => {
    if (labels.length > 2) unavailable('dialogs', `buttons beyond two (${labels.slice(2).join(', ')})`);
    return { okButtonTitle: labels[0] ?? 'OK', cancelButtonTitle: labels[1] ?? 'Abbrechen' };
  };
  const failed = (what: string) => (error: unknown) => console.info(`${what} failed`, error);
  const text = (title: string, message: string): string => (title ? `${title}\n\n${message}` : message);
  const show = (what: string, dialog: () => Promise<void>): void =>
    void stage.present(what, dialog).catch(failed(what));

  return {
    confirm(message, onResult, title, buttonLabels) {
      show('confirm', async () => {
        if (!hasPlugin('Dialog')) {
          onResult(window.confirm(text(title, message)) ? 1 : 2);
          return;
        }
        const { value } = await Dialog.confirm({ title, message, ...buttons(buttonLabels) });
        onResult(value ? 1 : 2);
      });
    },
    prompt(message, onResult, title, buttonLabels, defaultText) {
      show('prompt', async () => {
        if (!hasPlugin('Dialog')) {
          const input = window.prompt(text(title, message), defaultText);
          onResult(input === null ? { button: 2, input: '' } : { button: 1, input });
          return;
        }
        const { value, cancelled } = await Dialog.prompt({
          title,
          message,
          ...buttons(buttonLabels),
          inputText: defaultText,
        });
        onResult({ button: cancelled ? 2 : 1, input: value ?? '' });
      });
    },
    alert(message, onDismiss, title = '', buttonName = 'OK') {
      show('alert', async () => {
        if (!hasPlugin('Dialog')) {
          window.alert(text(title, message));
          onDismiss?.();
          return;
        }
        await Dialog.alert({ title, message, buttonTitle: buttonName });
        onDismiss?.();
      });
    },
    beep,
  };
}
