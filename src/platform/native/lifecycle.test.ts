import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeConnection, nativeLifecycle } from './lifecycle';

/**
 * The two plugins as they behave on a phone: a listener is added through the bridge and only hears what comes
 * after that round trip; the App plugin reports its state on every start and resume of the activity, the Network
 * plugin reports the current network at once when a listener is added, again on every change of network (wifi to
 * mobile data is two reports, both connected) and on every resume.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Array<(data: never) => void>>();
  const bridge = (plugin: string) =>
    vi.fn(async (event: string, listener: (data: never) => void) => {
      await Promise.resolve();
      const key = `${plugin}.${event}`;
      listeners.set(key, [...(listeners.get(key) ?? []), listener]);
      if (key === 'Network.networkStatusChange') queueMicrotask(() => listener(network.status as never));
      return { remove: async () => {} };
    });
  const network = {
    status: { connected: true, connectionType: 'wifi' } as { connected: boolean; connectionType: string },
  };
  return {
    available: new Set<string>(),
    listeners,
    network,
    App: { addListener: bridge('App') },
    Network: {
      addListener: bridge('Network'),
      getStatus: vi.fn(async () => network.status),
    },
    /** The plugin reports `data` to the listeners of `event`. */
    emit(key: string, data: unknown) {
      for (const listener of listeners.get(key) ?? []) listener(data as never);
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => plugins.available.has(name) },
}));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const appState = (isActive: boolean) => plugins.emit('App.appStateChange', { isActive });
const network = (connected: boolean, connectionType = connected ? 'wifi' : 'none') => {
  plugins.network.status = { connected, connectionType };
  plugins.emit('Network.networkStatusChange', plugins.network.status);
};

function recorded(): { log: string[]; add: (name: string) => () => void } {
  const log: string[] = [];
  return { log, add: (name) => () => log.push(name) };
}

beforeEach(() => {
  vi.clearAllMocks();
  plugins.listeners.clear();
  plugins.available = new Set(['App', 'Network']);
  plugins.network.status = { connected: true, connectionType: 'wifi' };
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('pause and resume on the App plugin', () => {
  it('passes on each change of the app state once, and no resume for the state a launch reports', async () => {
    const { log, add } = recorded();
    const lifecycle = nativeLifecycle();
    lifecycle.onPause(add('pause'));
    lifecycle.onResume(add('resume'));
    await flush();
    expect(plugins.App.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));

    appState(true); // the activity's first resume, at launch
    appState(false); // the home key
    appState(false); // the activity stopped after it paused
    appState(true); // back from the task list
    appState(true);
    expect(log).toEqual(['pause', 'resume']);
  });

  it('without the plugin, the web view hiding its page is the pause', async () => {
    plugins.available.delete('App');
    const { log, add } = recorded();
    const lifecycle = nativeLifecycle();
    lifecycle.onPause(add('pause'));
    lifecycle.onResume(add('resume'));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(log).toEqual(['pause', 'resume']);
    expect(plugins.App.addListener).not.toHaveBeenCalled();
    expect(console.info).toHaveBeenCalledWith('lifecycle: the app state unavailable on this device');
  });
});

describe('the connection on the Network plugin', () => {
  it('passes on a loss and a return once each, however often the plugin repeats itself', async () => {
    const { log, add } = recorded();
    const connection = nativeConnection();
    connection.onOnline(add('online'));
    connection.onOffline(add('offline'));
    await flush();
    expect(log).toEqual([]); // the report on adding the listener is no change

    network(true, 'cellular'); // wifi to mobile data: still connected
    network(false);
    network(false);
    network(true, 'cellular');
    network(true, 'wifi');
    expect(log).toEqual(['offline', 'online']);
  });

  it('a start without network: the first connection is an online', async () => {
    plugins.network.status = { connected: false, connectionType: 'none' };
    const { log, add } = recorded();
    const connection = nativeConnection();
    connection.onOnline(add('online'));
    connection.onOffline(add('offline'));
    await flush();
    network(true);
    // What the device had at start is no loss; the connection it gets then is a return.
    expect(log).toEqual(['online']);
  });

  it('a status asked for at start does not undo a change reported meanwhile', async () => {
    let answer: (status: { connected: boolean; connectionType: string }) => void = () => {};
    plugins.Network.getStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { log, add } = recorded();
    const connection = nativeConnection();
    connection.onOnline(add('online'));
    await flush();
    network(false);
    answer({ connected: true, connectionType: 'wifi' }); // what the status was when asked
    await flush();
    network(true);
    expect(log).toEqual(['online']);
  });

  it('a plugin that fails stays quiet', async () => {
    plugins.Network.addListener.mockRejectedValueOnce(new Error('not implemented'));
    plugins.Network.getStatus.mockRejectedValueOnce(new Error('not implemented'));
    expect(() => nativeConnection()).not.toThrow();
    await flush();
    expect(console.info).toHaveBeenCalledWith('network status failed', expect.any(Error));
  });

  it('without the plugin, the web view’s own online and offline events stand in', () => {
    plugins.available.delete('Network');
    const { log, add } = recorded();
    const connection = nativeConnection();
    connection.onOnline(add('online'));
    connection.onOffline(add('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(log).toEqual(['offline', 'online']);
    expect(plugins.Network.addListener).not.toHaveBeenCalled();
  });
});
