import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../../core/config/config-service';
import { PopupService, part } from '../../core/ui/popup-service';
import {
  DOCUMENT_SET,
  type PartKind,
  PRESCRIPTION_START_SET,
  type PatternSet,
  SCAN_TEXT,
  type ScanResult,
  documentStep,
  kindOf,
  prescriptionStep,
} from './scan-dialogue';
import { BARCODE_SCANNER_PORT, ScanCancelled, type ScannerSettings } from './scanner-port';

/**
 * Reads the barcodes of a prescription or an acceptance receipt with the
 * phone camera. A prescription scan is a dialogue: each read is classified,
 * a popup says what was read (the read text as a plain-text heading) and what
 * to frame next, and the camera opens again until a whole number is read or
 * the user cancels. Also keeps, for the run only, the three "do not ask
 * again" answers of the screens that offer the camera.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerService {
  private readonly port = inject(BARCODE_SCANNER_PORT);
  private readonly config = inject(ConfigService);
  private readonly popups = inject(PopupService);
  private readonly translate = inject(TranslateService);

  private readonly flags = { prescription: false, document: false, booking: false };

  /** The settings of every read; each dialogue sets the prompt when it starts. */
  readonly settings: ScannerSettings = {
    prompt: '',
    showTorchButton: true,
    torchOn: false,
    showFlipCameraButton: false,
    resultDisplayDuration: 0,
    disableAnimations: true,
    beep: true,
    torchLabel: '',
    cancelLabel: '',
  };

  isAvailableForPrescription(): boolean {
    return this.isAvailable();
  }
  isAvailableForDocument(): boolean {
    return this.isAvailable();
  }
  isAvailableForBooking(): boolean {
    return this.isAvailable();
  }

  /** With a value, sets the prescription screen's "do not ask again" answer; always returns it. */
  doNotUseAgainForPrescription(value?: boolean): boolean {
    if (value !== undefined) this.flags.prescription = value;
    return this.flags.prescription;
  }
  doNotUseAgainForDocument(value?: boolean): boolean {
    if (value !== undefined) this.flags.document = value;
    return this.flags.document;
  }
  doNotUseAgainForBooking(value?: boolean): boolean {
    if (value !== undefined) this.flags.booking = value;
    return this.flags.booking;
  }

  /**
   * The prescription dialogue. Completes with a result of type "NRE" or "RED"
   * once the last popup is closed; fails with no value when the user cancels
   * the camera, the plug-in fails or the scanner is not available.
   */
  async scanPrescription(): Promise<ScanResult> {
    await this.prepare(SCAN_TEXT.prescriptionPrompt);
    let set: PatternSet = PRESCRIPTION_START_SET;
    let collected: ReadonlyMap<PartKind, string> = new Map();
    for (;;) {
      const text = await this.read(set);
      const step = prescriptionStep(text, set, collected);
      await this.popup(step.title, step.heading, step.message);
      if (step.result) return step.result;
      set = step.set;
      collected = step.collected;
    }
  }

  /** The acceptance-code dialogue: completes with a result of type "DOCUMENT_ID"; fails as `scanPrescription`. */
  async scanDocument(): Promise<ScanResult> {
    await this.prepare(SCAN_TEXT.documentPrompt);
    for (;;) {
      const text = await this.read(DOCUMENT_SET);
      const step = documentStep(text);
      await this.popup(step.title, step.heading, step.message);
      if (step.result) return step.result;
    }
  }

  private isAvailable(): boolean {
    return this.port.available && this.config.isBarcodeScannerEnabled();
  }

  private async prepare(prompt: string): Promise<void> {
    const texts = await this.translations([prompt, SCAN_TEXT.torch, SCAN_TEXT.cancel]);
    this.settings.prompt = texts[0];
    this.settings.torchLabel = texts[1];
    this.settings.cancelLabel = texts[2];
  }

  /**
   * One camera pass. Without the scanner it fails on a zero-delay timer,
   * without opening anything. Reads are logged by kind only: their text is a
   * prescription number or a fiscal code.
   */
  private async read(set: PatternSet): Promise<string> {
    if (!this.isAvailable()) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      console.info('Barcode scanner: not available');
      throw undefined;
    }
    let text: string;
    try {
      text = await this.port.read(this.settings);
    } catch (error) {
      if (error instanceof ScanCancelled) console.info('Barcode scanner: cancelled');
      else console.warn('Barcode scanner: the read failed', error instanceof Error ? error.message : error);
      throw undefined;
    }
    console.info('Barcode scanner: read', kindOf(text, set) ?? (text === '' ? 'empty' : 'not recognised'));
    return text;
  }

  private async popup(title: string, heading: string, message: string): Promise<void> {
    try {
      await this.popups.alert({ title, heading, body: [part.key(message)] });
    } catch (error) {
      console.warn('Barcode scanner: the popup could not be shown', error);
    }
  }

  private async translations(keys: string[]): Promise<string[]> {
    try {
      const found = (await firstValueFrom(this.translate.get(keys))) as Record<string, unknown>;
      return keys.map((key) => (typeof found[key] === 'string' ? (found[key] as string) : key));
    } catch {
      return keys;
    }
  }
}
