/**
 * The web target's background and connection. The page hidden is the app in the background, as a browser tab
 * sent behind another; the page's `online` and `offline` events are the device's connection. The device panel can
 * also send the app to the background whatever the page shows, and cut the connection: every request of the app
 * (form posts and live streams) then fails as it does on a phone without network, with no answer at all.
 */
import { PUSH_HUB } from '../../net/wire';
import type { ConnectionService, LifecycleService } from '../port';
import { button, element } from './dom';

export interface WebLife {
  lifecycle: LifecycleService;
  connection: ConnectionService;
  /** The panel's switch: the app in the background, or back in front unless the page itself is hidden. */
  setBackground(inBackground: boolean): void;
  /** The panel's switch: false cuts the connection, true restores it. */
  setConnected(connected: boolean): void;
  /** The panel's state, for its controls. */
  readonly inBackground: boolean;
  readonly connected: boolean;
  /** Runs `listener` on every change of the panel's state or the page's visibility. */
  onChange(listener: () => void): void;
}

/**
 * The push hub stands for the push service, whose own connection is not the app's: it is never cut, so that a
 * device registered before the cut still gets its notifications afterwards.
 */
const HUB_PATHS: ReadonlySet<string> = new Set(Object.values(PUSH_HUB).map((route) => route.path));

const isAppAddress = (address: string): boolean => {
  try {
    return !HUB_PATHS.has(new URL(address, location.href).pathname);
  } catch {
    return true;
  }
};

const addressOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/** A stream that the cut connection never lets through: closed from the start, it reports its error once. */
function unreachableSource(url: string): EventSource {
  const source = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(source, {
    url,
    readyState: 2,
    withCredentials: false,
    CONNECTING: 0,
    OPEN: 1,
    CLOSED: 2,
    onopen: null,
    onmessage: null,
    onerror: null,
    close() {},
  });
  setTimeout(() => {
    const error = new Event('error');
    source.dispatchEvent(error);
    (source['onerror'] as ((event: Event) => void) | null)?.(error);
  }, 0);
  return source as unknown as EventSource;
}

/** Puts the panel's switch between the app and the network: while cut, the app's requests get no answer. */
function cuttableNetwork(isCut: () => boolean): { cutOpenStreams(): void } {
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    isCut() && isAppAddress(addressOf(input))
      ? Promise.reject(new TypeError('Failed to fetch: the device has no connection'))
      : realFetch(input, init);

  const RealEventSource = window.EventSource;
  const streams = new Set<EventSource>();
  if (RealEventSource) {
    window.EventSource = new Proxy(RealEventSource, {
      construct(target, args: ConstructorParameters<typeof EventSource>) {
        const address = String(args[0]);
        if (!isAppAddress(address)) return Reflect.construct(target, args) as EventSource;
        if (isCut()) return unreachableSource(address);
        for (const stream of streams) if (stream.readyState === RealEventSource.CLOSED) streams.delete(stream);
        const stream = Reflect.construct(target, args) as EventSource;
        streams.add(stream);
        return stream;
      },
    });
  }
  return {
    // A stream open when the network goes is lost as the connection under it is.
    cutOpenStreams() {
      for (const stream of streams) {
        if (stream.readyState === RealEventSource.CLOSED) continue;
        stream.close();
        const error = new Event('error');
        stream.dispatchEvent(error);
      }
      streams.clear();
    },
  };
}

/** What a person sees of the app while the panel has sent it to the background. */
function backgroundCurtain(bringBack: () => void): HTMLElement {
  const curtain = element('div', 'platform-background');
  curtain.hidden = true;
  curtain.append(
    element('p', 'platform-background-text', 'Die App ist im Hintergrund.'),
    button('Zurück zur App', bringBack, 'platform-background-action'),
  );
  document.body.append(curtain);
  return curtain;
}

export function webLife(): WebLife {
  const pauses: (() => void)[] = [];
  const resumes: (() => void)[] = [];
  const onlines: (() => void)[] = [];
  const offlines: (() => void)[] = [];
  const changes: (() => void)[] = [];
  let panelBackground = false;
  let cut = false;
  let inBackground = document.visibilityState === 'hidden';

  const changed = (): void => {
    for (const listener of changes) listener();
  };
  const run = (handlers: (() => void)[]): void => {
    for (const handler of handlers) handler();
  };
  // One pause and one resume a change, whether the page or the panel made it.
  const lookAgain = (): void => {
    const now = panelBackground || document.visibilityState === 'hidden';
    if (now !== inBackground) {
      inBackground = now;
      run(now ? pauses : resumes);
    }
    changed();
  };

  const network = cuttableNetwork(() => cut);
  const curtain = backgroundCurtain(() => life.setBackground(false));

  document.addEventListener('visibilitychange', lookAgain);
  // Every `online` of the page is passed on, also one without an `offline` before it: the browser may have had no
  // word of a loss that the app's requests met.
  window.addEventListener('online', () => {
    if (!cut) run(onlines);
  });
  window.addEventListener('offline', () => {
    if (!cut) run(offlines);
  });

  const life: WebLife = {
    lifecycle: { onPause: (handler) => pauses.push(handler), onResume: (handler) => resumes.push(handler) },
    connection: { onOnline: (handler) => onlines.push(handler), onOffline: (handler) => offlines.push(handler) },
    setBackground(now) {
      if (now === panelBackground) return;
      panelBackground = now;
      curtain.hidden = !now;
      lookAgain();
    },
    setConnected(connected) {
      if (connected === !cut) return;
      cut = !connected;
      if (cut) network.cutOpenStreams();
      run(cut ? offlines : navigator.onLine === false ? [] : onlines);
      changed();
    },
    get inBackground() {
      return inBackground;
    },
    get connected() {
      return !cut;
    },
    onChange: (listener) => changes.push(listener),
  };
  return life;
}
