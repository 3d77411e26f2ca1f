/*
 * Drives ConfigService in an Angular test injector with a faked configuration API, while the real
 * ResourceService and the browser's local storage hold the state. `setup` builds the injector,
 * `store` plants values as an earlier run would have left them, and `signIn` fills the session.
 * The tests follow the start-up sequence first, then the version check and the choice of context,
 * and after that the answers derived from parameters, menu and language. Many of them change the
 * stored state between two calls to show that answers are worked out afresh.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { ConfigurationApi } from '../api/configuration-api';
import type { CurrentContext, MenuItem, Parameter, UserDetail } from '../session/records';
import { ResourceService } from '../session/resource-service';
import { UtilsCore } from '../utils/utils-core';
import type { Authorizations } from './authorizations';
import { ConfigService } from './config-service';
import { BIOMETRIC_AVAILABLE, STATE_REGISTERED } from './config-tokens';
import { ENV, type Env } from './env';
import { GlobalVariablesSrvc } from './global-variables-srvc';
import { SWITCHES, type SwitchRow } from './switches';

/**
 * Prepended by `store` to its keys. The version check also uses a key outside this prefix to tell
 * the two apart.
 */
const PREFIX = 'it.kzo.zentrivo.kuvo.';

const KUVO: CurrentContext = { code: 'KUVO', description: 'Azienda Kuvo', authenticationType: 'KUVO_CF_TS', contextId: 'KUVO' };
/**
 * Its `contextId` is KUVO although its own code is NORVU, so as a stored context it belongs to the
 * build under test and can be kept.
 */
const NORVU: CurrentContext = { code: 'NORVU', description: 'Azienda Norvu', authenticationType: 'USER', contextId: 'KUVO' };

type FakeApi = Pick<ConfigurationApi, 'loadContexts' | 'loadMenu' | 'loadParameters' | 'loadAuthorizations'>;

/**
 * Whatever a test leaves out falls back to a working default, so each test names only what it is
 * about.
 */
interface Setup {
  env?: Partial<Env>;
  api?: Partial<FakeApi>;
  appVersion?: string | 0;
  biometric?: boolean;
  registered?: (name: string) => boolean;
}

/**
 * Creates the injector and both services but does not start the loading. A test can therefore
 * still plant stored values after this call and before `initialize`.
 */
function setup(options: Setup = {}) {
  const api: FakeApi = {
    loadContexts: vi.fn(async () => [KUVO]),
    loadMenu: vi.fn(async () => []),
    loadParameters: vi.fn(async () => []),
    loadAuthorizations: vi.fn(async () => ({})),
    ...options.api,
  };
  const providers: unknown[] = [
    { provide: ENV, useValue: makeTestEnv(options.env) },
    provideTranslateService(),
    { provide: ConfigurationApi, useValue: api },
    {
      provide: UtilsCore,
      // A factory is needed because `inject` works only while the injector is creating something.
      // The ResourceService it gets is the one the tests change.
      useFactory: () => {
        const resources = inject(ResourceService);
        return {
          // Read from the session at each call, so signing in or out during a test takes effect
          // without a new setup. Both the token and the user detail must be present.
          isAuthenticated: () => !!resources.getAuthenticationToken() && !!resources.getUserDetail(),
          // `??` replaces only a missing version, so a build code of 0 would be passed on as 0.
          getAppVersion: () => options.appVersion ?? '020902',
          getDeviceInfo: () => ({ platform: 'Browser' }),
        };
      },
    },
  ];
  // Provided only when the test asks for it, which lets other tests see how the service behaves
  // with no biometric check at all.
  if (options.biometric !== undefined) providers.push({ provide: BIOMETRIC_AVAILABLE, useValue: () => options.biometric });
  if (options.registered) providers.push({ provide: STATE_REGISTERED, useValue: options.registered });
  TestBed.configureTestingModule({ providers: providers as never[] });
  return {
    api,
    config: TestBed.inject(ConfigService),
    resources: TestBed.inject(ResourceService),
    // Not injected here: which service is created first is part of what is tested.
    get globals() {
      // Destructuring `globals` from the result runs this getter at once, by which time the other
      // services already exist. Tests that do not name it do not request the service here.
      return TestBed.inject(GlobalVariablesSrvc);
    },
    translate: TestBed.inject(TranslateService),
  };
}

/**
 * Writes past ResourceService straight into local storage, encoded as JSON, the way a test
 * imitates data left from an earlier run.
 */
function store(key: string, value: unknown): void {
  window.localStorage.setItem(PREFIX + key, JSON.stringify(value));
}

/**
 * Sets the token and the user detail together because the faked `isAuthenticated` requires both.
 * Leaving out either would keep the user signed out.
 */
