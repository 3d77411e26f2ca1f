/*
 * Runs ResourceSrvc against Angular's HTTP testing backend and the browser's localStorage,
 * checking the requests its resources send, the default token header its creation installs, the
 * booking-flow state it shares and the values it keeps under older keys. Each test calls setup,
 * which builds the injector, puts the testing controller in the shared backend variable and
 * returns the service. A request test posts, claims the pending request with expectOne, flushes a
 * reply and only then awaits the promise, which cannot settle before the flush. The clock is fixed
 * before each test, and afterwards the backend must hold no unclaimed request.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpDefaults } from '../api/http-defaults';
import { provideApiHttp } from '../api/http-providers';
import { ENV, type Env } from '../config/env';
import type { UserDetail } from '../session/records';
import { ResourceService } from '../session/resource-service';
import { TEST_ENV, makeTestEnv } from '../../../testing/env';
import { BookingFlowState } from './booking-flow-state';
import type { PostResource } from './legacy-resource';
import { ResourceSrvc } from './resource-srvc';

const API = TEST_ENV.apiEndpoint;
/**
 * Report addresses carry this as "t"; it is a whole number, so the truncation in reportUrl leaves
 * it unchanged.
 */
const NOW = 1_700_000_000_000;
/**
 * The keys are spelled out instead of taken from LEGACY_KEYS, so a changed key there fails these
 * tests and does not silently lose what is already stored.
 */
const BOOKINGS_KEY = 'it.kzo.lumetravia.bookings';
const USER_DETAILS_KEY = 'it.kzo.lumetravia.current-user-details';
const USER: UserDetail = { userid: 1001, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U' };

let backend: HttpTestingController;

/**
 * Creates the service at once, so its constructor has run when this returns: a console spy meant
 * to catch the constructor's warning has to be in place before the call. The testing provider
 * comes last because the later provider wins, which keeps requests off the network.
 */
function setup(env: Readonly<Env> = TEST_ENV): ResourceSrvc {
  TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: env }, provideApiHttp(), provideHttpClientTesting()] });
  backend = TestBed.inject(HttpTestingController);
  return TestBed.inject(ResourceSrvc);
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  // Fails a test that leaves a request unclaimed; the optional call covers a first setup that
  // threw before assigning the controller.
  backend?.verify();
  vi.restoreAllMocks();
});

type AnyResource = PostResource<unknown, object>;

