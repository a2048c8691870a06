/**
 * Puts the AdMob app id, the plugins' permissions and the network security config into an Android manifest; throws
 * on an id that is none.
 */
export function patchAndroidManifest(file: string, appId: string): void;
/**
 * Puts the AdMob app id, the reasons iOS asks for and, for a server on plain HTTP, the transport exception for its
 * host into an iOS Info.plist; throws on an id that is none.
 */
export function patchIosPlist(file: string, appId: string, serverBase?: string): void;
/** Pins the Google Mobile Ads SDK in an Android project's variables.gradle. */
export function patchVariablesGradle(file: string): void;
/** Adds the analytics pod's Firebase part to the App target, or takes it out. */
export function patchPodfile(file: string, withAnalytics: boolean, pluginPath: string): void;
/** Puts GoogleService-Info.plist into the App target's resources, or takes it out. */
export function patchXcodeProject(file: string, withPlist: boolean): void;
/** The host a server address lets through over plain HTTP: its own for http, none for https. */
export function plainHttpHost(serverBase: string): string | undefined;
/** The Android network security config that lets plain HTTP through to `host` alone. */
export function networkSecurityConfig(host: string | undefined): string;
/** What a project without its Firebase file leaves out, or nothing when the file is there. */
export function firebaseNotice(root: string, platform: 'android' | 'ios'): string | undefined;
export const PLAY_SERVICES_ADS_VERSION: string;
export const FIREBASE_FILES: Record<'android' | 'ios', string[]>;
/** The environment of the native build: the given one with APP_TARGET=native and a server address. */
export function nativeEnvironment(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