function signIn(resources: ResourceService, username: string, level: number | null = null): void {
  resources.setAuthenticationToken('token-1');
  resources.setUserDetail({ userid: 1, username, name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U' } as UserDetail);
  resources.setAuthLevel(level);
}

// Keeps the test output quiet and also records the lines, since several tests assert on what was
// logged.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts back the spied console methods and the faked `navigator.language`, so one test's platform
  // language does not reach the next.
  vi.restoreAllMocks();
});

describe('initialize', () => {
  it('loads contexts, then menu, parameters and authorizations, each sent once the previous reply is stored', async () => {
    const sent: string[] = [];
    const menu: MenuItem[] = [{ state: 'main.home', name: 'Home', icon: 'home', order: 1 }];
    const parameters: Parameter[] = [{ key: 'MAINTENANCE_ALERT', value: 'TRUE' }];
    const { config, resources, globals } = setup({
      api: {
        loadContexts: vi.fn(async () => {
          sent.push('contexts');
          return [NORVU, KUVO];
        }),
        loadMenu: vi.fn(async (code: string) => {
          // These fakes use `resources`, which gets its value only when `setup` returns. That
          // works because they first run inside `initialize`; a call during `setup` would meet an
          // uninitialized constant.
          sent.push(`menu ${code}, context stored: ${resources.getCurrentContext()?.code}`);
          return menu;
        }),
        loadParameters: vi.fn(async (code: string) => {
          // The === asks for the very list that was returned, so the line records both that the
          // menu was stored in time and that no copy took its place.
          sent.push(`parameters ${code}, menu stored: ${resources.getMenu() === menu}`);
          return parameters;
        }),
        loadAuthorizations: vi.fn(async (code: string) => {
          sent.push(`authorizations ${code}, parameters stored: ${resources.getParameters() === parameters}`);
          return { showPrice: true };
        }),
      },
    });
    // Equal to the default build code, so the version check finds nothing to wipe.
    store('applicationVersion', '020902');

    expect(config.isInitialized()).toBe(false);
    await expect(config.initialize()).resolves.toBeUndefined();

    // Each entry also records what was stored when the request went out, so a wrong order shows up
    // as a false or a missing code in the text.
    expect(sent).toEqual([
      'contexts',
      'menu KUVO, context stored: KUVO',
      'parameters KUVO, menu stored: true',
      'authorizations KUVO, parameters stored: true',
    ]);
    expect(config.isInitialized()).toBe(true);
    expect(globals.showPrice()).toBe(true);
    expect(globals.isLoaded()).toBe(true);
    expect(config.showMaintenanceAlert()).toBe(true);
  });

  it('sends nothing further until the pending reply arrives', async () => {
    // Assigned only when the faked `loadMenu` runs, hence the `!`. Calling it before that request
    // has gone out would fail.
    let answerMenu!: (menu: MenuItem[]) => void;
    const { config, api } = setup({
      api: { loadMenu: vi.fn(() => new Promise<MenuItem[]>((resolve) => (answerMenu = resolve))) },
    });
    store('applicationVersion', '020902');
    const loading = config.initialize();
    // Waits until the menu request is out, which is also the moment `answerMenu` gets its value.
    await vi.waitFor(() => expect(api.loadMenu).toHaveBeenCalledOnce());
    // Gives pending callbacks one more turn, so a parameters request sent too early would have a
    // chance to show.
    await Promise.resolve();
    expect(api.loadParameters).not.toHaveBeenCalled();
    answerMenu([]);
    await loading;
    expect(api.loadParameters).toHaveBeenCalledOnce();
    expect(api.loadAuthorizations).toHaveBeenCalledOnce();
  });

  // A function, so the rejected promise is created when the request is made. One created up front
  // could be reported as an unhandled rejection before any test used it.
  const fail = () => Promise.reject({ status: 500, statusText: 'Server Error', data: null });

  // The last column lists what goes out after the contexts request. It includes the failing
  // request itself, because that one was sent before it failed.
  it.each<[string, Partial<FakeApi>, (keyof FakeApi)[]]>([
    ['contexts request fails', { loadContexts: vi.fn(fail) }, []],
    ['contexts reply absent', { loadContexts: vi.fn(async () => null as unknown as CurrentContext[]) }, []],
    ['menu request fails', { loadMenu: vi.fn(fail) }, ['loadMenu']],
    ['parameters request fails', { loadParameters: vi.fn(fail) }, ['loadMenu', 'loadParameters']],
    ['authorizations request fails', { loadAuthorizations: vi.fn(fail) }, ['loadMenu', 'loadParameters', 'loadAuthorizations']],
  ])('%s: the loading fails without a value and nothing later is sent', async (_label, failing, expectedSent) => {
    const { config, api, resources } = setup({ api: failing });
    store('applicationVersion', '020902');
    const oldMenu: MenuItem[] = [{ state: 'main.old', name: 'Old', icon: '', order: 1 }];
    store('menu', oldMenu);

    // The caller gets a rejection without a value; the failure record given to the fake must not
    // come through.
    await expect(config.initialize()).rejects.toBeUndefined();

    // The contexts request is left out of the count because every row sends it.
    const sent = (['loadMenu', 'loadParameters', 'loadAuthorizations'] as const).filter(
      (name) => vi.mocked(api[name]).mock.calls.length > 0,
    );
    expect(sent).toEqual(expectedSent);
    expect(config.isInitialized()).toBe(false);
    // Exactly one line, so a failure in an early step must not be reported again by the steps
    // behind it.
    expect(vi.mocked(console.info).mock.calls.filter(([line]) => line === 'ConfigService: serviceError()')).toHaveLength(1);
    // When the contexts step fails, the menu step is not reached, and the menu of the earlier run
    // must still be readable.
    if (!expectedSent.includes('loadMenu')) expect(resources.getMenu()).toEqual(oldMenu);
  });

  it('a contexts reply that is no list leaves the stored context alone', async () => {
    store('context', NORVU);
    // The cast lets the fake return null where the type promises a list, as a reply without a body
    // would.
    const { config, resources } = setup({ api: { loadContexts: vi.fn(async () => null as unknown as CurrentContext[]) } });
    store('applicationVersion', '020902');
    await expect(config.initialize()).rejects.toBeUndefined();
    // A missing list is a failure, not an empty list. The empty list has its own row further down,
    // where null is stored as the context.
    expect(resources.getCurrentContext()).toEqual(NORVU);
  });
});

