/*
 * Drives the start screen of the blood-test section with a fake appointment back end, calendar,
 * popups and navigation, while the kept tickets live in the real session service. A test seeds the
 * stored tickets, queues the replies, enters the screen and then looks at four things: what was
 * asked, what is still stored, what is rendered and where the screen navigated. Replies are used
 * up in request order, so a queue must follow the order of the stored tickets. The popup answer
 * and the current state are plain variables, read when the screen asks for them, so a test can
 * change them halfway.
 */
import { provideHttpClient } from '@angular/common/http';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../core/api/api-service';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { FakeCalendar } from '../../core/device/calendar-fake';
import { CALENDAR_PORT } from '../../core/device/calendar-port';
import type { BloodSampleTicket } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { TEST_ENV } from '../../../testing/env';
import type { BloodTest } from '../blood-test-records';
import { BloodTestStartCtrl } from './blood-test-start';

interface Popup {
  title: string;
  body: readonly PopupPart[];
  cssClass?: string;
}

/**
 * The text 'fail' stands for a request that rejects; a record is the body of a successful reply.
 */
type Reply = Record<string, unknown> | 'fail';

/**
 * Tickets differ by id, and by address or day when given. The label is derived from the id, so
 * ticket 7 shows as P7.
 */
function ticket(id: number | string, email = 'a@example.com', day = '20240502'): BloodTest {
  return {
    email,
    day,
    orarioAppuntamento: '08:15',
    location: { id_istanza: 101, descrizione: 'Centrale', indirizzo: 'Via Roma 10' },
    ticket: { id_ticket_globale: id, label_ticket: `P${id}`, indirizzo: 'Via Roma 10', data_appuntamento_bot: '02/05/2024 08:15' },
  };
}

/**
 * The back end names the id mobile_id_ticket_globale, while a stored ticket holds it as
 * id_ticket_globale. Without arguments the reply has an empty ticket list, so nothing counts as
 * listed.
 */
const listed = (...ids: (number | string)[]): Reply => ({ ticket: ids.map((id) => ({ mobile_id_ticket_globale: id })) });

