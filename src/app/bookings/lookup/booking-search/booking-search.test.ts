/*
 * Exercises the booking lookup screen in three groups: the lookup and its results, the search
 * field, and the camera with its one-time offer. The screen and its template are real, while the
 * services around them are fakes driven by variables of the suite. Each request is recorded in
 * bodies and leaves an open promise at the same index in replies, so a test chooses when, in what
 * order and how requests end. Since a lookup stays pending until its reply is settled, a test has
 * to start it, settle the reply and only then await it. The offer tests run on fake timers, which
 * the teardown switches back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { NgForm } from '@angular/forms';
import { TranslateService, type TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { BookingService } from '../../../booking-search/booking-rules/booking-service';
import { ModalService } from '../../../booking-search/modals/modal-service';
import { BarcodeScannerService } from '../../../booking-search/scanner/barcode-scanner-service';
import type { ScanResult } from '../../../booking-search/scanner/scan-dialogue';
import { ConfigService } from '../../../core/config/config-service';
import { ResourceSrvc } from '../../../core/legacy/resource-srvc';
import { ResourceService } from '../../../core/session/resource-service';
import { PopupService } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { StateService } from '../../../shell/navigation/state-service';
import type { Booking } from '../../booking-records';
import { BookingSearchCtrl, DETAIL_STATE, SCANNER_OFFER_DELAY_MS } from './booking-search';

/**
 * A promise with its two ends exposed, so that a test can settle a request from outside.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs during construction, so both functions are assigned before the return; the
  // exclamation marks above tell the compiler so.
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Covers both alerts and confirmations; only the latter bring buttons, whose handlers a test can
 * call as if they were tapped.
 */
