/*
 * Exercises the home page component against a faked navigation service, consent check and
 * proposals service, with HTTP requests held by Angular's testing backend. Each test states how
 * its session differs from a signed-in desktop user, lets `setup` build the page, and then checks
 * the rendered DOM, the states passed to `go`, the open requests or the browser's storage. The
 * page does part of its work synchronously while it is created and part after promises settle, so
 * a test that looks at late results has to call `settle` first. `backend` and `go` are shared by
 * the tests and replaced on each `setup`.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENV } from '../../../testing/env';
import { provideApiHttp } from '../../core/api/http-providers';
import { ENV } from '../../core/config/env';
import { RootEvents } from '../../core/events';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import type { CurrentContext, MenuItem, Parameter, UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { REQUIRED_CONSENT_CHECK } from '../navigation/navigation-tokens';
import { StateService } from '../navigation/state-service';
import { AdvanceService } from '../../advance/advance-service';
import { HomePageController } from './home';

/**
 * The tests read this local storage entry directly, so it has to equal the key under which the
 * page's code writes the bookings.
 */
const BOOKINGS_KEY = 'it.kzo.lumetravia.bookings';
const CONTEXT: CurrentContext = { code: 'KUVO', description: 'Azienda Sanitaria Kuvo', authenticationType: 'KUVO_USER_PASSWORD', contextId: 'KUVO' };
/**
 * The fiscal code and card number come back in the expected body of the bookings request.
 * `mobileIsValid: true` keeps the mobile check from adding a sign-out to tests about something
 * else.
 */
const USER = {
  userid: 1001,
  username: 'demo',
  name: 'Mario',
  surname: 'Rossi',
  fiscalCode: 'RSSMRA80A01H501U',
  hsCode: '80380001200012345678',
  mobileIsValid: true,
} as UserDetail;
const item = (state: string, order: number, auth: boolean | null = null): MenuItem => ({ state, name: state, icon: 'ion-home', order, auth });
/**
 * `main.bookingList` stands beside `main.booking.search`, which suppresses the search widget, and
 * `main.home` has no row in the widget table. These five items therefore give three widgets:
 * booking, bookings list and payment.
 */
const MENU: MenuItem[] = [
  item('main.home', 1),
  item('main.booking', 2),
  item('main.booking.search', 3),
  item('main.bookingList', 4, true),
  item('main.payment', 5, true),
];

interface Setup {
  /**
   * Left out, it means signed in; only an explicit `false` skips the token and the user.
   */
  signedIn?: boolean;
  parameters?: Record<string, string>;
  context?: CurrentContext;
  user?: UserDetail;
  mobile?: boolean;
  consent?: () => Promise<boolean>;
  proposals?: () => Promise<readonly Record<string, unknown>[]>;
}

let backend: HttpTestingController;
let go: ReturnType<typeof vi.fn>;

/**
 * Builds the page for one session. Context, menu, parameters, token and user must be in place
 * before the component is created, because its fields read the switches once and its constructor
 * already runs the sign-in checks and starts the bookings request. Setting a parameter afterwards
 * would leave those fields as they were.
 */
async function setup(options: Setup = {}) {
  go = vi.fn().mockResolvedValue(true);
  const proposals = vi.fn(options.proposals ?? (async () => []));
  TestBed.configureTestingModule({
    // The earlier-slot banner is a deferred part of the page: its metadata is resolved by compileComponents.
    imports: [HomePageController],
    providers: [
      provideZoneChangeDetection(),
      { provide: ENV, useValue: TEST_ENV },
      provideApiHttp(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: StateService, useValue: { go } },
      { provide: REQUIRED_CONSENT_CHECK, useValue: options.consent ?? (async () => true) },
      { provide: AdvanceService, useValue: { getAdvanceProposals: proposals, isExpired: () => false, getCountDown: () => 600_000 } },
    ],
  });
  await TestBed.compileComponents();
  backend = TestBed.inject(HttpTestingController);
  const session = TestBed.inject(ResourceService);
  session.setCurrentContext(options.context ?? CONTEXT);
  session.setMenu(MENU);
  const parameters: Parameter[] = Object.entries(options.parameters ?? {}).map(([key, value]) => ({ key, value }));
  session.setParameters(parameters);
  if (options.signedIn !== false) {
    session.setAuthenticationToken('T1');
    session.setUserDetail(options.user ?? USER);
  }
  // The component copies `isMobile()` into a field at construction, so the spy has to be installed
  // before `createComponent`.
  vi.spyOn(TestBed.inject(UtilsSrvc), 'isMobile').mockReturnValue(options.mobile ?? false);
  const fixture = TestBed.createComponent(HomePageController);
  fixture.detectChanges();
  return { fixture, session, proposals, page: fixture.nativeElement as HTMLElement };
}

