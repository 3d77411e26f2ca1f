/*
 * Mounts the bookings screen in TestBed with stubbed services and checks what it sends, renders
 * and passes on. Each search the screen posts leaves its body in `bodies` and an unsettled promise
 * in `replies`, so a test decides when, and in which order, the answers arrive. The stubs read the
 * shared variables at call time, which lets a test change the session generation while a request
 * is under way. A test sets its variables first, then calls build(), then onViewEnter(), and only
 * then answers; the variables are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { AdvanceRequest } from '../../advance/advance-records';
import { AdvanceService } from '../../advance/advance-service';
import { ConfigService } from '../../core/config/config-service';
import { RootState } from '../../core/events';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking } from '../booking-records';
import { BOOKING_DETAIL_STATE, BookingListCtrl } from './booking-list';

/**
 * A promise together with the functions that settle it, so that a test can hold a reply back and
 * release it later.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const USER = { userid: 5, username: 'demo', fiscalCode: 'RSSMRA80A01H501U', hsCode: 'HS77' };

/**
 * All bookings share one slot by default, so their order falls to the id unless a test gives
 * another slot. The fields are spread last, so an explicit undefined removes a default such as the
 * name.
 */
function booking(id: number, fields: Partial<Booking> = {}): Booking {
  return { id, displayName: `Visita ${id}`, siteName: 'Ospedale Civile', agendaType: 'AGENDA', slot: { date: '2030-03-12', time: '09:30' }, ...fields };
}

