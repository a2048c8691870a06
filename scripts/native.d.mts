/** Puts the AdMob app id and the plugins' permissions into an Android manifest; throws on an id that is none. */
export function patchAndroidManifest(file: string, appId: string): void;
/** Puts the AdMob app id and the location reason into an iOS Info.plist; throws on an id that is none. */
export function patchIosPlist(file: string, appId: string): void;
/** The environment of the native build: the given one with APP_TARGET=native and a server address. */
export function nativeEnvironment(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
