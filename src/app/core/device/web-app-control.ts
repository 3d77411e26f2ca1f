import type { AppControlPort } from './app-port';

/**
 * A web page cannot end itself: the request to end the application is only
 * logged, and the page stays as it is.
 */
export class WebAppControl implements AppControlPort {
  readonly canExit = false;

  exit(): Promise<void> {
    console.info('Ending the application is not possible in a browser; the page stays open');
    return Promise.resolve();
  }
}