describe('ResourceSrvc resources', () => {
  // Each row gives a maker, the path expected after the API endpoint and a reply of the shape that
  // maker asks for: an array for the 'list' resources, an object for the others. The
  // "../kzoreport/" paths are compared as written, without being resolved.
  it.each<[string, (s: ResourceSrvc) => AnyResource, string, unknown]>([
    ['getSearchBookingsResource', (s) => s.getSearchBookingsResource({ x: 1 }), 'search-bookings', { bookings: [] }],
    ['getGetPrescriptionResource', (s) => s.getGetPrescriptionResource(), 'get-prescription', { nre: '1' }],
    ['getSearchHealthServicesResource', (s) => s.getSearchHealthServicesResource(), 'search-health-services', [{ code: 'H' }]],
    ['getSearchDoctorsResource', (s) => s.getSearchDoctorsResource(), 'search-doctors', [{ id: 1 }]],
    ['getSearchSitesResource', (s) => s.getSearchSitesResource(), 'search-sites', [{ id: 2 }]],
    ['getSearchResourcesResource', (s) => s.getSearchResourcesResource({}), 'search-resources', { sessionID: 'S', providers: [] }],
    ['getCancelBookingResource', (s) => s.getCancelBookingResource(), 'cancel-booking', { result: true }],
    ['getNotes', (s) => s.getNotes(), 'get-notes', { notes: [] }],
    ['createCustomerSatisfaction', (s) => s.createCustomerSatisfaction(), 'customer-satisfaction', { result: true }],
    ['getStatisticResource', (s) => s.getStatisticResource(), `../kzoreport/tda_settimanale.json?t=${NOW}`, [{ N: 3 }]],
    ['getTapResource', (s) => s.getTapResource(), `../kzoreport/TAP.json?t=${NOW}`, [{ RAO: 'B' }]],
  ])('%s posts to "%s" with the JSON headers, the session token and credentials off', async (_name, make, path, reply) => {
    const service = setup();
    // Has to precede make(service), because the token is copied into the headers when the resource
    // is made.
    TestBed.inject(ResourceService).setAuthenticationToken('T1');
    // Turns the client default on, so the false expected below can only come from the resource's
    // own setting.
    TestBed.inject(HttpDefaults).setWithCredentials(true);

    const success = vi.fn();
    const done = make(service).post({}, { contextID: 'KUVO' }, success);
    const request = backend.expectOne(API + path);
    const sent = request.request;
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('Accept')).toBe('application/json');
    expect(sent.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
    expect(sent.headers.get('X-Requested-With')).toBe('XMLHttpRequest');
    expect(sent.headers.get('token')).toBe('T1');
    // The search-resources row passes no id, so even there the header must be absent, not empty.
    expect(sent.headers.has('sessionID')).toBe(false);
    expect(sent.withCredentials).toBe(false);
    expect(sent.body).toEqual({ contextID: 'KUVO' });
    request.flush(reply as object);
    await expect(done).resolves.toEqual(reply);
    expect(success).toHaveBeenCalledWith(reply);
  });

  // T1 is stored when the resource is made and T2 before it posts, yet T1 is sent. A resource held
  // across a token change therefore keeps the old token and must be made again to pick up the new
  // one.
  it('reads the token when the resource is made, not when it posts', async () => {
    const service = setup();
    const session = TestBed.inject(ResourceService);
    session.setAuthenticationToken('T1');
    const resource = service.getNotes();
    session.setAuthenticationToken('T2');
    const done = resource.post({}, { contextID: 'KUVO' });
    const request = backend.expectOne(`${API}get-notes`);
    expect(request.request.headers.get('token')).toBe('T1');
    request.flush({});
    await done;
  });

  it('sends an empty token header when no session token is stored, so the placeholder default never reaches it', async () => {
    const service = setup();
    expect(TestBed.inject(HttpDefaults).getHeaders()['token']).toBe('AB12 CD34');
    const done = service.getSearchSitesResource().post({}, { contextID: 'KUVO', search: '' });
    const request = backend.expectOne(`${API}search-sites`);
    // An empty string means the header is present but blank; null would mean it was left out,
    // which would let the default checked above apply.
    expect(request.request.headers.get('token')).toBe('');
    request.flush([]);
    await done;
  });

  // The number 42 goes out as the text "42", while undefined and the empty string add no header,
  // which get reports as null.
  it.each<[string, string | number | null | undefined, string | null]>([
    ['a search session id', 'S-42', 'S-42'],
    ['a numeric id', 42, '42'],
    ['no id (first search)', undefined, null],
    ['an empty id', '', null],
  ])('search-resources carries %s as header sessionID', async (_label, id, header) => {
    const service = setup();
    const done = service.getSearchResourcesResource({}, id).post({}, {});
    const request = backend.expectOne(`${API}search-resources`);
    expect(request.request.headers.get('sessionID')).toBe(header);
    request.flush({ sessionID: 'S-43', providers: [] });
    await done;
  });

  it('gives each report resource the time it was made, so every load bypasses caches', async () => {
    const service = setup();
    const first = service.getTapResource();
    // Moving the clock between the two calls gives addresses whose "t" differs by 5000; nothing is
    // posted, since the address is fixed when the resource is made.
    vi.mocked(Date.now).mockReturnValue(NOW + 5000);
    const second = service.getTapResource();
    expect(first.url).toBe(`${API}../kzoreport/TAP.json?t=${NOW}`);
    expect(second.url).toBe(`${API}../kzoreport/TAP.json?t=${NOW + 5000}`);
  });

  it('fails a report resource whose reply is not a list', async () => {
    const service = setup();
    const failure = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The null fills the success callback's place, so that failure lands in the fourth.
    const done = service.getStatisticResource().post({}, undefined, null, failure);
    backend.expectOne(`${API}../kzoreport/tda_settimanale.json?t=${NOW}`).flush({ rows: [] });
    // Status 200 shows that the shape of the reply, not an HTTP error, causes the rejection, and
    // the refused reply is handed on as data.
    await expect(done).rejects.toMatchObject({ status: 200, data: { rows: [] } });
    expect(failure).toHaveBeenCalledOnce();
  });
});

