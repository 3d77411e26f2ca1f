/*
 * Hides the bar above the on-screen keyboard by handing the request to the plug-in, whose promise
 * is returned as it is, so a plug-in failure reaches the caller.
 */
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import type { KeyboardPort } from './keyboard-port';

/** The on-screen keyboard through Capacitor's Keyboard plug-in. */
export class CapacitorKeyboard implements KeyboardPort {
  readonly available = true;

  constructor(private readonly plugin: Pick<KeyboardPlugin, 'setAccessoryBarVisible'> = Keyboard) {}

  hideAccessoryBar(): Promise<void> {
    return this.plugin.setAccessoryBarVisible({ isVisible: false });
  }
}
