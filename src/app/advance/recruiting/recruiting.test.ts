/*
 * Runs the invitation page with its real request code against a fake HTTP backend, so the cases
 * check both what is sent and what the user reads. `setup` builds the page and triggers its entry,
 * `pending` takes the requests waiting at a path, and `settle` lets replies reach the view. The
 * helpers share the module variables that `setup` fills, so a page test has to call it first.
 * Activation cases must then answer the link check, because its reply brings the request to
 * activate. The closing table calls the link rule directly, without a page.
 */
import { Component, input, provideZoneChangeDetection } from '@angular/core';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { provideApiHttp } from '../../core/api/http-providers';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import type { AdvanceRequest } from '../advance-records';
import { AdvanceRequestEditConditionsCtrl } from '../editors/conditions-editor';
import { AdvanceRequestRecruitingConfirmController } from './recruiting';
import { webSiteHref } from './recruiting-rules';

/**
 * Takes the real conditions editor's place in the page's imports. The tests edit the conditions on
 * the request itself.
 */
@Component({ selector: 'app-advance-conditions-editor', template: '' })
class EditorStub {
  readonly request = input<AdvanceRequest>();
}

/**
 * Replies are serialised to JSON before the page gets them, so a test that pushes a condition
 * changes the page's copy and leaves this shared constant as it is.
 */
const INVITED = {
  id: 41,
  status: 'RECRUITING',
  email: 'BY_PROFILE',
  sms: 'BY_PROFILE',
  conditions: [],
  booking: { bookingId: 2023530, serviceId: 'P0095', service: { displayName: 'VISITA OCULISTICA' } },
};

interface Setup {
  /**
   * Left out, the link carries "INVITE-1"; null leaves the query parameter off altogether.
   */
  token?: string | null;
  initialized?: boolean;
  /**
   * Only an explicit false makes the dialog close with "cancel".
   */
  confirmed?: boolean;
}

let backend: HttpTestingController;
/**
 * The `ConfigService` stub reads this at each call, so a test can change the answer after `setup`.
 */
let initialized: boolean;
let fixture: ComponentFixture<AdvanceRequestRecruitingConfirmController>;
let screen: AdvanceRequestRecruitingConfirmController;
let session: ResourceService;
/**
 * The options of each dialog opened. `setup` empties the array in place, since it is one constant
 * for the whole run.
 */
const dialogs: unknown[] = [];

async function setup(options: Setup = {}): Promise<void> {
  initialized = options.initialized ?? true;
  dialogs.length = 0;
  // A dialog that closes as soon as it is shown, with the role the test chose.
  const modal = {
    present: async () => undefined,
    onDidDismiss: async () => ({ role: options.confirmed === false ? 'cancel' : 'confirm' }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      { provide: ENV, useValue: makeTestEnv({ bookingWebSiteAddress: 'https://prenota.kuvo.example' }) },
      provideApiHttp(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: ConfigService, useValue: { isInitialized: () => initialized } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(options.token === null ? {} : { token: options.token ?? 'INVITE-1' }) } } },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: unknown) => {
            dialogs.push(opts);
            return modal;
          },
        },
      },
    ],
  });
  // Must come before the first `inject`: TestBed refuses overrides once the test module is
  // instantiated.
  TestBed.overrideComponent(AdvanceRequestRecruitingConfirmController, {
    remove: { imports: [AdvanceRequestEditConditionsCtrl] },
    add: { imports: [EditorStub] },
  });
  backend = TestBed.inject(HttpTestingController);
  session = TestBed.inject(ResourceService);
  // The check sends this context's code as `contextID` and reads it when it starts, so it has to
  // be set before the page is entered.
  session.setCurrentContext({ code: 'KUVO', description: 'Kuvo', authenticationType: 'KUVO_USER_PASSWORD', contextId: 'KUVO' });
  fixture = TestBed.createComponent(AdvanceRequestRecruitingConfirmController);
  screen = fixture.componentInstance;
  // No navigation takes place here, so the entry hook is called by hand.
  screen.onViewEnter();
  fixture.detectChanges();
}

/**
 * `match` also removes what it returns from the waiting list, so a request can be picked up once.
 * An empty array means nothing was sent. The closing "?" makes the path match up to its end.
 */
const pending = (path: string): TestRequest[] => backend.match((request) => request.url.includes(`/mobile/${path}?`));

