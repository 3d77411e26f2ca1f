/*
 * Drives the vaccination lookup screen through its real template, with Angular's TestBed and fakes
 * in place of the services around it. The fakes read variables of the suite at call time, so a
 * test can sign a user in, end a session or change the answer after the screen exists. A test
 * arranges these variables, calls build, submits a text, and then checks the request, the recorded
 * popups and the titles on the cards. Most of the cases guard who may search, which dose is chosen
 * and when a result must not be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { NgForm } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import { BookingService } from '../../../booking-search/booking-rules/booking-service';
import { ModalService } from '../../../booking-search/modals/modal-service';
import { ConfigService } from '../../../core/config/config-service';
import { RootEvents } from '../../../core/events';
import { ResourceSrvc } from '../../../core/legacy/resource-srvc';
import { ResourceService } from '../../../core/session/resource-service';
import { PopupService } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { StateService } from '../../../shell/navigation/state-service';
import type { Booking } from '../../booking-records';
import { BookingSearchVaccineCtrl } from './booking-search-vaccine';

/**
 * The part of a popup request that the checks read; body texts arrive as parts that carry a locale
 * key.
 */
interface Popup {
  title: string;
  body?: readonly { kind: string; key?: string }[];
}

const USER = { userid: 1, username: 'demo', fiscalCode: 'RSSMRA80A01H501U', hsCode: 'HS1' };

/**
 * The defaults describe a dated vaccine appointment, so a test overrides just the field that
 * should disqualify a booking. The code VAX01 is what the faked vaccine rule looks for.
 */
function booking(id: Booking['id'], fields: Partial<Booking> = {}): Booking {
  return { id, displayName: `Dose ${String(id)}`, agendaType: 'AGENDA', code: 'VAX01', regime: 'SSN', slot: { date: '2030-03-12', time: '09:30' }, ...fields };
}

