/*
 * Checks the start-up configuration a client loads: the context list, then the menu, parameters
 * and authorizations of a context. KUVO is examined in detail, after which every code in
 * `CONTEXT_CODES` is held to the same set of parameter keys and the same record size. The
 * remaining tests cover unknown contexts, unknown operations and malformed bodies. Each test
 * starts its own server and works on its seeded data, so the expected values here and the seed
 * must change together.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_TOKEN, callApi, startServer } from '../test-support.js';

/** The parameter keys the client knows. */
const PARAMETER_KEYS = [
  'WALKTHROUGH_CONTENT', 'CONTEXT_HOMEPAGE_CONTENT', 'HOMEPAGE_SHOW_BOOKINGS', 'HOMEPAGE_SHOW_BOOKING_SEARCH_WIDGET',
  'HOMEPAGE_SHOW_OLD_CUP_LINK', 'SHOW_WALKTHROUGH_ON_STARTUP', 'WALKTHROUGH_DO_NOT_ASK_AGAIN', 'APPLE_ITUNES_APP_ID',
  'LOCAL_ACCOUNT_ENABLED', 'LOCAL_ACCOUNT_ONLY_BY_PIN', 'PUSH_NOTIFICATIONS_ENABLED', 'MAINTENANCE_ALERT',
  'BOOKING_SUMMARY_SHOW_BOOKINGID', 'BOOKING_CANCEL_SHOW_CANCELLATIONID', 'BOOKING_AVAILABILITY_SHOW_BEST_DATE',
  'BOOKING_AVAILABILITY_SHOW_ADVANCED_FILTER', 'BOOKING_FILTER_BY_DISTRICT', 'BOOKING_FILTER_RESET',
  'BOOKING_MOVING_ENABLED', 'BOOKING_PERSISTING_ENABLED', 'BOOKING_AVAILABILITY_DAYS_DELAY',
  'BOOKING_AVAILABILITY_HOURS_DELAY', 'BOOKING_DELETE_DAYS_DELAY', 'BOOKING_DELETE_HOURS_DELAY',
  'BOOKING_DELETE_ABS_HOURS_DELAY', 'VACCINE_CODES', 'HELP_CONTENT', 'AUTH_TWO_FACTORS_ENABLED',
  'AUTH_FORCE_UNIQUE_PHONE_NUMBER', 'AUTH_EMAIL_VERIFICATION_ENABLED', 'AUTH_DENY_UNDERAGE', 'TOUCHID_ENABLED',
  'BARCODE_SCANNER_ENABLED', 'CONSENT_REQUIRED_CODE', 'CONSENT_ON_LOGIN_REQUIRED', 'CONSENT_ON_BOOKING_CONFIRM_REQUIRED',
  'CONSENT_ON_HELP_REPORT_REQUIRED', 'PRIVACY_CONTENT', 'ALERT_HOMEPAGE_CONTENT', 'ADVANCE_MANAGEMENT_ENABLED',
  'ADVANCE_MANAGEMENT_PROPOSAL_LIMIT_DAYS', 'DEMA_PRIORITIES_ALLOWED',
];

/**
 * These keys are also in `PARAMETER_KEYS`; here their values must consist of digits alone, so an
 * empty, negative or decimal value fails.
 */
const NUMBER_KEYS = [
  'BOOKING_AVAILABILITY_DAYS_DELAY', 'BOOKING_AVAILABILITY_HOURS_DELAY', 'BOOKING_DELETE_DAYS_DELAY',
  'BOOKING_DELETE_HOURS_DELAY', 'BOOKING_DELETE_ABS_HOURS_DELAY', 'ADVANCE_MANAGEMENT_PROPOSAL_LIMIT_DAYS',
];

