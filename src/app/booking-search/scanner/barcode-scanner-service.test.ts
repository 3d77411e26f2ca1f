/*
 * Runs the barcode scanner service against a scripted camera and a recording popup stub, with no
 * device or user involved. A test calls setUp, which builds the fake scanner and the service, then
 * queues reads and starts a scan. The service takes the reads one by one and reports on them
 * through popups, whose texts land in a shared list in display order. Tests compare the scan's
 * result with that list, and also cover availability, failure, logging and the do-not-ask flags.
 * State that must differ before the service exists, such as the configuration switch, is set ahead
 * of setUp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { PopupService } from '../../core/ui/popup-service';
import { BarcodeScannerService } from './barcode-scanner-service';
import { SCAN_TEXT, type ScanResult } from './scan-dialogue';
import { FakeBarcodeScanner, type ScriptedRead } from './scanner-fake';
import { BARCODE_SCANNER_PORT } from './scanner-port';

/**
 * One popup as the stub saw it; the message is the key of the first body part, so further parts
 * would go unrecorded.
 */
interface Shown {
  title: string;
  heading: string;
  message: string;
}

/**
 * The samples fit together: '010A0' followed by '1234567890' gives exactly this 15-character
 * value, so a joined result can be compared with a whole read.
 */
const NRE = '010A01234567890';
const NRE_1 = '010A0';
/**
 * This part fits both kinds of prescription. Only the part it is paired with decides: '010A0'
 * makes an NRE, '01012' a red prescription.
 */
const TEN = '1234567890';
const S = '01012';
const FISCAL = 'RSSMRA80A01H501U';
const { wrong, correct, complete } = SCAN_TEXT;

