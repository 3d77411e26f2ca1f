import { InjectionToken, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native-platform';

/** The registered name of the in-app browser plug-in whose navigation events carry the address. */
export const INAPPBROWSER_PLUGIN = 'InAppBrowser';

/** What the window reports while it is open. */
export interface WatchedWindowEvents {
  /** A page finished loading at this address (redirects included). */
  navigated(address: string): void;
  /** The user closed the window. */
  closed(): void;
}

/** An open in-app browser window. */
export interface WatchedWindow {
  /** Closes the window; closing it twice, or after the user did, does nothing. */
  close(): Promise<void>;
}

/**
 * Port to the phone's in-app browser for pages whose return the app must
 * see: the identity portal's sign-in ends on the app's return address, which
 * the app reads from the window's navigation events (that window shares
 * neither the app's storage nor its scripts).
 */
export interface WatchedInAppBrowserPort {
  /** True on a phone with the plug-in; a browser opens its own windows instead. */
  readonly available: boolean;
  /** Opens the address in a new in-app window; fails when the plug-in refuses. */
  open(address: string, events: WatchedWindowEvents): Promise<WatchedWindow>;
}

/** Where there is no in-app browser (a desktop browser). */
export class AbsentWatchedInAppBrowser implements WatchedInAppBrowserPort {
  readonly available = false;

  open(): Promise<WatchedWindow> {
    return Promise.reject(new Error('There is no in-app browser on this platform'));
  }
}

/**
 * The in-app browser on a phone: the adapter (Capacitor's runtime and the
 * plug-in) loads with the first window, so that its code is not part of a
 * browser's start. A phone without the plug-in gets the absent adapter.
 */
export class DeferredWatchedInAppBrowser implements WatchedInAppBrowserPort {
  readonly available = true;
  private adapter: Promise<WatchedInAppBrowserPort> | null = null;

  constructor(
    private readonly load: () => Promise<WatchedInAppBrowserPort> = () =>
      import('./capacitor-watched-in-app-browser').then((m) => m.capacitorWatchedInAppBrowser()),
  ) {}

  open(address: string, events: WatchedWindowEvents): Promise<WatchedWindow> {
    this.adapter ??= this.load();
    return this.adapter.then((adapter) => adapter.open(address, events));
  }
}

export const WATCHED_IN_APP_BROWSER_PORT = new InjectionToken<WatchedInAppBrowserPort>('WatchedInAppBrowserPort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new DeferredWatchedInAppBrowser() : new AbsentWatchedInAppBrowser()),
});
