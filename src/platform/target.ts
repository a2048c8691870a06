import type { Platform } from './port';
import { createWebPlatform } from './web/index';

/**
 * The target the app runs on, chosen when the app is built: this module gives the web target, and the phone build
 * (APP_TARGET=native, see vite.config.ts) puts target.native.ts in its place, so neither bundle holds the other.
 */
export const createTarget = (serverBase: string): Platform =>
  createWebPlatform(new URLSearchParams(location.search), serverBase);
