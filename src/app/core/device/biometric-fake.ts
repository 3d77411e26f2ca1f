import type { BiometricPort, BiometricSensor } from './biometric-port';

/**
 * A biometric keychain for tests. `usable` and `face` describe the sensor,
 * `entry` is the stored PIN (null: no entry); `scanFails` makes the scan fail,
 * `writeFails` the write. Every call is recorded in `calls` (PINs as "****").
 */
export class FakeBiometric implements BiometricPort {
  readonly calls: string[] = [];
  usable = true;
  face = false;
  entry: string | null = null;
  scanFails: unknown = undefined;
  writeFails: unknown = undefined;
  sensorFails: unknown = undefined;

  constructor(readonly available = true) {}

  sensor(): Promise<BiometricSensor> {
    this.calls.push('sensor');
    if (this.sensorFails !== undefined) return Promise.reject(this.sensorFails);
    return Promise.resolve({ usable: this.usable, face: this.face });
  }

  hasEntry(): Promise<boolean> {
    this.calls.push('hasEntry');
    return Promise.resolve(this.entry !== null);
  }

  writeEntry(pin: string): Promise<void> {
    this.calls.push('writeEntry');
    if (this.writeFails !== undefined) return Promise.reject(this.writeFails);
    this.entry = pin;
    return Promise.resolve();
  }

  verify(prompt: string): Promise<void> {
    this.calls.push(`verify ${prompt}`);
    return this.scanFails === undefined ? Promise.resolve() : Promise.reject(this.scanFails);
  }

  readEntry(): Promise<string> {
    this.calls.push('readEntry');
    return this.entry === null ? Promise.reject(new Error('no entry')) : Promise.resolve(this.entry);
  }

  deleteEntry(): Promise<void> {
    this.calls.push('deleteEntry');
    this.entry = null;
    return Promise.resolve();
  }
}
