/*
 * Colours the status bar in two plug-in calls made in order: the overlay is turned off first, and
 * if that fails the colour is not set and the caller gets the error.
 */
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBarPort } from './status-bar-port';

/** The status bar through Capacitor's StatusBar plug-in. */
export class CapacitorStatusBar implements StatusBarPort {
  readonly available = true;

  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor'> = StatusBar) {}

  async colour(hex: string): Promise<void> {
    await this.plugin.setOverlaysWebView({ overlay: false });
    await this.plugin.setBackgroundColor({ color: hex });
  }
}
