import type { DeviceService } from '../port';

const STORAGE_KEY = 'webPlatform.device';

function storedDeviceId(): string {
  try {
    const kept = localStorage.getItem(STORAGE_KEY);
    if (kept) return kept;
    const fresh = `web-${crypto.randomUUID()}`;
    localStorage.setItem(STORAGE_KEY, fresh);
    return fresh;
  } catch {
    // Storage may be blocked (private windows); the device is then new on every load.
    return `web-${crypto.randomUUID()}`;
  }
}

/** The device named by the page's query string, else the one this browser keeps. */
export function webDevice(query: URLSearchParams): DeviceService {
  return {
    id: query.get('device') || storedDeviceId(),
    platform: query.get('platform') || 'browser',
    userAgent: navigator.userAgent,
  };
}
