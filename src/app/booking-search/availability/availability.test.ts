/*
 * Mounts the availability screen in TestBed with its services stubbed, then drives it through
 * entry, searches, selection, return and the map. The stubs read the variables declared at the top
 * of the suite, so a test sets a variable and the next call from the screen sees the new value.
 * Search and notes requests are recorded with a promise that the test settles by hand, which gives
 * it control over the order and the failure of replies. A typical test sets its variables, calls
 * enter(), answers a search by its index, and then checks signals, DOM text or what was handed
 * over. Tests that change the phone flag or the launcher reset TestBed and build the screen again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { defaultSearchAvailabilitySettings } from '../../core/legacy/booking-flow-state';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { BookingService } from '../booking-rules/booking-service';
import type { Asset, BookingToMove, Filter, Prescription } from '../records';
import { answer, provider, service } from './availability-engine-fixtures';
import type { KeptSearch, Provider, SearchResourcesRequest, SearchResourcesResponse } from './availability-records';
import { BookingAvailabilityCtrl, INVALID_PROVIDER_POPUP } from './availability';
import { CONFIRM_STATE } from './availability-view';
import { ENV } from '../../core/config/env';
import { FakeLauncher } from '../../core/device/launcher-fake';
import { LAUNCHER_PORT } from '../../core/device/launcher-port';
import { GeoLocationService } from '../map/geo-location-service';
import type { LatLng } from '../map/map-rules';
import { FakeMaps } from '../map/maps-fake';
import { MAPS_PORT } from '../map/maps-port';

/**
 * A promise with its own settling functions exposed, so a reply can stay pending while the test
 * checks what the screen does in the meantime.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` marks only tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

/** One "search-resources" call as the screen made it. */
interface Search {
  /**
   * The tests expect '' before any answer has arrived, and the id of the last accepted answer
   * afterwards.
   */
  sessionID: string | null | undefined;
  body: SearchResourcesRequest;
  /**
   * Stays pending until a test resolves or rejects it, so a search nobody answers leaves the
   * screen loading.
   */
  reply: Deferred<SearchResourcesResponse>;
}

/**
 * The parts of a popup request that the tests compare. Alerts and confirmations are pushed to the
 * same list, so an empty list means neither was opened.
 */
interface Popup {
  title: string;
  body?: readonly PopupPart[];
  buttons?: { text: string; role?: string }[];
}

const USER = { fiscalCode: 'RSSMRA80A01H501U' };
/**
 * The codes matter for grouping: a provider whose examId is 'E1' is shown under the service that
 * carries the code 'E1'.
 */
const asset = (hash: string, ...codes: string[]): Asset => service(hash, ...codes) as Asset;

