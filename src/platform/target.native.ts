import { createNativePlatform } from './native/index';
import type { Platform } from './port';

/** The phone build's target: every service on a Capacitor plugin. Stands in for target.ts when APP_TARGET=native. */
export const createTarget = (_serverBase: string): Platform => createNativePlatform();
