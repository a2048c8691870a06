/**
 * The native services the app uses, as one typed port. The app's own code talks to these interfaces only; a target
 * (`web/` for any browser, `native/` for the Capacitor build) implements them. A service that a device may lack is
 * optional: `undefined` means it is missing, and the app tests for it before every use.
 */

/** The device: its identifier, its platform name and the web view's user agent text. */
export interface DeviceService {
  /** A stable identifier of this device; the server keys the user's record by it. */
  readonly id: string;
  /** The platform name as the device reports it, e.g. "android", "iOS", "browser". */
  readonly platform: string;
  readonly userAgent: string;
}

export interface SplashService {
  hide(): void;
}

/** The system's status bar over the page's header. */
export interface SystemBarsService {
  /**
   * The header under the status bar is now painted `background` ("#rrggbb"), its text `text`: the bar takes the
   * colour where the device lets it, and its clock and icons the same light or dark as the header's text.
   */
  paint(background: string, text: 'light' | 'dark'): void;
}

/** The device's back key, where it has one (Android); a device without one never reports a press. */
export interface BackKeyService {
  /**
   * Takes the back key from the device's default, which would leave the app. A window of the in-app browser that is
   * shown takes a press first, and closes; otherwise `handler` answers whether the app took the press (a menu
   * closed, a screen back). A press that nobody takes sends the app to the background, as the home key does, so
   * that it comes back as it was left rather than starting anew.
   */
  onPress(handler: () => boolean): void;
}

/**
 * Analytics starts with collection off: until the user has consented, nothing is collected. Calls made before
 * consent (user id, views, events) are still made; the target drops them.
 */
export interface AnalyticsService {
  start(trackingId: string): void;
  /** The user's answer on analytics: true turns collection on, false keeps it off (or turns it off again). */
  setConsent(granted: boolean): void;
  setUserId(uid: string): void;
  trackView(screen: string): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
}

/** Options of the ad network, set once per run. */
export interface AdOptions {
  bannerId: string;
  interstitialId: string;
  /** false: the banner sits at the bottom of the screen. */
  bannerAtTop: boolean;
  /** true: the banner lies over the page instead of shrinking it. */
  overlap: boolean;
  /** false: the banner is not moved below the top status bar. */
  offsetTopBar: boolean;
  /** false: live advertisements. */
  isTesting: boolean;
  /** true: an interstitial shows as soon as it has loaded. */
  autoShow: boolean;
}

export interface AdsService {
  setOptions(options: AdOptions): void;
  /** Creates the banner from the options set; it shows at once. */
  createBanner(): void;
  /** Loads an interstitial for the unit; with autoShow the network shows it by itself once loaded. */
  prepareInterstitial(options: { adId: string; autoShow: boolean }): void;
  /**
   * `handler` gets the answer of the network's consent flow once it is known in this run (at once when it already
   * is): true where the user consented to what analytics needs (the network's consent form asks for that too) or
   * where no consent is needed (outside the EU); false where it was refused or could not be asked.
   */
  onConsent(handler: (granted: boolean) => void): void;
}

/** Registration options, one section per platform. */
export interface PushOptions {
  android: { senderID: string };
  browser: { pushServiceURL: string };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows: Record<string, never>;
}

/** A notification as the push service reports it. `url` is the server's routing key; anything may arrive in it. */
export interface PushNotification {
  foreground: boolean;
  url?: unknown;
}

export interface PushRegistration {
  onRegistration(handler: (token: string) => void): void;
  onNotification(handler: (notification: PushNotification) => void): void;
  onError(handler: (message: string) => void): void;
}

export interface PushService {
  init(options: PushOptions): PushRegistration;
}

export interface ToolbarButton {
  image: string;
  imagePressed: string;
  /** Picture pixels per display unit. */
  density: number;
  align: 'left' | 'right';
  /** The event the window reports when the button is pressed. */
  event: string;
}

/** How an in-app browser window opens. A hidden window loads but is not shown until `show`. */
export interface BrowserOptions {
  hidden?: boolean;
  location?: boolean;
  statusbarColor?: string;
  toolbarHeight?: number;
  toolbarColor?: string;
  /** Title colour as red, green, blue, opacity, e.g. "#003264ff". */
  titleColor?: string;
  showPageTitle?: boolean;
  backButton?: ToolbarButton;
  closeButton?: ToolbarButton;
  customButtons?: ToolbarButton[];
  /** The back button closes the window when there is no page to go back to. */
  backButtonCanClose?: boolean;
}

export interface BrowserWindow {
  show(): void;
  close(): void;
  /** A page load has finished, with the address that was loaded. */
  onLoadStop(handler: (url: string) => void): void;
  /** A toolbar button was pressed: the button's `event`. */
  onButton(event: string, handler: () => void): void;
  onError(handler: (message: string) => void): void;
  onWarning(handler: (message: string) => void): void;
}

export interface BrowserService {
  open(url: string, options: BrowserOptions): BrowserWindow;
}

/** Opening an address outside the page. */
export interface ExternalService {
  /** A browser window. */
  open(url: string): void;
  /** The system, e.g. the store for a `market:` address. */
  system(url: string): void;
}

export interface DialogsService {
  /** `onResult` gets the 1-based position of the button pressed, 0 when dismissed. */
  confirm(message: string, onResult: (button: number) => void, title: string, buttonLabels: string[]): void;
  prompt(
    message: string,
    onResult: (result: { button: number; input: string }) => void,
    title: string,
    buttonLabels: string[],
    defaultText: string,
  ): void;
  alert(message: string, onDismiss?: () => void, title?: string, buttonName?: string): void;
  beep(times: number): void;
}

export interface ShareService {
  share(message: string, subject: string, link: string): void;
}

export interface Position {
  coords: { longitude: number; latitude: number };
}

export interface GeolocationService {
  get(
    onSuccess: (position: Position) => void,
    onError: (error: unknown) => void,
    options: { maximumAge: number; timeout: number; enableHighAccuracy: boolean },
  ): void;
}

/**
 * The app going to the background and coming back: on a phone the platform's pause and resume, in a browser the
 * page hidden and shown. Each change is reported once: a pause is followed by a resume before the next pause.
 */
export interface LifecycleService {
  /** The app is no longer in front: anything it keeps open for the screen (the live stream) may be let go. */
  onPause(handler: () => void): void;
  /** The app is in front again after a pause. */
  onResume(handler: () => void): void;
}

/**
 * The device's network connection as the system reports it. A report is a hint, not a promise: requests may still
 * fail after `online`, and a device may never say `offline` before they do.
 */
export interface ConnectionService {
  /** The device has a connection again after it had none. */
  onOnline(handler: () => void): void;
  /** The device has lost its connection. */
  onOffline(handler: () => void): void;
}

export interface Platform {
  device: DeviceService;
  splash: SplashService;
  systemBars: SystemBarsService;
  backKey: BackKeyService;
  analytics: AnalyticsService;
  /** Missing when the device has no ad network service. */
  ads: AdsService | undefined;
  /** Missing when the device has no push messaging service. */
  push: PushService | undefined;
  browser: BrowserService;
  external: ExternalService;
  dialogs: DialogsService;
  share: ShareService;
  geolocation: GeolocationService;
  lifecycle: LifecycleService;
  connection: ConnectionService;
  /** Runs `handler` once the device is ready; the app starts from there. */
  onDeviceReady(handler: () => void): void;
}

/** One call that the app made on a native service, as recorded by the web target and the test fake. */
export interface JournalEntry {
  service: string;
  call: string;
  args: unknown[];
}
