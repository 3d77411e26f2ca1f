/*
 * Drives the booking summary screen through its prompts with stubbed services and fake timers.
 * Each test first sets the shared variables that the stubs read, then builds the component, enters
 * the page and inspects what was recorded: popups shown, bodies posted, flow slots cleared,
 * calendar calls and navigation. The order matters, because the test bed is configured and the
 * component created in one step, and the prompts run one after another as promises. Delayed steps,
 * such as the enrolment hand-over, happen only when a test moves the clock forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AdvanceService } from '../../advance/advance-service';
import type { AdvanceRequest } from '../../advance/advance-records';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { DialogClosed } from '../../booking-search/modals/dialog-outcome';
import { ModalService } from '../../booking-search/modals/modal-service';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { IN_APP_BROWSER_PORT } from '../../core/device/browser-port';
import { CalendarService } from '../../core/device/calendar-service';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import type { UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { TEST_ENV } from '../../../testing/env';
import type { BookingResult, SatisfactionContact } from '../booking-records';
import { BookingDocuments, BookingDocumentsService } from '../documents/booking-documents-service';
import { BookingSummaryCtrl, ENROLMENT_HAND_OVER_MS, ENROLMENT_TEXT, HOME_STATE, SUMMARY_TEXT } from './summary';

/**
 * The part of a popup the tests look at. The title tells popups apart: the yes/no questions have
 * an empty one, the alerts a text.
 */
interface Popup {
  title: string;
  body?: readonly PopupPart[];
  buttons?: { text: string; role?: string }[];
}