describe('version check', () => {
  // The last column tells whether the store is wiped. It is false for "dev", since a stored code
  // that is no number keeps the store.
  it.each<[string, unknown, string | 0, boolean]>([
    ['no code stored', undefined, '020902', true],
    ['equal code', '020902', '020902', false],
    ['stored code higher', '021000', '020902', false],
    ['stored 020902, build 021000', '020902', '021000', true],
    ['stored 20902 without leading zero, build 021000 (numbers, not text)', '20902', '021000', true],
    ['stored code is no number', 'dev', '020902', false],
  ])('%s', async (_label, stored, build, wiped) => {
    // Storing undefined would write the text "undefined" under the key, so the key has to be left
    // absent for the first row.
    if (stored !== undefined) store('applicationVersion', stored);
    window.localStorage.setItem('it.kzo.lumetravia.bookings', '[]');
    store('data', 'secret');
    // The contexts request fails at once, so nothing loaded later can blur what the version check
    // did to the store.
    const { config } = setup({ appVersion: build, api: { loadContexts: vi.fn(() => Promise.reject({ status: 0 })) } });

    // The rejection is expected here and is not what this test is about.
    await config.initialize().catch(() => undefined);

    // Goes only in the rows that wipe, while the value under the prefix is expected to survive in
    // all of them.
    expect(window.localStorage.getItem('it.kzo.lumetravia.bookings') === null).toBe(wiped);
    expect(window.localStorage.getItem(`${PREFIX}data`)).toBe('"secret"');
    // After a wipe the build's code is stored. Otherwise the old code stays as it was, so a stored
    // 021000 is not lowered to 020902.
    expect(JSON.parse(window.localStorage.getItem(`${PREFIX}applicationVersion`) ?? 'null')).toBe(wiped ? build : stored);
    const warned = vi.mocked(console.warn).mock.calls.some(([line]) => String(line).includes('a different appVersion has been detected: '));
    expect(warned).toBe(wiped);
  });

  it('the stored context read before the wipe still decides the pick', async () => {
    // No version code is stored beside it, so this run counts as one that must wipe.
    store('context', NORVU);
    const fresh = { ...NORVU, description: 'Norvu fresh' };
    const { config, resources } = setup({ api: { loadContexts: vi.fn(async () => [KUVO, fresh]) } });

    await config.initialize();

    expect(window.localStorage.getItem('it.kzo.zentrivo.context')).toBeNull();
    // NORVU wins although KUVO comes first in the list and is the build's context, which shows
    // that the stored choice was used. The new description shows that the record itself came from
    // the list.
    expect(resources.getCurrentContext()).toEqual(fresh);
  });
});

