import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorBarcodeScanner } from './scanner-capacitor';
import { AbsentBarcodeScanner } from './scanner-web';

/** The registered name of the barcode scanner plug-in. */
export const BARCODE_SCANNER_PLUGIN = 'BarcodeScanner';

/** What the camera view shows and does during one read; shared by every dialogue. */
export interface ScannerSettings {
  /** Text shown in the camera view. */
  prompt: string;
  showTorchButton: boolean;
  torchOn: boolean;
  showFlipCameraButton: boolean;
  /** The camera view shows no result text after a read. */
  resultDisplayDuration: 0;
  disableAnimations: boolean;
  beep: boolean;
  /** Translated labels of the camera view's buttons. */
  torchLabel: string;
  cancelLabel: string;
}

/** The user closed the camera without a read. */
export class ScanCancelled extends Error {
  constructor() {
    super('The scan was cancelled');
    this.name = 'ScanCancelled';
  }
}

/** Port to the phone's barcode scanner. */
export interface BarcodeScannerPort {
  /** True when the scanner plug-in is there to be used. */
  readonly available: boolean;
  /**
   * Opens the camera with the settings and completes with the text of the
   * first barcode read (possibly empty). Fails with `ScanCancelled` when the
   * user closes the camera, with the plug-in's error otherwise.
   */
  read(settings: Readonly<ScannerSettings>): Promise<string>;
}

/** The part of the Capacitor runtime that tells whether a native plug-in can be used. */
export type CapacitorRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'isPluginAvailable'>;

/**
 * The Capacitor adapter on a native platform with the scanner plug-in;
 * otherwise the absent scanner (a desktop browser has no camera road: a web
 * decoder would need a large WebAssembly download and a looser content
 * security policy, for laptop cameras that rarely focus on a linear barcode).
 */
export function pickBarcodeScannerPort(runtime: CapacitorRuntime = Capacitor): BarcodeScannerPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(BARCODE_SCANNER_PLUGIN) ? new CapacitorBarcodeScanner() : new AbsentBarcodeScanner();
}

export const BARCODE_SCANNER_PORT = new InjectionToken<BarcodeScannerPort>('BarcodeScannerPort', {
  providedIn: 'root',
  factory: () => pickBarcodeScannerPort(),
});