/** The authorizations record's fields and the JSON type each has. */
const AUTHORIZATION_TYPES: Record<string, string> = {
  otp: 'boolean', hsCode: 'boolean', historySearch: 'boolean', searchByPlace: 'boolean', searchByDoctor: 'boolean',
  walkthrough: 'string', callCenterPhone: 'string', contactType: 'boolean', mandatoryContactPhone: 'boolean',
  mandatoryContactMail: 'boolean', cancelReasons: 'object', cancellationDays: 'number', leftMenu: 'boolean',
  dema: 'boolean', redPrescription: 'boolean', noPrescription: 'boolean', bookingsInHome: 'boolean',
  phonePattern: 'string', mailPattern: 'string', showPrice: 'boolean', compareSM: 'boolean', SMdefault: 'string',
  SMtoCompare: 'string', showDocument: 'boolean', showSingleDocument: 'boolean', showBloodSample: 'boolean',
  showWalkthrough: 'boolean', showReport: 'boolean', showRememberMe: 'boolean', rememberMeDurationDays: 'number',
  showOcr: 'boolean', ocrQuality: 'number', showCustomerSatisfaction: 'boolean', showVaccinations: 'boolean',
  showLanguageSwitcher: 'boolean',
};

/**
 * Serves two purposes: the least the context list must contain, and the cases of the per-context
 * test. A code added here therefore needs a full configuration in the seed.
 */
const CONTEXT_CODES = ['KUVO', 'KUVO_WEB', 'NORVU', 'TELMI_CT', 'UXA', 'ZARDE', 'DEMO'];

/**
 * `auth` has three states: true, false and absent. The level bounds are optional too, each
 * independently of the other.
 */
interface MenuItem {
  state: string;
  name: string;
  icon: string;
  order: number;
  auth?: boolean;
  authLevelMin?: number;
  authLevelMax?: number;
}

/**
 * For "HELP_CONTENT" the roles shift: `value` names the menu state of the help page and
 * `additionalData` holds its text.
 */
interface Parameter {
  key: string;
  value: string;
  additionalData?: string;
  users?: string;
}

/**
 * The menu and parameter handlers read only `contextID` from this body, so one helper serves both
 * operations.
 */
const menuBody = (contextID: string): object => ({ contextID, platform: 'Browser', version: '020902' });

