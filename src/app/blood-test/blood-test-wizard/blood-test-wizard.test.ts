/*
 * Drives the wizard component through its public methods and checks its step, its lists, the
 * requests it sends and the bookings it keeps. The API, the state service, the popups, the
 * launcher and the page helpers are replaced, while `BloodTestSrvc`, except for its rule check,
 * and `ResourceService` are the real ones, so a reply passes through the service before it reaches
 * the wizard. The API spies, `signedIn` and `role` are shared by the tests and set back before
 * each one. A test calls `build` itself, because some replies have to be queued before the
 * component's first entry asks for them.
 */
import { provideHttpClient } from '@angular/common/http';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../core/api/api-service';
import { ENV } from '../../core/config/env';
import { FakeLauncher } from '../../core/device/launcher-fake';
import { LAUNCHER_PORT } from '../../core/device/launcher-port';
import type { BloodSampleTicket } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { TEST_ENV } from '../../../testing/env';
import type { BloodTest, BloodTestBand, BloodTestSite } from '../blood-test-records';
import { RULE_REFUSED_MESSAGE } from '../blood-test-rules';
import { BloodTestSrvc } from '../blood-test-srvc';
import { BloodTestWizardCtrl, isWellFormedEmail } from './blood-test-wizard';

/** A promise the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` only tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Lets replies that are already settled travel through the chained `then` and `await` steps. Each
 * turn runs one round of microtasks and no timer advances, so a chain that grows longer than five
 * rounds would need more turns here.
 */
const flush = async (): Promise<void> => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

const CENTRALE: BloodTestSite = { id_istanza: 101, descrizione: 'Centrale', indirizzo: 'Via Roma 10' };
const NORD: BloodTestSite = { id_istanza: 102, descrizione: 'Nord', indirizzo: 'Via dei Mille 45' };
const REFERTI: BloodTestSite = { id_istanza: 104, descrizione: 'Referti', indirizzo: 'Viale Europa 7' };
/**
 * Queue replies keyed by `id_istanza`. The three sites cover the cases that matter: 101 has both
 * kinds of queue, 102 only `prelievo`, and 104 only `ritiro`, so choosing 104 leaves the booking
 * without a `prelievo_service`.
 */
const QUEUES: Record<string, unknown> = {
  101: { tipi_servizi: [{ tipologia_coda: 'prelievo', id_tipologia: 1011 }, { tipologia_coda: 'ritiro', id_tipologia: 1012 }] },
  102: { tipi_servizi: [{ tipologia_coda: 'prelievo', id_tipologia: 1021 }] },
  104: { tipi_servizi: [{ tipologia_coda: 'ritiro', id_tipologia: 1041 }] },
};
/**
 * The call time is written day first: `02/05/2024 08:15` is 2 May, not 5 February.
 * `data_appuntamento` is absent on purpose of the confirmation cases, which add it where they need
 * it.
 */
const TICKET = { id_ticket_globale: 70005, label_ticket: 'P003', data_appuntamento_bot: '02/05/2024 08:15', indirizzo: 'Via Roma 10' };
const SLOT = { id_orario: '20240502_0800_0830', descrizione_orario: '08:00 - 08:30' };

