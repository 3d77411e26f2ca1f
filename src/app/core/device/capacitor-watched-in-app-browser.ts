/*
 * Opens a page in the plug-in's web view and reports its navigations and its closing to the
 * caller. Both listeners are attached before the page opens, so early events are not missed. One
 * open flag and one list of handles, private to each call, tie together the three ways a window
 * ends: closed by the user, closed by the caller, or never opened.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, type InAppBrowserPlugin } from '@capacitor/inappbrowser';
import type { CapacitorRuntime } from './device-info-port';
import {
  AbsentWatchedInAppBrowser,
  INAPPBROWSER_PLUGIN,
  type WatchedInAppBrowserPort,
  type WatchedWindow,
  type WatchedWindowEvents,
} from './watched-in-app-browser';

type Plugin = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;

/**
 * Windows of the in-app browser plug-in, in its web view (the one whose
 * navigation events carry the address). One window at a time: the plug-in
 * shows one. Its listeners are removed when the window closes.
 */
export class CapacitorWatchedInAppBrowser implements WatchedInAppBrowserPort {
  readonly available = true;

  constructor(private readonly plugin: Plugin = InAppBrowser) {}

  async open(address: string, events: WatchedWindowEvents): Promise<WatchedWindow> {
    let open = true;
    const handles: PluginListenerHandle[] = [];
    // The flag drops first, so events that arrive while the handles are being removed are ignored.
    // splice(0) empties the list, so a second release would remove nothing.
    const release = (): void => {
      open = false;
      for (const handle of handles.splice(0)) void handle.remove();
    };
    handles.push(
      await this.plugin.addListener('browserPageNavigationCompleted', (data) => {
        if (open && typeof data?.url === 'string') events.navigated(data.url);
      }),
      await this.plugin.addListener('browserClosed', () => {
        if (!open) return;
        release();
        events.closed();
      }),
    );
    try {
      await this.plugin.openInWebView({ url: address, options: { ...DefaultWebViewOptions, showURL: false, showNavigationButtons: false } });
    } catch (error) {
      release();
      throw error;
    }
    return {
      close: async () => {
        if (!open) return;
        // Releasing before the plug-in closes the window means its closing event is no longer
        // passed on: a caller that closes the window itself gets no closed() call. A failed close
        // is only logged, so the promise still resolves.
        release();
        await this.plugin.close().catch((error: unknown) => console.warn('In-app browser: the window could not be closed', error));
      },
    };
  }
}

export function capacitorWatchedInAppBrowser(runtime: CapacitorRuntime = Capacitor): WatchedInAppBrowserPort {
  return runtime.isPluginAvailable(INAPPBROWSER_PLUGIN) ? new CapacitorWatchedInAppBrowser() : new AbsentWatchedInAppBrowser();
}