describe('current context at start-up', () => {
  // An expected null stands for a failed loading. In the second row NORVU is listed but its stored
  // copy has another `contextId`, so the choice falls back to KUVO.
  it.each<[string, CurrentContext | null, CurrentContext[], CurrentContext | null]>([
    ['stored context kept and refreshed', NORVU, [KUVO, { ...NORVU, description: 'new' }], { ...NORVU, description: 'new' }],
    ['stored context of another build dropped', { ...NORVU, contextId: 'NORVU' }, [KUVO, NORVU], KUVO],
    ['nothing stored: the build context', null, [NORVU, KUVO], KUVO],
    ['build context not listed: null stored', null, [NORVU], null],
    ['empty list: null stored', KUVO, [], null],
  ])('%s', async (_label, stored, list, expected) => {
    if (stored) store('context', stored);
    store('applicationVersion', '020902');
    const { config, resources, api } = setup({ api: { loadContexts: vi.fn(async () => list) } });

    // Turns both endings into text, so the same table can hold rows that load and rows that fail.
    const outcome = await config.initialize().then(
      () => 'loaded',
      () => 'failed',
    );

    expect(resources.getCurrentContext()).toEqual(expected);
    expect(outcome).toBe(expected ? 'loaded' : 'failed');
    if (expected) {
      // The later requests use the code of the chosen context, which need not be the build's own.
      expect(api.loadMenu).toHaveBeenCalledWith(expected.code);
    } else {
      expect(console.error).toHaveBeenCalledWith('ConfigService: CONTEXT NOT FOUND!!!');
      // Without a context there is no code to send, so the loading has to stop before the menu
      // request.
      expect(api.loadMenu).not.toHaveBeenCalled();
      // Accepts both an absent key and a stored JSON null.
      expect(window.localStorage.getItem(`${PREFIX}context`) ?? 'null').toBe('null');
    }
  });
});

describe('authorizations', () => {
  it('are applied as they come: a missing field reads as absent, no default in its place', async () => {
    // `showPrice` is false on purpose: it must be answered as false and not be confused with a
    // field that is missing.
    const reply: Authorizations = { showPrice: false, callCenterPhone: '800123456', cancelReasons: [{ key: '1', value: 'Altro' }] };
    const { config, globals } = setup({ api: { loadAuthorizations: vi.fn(async () => reply) } });
    store('applicationVersion', '020902');
    await config.initialize();

    expect(globals.showPrice()).toBe(false);
    expect(globals.getCallCenterPhone()).toBe('800123456');
    expect(globals.getCancelReasons()).toEqual([{ key: '1', value: 'Altro' }]);
    // Undefined, not 0 or some usual number of days, so callers have to deal with the absence
    // themselves.
    expect(globals.getCancellationDays()).toBeUndefined();
    expect(globals.getHSCode()).toBeUndefined();
  });
});