/**
 * The second change detection renders the signals that the awaited reply has set.
 */
async function settle(): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

/**
 * Runs of white space become one blank, so line breaks in the template do not affect the
 * comparisons.
 */
function text(): string {
  return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
}

/** Answers the check (as text, the way the page reads it). */
async function answerCheck(reply: unknown): Promise<void> {
  const [check] = pending('app-token-consume');
  check.flush(JSON.stringify(reply));
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails a test that left a request unclaimed. The `?.` covers a run of the web site cases alone,
  // where no backend was ever created.
  backend?.verify();
  vi.restoreAllMocks();
});

describe('AdvanceRequestRecruitingConfirmController', () => {
  // Columns: case name, reply, resulting mode, text shown. No translations are loaded, so the
  // translate pipe prints its keys.
  it.each<[string, unknown, string, string]>([
    ['a check with the prepared request: the form', { status: 'SUCCESS', additionData: { advanceRequest: INVITED } }, 'CONFIRM', 'Imposta le tue preferenze'],
    ['SUCCESS without a request: the generic error', { status: 'SUCCESS', additionData: {} }, 'ERROR', 'Si è verificato un errore.'],
    ['an expired link', { status: 'ERROR', errorCode: 'TOKEN_EXPIRED' }, 'ERROR', 'Il collegamento per poter aderire al servizio è scaduto o non è più valido.'],
    ['a link already used', { status: 'ERROR', errorCode: 'TOKEN_ALREADY_USED' }, 'ERROR', 'Hai già aderito al servizio Velvora! per questo appuntamento.'],
    ['another refusal: the generic error', { status: 'ERROR', errorCode: 'TOKEN_INVALID' }, 'ERROR', '< descrizione errore >'],
    ['an unreadable reply: the generic error', 'not json', 'ERROR', 'Si è verificato un errore.'],
  ])('%s', async (_case, reply, mode, shown) => {
    await setup();
    // The mode changes before the page awaits the reply, so "CHECK" can be read without settling.
    expect(screen.mode()).toBe('CHECK');
    expect(text()).toContain("E' in corso la verifica della tua richiesta.");
    const [check] = pending('app-token-consume');
    expect(check.request.body).toMatchObject({
      contextID: 'KUVO',
      actionRequest: 'CONSUME',
      actionToken: 'ADVANCEREQUEST_RECRUITING',
      token: 'INVITE-1',
      login: expect.objectContaining({ platform: 'Browser', appVersion: '020902' }),
    });
    // A string goes out raw, which makes "not json" unparseable; objects are serialised.
    check.flush(typeof reply === 'string' ? reply : JSON.stringify(reply));
    await settle();
    expect(screen.mode()).toBe(mode);
    expect(text()).toContain(shown);
  });

  it('a failed check: the generic error view', async () => {
    await setup();
    // An HTTP error takes the page's catch path, which has no reason to pass on, hence the null
    // error code below.
    pending('app-token-consume')[0].flush('{}', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(screen.mode()).toBe('ERROR');
    expect(screen.errorCode()).toBeNull();
    expect(text()).toContain('Si è verificato un errore.');
  });

  it('a link without token: the generic error, nothing sent', async () => {
    await setup({ token: null });
    await settle();
    expect(pending('app-token-consume')).toHaveLength(0);
    expect(screen.mode()).toBe('ERROR');
  });

  it('opened before the configuration has loaded: empty until "dataLoaded", then the check', async () => {
    await setup({ initialized: false });
    expect(screen.mode()).toBe('init');
    expect(pending('app-token-consume')).toHaveLength(0);
    initialized = true;
    // The broadcast starts the waiting check; the page's listener does not read the configuration
    // flag again.
    TestBed.inject(RootEvents).broadcast('dataLoaded');
    await settle();
    expect(screen.mode()).toBe('CHECK');
    await answerCheck({ status: 'ERROR', errorCode: 'TOKEN_EXPIRED' });
    // A later "dataLoaded" does not check again.
    TestBed.inject(RootEvents).broadcast('dataLoaded');
    expect(pending('app-token-consume')).toHaveLength(0);
  });

  describe('activation', () => {
    it('sends the edited request with the token of the check, which never becomes the session token', async () => {
      await setup();
      // Set while the check is still unanswered, so a reply token that leaked into the session
      // would overwrite it and show.
      session.setAuthenticationToken('SESSION-OF-ANNA');
      await answerCheck({ status: 'SUCCESS', additionData: { advanceRequest: INVITED }, token: 'INVITE-SCOPE' });
      expect(session.getAuthenticationToken()).toBe('SESSION-OF-ANNA');
      expect(text()).toContain('Visita Oculistica');

      // The edit is made in place: the dialog and the update both get this same request object.
      screen.request()?.conditions?.push({ type: 'TIMEBAND', value: '08 - 10' });
      // Not awaited yet, because it resolves only after the update is answered further down.
      const done = screen.activateService();
      // One timer turn lets the dialog's chain of promises finish, after which the update is
      // waiting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(dialogs).toEqual([expect.objectContaining({ componentProps: { request: screen.request() } })]);
      const [update] = pending('advance/update-advance-request');
      expect(update.request.headers.get('token')).toBe('INVITE-SCOPE');
      expect(update.request.body).toMatchObject({ id: 41, conditions: [{ type: 'TIMEBAND', value: '08 - 10' }] });
      // This reply carries a token as well, and the last expectation shows that it does not reach
      // the session either.
      update.flush(JSON.stringify({ request: { ...INVITED, status: 'CREATED' }, token: 'INVITE-SCOPE-2' }));
      await done;
      await settle();
      expect(screen.mode()).toBe('SUCCESS');
      expect(text()).toContain('La tua adesione è stata correttamente attivata!');
      expect((fixture.nativeElement as HTMLElement).querySelector('a[href="https://prenota.kuvo.example/"]')).not.toBeNull();
      expect(session.getAuthenticationToken()).toBe('SESSION-OF-ANNA');
    });

    it('runs once at a time: a second confirmation while the first is under way sends nothing', async () => {
      await setup();
      await answerCheck({ status: 'SUCCESS', additionData: { advanceRequest: INVITED } });
      // Calling `confirm` directly skips the dialog. The first call raises its flag before it
      // awaits anything, so the second returns at once.
      const first = screen.confirm();
      const second = screen.confirm();
      const updates = pending('advance/update-advance-request');
      expect(updates).toHaveLength(1);
      updates[0].flush(JSON.stringify({ result: true }));
      await Promise.all([first, second]);
      await settle();
      // A reply without the stored request: the generic error.
      expect(screen.mode()).toBe('ERROR');
      // The failed activation kept the request and lowered the flag, so another attempt does send.
      const again = screen.confirm();
      const retried = pending('advance/update-advance-request');
      expect(retried).toHaveLength(1);
      retried[0].flush('{}', { status: 500, statusText: 'Server Error' });
      await again;
      await settle();
      expect(screen.mode()).toBe('ERROR');
    });

    // Two ways to stop before sending: the first row goes through the dialog and is cancelled, the
    // second returns before a dialog opens.
    it.each<[string, Setup, unknown]>([
      ['cancelled in the dialog', { confirmed: false }, []],
      ['with a weekday wish of no day at all', {}, [{ type: 'WEEKDAYS', value: '0000000' }]],
    ])('%s: nothing is sent', async (_case, options, conditions) => {
      await setup(options);
      await answerCheck({ status: 'SUCCESS', additionData: { advanceRequest: { ...INVITED, conditions } } });
      const noDay = (conditions as unknown[]).length > 0;
      // The button's state is read as a property of the Ionic element, which the plain
      // `HTMLElement` type lacks.
      const button = (fixture.nativeElement as HTMLElement).querySelector('.recruiting-activate') as (HTMLElement & { disabled?: boolean }) | null;
      expect(button?.disabled === true).toBe(noDay);
      await screen.activateService();
      expect(pending('advance/update-advance-request')).toHaveLength(0);
      expect(screen.mode()).toBe('CONFIRM');
    });
  });

  // Only the full https address gives a link, with a slash added at its end. A script address, one
  // without a scheme and a missing one all give null.
  it.each<[string | undefined, string | null]>([
    ['https://prenota.kuvo.example', 'https://prenota.kuvo.example/'],
    ['javascript:alert(1)', null],
    ['prenota.kuvo.example', null],
    [undefined, null],
  ])('the booking web site %s is linked as %s', (address, href) => {
    expect(webSiteHref(address)).toBe(href);
  });
});
