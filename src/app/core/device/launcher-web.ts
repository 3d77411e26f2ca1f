import type { LauncherPort } from './launcher-port';

/** A desktop browser has no navigation apps to hand an address to: nothing happens. */
export class WebLauncher implements LauncherPort {
  readonly available = false;

  navigateTo(): Promise<void> {
    return Promise.resolve();
  }
}
