/*
 * Answers for the biometric keychain where the plug-in is missing: asking about the sensor or an
 * entry resolves with a negative, while every call that would use the keychain rejects through one
 * shared helper.
 */
import type { BiometricPort, BiometricSensor } from './biometric-port';

/**
 * `never` lets the one rejected promise fit every return type here.
 */
function absent(): Promise<never> {
  return Promise.reject(new Error('The biometric keychain is not available on this device'));
}

/** A browser without the biometric plug-in: no sensor, no entry; writes and reads fail. */
export class WebBiometric implements BiometricPort {
  readonly available = false;

  sensor(): Promise<BiometricSensor> {
    return Promise.resolve({ usable: false, face: false });
  }

  hasEntry(): Promise<boolean> {
    return Promise.resolve(false);
  }

  writeEntry(_pin: string): Promise<void> {
    return absent();
  }

  verify(_prompt: string): Promise<void> {
    return absent();
  }

  readEntry(): Promise<string> {
    return absent();
  }

  deleteEntry(): Promise<void> {
    return absent();
  }
}