describe('BloodTestWizardCtrl', () => {
  let fixture: ComponentFixture<BloodTestWizardCtrl>;
  let screen: BloodTestWizardCtrl;
  // Read by the fake `isAuthenticated` at the moment of the call, so changing it after `build`
  // takes effect at the next entry. `role` works the same way for the answer of the confirm popup.
  let signedIn: boolean;
  let role: string;
  let launcher: FakeLauncher;
  // Replaced by a new spy in each `build`, so a test must queue its special answer after building;
  // an answer queued earlier would sit on the discarded spy.
  let check: ReturnType<typeof vi.fn<(site: unknown, when: Date) => Promise<unknown>>>;
  const go = vi.fn((_name: string, _params?: unknown, _options?: unknown) => Promise.resolve(true));
  const confirm = vi.fn((_popup: unknown) => Promise.resolve(role));
  const alert = vi.fn((_popup: unknown) => Promise.resolve());
  // Default replies of a booking that succeeds. Tests override single calls with the `Once`
  // variants, which are used up in call order before the default applies again.
  // `getQiroDisponibilita` serves two requests: `tipo` `DAY` returns days and bands, and any other
  // value returns the slots of a day.
  const api = {
    getQiroSedi: vi.fn(async (): Promise<unknown> => ({ istanze: [CENTRALE, NORD, REFERTI] })),
    getQiroServizi: vi.fn(async (body: { idIstanza: number }): Promise<unknown> => QUEUES[body.idIstanza]),
    getQiroDisponibilita: vi.fn(async (body: { tipo: string }): Promise<unknown> =>
      body.tipo === 'DAY' ? { giorni: ['20240502', '20240503'], fasce: {} } : { orari: [SLOT] },
    ),
    createQiroAppuntamento: vi.fn(async (_body: unknown): Promise<unknown> => ({ result: 1, ticket: { ...TICKET } })),
    confirmQiroAppuntamento: vi.fn(async (_body: unknown): Promise<unknown> => ({ ticket: { ...TICKET, data_appuntamento: '2024-05-02 08:15:00' } })),
    cancelQiroAppuntamento: vi.fn(async (_body: unknown): Promise<unknown> => ({ result: 1 })),
  };

  function build(): void {
    window.localStorage.clear();
    launcher = new FakeLauncher(true);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(),
        { provide: ENV, useValue: TEST_ENV },
        { provide: APIService, useValue: api },
        { provide: LAUNCHER_PORT, useValue: launcher },
        {
          provide: UtilsSrvc,
          useValue: {
            isLockScrollMode: () => false,
            isAuthenticated: () => signedIn,
            getFormattedDate: (day: string) => `giorno ${day}`,
            // Cuts a band id by position: `0930_1000` gives `09`, `30`, `10` and `00`, hence
            // `09:30 - 10:00`.
            getFormattedSlot: (id: string) => `${id.slice(0, 2)}:${id.slice(2, 4)} - ${id.slice(5, 7)}:${id.slice(7, 9)}`,
          },
        },
        { provide: StateService, useValue: { go } },
        { provide: PopupService, useValue: { confirm, alert } },
      ],
    });
    // Must come before the entry below, which reads the user's mail at once to prefill the
    // address.
    TestBed.inject(ResourceService).setUserDetail({ userid: 1, username: 'demo', mail: 'mario.rossi@example.com' } as never);
    check = vi.fn(async (_site: unknown, _when: Date): Promise<unknown> => ({ esito: '0' }));
    vi.spyOn(TestBed.inject(BloodTestSrvc), 'checkPrenotazione').mockImplementation(check as never);
    fixture = TestBed.createComponent(BloodTestWizardCtrl);
    screen = fixture.componentInstance;
    // The entry hook is called by hand, since no navigation runs here. It starts the site request
    // without waiting for it, so after `build` the site list is still empty until a `flush`.
    screen.onViewEnter();
  }

  // `step`, the lists and the result message are protected signals; the casts reach them without
  // widening the component's interface. Each helper reads the current value when called.
  const step = (): number => (screen as unknown as { step: () => number }).step();
  const list = <T>(name: 'days' | 'slots' | 'bands' | 'sites'): T[] => (screen as unknown as Record<string, () => T[]>)[name]();
  const result = (): string | null => (screen as unknown as { resultMessage: () => string | null }).resultMessage();
  const kept = (): BloodTest[] => (TestBed.inject(ResourceService).getBloodSampleBookings() ?? []) as BloodTest[];

  /** Walks day mode to the summary: site Centrale, 2 May, 08:00 - 08:30. */
  async function toSummary(): Promise<void> {
    // Replaces the prefilled address, so the later request proves that the typed one is sent. The
    // steps then run 0 to 1 with `next`, 2 with the site, 3 with the mode, 4 with the day and 5
    // with the slot. Awaiting the mode matters: it waits for the site's services, without which
    // `selectDay` has no queue to ask for.
    screen.record.email = 'paziente@example.com';
    screen.next();
    screen.selectLocation(CENTRALE);
    await screen.selectDaytime('day');
    await screen.selectDay('20240502');
    screen.selectTimeslot(SLOT);
    expect(step()).toBe(5);
  }

  beforeEach(() => {
    signedIn = true;
    role = 'confirm';
    // Clears the recorded calls but keeps the default implementations. The spies outlive a single
    // test, so without this the call counts would include calls of earlier tests.
    for (const spy of [go, confirm, alert, ...Object.values(api)]) spy.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('entry', () => {
    it('starts at step 0 with the signed-in user\'s address, and afresh after a confirmed booking', async () => {
      build();
      await flush();
      expect(step()).toBe(0);
      expect(screen.record).toEqual({ email: 'mario.rossi@example.com' });
      expect(list('sites')).toEqual([CENTRALE, NORD, REFERTI]);
      await toSummary();
      await screen.requestBooking();
      await screen.confirmBooking();
      expect(result()).toBe('bloodtest.outcome.success');

      // The second entry finds a finished booking in the same component instance. Signed out, it
      // must leave not even the old address behind, so the record is expected to be empty rather
      // than to hold an empty `email`.
      signedIn = false;
      screen.onViewEnter();
      expect(step()).toBe(0);
      expect(result()).toBeNull();
      expect(screen.record).toEqual({});
      expect([list('days'), list('slots'), list('bands')]).toEqual([[], [], []]);
    });

    it('a failed site list leaves step 1 empty', async () => {
      // Queued before `build`, because the entry inside it already uses up the site request.
      api.getQiroSedi.mockRejectedValueOnce({ status: 500 });
      build();
      await flush();
      expect(list('sites')).toEqual([]);
    });

    it.each([
      ['mario.rossi@example.com', true],
      ['', false],
      ['mario', false],
      ['m@example.com', false],
      ['mario rossi@example.com', false],
    ])('e-mail "%s" lets the user on: %s', async (email, valid) => {
      expect(isWellFormedEmail(email)).toBe(valid);
      build();
      screen.record.email = email;
      // `record` is a plain object and `build` never renders, so the page is drawn here, after the
      // address has been set.
      fixture.detectChanges();
      await fixture.whenStable();
      // Reads the `disabled` property of the first button in the bar, which is the one that leads
      // on from step 0.
      const next = (fixture.nativeElement as HTMLElement).querySelector('.blood-test-buttons ion-button') as unknown as { disabled: boolean };
      expect(next.disabled).toBe(!valid);
    });
  });

  describe('sites, modes, days and slots', () => {
    it('asks for the days only once the chosen site\'s services have come', async () => {
      build();
      const services = deferred<unknown>();
      api.getQiroServizi.mockReturnValueOnce(services.promise);
      screen.selectLocation(CENTRALE);
      expect(step()).toBe(2);
      // Not awaited: the call is held until the services arrive, and those are only released
      // further down. The step has nevertheless moved to 3, since the wizard changes the page
      // before it waits.
      const days = screen.selectDaytime('day');
      expect(step()).toBe(3);
      await flush();
      expect(api.getQiroDisponibilita).not.toHaveBeenCalled();
      services.resolve(QUEUES[101]);
      await days;
      expect(api.getQiroDisponibilita).toHaveBeenCalledWith({ idIstanza: 101, idTipologia: 1011, tipo: 'DAY' });
      expect(list('days')).toEqual(['20240502', '20240503']);
    });

    it('a site without a blood-sample queue offers no days, also after one that has one', async () => {
      build();
      screen.selectLocation(CENTRALE);
      await screen.selectDaytime('day');
      // Going back clears only the named field, so queue 1011 of the first site is still in the
      // record here. `selectLocation` has to drop it; otherwise the days of site 104 would be
      // requested with queue 1011 and the call count would be 2.
      screen.previous('daytime');
      screen.previous('location');
      screen.selectLocation(REFERTI);
      await screen.selectDaytime('day');
      expect(screen.record.prelievo_service).toBeUndefined();
      expect(api.getQiroDisponibilita).toHaveBeenCalledTimes(1);
      expect(list('days')).toEqual([]);
    });

    it('lists the bands by id and a band\'s days ascending; the day\'s last matching slot becomes the slot', async () => {
      build();
      api.getQiroDisponibilita.mockResolvedValueOnce({
        giorni: ['20240502', '20240503'],
        fasce: { '0930_1000': { '20240506': 1, '20240503': 2 }, '0700_0730': { '20240502': 3 } },
      });
      // The second queued reply answers `selectDay`; the first one was for `selectDaytime`.
      api.getQiroDisponibilita.mockResolvedValueOnce({
        orari: [
          { id_orario: '20240503_0700_0730', descrizione_orario: '07:00 - 07:30' },
          { id_orario: 'X_0930_1000', descrizione_orario: 'prima' },
          { id_orario: '20240503_0930_1000', descrizione_orario: '09:30 - 10:00' },
        ],
      });
      screen.selectLocation(CENTRALE);
      await screen.selectDaytime('timeslot');
      const bands = list<BloodTestBand>('bands');
      expect(bands.map((band) => band.id_fascia)).toEqual(['0700_0730', '0930_1000']);
      screen.selectTimeslot(bands[1]);
      expect(step()).toBe(4);
      expect(list('days')).toEqual(['20240503', '20240506']);
      await screen.selectDay('20240503');
      expect(step()).toBe(5);
      // Two of the three slot ids end in `0930_1000`. The expected one is the later, so taking the
      // first match would wrongly yield the slot described as `prima`.
      expect(screen.record.timeslot).toEqual({ id_orario: '20240503_0930_1000', descrizione_orario: '09:30 - 10:00' });
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('09:30 - 10:00');
    });

    it('without a slot of the band on that day the band stays and no ticket is asked for', async () => {
      build();
      api.getQiroDisponibilita.mockResolvedValueOnce({ giorni: [], fasce: { '0930_1000': { '20240503': 1 } } });
      api.getQiroDisponibilita.mockResolvedValueOnce({ orari: [{ id_orario: '20240503_0700_0730' }] });
      screen.selectLocation(CENTRALE);
      await screen.selectDaytime('timeslot');
      screen.selectTimeslot(list<BloodTestBand>('bands')[0]);
      await screen.selectDay('20240503');
      // The day only offers 07:00, so the band object stays in `timeslot`. As it is no slot,
      // `requestBooking` returns before sending anything.
      expect(screen.record.timeslot).toEqual({ id_fascia: '0930_1000', giorni: { '20240503': 1 } });
      await screen.requestBooking();
      expect(api.createQiroAppuntamento).not.toHaveBeenCalled();
    });

    it('drops late replies: another day\'s slots and an earlier site\'s services', async () => {
      build();
      const services = deferred<unknown>();
      api.getQiroServizi.mockReturnValueOnce(services.promise);
      screen.selectLocation(NORD);
      screen.previous('location');
      screen.selectLocation(CENTRALE);
      await screen.selectDaytime('day');
      // The first site's reply arrives after the second site's. Its request number is outdated, so
      // queue 1021 must not replace 1011.
      services.resolve(QUEUES[102]);
      await flush();
      expect(screen.record.prelievo_service).toBe(1011);

      const first = deferred<unknown>();
      api.getQiroDisponibilita.mockReturnValueOnce(first.promise);
      const late = screen.selectDay('20240502');
      screen.previous('day');
      api.getQiroDisponibilita.mockResolvedValueOnce({ orari: [{ id_orario: '20240503_0700_0730', descrizione_orario: 'del 3' }] });
      await screen.selectDay('20240503');
      first.resolve({ orari: [{ id_orario: '20240502_0700_0730', descrizione_orario: 'del 2' }] });
      // Waiting for the outdated call makes sure its reply has been handled before the list is
      // checked; without it the test could pass too early.
      await late;
      expect(list<{ descrizione_orario: string }>('slots').map((slot) => slot.descrizione_orario)).toEqual(['del 3']);
    });
  });

  describe('ticket request and rule check', () => {
    // Columns: label, ticket reply, answer of the rule check (null when it must not be asked),
    // final step, refusal flag, message, and whether the ticket is withdrawn. A refused ticket
    // request has nothing to withdraw. A failed check differs from a refused one: the wizard stays
    // on step 5 with no message, but the ticket is still given back. Numbers and strings are mixed
    // in `result` and `esito` because both forms must be understood.
    it.each<[string, unknown, (() => Promise<unknown>) | null, number, boolean, string | undefined, boolean]>([
      ['a refused ticket with a message', { result: 0, message: 'Nessuna disponibilità nella fascia scelta' }, null, 6, true, 'Nessuna disponibilità nella fascia scelta', false],
      ['a ticket with result "1", allowed', { result: '1', ticket: TICKET }, async () => ({ esito: '0' }), 6, false, undefined, false],
      ['a check refused with a message', { result: 1, ticket: TICKET }, async () => ({ esito: '1', error: { message: 'Orario non prenotabile' } }), 6, true, 'Orario non prenotabile', true],
      ['a check refused without a message', { result: 1, ticket: TICKET }, async () => ({ esito: 1 }), 6, true, RULE_REFUSED_MESSAGE, true],
      ['a failed check', { result: 1, ticket: TICKET }, () => Promise.reject({ status: 0 }), 5, false, undefined, true],
    ])('%s', async (_label, reply, answer, endStep, refused, message, withdrawn) => {
      build();
      api.createQiroAppuntamento.mockResolvedValueOnce(reply);
      if (answer) check.mockImplementationOnce(answer);
      await toSummary();
      await screen.requestBooking();
      expect(api.createQiroAppuntamento).toHaveBeenCalledWith({
        idTipologia: 1011, idIstanza: 101, idOrario: SLOT.id_orario, giorno: '20240502', mail: 'paziente@example.com',
      });
      expect(check.mock.calls.length).toBe(answer ? 1 : 0);
      // Months count from 0, so 4 is May. The time checked is the ticket's own 08:15, not the
      // slot's start at 08:00.
      if (answer) expect((check.mock.calls[0] as unknown[])[1]).toEqual(new Date(2024, 4, 2, 8, 15));
      expect(step()).toBe(endStep);
      expect(Boolean(screen.record.noAvailability)).toBe(refused);
      expect(screen.record.message).toBe(message);
      expect(api.cancelQiroAppuntamento.mock.calls).toEqual(withdrawn ? [[{ idTicket: 70005 }]] : []);
      fixture.detectChanges();
      if (refused) expect((fixture.nativeElement as HTMLElement).textContent).toContain('bloodtest.outcome.warning');
    });

    it('a failed ticket request stays on the summary; a second tap while one runs sends nothing', async () => {
      build();
      await toSummary();
      api.createQiroAppuntamento.mockRejectedValueOnce({ status: 500 });
      await screen.requestBooking();
      expect(step()).toBe(5);
      const pending = deferred<unknown>();
      api.createQiroAppuntamento.mockReturnValueOnce(pending.promise);
      const first = screen.requestBooking();
      // Returns at once, because the first request is still under way. The total of 2 below is the
      // failed request plus the pending one; the failed one must have released the lock for the
      // pending one to be sent.
      await screen.requestBooking();
      pending.resolve({ result: 1, ticket: TICKET });
      await first;
      expect(api.createQiroAppuntamento).toHaveBeenCalledTimes(2);
      expect(step()).toBe(6);
    });
  });

  describe('confirmation and withdrawal', () => {
    it.each([
      ['with the appointment time', { ticket: { ...TICKET, data_appuntamento: '2024-05-02 08:15:00' } }, '08:15'],
      ['without it', { ticket: { ...TICKET } }, undefined],
    ])('stores the confirmed ticket %s', async (_label, reply, time) => {
      build();
      // One booking is already kept, so the expected length of 2 shows that confirming appends
      // instead of replacing the list.
      TestBed.inject(ResourceService).setBloodSampleBookings([{ ticket: { id_ticket_globale: 1 } }] as BloodSampleTicket[]);
      api.confirmQiroAppuntamento.mockResolvedValueOnce(reply);
      await toSummary();
      await screen.requestBooking();
      await screen.confirmBooking();
      expect(api.confirmQiroAppuntamento).toHaveBeenCalledWith({ idIstanza: 101, idTicket: 70005 });
      expect(kept()).toHaveLength(2);
      // `2024-05-02 08:15:00` is reduced to `08:15`; without an appointment time in the reply the
      // field stays unset, and the booking is kept all the same.
      expect(kept()[1].orarioAppuntamento).toBe(time);
      expect(kept()[1]).toMatchObject({ email: 'paziente@example.com', day: '20240502', location: CENTRALE, ticket: TICKET });
      expect(result()).toBe('bloodtest.outcome.success');
    });

    // The wizard reports failure only when the confirmation rejects, so the refused reply has to
    // come out of the service as an error too. The replies are queued by functions so that each is
    // set up only within its own case.
    it.each([
      ['refused', () => api.confirmQiroAppuntamento.mockResolvedValueOnce({ result: 0, error: { message: 'Scaduto' } })],
      ['failed', () => api.confirmQiroAppuntamento.mockRejectedValueOnce({ status: 500 })],
    ])('a %s confirmation stores nothing and says so', async (_label, arrange) => {
      build();
      arrange();
      await toSummary();
      await screen.requestBooking();
      await screen.confirmBooking();
      expect(kept()).toEqual([]);
      expect(result()).toBe('bloodtest.outcome.failure');
    });

    it('withdraws the ticket after "Si", forgets a kept copy and goes back to the start; a failure stays', async () => {
      build();
      await toSummary();
      await screen.requestBooking();
      // The kept copy holds the id as the string `70005` while the ticket has the number; both
      // must count as the same ticket. The entry with id 2 must survive.
      TestBed.inject(ResourceService).setBloodSampleBookings([{ ticket: { id_ticket_globale: '70005' } }, { ticket: { id_ticket_globale: 2 } }] as BloodSampleTicket[]);

      role = 'cancel';
      await screen.deleteRequestBooking();
      expect(api.cancelQiroAppuntamento).not.toHaveBeenCalled();

      role = 'confirm';
      // The failed attempt must also release the lock, or the next call would return without
      // withdrawing anything.
      api.cancelQiroAppuntamento.mockRejectedValueOnce({ status: 500 });
      await screen.deleteRequestBooking();
      expect(step()).toBe(6);
      expect(go).not.toHaveBeenCalled();

      await screen.deleteRequestBooking();
      expect(confirm).toHaveBeenLastCalledWith(expect.objectContaining({ body: [{ kind: 'key', key: 'bloodtest.delete.confirm' }] }));
      expect(kept().map((entry) => entry.ticket?.id_ticket_globale)).toEqual([2]);
      expect(go).toHaveBeenCalledWith('main.bloodtest', {}, { reload: true });
    });

    it('hands the site\'s address to the navigation launcher', () => {
      build();
      // `viewLocation` returns nothing to wait for; the check below relies on the launcher being
      // called synchronously.
      screen.viewLocation(CENTRALE.indirizzo);
      expect(launcher.destinations).toEqual(['Via Roma 10']);
    });
  });
});
