/*
 * Drives the booking confirm page through a whole visit, with hand-made fakes for the services it
 * talks to. The fakes read the variables declared at the top of the suite, so a test shapes its
 * case by changing those variables and must do so before `enter()`, which makes the page copy
 * them. Requests land in `calls` with a reply that stays open until the test settles it, so the
 * state during a request can be checked as well as the outcome. What the page does afterwards is
 * read back from `popups`, `storedAssets`, `storedResult` and the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { Provider } from '../../booking-search/availability/availability-records';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import type { Asset, Prescription } from '../../booking-search/records';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { APIService } from '../../core/api/api-service';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import type { UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { AccountService } from '../../identity/account/account-service';
import { PrivacyDialog } from '../../identity/consents/privacy-dialog';
import { StateService } from '../../shell/navigation/state-service';
import type { AdvanceProposal } from '../../advance/advance-records';
import { AdvanceService } from '../../advance/advance-service';
import type { BookRequest, BookResponse } from '../booking-records';
import { BookingConfirmCtrl, CONFIRM_POPUP, SUMMARY_STATE } from './confirm';

/**
 * A promise together with its two settling functions, so a test decides when, and how, a request
 * ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns, which the type checker cannot see.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

interface Popup {
  title: string;
  body?: readonly PopupPart[];
}

const CARDIO: Asset = { displayName: 'VISITA CARDIOLOGICA', codes: [{ code: 'P0089' }] };
const NEURO: Asset = { displayName: 'VISITA NEUROLOGICA', codes: [{ code: 'P0095' }] };

/**
 * Builds a fresh object on each call because the page writes `notes` into the provider it is
 * given; a shared constant would carry one test's notes into the next. Its code P0089 is also that
 * of CARDIO, so booking it takes CARDIO off the selection and leaves NEURO.
 */
function provider(): Provider {
  return {
    diaryId: 1,
    siteId: 11,
    siteName: 'Ospedale Civile',
    serviceId: '1101',
    examId: 'P0089',
    code: 'P0089',
    supplyMode: 'SSN',
    agendaType: 'STD',
    lockId: 'L-9',
    slots: [{ date: '2030-03-12', time: '09:30', duration: 30 }],
    asset: { codes: [{ code: 'P0089' }] },
  };
}