describe('BookingSearchVaccineCtrl', () => {
  let fixture: ComponentFixture<BookingSearchVaccineCtrl>;
  let screen: BookingSearchVaccineCtrl;
  let token: string | null;
  let reply: () => Promise<unknown>;
  let popups: Popup[];
  let generation: number;
  // Calls whatever reply holds at that moment, so a test may replace reply before or after build.
  const post = vi.fn((_params: unknown, _body: unknown) => reply());
  const setBooking = vi.fn();
  const showVaccinePrescriptionExampleImage = vi.fn(() => Promise.resolve());
  const valid = { invalid: false } as NgForm;

  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ResourceSrvc, useValue: { getSearchBookingsResource: () => ({ post }), setSelectedBooking: vi.fn() } },
        {
          provide: ResourceService,
          useValue: {
            getAuthenticationToken: () => token,
            // Token and user go missing together, as the screen asks for both before it searches.
            getUserDetail: () => (token ? USER : null),
            getCurrentContext: () => ({ code: 'KUVO' }),
            // Read once before the request and again after the answer; a different number in
            // between makes the screen discard the answer.
            getSessionGeneration: () => generation,
          },
        },
        { provide: ConfigService, useValue: { getCurrentLanguage: () => 'it' } },
        { provide: BookingService, useValue: { isAppuntamentoVaccine: (b: Booking) => b.code === 'VAX01', setBooking } },
        { provide: ModalService, useValue: { showVaccinePrescriptionExampleImage } },
        { provide: PopupService, useValue: { alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))) } },
        { provide: StateService, useValue: { go: vi.fn(() => Promise.resolve(true)), goBack: vi.fn() } },
        {
          provide: UtilsSrvc,
          useValue: {
            isLockScrollMode: () => false,
            getMonth: () => 'Mar',
            getYear: () => 2030,
            getDay: () => 12,
            getFullDay: () => 'Martedì',
            getProviderAddress: () => '',
          },
        },
      ],
    });
    fixture = TestBed.createComponent(BookingSearchVaccineCtrl);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Reads the rendered headings rather than the signal, so a change shows up only after
  // detectChanges has run.
  const cardTitles = (): string[] =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-lookup-booking-card h2')].map((h) => h.textContent?.trim() ?? '');

  // Sets the model directly and passes a form stub that counts as valid, then renders the outcome.
  // It waits for the whole lookup, so reply must settle without further help from the test.
  async function submit(text = 'INVITO0001'): Promise<void> {
    screen.query.bookingId = text;
    await screen.submitForm(valid);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  beforeEach(() => {
    token = 'session-token';
    generation = 1;
    popups = [];
    reply = () => Promise.resolve({ bookings: [] });
    // mockClear forgets earlier calls but keeps the implementations, which these shared spies need
    // in the next test.
    for (const spy of [post, setBooking, showVaccinePrescriptionExampleImage]) spy.mockClear();
  });
  afterEach(() => TestBed.resetTestingModule());

  it('signed out: sends nothing and asks to sign in first', async () => {
    token = null;
    build();
    await submit();
    expect(post).not.toHaveBeenCalled();
    expect(popups).toEqual([{ title: 'booking.search.vaccine.signIn.title', body: [{ kind: 'key', key: 'booking.search.vaccine.signIn.body' }] }]);
  });

  it('a user who signed in after the screen was built can search', async () => {
    token = null;
    build();
    // The token appears after the constructor has run, so a screen that remembered the sign-in
    // state from its creation would fail here.
    token = 'session-token';
    await submit();
    expect(post).toHaveBeenCalledTimes(1);
    // The second argument of post is the body; toStrictEqual also rejects extra keys whose value
    // is undefined.
    expect(post.mock.calls[0][1]).toStrictEqual({ contextID: 'KUVO', fiscalCode: USER.fiscalCode, hsCode: USER.hsCode, idBooking: 'INVITO0001', language: 'it' });
  });

  it('of two vaccine doses, shows the higher id, marked, as the booking to move', async () => {
    const second = booking(2023612);
    // By id the order is 2023999, 2023700, 2023612, 2023611. The first is a waiting-list entry and
    // the second has another code, so 2023612 is the highest that qualifies.
    reply = () => Promise.resolve({ bookings: [booking(2023611), booking(2023700, { code: 'P0095' }), second, booking(2023999, { agendaType: 'WAITLIST' })] });
    build();
    await submit();
    expect(cardTitles()).toEqual(['Dose 2023612']);
    expect(setBooking).toHaveBeenCalledWith(second);
    // The marking changes the answered object itself: regime was SSN when the booking was made
    // above.
    expect(second).toMatchObject({ isVaccine: true, regime: 'Vaccinazione' });
    expect(popups).toEqual([]);
  });

  it('without a vaccine booking: the not-found popup and no booking to move', async () => {
    reply = () => Promise.resolve({ bookings: [booking(5, { code: 'P0095' })] });
    build();
    await submit();
    expect(popups.map((popup) => popup.title)).toEqual(['booking.search.notfound.title']);
    expect(setBooking).not.toHaveBeenCalled();
    expect(cardTitles()).toEqual([]);
  });

  it('an answer for a session that has ended since is dropped', async () => {
    let answer!: (value: unknown) => void;
    // The executor stores resolve when post is called, so the test decides when the answer
    // arrives.
    reply = () => new Promise((resolve) => (answer = resolve));
    build();
    screen.query.bookingId = 'INVITO0001';
    const done = screen.submitForm(valid);
    // The lookup has already noted generation 1, so the answer released next belongs to a past
    // session. It holds a valid dose, which leaves the generation check as the reason nothing is
    // shown.
    generation = 2;
    answer({ bookings: [booking(1)] });
    await done;
    fixture.detectChanges();
    expect(cardTitles()).toEqual([]);
    expect(setBooking).not.toHaveBeenCalled();
  });

  it('"logout" empties the result', async () => {
    reply = () => Promise.resolve({ bookings: [booking(1)] });
    build();
    await submit();
    expect(cardTitles()).toEqual(['Dose 1']);
    // Goes through the real RootEvents, to which the screen subscribed in its constructor.
    TestBed.inject(RootEvents).broadcast('logout');
    fixture.detectChanges();
    expect(cardTitles()).toEqual([]);
  });

  it('the information button shows the invitation letter example', () => {
    build();
    // No translations are loaded, so the label is the bare locale key and can serve as the
    // selector.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button[aria-label="booking.search.vaccine.example"]')?.click();
    expect(showVaccinePrescriptionExampleImage).toHaveBeenCalledTimes(1);
  });
});
