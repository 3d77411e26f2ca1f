import type { StatusBarPort } from './status-bar-port';

/** A browser has no status bar of its own: the plug-in is absent. */
export class WebStatusBar implements StatusBarPort {
  readonly available = false;

  colour(): Promise<void> {
    return Promise.resolve();
  }
}
