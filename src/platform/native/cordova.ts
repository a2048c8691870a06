/**
 * Apache Cordova's in-app browser, which Capacitor runs as a Cordova plugin. Its script is put into the web view by
 * the native project, so the web bundle carries none of it; only these few calls are used.
 */
export interface CordovaBrowserEvent {
  url?: string;
  message?: string;
}

export interface CordovaBrowserWindow {
  show(): void;
  close(): void;
  addEventListener(type: 'loadstop' | 'loaderror' | 'exit', listener: (event: CordovaBrowserEvent) => void): void;
}

export interface CordovaInAppBrowser {
  /** `options`: comma-separated `name=value` pairs without spaces. */
  open(url: string, target: '_blank' | '_system', options?: string): CordovaBrowserWindow;
}

declare global {
  interface Window {
    cordova?: { InAppBrowser?: CordovaInAppBrowser };
  }
}

export const cordovaBrowser = (): CordovaInAppBrowser | undefined => window.cordova?.InAppBrowser;