describe('BarcodeScannerService', () => {
  let scanner: FakeBarcodeScanner;
  let enabled: boolean;
  let shown: Shown[];
  let service: BarcodeScannerService;

  // Not called from beforeEach, because a test may first have to choose the plug-in's presence or
  // the switch. It replaces the scanner, so reads must be queued after it.
  function setUp(available = true): void {
    scanner = new FakeBarcodeScanner(available);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: BARCODE_SCANNER_PORT, useValue: scanner },
        { provide: ConfigService, useValue: { isBarcodeScannerEnabled: () => enabled } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((options: { title: string; heading: string; body: { key: string }[] }) => {
              // Resolving at once stands for a user who closes the popup immediately, so the
              // dialogue goes on to the next read.
              shown.push({ title: options.title, heading: options.heading, message: options.body[0].key });
              return Promise.resolve();
            }),
          },
        },
      ],
    });
    service = TestBed.inject(BarcodeScannerService);
  }

  // The switch is on and the list empty before each test; the console is silenced, and its info
  // spy doubles as the record for the logging test.
  beforeEach(() => {
    enabled = true;
    shown = [];
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // An empty string becomes a read with empty text, which differs from the 'cancel' ending.
  const texts = (...reads: string[]): ScriptedRead[] => reads.map((text) => ({ text }));

  describe('prescription dialogue', () => {
    // Columns are name, reads, result and expected popups as title, heading, message. The result
    // does not depend on reading order: '1234567890' then '010A0' still gives '010A01234567890'. A
    // refused read leaves the parts already held intact, whereas a repeated part is reported under
    // the "wrong" title yet replaces the earlier one: with '0987654321' read second, valueY is
    // '0987654321'.
    it.each<[string, string[], ScanResult, [string, string, string][]]>([
      ['a whole NRE', [NRE], { type: 'NRE', value: NRE }, [[complete, NRE, SCAN_TEXT.completeNre]]],
      [
        'second part, then first part of an NRE',
        [TEN, NRE_1],
        { type: 'NRE', value: NRE_1 + TEN },
        [
          [correct, TEN, SCAN_TEXT.second],
          [complete, NRE_1 + TEN, SCAN_TEXT.completeNre],
        ],
      ],
      [
        'first part of an NRE, then the second',
        [NRE_1, TEN],
        { type: 'NRE', value: NRE_1 + TEN },
        [
          [correct, NRE_1, SCAN_TEXT.firstNre],
          [complete, NRE_1 + TEN, SCAN_TEXT.completeNre],
        ],
      ],
      [
        'S then Y',
        [S, TEN],
        { type: 'RED', valueS: S, valueY: TEN },
        [
          [correct, S, SCAN_TEXT.firstRed],
          [complete, `${S} ${TEN}`, SCAN_TEXT.completeRed],
        ],
      ],
      [
        'Y then S',
        [TEN, S],
        { type: 'RED', valueS: S, valueY: TEN },
        [
          [correct, TEN, SCAN_TEXT.second],
          [complete, `${S} ${TEN}`, SCAN_TEXT.completeRed],
        ],
      ],
      [
        'a fiscal code (also 16 digits), an empty read and markup are refused, then an NRE',
        [FISCAL, '1234567890123456', '', '<b>x</b>', NRE],
        { type: 'NRE', value: NRE },
        [
          [wrong, FISCAL, SCAN_TEXT.fiscalCode],
          [wrong, '1234567890123456', SCAN_TEXT.fiscalCode],
          [wrong, '', SCAN_TEXT.incorrect],
          [wrong, '<b>x</b>', SCAN_TEXT.incorrect],
          [complete, NRE, SCAN_TEXT.completeNre],
        ],
      ],
      [
        'after an NRE first part an S part is wrong',
        [NRE_1, S, TEN],
        { type: 'NRE', value: NRE_1 + TEN },
        [
          [correct, NRE_1, SCAN_TEXT.firstNre],
          [wrong, S, SCAN_TEXT.incorrect],
          [complete, NRE_1 + TEN, SCAN_TEXT.completeNre],
        ],
      ],
      [
        'after an S part a whole NRE is wrong',
        [S, NRE, TEN],
        { type: 'RED', valueS: S, valueY: TEN },
        [
          [correct, S, SCAN_TEXT.firstRed],
          [wrong, NRE, SCAN_TEXT.incorrect],
          [complete, `${S} ${TEN}`, SCAN_TEXT.completeRed],
        ],
      ],
      [
        'a whole NRE after a second part completes with that NRE',
        [TEN, NRE],
        { type: 'NRE', value: NRE },
        [
          [correct, TEN, SCAN_TEXT.second],
          [complete, NRE, SCAN_TEXT.completeNre],
        ],
      ],
      [
        'the same part twice: the second read replaces the first',
        [TEN, '0987654321', S],
        { type: 'RED', valueS: S, valueY: '0987654321' },
        [
          [correct, TEN, SCAN_TEXT.second],
          [wrong, '0987654321', SCAN_TEXT.alreadyRead],
          [complete, `${S} 0987654321`, SCAN_TEXT.completeRed],
        ],
      ],
    ])('%s', async (_name, reads, result, popups) => {
      setUp();
      scanner.willRead(...texts(...reads));
      await expect(service.scanPrescription()).resolves.toEqual(result);
      // Compares order and number too, so a missing or an additional popup fails the row.
      expect(shown.map((popup) => [popup.title, popup.heading, popup.message])).toEqual(popups);
      // No scripted read may be left over; otherwise the dialogue ended before the row's last
      // read.
      expect(scanner.remaining).toBe(0);
    });

    it('opens the camera with the settings: no camera switch, torch button off at start, no result text, beep', async () => {
      setUp();
      scanner.willRead({ text: NRE });
      await service.scanPrescription();
      // Checks just the listed options; others may be passed without failing.
      expect(scanner.opened[0]).toMatchObject({
        prompt: SCAN_TEXT.prescriptionPrompt,
        showTorchButton: true,
        torchOn: false,
        showFlipCameraButton: false,
        resultDisplayDuration: 0,
        beep: true,
      });
    });

    it.each<[string, ScriptedRead]>([
      ['cancel', 'cancel'],
      ['a plug-in error', { error: 'camera busy' }],
    ])('%s after one part fails with no value; the next dialogue starts afresh', async (_name, ending) => {
      setUp();
      scanner.willRead({ text: NRE_1 }, ending);
      // Cancel and plug-in error both reject with undefined, so a caller cannot tell them apart.
      // The prescription screen relies on the rejection alone: it returns before clearing the
      // typed numbers.
      await expect(service.scanPrescription()).rejects.toBeUndefined();
      // Had the first part been kept, this S part would be refused by the electronic set.
      scanner.willRead({ text: S }, { text: TEN });
      // Runs on the same service instance, since a part left over from the first dialogue could
      // not show up in a new one.
      await expect(service.scanPrescription()).resolves.toEqual({ type: 'RED', valueS: S, valueY: TEN });
    });

    it('logs what kind was read, never the text', async () => {
      setUp();
      scanner.willRead({ text: FISCAL }, { text: NRE });
      await service.scanPrescription();
      // Serialising whole calls also finds a text nested inside a logged object.
      const logged = JSON.stringify(vi.mocked(console.info).mock.calls);
      expect(logged).not.toContain(FISCAL);
      expect(logged).not.toContain(NRE);
      // Proves that something was logged, so the two negative checks cannot pass on an empty log.
      expect(logged).toContain('FISCALCODE');
    });
  });

  describe('document dialogue', () => {
    // The third sample has the letter and digit layout of a fiscal code, hence its own message.
    // The accepted 'ACC 2024.15' shows that a space and a dot are allowed.
    it.each<[string, string, string]>([
      ['a hyphen', 'AB-123', SCAN_TEXT.documentIncorrect],
      ['a slash', 'AB/123', SCAN_TEXT.documentIncorrect],
      ['16 letters and digits', 'ABCDEF12G34H567I', SCAN_TEXT.documentFiscalCode],
    ])('refuses a code with %s and reads again', async (_name, refused, message) => {
      setUp();
      scanner.willRead({ text: refused }, { text: 'ACC 2024.15' });
      await expect(service.scanDocument()).resolves.toEqual({ type: 'DOCUMENT_ID', value: 'ACC 2024.15' });
      expect(shown.map((popup) => [popup.title, popup.heading, popup.message])).toEqual([
        [wrong, refused, message],
        [complete, 'ACC 2024.15', SCAN_TEXT.documentComplete],
      ]);
      expect(scanner.opened[0].prompt).toBe(SCAN_TEXT.documentPrompt);
    });
  });

  describe('availability', () => {
    // Columns are plug-in, switch and expected answer: either one missing makes the scanner
    // unavailable for all three uses.
    it.each<[boolean, boolean, boolean]>([
      [true, true, true],
      [true, false, false],
      [false, true, false],
    ])('plug-in %s and BARCODE_SCANNER_ENABLED %s: available %s', (plugin, switchOn, expected) => {
      enabled = switchOn;
      setUp(plugin);
      expect([service.isAvailableForPrescription(), service.isAvailableForDocument(), service.isAvailableForBooking()]).toEqual([
        expected,
        expected,
        expected,
      ]);
    });

    it('a scan without the scanner fails on a later turn without opening the camera', async () => {
      enabled = false;
      setUp(true);
      // A good read is waiting, so the rejection cannot come from an empty script.
      scanner.willRead({ text: NRE });
      // A synchronous throw would escape before expect receives a promise and fail the test.
      await expect(service.scanPrescription()).rejects.toBeUndefined();
      await expect(service.scanDocument()).rejects.toBeUndefined();
      expect(scanner.opened).toEqual([]);
    });
  });

  it('keeps each do-not-ask flag on its own; a call without a value only reads', () => {
    setUp();
    expect(service.doNotUseAgainForPrescription()).toBe(false);
    expect(service.doNotUseAgainForPrescription(true)).toBe(true);
    expect(service.doNotUseAgainForPrescription()).toBe(true);
    expect(service.doNotUseAgainForDocument()).toBe(false);
    expect(service.doNotUseAgainForBooking(true)).toBe(true);
    expect(service.doNotUseAgainForBooking(false)).toBe(false);
    // Clearing the booking flag must leave the prescription flag set.
    expect(service.doNotUseAgainForPrescription()).toBe(true);
  });
});
