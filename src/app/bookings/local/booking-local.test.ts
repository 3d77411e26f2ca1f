/*
 * Drives both device-bookings pages through their rendered template, with the services around them
 * replaced by stubs and RootEvents left real. A test sets the shared variables, calls build to
 * create a page, then enter to play a visit, and reads titles, texts and spy calls. The stubs read
 * those variables at call time, so a test can change the sign-in, the PIN or the server's answer
 * between two visits of the same screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { RootEvents } from '../../core/events';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { AccountService } from '../../identity/account/account-service';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking } from '../booking-records';
import { BookingLocalCtrl } from './booking-local';
import { BookingLocalVaccineCtrl } from './booking-local-vaccine';
import type { DeviceBookingsScreen } from './device-bookings';

/**
 * The default code is not a vaccine for the BookingService stub, which accepts 'VAX01' alone. The
 * extra fields are spread last, so passing a code there turns the booking into a vaccination.
 */
function booking(id: number, date: string, time: string, fields: Partial<Booking> = {}): Booking {
  return { id, displayName: `Visita ${id}`, agendaType: 'AGENDA', code: 'P0095', slot: { date, time }, ...fields };
}

describe('device bookings', () => {
  let fixture: ComponentFixture<DeviceBookingsScreen>;
  let screen: DeviceBookingsScreen;
  let token: string | null;
  let hasStore: boolean;
  let pinChecked: boolean;
  let load: () => Promise<Booking[] | undefined>;
  const go = vi.fn((_name: string) => Promise.resolve(true));
  const cleanLocalBookings = vi.fn();
  // Calls load through a closure instead of taking it as the implementation, so a test may assign
  // a new answer after build.
  const loadLocalBookings = vi.fn(() => load());
  const setBooking = vi.fn();
  const setSelectedBooking = vi.fn();

  function build(page: Type<DeviceBookingsScreen> = BookingLocalCtrl): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: AccountService,
          useValue: { isPinChecked: () => pinChecked, hasSecretData: () => hasStore, cleanLocalBookings, loadLocalBookings },
        },
        { provide: ResourceService, useValue: { getAuthenticationToken: () => token } },
        { provide: ResourceSrvc, useValue: { setSelectedBooking } },
        { provide: BookingService, useValue: { isAppuntamentoVaccine: (b: Booking) => b.code === 'VAX01', setBooking } },
        { provide: StateService, useValue: { go, goBack: vi.fn() } },
        {
          provide: UtilsSrvc,
          useValue: {
            // Fixed date parts, whatever the booking's slot: tests must tell cards apart by title,
            // not by the date shown.
            isLockScrollMode: () => false,
            getMonth: () => 'Mar',
            getFullMonth: () => 'Marzo',
            getYear: () => 2030,
            getDay: () => 12,
            getFullDay: () => 'Martedì',
            getFullDate: (text: string) => text,
            getProviderAddress: () => '',
          },
        },
      ],
    });
    fixture = TestBed.createComponent(page);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  }

  // onViewEnter starts doRefresh without returning its promise, so there is nothing to await
  // directly; the fixture has to settle before the second rendering shows the loaded list.
  async function enter(): Promise<void> {
    screen.onViewEnter();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const text = (): string => element().textContent ?? '';
  // Titles come in document order, so one comparison checks both the filter and the sorting.
  const titles = (): string[] => [...element().querySelectorAll('app-lookup-booking-card h2')].map((h) => h.textContent?.trim() ?? '');

  // The defaults describe a user for whom the list loads; each test changes only what it is about.
  // The spies outlive a single test, so their calls are cleared. mockClear keeps the
  // implementations, which go needs: navigate chains a catch on the promise it returns.
  beforeEach(() => {
    token = 'session-token';
    hasStore = true;
    pinChecked = true;
    load = () => Promise.resolve([]);
    for (const spy of [go, cleanLocalBookings, loadLocalBookings, setBooking, setSelectedBooking]) spy.mockClear();
    // doRefresh logs a failed load with console.info; this keeps the expected failure out of the
    // test output.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('when the screen is built', () => {
    // Each row gives the page, its setup, the state expected (null for no navigation) and whether
    // the card is loaded. An empty token counts as signed out, just like null. Without a card
    // store the vaccine page also goes to the general lookup, not to its own search state.
    it.each<[string, Type<DeviceBookingsScreen>, () => void, string | null, boolean]>([
      ['not signed in: home', BookingLocalCtrl, () => (token = null), 'main.home', false],
      ['not signed in (vaccines): home', BookingLocalVaccineCtrl, () => (token = ''), 'main.home', false],
      ['no card store: the lookup', BookingLocalCtrl, () => (hasStore = false), 'main.booking.search', false],
      ['no card store (vaccines): the lookup', BookingLocalVaccineCtrl, () => (hasStore = false), 'main.booking.search', false],
      ['PIN not entered: the PIN card, nothing loaded', BookingLocalCtrl, () => (pinChecked = false), null, false],
      ['PIN entered: the list is loaded', BookingLocalCtrl, () => undefined, null, true],
    ])('%s', async (_case, page, arrange, target, loads) => {
      arrange();
      build(page);
      await enter();
      // Compares the whole list of calls, so a second navigation fails too: with no token the
      // result must be exactly 'main.home', although the later checks would have run had
      // onViewEnter not returned.
      expect(go.mock.calls.map(([name]) => name)).toEqual(target ? [target] : []);
      expect(loadLocalBookings).toHaveBeenCalledTimes(loads ? 1 : 0);
      // Cleaning goes with loading: doRefresh does both after the PIN check, so a visit without
      // the PIN must not drop the stored bookings either.
      expect(cleanLocalBookings).toHaveBeenCalledTimes(loads ? 1 : 0);
    });

    it('without the PIN shows the PIN card and the search card, and keeps them after the PIN was entered elsewhere', async () => {
      pinChecked = false;
      build();
      await enter();
      expect(text()).toContain('booking.local.pin.button');
      expect(text()).toContain('booking.local.search.button');
      expect(text()).not.toContain('booking.local.empty');
      // The PIN is read only while a start is pending. The first visit used that up, so this
      // change goes unnoticed until a 'logon' or 'logout' event.
      pinChecked = true;
      await enter();
      expect(text()).toContain('booking.local.pin.button');
      expect(loadLocalBookings).not.toHaveBeenCalled();
      element().querySelector<HTMLElement>('.local-pin ion-button')?.click();
      expect(go).toHaveBeenCalledWith('account.login');
    });

    it.each<[string, Type<DeviceBookingsScreen>, string, string]>([
      ['other bookings', BookingLocalCtrl, 'booking.local.empty', 'main.booking.search'],
      ['vaccinations', BookingLocalVaccineCtrl, 'booking.localVaccine.empty', 'main.booking.search-vaccine'],
    ])('with the PIN and none of its %s: the empty text, and the search card leads to its lookup', async (_case, page, empty, search) => {
      // Each page is given one booking of the other kind, so the empty text comes from the page's
      // own filter and not from an empty answer.
      load = () => Promise.resolve(page === BookingLocalCtrl ? [booking(1, '2030-01-01', '09:00', { code: 'VAX01' })] : [booking(2, '2030-01-01', '09:00')]);
      build(page);
      await enter();
      expect(text()).toContain(empty);
      expect(titles()).toEqual([]);
      element().querySelector<HTMLElement>('.local-search ion-button')?.click();
      expect(go).toHaveBeenCalledWith(search);
    });
  });

  describe('the list', () => {
    // Deliberately out of order. Without vaccinations 12 comes first by date, then 7 and 9, which
    // share date and time and are settled by id. Of the vaccinations, 31 in April precedes 30 in
    // May.
    const card = [
      booking(30, '2030-05-02', '08:00', { code: 'VAX01' }),
      booking(9, '2030-05-02', '10:00'),
      booking(12, '2030-04-20', '11:00'),
      booking(7, '2030-05-02', '10:00'),
      booking(31, '2030-04-01', '08:00', { code: 'VAX01' }),
    ];

    it('keeps the bookings that are not vaccinations, by date, time and id', async () => {
      // The card is shared by the tests of this block; a deep copy keeps whatever a page does to
      // its bookings from reaching the next test.
      load = () => Promise.resolve(structuredClone(card));
      build(BookingLocalCtrl);
      await enter();
      expect(text()).toContain('booking.local.heading');
      expect(titles()).toEqual(['Visita 12', 'Visita 7', 'Visita 9']);
    });

    it('the vaccine screen keeps the vaccinations, marked', async () => {
      load = () => Promise.resolve(structuredClone(card));
      build(BookingLocalVaccineCtrl);
      await enter();
      expect(text()).toContain('booking.localVaccine.heading');
      expect(titles()).toEqual(['Visita 31', 'Visita 30']);
      expect(screen.bookings().every((b) => b.isVaccine === true && b.regime === 'Vaccinazione')).toBe(true);
    });

    it('a booking opened becomes the booking to move and the selected one', async () => {
      const kept = booking(12, '2030-04-20', '11:00');
      load = () => Promise.resolve([kept]);
      build();
      await enter();
      element().querySelector<HTMLElement>('app-lookup-booking-card ion-card')?.click();
      // toHaveBeenCalledWith compares by content, so these checks do not prove that the very same
      // object is handed on.
      expect(setBooking).toHaveBeenCalledWith(kept);
      expect(setSelectedBooking).toHaveBeenCalledWith(kept);
      expect(go).toHaveBeenCalledWith('main.booking.detail');
    });

    it('later visits show the list as it was', async () => {
      load = () => Promise.resolve([booking(12, '2030-04-20', '11:00')]);
      build();
      await enter();
      await enter();
      expect(loadLocalBookings).toHaveBeenCalledTimes(1);
      expect(titles()).toEqual(['Visita 12']);
    });
  });

  describe('pull to refresh', () => {
    // The setup runs after a first load has shown 'Visita 1'. A rejected load or a missing PIN
    // leaves that list alone, while an undefined answer counts as an empty list and clears it.
    it.each<[string, () => void, string[]]>([
      ['after a load', () => (load = () => Promise.resolve([booking(5, '2030-01-01', '08:00')])), ['Visita 5']],
      ['after a failed load, keeping the list', () => (load = () => Promise.reject(new Error('No current card'))), ['Visita 1']],
      ['without the PIN', () => (pinChecked = false), ['Visita 1']],
      ['after a load that found nothing', () => (load = () => Promise.resolve(undefined)), []],
    ])('closes the indicator %s', async (_case, arrange, shown) => {
      load = () => Promise.resolve([booking(1, '2030-01-01', '08:00')]);
      build();
      await enter();
      arrange();
      const complete = vi.fn();
      // Awaiting doRefresh covers its finally block, where the indicator is closed, even on the
      // early return without the PIN.
      await screen.doRefresh({ complete });
      fixture.detectChanges();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(titles()).toEqual(shown);
    });
  });

  it('"logout" empties the list and the next entry checks the sign-in again', async () => {
    load = () => Promise.resolve([booking(1, '2030-01-01', '08:00')]);
    build();
    await enter();
    expect(titles()).toEqual(['Visita 1']);
    // The handler empties the list at once, without a new visit, and makes the start pending
    // again; that is why the next entry looks at the token and goes home.
    TestBed.inject(RootEvents).broadcast('logout');
    fixture.detectChanges();
    expect(titles()).toEqual([]);
    token = null;
    await enter();
    expect(go).toHaveBeenCalledWith('main.home');
  });

  it('"logon" makes the next entry read the PIN and load the new user\'s card', async () => {
    pinChecked = false;
    build();
    await enter();
    pinChecked = true;
    load = () => Promise.resolve([booking(2, '2030-01-01', '08:00')]);
    // Must come before the visit: it makes the start pending again, without which enter would
    // return early and neither read the PIN nor load.
    TestBed.inject(RootEvents).broadcast('logon');
    await enter();
    expect(titles()).toEqual(['Visita 2']);
  });
});