describe('ResourceSrvc creation', () => {
  it('installs the deployment placeholder as the default token header', () => {
    setup(makeTestEnv({ placeholderToken: 'ZX98 QW76' }));
    expect(TestBed.inject(HttpDefaults).getHeaders()).toEqual({ token: 'ZX98 QW76' });
  });

  it('installs nothing and warns when the deployment has no placeholder', () => {
    // Set before setup because the warning comes from the constructor.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setup(makeTestEnv({ placeholderToken: undefined }));
    expect(TestBed.inject(HttpDefaults).getHeaders()).toEqual({});
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('ResourceSrvc booking-flow state', () => {
  // Writes alternate between the two services and each value is read through the other, so a
  // private copy kept by either one would show up as a mismatch.
  it('shares every slot with BookingFlowState both ways', () => {
    const service = setup();
    const flow = TestBed.inject(BookingFlowState);
    const booking = { id: 'B1' };
    service.setSelectedBooking(booking);
    flow.setPrescription({ nre: '1' });
    service.setSessionID('S-1');
    flow.setSelectedProviders([{ id: 'P' }]);
    service.setSites([{ id: 'S' }]);
    service.setSelectedTabForPage('wizard', 2);

    expect(flow.getSelectedBooking()).toBe(booking);
    expect(service.getPrescription()).toEqual({ nre: '1' });
    expect(flow.getSessionID()).toBe('S-1');
    expect(service.getSelectedProviders()).toEqual([{ id: 'P' }]);
    expect(flow.getSites()).toEqual([{ id: 'S' }]);
    expect(flow.getSelectedTabForPage('wizard')).toBe(2);

    service.setSelectedBooking();
    expect(flow.getSelectedBooking()).toBeNull();
  });

  it('answers tab 0 for a page never set and keeps a remembered 0', () => {
    const service = setup();
    expect(service.getSelectedTabForPage('find-asset')).toBe(0);
    service.setSelectedTabForPage('find-asset', 0);
    expect(service.getSelectedTabForPage('find-asset')).toBe(0);
  });

  it('creates the default search settings on an empty slot, keeps a set record and resets to the default', () => {
    const service = setup();
    const defaults = { searchNear: false, searchSynchro: false, sameDiary: false, maxResults: 10, maxDistance: 180, weekdays: '1111111' };
    const first = service.getSearchAvailabilitySettings();
    expect(first).toEqual(defaults);
    // Identity, not equality: the first read stores the defaults it creates, so later reads return
    // that same object.
    expect(service.getSearchAvailabilitySettings()).toBe(first);
    const other = { ...defaults, searchNear: true, weekdays: '1111100' };
    service.setSearchAvailabilitySettings(other);
    expect(service.getSearchAvailabilitySettings()).toBe(other);
    expect(service.initSearchAvailabilitySettings()).toEqual(defaults);
    expect(service.getSearchAvailabilitySettings()).toEqual(defaults);
  });
});

describe('ResourceSrvc older keys', () => {
  it('writes the bookings through and, after a call with no value, reads the stored list back', () => {
    const service = setup();
    const list = [{ id: 'B1' }, { id: 'B2' }];
    service.setBookings(list);
    expect(window.localStorage.getItem(BOOKINGS_KEY)).toBe(JSON.stringify(list));
    // The same array comes back from memory here, whereas after the call with no value the list is
    // parsed from storage, so only its contents can match.
    expect(service.getBookings()).toBe(list);

    service.setBookings();
    expect(window.localStorage.getItem(BOOKINGS_KEY)).toBe(JSON.stringify(list));
    expect(service.getBookings()).toEqual(list);
  });

  it('has no bookings when nothing was set or stored, and ignores a stored text that is not JSON', () => {
    const service = setup();
    expect(service.getBookings()).toBeNull();
    window.localStorage.setItem(BOOKINGS_KEY, '[not json');
    // The earlier null was not remembered as an answer: with the memory copy still null,
    // getBookings reads storage again and meets the broken text, which also gives null.
    expect(service.getBookings()).toBeNull();
  });

  // Unlike setBookings, a call with no value overwrites the stored text. If it cleared memory
  // alone, the next getUserDetails would read the earlier details back from storage.
  it('always writes the user details, and reads a stored null back as nothing', () => {
    const service = setup();
    service.setUserDetails(USER);
    expect(JSON.parse(window.localStorage.getItem(USER_DETAILS_KEY)!)).toEqual(USER);
    service.setUserDetails();
    expect(window.localStorage.getItem(USER_DETAILS_KEY)).toBe('null');
    expect(service.getUserDetails()).toBeNull();
  });

  // Nothing is set through the service, so the memory copy is null and the first read has to take
  // the details from storage.
  it('reads user details written by the host hand-over', () => {
    window.localStorage.setItem(USER_DETAILS_KEY, JSON.stringify(USER));
    expect(setup().getUserDetails()).toEqual(USER);
  });
});
