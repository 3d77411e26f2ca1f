import type { BarcodeScannerPort, ScannerSettings } from './scanner-port';

/** The scanner outside the phone app: not available, and a read fails without opening anything. */
export class AbsentBarcodeScanner implements BarcodeScannerPort {
  readonly available = false;

  read(_settings: Readonly<ScannerSettings>): Promise<string> {
    return Promise.reject(new Error('No barcode scanner on this device'));
  }
}
