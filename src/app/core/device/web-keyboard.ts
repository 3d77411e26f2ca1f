import type { KeyboardPort } from './keyboard-port';

/** A browser's keyboard has no accessory bar to hide: the plug-in is absent. */
export class WebKeyboard implements KeyboardPort {
  readonly available = false;

  hideAccessoryBar(): Promise<void> {
    return Promise.resolve();
  }
}
