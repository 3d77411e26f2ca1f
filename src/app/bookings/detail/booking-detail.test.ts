/*
 * Drives the booking detail page in a real fixture with stubbed services, covering entry, moving a
 * booking and the handling of its earlier-slot request. The page writes notes and requests onto
 * the selected booking itself, so many tests read the outcome from that shared object. Timers are
 * faked once the page is built, and each later wait is advanced by hand. Changes to the request
 * are checked through the loading events, the popup titles, the object left on the booking and the
 * delayed resize.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AdvanceService } from '../../advance/advance-service';
import type { AdvanceRequest } from '../../advance/advance-records';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { MAPS_PORT } from '../../booking-search/map/maps-port';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { IN_APP_BROWSER_PORT } from '../../core/device/browser-port';
import { CalendarService } from '../../core/device/calendar-service';
import { RootEvents } from '../../core/events';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { ModalController } from '../../core/ui/ionic-overlays';
import { AdvanceRequestOnBookingDetail } from '../../advance/booking-detail-block/booking-detail-block';
import { By } from '@angular/platform-browser';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { TEST_ENV } from '../../../testing/env';
import type { Booking } from '../booking-records';
import { BookingDocuments, BookingDocumentsService } from '../documents/booking-documents-service';
import { ADVANCE_TEXT, AVAILABILITY_STATE, BookingDetailCtrl, RESIZE_DELAY_MS } from './booking-detail';

interface Popup {
  title: string;
  body?: readonly PopupPart[];
}

/**
 * Gives a new record at each call, so what the page writes onto one booking does not reach the
 * next test. The given fields are spread last and win, even when undefined: that is how a test
 * takes the display name away.
 */
function stored(fields: Partial<Booking> = {}): Booking {
  return {
    id: 501,
    code: 'P0089',
    displayName: 'VISITA CARDIOLOGICA',
    serviceDescription: 'Cardiologia',
    siteName: 'Ospedale Civile di Kuvo',
    siteId: 11,
    serviceId: 1101,
    supplyMode: 'SSN',
    agendaType: 'AGENDA',
    // Far ahead: every limit is open.
    slot: { date: '2099-03-12', time: '09:30' },
    address: { street: 'Via Roma 1' },
    ...fields,
  };
}