describe('BloodTestStartCtrl', () => {
  let fixture: ComponentFixture<BloodTestStartCtrl>;
  let screen: BloodTestStartCtrl;
  let replies: Reply[];
  let inFlight: number;
  // The highest number of list requests open at one moment; a value of 1 proves that they ran one
  // after another.
  let mostInFlight: number;
  // A hook that runs once, in the middle of the next list request, to change the stored tickets
  // while the check is waiting.
  let during: (() => void) | null;
  let popups: Popup[];
  let role: string;
  let calendar: FakeCalendar;
  let current: string;
  // Declared once for all tests, like the functions in api, so recorded calls have to be cleared
  // before each test.
  const go = vi.fn((_name: string, _params?: unknown, _options?: unknown) => Promise.resolve(true));
  const api = {
    getQiroAppuntamenti: vi.fn(async (_body: unknown) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Yields once while the request counts as open. Without this pause, requests started side by
      // side would never overlap in the counter.
      await Promise.resolve();
      during?.();
      // Cleared after its run so that later requests of the same check do not repeat the change.
      during = null;
      inFlight -= 1;
      // When the queue is empty the reply is a record without a ticket list, which leads to the
      // ticket being dropped.
      const reply = replies.shift() ?? {};
      // Status 0 is how Angular reports a request that got no response, as when there is no
      // network.
      if (reply === 'fail') throw { status: 0, statusText: 'Unknown Error' };
      return reply;
    }),
    deleteQiroAppuntamento: vi.fn(async (_body: unknown): Promise<unknown> => ({ result: 1 })),
    sendEmailQiroAppuntamento: vi.fn(async (_body: unknown): Promise<unknown> => ({ result: 1 })),
  };

  // Sets up storage, providers and the component, but does not start the check; enter() does that.
  // Pass null to leave the list unset, and true to give the device a calendar.
  function build(stored: BloodTest[] | null, withCalendar = false): void {
    window.localStorage.clear();
    calendar = new FakeCalendar(withCalendar);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(),
        { provide: ENV, useValue: TEST_ENV },
        { provide: APIService, useValue: api },
        { provide: CALENDAR_PORT, useValue: calendar },
        { provide: ConfigService, useValue: { getHomePageState: () => 'main.home', showBookingIdOnBookingSummary: () => false } },
        {
          provide: UtilsSrvc,
          useValue: {
            isLockScrollMode: () => false,
            formatDateHyphens: (day: string) => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`,
            getFullDay: () => 'Giovedì',
            getMonth: () => 'Mag',
            // Takes the day from a "YYYY-MM-DD" text, so "2024-05-02" gives 2.
            getDay: (text: string) => Number(text.slice(8, 10)),
          },
        },
        { provide: StateService, useValue: { go, get current() { return { name: current }; } } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))),
            confirm: vi.fn((popup: Popup) => Promise.resolve((popups.push(popup), role))),
          },
        },
      ],
    });
    // The tickets are stored before the component is created, so it finds them from the start.
    // With null nothing is written at all.
    if (stored) TestBed.inject(ResourceService).setBloodSampleBookings(stored as BloodSampleTicket[]);
    fixture = TestBed.createComponent(BloodTestStartCtrl);
    screen = fixture.componentInstance;
  }

  // Reads the session afresh on each call, so the assertions see what is stored and not what the
  // screen holds.
  const kept = (): BloodTest[] => (TestBed.inject(ResourceService).getBloodSampleBookings() ?? []) as BloodTest[];
  const keptIds = (): unknown[] => kept().map((entry) => entry.ticket?.id_ticket_globale);
  const text = (): string => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // No translations are loaded, so ngx-translate returns the key itself and the buttons can be
  // found by their translation keys.
  const button = (label: string): HTMLElement | null => (fixture.nativeElement as HTMLElement).querySelector(`ion-button[aria-label="${label}"]`);

  // Calls the check directly and waits for it to finish before rendering; the template would
  // otherwise show the list as it was before the check.
  async function enter(): Promise<void> {
    await screen.checkBookings();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    replies = [];
    inFlight = 0;
    mostInFlight = 0;
    during = null;
    popups = [];
    role = 'confirm';
    current = 'main.bloodtest.start';
    // Clearing forgets the recorded calls but keeps the implementations, which the next test still
    // needs.
    for (const spy of [go, api.getQiroAppuntamenti, api.deleteQiroAppuntamento, api.sendEmailQiroAppuntamento]) spy.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('check of the kept tickets', () => {
    // The columns after the label are the stored tickets, the replies in order, the ids left, the
    // addresses asked and whether the wizard opens. One request goes out per ticket, even for a
    // shared address, and its reply decides that ticket alone: with listed(1, 2) then listed(1),
    // ticket 1 stays and ticket 2 goes. A failed request keeps its ticket, whereas a successful
    // reply without a list drops it.
    it.each<[string, BloodTest[] | null, Reply[], unknown[], string[], boolean]>([
      ['no tickets', null, [], [], [], false],
      ['all unlisted', [ticket(1), ticket(2, 'b@example.com')], [listed(9), {}], [], ['a@example.com', 'b@example.com'], true],
      ['no network with two tickets', [ticket(1), ticket(2)], ['fail', 'fail'], [1, 2], ['a@example.com', 'a@example.com'], false],
      ['stored id as text, listed as a number', [ticket('70001')], [listed(70001)], ['70001'], ['a@example.com'], false],
      ['stored id as a number, listed as text', [ticket(70002)], [listed('70002')], [70002], ['a@example.com'], false],
      ['two tickets of one address', [ticket(1), ticket(2)], [listed(1, 2), listed(1)], [1], ['a@example.com', 'a@example.com'], false],
      ['a reply without a ticket list', [ticket(1), ticket(2)], [{ result: 1 }, listed(2)], [2], ['a@example.com', 'a@example.com'], false],
    ])('%s', async (_label, stored, answers, left, asked, toWizard) => {
      build(stored);
      replies = answers;
      // The spy is placed after build(), so the write that seeds the list is not counted.
      const writes = vi.spyOn(TestBed.inject(ResourceService), 'setBloodSampleBookings');
      await enter();
      expect(api.getQiroAppuntamenti.mock.calls.map(([body]) => (body as { mail: string }).mail)).toEqual(asked);
      expect(mostInFlight).toBeLessThanOrEqual(1);
      expect(keptIds()).toEqual(left);
      // The check writes once however many tickets it drops, even when it drops none, and does not
      // write when nothing is stored.
      expect(writes).toHaveBeenCalledTimes(stored ? 1 : 0);
      expect(go.mock.calls.some(([name]) => name === 'main.bloodtest.wizard')).toBe(toWizard);
      expect(fixture.nativeElement.querySelectorAll('.blood-test-ticket')).toHaveLength(left.length);
    });

    it('keeps a ticket confirmed while the check runs, and drops only the unlisted one', async () => {
      build([ticket(1)]);
      replies = [listed()];
      // Ticket 5 is stored while the request for ticket 1 is still open. Had it been asked about
      // too, the empty fallback reply would have dropped it.
      during = () => TestBed.inject(ResourceService).setBloodSampleBookings([...kept(), ticket(5)] as BloodSampleTicket[]);
      await enter();
      expect(keptIds()).toEqual([5]);
      // The list is not empty after the check, so the user stays on the start screen.
      expect(go).not.toHaveBeenCalled();
    });

    it('opens the wizard only while the start screen is still shown', async () => {
      build([ticket(1)]);
      replies = [listed()];
      // The user has moved elsewhere by the time the check ends. The unlisted ticket is still
      // removed, but no navigation may pull the user back.
      current = 'main.home';
      await enter();
      expect(keptIds()).toEqual([]);
      expect(go).not.toHaveBeenCalled();
    });

    it('shows the date tile, the ticket number and the site line', async () => {
      build([ticket(7)]);
      replies = [listed(7)];
      await enter();
      expect(text()).toContain('08:15');
      expect(text()).toContain('Giovedì');
      expect(text()).toContain('Mag');
      expect(fixture.nativeElement.querySelector('.blood-test-ticket-number').textContent.trim()).toBe('P7');
      expect(text()).toContain('101 - Via Roma 10');
    });
  });

  describe('calendar', () => {
    it('offers no calendar button without the device calendar', async () => {
      build([ticket(1)]);
      replies = [listed(1)];
      await enter();
      expect(button('bloodtest.start.addCalendar')).toBeNull();
      expect(button('bloodtest.start.removeCalendar')).toBeNull();
    });

    it('adds the event, says so, and then offers to remove it; removes it again', async () => {
      build([ticket(1)], true);
      replies = [listed(1)];
      await enter();
      // The button depends on work that may finish after enter() returns, so each attempt renders
      // again before looking for it.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(button('bloodtest.start.addCalendar')).not.toBeNull();
      });
      await screen.addToCalendar(kept()[0]);
      fixture.detectChanges();
      expect(popups).toEqual([{ title: 'bloodtest.calendar.title', body: [{ kind: 'key', key: 'bloodtest.calendar.added' }], cssClass: 'blood-test-popup-centred' }]);
      // The event title ends with the ticket's label, here P1.
      expect(calendar.events.map((event) => event.title)).toEqual(['PRENOTAZIONE PRELIEVO P1']);
      expect(button('bloodtest.start.removeCalendar')).not.toBeNull();

      // The first popup stays in the array, so the one for the removal is at index 1.
      await screen.removeFromCalendar(kept()[0]);
      fixture.detectChanges();
      expect(popups[1]).toMatchObject({ title: 'bloodtest.calendar.title', body: [{ kind: 'key', key: 'bloodtest.calendar.removed' }] });
      expect(calendar.events).toEqual([]);
      expect(button('bloodtest.start.addCalendar')).not.toBeNull();
    });

    // The const assertion keeps the method names as literal types, which lets screen[action] below
    // compile as a call to one of the two methods.
    it.each([
      ['adding', 'addToCalendar', 'bloodtest.calendar.addError'],
      ['removing', 'removeFromCalendar', 'bloodtest.calendar.removeError'],
    ] as const)('a calendar failure while %s shows its error', async (_label, action, key) => {
      build([ticket(1)], true);
      replies = [listed(1)];
      await enter();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set only after the screen has been entered, so the failure hits the action alone and not
      // the check.
      calendar.failure = new Error('denied');
      await screen[action](kept()[0]);
      expect(popups).toEqual([{ title: 'bloodtest.calendar.errorTitle', body: [{ kind: 'key', key }], cssClass: 'blood-test-popup-centred' }]);
    });
  });

  describe('delete and reminder', () => {
    it.each([
      ['"Si"', 'confirm', [], true],
      ['"No"', 'cancel', [1], false],
    ])('deleting after %s', async (_label, answer, left, reloaded) => {
      build([ticket(1)]);
      replies = [listed(1)];
      await enter();
      // This is what the fake confirm popup resolves to, so it must be set before the deletion
      // asks its question.
      role = answer;
      await screen.deleteBooking(kept()[0]);
      expect(popups[0]).toMatchObject({ body: [{ kind: 'key', key: 'home.remove.booking' }] });
      expect(keptIds()).toEqual(left);
      // After "No" there is neither a back-end call nor a navigation, and the ticket stays stored
      // and rendered.
      expect(api.deleteQiroAppuntamento.mock.calls).toEqual(reloaded ? [[{ idTicket: 1 }]] : []);
      expect(go.mock.calls).toEqual(reloaded ? [['main.bloodtest', {}, { reload: true }]] : []);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('.blood-test-ticket')).toHaveLength(left.length);
    });

    it('a refused or failed deletion keeps the ticket; a refusal shows its message', async () => {
      build([ticket(1)]);
      replies = [listed(1)];
      await enter();
      // The first attempt succeeds over HTTP but carries an error; the second, set up below,
      // rejects as a request. Each prepared answer serves one call, after which the default
      // success applies again.
      api.deleteQiroAppuntamento.mockResolvedValueOnce({ result: 0, error: { message: 'Non cancellabile' } });
      await screen.deleteBooking(kept()[0]);
      api.deleteQiroAppuntamento.mockRejectedValueOnce({ status: 500 });
      await screen.deleteBooking(kept()[0]);
      expect(keptIds()).toEqual([1]);
      expect(go).not.toHaveBeenCalled();
      // Both attempts also push their confirmation question into popups, hence the filter. One
      // entry remains: the refusal shows the back end's message, and the HTTP failure adds no such
      // popup from this screen.
      expect(popups.filter((popup) => popup.title === 'global.error')).toEqual([{ title: 'global.error', body: [{ kind: 'text', value: 'Non cancellabile' }] }]);
    });

    it('sends the reminder of a kept ticket and says so; a refused one says nothing was sent', async () => {
      build([ticket(1)]);
      replies = [listed(1)];
      await enter();
      await screen.sendEmailBooking(kept()[0]);
      expect(api.sendEmailQiroAppuntamento).toHaveBeenCalledWith({ idTicket: 1 });
      expect(popups).toEqual([{ title: '', body: [{ kind: 'key', key: 'bloodtest.reminder.sent' }] }]);

      api.sendEmailQiroAppuntamento.mockResolvedValueOnce({ error: { message: 'Nessun biglietto' } });
      await screen.sendEmailBooking(kept()[0]);
      // The empty title belongs to the earlier success message. The refused reminder adds only the
      // error popup.
      expect(popups.map((popup) => popup.title)).toEqual(['', 'global.error']);

      // A ticket that is no longer kept is not sent.
      await screen.sendEmailBooking(ticket(99));
      // The count is still two, one accepted and one refused call, so ticket 99 never reached the
      // back end.
      expect(api.sendEmailQiroAppuntamento).toHaveBeenCalledTimes(2);
    });
  });
});
