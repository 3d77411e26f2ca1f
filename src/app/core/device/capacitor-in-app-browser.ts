import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { InAppBrowserPort } from './browser-port';

/** Pages opened in the in-app browser of Capacitor's Browser plug-in. */
export class CapacitorInAppBrowser implements InAppBrowserPort {
  readonly available = true;

  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser) {}

  open(address: string): Promise<void> {
    return this.plugin.open({ url: address });
  }
}
