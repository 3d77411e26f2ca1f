import type { WatchedInAppBrowserPort, WatchedWindow, WatchedWindowEvents } from './watched-in-app-browser';

/** One window the fake opened. */
export interface FakeWindow {
  readonly address: string;
  closed: boolean;
  /** Loads an address in the window, as a redirect of the page does. */
  navigate(address: string): void;
  /** The user closes the window. */
  closeByUser(): void;
}

/** A phone's in-app browser for tests: records the windows and lets the test drive them. */
export class FakeWatchedInAppBrowser implements WatchedInAppBrowserPort {
  readonly windows: FakeWindow[] = [];

  constructor(readonly available = true) {}

  get last(): FakeWindow | undefined {
    return this.windows.at(-1);
  }

  open(address: string, events: WatchedWindowEvents): Promise<WatchedWindow> {
    const window: FakeWindow = {
      address,
      closed: false,
      navigate: (to) => {
        if (!window.closed) events.navigated(to);
      },
      closeByUser: () => {
        if (window.closed) return;
        window.closed = true;
        events.closed();
      },
    };
    this.windows.push(window);
    return Promise.resolve({
      close: () => {
        window.closed = true;
        return Promise.resolve();
      },
    });
  }
}
