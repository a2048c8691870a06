/**
 * The app's life on the phone: in front or in the background (the App plugin's state) and the device's connection
 * (the Network plugin). Both plugins may repeat what they said before (the App plugin's state on launch, the Network
 * plugin on every change of network and on each resume), so only changes are passed on. Without a plugin the web
 * view's own events stand in, which say less but never nothing.
 */
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { ConnectionService, LifecycleService } from '../port';
import { attempt, hasPlugin, unavailable } from './plugins';

/** Handlers of a change between two states, each run once a change. */
function changes(initial: boolean): {
  report(now: boolean): void;
  /** What the plugin says it is now, taken without a change being reported; not over a change already seen. */
  settle(now: boolean): void;
  on: { true: (handler: () => void) => void; false: (handler: () => void) => void };
} {
  let current = initial;
  let reported = false;
  const handlers = { true: [] as (() => void)[], false: [] as (() => void)[] };
  return {
    report(now) {
      reported = true;
      if (now === current) return;
      current = now;
      for (const handler of handlers[now ? 'true' : 'false']) handler();
    },
    settle(now) {
      if (!reported) current = now;
    },
    on: {
      true: (handler) => handlers.true.push(handler),
      false: (handler) => handlers.false.push(handler),
    },
  };
}

export function nativeLifecycle(): LifecycleService {
  // The app is in front when it starts: a launch reports itself active, which is no resume.
  const active = changes(true);
  if (hasPlugin('App')) {
    attempt('app state', () => App.addListener('appStateChange', ({ isActive }) => active.report(isActive)));
  } else {
    unavailable('lifecycle', 'the app state');
    document.addEventListener('visibilitychange', () => active.report(document.visibilityState !== 'hidden'));
  }
  return { onPause: active.on.false, onResume: active.on.true };
}

export function nativeConnection(): ConnectionService {
  // Until the plugin has said otherwise the app takes it that there is a connection, as its requests do.
  const connected = changes(true);
  if (hasPlugin('Network')) {
    attempt('network status', () =>
      Network.addListener('networkStatusChange', (status) => connected.report(status.connected)),
    );
    attempt('network status', () => Network.getStatus().then((status) => connected.settle(status.connected)));
  } else {
    unavailable('connection', 'the network status');
    window.addEventListener('online', () => connected.report(true));
    window.addEventListener('offline', () => connected.report(false));
  }
  return { onOnline: connected.on.true, onOffline: connected.on.false };
}
