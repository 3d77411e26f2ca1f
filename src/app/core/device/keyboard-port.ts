import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorKeyboard } from './capacitor-keyboard';
import type { CapacitorRuntime } from './device-info-port';
import { WebKeyboard } from './web-keyboard';

/** Port to the phone's on-screen keyboard. */
export interface KeyboardPort {
  /** True when the keyboard plug-in is present. */
  readonly available: boolean;
  /** Hides the bar of previous, next and done buttons above the keyboard (iOS). */
  hideAccessoryBar(): Promise<void>;
}

/** The Capacitor adapter on a native platform with the Keyboard plug-in; otherwise the web adapter. */
export function pickKeyboardPort(runtime: CapacitorRuntime = Capacitor): KeyboardPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable('Keyboard') ? new CapacitorKeyboard() : new WebKeyboard();
}

export const KEYBOARD_PORT = new InjectionToken<KeyboardPort>('KeyboardPort', {
  providedIn: 'root',
  factory: () => pickKeyboardPort(),
});