describe('parameter switches', () => {
  /** A stored value that makes the switch answer something other than its default, and that answer. */
  function nonDefault(row: SwitchRow): [string, unknown] {
    // The value has to differ from the default, or the test could not tell a parameter that was
    // read from one that was ignored. A flag whose default is true therefore gets "FALSE".
    switch (row.kind) {
      case 'flag':
        return row.default ? ['FALSE', false] : ['TRUE', true];
      case 'content':
        return ['<p>text</p>', '<p>text</p>'];
      case 'number':
        return ['7', 7];
      case 'list':
        return ['A, B', ['A', 'B']];
    }
  }

  // Takes the rows from the table the service itself relies on, so a switch added there is tested
  // without a new case here.
  const rows = Object.entries(SWITCHES) as [string, SwitchRow][];
  // Calls the method by its name in the table. A row without a method of that name on the service
  // fails with a TypeError.
  const call = (config: ConfigService, name: string): unknown => (config as unknown as Record<string, () => unknown>)[name]();

  it.each(rows)('%s answers its own key, and its default without it', (name, row) => {
    const { config, resources } = setup();
    // Asked before any parameter is stored, so this must be the default of the row.
    expect(call(config, name)).toEqual(row.default);
    const [value, expected] = nonDefault(row);
    resources.setParameters([{ key: row.key, value }]);
    expect(call(config, name)).toEqual(expected);
  });

  it('follows the stored list at every call', () => {
    const { config, resources } = setup();
    resources.setParameters([{ key: 'BOOKING_MOVING_ENABLED', value: 'TRUE' }]);
    expect(config.isBookingMovingEnabled()).toBe(true);
    // Only the exact text "TRUE" turns the flag on. Lower case counts as off, and the new answer
    // needs no reload.
    resources.setParameters([{ key: 'BOOKING_MOVING_ENABLED', value: 'true' }]);
    expect(config.isBookingMovingEnabled()).toBe(false);
  });

  // The default covers only a missing parameter. One that is present but empty answers false,
  // although the default of this switch is true.
  it.each([
    ['missing', [], true],
    ['"FALSE"', [{ key: 'BOOKING_AVAILABILITY_SHOW_ADVANCED_FILTER', value: 'FALSE' }], false],
    ['empty', [{ key: 'BOOKING_AVAILABILITY_SHOW_ADVANCED_FILTER', value: '' }], false],
  ])('advanced filter %s', (_label, parameters: Parameter[], expected) => {
    const { config, resources } = setup();
    resources.setParameters(parameters);
    expect(config.showBookingAvailabilityAdvancedFilter()).toBe(expected);
  });

  // A leading number is enough, so "12abc" gives 12, while "abc" falls back to the default of 1.
  // "0" must stay 0 and not be taken for a missing value. An empty value hands over to
  // `additionalData`.
  it.each<[string, Parameter[], number]>([
    ['digits then letters', [{ key: 'BOOKING_DELETE_DAYS_DELAY', value: '12abc' }], 12],
    ['no number at all: the default', [{ key: 'BOOKING_DELETE_DAYS_DELAY', value: 'abc' }], 1],
    ['"0" is 0', [{ key: 'BOOKING_DELETE_DAYS_DELAY', value: '0' }], 0],
    ['empty value without additionalData: the default', [{ key: 'BOOKING_DELETE_DAYS_DELAY', value: '' }], 1],
    ['empty value with additionalData', [{ key: 'BOOKING_DELETE_DAYS_DELAY', value: '', additionalData: '3' }], 3],
  ])('number: %s', (_label, parameters, expected) => {
    const { config, resources } = setup();
    resources.setParameters(parameters);
    expect(config.bookingDeleteDaysDelay()).toBe(expected);
  });

  // Here the default depends on the context: 10 in KUVO, 0 in NORVU or with no context. A stored
  // "0" still beats the 10, and "abc" falls back to it.
  it.each<[string, CurrentContext | null, Parameter[], number]>([
    ['KUVO, missing', KUVO, [], 10],
    ['NORVU, missing', NORVU, [], 0],
    ['no context, missing', null, [], 0],
    ['KUVO, "0"', KUVO, [{ key: 'BOOKING_DELETE_ABS_HOURS_DELAY', value: '0' }], 0],
    ['KUVO, "abc"', KUVO, [{ key: 'BOOKING_DELETE_ABS_HOURS_DELAY', value: 'abc' }], 10],
  ])('bookingDeleteAbsHoursDelay in %s', (_label, context, parameters, expected) => {
    const { config, resources } = setup();
    resources.setCurrentContext(context);
    resources.setParameters(parameters);
    expect(config.bookingDeleteAbsHoursDelay()).toBe(expected);
  });

  it('lists drop spaces around commas but keep tabs', () => {
    const { config, resources } = setup();
    // Only spaces are trimmed: " V01 " becomes "V01", but the tab in front of V03 stays part of
    // the code.
    resources.setParameters([{ key: 'VACCINE_CODES', value: ' V01 , V02,\tV03 ' }]);
    expect(config.getVaccineCodes()).toEqual(['V01', 'V02', '\tV03']);
  });

  describe('visibility by users', () => {
    // `users` is a comma-separated list of user names, and a parameter without it is visible to
    // everybody. The two entries with the same key show that the first visible one counts.
    const parameters: Parameter[] = [
      { key: 'HOMEPAGE_SHOW_BOOKINGS', value: 'TRUE', users: 'mrossi , Laura.Bianchi' },
      { key: 'CONSENT_REQUIRED_CODE', value: 'FIRST', users: 'mrossi' },
      { key: 'CONSENT_REQUIRED_CODE', value: 'SECOND' },
    ];

    // With nobody signed in the restriction does not apply, so "FIRST" is answered. A user such as
    // gverdi sees neither restricted entry and gets "SECOND". Case and the spaces around a listed
    // name make no difference.
    it.each<[string, string | null, boolean, string]>([
      ['nobody signed in', null, true, 'FIRST'],
      ['listed user', 'mrossi', true, 'FIRST'],
      ['listed user in other case', 'laura.bianchi', true, 'SECOND'],
      ['user not listed', 'gverdi', false, 'SECOND'],
    ])('%s', (_label, username, showBookings, consentCode) => {
      const { config, resources } = setup();
      resources.setParameters(parameters);
      if (username) signIn(resources, username);
      expect(config.homepageShowBookings()).toBe(showBookings);
      expect(config.consentsRequiredCode()).toBe(consentCode);
    });

    it('signing out makes restricted parameters visible again, with no reload', () => {
      const { config, resources } = setup();
      resources.setParameters(parameters);
      // Signed in as a user who is not listed, so the parameter is hidden until the session ends.
      signIn(resources, 'gverdi');
      expect(config.homepageShowBookings()).toBe(false);
      // The parameters are not set again, so the next answer depends on the same list with the
      // user gone.
      resources.clear();
      expect(config.homepageShowBookings()).toBe(true);
    });
  });

  describe('context rules', () => {
    // Each rule is passed as a function, so the compiler checks the method name. The first column
    // is only the label.
    it.each<[string, (config: ConfigService) => boolean, string | null, boolean]>([
      ['changePasswordEnabled', (c) => c.changePasswordEnabled(), null, false],
      ['changePasswordEnabled', (c) => c.changePasswordEnabled(), 'UXA', true],
      ['changePasswordEnabled', (c) => c.changePasswordEnabled(), 'TELMI_CT', true],
      ['changePasswordEnabled', (c) => c.changePasswordEnabled(), 'TELMI_PA', false],
      ['isMobileValidationRequired', (c) => c.isMobileValidationRequired(), 'TELMI_CT', true],
      ['isMobileValidationRequired', (c) => c.isMobileValidationRequired(), 'UXA', false],
      ['showMap', (c) => c.showMap(), 'KUVO', true],
      ['showMap', (c) => c.showMap(), 'kuvo', false],
      ['showMap', (c) => c.showMap(), null, false],
      ['showClinicalDocumentSearchExampleImageEnabled', (c) => c.showClinicalDocumentSearchExampleImageEnabled(), 'KUVO', true],
      ['showClinicalDocumentSearchExampleImageEnabled', (c) => c.showClinicalDocumentSearchExampleImageEnabled(), 'NORVU', false],
      ['isDownloadPdfMultiLanguageEnabled', (c) => c.isDownloadPdfMultiLanguageEnabled(), 'NORVU', true],
      ['showBookingAvailabilityDistance', (c) => c.showBookingAvailabilityDistance(), 'NORVU', true],
      ['twoFactorsAuthenticationEnabled', (c) => c.twoFactorsAuthenticationEnabled(), 'NORVU', true],
      ['twoFactorsAuthenticationEnabled', (c) => c.twoFactorsAuthenticationEnabled(), 'KUVO', false],
      ['forceUniquePhoneNumber', (c) => c.forceUniquePhoneNumber(), 'NORVU', true],
      ['emailVerificationEnabled', (c) => c.emailVerificationEnabled(), 'NORVU', true],
      ['emailVerificationEnabled', (c) => c.emailVerificationEnabled(), null, false],
    ])('%s in %s -> %s', (_name, rule, code, expected) => {
      const { config, resources } = setup();
      // A null code means that there is no current context at all, not a context with an empty
      // code.
      resources.setCurrentContext(code ? { ...KUVO, code } : null);
      // The same-named parameters of old builds do not count.
      resources.setParameters([
        { key: 'AUTH_TWO_FACTORS_ENABLED', value: 'TRUE' },
        { key: 'AUTH_EMAIL_VERIFICATION_ENABLED', value: 'TRUE' },
        { key: 'AUTH_FORCE_UNIQUE_PHONE_NUMBER', value: 'TRUE' },
      ]);
      // The parameters stored above all say "TRUE", so the KUVO row of
      // `twoFactorsAuthenticationEnabled` can be false only if the context alone decides.
      expect(rule(config)).toBe(expected);
    });
  });

  // Both conditions are needed, and the parameter cannot stand in for missing biometrics.
  it.each([
    ['flag on, biometrics present', 'TRUE', true, true],
    ['flag on, no biometrics', 'TRUE', false, false],
    ['flag off, biometrics present', 'FALSE', true, false],
  ])('touchIdEnabled: %s', (_label, value, biometric, expected) => {
    const { config, resources } = setup({ biometric });
    resources.setParameters([{ key: 'TOUCHID_ENABLED', value }]);
    expect(config.touchIdEnabled()).toBe(expected);
    // The logged value is the parameter's flag, not the answer. In the second row the line says
    // true while the method returns false.
    expect(console.info).toHaveBeenCalledWith('ConfigService: touchIdEnabled:', value === 'TRUE');
  });

  it('touchIdEnabled is off without a biometric check provided', () => {
    // No `biometric` option, so `setup` provides no check for that token, and the service must
    // cope without one.
    const { config, resources } = setup();
    resources.setParameters([{ key: 'TOUCHID_ENABLED', value: 'TRUE' }]);
    expect(config.touchIdEnabled()).toBe(false);
  });

  it('getHelpContent gives the page named by a visible help parameter, else null', () => {
    const { config, resources } = setup();
    // Both entries name the same page and only the first is restricted. `value` holds the page's
    // state name and `additionalData` its text.
    resources.setParameters([
      { key: 'HELP_CONTENT', value: 'main.help.faq', additionalData: '<p>only for mrossi</p>', users: 'mrossi' },
      { key: 'HELP_CONTENT', value: 'main.help.faq', additionalData: '<p>for all</p>' },
    ]);
    // This user is not listed in the first entry, so the search has to go on to the second instead
    // of stopping at the first match by name.
    signIn(resources, 'gverdi');
    expect(config.getHelpContent('main.help.faq')).toBe('<p>for all</p>');
    expect(config.getHelpContent('main.help.other')).toBeNull();
  });

  it('with no stored parameter list every switch gives its default', () => {
    // Nothing is stored, which differs from an empty list: the methods must not try to walk
    // through a missing one.
    const { config } = setup();
    expect(config.getPrivacyContent()).toBeNull();
    expect(config.advanceProposalLimitDays()).toBe(30);
    expect(config.getDemaPrioritiesAllowed()).toEqual([]);
    expect(config.getHelpContent('main.help.faq')).toBeNull();
  });
});