const USER: UserDetail = { userid: 5, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U', mobile: '3331234567', mail: 'mario@example.com' };
const CONTACT: SatisfactionContact = { contactType: 1, email: 'mario@example.com', mobile: '3331234567', note: 'Troppa attesa' };

/**
 * A complete booked service with the id 700; the given fields replace the defaults one by one, so
 * a nested object such as the slot is replaced as a whole.
 */
function bookingResult(fields: Partial<BookingResult> = {}): BookingResult {
  return {
    idBooking: 700,
    code: 'P0089',
    serviceId: '1101',
    siteName: 'Ospedale Civile',
    agendaType: 'STD',
    slot: { date: '2030-03-12', time: '09:30', duration: 30 },
    prescriptionItem: { codes: [{ code: 'P0089' }], displayName: 'VISITA CARDIOLOGICA' },
    ...fields,
  } as BookingResult;
}

describe('BookingSummaryCtrl', () => {
  let fixture: ComponentFixture<BookingSummaryCtrl>;
  let screen: BookingSummaryCtrl;
  // The stubs read these variables when they are called, so a test may change one between two
  // steps, as the calendar case does with `eventFound`.
  let result: BookingResult | null;
  let remaining: unknown;
  let satisfaction: unknown;
  let showBookingId: boolean;
  let moving: boolean;
  let moved: Record<string, unknown> | null;
  let calendarPresent: boolean;
  let eventFound: boolean;
  let popups: Popup[];
  // Answers to the yes/no questions, taken from the front. Once the list is empty the stub answers
  // 'yes'.
  let answers: string[];
  // Outcomes of the satisfaction form, taken from the front: a contact is a saved form; null, or
  // an empty list, is a discarded one.
  let modalOutcomes: (SatisfactionContact | null)[];
  let posted: unknown[];
  // A log of the flow setters in the order they are called, so a test can check both what was
  // cleared and in which sequence.
  let cleared: string[];
  let advanceOn: boolean;
  let inRange: boolean;
  /** What the conditions dialog does with the request it is given: a saved copy, or null for closed. */
  let filterOutcome: (request: AdvanceRequest) => AdvanceRequest | null;
  // The spies are created once for the whole group, so calls recorded in one test would show up in
  // the next unless `beforeEach` clears them.
  const advance = {
    isBookingInAdvanceProposalRange: vi.fn((_slot: unknown) => inRange),
    addAdvanceRequest: vi.fn((_request: AdvanceRequest) => Promise.resolve<{ request?: AdvanceRequest; error?: unknown }>({ request: { id: 31, booking: {} } })),
  };
  // Closing the dialog is a rejection with `DialogClosed`, not a resolved empty value, so the
  // screen has to tell it from a saved request by catching it.
  const showAdvanceRequestFilter = vi.fn((request: AdvanceRequest) => {
    const edited = filterOutcome(request);
    return edited ? Promise.resolve(edited) : Promise.reject(new DialogClosed('closed'));
  });
  const go = vi.fn((_name: string) => Promise.resolve(true));
  // Creating or deleting does not change what the look-up finds: that answer comes from
  // `eventFound` alone, and a test must flip it itself.
  const calendar = {
    existsPlugin: () => calendarPresent,
    existsBookingEvent: vi.fn((_record: unknown) => Promise.resolve(eventFound)),
    deleteBookingEvent: vi.fn((_record: unknown) => Promise.resolve({})),
    createBookingEvent: vi.fn((_record: unknown) => Promise.resolve({})),
  };
  const showCustomerSatisfaction = vi.fn((_user: unknown) => {
    const outcome = modalOutcomes.shift();
    return outcome ? Promise.resolve(outcome) : Promise.reject(undefined);
  });

  // Kept out of `beforeEach` so that a test can set its variables before the component exists.
  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ResourceSrvc,
          useValue: {
            getSelectedBookingResult: () => result,
            // The payment subject 'LP' given here is what the enrolment request is later expected
            // to carry as its supply mode.
            getPrescription: () => ({ nre: '080A26100000001', isNRE: true, paymentSubject: 'LP' }),
            getSelectedAssets: () => remaining,
            getNotes: () => ({ post: () => Promise.resolve({ notes: [] }) }),
            setPrescription: () => cleared.push('prescription'),
            // The list is logged with its content, because clearing means setting an empty list:
            // 'assets:[]' proves it, the bare name would not.
            setSelectedAssets: (list: unknown[]) => cleared.push(`assets:${JSON.stringify(list)}`),
            setSelectedProviders: () => cleared.push('providers'),
            setSessionID: () => cleared.push('sessionID'),
            // The post never answers: the prompts must not wait for it.
            createCustomerSatisfaction: () => ({ post: (_params: unknown, body: unknown) => (posted.push(body), new Promise(() => undefined)) }),
          },
        },
        { provide: ResourceService, useValue: { getUserDetail: () => USER, getCurrentContext: () => ({ code: 'KUVO' }) } },
        { provide: BookingService, useValue: { getBooking: () => moved, setSearchResponseCache: (kept: unknown) => cleared.push(`cache:${String(kept)}`) } },
        {
          provide: ConfigService,
          useValue: {
            isDownloadPdfMultiLanguageEnabled: () => false,
            showBookingIdOnBookingSummary: () => showBookingId,
            isAdvanceManagementEnabled: () => advanceOn,
            isBookingMovingEnabled: () => moving,
            getCurrentLanguage: () => 'it',
          },
        },
        { provide: GlobalVariablesSrvc, useValue: { getCustomerSatisfactionEnabled: () => satisfaction } },
        { provide: CalendarService, useValue: calendar },
        { provide: ModalService, useValue: { showCustomerSatisfaction, showAdvanceRequestFilter } },
        { provide: AdvanceService, useValue: advance },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))),
            confirm: vi.fn((popup: Popup) => Promise.resolve((popups.push(popup), answers.shift() ?? 'yes'))),
          },
        },
        { provide: StateService, useValue: { go, onSuccess: () => () => undefined } },
        {
          provide: BookingDocumentsService,
          useValue: { forPage: () => new BookingDocuments({ road: () => 'phone' } as unknown as BookingDocumentsService) },
        },
        { provide: IN_APP_BROWSER_PORT, useValue: { available: false, open: () => Promise.resolve() } },
        { provide: ENV, useValue: TEST_ENV },
        { provide: UtilsSrvc, useValue: { isLockScrollMode: () => false } },
        { provide: Breakpoint, useValue: { isWide: signal(true) } },
      ],
    });
    // Only this text is translated. Every other key is rendered as it is, which is why the tests
    // look for keys such as 'booking.summary.next' in the page. The placeholder appears twice to
    // show that one occurrence is replaced.
    TestBed.inject(TranslateService).setTranslation('it', {
      booking: { summary: { showBookingId: { alert: { text: 'Numero <b>%%bookingId%%</b>, ricorda %%bookingId%%' } } } },
    });
    TestBed.inject(TranslateService).use('it');
    fixture = TestBed.createComponent(BookingSummaryCtrl);
    screen = fixture.componentInstance;
  }

  /** Enters the page and lets every prompt run to its end. */
  async function enter(): Promise<void> {
    // Called directly, since a fixture alone performs no page navigation that would enter the
    // view.
    screen.onViewEnter();
    fixture.detectChanges();
    // Each turn moves the clock by 1 ms and lets settled promises continue. The 5 ms in total stay
    // well below the hand-over delay, so a delayed enrolment step is still pending when this
    // function returns.
    for (let turn = 0; turn < 5; turn++) await vi.advanceTimersByTimeAsync(1);
    // Waits for the whole chain of prompts. A prompt that waited for the satisfaction post, which
    // never answers, would leave this line hanging until the test times out.
    await screen.prompts;
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Must come before the component is built, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    result = bookingResult();
    // No service left is the default, so an ordinary test also runs through the flow reset; the
    // prompts below are off, and each test turns on those it needs.
    remaining = [];
    satisfaction = 0;
    showBookingId = false;
    moving = false;
    moved = null;
    calendarPresent = false;
    eventFound = false;
    popups = [];
    answers = [];
    modalOutcomes = [];
    posted = [];
    cleared = [];
    advanceOn = false;
    inRange = true;
    // The saved copy differs from the request in its phone number, which lets a test see whether
    // the edited or the original request was sent.
    filterOutcome = (request) => ({ ...request, sms: '+39 3331234567' });
    // Clears the recorded calls and keeps the implementations, which still follow the variables
    // above.
    advance.addAdvanceRequest.mockClear();
    advance.isBookingInAdvanceProposalRange.mockClear();
    showAdvanceRequestFilter.mockClear();
    go.mockClear();
    showCustomerSatisfaction.mockClear();
    for (const spy of [calendar.existsBookingEvent, calendar.deleteBookingEvent, calendar.createBookingEvent]) spy.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('without a booking result: home, and no prompt', async () => {
    result = null;
    // The question is switched on here, so the empty popup list shows that the missing result
    // suppressed it, not the switch.
    satisfaction = 1;
    build();
    await enter();
    expect(go).toHaveBeenCalledWith(HOME_STATE);
    expect(popups).toEqual([]);
  });

  describe('satisfaction', () => {
    // Only 1, '1' and true turn the question on; the text 'true' does not. With no answer prepared
    // the stub replies 'yes', so an enabled switch asks once and posts nothing.
    it.each<[unknown, number]>([
      [1, 1],
      ['1', 1],
      [true, 1],
      [0, 0],
      [false, 0],
      [undefined, 0],
      ['true', 0],
    ])('switch %j: %i question(s)', async (value, questions) => {
      satisfaction = value;
      build();
      await enter();
      expect(popups).toHaveLength(questions);
      expect(posted).toEqual([]);
    });

    it('"No", the form discarded: asked again; "Si" then ends it without sending', async () => {
      satisfaction = 1;
      // The first 'no' opens the form, whose null outcome counts as discarded and brings the
      // question back. The 'yes' then ends the loop, which makes two questions in all.
      answers = ['no', 'yes'];
      modalOutcomes = [null];
      build();
      await enter();
      expect(popups.map((popup) => popup.buttons?.map((button) => button.role))).toEqual([
        ['no', 'yes'],
        ['no', 'yes'],
      ]);
      expect(showCustomerSatisfaction).toHaveBeenCalledWith(USER);
      expect(posted).toEqual([]);
    });

    it('"No" and a saved form: the answer goes out with result 0, and the next prompt does not wait for the reply', async () => {
      satisfaction = 1;
      // The booking-number alert serves as the prompt that follows: it can appear only if the
      // screen moves on while the post is still unanswered.
      showBookingId = true;
      answers = ['no'];
      modalOutcomes = [CONTACT];
      build();
      await enter();
      // The contact details come from the saved form, with `mobile` sent as `tel`, while the name,
      // user id and fiscal code come from the signed-in user.
      expect(posted).toEqual([
        {
          contextId: 'KUVO',
          userId: 5,
          result: 0,
          bookingAlias: 'VISITA CARDIOLOGICA',
          bookingId: 700,
          contactType: 1,
          email: 'mario@example.com',
          tel: '3331234567',
          note: 'Troppa attesa',
          name: 'Mario',
          surname: 'Rossi',
          fiscalCode: 'RSSMRA80A01H501U',
        },
      ]);
      expect(popups.map((popup) => popup.title)).toEqual(['', SUMMARY_TEXT.bookingIdTitle]);
    });
  });

  describe('booking number', () => {
    it('the alert puts the id, as text, in place of the first placeholder only', async () => {
      showBookingId = true;
      // An id that looks like markup: it has to reach the alert as a text part, while the locale
      // text around it stays markup.
      result = bookingResult({ idBooking: '<i>7</i>' });
      build();
      await enter();
      expect(popups).toEqual([
        {
          title: SUMMARY_TEXT.bookingIdTitle,
          body: [
            { kind: 'markup', value: 'Numero <b>' },
            { kind: 'text', value: '<i>7</i>' },
            { kind: 'markup', value: '</b>, ricorda %%bookingId%%' },
          ],
          cssClass: 'booking-summary-centred',
        },
      ]);
      // The page has to show the tags literally. Were the id rendered as HTML, the text content
      // would hold only the 7.
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('<i>7</i>');
    });

    // The two conditions are tested apart: the switch on with no id to show, then an id present
    // with the switch off.
    it.each<[boolean, BookingResult, boolean]>([
      [true, bookingResult({ idBooking: undefined }), false],
      [false, bookingResult(), false],
    ])('switch %s: no alert and no number line', async (on, booked) => {
      showBookingId = on;
      result = booked;
      build();
      await enter();
      expect(popups).toEqual([]);
      expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('booking.details.idBooking');
    });
  });

  describe('flow reset', () => {
    it('the last service booked: the flow slots are cleared and "Altra prestazione" is hidden', async () => {
      build();
      await enter();
      // The comparison covers the sequence too, so reordering the resets in the screen fails here
      // even when all five still happen.
      expect(cleared).toEqual(['prescription', 'assets:[]', 'providers', 'sessionID', 'cache:null']);
      expect(screen.hasMoreAssets()).toBe(false);
    });

    it('a second service left: nothing is cleared and "Altra prestazione" leads to the availability search', async () => {
      // A list with one entry is not empty, so the flow counts as unfinished and its slots must
      // survive for the next booking.
      remaining = [{ displayName: 'VISITA NEUROLOGICA', codes: [{ code: 'P0095' }] }];
      build();
      await enter();
      expect(cleared).toEqual([]);
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('booking.summary.next');
      screen.nextBooking();
      expect(go).toHaveBeenCalledWith('main.booking.availability');
    });
  });

  describe('calendar', () => {
    // Runs after the outer `beforeEach`, which sets the plugin to absent, so both calendar cases
    // start with it present.
    beforeEach(() => (calendarPresent = true));

    it('an ordinary booking: the add control, then the remove control once the event is there', async () => {
      build();
      await enter();
      expect(screen.hasCalendarEvent()).toBe(false);
      // Stands for the event now being in the calendar, so that a look-up made after the creation
      // finds it.
      eventFound = true;
      await screen.addToCalendar();
      expect(calendar.createBookingEvent).toHaveBeenCalledWith(result);
      expect(popups.map((popup) => popup.title)).toEqual(['Calendario']);
      expect(screen.hasCalendarEvent()).toBe(true);
    });

    // The number is the count of deletions and of creations after both entries: 1 means the second
    // entry replaced nothing again.
    it.each<[string, boolean, number]>([
      ['found: replaced once, also over a second entry', true, 1],
      ['not found: nothing is written', false, 0],
    ])('after a move, the old event %s', async (_case, found, writes) => {
      moving = true;
      // The old booking has an id of its own, 2024004 against 700 for the new one, so the look-up
      // below can be seen to ask for the old event.
      moved = { id: 2024004, slot: { date: '2030-03-10', time: '08:00' }, siteName: 'Ospedale Civile' };
      eventFound = found;
      build();
      await enter();
      await enter();
      expect(calendar.existsBookingEvent).toHaveBeenCalledWith(moved);
      expect(calendar.deleteBookingEvent).toHaveBeenCalledTimes(writes);
      expect(calendar.createBookingEvent).toHaveBeenCalledTimes(writes);
      // Undefined is not the same as false, which an ordinary booking without an event gives.
      expect(screen.hasCalendarEvent()).toBeUndefined();
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('booking.summary.move.success');
    });
  });

  describe('earlier-slot enrolment', () => {
    /** Enters, lets the prompts end and the hand-over run. */
    async function enterAndHandOver(): Promise<void> {
      // Entering alone leaves the delayed step pending; moving the clock by the full delay then
      // runs it, and the last line renders its outcome.
      await enter();
      await vi.advanceTimersByTimeAsync(ENROLMENT_HAND_OVER_MS);
      fixture.detectChanges();
    }
    // The titles in order read as the course of the prompts: '' is the question, and what follows
    // is its outcome or the next prompt.
    const titles = (): string[] => popups.map((popup) => popup.title);

    it.each<[string, () => void]>([
      ['the service is off', () => (advanceOn = false)],
      ['the slot is within the limit', () => (inRange = false)],
    ])('is not offered when %s', async (_case, arrange) => {
      // Set before the row's own change, so each row takes away exactly one of the two conditions
      // and leaves the other fulfilled.
      advanceOn = true;
      arrange();
      build();
      await enterAndHandOver();
      expect(popups).toEqual([]);
      expect(showAdvanceRequestFilter).not.toHaveBeenCalled();
    });

    it('asks, opens the dialog on the enrolment request and, a second later, creates it with the id "new"', async () => {
      advanceOn = true;
      answers = ['yes'];
      // Covers the fallbacks and the condition in one request: the empty mail becomes null, and
      // `diaryStrict` 1 binds the request to diary 4410.
      result = bookingResult({ patientDetails: { mail: '', mobile: '3331234567' } as BookingResult['patientDetails'], diaryStrict: 1, diaryId: 4410 });
      build();
      await enter();
      expect(advance.isBookingInAdvanceProposalRange).toHaveBeenCalledWith(result.slot);
      expect(popups[0]!.buttons?.map((button) => button.text)).toEqual([ENROLMENT_TEXT.no, ENROLMENT_TEXT.yes]);
      // The site id is the booking's `serviceId`, '1101', and the service id is its code. Month 2
      // is March, matching the slot of 2030-03-12 at 09:30 local time.
      expect(showAdvanceRequestFilter).toHaveBeenCalledWith({
        email: null,
        sms: '3331234567',
        booking: { bookingId: 700, serviceId: 'P0089', siteId: '1101', supplyModeId: 'LP', bookingDate: new Date(2030, 2, 12, 9, 30).toISOString() },
        conditions: [{ type: 'DIARY', value: 4410 }],
      });
      // The dialog has already been saved at this point, but the creation waits for the hand-over
      // delay.
      expect(advance.addAdvanceRequest).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(ENROLMENT_HAND_OVER_MS);
      expect(advance.addAdvanceRequest).toHaveBeenCalledTimes(1);
      // The phone number with its prefix exists only in the dialog's copy, so this shows that the
      // edited request is sent, with the id 'new' added.
      expect(advance.addAdvanceRequest.mock.calls[0]![0]).toMatchObject({ id: 'new', sms: '+39 3331234567' });
      expect(titles()).toEqual(['', ENROLMENT_TEXT.addedTitle]);

      // Entering the page again for the same booking does not offer it again.
      popups = [];
      // No answers are left, so a repeated question would be answered 'yes' and show in the list;
      // an empty list means it was not asked.
      await enterAndHandOver();
      expect(popups).toEqual([]);
    });

    // Each row prepares a single reply, which the one creation of the test uses up; later calls
    // get the normal reply again. An answer without a body is treated like one with an error.
    it.each<[string, () => void, string]>([
      ['an answer with an error', () => advance.addAdvanceRequest.mockResolvedValueOnce({ error: { code: 'ADVANCE_REQUEST_ALREADY_PRESENT' } }), ENROLMENT_TEXT.errorTitle],
      ['no answer body', () => advance.addAdvanceRequest.mockResolvedValueOnce(null as never), ENROLMENT_TEXT.errorTitle],
    ])('%s shows the error alert', async (_case, arrange, title) => {
      advanceOn = true;
      answers = ['yes'];
      arrange();
      build();
      await enterAndHandOver();
      expect(titles()).toEqual(['', title]);
    });

    it('a failed create leaves the notice to the app-wide popup and may be offered again', async () => {
      advanceOn = true;
      // The 'yes' is for the first offer. The 'no' ends the second one without another dialog or
      // creation.
      answers = ['yes', 'no'];
      advance.addAdvanceRequest.mockRejectedValueOnce({ status: 500 });
      build();
      await enterAndHandOver();
      // Only the question is recorded: the screen adds no alert of its own when the call is
      // rejected.
      expect(titles()).toEqual(['']);
      await enterAndHandOver();
      // The second question proves that a failed creation does not mark the booking as enrolled.
      expect(titles()).toEqual(['', '']);
    });

    it('a closed dialog sends nothing and says the enrolment was cancelled, a second later', async () => {
      advanceOn = true;
      answers = ['yes'];
      filterOutcome = () => null;
      build();
      await enter();
      // The cancellation notice waits for the same delay as a creation, so only the question has
      // been shown so far.
      expect(titles()).toEqual(['']);
      await vi.advanceTimersByTimeAsync(ENROLMENT_HAND_OVER_MS);
      expect(advance.addAdvanceRequest).not.toHaveBeenCalled();
      expect(titles()).toEqual(['', ENROLMENT_TEXT.cancelledTitle]);
    });

    // Dismissing the question by its backdrop has to count as a refusal. The booking-number alert
    // shows that the chain goes on instead of stopping at the refused prompt.
    it.each([['no'], ['backdrop']])('"%s" finishes the prompt; the booking number follows', async (answer) => {
      advanceOn = true;
      showBookingId = true;
      answers = [answer];
      build();
      await enterAndHandOver();
      expect(showAdvanceRequestFilter).not.toHaveBeenCalled();
      expect(titles()).toEqual(['', SUMMARY_TEXT.bookingIdTitle]);
    });
  });
});
