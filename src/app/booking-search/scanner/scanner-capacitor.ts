import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { type BarcodeScannerPort, ScanCancelled, type ScannerSettings } from './scanner-port';

/** The plug-in calls the adapter uses. */
export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'requestPermissions' | 'isTorchAvailable' | 'toggleTorch' | 'startScan' | 'stopScan' | 'addListener'
>;

const BEEP_HZ = 1800;
const BEEP_SECONDS = 0.12;

/** A short tone through Web Audio; silent where audio cannot start. */
function beep(view: Window | null): void {
  const Context = (view as (Window & { AudioContext?: typeof AudioContext }) | null)?.AudioContext;
  if (!Context) return;
  try {
    const audio = new Context();
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.value = BEEP_HZ;
    volume.gain.value = 0.2;
    tone.connect(volume).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + BEEP_SECONDS);
    tone.onended = () => void audio.close().catch(() => undefined);
  } catch {
    // No sound is no fault.
  }
}

/**
 * The camera view's own controls, drawn over the transparent web view while
 * the plug-in shows the camera behind it: the prompt, the torch button when
 * the camera has one, and cancel. Texts are set as text, never as markup.
 */
class ScannerOverlay {
  private readonly root: HTMLElement;
  private readonly hidden: { element: HTMLElement; visibility: string; background: string }[] = [];

  constructor(
    private readonly document: Document,
    settings: Readonly<ScannerSettings>,
    torch: (() => void) | null,
    cancel: () => void,
  ) {
    // The camera is drawn behind the web view: everything of the page becomes transparent and the app hides.
    for (const element of [document.documentElement, document.body]) {
      this.hidden.push({ element, visibility: element.style.visibility, background: element.style.background });
      element.style.background = 'transparent';
    }
    const app = document.querySelector<HTMLElement>('ion-app');
    if (app) {
      this.hidden.push({ element: app, visibility: app.style.visibility, background: app.style.background });
      app.style.visibility = 'hidden';
    }

    this.root = document.createElement('div');
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', settings.prompt);
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: 'calc(env(safe-area-inset-top) + 24px) 16px calc(env(safe-area-inset-bottom) + 24px)',
      color: '#fff',
      fontFamily: 'inherit',
      visibility: 'visible',
    });
    const prompt = document.createElement('p');
    prompt.textContent = settings.prompt;
    Object.assign(prompt.style, { background: 'rgba(0,0,0,0.6)', padding: '8px 12px', borderRadius: '8px', textAlign: 'center', margin: '0' });
    this.root.append(prompt);

    const frame = document.createElement('div');
    Object.assign(frame.style, { width: '80%', maxWidth: '360px', aspectRatio: '2 / 1', border: '3px solid #fff', borderRadius: '12px' });
    this.root.append(frame);

    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '16px' });
    if (settings.showTorchButton && torch) buttons.append(this.button(settings.torchLabel, torch));
    buttons.append(this.button(settings.cancelLabel, cancel));
    this.root.append(buttons);
    document.body.append(this.root);
  }

  remove(): void {
    this.root.remove();
    for (const { element, visibility, background } of this.hidden) {
      element.style.visibility = visibility;
      element.style.background = background;
    }
  }

  private button(label: string, action: () => void): HTMLButtonElement {
    const button = this.document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    Object.assign(button.style, { minWidth: '120px', minHeight: '48px', borderRadius: '24px', border: '0', fontSize: '1rem', background: '#fff', color: '#000' });
    button.addEventListener('click', action);
    return button;
  }
}

/**
 * The phone's camera through the ML Kit barcode plug-in: asks for the
 * camera, scans under a transparent web view with our own controls, and on
 * every outcome (a read, cancel, an error) stops the scan, removes the
 * listeners and the controls. The plug-in's default barcode formats apply.
 */
export class CapacitorBarcodeScanner implements BarcodeScannerPort {
  readonly available = true;

  constructor(
    private readonly plugin: ScannerPlugin = BarcodeScanner,
    private readonly document: Document = window.document,
  ) {}

  async read(settings: Readonly<ScannerSettings>): Promise<string> {
    const permission = await this.plugin.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') throw new Error(`Camera permission ${permission.camera}`);
    const torch = settings.showTorchButton ? await this.plugin.isTorchAvailable().then((answer) => answer.available, () => false) : false;

    return new Promise<string>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      let overlay: ScannerOverlay | null = null;
      let done = false;
      const finish = (outcome: () => void): void => {
        if (done) return;
        done = true;
        overlay?.remove();
        overlay = null;
        void this.plugin.stopScan().catch((error: unknown) => console.warn('Barcode scanner: stopping the scan failed', error));
        for (const handle of handles) void handle.then((listener) => listener.remove()).catch(() => undefined);
        outcome();
      };

      handles.push(
        this.plugin.addListener('barcodesScanned', (event) => {
          if (settings.beep) beep(this.document.defaultView);
          const first = event.barcodes[0];
          finish(() => resolve(first?.rawValue ?? first?.displayValue ?? ''));
        }),
        this.plugin.addListener('scanError', (event) => finish(() => reject(new Error(event.message)))),
      );
      overlay = new ScannerOverlay(
        this.document,
        settings,
        torch ? () => void this.plugin.toggleTorch().catch((error: unknown) => console.warn('Barcode scanner: the torch failed', error)) : null,
        () => finish(() => reject(new ScanCancelled())),
      );
      this.plugin.startScan({}).catch((error: unknown) => finish(() => reject(error)));
    });
  }
}