describe('menu and states', () => {
  // `auth` has three cases: false shows the entry only while signed out, true only while signed
  // in, and a missing value in both. The FAQ entry has the lowest order, yet it belongs to the
  // help menu and must not lead the main one.
  const MENU: MenuItem[] = [
    { state: 'main.login', name: 'Accedi', icon: '', order: 1, auth: false },
    { state: 'main.home', name: 'Home', icon: '', order: 2 },
    { state: 'main.booking', name: 'Prenota', icon: '', order: 3 },
    { state: 'main.bookingList', name: 'Le mie prenotazioni', icon: '', order: 4, auth: true },
    { state: 'main.help.faq', name: 'FAQ', icon: '', order: 0 },
  ];

  it('the visible menu and the allowed states follow sign-in and sign-out without reloading', () => {
    const { config, resources } = setup();
    resources.setMenu(MENU);
    // Signed out, `main.bookingList` drops out because of its `auth: true`, and the help entry is
    // left to `getHelpMenuItems`.
    expect(config.getMenuItems().map((item) => item.state)).toEqual(['main.login', 'main.home', 'main.booking']);
    expect(config.isStateNameAllowed('main.bookingList')).toBe(false);
    // The home page is the first visible entry, so it moves from `main.login` to `main.home` once
    // the user has signed in.
    expect(config.getHomePageState()).toBe('main.login');

    signIn(resources, 'mrossi', 2);
    expect(config.isStateNameAllowed('main.bookingList')).toBe(true);
    expect(config.isStateNameAllowed('main.login')).toBe(false);
    expect(config.isMenuItemActive('main.bookingList')).toBe(true);
    expect(config.getHomePageState()).toBe('main.home');
    expect(config.getHelpMenuItems().map((item) => item.state)).toEqual(['main.help.faq']);
  });

  it('a refused state is logged; always-allowed states are not', () => {
    const { config, resources } = setup();
    resources.setMenu(MENU);
    expect(config.isStateAllowed({ name: 'main.bookingList' })).toBe(false);
    expect(console.error).toHaveBeenCalledWith("ConfigService: Redirection to state 'main.bookingList' is not allowed!");
    // Forgets the refusal logged above, so the later check covers just the two allowed states.
    vi.mocked(console.error).mockClear();
    expect(config.isStateAllowed({ name: 'main.info', alwaysAllowed: true })).toBe(true);
    expect(config.isStateAllowed({ name: 'main.booking.asset' })).toBe(true);
    expect(console.error).not.toHaveBeenCalled();
    // Asked after the check on the log, so this test says nothing about whether a null state is
    // logged.
    expect(config.isStateAllowed(null)).toBe(false);
  });

  it('page titles come from the longest matching visible entry, untranslated', () => {
    const { config, resources } = setup();
    resources.setMenu(MENU);
    signIn(resources, 'mrossi');
    // `main.booking` is also a prefix of this name and comes earlier in the menu, so taking the
    // first match would give "Prenota".
    expect(config.getPageTitle({ name: 'main.bookingList' })).toBe('Le mie prenotazioni');
    // There is no entry for this state, so the title comes from `main.booking`, the longest entry
    // its name begins with.
    expect(config.getPageTitle({ name: 'main.booking.availability' })).toBe('Prenota');
    // The FAQ entry is in the stored menu, but help entries give no page title.
    expect(config.getPageTitle({ name: 'main.help.faq' })).toBeNull();
    expect(config.getPageTitle(null)).toBeNull();
  });

  // In the last row the first visible entry is refused as unregistered. The answer is then
  // "welcome" and not the next visible entry, `main.home`.
  it.each<[string, MenuItem[] | null, ((name: string) => boolean) | undefined, string]>([
    ['no stored menu', null, undefined, 'welcome'],
    ['first visible entry', MENU, undefined, 'main.login'],
    ['first visible entry names no registered state', MENU, (name) => name !== 'main.login', 'welcome'],
  ])('home-page state: %s', (_label, menu, registered, expected) => {
    // Without `registered` the token stays unprovided, and the menu's first entry is taken as it
    // is.
    const { config, resources } = setup({ registered });
    resources.setMenu(menu);
    expect(config.getHomePageState()).toBe(expected);
  });
});