describe('BookingDetailCtrl', () => {
  let fixture: ComponentFixture<BookingDetailCtrl>;
  let screen: BookingDetailCtrl;
  let selected: Booking | null;
  let advanceOn: boolean;
  let popups: Popup[];
  // Names broadcast by the page, in order, so that a test can see whether each 'loading:show' is
  // followed by its 'loading:hide'.
  let events: string[];
  // Answer of the service search, read at the time of the call. Typed unknown because a test also
  // answers null.
  let catalogue: unknown;
  const go = vi.fn((_name: string) => Promise.resolve(true));
  // By default one note that passes the page's filter, so entering works without arranging
  // anything.
  const notesPost = vi.fn((_params: unknown, _body: unknown) =>
    Promise.resolve({ notes: [{ noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: 'Digiuno' }] }),
  );
  // Hands out the same object that the test holds, which is why its notes and its request can be
  // read from the selected variable afterwards.
  const legacy = {
    getSelectedBooking: () => selected,
    getNotes: () => ({ post: notesPost }),
    setPrescription: vi.fn(),
    setSelectedAssets: vi.fn(),
  };
  const bookings = {
    searchHealthServices: vi.fn((..._args: unknown[]) => Promise.resolve(catalogue)),
    setBooking: vi.fn(),
    // Month 0 is January: 1 January 2099 is still ahead and comes before the slot of 12 March, so
    // both limits are open.
    getBookingDeleteLimitDate: () => new Date(2099, 0, 1),
    getBookingCancelLimitDate: () => new Date(2099, 0, 1),
    canBeDeleted: (booking: unknown) => !!booking,
  };
  // The three request calls have no default answer; each test that reaches one queues its own.
  const advance = {
    updateAdvanceRequest: vi.fn<(request: AdvanceRequest) => Promise<{ request?: AdvanceRequest }>>(),
    addAdvanceRequest: vi.fn<(request: AdvanceRequest) => Promise<{ request?: AdvanceRequest }>>(),
    removeAdvanceRequest: vi.fn<(request: AdvanceRequest) => Promise<void>>(),
    isBookingInAdvanceProposalRange: () => true,
    // Has neither a booking id nor conditions. The page fills them in, as the entry tests check
    // with booking 501 and a site condition of '11'.
    getAdvanceRequestInstance: (): AdvanceRequest => ({ booking: {}, email: 'BY_PROFILE', sms: 'BY_PROFILE', conditions: [] }),
  };

  // Creates the page only. Entering it and running change detection is left to enter, so a test
  // can still change the selected booking in between.
  async function build(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ResourceSrvc, useValue: legacy },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'KUVO' }) } },
        { provide: BookingService, useValue: bookings },
        {
          provide: ConfigService,
          useValue: {
            isDownloadPdfMultiLanguageEnabled: () => false,
            isAdvanceManagementEnabled: () => advanceOn,
            showBookingIdOnBookingSummary: () => true,
            isBookingMovingEnabled: () => true,
            getHomePageState: () => 'main.home',
          },
        },
        { provide: GlobalVariablesSrvc, useValue: { getCancellationDays: () => 2 } },
        { provide: CalendarService, useValue: { existsPlugin: () => false } },
        { provide: PopupService, useValue: { alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))) } },
        { provide: StateService, useValue: { go, goBack: vi.fn(), onSuccess: () => () => undefined } },
        { provide: AdvanceService, useValue: advance },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: RootEvents, useValue: { broadcast: (name: string) => events.push(name) } },
        { provide: MAPS_PORT, useValue: { mapsLoaded: false } },
        {
          provide: BookingDocumentsService,
          useValue: { forPage: () => new BookingDocuments({ road: () => 'phone' } as unknown as BookingDocumentsService) },
        },
        { provide: IN_APP_BROWSER_PORT, useValue: { available: false, open: () => Promise.resolve() } },
        { provide: ENV, useValue: TEST_ENV },
        { provide: UtilsSrvc, useValue: { isMobile: () => false } },
        { provide: Breakpoint, useValue: { isWide: signal(true) } },
      ],
    });
    fixture = TestBed.createComponent(BookingDetailCtrl);
    screen = fixture.componentInstance;
  }

  /** The switches are read when the page is built: a test that changes one builds it again. */
  async function rebuild(): Promise<void> {
    // The page is created under real timers, in the same order as in beforeEach.
    vi.useRealTimers();
    // A test module cannot be configured again once a component has been created from it, and
    // beforeEach has already done that.
    TestBed.resetTestingModule();
    await build();
    vi.useFakeTimers();
  }

  async function enter(): Promise<void> {
    screen.onViewEnter();
    // The async form also lets pending promise callbacks run, so the answer to the notes request
    // has been handled before the page renders.
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
  }

  function text(): string {
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  }

  beforeEach(async () => {
    selected = stored();
    advanceOn = false;
    popups = [];
    events = [];
    catalogue = [];
    await build();
    // Comes after the build, so only the waits that the test itself sets off are under its
    // control.
    vi.useFakeTimers();
  });
  // Real timers have to come back, or the next build would run on faked ones. Clearing the mocks
  // keeps their implementations, including the default notes answer.
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  describe('entry', () => {
    it('goes to the home page state without a selected booking', async () => {
      selected = null;
      await enter();
      expect(go).toHaveBeenCalledWith('main.home');
      // Without a booking the entry stops before it asks for notes.
      expect(notesPost).not.toHaveBeenCalled();
    });

    it('shows the card and keeps only the confirmation preparation notes on the shared record', async () => {
      // Both notes have the right type and only the first has the right scope, so a filter that
      // looked at the type alone would let the second one through.
      notesPost.mockResolvedValueOnce({
        notes: [
          { noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: 'Digiuno da 8 ore' },
          { noteType: 'Preparazione', noteScope: 'Altro', noteText: 'Non mostrata' },
        ],
      });
      await enter();
      // The product code is the booking's code, and the service id goes out as text: 1101 becomes
      // '1101'. The context comes from the session stub.
      expect(notesPost).toHaveBeenCalledWith({}, { contextID: 'KUVO', productCode: 'P0089', spointCode: '1101' });
      expect(text()).toContain('VISITA CARDIOLOGICA');
      // The slot's date, stored as 2099-03-12, is shown with the day first.
      expect(text()).toContain('12/03/2099');
      expect(text()).toContain('Digiuno da 8 ore');
      expect(text()).not.toContain('Non mostrata');
      // The selected booking is read here, not the page: the filtered list replaces the notes on
      // the shared record.
      expect(selected?.notes).toEqual([{ noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: 'Digiuno da 8 ore' }]);
    });

    it('for an obfuscated booking shows the notice, asks no notes and offers no reminder, but moving and cancelling stay', async () => {
      // The flag is the number 1, not true, and it has to work like one.
      selected = stored({ obfuscated: 1, displayName: undefined });
      await enter();
      expect(notesPost).not.toHaveBeenCalled();
      // No translations are loaded, so these labels appear as their keys.
      expect(text()).toContain('booking.details.obfuscated');
      expect(text()).not.toContain('booking.details.download.pdf');
      expect(text()).toContain('booking.details.button.move');
      expect(text()).toContain('booking.details.button.cancel.desktop');
    });

    it('gives a booking without a request a copy of the default one, and leaves an existing one alone', async () => {
      advanceOn = true;
      await rebuild();
      await enter();
      // The site id stays a number in the booking part, while the condition carries it as text: 11
      // becomes '11'.
      expect(selected?.advanceRequest).toMatchObject({ booking: { bookingId: 501, siteId: 11 }, conditions: [{ type: 'SITE', value: '11' }] });

      const own: AdvanceRequest = { id: 9, booking: { bookingId: 501 }, conditions: [] };
      selected = stored({ advanceRequest: own });
      await enter();
      // Compares identity: an equal copy in place of the booking's own request would fail here.
      expect(selected.advanceRequest).toBe(own);
    });

    it('places the earlier-slot block on the booking, and what it hands over goes to the request handling', async () => {
      expect(fixture.debugElement.query(By.directive(AdvanceRequestOnBookingDetail))).toBeNull();
      advanceOn = true;
      await rebuild();
      await enter();
      const block = fixture.debugElement.query(By.directive(AdvanceRequestOnBookingDetail));
      // The block receives the shared record itself, so what the page writes onto the booking
      // belongs to the same object.
      expect((block.componentInstance as AdvanceRequestOnBookingDetail).booking()).toBe(selected);
      expect(text()).toContain('Attiva');
      advance.addAdvanceRequest.mockResolvedValueOnce({ request: { id: 10, booking: { bookingId: 501 } } });
      const edited: AdvanceRequest = { booking: { bookingId: 501 }, sms: '+39 3331234567', conditions: [] };
      // Emitting from the block stands in for the user's edit and goes through the template's
      // binding, which a direct call of the handler would skip.
      (block.componentInstance as AdvanceRequestOnBookingDetail).advanceRequestChanged.emit(edited);
      // The handler is not awaited by the emit, so its promises have to run before the page is
      // rendered again.
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(advance.addAdvanceRequest).toHaveBeenCalledWith(edited);
      expect(text()).toContain('Attivo');
    });
  });

  describe('move', () => {
    it('puts the move prescription and the matching service in place and goes to the availability search', async () => {
      const item = { displayName: 'VISITA CARDIOLOGICA', codes: [{ code: 'P0089' }] };
      // The matching item comes second, so taking the first entry without comparing codes would
      // fail the test.
      catalogue = [{ displayName: 'Altro', codes: [{ code: 'X1' }] }, item];
      await enter();

      await screen.moveBooking();

      expect(bookings.searchHealthServices).toHaveBeenCalledWith(null, 'P0089', 'SSN');
      // The payment subject is taken from the booking's supply mode, here 'SSN'; the other two
      // fields are empty.
      expect(legacy.setPrescription).toHaveBeenCalledWith({ paymentSubject: 'SSN', priorityCode: '', nre: '' });
      expect(legacy.setSelectedAssets).toHaveBeenCalledWith([item]);
      expect(bookings.setBooking).toHaveBeenCalledWith(selected);
      expect(go).toHaveBeenCalledWith(AVAILABILITY_STATE);
    });

    // The match is decided before anything is written: with no usable item the prescription, the
    // booking and the current state all stay as they were.
    it.each<[string, unknown]>([
      ['no list', null],
      ['no matching item', [{ displayName: 'Altro', codes: [{ code: 'X1' }] }]],
    ])('with %s shows the move alert and changes nothing', async (_case, answer) => {
      catalogue = answer;
      await enter();

      await screen.moveBooking();

      expect(popups.map((popup) => popup.title)).toEqual(['booking.moving.error.alert.title']);
      expect(legacy.setPrescription).not.toHaveBeenCalled();
      expect(bookings.setBooking).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    });
  });

  describe('onAdvanceRequestChanged', () => {
    // Shared by the tests of this block and used for identity checks, so the tests pass edited
    // copies and leave this object as it is.
    const active: AdvanceRequest = { id: 9, booking: { bookingId: 501 }, conditions: [{ type: 'SITE', value: 11 }] };
    let resize: ReturnType<typeof vi.spyOn>;

    beforeEach(async () => {
      // The switch has to be on before the rebuild, whereas the booking only has to be in place
      // before the entry.
      advanceOn = true;
      await rebuild();
      selected = stored({ advanceRequest: active });
      await enter();
      // Spied on after the entry, so a resize during the entry would not be counted.
      resize = vi.spyOn(screen, 'resizeContent');
    });

    // Looks at both sides of the delay: nothing one millisecond before it ends, exactly one call
    // when it does. It works only if no time has been advanced since the handler finished.
    async function expectResizeAfterDelay(): Promise<void> {
      await vi.advanceTimersByTimeAsync(RESIZE_DELAY_MS - 1);
      expect(resize).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(resize).toHaveBeenCalledTimes(1);
    }

    it('an edited active request: the answer becomes the booking request, the overlay ends, the area resizes 500 ms later', async () => {
      const saved = { ...active, conditions: [] };
      advance.updateAdvanceRequest.mockResolvedValueOnce({ request: saved });

      await screen.onAdvanceRequestChanged({ ...active, conditions: [] });

      expect(events).toEqual(['loading:show', 'loading:hide']);
      // The booking holds the object from the answer, not the edited one that was passed in.
      expect(selected?.advanceRequest).toBe(saved);
      expect(popups).toEqual([]);
      await expectResizeAfterDelay();
    });

    // A rejection and an answer without a request have to look the same to the user: one alert and
    // the old request still in place.
    it.each<[string, () => void]>([
      ['fails', () => advance.updateAdvanceRequest.mockRejectedValueOnce({ status: 500 })],
      ['answers without a request', () => advance.updateAdvanceRequest.mockResolvedValueOnce({})],
    ])('an update that %s ends the overlay, shows its alert and keeps the request', async (_case, arrange) => {
      arrange();

      await screen.onAdvanceRequestChanged({ ...active, conditions: [] });

      expect(events).toEqual(['loading:show', 'loading:hide']);
      expect(popups.map((popup) => popup.title)).toEqual([ADVANCE_TEXT.updateTitle]);
      expect(selected?.advanceRequest).toBe(active);
      // Lets the full delay pass, since a resize planned by mistake would show up only at its end.
      await vi.advanceTimersByTimeAsync(RESIZE_DELAY_MS);
      expect(resize).not.toHaveBeenCalled();
    });

    it.each<[string, () => void, string, boolean]>([
      ['created', () => advance.addAdvanceRequest.mockResolvedValueOnce({ request: { id: 10, booking: { bookingId: 501 } } }), ADVANCE_TEXT.addTitle, true],
      ['answered without a request', () => advance.addAdvanceRequest.mockResolvedValueOnce({}), ADVANCE_TEXT.errorTitle, false],
    ])('a new subscription %s', async (_case, arrange, title, changed) => {
      arrange();
      // Carries no id, which is what sends it to the add call; the active request above has one
      // and is updated instead.
      const fresh: AdvanceRequest = { booking: { bookingId: 501 }, conditions: [] };

      await screen.onAdvanceRequestChanged(fresh);

      expect(advance.addAdvanceRequest).toHaveBeenCalledWith(fresh);
      // Only the hide event is broadcast for a new subscription, whereas an update or a removal
      // broadcasts both.
      expect(events).toEqual(['loading:hide']);
      expect(popups.map((popup) => popup.title)).toEqual([title]);
      // Id 10 comes from the answer, and 9 is the active request, kept when the answer brings
      // none.
      expect((selected?.advanceRequest as AdvanceRequest).id).toBe(changed ? 10 : 9);
    });

    it('a failed new subscription ends the overlay and leaves the failure to the app-wide popup', async () => {
      advance.addAdvanceRequest.mockRejectedValueOnce({ status: 500 });
      await screen.onAdvanceRequestChanged({ booking: { bookingId: 501 } });
      expect(events).toEqual(['loading:hide']);
      // No popup comes from the page itself, unlike a failed update, which shows its own alert.
      expect(popups).toEqual([]);
      expect(selected?.advanceRequest).toBe(active);
    });

    it('ending the subscription removes the request by its id and offers a fresh copy of the default again', async () => {
      advance.removeAdvanceRequest.mockResolvedValueOnce(undefined);

      await screen.onAdvanceRequestChanged(null);

      // The argument was null, so the request to remove can only come from the booking.
      expect(advance.removeAdvanceRequest).toHaveBeenCalledWith(active);
      expect(events).toEqual(['loading:show', 'loading:hide']);
      const offered = selected?.advanceRequest as AdvanceRequest;
      // The missing id shows that the ended request was replaced by one not yet saved.
      expect(offered.id).toBeUndefined();
      expect(offered.conditions).toEqual([{ type: 'SITE', value: '11' }]);
      expect(popups.map((popup) => popup.title)).toEqual([ADVANCE_TEXT.removeTitle]);
      await expectResizeAfterDelay();

      // The copy is the page's own: editing it leaves the default for the next ending intact.
      offered.conditions?.push({ type: 'DOCTOR', value: 3 });
      advance.removeAdvanceRequest.mockResolvedValueOnce(undefined);
      await screen.onAdvanceRequestChanged(null);
      // The doctor condition pushed above is gone: had the page offered its default object itself,
      // two conditions would be found here.
      expect((selected?.advanceRequest as AdvanceRequest).conditions).toEqual([{ type: 'SITE', value: '11' }]);
    });

    it('a failed ending keeps the request and ends the overlay', async () => {
      advance.removeAdvanceRequest.mockRejectedValueOnce({ status: 500 });
      // Undefined ends the subscription just as null does.
      await screen.onAdvanceRequestChanged(undefined);
      expect(events).toEqual(['loading:show', 'loading:hide']);
      // The request leaves the booking only once the removal has succeeded.
      expect(selected?.advanceRequest).toBe(active);
      expect(popups).toEqual([]);
    });
  });
});
