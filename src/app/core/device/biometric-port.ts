import { InjectionToken, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native-platform';
import { WebBiometric } from './biometric-web';
import { type CapacitorGlobal, biometricPluginPresent } from './biometric-presence';

export { BIOMETRIC_PLUGIN } from './biometric-presence';
/** The keychain entry that holds the card store's PIN. */
export const BIOMETRIC_ENTRY = 'zentrivo';

/** What the sensor offers now: usable or not, and whether it recognises a face. */
export interface BiometricSensor {
  readonly usable: boolean;
  readonly face: boolean;
}

/**
 * Port to the biometric keychain: one entry, named `BIOMETRIC_ENTRY`, holding
 * a PIN that only a successful scan gives back.
 */
export interface BiometricPort {
  /** False where there is no plug-in (a desktop browser): every other call then fails. */
  readonly available: boolean;
  /** Whether a biometric sensor is usable now, and of which kind. */
  sensor(): Promise<BiometricSensor>;
  /** Whether the entry exists. */
  hasEntry(): Promise<boolean>;
  /** Writes the PIN to the entry. */
  writeEntry(pin: string): Promise<void>;
  /** Shows the system's biometric prompt with this text; fails when the scan fails or is cancelled. */
  verify(prompt: string): Promise<void>;
  /** The PIN the entry holds. */
  readEntry(): Promise<string>;
  /** Deletes the entry. */
  deleteEntry(): Promise<void>;
}

/**
 * The keychain on a phone: the adapter (Capacitor's plug-in) loads with the
 * first call, so that its code is not part of the first screen.
 */
export class DeferredBiometric implements BiometricPort {
  readonly available = true;
  private adapter: Promise<BiometricPort> | null = null;

  constructor(
    private readonly load: () => Promise<BiometricPort> = () =>
      import('./biometric-capacitor').then((m) => new m.CapacitorBiometric()),
  ) {}

  sensor(): Promise<BiometricSensor> {
    return this.use().then((adapter) => adapter.sensor());
  }

  hasEntry(): Promise<boolean> {
    return this.use().then((adapter) => adapter.hasEntry());
  }

  writeEntry(pin: string): Promise<void> {
    return this.use().then((adapter) => adapter.writeEntry(pin));
  }

  verify(prompt: string): Promise<void> {
    return this.use().then((adapter) => adapter.verify(prompt));
  }

  readEntry(): Promise<string> {
    return this.use().then((adapter) => adapter.readEntry());
  }

  deleteEntry(): Promise<void> {
    return this.use().then((adapter) => adapter.deleteEntry());
  }

  /** The adapter, loaded once; a failed load is tried again by the next call. */
  private use(): Promise<BiometricPort> {
    this.adapter ??= this.load().catch((error: unknown) => {
      this.adapter = null;
      throw error;
    });
    return this.adapter;
  }
}

/** On a phone whose bridge has the plug-in, the adapter that loads with the first call; elsewhere the absent one. */
export function pickBiometricPort(native: boolean, win: CapacitorGlobal | null | undefined = globalThis as CapacitorGlobal): BiometricPort {
  return native && biometricPluginPresent(win) ? new DeferredBiometric() : new WebBiometric();
}

export const BIOMETRIC_PORT = new InjectionToken<BiometricPort>('BiometricPort', {
  providedIn: 'root',
  factory: () => pickBiometricPort(inject(NATIVE_PLATFORM)),
});
