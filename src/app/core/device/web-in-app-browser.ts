import type { InAppBrowserPort } from './browser-port';

/** A browser opens new windows itself: there is no in-app browser plug-in. */
export class WebInAppBrowser implements InAppBrowserPort {
  readonly available = false;

  open(): Promise<void> {
    return Promise.reject(new Error('There is no in-app browser on this platform'));
  }
}
