/*
 * Turns each dialog call into one modal element and reports the outcome through a callback. One
 * shared builder closes and removes the element, then passes on the position and the text, which
 * the wrappers reshape for their callers. Nothing blocks: the calling code goes on while the
 * dialog is open.
 */
import type { DialogsService } from '../port';
import { beep } from '../tone';
import { button, element } from './dom';

interface DialogParts {
  title: string;
  message: string;
  labels: string[];
  input?: string;
  /** Called once with the 1-based button position, 0 when dismissed with Escape. */
  onClose: (position: number, input: string) => void;
}

function openDialog({ title, message, labels, input, onClose }: DialogParts): void {
  const dialog = element('dialog', 'platform-dialog');
  dialog.setAttribute('aria-label', title || message);
  if (title) dialog.append(element('h2', 'platform-dialog-title', title));
  dialog.append(element('p', 'platform-dialog-message', message));
  let field: HTMLInputElement | undefined;
  // An empty default text still makes a field; only undefined leaves it out.
  if (input !== undefined) {
    field = element('input', 'platform-dialog-input');
    field.type = 'text';
    field.value = input;
    field.setAttribute('aria-label', message || title);
    dialog.append(field);
  }
  let done = false;
  // Only the first press or Escape counts. The element is gone before the callback runs, so the
  // callback can open the next dialog at once.
  const finish = (position: number): void => {
    if (done) return;
    done = true;
    dialog.close?.();
    dialog.remove();
    onClose(position, field?.value ?? '');
  };
  const row = element('div', 'platform-dialog-buttons');
  labels.forEach((label, index) => {
    // Index 1, the second label, reports 2, since 0 is kept for dismissal.
    row.append(button(label, () => finish(index + 1)));
  });
  dialog.append(row);
  dialog.addEventListener('cancel', (event) => {
    // The browser must not close the element itself, so that finish does it and reports 0.
    event.preventDefault();
    finish(0);
  });
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

export function webDialogs(): DialogsService {
  return {
    confirm(message, onResult, title, buttonLabels) {
      openDialog({
        title,
        message,
        labels: buttonLabels.length ? buttonLabels : ['OK', 'Abbrechen'],
        onClose: (position) => onResult(position),
      });
    },
    prompt(message, onResult, title, buttonLabels, defaultText) {
      openDialog({
        title,
        message,
        labels: buttonLabels.length ? buttonLabels : ['OK', 'Abbrechen'],
        input: defaultText,
        onClose: (position, input) => onResult({ button: position, input }),
      });
    },
    alert(message, onDismiss, title = '', buttonName = 'OK') {
      openDialog({ title, message, labels: [buttonName], onClose: () => onDismiss?.() });
    },
    beep,
  };
}
