/**
 * A fake of the port for unit tests: every call is journaled like the web target's, and each asynchronous answer
 * (dialog buttons, window events, positions, push events) is given by the test when it wants it.
 */
import { Journal, journaled } from '../platform/journal';
import type { BrowserOptions, BrowserWindow, Platform, PushNotification, PushOptions } from '../platform/port';

/**
 * The record shares its fields with the window handed to the app: show and close there change
 * `shown` and `closed` here, so a test reads the current state without asking again.
 */
export interface FakeWindow {
  url: string;
  options: BrowserOptions;
  shown: boolean;
  closed: boolean;
  /** Reports a finished page load. */
  loadStop(url: string): void;
  /** Presses the toolbar button that reports `event`. */
  press(event: string): void;
  error(message: string): void;
}

export interface FakeDialog {
  /**
   * The kind decides what an answer passes on: a confirm gives the button number, a prompt the
   * button and the text, an alert neither.
   */
  kind: 'confirm' | 'prompt' | 'alert';
  message: string;
  title: string;
  buttons: string[];
  /** Answers it: the 1-based button position (0 dismissed), with the text typed for a prompt. */
  answer(button: number, input?: string): void;
}

export interface FakePositionRequest {
  options: { maximumAge: number; timeout: number; enableHighAccuracy: boolean };
  /**
   * Longitude comes first, against the usual spoken order; swapped arguments would pass the type
   * check unnoticed.
   */
  succeed(longitude: number, latitude: number): void;
  fail(error?: unknown): void;
}

export interface FakePlatform extends Platform {
  journal: Journal;
  /** Every paint of the status bar, in order. */
  barPaints: { background: string; text: 'light' | 'dark' }[];
  /** Presses the back key: whether the app took the press (false: the device would go to the background). */
  pressBack(): boolean;
  /**
   * In the order of opening. A closed window stays in the list with `closed` set, so indexes never
   * shift.
   */
  windows: FakeWindow[];
  /**
   * `open` holds the dialogs still waiting; answering one takes it out.
   */
  dialogs: Platform['dialogs'] & { open: FakeDialog[] };
  /**
   * Requests stay here after they are answered, so the latest one is at the end.
   */
  positionRequests: FakePositionRequest[];
  pushOptions: PushOptions[];
  /** Runs the device-ready handler, as the device would. */
  ready(): void;
  /** The push service issues a token. */
  pushRegistered(token: string): void;
  pushNotification(notification: PushNotification): void;
  pushError(message: string): void;
  /** The app goes to the background, as the platform's pause reports it. */
  pause(): void;
  /** The app comes back to the front. */
  resume(): void;
  /** The device reports its connection back. */
  online(): void;
  /** The device reports its connection lost. */
  offline(): void;
  /** The ad network's consent flow answers. */
  consentAnswered(granted: boolean): void;
}

export interface FakeOptions {
  deviceId?: string;
  platformName?: string;
  userAgent?: string;
  /** false: the device has no ad network service. */
  ads?: boolean;
  /** false: the device has no push messaging service. */
  push?: boolean;
}

