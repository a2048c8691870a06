import type { Platform } from '../platform/port';

let current: Platform | undefined;

/** The native services of the target the app was started on. */
export function platform(): Platform {
  if (!current) throw new Error('no platform: call usePlatform() before starting the app');
  return current;
}

export function usePlatform(target: Platform): void {
  current = target;
}