describe('configuration operations', () => {
  it('lists the contexts with the fields the client picks the current one by', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'contexts', {}, PLACEHOLDER_TOKEN);
    expect(reply.statusCode).toBe(200);
    const contexts = reply.json() as Record<string, unknown>[];
    // `arrayContaining` ignores order and allows further contexts, so adding one to the seed does
    // not break this check.
    expect(contexts.map((context) => context['code'])).toEqual(expect.arrayContaining(CONTEXT_CODES));
    for (const context of contexts) {
      // Compares the full sorted key list, so an additional field fails as much as a missing one.
      expect(Object.keys(context).sort()).toEqual(['authenticationType', 'code', 'contextId', 'description']);
      expect(context['contextId']).toBe(context['code']);
      expect(typeof context['description']).toBe('string');
    }
    const byCode = new Map(contexts.map((context) => [context['code'], context['authenticationType']]));
    expect(byCode.get('NORVU')).toBe('KUVO_CF_TS');
    // A missing KUVO would also satisfy this negative check; the list comparison above has already
    // ruled that out.
    expect(byCode.get('KUVO')).not.toBe('KUVO_CF_TS');
  });

  it('gives KUVO a menu with sign-in dependent items, a level range and help pages', async () => {
    const app = await startServer();
    const menu = (await callApi(app, 'v2/menu', menuBody('KUVO'))).json() as MenuItem[];
    const states = menu.map((item) => item.state);
    expect(states).toEqual(
      expect.arrayContaining(['main.home', 'main.booking', 'main.bookingList', 'main.help', 'main.help.faq', 'main.help.index']),
    );
    for (const item of menu) {
      expect(typeof item.name).toBe('string');
      expect(typeof item.icon).toBe('string');
      expect(Number.isInteger(item.order)).toBe(true);
      // An absent `auth` reads as undefined and is allowed, but null is not: the server has to
      // leave the field out.
      expect([undefined, true, false]).toContain(item.auth);
    }
    expect(menu.find((item) => item.state === 'main.bookingList')?.auth).toBe(true);
    expect(menu.some((item) => item.auth === false)).toBe(true);
    // Requires the key itself to be missing, as the home page is open whether or not the user is
    // signed in.
    expect(menu.find((item) => item.state === 'main.home')).not.toHaveProperty('auth');
    const ranged = menu.filter((item) => item.authLevelMin !== undefined && item.authLevelMax !== undefined);
    // `every` is true for an empty list, so without this line the range check below would pass
    // with no ranged item at all.
    expect(ranged.length).toBeGreaterThan(0);
    // The filter has already ensured both bounds exist; the `?? 0` only satisfies the type
    // checker, which does not carry that knowledge over.
    expect(ranged.every((item) => (item.authLevelMin ?? 0) <= (item.authLevelMax ?? 0))).toBe(true);
  });

  it('seeds every parameter key, flags as "TRUE"/"FALSE", numbers as digits', async () => {
    const app = await startServer();
    const parameters = (await callApi(app, 'v2/parameters', menuBody('KUVO'))).json() as Parameter[];
    // Compared as sets because "HELP_CONTENT" occurs once per help page. A missing key and an
    // unknown key both fail.
    expect(new Set(parameters.map((parameter) => parameter.key))).toEqual(new Set(PARAMETER_KEYS));
    // Takes the first parameter with the key, which is enough for keys that occur once.
    const value = (key: string): string | undefined => parameters.find((parameter) => parameter.key === key)?.value;
    expect(value('SHOW_WALKTHROUGH_ON_STARTUP')).toBe('TRUE');
    expect(value('MAINTENANCE_ALERT')).toBe('FALSE');
    expect(value('ADVANCE_MANAGEMENT_ENABLED')).toBe('TRUE');
    for (const key of NUMBER_KEYS) expect(value(key)).toMatch(/^\d+$/);
    for (const parameter of parameters) {
      expect(typeof parameter.value).toBe('string');
      // Only these name patterns are treated as flags. "MAINTENANCE_ALERT" and
      // "SHOW_WALKTHROUGH_ON_STARTUP" match neither, so they are checked by name above.
      if (parameter.key.includes('_ENABLED') || parameter.key.startsWith('HOMEPAGE_SHOW')) {
        expect(['TRUE', 'FALSE']).toContain(parameter.value);
      }
    }
  });

  it('gives the help pages slides, a single block, or no text at all', async () => {
    const app = await startServer();
    const menu = (await callApi(app, 'v2/menu', menuBody('KUVO'))).json() as MenuItem[];
    const parameters = (await callApi(app, 'v2/parameters', menuBody('KUVO'))).json() as Parameter[];
    // The dot in "help." keeps out the parent "main.help", while "main.help.index" contains it and
    // has to be excluded by name.
    const helpPages = menu.filter((item) => item.state.includes('help.') && item.state !== 'main.help.index');
    // Collects a list of texts per page, so a page with no text and a page with two are both
    // visible in the comparisons below.
    const texts = Object.fromEntries(
      helpPages.map((page) => [page.state, parameters.filter((p) => p.key === 'HELP_CONTENT' && p.value === page.state).map((p) => p.additionalData)]),
    );
    // Object keys keep insertion order here, so this also fixes the order of the pages in the
    // menu.
    expect(Object.keys(texts)).toEqual(['main.help.faq', 'main.help.prenotare', 'main.help.contatti']);
    // The text must start and end with a slide element and contain at least two. The dot does not
    // match a line break, so the whole text has to be on one line.
    expect(texts['main.help.faq']).toEqual([expect.stringMatching(/^(<ion-slide>.*<\/ion-slide>){2}$/)]);
    expect(texts['main.help.prenotare']).toEqual([expect.not.stringContaining('<ion-slide>')]);
    // An empty list means the page is in the menu but no parameter refers to it.
    expect(texts['main.help.contatti']).toEqual([]);
  });

  it('answers the authorizations record with all 35 values of their kinds', async () => {
    const app = await startServer();
    const record = (await callApi(app, 'authorizations', { contextID: 'KUVO' })).json() as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual(Object.keys(AUTHORIZATION_TYPES).sort());
    // `typeof` answers "object" for lists and for null as well, so `cancelReasons` gets its own
    // check below. The field name is passed along to identify a failure.
    for (const [field, type] of Object.entries(AUTHORIZATION_TYPES)) expect(typeof record[field], field).toBe(type);
    // The cancel operation picks its permitted reasons by a text `key` and skips entries without
    // one, so at least one complete reason must be present.
    expect(record['cancelReasons']).toEqual(
      expect.arrayContaining([expect.objectContaining({ key: expect.any(String), value: expect.any(String) })]),
    );
    // The pattern travels as text, and the `RegExp` constructor throws on invalid syntax.
    expect(() => new RegExp(String(record['phonePattern']))).not.toThrow();
  });

  // Runs once per context code, so a failure names the context that is incomplete.
  it.each(CONTEXT_CODES)('configures context %s completely', async (code) => {
    const app = await startServer();
    const menu = (await callApi(app, 'v2/menu', menuBody(code))).json() as MenuItem[];
    const parameters = (await callApi(app, 'v2/parameters', menuBody(code))).json() as Parameter[];
    const record = (await callApi(app, 'authorizations', { contextID: code })).json() as object;
    expect(menu.length).toBeGreaterThan(1);
    // Every key once, but "HELP_CONTENT" once per help page that has a text.
    const others = parameters.filter((parameter) => parameter.key !== 'HELP_CONTENT');
    // Sorted lists are compared rather than sets, so a key seeded twice for one context fails
    // here.
    expect(others.map((parameter) => parameter.key).sort()).toEqual(PARAMETER_KEYS.filter((key) => key !== 'HELP_CONTENT').sort());
    // Not sorted, so the help texts must also come in this order, which is the order of their row
    // ids.
    expect(parameters.filter((parameter) => parameter.key === 'HELP_CONTENT').map((parameter) => parameter.value)).toEqual([
      'main.help.faq',
      'main.help.prenotare',
    ]);
    expect(Object.keys(record)).toHaveLength(35);
  });

  // A `contextID` of the wrong type is expected to behave like an unknown context here, whereas
  // the catalogue search answers it with a 400.
  it.each([
    ['an unknown context', { contextID: 'NOWHERE' }],
    ['no context', {}],
    ['a context that is not a text', { contextID: 7 }],
  ])('answers %s with an empty menu, no parameters and an empty record', async (_label, body) => {
    const app = await startServer();
    expect((await callApi(app, 'v2/menu', body)).json()).toEqual([]);
    expect((await callApi(app, 'v2/parameters', body)).json()).toEqual([]);
    expect((await callApi(app, 'authorizations', body)).json()).toEqual({});
  });

  it('answers unknown operations with 404 and a JSON error', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'no-such-operation');
    expect(reply.statusCode).toBe(404);
    // Anchored only at the start, so a charset after the media type is accepted.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ error: { code: 'NOT_FOUND', message: expect.any(String) } });
  });

  // The first two payloads are valid JSON but not objects, and the third cannot be parsed at all;
  // each must give the same error shape.
  it.each([
    ['a list', '[]'],
    ['a text', '"contexts"'],
    ['broken JSON', '{"contextID": '],
  ])('refuses a body that is %s with 400 and a JSON error', async (_label, payload) => {
    const app = await startServer();
    // Injects the request directly so that the payload goes out exactly as written, which broken
    // JSON requires.
    const reply = await app.inject({
      method: 'POST',
      url: '/mobile/v2/menu?t=1',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
  });
});
