/*
 * Drives BookingDeleteCtrl in a real fixture against stubbed services and checks the request, the
 * popups and the navigation calls that come out. The stubs read the mutable variables of the outer
 * describe through closures, so a test arranges those, then calls build and enter, then acts. The
 * reasons and the success text are taken over during build and must be set before it; the selected
 * booking and the limit are read at each call and may change later. BookingDocuments is the real
 * class on a stubbed service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import type { Prescription } from '../../booking-search/records';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { CalendarService } from '../../core/device/calendar-service';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { Breakpoint } from '../../core/ui/breakpoint';
import { type PopupPart, PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking } from '../booking-records';
import { BookingDocuments, BookingDocumentsService } from '../documents/booking-documents-service';
import { BookingDeleteCtrl, DELETE_TEXT, HOME_STATE } from './booking-delete';

interface Popup {
  title: string;
  body?: readonly PopupPart[];
}

/**
 * Hands out a promise together with its settle functions, so that a test decides when a request is
 * answered. The Promise executor runs synchronously, so both variables are assigned before the
 * return; the definite assignment marks rely on that.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('BookingDeleteCtrl', () => {
  let fixture: ComponentFixture<BookingDeleteCtrl>;
  let screen: BookingDeleteCtrl;
  let selected: Booking | null;
  let limit: Date | null;
  // The component reads this once, in a field initialiser: a value set after build has no effect
  // on the page under test.
  let reasons: { key: string; value: string }[] | undefined;
  let prescription: Prescription | null;
  let successText: string;
  let popups: Popup[];
  // There is no default answer: a call without a queued one gives undefined, so a test that lets
  // the request go out queues its reply first.
  const post = vi.fn<(params: unknown, body: unknown) => Promise<unknown>>();
  // Has to return a promise, because goHome chains a catch on the result.
  const go = vi.fn((..._args: unknown[]) => Promise.resolve(true));
  // onSuccess returns a function, since the component calls what it got back when it is destroyed.
  const states = { go, goBack: vi.fn(), dropPreviousEntry: vi.fn(), onSuccess: () => () => undefined };
  const legacy = {
    getSelectedBooking: () => selected,
    getCancelBookingResource: () => ({ post }),
    getPrescription: () => prescription,
    setPrescription: vi.fn(),
  };
  const analytics = { CATEGORY: { BOOKING: 'booking' }, ACTION: { DELETED: 'booking deleted' }, trackEvent: vi.fn() };

  // Registers the stubs, loads the one translation and creates the component, without entering the
  // page or running change detection.
  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ResourceSrvc, useValue: legacy },
        {
          provide: BookingService,
          useValue: { getBookingDeleteLimitDate: () => limit, canBeDeleted: (booking: unknown) => !!booking },
        },
        { provide: ConfigService, useValue: { getCurrentLanguage: () => 'it' } },
        { provide: GlobalVariablesSrvc, useValue: { getCancelReasons: () => reasons } },
        { provide: CalendarService, useValue: { deleteBookingEvent: vi.fn(() => Promise.resolve({})) } },
        { provide: PopupService, useValue: { alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))) } },
        { provide: StateService, useValue: states },
        { provide: AnalyticsService, useValue: analytics },
        {
          provide: BookingDocumentsService,
          useValue: { forPage: () => new BookingDocuments({ road: () => 'phone' } as unknown as BookingDocumentsService) },
        },
        { provide: UtilsSrvc, useValue: { isMobile: () => false } },
        { provide: Breakpoint, useValue: { isWide: signal(true) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The text is copied into the table here. Other keys have no translation and show as
    // themselves, which is why the tests look for strings such as 'booking.cancel.success' on the
    // page.
    translate.setTranslation('it', { booking: { cancel: { popup: { success: { text: successText } } } } });
    translate.use('it');
    fixture = TestBed.createComponent(BookingDeleteCtrl);
    screen = fixture.componentInstance;
  }

  // No router runs here, so the entry hook is called by hand, before change detection: the
  // template then renders with the state that the hook has set.
  function enter(): void {
    screen.onViewEnter();
    fixture.detectChanges();
  }

  beforeEach(() => {
    selected = { id: 501, encodingSystem: 'CUP', slot: { date: '2099-01-01', time: '10:00' } };
    // Months count from 0, so 11 is December: the limit is 31 December 2098 at 09:59, still ahead,
    // and the booking is cancellable unless a test says otherwise.
    limit = new Date(2098, 11, 31, 9, 59);
    reasons = undefined;
    prescription = null;
    successText = 'Numero <strong>%%cancellationId%%</strong>';
    popups = [];
    // A reset also drops one-time answers that a test queued but did not use up; clearing alone
    // would let them reach the next test.
    post.mockReset();
  });
  // Clears the recorded calls and keeps the implementations, so go still returns its promise in
  // the next test.
  afterEach(() => vi.clearAllMocks());

  describe('entry', () => {
    // The rows hold functions, not values: beforeEach refills the variables before each row, so
    // the change has to happen inside the test.
    it.each<[string, () => void]>([
      ['no selected booking', () => (selected = null)],
      ['a vaccine booking', () => (selected = { ...selected, isVaccine: true })],
      ['a passed cancellation limit', () => (limit = new Date(2000, 0, 1))],
      ['no cancellation limit', () => (limit = null)],
    ])('goes home, reloading it, for %s', (_case, arrange) => {
      arrange();
      build();
      enter();
      expect(go).toHaveBeenCalledWith(HOME_STATE, {}, { reload: true });
    });
  });

  describe('confirm', () => {
    it('without reasons sends the empty reason', async () => {
      post.mockResolvedValueOnce({ success: true, cancellationId: 3001 });
      build();
      enter();

      await screen.cancelBooking();

      // Nothing was chosen, so cancelRequest turns undefined into ''. The empty reason passes
      // because reasonMissing asks for nothing when the list is empty.
      expect(post).toHaveBeenCalledWith({}, { idBooking: 501, encodingSystem: 'CUP', reason: '', note: '', language: 'it' });
    });

    it('with reasons asks for one first, then sends the chosen key', async () => {
      reasons = [
        { key: 'R1', value: 'Impegno' },
        { key: 'R2', value: 'Guarito' },
      ];
      post.mockResolvedValueOnce({ success: true, cancellationId: 3001 });
      build();
      enter();
      expect(fixture.nativeElement.textContent).toContain('Guarito');

      await screen.cancelBooking();
      expect(post).not.toHaveBeenCalled();
      expect(popups.map((popup) => popup.title)).toEqual([DELETE_TEXT.reasonTitle]);

      // The first tap left through the finally block, which cleared the sending flag; otherwise
      // the second confirmation below would do nothing.
      screen.choose('R2');
      await screen.cancelBooking();
      expect(post).toHaveBeenCalledTimes(1);
      expect(post.mock.calls[0][1]).toMatchObject({ reason: 'R2' });
    });

    it('sends once for two quick taps', async () => {
      const answer = deferred<unknown>();
      post.mockReturnValueOnce(answer.promise);
      build();
      enter();

      // Not awaited on purpose. The method runs synchronously up to the post, so the flag is
      // already set when the second call comes and that call returns at once. Awaiting the first
      // one here would hang, as its answer is resolved only afterwards.
      const first = screen.cancelBooking();
      await screen.cancelBooking();
      answer.resolve({ success: true, cancellationId: 3001 });
      await first;

      expect(post).toHaveBeenCalledTimes(1);
    });

    it('after a failed request lets the same tap send again, the form still there', async () => {
      // The queued answers are used in order: the first tap gets the rejection, the second the
      // success.
      post.mockRejectedValueOnce({ status: 500 }).mockResolvedValueOnce({ success: true, cancellationId: 3001 });
      build();
      enter();

      await screen.cancelBooking();
      expect(screen.cancelResult()).toBeNull();
      await screen.cancelBooking();

      expect(post).toHaveBeenCalledTimes(2);
      expect(screen.cancelResult()).toMatchObject({ cancellationId: 3001 });
    });

    it('sends nothing once the limit has passed while the page was open', async () => {
      build();
      enter();
      // The stub reads the variable at each call, so the new limit reaches the check before
      // sending although the page was entered with the old one.
      limit = new Date(2000, 0, 1);

      await screen.cancelBooking();

      expect(post).not.toHaveBeenCalled();
      expect(popups[0].body).toEqual([part.key(DELETE_TEXT.limitPassed)]);
    });

    it('shows a refusal with the server lines and keeps the form', async () => {
      post.mockResolvedValueOnce({ success: false, warnings: [{ userMessage: 'Prestazione pagata' }] });
      build();
      enter();

      await screen.cancelBooking();

      // objectContaining leaves room for the CSS class that the page adds to its alerts.
      expect(popups).toEqual([expect.objectContaining({ title: DELETE_TEXT.errorsTitle, body: [part.text('Prestazione pagata'), part.break()] })]);
      expect(screen.cancelResult()).toBeNull();
      expect(states.dropPreviousEntry).not.toHaveBeenCalled();
      expect(screen.sending).toBe(false);
    });
  });

  describe('success', () => {
    async function cancel(answer: object): Promise<void> {
      post.mockResolvedValueOnce(answer);
      build();
      enter();
      await screen.cancelBooking();
      // The success alert is started without being awaited, so cancelBooking can finish before the
      // popup is recorded; this waits for the rest.
      await fixture.whenStable();
      fixture.detectChanges();
    }

    it('shows the result with the number, drops the detail from the back history and records the event', async () => {
      // The number carries tags to show that it ends up in a text part, while the locale text
      // around it stays markup.
      await cancel({ success: true, cancellationId: '<i>3001</i>', cancellationPdf: 'JVBERi0=' });

      expect(fixture.nativeElement.textContent).toContain('booking.cancel.success');
      expect(fixture.nativeElement.textContent).toContain('booking.details.download.cancel.pdf');
      expect(popups).toEqual([
        expect.objectContaining({
          title: DELETE_TEXT.successTitle,
          body: [part.markup('Numero <strong>'), part.text('<i>3001</i>'), part.markup('</strong>')],
        }),
      ]);
      expect(states.dropPreviousEntry).toHaveBeenCalledTimes(1);
      // The tracked id is that of the booking, 501, not the cancellation number.
      expect(analytics.trackEvent).toHaveBeenCalledWith('booking', 'booking deleted', 501);
    });

    it('offers no receipt when the answer has none', async () => {
      await cancel({ success: true, cancellationId: 3001 });
      expect(fixture.nativeElement.textContent).not.toContain('booking.details.download.cancel.pdf');
    });

    // Only the empty string makes successParts return null, which skips the alert; a blank is a
    // body like any other text.
    it.each<[string, string, number]>([
      ['a single blank', ' ', 1],
      ['an empty text', '', 0],
    ])('with %s as success text shows %d alerts', async (_case, text, count) => {
      successText = text;
      await cancel({ success: true, cancellationId: 3001 });
      expect(popups).toHaveLength(count);
    });

    it.each<[string, Prescription | null, boolean]>([
      ['an electronic prescription', { nre: '080A26100000001', isNRE: true }, true],
      ['a paper prescription', { isNRE: false }, false],
      ['no prescription', null, false],
    ])('marks %s for reloading only when electronic', async (_case, held, marked) => {
      prescription = held;
      await cancel({ success: true, cancellationId: 3001 });
      expect(legacy.setPrescription).toHaveBeenCalledTimes(marked ? 1 : 0);
      // The stub hands out the very object of the row and the page sets the flag on it, so the
      // row's own object shows the outcome.
      if (held) expect(!!held.toBeRefreshed).toBe(marked);
    });
  });
});