describe('BookingConfirmCtrl', () => {
  let fixture: ComponentFixture<BookingConfirmCtrl>;
  let screen: BookingConfirmCtrl;
  // Requests in the order sent. An entry is added even if the test never settles its reply.
  let calls: { operation: 'book' | 'move'; body: BookRequest; reply: Deferred<BookResponse> }[];
  let popups: Popup[];
  let parameters: Record<string, boolean>;
  let user: UserDetail | null;
  let prescription: Prescription | null;
  let assets: Asset[] | null;
  let providers: Provider[] | null;
  let booking: Record<string, unknown> | null;
  let storedAssets: Asset[] | null;
  let storedResult: Record<string, unknown> | null;
  const go = vi.fn((_name: string) => Promise.resolve(true));
  const goBack = vi.fn();
  const addBooking = vi.fn();
  const trackEvent = vi.fn();
  /** Server time until which the earlier-slot proposals of these tests can be taken up. */
  const advance = {
    // A missing proposal or date gives NaN, and NaN > now is false, so the negation reports it as
    // expired. An expiration equal to the current time counts as expired too.
    isExpired: (proposal: AdvanceProposal | null | undefined) => !(Number(proposal?.expirationDate) > Date.now()),
    // The countdown ends 30 seconds before the expiration: with 95 000 ms left it gives 65 000,
    // and it is already at zero while `isExpired` still answers false.
    getCountDown: (proposal: AdvanceProposal) => Number(proposal.expirationDate) - Date.now() - 30_000,
  };

  // The call is recorded before the promise is returned. The page reaches the API without awaiting
  // anything first, so a test can read `calls[0]` right after calling a confirm method, with no
  // await between.
  function operation(kind: 'book' | 'move') {
    return (body: BookRequest) => {
      const reply = deferred<BookResponse>();
      calls.push({ operation: kind, body, reply });
      return reply.promise;
    };
  }

  beforeEach(() => {
    calls = [];
    popups = [];
    parameters = { moving: false, advance: false, persisting: false, consent: false };
    user = { userid: 1, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U', mobile: '3331234567', mail: 'mario@example.com', contactType: 1 };
    prescription = { nre: '080A26100000001', priorityCode: '2', isNRE: true };
    assets = [CARDIO, NEURO];
    providers = [provider()];
    booking = null;
    storedAssets = null;
    storedResult = null;
    // These spies are created once for the whole suite, so their recorded calls must be dropped
    // before each test; otherwise counts such as "called once" would include earlier tests.
    for (const spy of [go, goBack, addBooking, trackEvent]) spy.mockClear();
    // The page logs a warning when a request fails, which several tests provoke on purpose; this
    // keeps the test output quiet until the mock is restored.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ResourceSrvc,
          useValue: {
            getPrescription: () => prescription,
            getSelectedAssets: () => assets,
            getSelectedProviders: () => providers,
            getNotes: () => ({ post: () => Promise.resolve({ notes: [{ noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: 'A digiuno' }] }) }),
            // Stays null unless the page stores a selection, so a test can tell "never stored"
            // from "stored an empty list".
            setSelectedAssets: (list: Asset[]) => (storedAssets = list),
            setSelectedBookingResult: (result: Record<string, unknown>) => (storedResult = result),
          },
        },
        {
          provide: ResourceService,
          useValue: { getUserDetail: () => user, getAuthLevel: () => 3, getCurrentContext: () => ({ code: 'KUVO' }) },
        },
        { provide: BookingService, useValue: { getBooking: () => booking } },
        {
          provide: ConfigService,
          useValue: {
            isBookingMovingEnabled: () => parameters['moving'],
            isAdvanceManagementEnabled: () => parameters['advance'],
            isPersistingBookingEnabled: () => parameters['persisting'],
            isConsentOnBookingConfirmRequired: () => parameters['consent'],
            getCurrentLanguage: () => 'it',
          },
        },
        { provide: GlobalVariablesSrvc, useValue: { showPrice: () => false } },
        { provide: APIService, useValue: { bookResource: operation('book'), changeBookResource: operation('move') } },
        { provide: AccountService, useValue: { addBooking } },
        { provide: AdvanceService, useValue: advance },
        { provide: AnalyticsService, useValue: { trackEvent } },
        { provide: PrivacyDialog, useValue: { show: () => Promise.resolve(false) } },
        { provide: StateService, useValue: { go, goBack } },
        { provide: UtilsSrvc, useValue: { isLockScrollMode: () => false } },
        { provide: Breakpoint, useValue: { isWide: signal(true) } },
        {
          provide: PopupService,
          useValue: { alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))) },
        },
      ],
    });
    // Only this one key has a text. Any other key is translated to itself, which is why the tests
    // can find buttons by their translation key.
    TestBed.inject(TranslateService).setTranslation('it', { error: { UNKNOWN: 'Si è verificato un errore inatteso' } });
    TestBed.inject(TranslateService).use('it');
    fixture = TestBed.createComponent(BookingConfirmCtrl);
    screen = fixture.componentInstance;
  });
  afterEach(() => vi.restoreAllMocks());

  // Takes the router's part by calling the entry hook by hand, then renders. The test's variables
  // have to be final by now, since the page copies selection, booking and user here.
  function enter(): void {
    screen.onViewEnter();
    fixture.detectChanges();
  }

  // The notes arrive after the first render and are put in a plain field, so a second change
  // detection is needed before they appear on the page.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  describe('entry', () => {
    // Each row spoils a single input and leaves the other two valid, so each of the three
    // conditions is shown to be enough on its own. An empty list and null both count as nothing
    // selected.
    it.each<[string, () => void]>([
      ['no prescription', () => (prescription = null)],
      ['no selected service', () => (assets = [])],
      ['no selected provider', () => (providers = null)],
    ])('%s: goes back one step', (_case, change) => {
      change();
      enter();
      expect(goBack).toHaveBeenCalledTimes(1);
    });

    it('fills the form from the user, keeps the confirmation notes and shows the page', async () => {
      enter();
      await settle();
      expect(screen.form).toEqual({ fiscalCode: 'RSSMRA80A01H501U', mobile: '3331234567', mail: 'mario@example.com', contactType: 1 });
      // Contact type 1 from the user detail ticks the mobile choice and leaves e-mail unticked.
      expect(screen.contacts).toEqual({ mobileContact: true, mailContact: false });
      expect(screen.providers[0].notes?.map((note) => note.noteText)).toEqual(['A digiuno']);
      const page = fixture.nativeElement as HTMLElement;
      expect(page.querySelector('main')?.hidden).toBe(false);
      expect(page.textContent).toContain('A digiuno');
    });
  });

  describe('book or move', () => {
    it.each<[string, Record<string, boolean>, boolean]>([
      ['both switches off: a held booking is ignored', {}, false],
      ['moving on', { moving: true }, true],
      ['earlier-slot service on', { advance: true }, true],
    ])('%s', async (_case, switches, moves) => {
      // Switches a row does not name keep the false set before each test. In the first row the
      // booking is held all the same, yet the page must send a plain "book" without a booking id.
      Object.assign(parameters, switches);
      booking = { id: 2024004, code: 'P0089' };
      enter();
      // Not awaited, because the reply is never settled and the promise would stay pending for
      // good.
      void (moves ? screen.confirmMoveBooking() : screen.confirmBooking());
      expect(calls.map((call) => call.operation)).toEqual([moves ? 'move' : 'book']);
      expect(calls[0].body.moveBookingId).toBe(moves ? 2024004 : undefined);
    });

    // The held booking has code P8952 and the slot P0089, so the page stops at the popup before
    // any request. That is also why this call can be awaited without settling a reply.
    it('a move to another health service sends nothing', async () => {
      parameters['moving'] = true;
      booking = { id: 2024004, code: 'P8952' };
      enter();
      await screen.confirmMoveBooking();
      expect(calls).toEqual([]);
      expect(popups.map((popup) => popup.title)).toEqual([CONFIRM_POPUP.invalidCodeTitle]);
    });
  });

  it('sends one request at a time, and the prefixed mobile number', async () => {
    enter();
    const first = screen.confirmBooking();
    // The first request is still open, so this second call returns at the `requesting` check and
    // adds nothing to `calls`.
    void screen.confirmBooking();
    expect(calls).toHaveLength(1);
    expect(screen.requesting()).toBe(true);
    expect(calls[0].body.bookings[0].patientDetails).toEqual({ fiscalCode: 'RSSMRA80A01H501U', mobile: '+393331234567', mail: 'mario@example.com', contactType: 1 });
    // Has to come before `await first`, which would otherwise wait forever.
    calls[0].reply.resolve({ results: [{ success: true, idBooking: 900 }] });
    await first;
    expect(screen.requesting()).toBe(false);
  });

  it('refuses a form without mobile and e-mail before sending anything', async () => {
    user = { ...user!, mobile: null, mail: null };
    enter();
    await screen.confirmBooking();
    expect(calls).toEqual([]);
    expect(popups.map((popup) => popup.title)).toEqual([CONFIRM_POPUP.refusedTitle]);
    expect(screen.requesting()).toBe(false);
  });

  describe('hand-over', () => {
    it('a booking that went through: the booked service leaves the selection, entry 0 goes to the summary', async () => {
      parameters['persisting'] = true;
      enter();
      const done = screen.confirmBooking();
      calls[0].reply.resolve({ results: [{ success: true, idBooking: 900, pdf: 'JVBERi0=' }] });
      await done;
      expect(storedAssets).toEqual([NEURO]);
      // The stored result is the request's own entry completed by the reply: `lockId` comes from
      // the selected provider, `idBooking` and `pdf` from the server.
      expect(storedResult).toMatchObject({ idBooking: 900, pdf: 'JVBERi0=', lockId: 'L-9' });
      expect(go).toHaveBeenCalledWith(SUMMARY_STATE);
      expect(addBooking).toHaveBeenCalledWith(900);
      expect(trackEvent).toHaveBeenCalledWith('booking', 'booking confirmed', 900);
    });

    it('goes to the summary even when no selected service matches the booked one', async () => {
      assets = [NEURO];
      enter();
      const done = screen.confirmBooking();
      calls[0].reply.resolve({ results: [{ success: true, idBooking: 901 }] });
      await done;
      // With no match the selection is left untouched rather than stored again. Persisting is off
      // here as well, hence no `addBooking` below.
      expect(storedAssets).toBeNull();
      expect(go).toHaveBeenCalledWith(SUMMARY_STATE);
      expect(addBooking).not.toHaveBeenCalled();
    });

    it.each<[string, (reply: Deferred<BookResponse>) => void, PopupPart[]]>([
      [
        'a slot taken meanwhile: the server text, shown as text',
        (reply) => reply.resolve({ results: [{ success: false, warnings: [{ code: 'SLOT_NOT_AVAILABLE', userMessage: 'Non più <b>libera</b>' }] }] }),
        [{ kind: 'text', value: 'Non più <b>libera</b>' }],
      ],
      ['a transport failure: the unknown error text', (reply) => reply.reject({ status: 0 }), [{ kind: 'key', key: 'error.UNKNOWN' }]],
    ])('%s; the page stays with the form as it was', async (_case, answer, body) => {
      enter();
      // An edit made after entry, so the last checks can prove that a failed request does not
      // refill the form from the user.
      screen.form.mail = 'altro@example.com';
      const done = screen.confirmBooking();
      answer(calls[0].reply);
      await done;
      expect(popups).toEqual([{ title: CONFIRM_POPUP.errorsTitle, body }]);
      expect(go).not.toHaveBeenCalled();
      expect(storedResult).toBeNull();
      expect(trackEvent).not.toHaveBeenCalled();
      expect(screen.form.mail).toBe('altro@example.com');
      expect(screen.requesting()).toBe(false);
    });

    it('an ended session (401): no popup of its own, nothing stored, the button free again', async () => {
      enter();
      const done = screen.confirmBooking();
      calls[0].reply.reject({ status: 401, statusText: 'Unauthorized', data: null, headers: {}, config: {} });
      await done;
      expect(popups).toEqual([]);
      expect(go).not.toHaveBeenCalled();
      expect(storedResult).toBeNull();
      expect(screen.requesting()).toBe(false);
    });

    it('in a language whose locale lacks the unknown error, the body is empty', async () => {
      TestBed.inject(TranslateService).setTranslation('de', {});
      TestBed.inject(TranslateService).use('de');
      enter();
      const done = screen.confirmBooking();
      // A reply without results counts as a failure even though the request itself succeeded. The
      // key then translates to itself, which the page takes as having no text, so only the title
      // is shown.
      calls[0].reply.resolve({});
      await done;
      expect(popups).toEqual([{ title: CONFIRM_POPUP.errorsTitle, body: [] }]);
    });
  });

  it('with the consent asked for, the button waits for the tick', async () => {
    parameters['consent'] = true;
    enter();
    await settle();
    // Looks the button up anew on each call, so every check reads the page as last rendered.
    const button = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((node) => node.textContent?.includes('booking.confirm.button.confirm')) as
        | (HTMLElement & { disabled?: boolean })
        | undefined;
    expect(button()?.disabled).toBe(true);
    screen.consentGiven = true;
    fixture.detectChanges();
    expect(button()?.disabled).toBe(false);
  });
  describe('a move to an earlier-slot proposal', () => {
    // Months count from zero in `Date.UTC`, so this is 1 March 2030, 09:00 UTC.
    const NOW = Date.UTC(2030, 2, 1, 9, 0);

    // Must be called before `enter()`. It switches the earlier-slot service on, without which the
    // held booking would be ignored, and gives booking and slot the same code P0089 so that the
    // move is allowed.
    function offered(expiresInMs: number): AdvanceProposal {
      parameters['advance'] = true;
      booking = { id: 2023509, code: 'P0089', displayName: 'VISITA CARDIOLOGICA', slot: { date: '2030-03-20', time: '10:00' } };
      const proposal: AdvanceProposal = { id: 55, expirationDate: NOW + expiresInMs };
      providers = [{ ...provider(), advanceProposal: proposal }];
      return proposal;
    }

    const page = () => fixture.nativeElement as HTMLElement;
    const moveButton = () =>
      Array.from(page().querySelectorAll<HTMLElement & { disabled?: boolean }>('.confirm-actions ion-button')).find((b) =>
        b.textContent?.includes('booking.confirm.button.move.confirm'),
      );
    const EXPIRED_TEXT = "La proposta di anticipo è scaduta. Purtroppo non è più possibile spostare l'appuntamento.";

    beforeEach(() => {
      // The clock is frozen at NOW because both the expiration and the countdown are worked out
      // from `Date.now()`.
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    it('shows the countdown beside the new slot; once the proposal expires the text shows and the move is disabled', async () => {
      // 95 seconds to the expiration, less the 30 the countdown holds back, leaves 65: shown as
      // 1:05.
      offered(30_000 + 65_000);
      enter();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(page().querySelector('app-booking-moving-item [role="timer"]')?.textContent?.trim()).toBe('1:05');
      expect(page().textContent).not.toContain(EXPIRED_TEXT);
      expect(moveButton()?.disabled).toBe(false);

      // Brings the clock exactly to the expiration. The countdown would now be at -30 seconds but
      // is shown as 00:00, and the proposal counts as expired because its date is no longer later
      // than now.
      await vi.advanceTimersByTimeAsync(95_000);
      fixture.detectChanges();
      expect(page().querySelector('app-booking-moving-item [role="timer"]')?.textContent?.trim()).toBe('00:00');
      expect(page().textContent).toContain(EXPIRED_TEXT);
      expect(moveButton()?.disabled).toBe(true);
    });

    it('the move names the proposal', async () => {
      offered(10 * 60_000);
      enter();
      void screen.confirmMoveBooking();
      expect(calls.map((call) => call.operation)).toEqual(['move']);
      // The booking being given up is named once for the whole request, while the proposal and the
      // lock belong to the single entry of the new slot.
      expect(calls[0].body.moveBookingId).toBe(2023509);
      expect(calls[0].body.bookings[0].advanceProposalId).toBe(55);
      expect(calls[0].body.bookings[0].lockId).toBe('L-9');
    });
  });
});
