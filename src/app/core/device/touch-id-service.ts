import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config-service';
import { StorageService } from '../session/storage-service';
import { BIOMETRIC_PORT } from './biometric-port';

/** Device-storage key: true once a biometric key was saved on this device. */
export const TOUCH_KEY_SET_KEY = 'touchKeySet';
/** The text of the system's biometric prompt. */
export const BIOMETRIC_PROMPT = 'Verifica impronta digitale';

export type BiometricKind = 'Face ID' | 'Touch ID';

function zeroDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function absentAfterZeroDelay(): Promise<never> {
  await zeroDelay();
  throw new Error('The biometric keychain is not available on this device');
}

/**
 * The card store's PIN in the device's biometric keychain, so that a
 * fingerprint or face scan can replace typing it. It knows the sensor's kind
 * (none while no sensor is usable) and whether the keychain entry exists, as
 * last seen. Every operation is safe without the plug-in.
 */
@Injectable({ providedIn: 'root' })
export class TouchIdService {
  private readonly config = inject(ConfigService);
  private readonly storage = inject(StorageService);
  private readonly port = inject(BIOMETRIC_PORT);
  private kind: BiometricKind | null = null;
  private entrySet: boolean | undefined = undefined;

  /** Learns the sensor's kind and whether the entry exists; never fails. */
  async initialize(): Promise<void> {
    if (!this.config.touchIdEnabled()) {
      await zeroDelay();
      return;
    }
    try {
      const sensor = await this.port.sensor();
      if (!sensor.usable) {
        this.kind = null;
        return;
      }
      this.kind = sensor.face ? 'Face ID' : 'Touch ID';
      this.entrySet = await this.port.hasEntry();
    } catch (error) {
      console.warn('TouchIdService: the biometric sensor could not be asked', error);
      this.kind = null;
    }
  }

  /** True when a biometric kind is known (a sensor was usable at the last `initialize`). */
  isAvailable(): boolean {
    return this.kind !== null;
  }

  getKind(): BiometricKind | null {
    return this.kind;
  }

  /** True once a biometric key was saved on this device, even when the sensor is now unusable. */
  hasBeenSet(): boolean {
    return this.storage.getLocalStorage(TOUCH_KEY_SET_KEY) === true;
  }

  /** Whether the keychain entry exists, as last seen (undefined before it was first asked). */
  isCurrentlySet(): boolean | undefined {
    return this.entrySet;
  }

  /** Deletes the keychain entry; once deleted, forgets that a key was set and asks the sensor again. */
  async cleanKeyChain(): Promise<void> {
    if (!this.port.available) return;
    try {
      await this.port.deleteEntry();
    } catch (error) {
      console.warn('TouchIdService: the keychain entry could not be deleted', error);
      return;
    }
    this.storage.removeLocalStorage(TOUCH_KEY_SET_KEY);
    await this.initialize();
  }

  /**
   * Writes the PIN to the keychain; completes once written. Whether the entry
   * now exists is checked in the background, so `isCurrentlySet` and
   * `hasBeenSet` may follow a moment later.
   */
  async save(pin: string): Promise<void> {
    if (!this.port.available) return absentAfterZeroDelay();
    await this.port.writeEntry(pin);
    this.port.hasEntry().then(
      (saved) => {
        this.entrySet = saved;
        if (saved) this.storage.putLocalStorage(TOUCH_KEY_SET_KEY, true);
      },
      (error: unknown) => console.warn('TouchIdService: the keychain entry could not be checked', error),
    );
  }

  /** The PIN from the keychain after a successful scan; fails without an entry, or when the scan fails. */
  async check(): Promise<string> {
    if (!this.port.available) return absentAfterZeroDelay();
    if (!(await this.port.hasEntry())) throw new Error('No biometric key is saved on this device');
    await this.port.verify(BIOMETRIC_PROMPT);
    return this.port.readEntry();
  }
}
