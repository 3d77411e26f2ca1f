import { type BarcodeScannerPort, ScanCancelled, type ScannerSettings } from './scanner-port';

/** One scripted camera pass: a text read, the user closing the camera, or a plug-in error. */
export type ScriptedRead = { text: string } | 'cancel' | { error: string };

/** A scanner for tests: each read takes the next scripted pass and records the settings it was opened with. */
export class FakeBarcodeScanner implements BarcodeScannerPort {
  readonly opened: ScannerSettings[] = [];
  private script: ScriptedRead[] = [];

  constructor(public available = true) {}

  /** Replaces what the next reads give. */
  willRead(...reads: ScriptedRead[]): this {
    this.script = [...reads];
    return this;
  }

  /** Reads not taken yet. */
  get remaining(): number {
    return this.script.length;
  }

  read(settings: Readonly<ScannerSettings>): Promise<string> {
    this.opened.push({ ...settings });
    const next = this.script.shift();
    if (next === undefined) return Promise.reject(new Error('FakeBarcodeScanner: no scripted read left'));
    if (next === 'cancel') return Promise.reject(new ScanCancelled());
    if ('error' in next) return Promise.reject(new Error(next.error));
    return Promise.resolve(next.text);
  }
}
