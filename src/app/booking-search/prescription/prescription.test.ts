/*
 * Drives the prescription screen as an Angular component, with its services replaced by small
 * stubs and the translation service left real. The stubs read variables of the outer describe,
 * such as authorizations, held and reply, so a test sets those first and then calls build(), which
 * creates the screen and enters it. Actions are then called on the component, or values written
 * into its live form, and the results are read from the recorded popups, the spies, held and the
 * rendered elements. beforeEach sets the shared variables back to a signed-in user with all three
 * sections offered and nothing held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { NgForm } from '@angular/forms';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { ModalService } from '../modals/modal-service';
import type { GetPrescriptionReply, Prescription } from '../records';
import { BarcodeScannerService } from '../scanner/barcode-scanner-service';
import type { ScanResult } from '../scanner/scan-dialogue';
import { BookingPrescriptionCtrl, CATALOGUE_STATE, PRESCRIPTION_DETAIL_STATE, SCANNER_OFFER_DELAY_MS } from './prescription';

/**
 * The part of a popup's options that the tests read back. A handler's return value matters, since
 * false keeps the popup open.
 */
interface Popup {
  title: string;
  body: readonly PopupPart[];
  buttons?: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * The fiscal code is the one field of the user expected to reach a fresh form.
 */
const USER = { userid: 1, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U' };
const NRE = '080A26100000001';

describe('BookingPrescriptionCtrl', () => {
  let fixture: ComponentFixture<BookingPrescriptionCtrl>;
  let screen: BookingPrescriptionCtrl;
  let authorizations: Record<string, unknown>;
  let context: string;
  let signedIn: boolean;
  // Stands for the prescription held outside the screen: the legacy stub reads and writes this
  // variable, so it can be preset before build() and inspected after an action.
  let held: Prescription | null;
  // A function rather than a promise, so that a rejected or pending answer is created only when
  // the request is made, inside the code that waits for it.
  let reply: () => Promise<GetPrescriptionReply>;
  // Alerts and confirms both land here in the order shown, so an empty array proves that neither
  // kind appeared.
  let popups: Popup[];
  // The role each confirm resolves with, in other words the button the user is taken to have
  // pressed.
  let popupRole: string;
  let scannerAvailable: boolean;
  let doNotAsk: boolean;
  // Looks up reply at call time, so a test may replace it without rebuilding the spy.
  const post = vi.fn((_params: unknown, _body: unknown) => reply());
  const go = vi.fn((_name: string) => Promise.resolve(true));
  const trackEvent = vi.fn();
  const scanPrescription = vi.fn<() => Promise<ScanResult>>();
  const modals = { showRicettaRossaExampleImage: vi.fn(() => Promise.resolve()), showRicettaElettronicaExampleImage: vi.fn(() => Promise.resolve()) };
  // Keeps the record by reference, without copying. That is what lets a test check with toBe that
  // the held prescription is the form itself.
  const legacy = {
    getPrescription: () => held,
    setPrescription: vi.fn((record: Prescription | null) => (held = record)),
    initSearchAvailabilitySettings: vi.fn(),
    setSelectedAssets: vi.fn(),
    getGetPrescriptionResource: () => ({ post }),
  };

  // Everything the screen reads on entry must be set before this call. onViewEnter is called by
  // hand because the component is created directly, without navigation, and it runs before the
  // first change detection so that the first rendering already shows the chosen section.
  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: GlobalVariablesSrvc, useValue: {
          // These getters read the authorizations object at each call, so a key may be missing or
          // undefined, as the call-centre number is in one of the lookup cases.
          getDema: () => authorizations['dema'],
          getNoPrescription: () => authorizations['noPrescription'],
          getHSCode: () => authorizations['hsCode'],
          getSMdefault: () => authorizations['SMdefault'],
          getSMtoCompare: () => authorizations['SMtoCompare'],
          getCallCenterPhone: () => authorizations['callCenterPhone'],
        } },
        { provide: ConfigService, useValue: { getHomePageState: () => 'main.home' } },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: context }), getUserDetail: () => (signedIn ? USER : null) } },
        { provide: UtilsSrvc, useValue: { isAuthenticated: () => signedIn, isLockScrollMode: () => false } },
        { provide: ResourceSrvc, useValue: legacy },
        { provide: StateService, useValue: { go } },
        { provide: AnalyticsService, useValue: { trackEvent } },
        { provide: ModalService, useValue: modals },
        {
          provide: BarcodeScannerService,
          useValue: {
            isAvailableForPrescription: () => scannerAvailable,
            // One function both reads and writes: without an argument it returns the flag, with a
            // boolean it stores it. doNotAsk therefore shows afterwards what the screen recorded.
            doNotUseAgainForPrescription: (value?: boolean) => (value === undefined ? doNotAsk : (doNotAsk = value)),
            scanPrescription,
          },
        },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))),
            confirm: vi.fn((popup: Popup) => Promise.resolve((popups.push(popup), popupRole))),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(BookingPrescriptionCtrl);
    screen = fixture.componentInstance;
    screen.onViewEnter();
    fixture.detectChanges();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Strips both ends of the id, so section-electronic-body becomes electronic. An empty array
  // means that every section is closed.
  const openBodies = (): string[] => [...element().querySelectorAll('[id$="-body"]')].map((body) => body.id.replace(/^section-|-body$/g, ''));
  const sections = (): string[] => [...element().querySelectorAll('.section-toggle')].map((toggle) => toggle.id.replace('section-', ''));
  // Fetches the screen's current form at each call, not a copy, so writing to the result has the
  // effect of typing in the fields.
  const form = (): Prescription => (screen as unknown as { form: Prescription }).form;
  // Carries only the invalid flag, the part of NgForm that these cases vary.
  const valid = { invalid: false } as NgForm;

  beforeEach(() => {
    authorizations = { dema: true, noPrescription: true, hsCode: false, SMdefault: 'SSN', SMtoCompare: 'LP', callCenterPhone: '800 123 456' };
    context = 'KUVO';
    signedIn = true;
    held = null;
    popups = [];
    // The harmless default: a confirm answered this way neither starts a scan nor places a call.
    popupRole = 'cancel';
    scannerAvailable = false;
    doNotAsk = false;
    // By default a lookup succeeds, so a test that needs warnings, nothing or a failure replaces
    // this.
    reply = () => Promise.resolve({ prescription: { prescriptionItems: [{ priorityCode: '2' }] } });
    // The spies are created once for the whole describe; clearing drops their recorded calls,
    // which would otherwise satisfy or spoil checks in later tests, and keeps their
    // implementations.
    for (const spy of [post, go, trackEvent, scanPrescription, legacy.setPrescription, legacy.setSelectedAssets, modals.showRicettaRossaExampleImage]) spy.mockClear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('entry', () => {
    // The two flags are dema and noPrescription, then come the held record, the sections present
    // and the sections open. The prescription section is present in every row; the flags add the
    // other two.
    it.each<[string, boolean, boolean, Prescription | null, string[], string[]]>([
      ['all offered, nothing held', true, true, null, ['electronic', 'prescription', 'noPrescription'], []],
      ['only the prescription section', false, false, null, ['prescription'], ['prescription']],
      ['a held electronic prescription', true, true, { isNRE: true, nre: NRE }, ['electronic', 'prescription', 'noPrescription'], ['electronic']],
      ['a held red prescription', true, false, { isRED: true, firstNr: '08012', secondNr: '1234567897' }, ['electronic', 'prescription'], ['prescription']],
      ['a held booking without prescription', false, true, { paymentSubject: 'LP' }, ['prescription', 'noPrescription'], ['noPrescription']],
    ])('%s', (_name, dema, noPrescription, record, present, open) => {
      Object.assign(authorizations, { dema, noPrescription });
      held = record;
      build();
      expect(sections()).toEqual(present);
      expect(openBodies()).toEqual(open);
      // Same object, not an equal copy: edits on the screen go straight into the held record.
      if (record) expect(form()).toBe(record);
    });

    it('with only the prescription section, it holds the NRE field; with the electronic section it does not', () => {
      Object.assign(authorizations, { dema: false, noPrescription: false });
      build();
      expect(element().querySelector('ion-input[name="nre"]')).not.toBeNull();
      // A second build() in one test needs this, because TestBed refuses new providers once a
      // component has been created from the earlier ones.
      TestBed.resetTestingModule();
      Object.assign(authorizations, { dema: true });
      // With dema on and nothing held, no section would open and firstNr would not be rendered. A
      // red record opens the prescription section, so a missing NRE field means it was left out
      // and not merely hidden with a closed section.
      held = { isRED: true };
      build();
      expect(element().querySelector('ion-input[name="nre"]')).toBeNull();
      expect(element().querySelector('ion-input[name="firstNr"]')).not.toBeNull();
    });

    it('a fresh form carries the signed-in fiscal code and the default regime', () => {
      build();
      expect(form()).toEqual({ fiscalCode: USER.fiscalCode, paymentSubject: 'SSN', hsCode: '', nre: '', firstNr: '', secondNr: '', date: '', priorityCode: '' });
    });

    // DEMO has no extra regime, so only the two authorized ones appear.
    it.each<[string, string[]]>([
      ['KUVO', ['SSN - Servizio Sanitario Nazionale', 'LP - Libera Professione', 'LPA - Libera Professione Agevolata']],
      ['UXA', ['SSN - Servizio Sanitario Nazionale', 'LP - Libera Professione', 'PAG - Paganti in proprio']],
      ['DEMO', ['SSN - Servizio Sanitario Nazionale', 'LP - Libera Professione']],
    ])('context %s offers its regimes, with their translated labels', (code, labels) => {
      context = code;
      // A record with neither flag opens the section without prescription, where the regime radios
      // are rendered.
      held = { paymentSubject: 'LP' };
      build();
      const translate = TestBed.inject(TranslateService);
      // Both extra labels are supplied whatever the context, so the radios shown depend on the
      // regimes offered and not on which translations exist.
      translate.setTranslation('it', {
        wizard: { prescription: { paymentSubject: { SSN: labels[0], LP: labels[1], LPA: 'LPA - Libera Professione Agevolata', PAG: 'PAG - Paganti in proprio' } } },
      });
      translate.use('it');
      // The translations arrive after the first rendering, so the labels need another pass before
      // they are read.
      fixture.detectChanges();
      expect([...element().querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim())).toEqual(labels);
    });
  });

  describe('electronic lookup', () => {
    // The type of hsCode matters: the text 'true' makes the card number compulsory, while the
    // boolean true only asks for it. In the second and third rows the NRE is the same and the card
    // is empty, so that difference alone decides whether a request is sent.
    it.each<[string, unknown, string, boolean]>([
      ['no NRE', false, '', false],
      ['the card required ("true") and empty', 'true', NRE, false],
      ['the card asked (true) but not required', true, NRE, true],
    ])('%s: sent %s', async (_name, hsCode, nre, sent) => {
      authorizations['hsCode'] = hsCode;
      build();
      form().nre = nre;
      await screen.searchNRE();
      expect(post.mock.calls.length > 0).toBe(sent);
      if (!sent) expect(popups.map((popup) => popup.title)).toEqual(['wizard.electronic.popup.alert.title']);
    });

    it('found: posts only the number and the context, holds the record and opens its detail', async () => {
      // Each field checks a rule: the nre 'server' must give way to the typed number, the empty
      // priority must be taken from the first item as '3', and the extra warning must not raise a
      // popup.
      reply = () => Promise.resolve({ prescription: { nre: 'server', priorityCode: '', prescriptionItems: [{ priorityCode: '3' }] }, warnings: [{ code: '9' }] });
      build();
      form().nre = NRE;
      // A card number is filled in, yet the posted body must not contain it.
      form().hsCode = '80380001200012345678';
      await screen.searchNRE();
      expect(post).toHaveBeenCalledWith({}, { nre: NRE, contextID: 'KUVO' });
      // The held record is the server's, completed, and not the form: neither the card number nor
      // the fiscal code of the form appears in it.
      expect(held).toEqual({ nre: NRE, priorityCode: '3', prescriptionItems: [{ priorityCode: '3' }], paymentSubject: 'SSN', isNRE: true });
      expect(legacy.initSearchAvailabilitySettings).toHaveBeenCalled();
      expect(go).toHaveBeenCalledWith(PRESCRIPTION_DETAIL_STATE);
      // The last argument tells the outcomes apart: 1 for a prescription found, 0 when the reply
      // holds only warnings. A reply with neither is not tracked at all.
      expect(trackEvent).toHaveBeenCalledWith('booking', 'search prescription', NRE, 1);
      expect(popups).toEqual([]);
    });

    it('warnings: one line per warning, the locale text for a known code, else the server message as text', async () => {
      // Only 1001 gets a translation below, so its message 'unused' must not appear, while 1002
      // falls back to its own message.
      reply = () => Promise.resolve({ warnings: [{ code: '1001', userMessage: 'unused' }, { code: '1002', userMessage: 'Scaduta <b>ieri</b>' }] });
      build();
      TestBed.inject(TranslateService).setTranslation('it', { wizard: { electronic: { popup: { errors: { code: { 1001: 'Non <b>valida</b>' } } } } } });
      TestBed.inject(TranslateService).use('it');
      form().nre = NRE;
      await screen.searchNRE();
      expect(popups[0].title).toBe('wizard.electronic.popup.errors.title');
      // A locale text goes in as markup and a server message as plain text, so tags are honoured
      // only in the screen's own translations. Each line is followed by a break, the last one
      // included.
      expect(popups[0].body).toEqual([
        { kind: 'markup', value: 'Non <b>valida</b>' },
        { kind: 'break' },
        { kind: 'text', value: 'Scaduta <b>ieri</b>' },
        { kind: 'break' },
      ]);
      expect(trackEvent).toHaveBeenCalledWith('booking', 'search prescription', NRE, 0);
      expect(held).toBeNull();
      expect(go).not.toHaveBeenCalled();
    });

    // One value drives both the body and the buttons. The number goes into the tel part exactly as
    // configured, tags included; without it the body is empty and the call button is gone.
    it.each<[string, string | undefined, boolean]>([
      ['with a call-centre number: its link and the call button', '<b>800 123 456</b>', true],
      ['without one: close only', undefined, false],
    ])('neither: "not found" %s, and no analytics event', async (_name, phone, call) => {
      authorizations['callCenterPhone'] = phone;
      reply = () => Promise.resolve({});
      popupRole = 'cancel';
      build();
      form().nre = NRE;
      await screen.searchNRE();
      expect(popups[0].title).toBe('wizard.prescription.notfound');
      expect(popups[0].body).toEqual(call ? [{ kind: 'tel', number: phone }] : []);
      expect(popups[0].buttons?.map((button) => button.text)).toEqual(call ? ['global.button.close', 'prescription.detail.cup'] : ['global.button.close']);
      expect(trackEvent).not.toHaveBeenCalled();
    });

    it('a second tap while the lookup runs sends nothing', async () => {
      let answer!: (value: GetPrescriptionReply) => void;
      // The promise stays open until answer is called, which freezes the first lookup halfway. The
      // executor runs as soon as the post is made, so answer is set by then.
      reply = () => new Promise((resolve) => (answer = resolve));
      build();
      form().nre = NRE;
      // Not awaited here, since it cannot finish before the answer is given.
      const first = screen.searchNRE();
      await screen.searchNRE();
      // The form holds a valid NRE, so submit would start a lookup too; the one running must block
      // this way in as well.
      await screen.submit(valid);
      expect(post).toHaveBeenCalledTimes(1);
      // An empty reply releases the first lookup, and awaiting it afterwards keeps its work from
      // running into the next test.
      answer({});
      await first;
    });

    it('a failed request leaves the screen and the held prescription as they were', async () => {
      // Awaiting searchNRE must not throw, so the screen has to absorb this rejection itself.
      reply = () => Promise.reject({ status: 500 });
      build();
      form().nre = NRE;
      await screen.searchNRE();
      expect(go).not.toHaveBeenCalled();
      expect(held).toBeNull();
      // The request layer shows the failure; the screen adds nothing of its own.
      expect(popups).toEqual([]);
    });
  });

  describe('submit', () => {
    // The form is flagged valid in every row, so the numbers alone pick the road. The last row
    // shows that a valid flag is not enough: 'ABC' is no NRE, S and Y are empty, and nothing is
    // sent or opened.
    it.each<[string, Partial<Prescription>, string | null]>([
      ['a valid NRE: the lookup', { nre: NRE }, 'lookup'],
      ['S and Y: the red road', { firstNr: '08012', secondNr: '1234567897' }, CATALOGUE_STATE],
      ['an NRE that is not valid and no S/Y: nothing', { nre: 'ABC' }, null],
    ])('%s', async (_name, fields, expected) => {
      // Without the electronic section the NRE shares a section with the S and Y parts, so one
      // submit button has to serve both roads.
      Object.assign(authorizations, { dema: false });
      build();
      Object.assign(form(), fields);
      await screen.submit(valid);
      if (expected === 'lookup') expect(post).toHaveBeenCalled();
      else if (expected) expect(go).toHaveBeenCalledWith(expected);
      else {
        expect(post).not.toHaveBeenCalled();
        expect(go).not.toHaveBeenCalled();
      }
    });

    it('an invalid form: the alert and nothing else', async () => {
      build();
      await screen.submit({ invalid: true } as NgForm);
      expect(popups.map((popup) => popup.title)).toEqual(['wizard.prescription.popup.alert.title']);
      expect(go).not.toHaveBeenCalled();
    });

    it('the red road holds the form itself, with an empty service list, then the catalogue', () => {
      build();
      // A leftover electronic number is typed in as well. Because dema is on it must end as null,
      // and the booking code must come from S and Y only.
      Object.assign(form(), { nre: '080A99999999999', firstNr: '08012', secondNr: '1234567897' });
      screen.ricettaRossa();
      expect(held).toBe(form());
      expect(held).toMatchObject({ prescriptionCode: '080121234567897', nre: null, isRED: true, paymentSubject: 'SSN' });
      // Services chosen for an earlier booking must not carry over into the new one.
      expect(legacy.setSelectedAssets).toHaveBeenCalledWith([]);
      expect(go).toHaveBeenCalledWith(CATALOGUE_STATE);
    });

    it('the road without prescription keeps the chosen regime', () => {
      build();
      // LPA is neither the default regime nor the compared one, so finding it in the held record
      // shows that the user's choice survived.
      form().paymentSubject = 'LPA';
      screen.nessunaRicetta();
      expect(held).toMatchObject({ paymentSubject: 'LPA', nre: '', prescriptionCode: '', isNRE: null, isRED: null });
      expect(go).toHaveBeenCalledWith(CATALOGUE_STATE);
    });

    it('goBack goes to the home-page state', () => {
      build();
      screen.goBack();
      expect(go).toHaveBeenCalledWith('main.home');
    });
  });

  describe('scanner', () => {
    it.each<[string, ScanResult, string]>([
      ['an NRE is looked up', { type: 'NRE', value: NRE }, PRESCRIPTION_DETAIL_STATE],
      // This Y part fails the check digit: the scanned road does not check it.
      ['a red prescription goes straight to the catalogue', { type: 'RED', valueS: '08012', valueY: '1234567891' }, CATALOGUE_STATE],
    ])('%s', async (_name, result, state) => {
      scannerAvailable = true;
      scanPrescription.mockResolvedValue(result);
      build();
      // Old values stand in the fields so that the test shows the scan replacing them: the request
      // must carry the scanned NRE instead of 'old', and the red code must be 08012 followed by
      // 1234567891, with no 99 in it.
      Object.assign(form(), { nre: 'old', firstNr: '99', secondNr: '99' });
      await screen.scanForPrescription();
      expect(go).toHaveBeenCalledWith(state);
      if (result.type === 'RED') expect(held).toMatchObject({ firstNr: '08012', secondNr: '1234567891', prescriptionCode: '080121234567891' });
      else expect(post).toHaveBeenCalledWith({}, { nre: NRE, contextID: 'KUVO' });
    });

    it('a cancelled scan changes nothing', async () => {
      scannerAvailable = true;
      // A cancelled scan is a rejection without a reason. scanForPrescription must swallow it, or
      // the await below would fail the test.
      scanPrescription.mockRejectedValue(undefined);
      build();
      Object.assign(form(), { firstNr: '08012' });
      await screen.scanForPrescription();
      expect(form().firstNr).toBe('08012');
      expect(go).not.toHaveBeenCalled();
    });

    // The three flags are scanner available, question already answered, and offer expected.
    it.each<[string, boolean, boolean, boolean]>([
      ['offered 500 ms after opening the prescription section', true, false, true],
      ['not offered without the scanner', false, false, false],
      ['not offered once answered', true, true, false],
    ])('%s', async (_name, available, answered, offered) => {
      // Must come before the toggle, so that the delay is started on the fake clock.
      vi.useFakeTimers();
      scannerAvailable = available;
      doNotAsk = answered;
      build();
      screen.toggle('prescription');
      // Stops one millisecond short of the delay to prove the offer is not early; the single
      // millisecond that follows completes it. The async form also lets pending promises run.
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS - 1);
      expect(popups).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(popups.map((popup) => popup.title)).toEqual(offered ? ['scanner.offer.title'] : []);
    });

    it('the offer is not shown when the section was closed again before the delay', async () => {
      vi.useFakeTimers();
      scannerAvailable = true;
      build();
      screen.toggle('prescription');
      // The first toggle opens the section and the second closes it, so when the delay ends there
      // is no open section left to offer the scanner for.
      screen.toggle('prescription');
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS);
      expect(popups).toEqual([]);
    });

    // Both buttons count as an answer and set the flag, but only 'confirm' scans. Leaving by the
    // back key is no answer: the flag stays false, so the offer can come again.
    it.each<[string, string, boolean, boolean]>([
      ['"No"', 'cancel', true, false],
      ['"Cattura"', 'confirm', true, true],
      ['the back key', 'backdrop', false, false],
    ])('answering %s: do-not-ask %s, scan %s', async (_name, role, flag, scans) => {
      scannerAvailable = true;
      popupRole = role;
      // Whether a scan was started is all that counts here, so it ends at once as cancelled and
      // nothing is booked.
      scanPrescription.mockRejectedValue(undefined);
      build();
      await screen.showBarcodeScannerDialog();
      expect(doNotAsk).toBe(flag);
      expect(scanPrescription.mock.calls.length > 0).toBe(scans);
    });

    it('the example buttons of the offer open their picture and keep the offer open', async () => {
      scannerAvailable = true;
      build();
      await screen.showBarcodeScannerDialog();
      // The order is part of the check: the electronic example comes first, then the red one. If
      // the popup had no buttons, the missing handlers would yield undefined and fail the
      // toBe(false) checks.
      const [electronic, red] = popups[0].buttons ?? [];
      expect(electronic.handler?.()).toBe(false);
      expect(red.handler?.()).toBe(false);
      expect(modals.showRicettaElettronicaExampleImage).toHaveBeenCalled();
      expect(modals.showRicettaRossaExampleImage).toHaveBeenCalled();
    });
  });
});
