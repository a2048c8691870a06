/*
 * Checks the dialog service in its two modes: on Capacitor's dialog plugin, and on the web view's
 * own confirm, prompt and alert when the plugin is absent. In both modes the app hears back
 * through a callback, which receives the pressed button as a position counted from one. Plugin
 * answers arrive through promises, so those tests flush before looking, while the fallback has
 * called back by the time the method returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeDialogs } from './dialogs';

/**
 * Hoisted together because both mock factories below need them before the imports run; the flag is
 * a property so that changing it later reaches the mock.
 */
const { Dialog, available } = vi.hoisted(() => ({
  available: { dialog: true },
  Dialog: {
    confirm: vi.fn(async (_options: object) => ({ value: true })),
    prompt: vi.fn(async (_options: object) => ({ value: 'Mehr Videos', cancelled: false })),
    alert: vi.fn(async (_options: object) => {}),
  },
}));

vi.mock('@capacitor/dialog', () => ({ Dialog }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => available.dialog } }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const TITLE = 'Vereinsnews';

beforeEach(() => {
  // Clears recorded calls only, so the default answers above stay in force for the next test.
  vi.clearAllMocks();
  available.dialog = true;
});
afterEach(() => {
  // Undoes the console spy even when a test fails halfway.
  vi.restoreAllMocks();
  // Puts the real confirm, prompt and alert back after the fallback test.
  vi.unstubAllGlobals();
});

describe('dialogs on the dialog plugin', () => {
  // The plugin answers with a boolean, the app expects a position: true becomes 1 and false
  // becomes 2.
  it.each([
    ['the first button', true, 1],
    ['the second button', false, 2],
  ])('confirm with the app’s title and labels reports %s', async (_case, value, position) => {
    Dialog.confirm.mockResolvedValueOnce({ value });
    const answers: number[] = [];
    nativeDialogs().confirm('Gefällt dir die App?', (button) => answers.push(button), TITLE, ['Ja', 'Nein']);
    await flush();
    expect(Dialog.confirm).toHaveBeenCalledWith({
      title: TITLE,
      message: 'Gefällt dir die App?',
      okButtonTitle: 'Ja',
      cancelButtonTitle: 'Nein',
    });
    expect(answers).toEqual([position]);
  });

  // The cancelled flag decides the button, so a sent answer reports 1 with its text and a
  // cancelled one reports 2.
  it.each([
    ['sent', { value: 'Mehr Videos', cancelled: false }, { button: 1, input: 'Mehr Videos' }],
    ['cancelled', { value: '', cancelled: true }, { button: 2, input: '' }],
  ])('prompt with its default text reports a %s answer', async (_case, answer, expected) => {
    Dialog.prompt.mockResolvedValueOnce(answer);
    const answers: unknown[] = [];
    nativeDialogs().prompt('Was fehlt?', (result) => answers.push(result), TITLE, ['Senden', 'Abbrechen'], 'Idee');
    await flush();
    expect(Dialog.prompt).toHaveBeenCalledWith({
      title: TITLE,
      message: 'Was fehlt?',
      okButtonTitle: 'Senden',
      cancelButtonTitle: 'Abbrechen',
      inputText: 'Idee',
    });
    expect(answers).toEqual([expected]);
  });

  it('alert shows title and button and calls back once dismissed', async () => {
    const dismissed = vi.fn();
    nativeDialogs().alert('fehler mit push', dismissed, 'Hinweis', 'Schließen');
    // The callback must wait for the plugin's promise, which settles when the alert is dismissed,
    // and so cannot have run yet.
    expect(dismissed).not.toHaveBeenCalled();
    await flush();
    expect(Dialog.alert).toHaveBeenCalledWith({
      title: 'Hinweis',
      message: 'fehler mit push',
      buttonTitle: 'Schließen',
    });
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('says that a third button is unavailable and a failing dialog reports nothing', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    // After a rejection the callback stays silent, so the app never takes a failure for a pressed
    // button.
    Dialog.confirm.mockRejectedValueOnce(new Error('gone'));
    const answers: number[] = [];
    nativeDialogs().confirm('?', (button) => answers.push(button), TITLE, ['A', 'B', 'C']);
    await flush();
    // The log line names the labels that were dropped, here the third one.
    expect(info).toHaveBeenCalledWith('dialogs: buttons beyond two (C) unavailable on this device');
    expect(answers).toEqual([]);
  });
});

describe('dialogs without the plugin', () => {
  it('fall back to the web view’s own dialogs', () => {
    available.dialog = false;
    const confirm = vi.fn(() => false);
    const prompt = vi.fn(() => 'Tabelle');
    const alert = vi.fn();
    // The fallback calls the browser's global functions, so they are stubbed to give fixed answers
    // without blocking the run.
    vi.stubGlobal('confirm', confirm);
    vi.stubGlobal('prompt', prompt);
    vi.stubGlobal('alert', alert);
    const results: unknown[] = [];
    const dialogs = nativeDialogs();
    dialogs.confirm('Frage', (button) => results.push(button), TITLE, ['Ja', 'Nein']);
    dialogs.prompt('Was fehlt?', (result) => results.push(result), '', ['OK', 'Abbrechen'], '');
    dialogs.alert('fehler mit push', () => results.push('dismissed'));
    // Checked without a flush, which pins down that the fallback answers synchronously and in call
    // order. The false from confirm becomes button 2, and the text from prompt counts as button 1.
    expect(results).toEqual([2, { button: 1, input: 'Tabelle' }, 'dismissed']);
    // The web view's dialogs take no title, so it is placed above the message with a blank line
    // between. The alert, called with no title, passes its message on unchanged.
    expect(confirm).toHaveBeenCalledWith(`${TITLE}\n\nFrage`);
    expect(prompt).toHaveBeenCalledWith('Was fehlt?', '');
    expect(alert).toHaveBeenCalledWith('fehler mit push');
    expect(Dialog.confirm).not.toHaveBeenCalled();
  });
});
