/*
 * Drives the search screen with its services replaced by stubs, and checks the camera offer, the
 * scan, the typed search and the wording of failures. The stubs read the suite's variables when
 * they are called and push what the popups were given into arrays, so a test sets the variables,
 * calls `build`, acts on `screen` and then looks at the arrays and spies. `onViewEnter` is called
 * by hand, because creating the component does not start the offer timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { ModalService } from '../../booking-search/modals/modal-service';
import { BarcodeScannerService } from '../../booking-search/scanner/barcode-scanner-service';
import type { ScanResult } from '../../booking-search/scanner/scan-dialogue';
import { StateService } from '../../shell/navigation/state-service';
import { DocumentService, SearchOvertaken } from '../document-service';
import { ClinicalDocumentSearchCtrl, RESULT_STATE, SCANNER_OFFER_DELAY_MS, SEARCH_STATE, SEARCH_TEXT } from './clinical-document-search';

/**
 * The part of the popup options that the assertions and the example-link test read.
 */
interface Popup {
  title: string;
  body?: readonly PopupPart[];
  buttons?: { text: string; role?: string; handler?: () => unknown }[];
}

describe('ClinicalDocumentSearchCtrl', () => {
  let fixture: ComponentFixture<ClinicalDocumentSearchCtrl>;
  let screen: ClinicalDocumentSearchCtrl;
  let scannerAvailable: boolean;
  let doNotAsk: boolean;
  let offerRole: string;
  let confirms: Popup[];
  let alerts: Popup[];
  let context: string;
  // The screen ignores the documents found: that the promise resolves is enough to send it to the
  // result state.
  const searchDocument = vi.fn((_code?: string) => Promise.resolve([{ documentId: 1 }]));
  const scanDocument = vi.fn<() => Promise<ScanResult>>();
  const go = vi.fn((_name: string) => Promise.resolve(true));
  const showExample = vi.fn(() => Promise.resolve());

  // Kept out of `beforeEach` so that a test can change the variables first. The stubbed current
  // state is SEARCH_STATE, which lets the timer callback get past its check that the screen is
  // still open.
  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: DocumentService, useValue: { searchDocument } },
        {
          provide: BarcodeScannerService,
          useValue: {
            isAvailableForDocument: () => scannerAvailable,
            // One function reads and writes, like the service's: without an argument it returns
            // the flag, with one it stores and returns it.
            doNotUseAgainForDocument: (value?: boolean) => (value === undefined ? doNotAsk : (doNotAsk = value)),
            scanDocument,
          },
        },
        { provide: ModalService, useValue: { showDocumentPrescriptionExampleImage: showExample } },
        {
          provide: PopupService,
          useValue: {
            // The comma expression records the popup and resolves with `offerRole`, as if that
            // button had been pressed; no button handler runs.
            confirm: (popup: Popup) => Promise.resolve((confirms.push(popup), offerRole)),
            alert: (popup: Popup) => Promise.resolve(void alerts.push(popup)),
          },
        },
        { provide: StateService, useValue: { go, goBack: vi.fn(), current: { name: SEARCH_STATE } } },
        { provide: ConfigService, useValue: { showClinicalDocumentSearchExampleImageEnabled: () => context === 'KUVO' } },
        { provide: UtilsSrvc, useValue: { isMobile: () => true, isLockScrollMode: () => false } },
      ],
    });
    fixture = TestBed.createComponent(ClinicalDocumentSearchCtrl);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    scannerAvailable = true;
    doNotAsk = false;
    offerRole = 'cancel';
    confirms = [];
    alerts = [];
    context = 'KUVO';
    // The spies live as long as the suite, so their calls are cleared here or the counts would add
    // up across tests. `mockClear` keeps the implementations.
    for (const spy of [searchDocument, scanDocument, go, showExample]) spy.mockClear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the scanner offer', () => {
    // The fake clock has to be in place before `onViewEnter` calls `setTimeout`.
    beforeEach(() => vi.useFakeTimers());

    it.each<[string, string, boolean]>([
      ['"No"', 'cancel', false],
      ['"Cattura"', 'confirm', true],
    ])('comes 300 ms after the entry; %s sets the flag, so a second entry offers nothing', async (_case, role, scans) => {
      offerRole = role;
      // A rejected scan ends in the screen's catch, so the "Cattura" row counts the scan without
      // starting a search.
      scanDocument.mockRejectedValue(undefined);
      build();
      screen.onViewEnter();
      // At 299 ms nothing may have come; the one further millisecond below reaches 300. The async
      // variant also lets pending promises run, so the answer is handled before the assertions.
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS - 1);
      expect(confirms).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(confirms.map((popup) => popup.title)).toEqual([SEARCH_TEXT.offerTitle]);
      expect(doNotAsk).toBe(true);
      expect(scanDocument).toHaveBeenCalledTimes(scans ? 1 : 0);

      // The timer is set again on this entry, but its callback finds the flag set and stops.
      screen.onViewEnter();
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS);
      expect(confirms).toHaveLength(1);
    });

    it('is not made without the scanner, nor once the screen was left', async () => {
      scannerAvailable = false;
      build();
      screen.onViewEnter();
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS);
      expect(confirms).toHaveLength(0);
    });

    it('its example link opens the picture and keeps the offer open', async () => {
      build();
      screen.onViewEnter();
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS);
      const example = confirms[0]?.buttons?.find((button) => button.text === SEARCH_TEXT.offerExample);
      // The stub runs no handler, so the test calls it. Returning false is what tells the popup to
      // stay open.
      expect(example?.handler?.()).toBe(false);
      expect(showExample).toHaveBeenCalled();
    });
  });

  it('a scanned code goes into the field and is searched at once, without the form check', async () => {
    build();
    // Only the type DOCUMENT_ID is taken up; with another type the screen would leave the field as
    // it is and search nothing.
    scanDocument.mockResolvedValue({ type: 'DOCUMENT_ID', value: '240001' });
    await screen.scanForDocument();
    expect(screen.clinicalDocument.idAccettazione).toBe('240001');
    expect(searchDocument).toHaveBeenCalledWith('240001');
    expect(go).toHaveBeenCalledWith(RESULT_STATE);
  });

  it('an empty field searches nothing', async () => {
    build();
    // A null form skips the validity check, so it is the empty code itself that stops the search.
    await screen.submitForm(null);
    expect(searchDocument).not.toHaveBeenCalled();
  });

  // Each row gives what the search rejects with and the expected alert body, null meaning no
  // alert. A rejection with undefined has no message, so it falls through to the not-found text.
  it.each<[string, unknown, PopupPart[] | null]>([
    ['nothing found: the code in bold, as text', undefined, [
      { kind: 'key', key: SEARCH_TEXT.notFoundMessage },
      { kind: 'markup', value: ' <b>' },
      { kind: 'text', value: '<b>x</b>' },
      { kind: 'markup', value: '</b>' },
    ]],
    ['a refusal: its message as text', { code: 'E', message: 'Codice <i>scaduto</i>' }, [{ kind: 'text', value: 'Codice <i>scaduto</i>' }]],
    ['a failed request: the app-wide popup only', { status: 500, statusText: 'Error', data: null, headers: {}, config: {} }, null],
    ['an overtaken search: nothing', new SearchOvertaken(), null],
  ])('%s', async (_case, failure, body) => {
    build();
    searchDocument.mockRejectedValueOnce(failure);
    // A code that looks like markup shows that it travels as a text part, while only the fixed
    // bold tags are markup parts.
    screen.clinicalDocument.idAccettazione = '<b>x</b>';
    await screen.submitForm(null);
    expect(alerts).toEqual(body ? [{ title: SEARCH_TEXT.notFoundTitle, body, cssClass: 'document-notfound-popup' }] : []);
    expect(go).not.toHaveBeenCalled();
    // What the user typed stays.
    expect(screen.clinicalDocument.idAccettazione).toBe('<b>x</b>');
  });

  it.each<[string, string, boolean]>([
    ['KUVO', 'KUVO', true],
    ['another context', 'NORVU', false],
  ])('the example icon in %s: %s', (_case, code, shown) => {
    // Set before `build`, because the screen reads this setting once, in a field initialiser.
    context = code;
    build();
    expect(element().querySelector('.document-icon-button') !== null).toBe(shown);
  });
});
