/*
 * Runs the ticket service against a mocked HTTP back end and checks the requests it sends, how it
 * settles their replies, and the list it keeps in local storage. Each test starts from empty
 * storage and a fresh injector, then creates the service through a helper that also fetches the
 * mock back end. A call is started first, its pending request is inspected and answered, and only
 * then is the promise awaited, because nothing settles before the answer. After each test the back
 * end confirms that no request was left unexpected.
 */
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpDefaults } from '../core/api/http-defaults';
import { provideApiHttp } from '../core/api/http-providers';
import { ENV } from '../core/config/env';
import { ResourceService } from '../core/session/resource-service';
import { UtilsSrvc } from '../core/utils/utils-srvc';
import { TEST_ENV } from '../../testing/env';
import { BloodTestSrvc, QiroRefusal } from './blood-test-srvc';

const API = TEST_ENV.apiEndpoint;

describe('BloodTestSrvc', () => {
  let service: BloodTestSrvc;
  let backend: HttpTestingController;
  let session: ResourceService;

  beforeEach(() => {
    // The session's bookings end up in this storage, so one test's list would otherwise leak into
    // the next.
    window.localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV, useValue: TEST_ENV },
        provideApiHttp(),
        provideHttpClientTesting(),
        { provide: UtilsSrvc, useValue: { getDeviceInfo: () => ({ platform: 'Browser' }), getAppVersion: () => '020902' } },
      ],
    });
    // Only the session is fetched here; the service waits for create(), so a test can still
    // prepare the shared defaults before the service exists.
    session = TestBed.inject(ResourceService);
  });

  afterEach(() => {
    // Fails the test when a request is still outstanding that no expectation claimed. It needs the
    // back end that create() assigns, so every test has to call create() first.
    backend.verify();
    vi.restoreAllMocks();
  });

  function create(): void {
    service = TestBed.inject(BloodTestSrvc);
    backend = TestBed.inject(HttpTestingController);
  }

  // The predicate accepts any request, so this fails unless exactly one is pending. That also
  // proves a call sends nothing besides the request under test.
  function only(): TestRequest {
    return backend.expectOne(() => true);
  }

  it('changes none of the shared request defaults when it is created', () => {
    const defaults = TestBed.inject(HttpDefaults);
    // These values are set before create(), so a constructor that overwrote or dropped one would
    // show up in the comparison below.
    defaults.setWithCredentials(true);
    defaults.setHeader('Accept', 'application/json');
    defaults.setHeader('Content-Type', 'application/json');
    defaults.setHeader('token', 'AB12 CD34');
    const before = { headers: defaults.getHeaders(), credentials: defaults.getWithCredentials() };
    create();
    expect({ headers: defaults.getHeaders(), credentials: defaults.getWithCredentials() }).toEqual(before);
  });

  describe('booking-rule check', () => {
    beforeEach(create);

    // The columns are the label, the token put in the session and the token header expected.
    // HttpHeaders.get gives null for an absent header, so the second row proves the header is left
    // out and not sent empty.
    it.each<[string, string | null, string | null]>([
      ['with a session token', 'T1', 'T1'],
      ['without one', null, null],
    ])('posts its own request %s: no "t", the JSON headers, no credentials, the usual time-out', async (_label, token, sent) => {
      if (token) session.setAuthenticationToken(token);
      // The shared default is switched on so that the false expected below can only come from the
      // request's own setting.
      TestBed.inject(HttpDefaults).setWithCredentials(true);
      // Date months count from zero, so 4 is May.
      const result = service.checkPrenotazione(102, new Date(2024, 4, 2, 8, 15));
      // Nothing is awaited before this, so the request must already have been sent when the call
      // returns.
      const pending = only();
      const request = pending.request;
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${API}qiro/check-prenotazione`);
      expect(request.urlWithParams).not.toContain('t=');
      expect(request.headers.get('Accept')).toBe('application/json');
      expect(request.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
      expect(request.headers.get('X-Requested-With')).toBe('XMLHttpRequest');
      expect(request.headers.get('token')).toBe(sent);
      expect(request.withCredentials).toBe(false);
      expect(request.timeout).toBe(180000);
      // TZ=Europe/Rome: 08:15 on 2 May 2024 is 06:15 UTC.
      expect(request.body).toEqual({ contextID: 'KUVO', sede: 102, data: '2024-05-02T06:15:00.000Z' });
      pending.flush({ esito: '0' });
      await expect(result).resolves.toEqual({ esito: '0' });
    });

    it('sends a winter time one hour from UTC, and fails with the response record on an HTTP failure', async () => {
      // Month 11 is December, when Rome is one hour ahead of UTC: 08:15 becomes 07:15. The May
      // case above is two hours ahead.
      const result = service.checkPrenotazione('101', new Date(2024, 11, 10, 8, 15));
      const request = only();
      expect((request.request.body as { data: string }).data).toBe('2024-12-10T07:15:00.000Z');
      request.flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
      await expect(result).rejects.toMatchObject({ status: 500 });
    });
  });

  describe('operations', () => {
    beforeEach(create);

    // Each row takes the service as a parameter because the table is built before any beforeEach
    // has created one.
    it.each<[string, (s: BloodTestSrvc) => Promise<unknown>, string, unknown]>([
      ['sites', (s) => s.getElencoSedi(), 'qiro/sedi', {}],
      ['queue types', (s) => s.getServiziMobile(101), 'qiro/servizi', { idIstanza: 101 }],
      ['days', (s) => s.getDays(101, 1011), 'qiro/disponibilita', { idIstanza: 101, idTipologia: 1011, tipo: 'DAY' }],
      ['slots', (s) => s.getSlotsByDay(101, 1011, '20240502'), 'qiro/disponibilita', { idIstanza: 101, idTipologia: 1011, tipo: 'SLOT', dataInizio: '20240502' }],
      [
        'a ticket',
        (s) => s.requestAppointment(101, 1011, '20240502_0800_0830', '20240502', 'a@example.com'),
        'qiro/create-appuntamento',
        { idTipologia: 1011, idIstanza: 101, idOrario: '20240502_0800_0830', giorno: '20240502', mail: 'a@example.com' },
      ],
      ['the tickets of an address', (s) => s.getAppointmentsList('a@example.com'), 'qiro/appuntamenti', { mail: 'a@example.com' }],
    ])('%s go through the booking-server envelope', async (_label, call, path, body) => {
      const result = call(service);
      const request = only();
      // Unlike the booking-rule check, these URLs must end in a numeric t parameter.
      expect(request.request.url).toMatch(new RegExp(`^${API}${path}\\?t=\\d+$`));
      expect(request.request.body).toEqual(body);
      request.flush({ result: 1 });
      await result;
    });

    // These four share the rule that a reply body with a non-null error rejects, although the HTTP
    // request itself succeeded.
    it.each<[string, (s: BloodTestSrvc) => Promise<unknown>, string, unknown]>([
      ['confirmation', (s) => s.confirmAppointment(101, 70001), 'qiro/confirm-appuntamento', { idIstanza: 101, idTicket: 70001 }],
      ['withdrawal', (s) => s.deleteRequestAppointment(70001), 'qiro/cancel-appuntamento', { idTicket: 70001 }],
      ['deletion', (s) => s.deleteAppointment('70001'), 'qiro/delete-appuntamento', { idTicket: '70001' }],
      ['reminder', (s) => s.sendEmailAppointment(70001), 'qiro/send-email-appuntamento', { idTicket: 70001 }],
    ])('a %s whose reply carries error counts as failed', async (_label, call, path, body) => {
      const accepted = call(service);
      const first = only();
      expect(first.request.url).toContain(path);
      expect(first.request.body).toEqual(body);
      // An error of null counts as no error, so the reply passes through unchanged.
      first.flush({ result: 1, error: null });
      await expect(accepted).resolves.toEqual({ result: 1, error: null });

      // The operation is called again because the first promise has already settled. It is the
      // error field that causes the rejection; the service does not look at result 0.
      const refused = call(service);
      only().flush({ result: 0, error: { code: 'X', message: 'Rifiutato' } });
      await expect(refused).rejects.toBeInstanceOf(QiroRefusal);
    });
  });

  describe('kept tickets', () => {
    beforeEach(create);

    it('removes from the list as stored now, so a booking added meanwhile stays', () => {
      session.setBloodSampleBookings([{ ticket: { id_ticket_globale: 1 } }, { ticket: { id_ticket_globale: 2 } }]);
      // This is a copy of tickets 1 and 2, so the booking added next does not appear in it.
      const snapshot = service.getBookings();
      service.addBooking({ ticket: { id_ticket_globale: 3 } });
      // Only the first id of the snapshot is passed, as the text '1'. It still matches the stored
      // number 1, because ids are compared by their text. Ticket 3 is missing from the snapshot
      // yet survives, since the removal reads the list again.
      expect(service.removeBookings(snapshot.map((booking) => booking.ticket?.id_ticket_globale).slice(0, 1).map(String))).toEqual([
        { ticket: { id_ticket_globale: 2 } },
        { ticket: { id_ticket_globale: 3 } },
      ]);
      // Reading the storage directly shows that the shortened list was saved and not merely
      // returned.
      expect(JSON.parse(window.localStorage.getItem('it.kzo.zentrivo.kuvo.bloodSampleBookings') ?? 'null')).toEqual([
        { ticket: { id_ticket_globale: 2 } },
        { ticket: { id_ticket_globale: 3 } },
      ]);
    });
  });
});
