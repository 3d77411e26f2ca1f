import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * True when the app runs as a phone app, inside the native bridge; false in
 * a browser. The phone-only set-up at start-up runs only when it is true.
 */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});
