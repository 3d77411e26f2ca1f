import { InjectionToken } from '@angular/core';

/**
 * Whether the device offers biometric unlock (the biometric plug-in is
 * present). The device layer provides the real check; without it the answer
 * is false, so biometric unlock is never offered by mistake.
 */
export const BIOMETRIC_AVAILABLE = new InjectionToken<() => boolean>('BIOMETRIC_AVAILABLE', {
  providedIn: 'root',
  factory: () => () => false,
});

/**
 * Whether a route state of this name is registered. The navigation layer
 * provides its registry; without it every name counts as registered.
 */
export const STATE_REGISTERED = new InjectionToken<(name: string) => boolean>('STATE_REGISTERED', {
  providedIn: 'root',
  factory: () => () => true,
});