interface Popup {
  title: string;
  body?: readonly { kind: string; key?: string }[];
  buttons?: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * Has the form the lookup rules take for a prescription number, so it leads to a different request
 * body than a plain code such as 2024003.
 */
const NRE = '080A10000000001';

/**
 * The defaults pass the screen's filter: a dated appointment whose code the faked vaccine rule
 * does not match. A test overrides agendaType or code to have a booking left out.
 */
function booking(id: Booking['id'], fields: Partial<Booking> = {}): Booking {
  return { id, displayName: `Visita ${String(id)}`, siteName: 'Ospedale Civile', agendaType: 'AGENDA', code: 'P0095', slot: { date: '2030-03-12', time: '09:30' }, ...fields };
}

describe('BookingSearchCtrl', () => {
  let fixture: ComponentFixture<BookingSearchCtrl>;
  let screen: BookingSearchCtrl;
  let replies: Deferred<unknown>[];
  let bodies: unknown[];
  let popups: Popup[];
  let popupRole: string;
  let scannerAvailable: boolean;
  let doNotAsk: boolean;
  // Holds the listener the screen registers for navigation, and null again once it unsubscribes;
  // calling it stands for a move to another state.
  let leave: ((to: { name: string }) => void) | null;
  const go = vi.fn((_name: string) => Promise.resolve(true));
  const setSelectedBooking = vi.fn();
  const scanPrescription = vi.fn<() => Promise<ScanResult>>();
  const showRicettaElettronicaExampleImage = vi.fn(() => Promise.resolve());

  // Services read the suite's variables when called, but anything the constructor reads, such as
  // the introduction text, must be arranged before this runs.
  function build(translations?: TranslationObject): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ResourceSrvc,
          useValue: {
            getSearchBookingsResource: () => ({
              // Pushes body and reply together, so bodies[1] and replies[1] belong to the same
              // second request.
              post: (_params: unknown, body: unknown) => {
                bodies.push(body);
                const reply = deferred<unknown>();
                replies.push(reply);
                return reply.promise;
              },
            }),
            setSelectedBooking,
          },
        },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'KUVO' }) } },
        { provide: ConfigService, useValue: { getCurrentLanguage: () => 'it' } },
        { provide: BookingService, useValue: { isAppuntamentoVaccine: (b: Booking) => b.code === 'VAX01' } },
        {
          provide: BarcodeScannerService,
          useValue: {
            isAvailableForBooking: () => scannerAvailable,
            // Works both ways like the service it replaces: without an argument it reads the flag,
            // with one it stores the value. The screen uses both forms.
            doNotUseAgainForBooking: (value?: boolean) => (value === undefined ? doNotAsk : (doNotAsk = value)),
            scanPrescription,
          },
        },
        { provide: ModalService, useValue: { showRicettaElettronicaExampleImage } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))),
            confirm: vi.fn((popup: Popup) => Promise.resolve((popups.push(popup), popupRole))),
          },
        },
        {
          provide: StateService,
          useValue: {
            go,
            goBack: vi.fn(),
            // Returns the function that unsubscribes, which the screen calls when it is destroyed.
            onSuccess: (listener: (to: { name: string }) => void) => ((leave = listener), () => (leave = null)),
          },
        },
        {
          provide: UtilsSrvc,
          useValue: {
            // Fixed answers that agree with the default slot of 2030-03-12, enough for the cards
            // to render.
            isLockScrollMode: () => false,
            getMonth: () => 'Mar',
            getFullMonth: () => 'Marzo',
            getYear: () => 2030,
            getDay: () => 12,
            getFullDay: () => 'Martedì',
            getFullDate: () => '12/03/2030',
            getProviderAddress: () => 'Via Roma 12',
          },
        },
      ],
    });
    // Must come before the component is created, because its constructor asks for the introduction
    // text just once. An empty object still counts as given, and the key then has no text.
    if (translations) {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('it', translations);
      translate.use('it');
    }
    fixture = TestBed.createComponent(BookingSearchCtrl);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const cardTitles = (): string[] => [...element().querySelectorAll('app-lookup-booking-card h2')].map((h) => h.textContent?.trim() ?? '');
  const valid = { invalid: false } as NgForm;

  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // The default index is taken before the request is sent, so it points at the reply about to be
  // added: with one earlier request replies.length is 1, and the new reply is replies[1]. The
  // reply is resolved without waiting first, which relies on submitForm sending its request before
  // it first yields.
  async function search(text: string, reply: unknown, index = replies.length): Promise<void> {
    screen.query.bookingId = text;
    const done = screen.submitForm(valid);
    replies[index].resolve(reply);
    await done;
    await settle();
  }

  beforeEach(() => {
    replies = [];
    bodies = [];
    popups = [];
    popupRole = 'cancel';
    scannerAvailable = false;
    doNotAsk = false;
    leave = null;
    // Clears calls only; a test that lets a scan happen sets its own result for scanPrescription.
    for (const spy of [go, setSelectedBooking, scanPrescription, showRicettaElettronicaExampleImage]) spy.mockClear();
    // Keeps warnings that the screen logs out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Some scanner tests install fake timers, and a later test that waits on a real setTimeout
    // would hang if they stayed.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('lookup', () => {
    it('sends the body the typed text calls for, without user data, and nothing for an invalid form', async () => {
      build();
      screen.query.bookingId = NRE;
      // Not awaited, because the reply is never settled and the promise would stay pending. The
      // body is recorded before the call returns, so it can be checked at once.
      void screen.submitForm(valid);
      expect(bodies).toStrictEqual([{ contextID: 'KUVO', language: 'it', nre: NRE, pdf: true }]);
      screen.query.bookingId = '2024003';
      void screen.submitForm();
      // A text that is not a prescription number goes out under both id fields, and without the
      // nre and pdf keys.
      expect(bodies[1]).toStrictEqual({ contextID: 'KUVO', language: 'it', idBooking: '2024003', bookingExternalId: '2024003' });
      void screen.submitForm({ invalid: true } as NgForm);
      // Still two, so the invalid form added no request.
      expect(bodies).toHaveLength(2);
    });

    it('shows only dated appointments that are not vaccinations, highest id first, other ids last', async () => {
      build();
      screen.query.bookingId = NRE;
      const done = screen.submitForm(valid);
      replies[0].resolve({
        bookings: [
          booking(3, { agendaType: 'WAITLIST' }),
          booking(17),
          booking('X1'),
          booking(4, { code: 'VAX01' }),
          booking(105),
        ],
      });
      await done;
      await settle();
      // Booking 3 drops out as a waiting-list entry and 4 as a vaccination, leaving 17, X1 and
      // 105. Putting 105 before 17 shows that ids compare as numbers, since descending text order
      // would put 17 first; X1 is no number and goes last.
      expect(cardTitles()).toEqual(['Visita 105', 'Visita 17', 'Visita X1']);
      expect(popups).toEqual([]);
    });

    it.each<[string, unknown]>([
      ['an answer without bookings', {}],
      ['an answer with only a waiting-list place and a vaccination', { bookings: [booking(1, { agendaType: 'WAITLIST' }), booking(2, { code: 'VAX01' })] }],
    ])('gives the not-found popup for %s', async (_case, reply) => {
      build();
      await search('2024003', reply);
      expect(popups).toEqual([{ title: 'booking.search.notfound.title', body: [{ kind: 'key', key: 'booking.search.notfound.body' }] }]);
      expect(cardTitles()).toEqual([]);
    });

    it('fills the results with the latest lookup only, whatever order the answers come in', async () => {
      build();
      screen.query.bookingId = '111';
      const first = screen.submitForm(valid);
      screen.query.bookingId = '222';
      const second = screen.submitForm(valid);
      // The newer lookup is answered first. When the older answer arrives, its lookup number is 1
      // while the screen's counter stands at 2, so it is ignored instead of replacing booking 222.
      replies[1].resolve({ bookings: [booking(222)] });
      await second;
      replies[0].resolve({ bookings: [booking(111)] });
      await first;
      await settle();
      expect(cardTitles()).toEqual(['Visita 222']);
    });

    it('a failed lookup leaves the results cleared', async () => {
      build();
      await search('2024003', { bookings: [booking(1)] });
      screen.query.bookingId = '2024004';
      const done = screen.submitForm(valid);
      // Index 1, since the search above used the first reply. The old card is already gone by
      // then, because results are cleared before a request is sent.
      replies[1].reject({ status: 500 });
      await done;
      await settle();
      expect(cardTitles()).toEqual([]);
      // A failure is not reported as not found; that popup is kept for answers that hold nothing
      // to show.
      expect(popups).toEqual([]);
    });

    it('clears the results on each entry and keeps the field text', async () => {
      build();
      await search('2024003', { bookings: [booking(1)] });
      expect(cardTitles()).toEqual(['Visita 1']);
      // Screens are kept between visits, so entering again has to drop the old results itself,
      // while the typed text survives for another try.
      screen.onViewEnter();
      await settle();
      expect(cardTitles()).toEqual([]);
      expect(screen.query.bookingId).toBe('2024003');
    });

    it('shows typed and answered texts as text', async () => {
      build();
      await search('<b>1</b>', { bookings: [booking(1, { displayName: '<img src=x onerror=alert(1)>' })] });
      // An img element would exist only if the name had been inserted as markup. The next check
      // expects the same characters to be visible as plain text.
      expect(element().querySelector('app-lookup-booking-card img')).toBeNull();
      expect(cardTitles()).toEqual(['<img src=x onerror=alert(1)>']);
    });

    it('a card opens the detail of its booking', async () => {
      build();
      const found = booking(1);
      await search('2024003', { bookings: [found] });
      // The click passes through the card's output to the screen, which stores the booking and
      // then moves to the detail state.
      element().querySelector<HTMLElement>('app-lookup-booking-card ion-card')?.click();
      expect(setSelectedBooking).toHaveBeenCalledWith(found);
      expect(go).toHaveBeenCalledWith(DETAIL_STATE);
    });
  });

  describe('the search field', () => {
    it.each([
      ['Enter', true],
      ['a', false],
    ])('the key %s submits: %s', async (key, submits) => {
      build();
      screen.query.bookingId = '2024003';
      fixture.detectChanges();
      await settle();
      // Must be cancelable, or defaultPrevented would stay false even when the key handler calls
      // preventDefault. An ordinary letter must not be prevented, as it could then not be typed.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      element().querySelector('ion-input')?.dispatchEvent(event);
      expect(bodies).toHaveLength(submits ? 1 : 0);
      expect(event.defaultPrevented).toBe(submits);
    });

    it('disables "Ricerca" while the field is empty', async () => {
      build();
      // Reads the property anew on each call, because Angular binds it on the element; the cast is
      // needed as the Element type does not know it.
      const disabled = (): unknown => (element().querySelector('ion-button[type="submit"]') as unknown as { disabled: unknown }).disabled;
      expect(disabled()).toBe(true);
      screen.query.bookingId = '1';
      fixture.detectChanges();
      expect(disabled()).toBe(false);
    });

    it.each([
      [true, 1],
      [false, 0],
    ])('the camera button is there when the scanner is available (%s)', (available, count) => {
      scannerAvailable = available;
      build();
      // Availability is asked on entry and not in the constructor, so the button cannot appear
      // before this call.
      screen.onViewEnter();
      fixture.detectChanges();
      expect(element().querySelectorAll('ion-button[aria-label="booking.search.scan"]')).toHaveLength(count);
    });

    it.each([
      ['with a text', { booking: { search: { page: { intro: 'Trova i tuoi <b>appuntamenti</b>' } } } }, 1],
      ['without one', {}, 0],
    ])('shows the introduction card only when the locale gives it a text: %s', async (_case, translations: TranslationObject, count) => {
      build(translations);
      await settle();
      expect(element().querySelectorAll('.lookup-intro')).toHaveLength(count);
      // The b element is found as an element, so the locale's introduction is rendered as markup,
      // unlike the texts of a booking.
      if (count) expect(element().querySelector('.lookup-intro b')?.textContent).toBe('appuntamenti');
    });
  });

  describe('scanner', () => {
    it.each(['cancel', 'confirm'])('offers the camera 300 ms after the first entry only, whichever button (%s)', async (role) => {
      // Before build and entry, so that the screen's setTimeout is already the fake one.
      vi.useFakeTimers();
      scannerAvailable = true;
      popupRole = role;
      // Stands for a cancelled scan, so the confirm case ends quietly after the camera was called
      // once.
      scanPrescription.mockRejectedValue(undefined);
      build();
      screen.onViewEnter();
      // Stops at 299 ms, one short of the delay, to pin the moment down; the next step reaches
      // 300. The async variant also lets pending promises run, so the dialogue's answer has been
      // handled by the time of the checks.
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS - 1);
      expect(popups).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(popups.map((popup) => popup.title)).toEqual(['scanner.offer.title']);
      expect(popups[0].buttons?.map((button) => [button.text, button.role])).toEqual([
        ['scanner.offer.electronicExample', undefined],
        ['scanner.offer.no', 'cancel'],
        ['scanner.offer.capture', 'confirm'],
      ]);
      expect(scanPrescription).toHaveBeenCalledTimes(role === 'confirm' ? 1 : 0);

      // The example opens above the offer, which stays open.
      expect(popups[0].buttons?.[0].handler?.()).toBe(false);
      expect(showRicettaElettronicaExampleImage).toHaveBeenCalledTimes(1);

      // The timer is started again on this entry, but when it fires it finds the flag set by the
      // first answer. Three times the delay leaves ample room for a second offer to show up.
      screen.onViewEnter();
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS * 3);
      expect(popups).toHaveLength(1);
    });

    // Each arrange step runs after the scanner was made available, so the first case can take it
    // away again.
    it.each<[string, () => void]>([
      ['without a scanner', () => (scannerAvailable = false)],
      ['once the screen was left', () => undefined],
    ])('makes no offer %s', async (name, arrange) => {
      vi.useFakeTimers();
      scannerAvailable = true;
      arrange();
      build();
      screen.onViewEnter();
      // Any state other than the search state cancels the waiting timer.
      if (name.startsWith('once')) leave?.({ name: 'main.home' });
      await vi.advanceTimersByTimeAsync(SCANNER_OFFER_DELAY_MS * 2);
      expect(popups).toHaveLength(0);
      // An offer that was never shown must not use up the single chance, so a later entry can
      // still make it.
      expect(doNotAsk).toBe(false);
    });

    it('a scanned prescription number fills the field and is looked up', async () => {
      scannerAvailable = true;
      build();
      scanPrescription.mockResolvedValue({ type: 'NRE', value: NRE });
      // Cannot be awaited yet: the scan goes straight on to the lookup, which stays pending until
      // replies[0] is resolved below.
      const done = screen.scanForBooking();
      // Waits one real timer turn, in which the scan result is handled and the request sent.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.query.bookingId).toBe(NRE);
      expect(bodies).toStrictEqual([{ contextID: 'KUVO', language: 'it', nre: NRE, pdf: true }]);
      replies[0].resolve({ bookings: [booking(7)] });
      await done;
      await settle();
      expect(cardTitles()).toEqual(['Visita 7']);
    });

    // The results are functions, so the rejected promise comes into being only when the scan is
    // called and is caught there. The two fields differ because a completed scan empties the field
    // before its type is examined, whereas a rejected one returns before that step.
    it.each<[string, () => Promise<ScanResult>, string]>([
      ['a red prescription empties the field', () => Promise.resolve({ type: 'RED', valueS: '08012', valueY: '1234567897' }), ''],
      ['a cancelled scan changes nothing', () => Promise.reject(undefined), 'TYPED'],
    ])('%s and sends nothing', async (_case, result, field) => {
      scannerAvailable = true;
      build();
      screen.query.bookingId = 'TYPED';
      scanPrescription.mockImplementation(result);
      await screen.scanForBooking();
      expect(screen.query.bookingId).toBe(field);
      expect(bodies).toEqual([]);
    });
  });
});
