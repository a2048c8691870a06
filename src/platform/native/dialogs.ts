import { Dialog } from '@capacitor/dialog';
import type { DialogsService } from '../port';
import { beep } from '../tone';
import { hasPlugin, unavailable } from './plugins';

/**
 * The system dialogs of the dialog plugin. They offer at most two buttons, an OK and a Cancel: the first label is OK
 * (position 1), the second is Cancel (position 2); further labels are unavailable. A dialog dismissed with the back
 * key reports Cancel, as the plugin does not tell the two apart. Without the plugin the web view's own dialogs
 * stand in (the bridge shows them natively), with the system's button labels. The beep is the web view's own tone.
 */
export function nativeDialogs(): DialogsService {
  const buttons = (labels: string[]) => {
    if (labels.length > 2) unavailable('dialogs', `buttons beyond two (${labels.slice(2).join(', ')})`);
    return { okButtonTitle: labels[0] ?? 'OK', cancelButtonTitle: labels[1] ?? 'Abbrechen' };
  };
  const failed = (what: string) => (error: unknown) => console.info(`${what} failed`, error);
  const text = (title: string, message: string): string => (title ? `${title}\n\n${message}` : message);

  return {
    confirm(message, onResult, title, buttonLabels) {
      if (!hasPlugin('Dialog')) {
        onResult(window.confirm(text(title, message)) ? 1 : 2);
        return;
      }
      Dialog.confirm({ title, message, ...buttons(buttonLabels) })
        .then(({ value }) => onResult(value ? 1 : 2))
        .catch(failed('confirm'));
    },
    prompt(message, onResult, title, buttonLabels, defaultText) {
      if (!hasPlugin('Dialog')) {
        const input = window.prompt(text(title, message), defaultText);
        onResult(input === null ? { button: 2, input: '' } : { button: 1, input });
        return;
      }
      Dialog.prompt({ title, message, ...buttons(buttonLabels), inputText: defaultText })
        .then(({ value, cancelled }) => onResult({ button: cancelled ? 2 : 1, input: value ?? '' }))
        .catch(failed('prompt'));
    },
    alert(message, onDismiss, title = '', buttonName = 'OK') {
      if (!hasPlugin('Dialog')) {
        window.alert(text(title, message));
        onDismiss?.();
        return;
      }
      Dialog.alert({ title, message, buttonTitle: buttonName })
        .then(() => onDismiss?.())
        .catch(failed('alert'));
    },
    beep,
  };
}
