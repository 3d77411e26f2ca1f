/*
 * Exercises the camera adapter against a scripted plug-in and a real DOM document, then checks
 * which scanner is picked for a given runtime. A camera test starts a read, waits until the scan
 * has begun, fires a plug-in event or clicks a drawn button, and awaits the outcome. These tests
 * share the global document, so the controls of one read must be gone before the next one is
 * queried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBarcodeScanner, type ScannerPlugin } from './scanner-capacitor';
import { ScanCancelled, type ScannerSettings, pickBarcodeScannerPort } from './scanner-port';
import { AbsentBarcodeScanner } from './scanner-web';

/**
 * The angle brackets in the prompt matter: set as markup, `<il>` would become an element and drop
 * out of the text the prompt test compares.
 */
const SETTINGS: ScannerSettings = {
  prompt: 'Inquadra <il> codice',
  showTorchButton: true,
  torchOn: false,
  showFlipCameraButton: false,
  resultDisplayDuration: 0,
  disableAnimations: true,
  beep: true,
  torchLabel: 'Torcia',
  cancelLabel: 'Annulla',
};

/**
 * A `never` parameter lets listeners of different event types share one map; `fire` casts it back
 * to pass an event.
 */
type Listener = (event: never) => void;

/** A scripted plug-in: records its calls and lets the test fire its events. */
function fakePlugin(options: { camera?: string; torch?: boolean } = {}) {
  // Holds one listener per event name, so a second registration under the same name replaces the
  // first.
  const listeners = new Map<string, Listener>();
  // Filled when a handle's `remove` is called, not on registration.
  const removed: string[] = [];
  const plugin = {
    requestPermissions: vi.fn(() => Promise.resolve({ camera: options.camera ?? 'granted' })),
    isTorchAvailable: vi.fn(() => Promise.resolve({ available: options.torch ?? false })),
    toggleTorch: vi.fn(() => Promise.resolve()),
    startScan: vi.fn(() => Promise.resolve()),
    stopScan: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((name: string, listener: Listener) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void removed.push(name)) });
    }),
  };
  const fire = (name: string, event: unknown) => (listeners.get(name) as (event: unknown) => void)(event);
  return { plugin: plugin as unknown as ScannerPlugin & typeof plugin, fire, removed };
}

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('body > div[role="dialog"] button')];

describe('CapacitorBarcodeScanner', () => {
  afterEach(() => document.body.replaceChildren());

  async function started(fake: ReturnType<typeof fakePlugin>) {
    const reading = new CapacitorBarcodeScanner(fake.plugin, document).read(SETTINGS);
    // The adapter awaits the permission and torch answers first and calls `startScan` last, so
    // once this passes the listeners and controls are in place.
    await vi.waitFor(() => expect(fake.plugin.startScan).toHaveBeenCalled());
    // Wrapped, so that awaiting the start does not wait for the read itself.
    return { reading };
  }

  it.each<[string, (fake: ReturnType<typeof fakePlugin>) => void, (reading: Promise<string>) => Promise<unknown>]>([
    ['a read', (fake) => fake.fire('barcodesScanned', { barcodes: [{ rawValue: '010A01234567890' }] }), (r) => expect(r).resolves.toBe('010A01234567890')],
    ['cancel', () => buttons().find((button) => button.textContent === 'Annulla')?.click(), (r) => expect(r).rejects.toBeInstanceOf(ScanCancelled)],
    ['a scan error', (fake) => fake.fire('scanError', { message: 'camera lost' }), (r) => expect(r).rejects.toThrow('camera lost')],
  ])('%s stops the scan and removes the listeners and the controls', async (_name, outcome, expectation) => {
    const fake = fakePlugin();
    const { reading } = await started(fake);
    outcome(fake);
    // Runs in the same turn as the outcome, so a rejected read has its handler before it could be
    // reported as unhandled.
    await expectation(reading);
    // The read settles without waiting for the listeners to go, hence the polling; the exact list
    // also proves each was removed once.
    await vi.waitFor(() => expect(fake.removed.sort()).toEqual(['barcodesScanned', 'scanError']));
    expect(fake.plugin.stopScan).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.body.style.background).toBe('');
  });

  it('shows the prompt as text, and the torch button only when the camera has a torch', async () => {
    for (const torch of [false, true]) {
      const fake = fakePlugin({ torch });
      const { reading } = await started(fake);
      const dialog = document.querySelector('[role="dialog"]')!;
      expect(dialog.querySelector('p')?.textContent).toBe('Inquadra <il> codice');
      expect(buttons().map((button) => button.textContent)).toEqual(torch ? ['Torcia', 'Annulla'] : ['Annulla']);
      if (torch) {
        buttons()[0].click();
        expect(fake.plugin.toggleTorch).toHaveBeenCalled();
      }
      // Ends the read so its dialog is removed; otherwise the second pass would find the first
      // pass's dialog.
      fake.fire('barcodesScanned', { barcodes: [{ rawValue: 'x' }] });
      await reading;
    }
  });

  it('does not open the camera without permission', async () => {
    const fake = fakePlugin({ camera: 'denied' });
    // Matches part of the adapter's message, "Camera permission denied".
    await expect(new CapacitorBarcodeScanner(fake.plugin, document).read(SETTINGS)).rejects.toThrow('denied');
    expect(fake.plugin.startScan).not.toHaveBeenCalled();
  });

  it('scans for the plug-in default formats', async () => {
    const fake = fakePlugin();
    const { reading } = await started(fake);
    expect(fake.plugin.startScan).toHaveBeenCalledWith({});
    fake.fire('barcodesScanned', { barcodes: [{ rawValue: 'x' }] });
    await reading;
  });
});

describe('pickBarcodeScannerPort', () => {
  it.each([
    [true, true, CapacitorBarcodeScanner],
    [true, false, AbsentBarcodeScanner],
    [false, true, AbsentBarcodeScanner],
  ])('native %s, plug-in %s', (native, plugin, expected) => {
    const port = pickBarcodeScannerPort({ isNativePlatform: () => native, isPluginAvailable: () => plugin });
    expect(port).toBeInstanceOf(expected);
    expect(port.available).toBe(expected === CapacitorBarcodeScanner);
  });
});
