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
/** Sets the SDK levels and pins the Google Mobile Ads SDK in an Android project's variables.gradle. */
export function patchVariablesGradle(file: string): void;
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
/** The environment of a platform's native build: the given one with APP_TARGET=native and a server address. */
export function nativeEnvironment(platform: 'android' | 'ios', env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export const PLATFORMS: ('android' | 'ios')[];
/** Where each platform's simulator reaches the machine it runs on. */
export const DEMO_SERVER_BASE: Record<'android' | 'ios', string>;
/** The SDK levels the Android project is set to. */
export const ANDROID_SDK: Record<'minSdkVersion' | 'compileSdkVersion' | 'targetSdkVersion', number>;
/** The folder of a platform's native bundle. */
export function nativeBundleDir(platform: 'android' | 'ios'): string;
/** What the page in `dir` says it was built for ("web", "native android", …). */
export function bundleTarget(dir: string): string | undefined;
/** Throws unless the bundle in `dir` is the native build of `platform`. */
export function checkBundle(dir: string, platform: 'android' | 'ios'): void;
/** What to do with an iOS project that an older Capacitor made with CocoaPods, or nothing. */
export function iosProjectNotice(root: string): string | undefined;
/** The Java source of the app's own Android plugin that colours the window behind the web view. */
export function windowBackgroundPlugin(packageName: string): string;
/** Registers that plugin in a main activity as Capacitor writes it. */
export function patchMainActivity(file: string): void;