describe('BookingListCtrl', () => {
  let fixture: ComponentFixture<BookingListCtrl>;
  let screen: BookingListCtrl;
  let replies: Deferred<unknown>[];
  let bodies: unknown[];
  let advanceOn: boolean;
  let context: string;
  let searchByNre: boolean;
  let generation: number;
  // A function rather than a promise, so that a rejection is created only when the screen asks for
  // the requests and is there to handle it.
  let requests: () => Promise<AdvanceRequest[]>;
  let onPhone: boolean;
  let calendarEvents: Set<string>;
  let calendarBroken: boolean;
  // These mocks are created once for the whole suite. Clearing them before each test drops the
  // recorded calls but keeps the implementations given here.
  const go = vi.fn((_name: string) => Promise.resolve(true));
  const setSelectedBooking = vi.fn();
  const getAdvanceRequests = vi.fn((..._statuses: unknown[]) => requests());
  const confirm = vi.fn((_popup: unknown) => Promise.resolve('yes'));
  const addCalendarEvent = vi.fn((..._args: unknown[]) => Promise.resolve({ id: 'e1' }));

  // Must run after the test has set its variables: the phone flag is copied into RootState here,
  // once, while the other stubs go on reading theirs.
  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ResourceSrvc,
          useValue: {
            getSearchBookingsResource: () => ({
              // Body and reply are pushed together, so the same index in both arrays belongs to
              // the same request.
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
        {
          provide: ResourceService,
          useValue: {
            getUserDetail: () => USER,
            getCurrentContext: () => ({ code: context }),
            getSessionGeneration: () => generation,
          },
        },
        {
          provide: ConfigService,
          useValue: {
            isAdvanceManagementEnabled: () => advanceOn,
            isMenuItemActive: (name: string) => searchByNre && name === 'main.booking.search',
            getCurrentLanguage: () => 'de',
            getHomePageState: () => 'main.home',
          },
        },
        { provide: AdvanceService, useValue: { getAdvanceRequests } },
        { provide: PopupService, useValue: { confirm } },
        { provide: StateService, useValue: { go } },
        { provide: Breakpoint, useValue: { isWide: signal(true) } },
        {
          provide: UtilsSrvc,
          useValue: {
            isLockScrollMode: () => false,
            // Cuts the parts out of the ISO text: '2030-03-12' gives 'm03' here and the day 12
            // below. The optional chaining lets a booking without a date through.
            getMonth: (text: string) => `m${text?.slice(5, 7) ?? ''}`,
            getFullMonth: (text: string) => `M${text?.slice(5, 7) ?? ''}`,
            getYear: (text: string) => text?.slice(0, 4) ?? '',
            getDay: (text: string) => Number(text?.slice(8, 10)),
            getFullDay: () => 'mar',
            getFullDate: (text: string) => text,
            getProviderAddress: (record: Booking) => `${record.address?.street ?? ''}`,
            // There are three outcomes: a rejection with true when the calendar is broken, a list
            // when it holds the title, and a rejection with false when it has no such event. The
            // value of the rejection is all that separates a failure from a plain absence.
            findCalendarEvent: (title: string) =>
              calendarBroken ? Promise.reject(true) : calendarEvents.has(title) ? Promise.resolve([{ id: 'x' }]) : Promise.reject(false),
            addCalendarEvent,
          },
        },
      ],
    });
    // Set before the component is created, so that the screen finds the right platform from its
    // first run.
    TestBed.inject(RootState).isMobile.set(onPhone);
    fixture = TestBed.createComponent(BookingListCtrl);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** Answers the pending reply `index` and lets the screen settle. */
  async function answer(index: number, reply: unknown): Promise<void> {
    // Resolving only queues the callbacks; the wait lets them run and the change detection then
    // renders the result. The index counts the searches posted since the start of the test, from
    // 0.
    replies[index].resolve(reply);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  function text(): string {
    // No translations are loaded, so the translate pipe renders the keys themselves and the tests
    // look for those.
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  }

  function entries(): HTMLElement[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.booking-list .booking-entry')];
  }

  beforeEach(() => {
    replies = [];
    bodies = [];
    advanceOn = true;
    context = 'KUVO';
    searchByNre = true;
    generation = 1;
    onPhone = false;
    calendarEvents = new Set();
    calendarBroken = false;
    requests = () => Promise.resolve([]);
    vi.clearAllMocks();
  });

  // Destroys the fixture and drops the providers, so that the next build() can configure the
  // module again.
  afterEach(() => TestBed.resetTestingModule());

  it('asks for the user standing bookings and shows nothing before the first answer, then the empty card', async () => {
    build();
    screen.onViewEnter();
    fixture.detectChanges();
    expect(bodies).toEqual([{ contextID: 'KUVO', fiscalCode: USER.fiscalCode, hsCode: 'HS77', language: 'de' }]);
    expect(text()).not.toContain('booking.list.empty');
    expect(entries()).toHaveLength(0);

    await answer(0, { bookings: [] });
    expect(text()).toContain('booking.list.empty');
    // An empty answer has nothing to join, so the second request is left out even with the service
    // on.
    expect(getAdvanceRequests).not.toHaveBeenCalled();
  });

  it('shows the bookings in order and joins the open requests of both statuses', async () => {
    requests = () => Promise.resolve([{ id: 77, status: 'CREATED_TO_NOTIFY', booking: { bookingId: 3 } }]);
    build();
    screen.onViewEnter();
    // The answer comes in reverse: 1 and 2 share the March slot and are ordered by id, and 3
    // follows in May. Only 3 matches the request, so the badge belongs to the last entry.
    await answer(0, { bookings: [booking(3, { slot: { date: '2030-05-01', time: '08:00' } }), booking(2), booking(1)] });
    expect(getAdvanceRequests).toHaveBeenCalledWith('CREATED', 'CREATED_TO_NOTIFY');
    expect(entries().map((entry) => entry.querySelector('h2')?.textContent?.trim())).toEqual(['Visita 1', 'Visita 2', 'Visita 3']);
    const last = entries()[2];
    expect(last.classList).toContain('booking-entry-advance');
    expect(last.textContent).toContain('booking.list.advanceBadge');
    expect(entries()[0].textContent).not.toContain('booking.list.advanceBadge');
  });

  it('with the earlier-slot service off sends no request for requests', async () => {
    advanceOn = false;
    build();
    screen.onViewEnter();
    await answer(0, { bookings: [booking(1)] });
    expect(getAdvanceRequests).not.toHaveBeenCalled();
    expect(entries()).toHaveLength(1);
  });

  it('shows the bookings without the join when the requests cannot be fetched', async () => {
    // The failure concerns only the second request; the bookings already received must still be
    // shown.
    requests = () => Promise.reject({ status: 500 });
    build();
    screen.onViewEnter();
    await answer(0, { bookings: [booking(1)] });
    expect(entries()).toHaveLength(1);
    expect(entries()[0].classList).not.toContain('booking-entry-advance');
  });

  it('keeps the list shown when a refresh fails', async () => {
    build();
    screen.onViewEnter();
    await answer(0, { bookings: [booking(1)] });
    // The promise is kept and awaited only after the rejection below, since it cannot settle
    // before its reply does. Awaiting it also proves that a failed refresh does not reject towards
    // its caller.
    const failed = screen.doRefresh();
    replies[1].reject({ status: 500 });
    await failed;
    fixture.detectChanges();
    expect(entries()).toHaveLength(1);
  });

  it('lets only the latest refresh fill the list, even when an older answer comes last', async () => {
    build();
    screen.onViewEnter();
    void screen.doRefresh();
    // Reply 1 belongs to the refresh and reply 0 to the earlier onViewEnter(). If the late answer
    // were applied, the ids would be 1 and 2.
    await answer(1, { bookings: [booking(2)] });
    await answer(0, { bookings: [booking(1), booking(2)] });
    expect(screen.bookings()?.map((item) => item.id)).toEqual([2]);
  });

  it('drops an answer that arrives after the session changed', async () => {
    build();
    screen.onViewEnter();
    // The generation moves on between request and answer. The list then stays null, the state
    // before a first answer, and does not become an empty list.
    generation = 2;
    await answer(0, { bookings: [booking(1)] });
    expect(screen.bookings()).toBeNull();
  });

  it.each([
    ['the search menu item active', true, 1],
    ['no search menu item', false, 0],
  ])('shows the obfuscation notice once, with the NRE button only with %s', async (_case, active, buttons) => {
    searchByNre = active;
    build();
    screen.onViewEnter();
    await answer(0, { bookings: [booking(1, { obfuscated: 1, displayName: undefined }), booking(2), booking(3, { obfuscated: 1 })] });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('.booking-list-obfuscated')).toHaveLength(1);
    const nre = [...element.querySelectorAll('ion-button')].filter((button) => button.textContent?.includes('nreButton'));
    expect(nre).toHaveLength(buttons);
    nre[0]?.click();
    if (buttons) expect(go).toHaveBeenCalledWith('main.booking.search');
  });

  it('shows no notice when no booking is obfuscated', async () => {
    build();
    screen.onViewEnter();
    await answer(0, { bookings: [booking(1, { obfuscated: 0 })] });
    expect((fixture.nativeElement as HTMLElement).querySelector('.booking-list-obfuscated')).toBeNull();
  });

  it('hands the tapped booking to the detail', async () => {
    build();
    screen.onViewEnter();
    await answer(0, { bookings: [booking(1), booking(2)] });
    // The entries follow the sorted list; with equal slots the second one is booking 2.
    entries()[1].click();
    expect(setSelectedBooking).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    expect(go).toHaveBeenCalledWith(BOOKING_DETAIL_STATE);
  });

  it.each([
    ['DEMO', true],
    ['KUVO', false],
  ])('offers the history button in context %s: %s', async (code, shown) => {
    context = code;
    build();
    screen.onViewEnter();
    await answer(0, { bookings: [booking(1)] });
    expect(text().includes('booking.details.old.bookings')).toBe(shown);
  });

  describe('the history (DEMO)', () => {
    // No fake clock is installed, so the years lie far enough off to stay past or future whenever
    // the tests run.
    const past = [
      booking(11, { displayName: 'Vecchia A', slot: { date: '2020-01-10', time: '09:00' } }),
      booking(12, { displayName: 'Vecchia B', slot: { date: '2020-02-10', time: '09:00' } }),
      booking(13, { displayName: 'Futura', slot: { date: '2099-02-10', time: '09:00' } }),
    ];

    // The phone and calendar variables must be set before this call, because it builds the screen
    // itself. The walk is awaited only after reply 1 is given, as it waits for that reply.
    async function openHistory(): Promise<void> {
      context = 'DEMO';
      build();
      screen.onViewEnter();
      await answer(0, { bookings: [booking(13)] });
      const walk = screen.showOldBookings();
      await answer(1, { bookings: past });
      await walk;
      fixture.detectChanges();
    }

    function historyEntries(): HTMLElement[] {
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.booking-list-history .booking-entry')];
    }

    it('asks for past bookings without a language and lists the past ones only', async () => {
      await openHistory();
      expect(bodies[1]).toEqual({ contextID: 'DEMO', fiscalCode: USER.fiscalCode, hsCode: 'HS77' });
      expect(text()).toContain('booking.events.oldEvents');
      expect(historyEntries().map((entry) => entry.querySelector('h2')?.textContent?.trim())).toEqual(['Vecchia A', 'Vecchia B']);
    });

    it('on a phone enables the calendar button only where the calendar lacks the event, and adds it after a yes', async () => {
      onPhone = true;
      calendarEvents.add('Vecchia A');
      await openHistory();
      const buttons = historyEntries().map((entry) => entry.querySelector('ion-button') as HTMLElement & { disabled: boolean });
      // The calendar holds 'Vecchia A', so its button is disabled; 'Vecchia B' is missing there
      // and can be added.
      expect(buttons.map((button) => button.disabled)).toEqual([true, false]);
      buttons[1].click();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(confirm).toHaveBeenCalledTimes(1);
      // Start and end are the same moment, 10 February at 09:00; month 1 is February.
      expect(addCalendarEvent).toHaveBeenCalledWith('Vecchia B', '', 'Ospedale Civile', new Date(2020, 1, 10, 9, 0), new Date(2020, 1, 10, 9, 0));
      // The button sits inside the entry, so its click would bubble up to it unless stopped.
      // Adding an event must not select the booking as well.
      expect(setSelectedBooking).not.toHaveBeenCalled();
      // Once added, the event cannot be added a second time from the same entry.
      expect((historyEntries()[1].querySelector('ion-button') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    });

    it('after a calendar error on the first walk keeps the section hidden', async () => {
      onPhone = true;
      calendarBroken = true;
      await openHistory();
      expect(text()).not.toContain('booking.events.oldEvents');
      // The walk still keeps both past bookings after the error and drops 13, which lies in the
      // future. Hiding the section is therefore the screen's own decision, not the result of an
      // empty list.
      expect(screen.oldBookings().map((item) => item.id)).toEqual([11, 12]);
    });
  });
});