/**
 * Waits for pending asynchronous work and then renders again, so that signals set by late answers
 * reach the DOM.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

function headings(page: HTMLElement): string[] {
  return Array.from(page.querySelectorAll('.widget ion-card-title'), (heading) => heading.textContent?.trim() ?? '');
}

/**
 * `match` also takes the requests it finds off the backend's open list. A second call does not
 * return them again, and `verify` no longer counts them, so a test that expects a request must
 * collect it here.
 */
function searchBookings() {
  return backend.match((request) => request.url.endsWith('search-bookings'));
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails the test if a request was sent that nobody collected. The `?.` covers a test that ends
  // before the first `setup` has assigned the backend.
  backend?.verify();
  vi.restoreAllMocks();
});

describe('HomePageController', () => {
  it('signed out: the context presentation and the sign-in invitation, no widgets and no bookings request', async () => {
    // The bookings switch is on, so the absence of a request below is due to the missing sign-in
    // alone. The script element in the content must not survive into the rendered HTML.
    const { fixture, page } = await setup({ signedIn: false, parameters: { HOMEPAGE_SHOW_BOOKINGS: 'TRUE', CONTEXT_HOMEPAGE_CONTENT: '<h3>Benvenuto</h3><script>x()</script>' } });
    await settle(fixture);
    expect(page.querySelector('.context-content')?.innerHTML).toBe('<h3>Benvenuto</h3>');
    // No translations are loaded, so the translate pipe returns the keys themselves and the tests
    // can compare against them.
    expect(page.querySelector('.sign-in-card')?.textContent).toContain('home.register.text');
    expect(page.querySelectorAll('.widget')).toHaveLength(0);
    expect(searchBookings()).toHaveLength(0);

    (page.querySelector('.sign-in-card ion-button') as HTMLElement).click();
    expect(go).toHaveBeenCalledWith('main.login');
  });

  it('signed in: the alert, then one widget per service of the menu, search left out beside the bookings list', async () => {
    const { fixture, page } = await setup({ parameters: { ALERT_HOMEPAGE_CONTENT: '<b>Avviso</b>' } });
    await settle(fixture);
    expect(page.querySelector('.home-alert')?.innerHTML).toBe('<b>Avviso</b>');
    // The order is that of the widget table, not of the menu's `order` values. The first row takes
    // two widgets and the second the remaining one, hence two `.widget-row` elements.
    expect(headings(page)).toEqual(['home.reserve.title', 'menu.appointment.title', 'home.payment.title']);
    expect(page.querySelectorAll('.widget-row')).toHaveLength(2);
    expect(page.querySelector('.sign-out-card')).toBeNull();

    (page.querySelectorAll('.widget ion-button')[1] as HTMLElement).click();
    expect(go).toHaveBeenCalledWith('main.bookingList');
  });

  it('empties the prescription of the booking road', async () => {
    // The spy goes on the prototype because the service instance does not exist yet and the call
    // happens inside the page's constructor.
    const emptied = vi.spyOn(ResourceSrvc.prototype, 'setPrescription');
    await setup({ signedIn: false });
    expect(emptied).toHaveBeenCalledWith(null);
  });

  it('on a desktop browser loads the bookings and keeps the upcoming ones under the older key', async () => {
    // Only `Date` is faked. Real timers must keep running, or the waiting in `settle` could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
    // The `finally` is needed because `restoreAllMocks` does not bring back the real clock; a
    // failed expectation would otherwise leave later tests in March 2026.
    try {
      const { fixture, page } = await setup({ parameters: { HOMEPAGE_SHOW_BOOKINGS: 'TRUE' } });
      const [request] = searchBookings();
      expect(request?.request.body).toEqual({ contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', hsCode: '80380001200012345678' });
      expect(request?.request.headers.get('token')).toBe('T1');
      // At 09:00 on 10 March, booking 1 is past and booking 3 counts from midnight of its day,
      // 00:00, so both drop out. Booking 2 lies ahead, and booking 4 is a queue place, which has
      // no start and is kept.
      request?.flush({
        bookings: [
          { id: 1, agendaType: 'AGENDA', displayName: 'Visita passata', slot: { date: '2026-03-09', time: '10:00' } },
          { id: 2, agendaType: 'AGENDA', displayName: 'Visita oculistica', siteName: 'Poliambulatorio', slot: { date: '2026-03-15', time: '08:40' }, address: { street: 'Via Roma 1', city: 'Kuvo', postalCode: '00100' } },
          { id: 3, agendaType: 'WAITLIST', displayName: 'Lista di oggi', slot: { date: '2026-03-10' } },
          { id: 4, agendaType: 'QUEUE', displayName: 'In coda' },
        ],
      });
      await settle(fixture);
      const kept = JSON.parse(window.localStorage.getItem(BOOKINGS_KEY) ?? 'null') as { id: number }[];
      expect(kept.map((booking) => booking.id)).toEqual([2, 4]);
      // Storage keeps the reply's order, 2 then 4, but the card sorts for display: the queue place
      // without a date comes first and the appointment is at index 1.
      const rows = Array.from(page.querySelectorAll('.home-bookings ion-item'), (row) => row.textContent ?? '');
      expect(rows).toHaveLength(2);
      expect(rows[1]).toContain('Visita oculistica');
      expect(rows[1]).toContain('15/03/2026 08:40');
      expect(rows[1]).toContain('Via Roma 1 - 00100 Kuvo');

      (page.querySelectorAll('.home-bookings ion-item')[1] as HTMLElement).click();
      expect(TestBed.inject(ResourceSrvc).getSelectedBooking()).toMatchObject({ id: 2 });
      expect(go).toHaveBeenCalledWith('main.booking.detail');
    } finally {
      vi.useRealTimers();
    }
  });

  // The second case is a desktop session whose switch is written in lower case: `'true'` does not
  // count as on, only `'TRUE'` does.
  it.each<[string, Setup]>([
    ['on a phone', { mobile: true, parameters: { HOMEPAGE_SHOW_BOOKINGS: 'TRUE' } }],
    ['with the switch off', { parameters: { HOMEPAGE_SHOW_BOOKINGS: 'true' } }],
  ])('sends no bookings request %s', async (_case, options) => {
    await setup(options);
    expect(searchBookings()).toHaveLength(0);
  });

  it('keeps nothing from a bookings reply that arrives after the sign-out', async () => {
    const { fixture, session } = await setup({ parameters: { HOMEPAGE_SHOW_BOOKINGS: 'TRUE' } });
    const [request] = searchBookings();
    session.clear();
    // A queue place would be kept in a live session whatever the date, so an empty storage entry
    // can only result from the sign-out.
    request?.flush({ bookings: [{ id: 9, agendaType: 'QUEUE' }] });
    await settle(fixture);
    expect(window.localStorage.getItem(BOOKINGS_KEY)).toBeNull();
  });

  it('a failed bookings request changes nothing on the page', async () => {
    const { fixture, page } = await setup({ parameters: { HOMEPAGE_SHOW_BOOKINGS: 'TRUE' } });
    // After the error the bookings signal is still null, so the card is not rendered, while the
    // three widgets do not depend on the reply.
    searchBookings()[0]?.flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(page.querySelector('.home-bookings')).toBeNull();
    expect(headings(page)).toHaveLength(3);
  });

  it('on a phone offers the sign-out card, which signs out without asking', async () => {
    const { fixture, page } = await setup({ mobile: true });
    await settle(fixture);
    const card = page.querySelector('.sign-out-card');
    expect(card?.textContent).toContain('home.logoutInfo');
    (card?.querySelector('ion-button') as HTMLElement).click();
    expect(go).toHaveBeenCalledWith('logout');
  });

  describe('sign-in conditions', () => {
    it('signs out a user who has not agreed to the required consent, once the answer arrives', async () => {
      // The promise executor runs as soon as the page asks for consent, which is during `setup`.
      // After that `answer` is the real resolver; the initial function only gives the variable a
      // value.
      let answer: (agreed: boolean) => void = () => undefined;
      const { fixture } = await setup({ consent: () => new Promise<boolean>((resolve) => (answer = resolve)) });
      expect(go).not.toHaveBeenCalled();
      answer(false);
      await settle(fixture);
      expect(go).toHaveBeenCalledWith('logout');
    });

    it('signs out when the consent answer cannot be had', async () => {
      // The page turns a rejected check into `false`, so an unavailable answer has the same effect
      // as a refusal.
      const { fixture } = await setup({ consent: () => Promise.reject(new Error('down')) });
      await settle(fixture);
      expect(go).toHaveBeenCalledWith('logout');
    });

    // The page compares with `!== true`, so an unknown validation counts as not validated. The
    // last row shows that a context that does not ask for validation lets the same user stay.
    it.each<[string, CurrentContext, boolean | undefined, boolean]>([
      ['TELMI_CT, mobile not validated', { ...CONTEXT, code: 'TELMI_CT' }, false, true],
      ['TELMI_CT, mobile validation unknown', { ...CONTEXT, code: 'TELMI_CT' }, undefined, true],
      ['TELMI_CT, mobile validated', { ...CONTEXT, code: 'TELMI_CT' }, true, false],
      ['KUVO, mobile not validated', CONTEXT, false, false],
    ])('%s: signed out at once %s', async (_case, context, mobileIsValid, signedOut) => {
      await setup({ context, user: { ...USER, mobileIsValid } });
      // There is no `settle` before this because the mobile check runs synchronously during
      // creation. The default consent answer is `true`, so a `logout` call here can only come from
      // the mobile check.
      expect(go.mock.calls.some(([name]) => name === 'logout')).toBe(signedOut);
    });

    it('runs the checks again on every sign-in', async () => {
      const consent = vi.fn(async () => true);
      const { fixture } = await setup({ consent });
      TestBed.inject(RootEvents).broadcast('logon');
      await settle(fixture);
      // One call comes from the page's creation and one from the `logon` event, which runs the
      // same initialisation again.
      expect(consent).toHaveBeenCalledTimes(2);
    });
  });

  describe('earlier-slot proposals', () => {
    const open = (id: number) => ({ id, status: 'CREATED', advanceRequest: { booking: { service: { displayName: 'VISITA OCULISTICA' } } } });

    it('are not asked for, and no banner is shown, while the service is off', async () => {
      const { fixture, page, proposals } = await setup();
      // Creating the page does not load proposals; that is tied to the view-enter hook, which the
      // tests call by hand.
      fixture.componentInstance.onViewEnter();
      await settle(fixture);
      expect(proposals).not.toHaveBeenCalled();
      expect(page.querySelector('app-proposals-homepage-banner')).toBeNull();
    });

    it('are asked for on every visit while the service is on; the banner shows only a non-empty list', async () => {
      // The fake service reads this variable on each call, so reassigning it later changes what
      // the next visit receives.
      let list: Record<string, unknown>[] = [];
      const { fixture, page, proposals } = await setup({ parameters: { ADVANCE_MANAGEMENT_ENABLED: 'TRUE' }, proposals: async () => list });
      fixture.componentInstance.onViewEnter();
      await settle(fixture);
      expect(page.querySelector('app-proposals-homepage-banner')).toBeNull();

      list = [open(1), open(2)];
      fixture.componentInstance.onViewEnter();
      await vi.waitFor(() => expect(proposals).toHaveBeenCalledTimes(2));
      // The banner's code arrives through a dynamic import, which may still be pending after one
      // `settle`, so the check renders and looks again until both proposals are there.
      await vi.waitFor(async () => {
        await settle(fixture);
        expect(page.querySelectorAll('app-proposals-homepage-banner .proposal-banner')).toHaveLength(2);
      });
      expect(page.querySelector('.proposal-service')?.textContent).toContain('Visita Oculistica');
    });

    it('a failed request leaves the list shown', async () => {
      let fail = false;
      const { fixture, page } = await setup({
        parameters: { ADVANCE_MANAGEMENT_ENABLED: 'TRUE' },
        proposals: async () => {
          if (fail) throw new Error('down');
          return [open(1)];
        },
      });
      // Besides keeping the output quiet, this spy signals that the page has handled the failure.
      // Without waiting for it, the last expectation could pass before the request had even
      // failed.
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fixture.componentInstance.onViewEnter();
      await vi.waitFor(async () => {
        await settle(fixture);
        expect(page.querySelector('app-proposals-homepage-banner .proposal-banner')).not.toBeNull();
      });
      fail = true;
      fixture.componentInstance.onChangeProposals();
      await vi.waitFor(() => expect(warned).toHaveBeenCalled());
      await settle(fixture);
      expect(page.querySelector('app-proposals-homepage-banner .proposal-banner')).not.toBeNull();
    });

    it('are not asked for while signed out', async () => {
      // The service is switched on, so what stops the request is the sign-in test at the start of
      // the page's loading method.
      const { fixture, proposals } = await setup({ signedIn: false, parameters: { ADVANCE_MANAGEMENT_ENABLED: 'TRUE' } });
      fixture.componentInstance.onViewEnter();
      await settle(fixture);
      expect(proposals).not.toHaveBeenCalled();
    });

    it('an answer that arrives after the sign-out is not shown, and a sign-out hides the list', async () => {
      let answer: (list: Record<string, unknown>[]) => void = () => undefined;
      const { fixture, page, session, proposals } = await setup({
        parameters: { ADVANCE_MANAGEMENT_ENABLED: 'TRUE' },
        proposals: () => new Promise((resolve) => (answer = resolve)),
      });
      fixture.componentInstance.onViewEnter();
      // Until the fake has been called, `answer` is still the empty function. Answering earlier
      // would do nothing and the test would prove nothing.
      await vi.waitFor(() => expect(proposals).toHaveBeenCalled());
      session.clear();
      // Another user signs in before the answer arrives, so being signed in is not enough to tell
      // the sessions apart. The page has to compare the session generation it noted before the
      // request.
      session.setAuthenticationToken('T2');
      session.setUserDetail({ ...USER, userid: 2002 });
      answer([open(1)]);
      await settle(fixture);
      expect(page.querySelector('app-proposals-homepage-banner')).toBeNull();
    });
  });
});