describe('languages', () => {
  function withPlatformLanguage(language: string): void {
    // `language` is read through a getter, so the getter has to be replaced; assigning to the
    // property would not change it.
    vi.spyOn(window.navigator, 'language', 'get').mockReturnValue(language);
  }

  // Both the stored language and the platform ask for German here, so nothing but the missing list
  // can explain the Italian answer.
  it('without languages in ENV: Italian always, and it is stored', () => {
    store('currentLanguage', 'de');
    withPlatformLanguage('de-DE');
    const { config, resources, translate } = setup();
    // Set before the first question about the language, because that question is what triggers the
    // choice and the call to `use`.
    const use = vi.spyOn(translate, 'use');

    expect(config.getCurrentLanguage()).toBe('it');
    // The stored "de" has been replaced, not just passed over.
    expect(resources.getLanguage()).toBe('it');
    expect(use).toHaveBeenCalledWith('it');
    expect(config.getLanguages()).toEqual([{ value: 'it', current: true }]);
  });

  // A stored language comes first, then the platform's if it is offered, then Italian. "de-DE"
  // counts as "de", while "en-US" leads to Italian because English is not in the list.
  it.each([
    ['stored "de" stays', 'de', 'en-US', 'de'],
    ['nothing stored, German platform', null, 'de-DE', 'de'],
    ['nothing stored, English platform', null, 'en-US', 'it'],
  ])('with ENV languages it, de: %s', (_label, stored, platform, expected) => {
    if (stored) store('currentLanguage', stored);
    withPlatformLanguage(platform);
    const { config, resources } = setup({ env: { languages: ['it', 'de'] } });

    // Asked before `getCurrentLanguage`, so the list has to settle the language itself to mark the
    // right entry.
    expect(config.getLanguages()).toEqual([
      { value: 'it', current: expected === 'it' },
      { value: 'de', current: expected === 'de' },
    ]);
    expect(config.getCurrentLanguage()).toBe(expected);
    expect(resources.getLanguage()).toBe(expected);
  });

  it('is decided once per run, then held', () => {
    withPlatformLanguage('de-DE');
    const { config, resources, translate } = setup({ env: { languages: ['it', 'de'] } });
    const use = vi.spyOn(translate, 'use');
    expect(config.getCurrentLanguage()).toBe('de');
    // Changes the stored language behind the service's back. The language already chosen still
    // holds for this run.
    resources.setLanguage('it');
    expect(config.getCurrentLanguage()).toBe('de');
    expect(use).toHaveBeenCalledOnce();
  });

  it('switches to a supported language even when not offered, and ignores any other code', () => {
    const { config, resources, translate } = setup({ env: { languages: ['it', 'de'] } });
    const use = vi.spyOn(translate, 'use');

    // English is missing from the ENV list above but is still accepted, so offered and supported
    // are two different sets.
    config.setCurrentLanguage('en');
    expect(use).toHaveBeenLastCalledWith('en');
    expect(document.documentElement.lang).toBe('en');
    expect(config.getCurrentLanguage()).toBe('en');
    expect(resources.getLanguage()).toBe('en');
    // The list holds only offered languages, so after the switch to English no entry is marked as
    // current.
    expect(config.getLanguages().some((entry) => entry.current)).toBe(false);

    config.setCurrentLanguage('../../etc');
    // Codes are matched exactly, so "DE" is ignored although "de" is offered.
    config.setCurrentLanguage('DE');
    // The one call is the switch to English; the two ignored codes must not reach the translation
    // service.
    expect(use).toHaveBeenCalledOnce();
    expect(config.getCurrentLanguage()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(console.warn).toHaveBeenCalledWith('ConfigService: unsupported language ignored:', 'DE');
  });

  it('a language switched to but not offered gives way to Italian in the next run', () => {
    // A switch to English in an earlier run leaves this value behind. At start-up only offered
    // languages count, so neither it nor the English platform is followed.
    store('currentLanguage', 'en');
    withPlatformLanguage('en-US');
    const { config } = setup({ env: { languages: ['it', 'de'] } });
    expect(config.getCurrentLanguage()).toBe('it');
  });
});
