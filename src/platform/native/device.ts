import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceService } from '../port';
import { hasPlugin, unavailable } from './plugins';

/** Capacitor's platform names, as the app knows them from the phones' own web views. */
const PLATFORM_NAMES: Record<string, string> = { android: 'android', ios: 'iOS', web: 'browser' };

const STORAGE_KEY = 'nativePlatform.device';

/** The identifier the web view keeps, for a build without the device plugin. */
function keptIdentifier(): string {
  try {
    const kept = localStorage.getItem(STORAGE_KEY);
    if (kept) return kept;
    const fresh = `app-${crypto.randomUUID()}`;
    localStorage.setItem(STORAGE_KEY, fresh);
    return fresh;
  } catch {
    return `app-${crypto.randomUUID()}`;
  }
}

export interface NativeDevice {
  device: DeviceService;
  /** Reads identifier and platform from the plugin; the port's device is read only after this has settled. */
  load(): Promise<void>;
}

export function nativeDevice(): NativeDevice {
  const platformName = (name: string): string => PLATFORM_NAMES[name] ?? name;
  // The bridge knows the platform without the plugin; the identifier needs the plugin or the kept one.
  const known = { id: '', platform: platformName(Capacitor.getPlatform()) };
  const device: DeviceService = {
    get id() {
      return known.id;
    },
    get platform() {
      return known.platform;
    },
    get userAgent() {
      return navigator.userAgent;
    },
  };
  return {
    device,
    async load() {
      if (!hasPlugin('Device')) {
        unavailable('device', 'the device identifier');
        known.id = keptIdentifier();
        return;
      }
      try {
        const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
        known.id = identifier || keptIdentifier();
        known.platform = platformName(info.platform);
      } catch (error) {
        console.info('device plugin failed', error);
        known.id = keptIdentifier();
      }
    },
  };
}
