import { InjectionToken } from '@angular/core';

/** What Capacitor's native bridge (or a custom platform) leaves on the window before the app's code runs. */
export interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name: string } | null;
}

/**
 * The platform as Capacitor's runtime names it: a custom platform's name,
 * "android" or "ios" inside the native bridge, else "web". Read the way the
 * runtime reads it, without loading the runtime: a browser never needs it to
 * start.
 */
export function bridgePlatform(win: BridgeWindow | null | undefined): string {
  if (win?.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/**
 * True when the app runs as a phone app, inside the native bridge; false in
 * a browser. The phone-only set-up at start-up runs only when it is true, and
 * the plug-in adapters load only then.
 */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', {
  providedIn: 'root',
  factory: () => bridgePlatform(globalThis as BridgeWindow) !== 'web',
});