describe('BookingAvailabilityCtrl', () => {
  let fixture: ComponentFixture<BookingAvailabilityCtrl>;
  let screen: BookingAvailabilityCtrl;
  let searches: Search[];
  let notesReplies: Deferred<unknown>[];
  let notesBodies: unknown[];
  let popups: Popup[];
  let popupRole: string;
  // Like the other plain variables here, this is read inside a stub's arrow function at call time,
  // so a test may reassign it after the screen is built.
  let prescription: Prescription | null;
  let assets: Asset[] | null;
  let doctor: Record<string, unknown> | null;
  let booking: BookingToMove | null;
  let signedIn: boolean;
  let mobile: boolean;
  // The stub holds this signal object itself, not a function that reads the variable. After the
  // build a test must therefore call wide.set(); assigning a new signal would not reach the
  // screen.
  let wide: ReturnType<typeof signal<boolean>>;
  let authorizations: Record<string, unknown>;
  let filter: Filter;
  // The single slot behind the stubbed response cache. A selection fills it, and the next entry
  // empties it whether or not the answer could be used.
  let kept: KeptSearch | null;
  let selectedProviders: unknown[] | null;
  let storedSessionID: string | null;
  // Created once for the whole suite, so its calls pile up unless they are cleared; beforeEach
  // does that, and the `back` tests do it again after entry.
  const go = vi.fn((_name: string, _params?: unknown) => Promise.resolve(true));
  // The map, the position and the distances.
  let mapContext: boolean;
  let distanceContext: boolean;
  let maps: FakeMaps;
  let launcher: FakeLauncher;
  // Pending geocoding requests keyed by street. The keys also show which streets were looked up,
  // in the order of the requests.
  let places: Map<string, Deferred<LatLng>>;
  // The result is null because the tests look only at which structures were asked for, not at a
  // computed distance.
  const distances = vi.fn((_structure: unknown) => Promise.resolve(null));
  const position = vi.fn(() => Promise.resolve({ lat: 41.9, lng: 12.5 }));

  /** The map's deferred block resolves its component asynchronously: the screen is compiled before it is built. */
  async function build(): Promise<void> {
    TestBed.configureTestingModule({
      imports: [BookingAvailabilityCtrl],
      providers: [
        provideTranslateService(),
        {
          provide: ResourceSrvc,
          useValue: {
            // Getters rather than fixed values: the object is created once per build, but each
            // call returns what the test has assigned by then.
            getPrescription: () => prescription,
            getSelectedAssets: () => assets,
            // `settings` is declared further down, which works because this runs only after the
            // describe body has finished. The screen writes personFiscalCode on this same object,
            // and the entry tests check it there.
            getSearchAvailabilitySettings: () => settings,
            getSelectedDoctor: () => doctor,
            // The session id arrives when the resource is requested and the body only when it is
            // posted, so the closure joins the two into one record.
            getSearchResourcesResource: (_ignored: unknown, sessionID?: string | null) => ({
              post: (_params: unknown, body: SearchResourcesRequest) => {
                const reply = deferred<SearchResourcesResponse>();
                // Recorded at the post, so the index in `searches` is the order in which requests
                // were sent, whatever the order of the replies.
                searches.push({ sessionID, body, reply });
                return reply.promise;
              },
            }),
            // Bodies and replies are pushed together, so the same index in notesBodies and
            // notesReplies belongs to one request.
            getNotes: () => ({
              post: (_params: unknown, body: unknown) => {
                const reply = deferred<unknown>();
                notesBodies.push(body);
                notesReplies.push(reply);
                return reply.promise;
              },
            }),
            setSelectedProviders: (list: unknown[] | null) => (selectedProviders = list),
            setSessionID: (id: string | null) => (storedSessionID = id),
          },
        },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'KUVO' }), getUserDetail: () => (signedIn ? USER : null) } },
        {
          provide: ConfigService,
          useValue: {
            getCurrentLanguage: () => 'it',
            getHomePageState: () => 'main.home',
            isFilterByDistrictEnabled: () => false,
            showBookingAvailabilityBestDate: () => false,
            showBookingAvailabilityAdvancedFilter: () => false,
            showResetBookingFilter: () => false,
            showMap: () => mapContext,
            showBookingAvailabilityDistance: () => distanceContext,
          },
        },
        {
          provide: GlobalVariablesSrvc,
          useValue: {
            getCallCenterPhone: () => authorizations['callCenterPhone'],
            showPrice: () => authorizations['showPrice'],
            isCompareSM: () => authorizations['compareSM'],
            getSMdefault: () => authorizations['SMdefault'],
          },
        },
        { provide: UtilsSrvc, useValue: { isMobile: () => mobile, isAuthenticated: () => signedIn, isLockScrollMode: () => false } },
        {
          provide: BookingService,
          useValue: {
            getFilter: () => filter,
            setFilter: (next: Filter) => (filter = next),
            isAdvancedFilterChanged: () => false,
            getAdvancedFilter: () => ({ searchNear: false, searchSynchro: false, maxDistance: 180, weekdays: '1111111', hours: '111111111111' }),
            getBooking: () => booking,
            // Months count from zero in Date, so this is 4 March 2030, the same day as the
            // '2030-03-04' used by the folding test.
            getMinStartDate: () => new Date(2030, 2, 4),
            // A missing prescription counts as SSN too, so only a record with another payment
            // subject, such as 'LP', gives false.
            isSSN: (record: Prescription | null) => !record || record.paymentSubject === 'SSN',
            getSearchResponseCache: () => kept,
            // Calling it with nothing clears the slot. The `?? null` turns undefined into null,
            // which the toBeNull() checks depend on.
            setSearchResponseCache: (value?: KeptSearch | null) => (kept = value ?? null),
            computeStructureDistance: distances,
          },
        },
        {
          provide: GeoLocationService,
          useValue: {
            getCurrentPosition: position,
            // Hands out a pending promise for each address, so a test can let one street be found,
            // another fail, or a place arrive after a new search.
            getPositionByAddress: (street: string) => {
              const place = deferred<LatLng>();
              places.set(street, place);
              return place.promise;
            },
          },
        },
        { provide: MAPS_PORT, useFactory: () => maps },
        { provide: LAUNCHER_PORT, useFactory: () => launcher },
        { provide: ENV, useValue: { maps: { directionsUrl: '/maps/directions' } } },
        { provide: StateService, useValue: { go } },
        { provide: Breakpoint, useValue: { isWide: wide } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))),
            confirm: vi.fn((popup: Popup) => Promise.resolve((popups.push(popup), popupRole))),
          },
        },
      ],
    });
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(BookingAvailabilityCtrl);
    screen = fixture.componentInstance;
  }

  // The added optional field lets tests plant and read the fiscal code that the screen sets or
  // deletes on the shared settings object.
  let settings = defaultSearchAvailabilitySettings() as ReturnType<typeof defaultSearchAvailabilitySettings> & { personFiscalCode?: string };

  /** Enters the screen (a first visit or a return to the kept screen). */
  function enter(): void {
    // Called by hand because the fixture mounts the component without any navigation. Calling
    // enter() twice on one fixture therefore stands for coming back to a screen that was kept
    // alive.
    screen.onViewEnter();
    fixture.detectChanges();
  }

  /** Answers a search and lets the screen process it. */
  async function answerSearch(index: number, response: SearchResourcesResponse): Promise<void> {
    // The order matters: resolving only queues the screen's continuation, whenStable() lets it
    // run, and detectChanges() then renders the result. The search at this index must already have
    // been posted.
    searches[index].reply.resolve(response);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const texts = (selector: string): string[] => [...element().querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');
  // Flattens sections, groups and providers in display order, so a comparison checks both which
  // providers are shown and their sequence. A provider without a lockId would appear as the string
  // 'undefined'.
  const shownLocks = (): string[] => screen.sections().flatMap((section) => section.groups.flatMap((group) => group.providers.map((p) => String(p.lockId))));

  // All state is reset before build(), because the screen is created there and the `wide` signal
  // is captured by its stub at that point.
  beforeEach(async () => {
    searches = [];
    notesReplies = [];
    notesBodies = [];
    popups = [];
    // By default the user accepts the notes popup, so a selection goes through unless a test sets
    // another role.
    popupRole = 'confirm';
    prescription = { paymentSubject: 'SSN', priorityCode: 'P' };
    assets = [asset('a', 'E1')];
    doctor = null;
    booking = null;
    signedIn = true;
    mobile = false;
    wide = signal(true);
    authorizations = { callCenterPhone: '800 123 456', showPrice: false, compareSM: false, SMdefault: 'SSN' };
    filter = { startDate: null, selectedStructure: null, selectedDistrict: null, selectedServiceId: null, site: null };
    kept = null;
    selectedProviders = null;
    storedSessionID = null;
    settings = defaultSearchAvailabilitySettings();
    go.mockClear();
    mapContext = true;
    distanceContext = false;
    maps = new FakeMaps();
    // With false, the directions test expects a browser window; the phone test passes true and
    // expects the address to reach the launcher instead.
    launcher = new FakeLauncher(false);
    places = new Map();
    distances.mockClear();
    position.mockClear();
    // Silences warnings during the tests; restoreAllMocks() in afterEach puts the real
    // console.warn back, along with window.open where a test spied on it.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await build();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('entry', () => {
    // Null and an empty list are separate rows because both must end in the same redirect, with no
    // request sent.
    it.each([
      ['no list', null],
      ['an empty list', []],
    ])('with %s of selected services it goes to the home-page state and searches nothing', (_label, list) => {
      assets = list;
      enter();
      expect(go).toHaveBeenCalledWith('main.home', {});
      expect(searches).toEqual([]);
    });

    it('sends the signed-in user, the catalogue doctor and the booking being moved with the first search', () => {
      doctor = { displayName: 'Dr House', codes: [{ code: 'M7' }] };
      // The code equals that of the one selected service, 'E1', which is what lets the booking
      // count as being moved; the next test breaks that condition in two ways.
      booking = { id: 'B9', code: 'E1' };
      enter();
      expect(settings.personFiscalCode).toBe(USER.fiscalCode);
      expect(searches).toHaveLength(1);
      const body = searches[0].body;
      // toMatchObject ignores other fields of the body, so this fixes only the ones that come from
      // the user, the doctor and the booking.
      expect(body).toMatchObject({ personFiscalCode: USER.fiscalCode, appointmentId: 'B9', maxResults: 200, doctor: { displayName: 'Dr House', codes: [{ code: 'M7' }] } });
      expect(body.diaryIds).toBeUndefined();
      // Entry also copies the doctor's code into the shared filter: codes [{ code: 'M7' }] gives
      // selectedDoctorCode 'M7'.
      expect(filter.selectedDoctorCode).toBe('M7');
    });

    // A booking is moved only when exactly one service is selected and it has the booking's code.
    // The first row fails on the code, E2 against E1; the second has a matching code but two
    // services.
    it.each<[string, BookingToMove | null, Asset[]]>([
      ['another service code', { id: 'B9', code: 'E2' }, [asset('a', 'E1')]],
      ['two services', { id: 'B9', code: 'E1' }, [asset('a', 'E1'), asset('b', 'E2')]],
    ])('moves no booking with %s', (_label, held, selected) => {
      booking = held;
      assets = selected;
      signedIn = false;
      // A value left by an earlier user. With nobody signed in, entry must delete the property,
      // otherwise the search would go out under the old fiscal code.
      settings.personFiscalCode = 'OLD';
      enter();
      expect(screen.moving).toBeNull();
      expect(searches[0].body).not.toHaveProperty('appointmentId');
      expect(searches[0].body).not.toHaveProperty('personFiscalCode');
      expect(settings).not.toHaveProperty('personFiscalCode');
    });

    it('cuts the first answer to the catalogue doctor, then keeps the session for the next search', async () => {
      doctor = { displayName: 'Dr House', codes: [{ code: 'M7' }] };
      enter();
      expect(searches[0].sessionID).toBe('');
      // Both providers are in the reply, but only the one with the catalogue doctor's code M7 is
      // kept; M8 is filtered out on the screen's side.
      await answerSearch(0, answer([provider({ lockId: 'mine', doctorCode: 'M7' }), provider({ lockId: 'other', doctorCode: 'M8', siteId: 'S2' })], { sessionID: 's-1' }));
      expect(shownLocks()).toEqual(['mine']);
      screen.findResources();
      expect(searches[1].sessionID).toBe('s-1');
    });

    it('shows the payment subject as its code on a phone and as its translation key elsewhere', async () => {
      prescription = { paymentSubject: 'LP' };
      enter();
      expect(texts('.first-availability')[0]).toContain('(wizard.prescription.paymentSubject.LP)');
      // The screen is rebuilt after `mobile` changes, so the phone value holds from its creation
      // on.
      TestBed.resetTestingModule();
      mobile = true;
      await build();
      enter();
      expect(texts('.first-availability')[0]).toContain('(LP)');
    });
  });

  describe('concurrent searches', () => {
    // The second request is answered first. When the first reply comes in late, neither its
    // providers nor its session id may replace what the newer search has put on the screen.
    it('shows the later search when two replies arrive in reverse order, and drops the earlier one with its session', async () => {
      enter();
      screen.findResources();
      expect(searches).toHaveLength(2);
      await answerSearch(1, answer([provider({ lockId: 'new' })], { sessionID: 'session-new' }));
      expect(shownLocks()).toEqual(['new']);
      await answerSearch(0, answer([provider({ lockId: 'old' })], { sessionID: 'session-old' }));
      expect(shownLocks()).toEqual(['new']);
      expect(screen.sessionID).toBe('session-new');
      expect(screen.loading()).toBe(false);
      // Goes on to a selection because the session id is also handed over there: the stored id and
      // the kept response must both carry the newer session.
      const selection = screen.selectProvider(screen.sections()[0].groups[0].providers[0]);
      notesReplies[0].resolve({ notes: [] });
      await selection;
      expect(storedSessionID).toBe('session-new');
      expect(kept?.response.sessionID).toBe('session-new');
    });

    // A failure does not end the loading state or show an empty list. It also must not block the
    // screen: the next search is posted at index 1 and its answer is shown normally.
    it('leaves the screen waiting after a failed search, and shows the next one', async () => {
      enter();
      searches[0].reply.reject({ status: 500 });
      await fixture.whenStable();
      fixture.detectChanges();
      expect(screen.loading()).toBe(true);
      expect(element().querySelector('app-availability-select')).toBeNull();
      screen.findResources();
      await answerSearch(1, answer([provider({ lockId: 'next' })]));
      expect(shownLocks()).toEqual(['next']);
    });
  });

  describe('selection', () => {
    // Brings the screen to the state where providers can be tapped: the first search is answered
    // under the session id 'session-1'.
    async function enterWith(...providers: Provider[]): Promise<void> {
      enter();
      await answerSearch(0, answer(providers, { sessionID: 'session-1' }));
    }
    const first = (): Provider => screen.sections()[0].groups[0].providers[0];

    // The prescription has ssaCode '101' and the provider '102', so the card is marked and a tap
    // ends in the alert, before the notes request and the navigation.
    it('refuses an incompatible provider with an alert and asks for no notes', async () => {
      prescription = { paymentSubject: 'SSN', ssaCode: '101' };
      await enterWith(provider({ lockId: 'other', ssaCode: '102' }));
      expect(element().querySelector('.incompatible')).not.toBeNull();
      await screen.selectProvider(first());
      expect(popups).toEqual([{ title: INVALID_PROVIDER_POPUP.title, body: [{ kind: 'key', key: INVALID_PROVIDER_POPUP.text }] }]);
      expect(notesBodies).toEqual([]);
      expect(go).not.toHaveBeenCalled();
    });

    // Notes are chosen by noteScope, not by noteType: 'Procedura' occurs twice, and is kept with
    // 'Selezione prodotto' but dropped with 'Refertazione'. Of the four notes, two remain, in the
    // order of the reply.
    it('shows only the selection notes, as text, and hands over when the user goes on', async () => {
      await enterWith(provider({ lockId: 'p1', examId: 'E1', serviceId: 'SP1' }));
      const picked = first();
      // Not awaited yet, because the selection waits for the notes reply; awaiting it here would
      // block the test before the reply is given.
      const selection = screen.selectProvider(picked);
      // The request is built from the context code, the provider's examId as productCode and its
      // serviceId as spointCode.
      expect(notesBodies).toEqual([{ contextID: 'KUVO', productCode: 'E1', spointCode: 'SP1' }]);
      notesReplies[0].resolve({
        notes: [
          { noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: 'not here' },
          { noteType: 'Logistica', noteScope: 'Selezione ambulatorio', noteText: 'Ingresso <b>B</b>' },
          { noteType: 'Procedura', noteScope: 'Refertazione', noteText: 'not here either' },
          { noteType: 'Procedura', noteScope: 'Selezione prodotto', noteText: 'Portare la ricetta' },
        ],
      });
      await selection;
      // The filtered notes are stored on the provider object itself, so the object handed over
      // later carries them.
      expect(picked.notes?.map((note) => note.noteText)).toEqual(['Ingresso <b>B</b>', 'Portare la ricetta']);
      expect(popups).toHaveLength(1);
      expect(popups[0].buttons?.map((button) => button.text)).toEqual(['global.button.cancel', 'global.button.goNext']);
      // The part has kind 'text', so the `<b>` in the note stays a literal string value and is not
      // passed as markup.
      expect(popups[0].body).toContainEqual({ kind: 'text', value: 'Ingresso <b>B</b>' });
      expect(popups[0].body).toContainEqual({ kind: 'text', value: 'Logistica' });
      expect(selectedProviders).toEqual([picked]);
      expect(storedSessionID).toBe('session-1');
      // The cache gets the posted request together with its whole response, so that a later entry
      // can compare its own request with it.
      expect(kept).toEqual({ request: searches[0].body, response: answer([picked], { sessionID: 'session-1', providersToCompare: [] }) });
      expect(go).toHaveBeenCalledWith(CONFIRM_STATE);
    });

    // Leaving by the button gives the role 'cancel' and leaving by the back key gives 'backdrop';
    // neither may store providers, keep the answer or navigate.
    it.each([
      ['cancels the notes popup', { notes: [{ noteType: 'Procedura', noteScope: 'Selezione prodotto', noteText: 'x' }] }, 'cancel'],
      ['closes it with the back key', { notes: [{ noteType: 'Procedura', noteScope: 'Selezione prodotto', noteText: 'x' }] }, 'backdrop'],
    ])('hands nothing over when the user %s', async (_label, reply, role) => {
      popupRole = role;
      await enterWith(provider());
      const selection = screen.selectProvider(first());
      notesReplies[0].resolve(reply);
      await selection;
      expect(selectedProviders).toBeNull();
      expect(kept).toBeNull();
      expect(go).not.toHaveBeenCalled();
    });

    // The only note has a scope that is not shown at selection, so after filtering nothing is left
    // and no popup may delay the hand-over.
    it('hands over at once without selection notes', async () => {
      await enterWith(provider());
      const selection = screen.selectProvider(first());
      notesReplies[0].resolve({ notes: [{ noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: 'x' }] });
      await selection;
      expect(popups).toEqual([]);
      expect(go).toHaveBeenCalledWith(CONFIRM_STATE);
    });

    // While the first selection waits for its notes, taps on the same or another provider return
    // without a second request. The failed reply must release that guard, and selectProvider()
    // resolves rather than throws, so the awaits here do not fail.
    it('ignores taps while a selection runs, and allows another tap after the notes failed', async () => {
      await enterWith(provider({ lockId: 'p1' }), provider({ lockId: 'p2', siteId: 'S2' }));
      const [one, two] = screen.sections()[0].groups[0].providers;
      const selection = screen.selectProvider(one);
      await screen.selectProvider(two);
      await screen.selectProvider(one);
      expect(notesBodies).toHaveLength(1);
      notesReplies[0].reject({ status: 500 });
      await selection;
      expect(go).not.toHaveBeenCalled();
      const again = screen.selectProvider(two);
      expect(notesBodies).toHaveLength(2);
      notesReplies[1].resolve({ notes: [] });
      await again;
      expect(selectedProviders).toEqual([two]);
    });

    // The click handler does not wait for anything before the notes request, so the request is
    // recorded as soon as click() returns.
    it('a card tap starts the selection', async () => {
      await enterWith(provider({ lockId: 'p1' }));
      element().querySelector<HTMLButtonElement>('button.provider-card')!.click();
      expect(notesBodies).toHaveLength(1);
    });
  });

  describe('the answer kept at a selection', () => {
    // Runs only up to the hand-over, leaving `kept` filled. The tests call enter() themselves for
    // the return, after changing whatever they want to differ.
    async function selectAndReturn(): Promise<void> {
      enter();
      await answerSearch(0, answer([provider({ lockId: 'p1', examId: 'E1' }), provider({ lockId: 'p2', examId: 'E2', siteId: 'S2' })], { sessionID: 'session-1' }));
      const selection = screen.selectProvider(screen.sections()[0].groups[0].providers[0]);
      notesReplies[0].resolve({ notes: [] });
      await selection;
    }

    // The kept answer is used up by the first return: it restores the providers and the session id
    // without a request. The second entry finds the slot empty and posts again, still under
    // 'session-1'.
    it('serves the return to the screen without a request, once', async () => {
      assets = [asset('a', 'E1'), asset('b', 'E2')];
      await selectAndReturn();
      enter();
      expect(searches).toHaveLength(1);
      expect(kept).toBeNull();
      expect(screen.loading()).toBe(false);
      expect(shownLocks()).toEqual(['p1', 'p2']);
      expect(screen.sessionID).toBe('session-1');
      enter();
      expect(searches).toHaveLength(2);
      expect(searches[1].sessionID).toBe('session-1');
    });

    // The kept answer covered E1 and E2, so it also serves an entry with E2 alone; it is cut to
    // the remaining service and only p2 is shown.
    it('serves the next service of the same search', async () => {
      assets = [asset('a', 'E1'), asset('b', 'E2')];
      await selectAndReturn();
      assets = [asset('b', 'E2')];
      enter();
      expect(searches).toHaveLength(1);
      expect(shownLocks()).toEqual(['p2']);
    });

    // Each row makes the new request one that the kept answer does not cover: a different start
    // date, a third service, or no fiscal code. The answer is discarded in each case, but the
    // session id continues into the new search.
    it.each<[string, () => void]>([
      ['another start date', () => (filter.startDate = new Date(2030, 5, 1))],
      ['a service more', () => (assets = [asset('a', 'E1'), asset('b', 'E2'), asset('c', 'E3')])],
      ['another user', () => (signedIn = false)],
    ])('is dropped, and the search posted, for %s', async (_label, change) => {
      assets = [asset('a', 'E1'), asset('b', 'E2')];
      await selectAndReturn();
      change();
      enter();
      expect(searches).toHaveLength(2);
      expect(kept).toBeNull();
      expect(searches[1].sessionID).toBe('session-1');
    });
  });

  describe('page', () => {
    it('shows the call-centre number, sanitized, when nothing at all was found; "Chiama" only on a phone', async () => {
      // The configured number may contain markup: the `<b>` must survive, while the onerror
      // handler must not reach the DOM.
      authorizations['callCenterPhone'] = '<b>800 123 456</b><img src="x" onerror="alert(1)">';
      enter();
      await answerSearch(0, answer([]));
      const number = element().querySelector('.call-center-number')!;
      expect(number.querySelector('b')?.textContent).toBe('800 123 456');
      // Passes whether sanitizing removes the whole image or only its handler, since a missing
      // element also ends up as null.
      expect(number.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
      expect(texts('.no-result')[0]).toContain('booking.availability.noAvailabilityAtAll');
      expect(element().querySelector('.no-result ion-button')).toBeNull();
      TestBed.resetTestingModule();
      mobile = true;
      await build();
      enter();
      // `searches` is not cleared by the rebuild, so the search of the phone screen is the last
      // entry and not the one at index 0.
      await answerSearch(searches.length - 1, answer([]));
      expect(texts('.no-result ion-button')).toEqual(['booking.availability.call']);
    });

    // No regular provider was found, but one to compare exists, so the page-wide message must stay
    // away. Both sections show their own empty text instead, including the one the compared
    // provider does not belong to.
    it('with only providers to compare, shows the empty text in every section beside the compared subject', async () => {
      authorizations['compareSM'] = true;
      assets = [asset('a', 'E1'), asset('b', 'E2')];
      enter();
      await answerSearch(0, answer([], { providersToCompare: [provider({ supplyMode: 'LP' })] }));
      expect(element().querySelector('.no-result')).toBeNull();
      expect(texts('.asset-heading')).toEqual(['Service a', 'Service b']);
      expect(texts('.no-section-result')).toEqual(['booking.availability.noAvailability', 'booking.availability.noAvailability']);
      expect(texts('.compare-line')).toEqual(['booking.availability.paymentSubject.SSN', 'booking.availability.paymentSubject.SSN']);
    });

    // Each section has three providers on two dates: 4, 4 and 5 March for E1, and 4, 6 and 6 March
    // for E2. Unfolding the second gives three selectable entries, so there is one per provider
    // rather than one per date.
    it('folds several sections of several dates each, and a tap on a header unfolds that section only', async () => {
      assets = [asset('a', 'E1'), asset('b', 'E2')];
      enter();
      const response = answer([
          provider({ examId: 'E1', siteId: 'S1', date: '2030-03-04' }),
          provider({ examId: 'E1', siteId: 'S2', date: '2030-03-04' }),
          provider({ examId: 'E1', siteId: 'S3', date: '2030-03-05' }),
          provider({ examId: 'E2', siteId: 'S1', date: '2030-03-04' }),
          provider({ examId: 'E2', siteId: 'S2', date: '2030-03-06' }),
          provider({ examId: 'E2', siteId: 'S3', date: '2030-03-06' }),
      ]);
      await answerSearch(0, response);
      expect(screen.collapsible()).toBe(true);
      expect(texts('.collapsed-hint')).toHaveLength(2);
      expect(element().querySelector('app-availability-select')).toBeNull();
      element().querySelectorAll<HTMLButtonElement>('.asset-toggle')[1].click();
      fixture.detectChanges();
      expect(texts('.collapsed-hint')).toHaveLength(1);
      expect(element().querySelectorAll('.asset-section')[1].querySelectorAll('app-availability-select')).toHaveLength(3);
      expect(element().querySelectorAll('.asset-toggle')[1].getAttribute('aria-expanded')).toBe('true');
      // Nothing was selected, so no answer was kept and this entry posts again, at index 1. A new
      // answer folds every section, including the one opened by hand.
      enter();
      await answerSearch(1, response);
      expect(texts('.collapsed-hint')).toHaveLength(2);
    });

    // The prescription is 'LP' in both rows. The narrow card leaves out the diary name and the
    // chevron but still shows the doctor and the price.
    it.each<[string, boolean, string[]]>([
      ['wide', true, ['Site S1', 'Agenda 1', 'Dr M1', '45.00 €']],
      ['narrow, outside the national health service', false, ['Site S1', 'Dr M1', '45.00 €']],
    ])('a %s card shows where and with whom', async (_label, isWide, lines) => {
      wide.set(isWide);
      authorizations['showPrice'] = true;
      prescription = { paymentSubject: 'LP' };
      enter();
      await answerSearch(0, answer([provider({ diaryName: 'Agenda 1', doctorCode: 'M1', price: 45 })]));
      expect(texts('.provider-card .details > span')).toEqual(lines);
      expect(element().querySelector('.provider-card .chevron') !== null).toBe(isWide);
    });

    // Uses the default SSN prescription: on a narrow screen the doctor and the price disappear as
    // well, even though prices are switched on.
    it('a narrow card under the national health service names the site only', async () => {
      wide.set(false);
      authorizations['showPrice'] = true;
      enter();
      await answerSearch(0, answer([provider({ diaryName: 'Agenda 1', doctorCode: 'M1', price: 45 })]));
      expect(texts('.provider-card .details > span')).toEqual(['Site S1']);
    });
  });

  // The first row has both a booking being moved and an electronic prescription, which fixes the
  // precedence: the booking decides where `back` leads.
  it.each<[string, BookingToMove | null, Prescription | null, string, unknown]>([
    ['a booking being moved', { id: 'B1', code: 'E1' }, { isNRE: true }, 'main.booking.detail', {}],
    ['an electronic prescription', null, { isNRE: true, paymentSubject: 'SSN' }, 'main.booking.prescription-detail', {}],
    ['a red prescription', null, { isRED: true, paymentSubject: 'SSN' }, 'main.booking.asset', { tab: 1 }],
  ])('back with %s', (_label, held, record, state, params) => {
    booking = held;
    prescription = record;
    enter();
    // Drops any navigation made on entry, so the assertion sees only the call from back().
    go.mockClear();
    screen.back();
    expect(go).toHaveBeenCalledWith(state, params);
  });

  describe('map, position and distances', () => {
    const mapButton = (): HTMLElement | null => element().querySelector('ion-header ion-button[aria-pressed]');
    // Coordinates are typed as unknown and the result is cast, so tests can pass zeros and strings
    // where an address normally has usable numbers.
    const at = (coordinateX: unknown, coordinateY: unknown, street?: string) => ({ street, coordinateX, coordinateY }) as Provider['address'];

    // The button needs all three conditions: a small screen, a context with a map and a loaded map
    // service. The last three rows each break exactly one of them.
    it.each([
      ['a small screen in a context with a map', false, true, true, true],
      ['a wide screen', true, true, true, false],
      ['a context without a map', false, false, true, false],
      ['no map service configured', false, true, false, false],
    ])('offers the map button on %s: %s', (_case, isWide, context, loaded, offered) => {
      wide.set(isWide);
      mapContext = context;
      maps.mapsLoaded = loaded;
      enter();
      expect(mapButton() !== null).toBe(offered);
    });

    // Numbers count the providers that have an address, before it is known whether they can be
    // placed. B has none and is skipped, so A to F become 0, 1 (C), 2 (D), 3 (E) and 4 (F), and a
    // number never shifts when a place is found or fails.
    it('numbers the providers with an address and places them at their coordinates or their geocoded street', async () => {
      wide.set(false);
      enter();
      await answerSearch(
        0,
        answer([
          provider({ siteId: 'A', address: at(41.9, 12.5, 'Via A 1') }),
          provider({ siteId: 'B', address: null }),
          provider({ siteId: 'C', address: { street: 'Via Verdi 18', postalCode: '00100', city: 'Kuvo' } }),
          provider({ siteId: 'D', address: at(0, 0, 'Via del Porto 4') }),
          provider({ siteId: 'E', address: at('41.8', 'x') }),
          provider({ siteId: 'F', address: at(41.7, 12.4) }),
        ]),
      );
      screen.toggleMap();
      fixture.detectChanges();
      // Before any geocoding reply, only A and F have usable numeric coordinates. C has none, D's
      // 0, 0 counts as none, and E's are strings.
      expect(screen.markers().map((marker) => [marker.id, marker.title])).toEqual([
        [0, 'Site A'],
        [4, 'Site F'],
      ]);
      // Only C and D are looked up; E has no usable coordinates either, but it has no street to
      // search for.
      expect([...places.keys()]).toEqual(['Via Verdi 18', 'Via del Porto 4']);

      places.get('Via Verdi 18')?.resolve({ lat: 41.91, lng: 12.47 });
      places.get('Via del Porto 4')?.reject(new Error('ZERO_RESULTS'));
      await fixture.whenStable();
      // C is inserted at its number, between A and F, instead of being appended on arrival. D gets
      // no marker because its lookup failed. The address joins street, postal code and city, and
      // is '' when the provider has none of them.
      expect(screen.markers()).toEqual([
        { id: 0, lat: 41.9, lng: 12.5, title: 'Site A', address: 'Via A 1' },
        { id: 1, lat: 41.91, lng: 12.47, title: 'Site C', address: 'Via Verdi 18 - 00100 Kuvo' },
        { id: 4, lat: 41.7, lng: 12.4, title: 'Site F', address: '' },
      ]);
      // Two renderings are needed: the first triggers the deferred map block, whose component
      // loads asynchronously, and the second draws it with the markers.
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      // The map shows them all, fitted around them.
      expect(maps.views).toHaveLength(1);
      expect(maps.views[0].markers.map((marker) => marker.id)).toEqual([0, 1, 4]);
      expect(maps.views[0].fits).toBeGreaterThan(0);
    });

    it('empties the markers at a new search; a place found for the earlier answer is dropped', async () => {
      wide.set(false);
      enter();
      await answerSearch(0, answer([provider({ siteId: 'A', address: at(41.9, 12.5) }), provider({ siteId: 'C', address: { street: 'Via Verdi 18' } })]));
      screen.toggleMap();
      expect(screen.markers()).toHaveLength(1);
      screen.findResources();
      // This lookup was started for the first answer. The new search has already emptied the
      // markers, so its late result must not put a marker back.
      places.get('Via Verdi 18')?.resolve({ lat: 41.91, lng: 12.47 });
      await fixture.whenStable();
      expect(screen.markers()).toEqual([]);
      // Only the markers are reset by a search; the map stays open.
      expect(screen.showMap()).toBe(true);
    });

    // In the first row only two addresses count: (41 + 43) / 2 = 42 and (12 + 14) / 2 = 13. The 0,
    // 0 pair, the null address and the one with 'x' are left out of both the sum and the divisor,
    // otherwise the centre would be pulled away.
    it.each([
      ['the mean of the structures with coordinates', [at(41, 12), at(43, 14), at(0, 0), null, at('x', 13)], { lat: 42, lng: 13 }],
      ['0, 0 when no structure has coordinates', [at(0, 0), null, { street: 'Via Verdi 18' }], { lat: 0, lng: 0 }],
    ])('centres the map on %s', async (_case, addresses, centre) => {
      enter();
      // Null means no answer yet, which differs from the 0, 0 of an answer without coordinates.
      expect(screen.mapCentre()).toBeNull();
      await answerSearch(0, answer(addresses.map((address, index) => provider({ siteId: `S${index}`, address }))));
      expect(screen.mapCentre()).toEqual(centre);
    });

    it('asks for the distance of every structure after every answer, and for a position on entry where distances show', async () => {
      distanceContext = true;
      enter();
      expect(position).toHaveBeenCalledTimes(1);
      await answerSearch(0, answer([provider({ siteId: 'A' }), provider({ siteId: 'B' }), provider({ siteId: 'A', diaryId: 'D2' })]));
      // Site A occurs twice with different diaries but is asked for once, so three providers lead
      // to two calls.
      expect(distances.mock.calls.map(([structure]) => (structure as { siteId: string }).siteId)).toEqual(['A', 'B']);
      screen.findResources();
      await answerSearch(1, answer([provider({ siteId: 'B' })]));
      // Two calls from the first answer plus one from the second: site B is asked for again,
      // although its distance was requested before.
      expect(distances).toHaveBeenCalledTimes(3);

      // With distances switched off, a new entry must not ask for the position again, so the count
      // stays at one.
      distanceContext = false;
      enter();
      expect(position).toHaveBeenCalledTimes(1);
    });

    // The second address holds characters with a meaning in a URL. Encoding `&`, `#`, `?` and `=`
    // as %26, %23, %3F and %3D keeps the whole address inside the daddr value.
    it.each([
      ['Via Roma 12 - 00100 Kuvo', '/maps/directions?daddr=Via%20Roma%2012%20-%2000100%20Kuvo'],
      ['Piazza Duomo & Co. #3 ?x=1', '/maps/directions?daddr=Piazza%20Duomo%20%26%20Co.%20%233%20%3Fx%3D1'],
    ])('opens directions to "%s" in a new window cut off from the app', (address, url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      enter();
      screen.openNavigator(address);
      // With 'noopener' the new window gets no reference back to the page that opened it.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    });

    it('hands directions to the navigation apps on a phone, and does nothing without an address', async () => {
      // Replaced before the rebuild, because the factory hands over the launcher when the screen's
      // dependencies are created.
      launcher = new FakeLauncher(true);
      TestBed.resetTestingModule();
      await build();
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      enter();
      screen.openNavigator('Via Roma 12 & Co.');
      screen.openNavigator('  ');
      // The launcher receives the address as it is, unencoded, unlike the browser URL. The blank
      // string counts as no address and leaves no entry.
      expect(launcher.destinations).toEqual(['Via Roma 12 & Co.']);
      expect(open).not.toHaveBeenCalled();
    });
  });
});