/**
 * Each call builds its own journal, lists and handlers, so two fakes share nothing and a test
 * starts from an empty state by making a new one.
 */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const journal = new Journal();
  const windows: FakeWindow[] = [];
  const openDialogs: FakeDialog[] = [];
  const positionRequests: FakePositionRequest[] = [];
  const pushOptions: PushOptions[] = [];
  // One set of handler lists serves every `init` call, so a reported token reaches the handlers of
  // all of them. Without the push service the lists stay empty and the push reports do nothing.
  const push = {
    registration: [] as ((token: string) => void)[],
    notification: [] as ((notification: PushNotification) => void)[],
    error: [] as ((message: string) => void)[],
  };
  let readyHandler: (() => void) | undefined;
  const reports = {
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    online: [] as (() => void)[],
    offline: [] as (() => void)[],
  };
  // Handlers run at once, in the order they were registered. The loop reads the live list, so a
  // handler registered during a report still runs in that same report.
  const report = (handlers: (() => void)[]) => {
    for (const handler of handlers) handler();
  };
  const barPaints: FakePlatform['barPaints'] = [];
  let backHandler: (() => boolean) | undefined;
  const consentHandlers: ((granted: boolean) => void)[] = [];

  const dialog = (
    kind: FakeDialog['kind'],
    message: string,
    title: string,
    buttons: string[],
    onAnswer: FakeDialog['answer'],
  ) => {
    const pending: FakeDialog = {
      kind,
      message,
      title,
      buttons,
      answer(button, input) {
        // The lookup is by identity, so two dialogs with the same text stay apart. With A and B
        // open, answering A leaves only B; answering A again finds -1 and throws.
        const at = openDialogs.indexOf(pending);
        if (at < 0) throw new Error(`dialog "${message}" was already answered`);
        // The dialog leaves the list before its callback runs, so a callback that opens a
        // follow-up dialog finds the answered one already gone.
        openDialogs.splice(at, 1);
        onAnswer(button, input);
      },
    };
    openDialogs.push(pending);
  };

  const dialogs = journaled(journal, 'dialogs', {
    confirm(message: string, onResult: (button: number) => void, title: string, buttonLabels: string[]) {
      // The callback is wrapped so that a text given to `answer` is dropped; a confirm reports the
      // button alone.
      dialog('confirm', message, title, buttonLabels, (button) => onResult(button));
    },
    prompt(
      message: string,
      onResult: (result: { button: number; input: string }) => void,
      title: string,
      buttonLabels: string[],
      defaultText: string,
    ) {
      // `answer(1)` hands back the default text, as if the user had left it untouched, while
      // `answer(1, '')` hands back an empty text, because only a missing input falls back.
      dialog('prompt', message, title, buttonLabels, (button, input) =>
        onResult({ button, input: input ?? defaultText }),
      );
    },
    alert(message: string, onDismiss?: () => void, title = '', buttonName = 'OK') {
      // Whatever button number the test gives, 0 included, counts as the dismissal.
      dialog('alert', message, title, [buttonName], () => onDismiss?.());
    },
    beep() {},
  } satisfies Platform['dialogs']);

  const fake: FakePlatform = {
    journal,
    windows,
    positionRequests,
    pushOptions,
    device: {
      id: options.deviceId ?? 'test-device',
      platform: options.platformName ?? 'browser',
      userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) Test',
    },
    splash: journaled(journal, 'splash', { hide() {} }),
    barPaints,
    systemBars: { paint: (background, text) => void barPaints.push({ background, text }) },
    backKey: {
      // There is one handler: a later registration replaces the earlier one.
      onPress(handler) {
        backHandler = handler;
      },
    },
    pressBack() {
      // As on the device: a shown window takes the press and closes, as its close button would.
      const shown = [...windows].reverse().find((window) => window.shown && !window.closed);
      if (shown) {
        // The flags change before the button's handlers run, so these already see the window
        // closed. They are set directly, so the journal gets no `close` entry from a back press.
        Object.assign(shown, { shown: false, closed: true });
        if (shown.options.closeButton) shown.press(shown.options.closeButton.event);
        return true;
      }
      // Reached only when no window is up. With window A shown and B opened later but hidden, the
      // search skips B and closes A; the next press comes here, and without a handler the answer
      // is false.
      return backHandler?.() ?? false;
    },
    analytics: journaled(journal, 'analytics', {
      start() {},
      setConsent() {},
      setUserId() {},
      trackView() {},
      trackEvent() {},
    } satisfies Platform['analytics']),
    ads:
      options.ads === false
        ? undefined
        : journaled(journal, 'ads', {
            setOptions() {},
            createBanner() {},
            prepareInterstitial() {},
            onConsent(handler: (granted: boolean) => void) {
              // Handlers are kept until the test calls `consentAnswered`, and each call runs them
              // all again.
              consentHandlers.push(handler);
            },
          } satisfies NonNullable<Platform['ads']>),
    push:
      options.push === false
        ? undefined
        : journaled(journal, 'push', {
            init(pushOptionsGiven: PushOptions) {
              pushOptions.push(pushOptionsGiven);
              return {
                onRegistration: (handler: (token: string) => void) => push.registration.push(handler),
                onNotification: (handler: (notification: PushNotification) => void) => push.notification.push(handler),
                onError: (handler: (message: string) => void) => push.error.push(handler),
              };
            },
          }),
    browser: journaled(journal, 'browser', {
      open(url: string, browserOptions: BrowserOptions): BrowserWindow {
        const loadHandlers: ((address: string) => void)[] = [];
        const errorHandlers: ((message: string) => void)[] = [];
        const buttonHandlers = new Map<string, (() => void)[]>();
        // `shown` starts as the opposite of `hidden`: a window opened hidden waits for `show`
        // before a back press can find it.
        const record: FakeWindow = {
          url,
          options: browserOptions,
          shown: !browserOptions.hidden,
          closed: false,
          // The address goes to the handlers only; `url` keeps the one the window was opened with.
          loadStop: (address) => {
            for (const handler of loadHandlers) handler(address);
          },
          // An event without handlers does nothing. The press does not look at `closed`, which
          // `pressBack` relies on, since it closes the window first.
          press: (event) => {
            for (const handler of buttonHandlers.get(event) ?? []) handler();
          },
          error: (message) => {
            for (const handler of errorHandlers) handler(message);
          },
        };
        windows.push(record);
        return {
          show() {
            // The returned window is not itself passed to `journaled`, so `show` and `close` write
            // their own entries.
            journal.record('browser', 'show', []);
            record.shown = true;
          },
          close() {
            journal.record('browser', 'close', []);
            record.closed = true;
            record.shown = false;
          },
          onLoadStop: (handler) => loadHandlers.push(handler),
          // Handlers for one event add up in order. Each registration stores a new array, so one
          // added during a press runs from the next press on.
          onButton: (event, handler) => buttonHandlers.set(event, [...(buttonHandlers.get(event) ?? []), handler]),
          onError: (handler) => errorHandlers.push(handler),
          onWarning() {},
        };
      },
    }),
    external: journaled(journal, 'external', { open() {}, system() {} } satisfies Platform['external']),
    dialogs: Object.assign(dialogs, { open: openDialogs }),
    share: journaled(journal, 'share', { share() {} } satisfies Platform['share']),
    geolocation: journaled(journal, 'geolocation', {
      get(onSuccess, onError, positionOptions) {
        // Nothing is answered here and the timeout is not counted down; the app waits until the
        // test calls `succeed` or `fail`.
        positionRequests.push({
          options: positionOptions,
          succeed: (longitude, latitude) => onSuccess({ coords: { longitude, latitude } }),
          fail: (error) => onError(error ?? new Error('position unavailable')),
        });
      },
    } satisfies Platform['geolocation']),
    lifecycle: {
      onPause: (handler) => reports.pause.push(handler),
      onResume: (handler) => reports.resume.push(handler),
    },
    connection: {
      onOnline: (handler) => reports.online.push(handler),
      onOffline: (handler) => reports.offline.push(handler),
    },
    onDeviceReady(handler) {
      readyHandler = handler;
    },
    ready() {
      // A test that calls `ready` before the app has registered fails here with a clear message
      // instead of passing without a start.
      if (!readyHandler) throw new Error('no device-ready handler registered');
      readyHandler();
    },
    pushRegistered: (token) => {
      for (const handler of push.registration) handler(token);
    },
    pushNotification: (notification) => {
      for (const handler of push.notification) handler(notification);
    },
    pushError: (message) => {
      for (const handler of push.error) handler(message);
    },
    pause: () => report(reports.pause),
    resume: () => report(reports.resume),
    online: () => report(reports.online),
    offline: () => report(reports.offline),
    consentAnswered: (granted) => {
      for (const handler of consentHandlers) handler(granted);
    },
  };
  return fake;
}
