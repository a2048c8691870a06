import { Capacitor } from '@capacitor/core';

/** Whether the native project carries the plugin: a build may leave one out, and the app must still run. */
export const hasPlugin = (name: string): boolean => Capacitor.isPluginAvailable(name);

/** What a plugin cannot do, said once on the console each time the app asks for it. */
export function unavailable(service: string, what: string): void {
  console.info(`${service}: ${what} unavailable on this device`);
}

/**
 * Runs a plugin call for its effect. The port's calls return nothing, so a rejection (a user who cancels the share
 * sheet, an ad that does not fill) ends here on the console instead of as an unhandled rejection.
 */
export function attempt(what: string, call: () => Promise<unknown> | undefined): void {
  try {
    call()?.catch((error: unknown) => console.info(`${what} failed`, error));
  } catch (error) {
    console.info(`${what} failed`, error);
  }
}
