/*
 * Tests UtilsSrvc through the Angular injector, with fakes at its edges: the device port, the
 * diagnostics port and Ionic's alert controller. The setup helper configures the providers and
 * loads the three real language files, and the service itself is created when a test calls the
 * returned inject function. The groups cover creation, the device-info record, files and calendar,
 * dates, small helpers, screen measures and the first start on Android. The screen tests put
 * elements with invented sizes into the document, and the first-start tests run on fake timers, so
 * both depend on the clean-up after each test.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import localeDe from '../../../../public/language/locale-de.json';
import localeEn from '../../../../public/language/locale-en.json';
import localeIt from '../../../../public/language/locale-it.json';
import { makeTestEnv, TEST_ENV } from '../../../testing/env';
import { ENV, type Env } from '../config/env';
import { CalendarCalls } from '../device/calendar-calls';
import { DEVICE_INFO_PORT, type DeviceInfoPort, type NativeDeviceReport } from '../device/device-info-port';
import { DownloadService } from '../device/download-service';
import { DIAGNOSTICS_PORT, type DiagnosticsPort } from '../device/diagnostics-port';
import { WebDeviceInfo } from '../device/web-device-info';
import { WebDiagnostics } from '../device/web-diagnostics';
import { ErrorReporting, type ErrorReportingClient } from '../error-reporting/error-reporting';
import type { UserDetail } from '../session/records';
import { ResourceService } from '../session/resource-service';
import { UtilsSrvc } from './utils-srvc';

/**
 * The expected browser name and version below come from this text. It mentions Android, yet a test
 * without a plug-in report expects the platform "Browser": the user agent alone does not make the
 * app count as mobile.
 */
const CHROME_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.109 Mobile Safari/537.36';
/**
 * The full name under which the first-start mark lies in localStorage. The tests read and write it
 * directly, so a change of the storage prefix or of the mark's key must be made here too.
 */
const FIRST_START_STORE_KEY = 'it.kzo.zentrivo.kuvo.firstAppLoaded';

interface FakeAlert {
  present: ReturnType<typeof vi.fn>;
  onDidDismiss: ReturnType<typeof vi.fn>;
  /** Closes the popup as the user's OK does. */
  close(): void;
}

/**
 * Stands in for Ionic's alert controller and keeps the popups it created, in order, so that a test
 * can close one when it chooses.
 */
function fakeAlertController(): { controller: { create: ReturnType<typeof vi.fn> }; alerts: FakeAlert[] } {
  const alerts: FakeAlert[] = [];
  const controller = {
    create: vi.fn(async () => {
      let close!: () => void;
      // The dismissal stays pending until close is called. That gap lets a test check that nothing
      // is restarted while the popup is still open.
      const dismissed = new Promise((resolve) => (close = () => resolve({ role: 'confirm' })));
      const alert: FakeAlert = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(() => dismissed), close };
      alerts.push(alert);
      return alert;
    }),
  };
  return { controller, alerts };
}

interface Setup {
  env?: Readonly<Env>;
  port?: DeviceInfoPort;
  diagnostics?: DiagnosticsPort;
  providers?: Provider[];
}

/**
 * Options left out fall back to the test environment, the web ports and no extra providers. Extra
 * providers come last in the list, so they win over a default for the same token.
 */
function setup(options: Setup = {}) {
  const { controller, alerts } = fakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: options.env ?? TEST_ENV },
      provideTranslateService({ lang: 'it' }),
      { provide: DEVICE_INFO_PORT, useValue: options.port ?? new WebDeviceInfo() },
      { provide: DIAGNOSTICS_PORT, useValue: options.diagnostics ?? new WebDiagnostics() },
      { provide: AlertController, useValue: controller },
      ...(options.providers ?? []),
    ],
  });
  // The translation service is created here, before UtilsSrvc. A test about when translations are
  // first created therefore cannot use this helper and configures its own providers.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', localeIt);
  translate.setTranslation('de', localeDe);
  translate.setTranslation('en', localeEn);
  // Creation of UtilsSrvc is left to the caller, so that a test can do something first, such as
  // installing an error-reporting client.
  return { alerts, alertController: controller, translate, inject: () => TestBed.inject(UtilsSrvc) };
}

function reportingPort(report: NativeDeviceReport): DeviceInfoPort {
  return { read: () => Promise.resolve(report) };
}

/** A settable view of a promise's completion. */
function watch(promise: Promise<unknown>): { done: boolean } {
  // The flag changes on fulfilment alone, in a later microtask. A promise that is still pending
  // leaves it false, which is how the tests observe a start-up that must not go on.
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

beforeEach(() => {
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(CHROME_UA);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Real timers must come back because the first-start tests switch to fake ones, and the body is
// emptied because the measures search the whole document and would count elements left by an
// earlier test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('UtilsSrvc at creation', () => {
  // Here the client is installed after the service was created, while the next test installs it
  // before. The tags must arrive in both orders.
  it('tags error reports with the version code and the revision', () => {
    const { inject } = setup();
    const client: ErrorReportingClient = { setTag: vi.fn(), setUser: vi.fn(), captureException: vi.fn() };
    const utils = inject();
    TestBed.inject(ErrorReporting).install(client);
    expect(utils.getAppVersion()).toBe('020902');
    expect(client.setTag).toHaveBeenCalledWith('version', '020902');
    expect(client.setTag).toHaveBeenCalledWith('rev', '1353');
  });

  it('gives the version code 0 and an empty revision without a version', () => {
    // Taking the version out by destructuring leaves details without that property at all, which
    // is the case of a build that has no version.
    const { version: _unused, ...details } = TEST_ENV.appDetails;
    const { inject } = setup({ env: makeTestEnv({ appDetails: details }) });
    const client: ErrorReportingClient = { setTag: vi.fn(), setUser: vi.fn(), captureException: vi.fn() };
    TestBed.inject(ErrorReporting).install(client);
    const utils = inject();
    expect(utils.getAppVersion()).toBe(0);
    expect(utils.getDeviceInfo().appVersion).toBe(0);
    expect(client.setTag).toHaveBeenCalledWith('version', '0');
    expect(client.setTag).toHaveBeenCalledWith('rev', '');
  });

  // The title wins over the name; with no title the name is used, and an empty name gives the
  // empty text.
  it.each([
    [{ title: 'Prenota', name: 'KUVO' }, 'Prenota'],
    [{ name: 'KUVO' }, 'KUVO'],
    [{ name: '' }, ''],
  ])('getAppName of %j is %j', (names, expected) => {
    const { inject } = setup({ env: makeTestEnv({ appDetails: { ...TEST_ENV.appDetails, ...names } }) });
    expect(inject().getAppName()).toBe(expected);
  });
});

describe('UtilsSrvc device info', () => {
  // Follows the record through its stages: first use gives "unknown" for model and version,
  // identification fills in both, and a fresh build keeps them because the identity is stored
  // apart from the record.
  it("reads as a browser without the plug-in; the browser's name and version come with its identification", async () => {
    const utils = setup().inject();
    const expected = {
      deviceSerialNumber: '0',
      cordovaVersion: '0',
      platform: 'Browser',
      model: 'Chrome',
      platformVersion: '120.0.6099.109',
      appVersion: '020902',
    };
    // Built on first use, at once; the platform is known before the browser is identified.
    expect(utils.getDeviceInfo()).toEqual({ ...expected, model: 'unknown', platformVersion: 'unknown' });
    expect(utils.isMobile()).toBe(false);
    await expect(utils.identifyBrowser()).resolves.toEqual({ name: 'Chrome', version: '120.0.6099.109' });
    expect(utils.getDeviceInfo()).toEqual(expected);
    // A new build keeps the identification.
    await expect(utils.initializeDeviceInfo()).resolves.toEqual(expected);
  });

  it.each([
    ['the plug-in answers first', false],
    ['the browser is identified first', true],
  ])('lays the plug-in report and the browser identity over the record, whichever comes first (%s)', async (_label, identifyFirst) => {
    const port = reportingPort({ uuid: 'a1b2c3', platform: 'Android', model: 'Pixel 7', osVersion: '14' });
    const utils = setup({ port }).inject();
    if (identifyFirst) await utils.identifyBrowser();
    // The promise is deliberately not awaited yet. The record must already exist with the browser
    // values, and the platform turns to "Android" once the port's answer has been handled.
    const pending = utils.initializeDeviceInfo();
    expect(utils.getDeviceInfo().platform).toBe('Browser');
    const record = await pending;
    expect(record).toMatchObject({ deviceSerialNumber: 'a1b2c3', platform: 'Android', model: 'Pixel 7' });
    expect(utils.isMobile()).toBe(true);
    if (!identifyFirst) {
      // The version joins the plug-in's system version and the browser's version, so before
      // identification the second half is still "unknown"; afterwards the text is "14 -
      // 120.0.6099.109".
      expect(record.platformVersion).toBe('14 - unknown');
      await utils.identifyBrowser();
    }
    // Both orders must end in the same record: identification composes it again from the stored
    // report, and a report composes it again from the stored identity.
    expect(utils.getDeviceInfo()).toEqual({
      deviceSerialNumber: 'a1b2c3',
      cordovaVersion: '0',
      platform: 'Android',
      model: 'Pixel 7',
      platformVersion: '14 - 120.0.6099.109',
      appVersion: '020902',
    });
  });

  it('keeps the browser values when the plug-in fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection must not reach the caller: initializeDeviceInfo logs a warning and still
    // resolves with the record made from the browser values.
    const utils = setup({ port: { read: () => Promise.reject(new Error('no bridge')) } }).inject();
    await utils.identifyBrowser();
    await expect(utils.initializeDeviceInfo()).resolves.toMatchObject({ platform: 'Browser', model: 'Chrome' });
  });

  // Two builds overlap and are answered in reverse order. Build 2 takes the iOS report; when build
  // 1 then gets its Android report, its number no longer equals the counter, so the report is
  // dropped.
  it('never lets a late answer of an earlier build overwrite a newer one', async () => {
    const answers: ((report: NativeDeviceReport) => void)[] = [];
    const port: DeviceInfoPort = { read: () => new Promise((resolve) => answers.push(resolve)) };
    const utils = setup({ port }).inject();
    const first = utils.initializeDeviceInfo();
    const second = utils.initializeDeviceInfo();
    // The port is read in a microtask, not during the call itself. These turns let both reads put
    // their resolver into the list before it is used by index.
    await Promise.resolve();
    await Promise.resolve();
    answers[1]({ platform: 'iOS', model: 'iPhone' });
    await second;
    answers[0]({ platform: 'Android', model: 'Pixel 7' });
    await first;
    expect(utils.getDeviceInfo()).toMatchObject({ platform: 'iOS', model: 'iPhone' });
  });
});

describe('UtilsSrvc on the way to the first request', () => {
  // Configures its own module because the translation service must be created by nothing but the
  // code under test. The record and the version code are read first and must not trigger it; the
  // first weekday name then creates it once.
  it('creates the translations only when a translated text is first asked for', () => {
    const created = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV, useValue: TEST_ENV },
        { provide: DEVICE_INFO_PORT, useValue: new WebDeviceInfo() },
        {
          provide: TranslateService,
          useFactory: () => {
            created();
            return { instant: (key: string) => `text of ${key}` };
          },
        },
      ],
    });
    const utils = TestBed.inject(UtilsSrvc);
    utils.getDeviceInfo();
    utils.getAppVersion();
    expect(created).not.toHaveBeenCalled();
    // 15 November 2019 was a Friday, and the fake returns the key it was asked for, so this also
    // pins which translation key stands for that day.
    expect(utils.getFullDay('2019-11-15')).toBe('text of global.date.week.fry');
    expect(created).toHaveBeenCalledTimes(1);
  });
});

describe('UtilsSrvc files and calendar', () => {
  const start = new Date(2019, 10, 17, 8, 30);
  const end = new Date(2019, 10, 17, 9, 30);

  // The fake has just the one method named by the row, so a call passed on to a different calendar
  // method would fail. The recorded arguments show that their order is kept.
  it.each(['findCalendarEvent', 'addCalendarEvent', 'deleteCalendarEvent'] as const)('%s hands its values to the calendar code and its outcome back', async (name) => {
    const calls: unknown[][] = [];
    const calendar = {
      [name]: async (...args: unknown[]) => {
        calls.push(args);
        return `${name} done`;
      },
    };
    const utils = setup({ providers: [{ provide: CalendarCalls, useValue: calendar }] }).inject();
    await expect(utils[name]('[CUP] - 1', 'Via Roma 1', 'note', start, end)).resolves.toBe(`${name} done`);
    expect(calls).toEqual([['[CUP] - 1', 'Via Roma 1', 'note', start, end]]);
  });

  it('hands a file to the download code with both callbacks', async () => {
    const save = vi.fn();
    const utils = setup({ providers: [{ provide: DownloadService, useValue: { saveWithCallbacks: save } }] }).inject();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    utils.savebase64AsPDF('data', 'foglio.pdf', 'JVBERi0=', 'application/pdf', onSuccess, onError);
    // Waiting with retries allows the hand-over to happen after the call has returned, since
    // savebase64AsPDF gives the test no promise to await.
    await vi.waitFor(() => expect(save).toHaveBeenCalledWith('data', 'foglio.pdf', 'JVBERi0=', 'application/pdf', onSuccess, onError));
  });
});

describe('UtilsSrvc dates', () => {
  // Unlike the long date, these names follow the current language and start with a capital. The
  // row with a time shows that the time does not disturb the reading.
  it.each([
    ['it', '2019-11-15', 'Venerdì', 'Nov', 'Novembre'],
    ['it', '2019-05-12 08:30', 'Domenica', 'Mag', 'Maggio'],
    ['en', '2019-05-17', 'Friday', 'May', 'May'],
    ['de', '2019-03-15', 'Freitag', 'Mär', 'März'],
  ])('in %s, %s is %s, %s, %s', async (lang, text, day, month, fullMonth) => {
    const { translate, inject } = setup();
    // The language switch is awaited before any name is read; otherwise the setup's Italian could
    // still be in force.
    await firstValueFrom(translate.use(lang));
    const utils = inject();
    expect(utils.getFullDay(text)).toBe(day);
    expect(utils.getMonth(text)).toBe(month);
    expect(utils.getFullMonth(text)).toBe(fullMonth);
  });

  // "2019-02-30" has the right form but is no real day. Day and year also give the empty text
  // here, although they are numbers for a readable date, so callers must expect both types.
  it('gives the empty text for a date it cannot read', () => {
    const utils = setup().inject();
    for (const text of ['', undefined, '2019-02-30', 'tomorrow']) {
      expect([utils.getFullDay(text), utils.getMonth(text), utils.getFullMonth(text), utils.getFullDate(text)]).toEqual(['', '', '', '']);
      expect([utils.getDay(text), utils.getYear(text)]).toEqual(['', '']);
    }
  });

  // The day comes back as the number 5, while the full date pads it to "05".
  it('reads day, year and full date, ignoring a time', () => {
    const utils = setup().inject();
    expect([utils.getDay('2019-11-05 08:30'), utils.getYear('2019-11-05 08:30'), utils.getFullDate('2019-11-05 08:30')]).toEqual([
      5,
      2019,
      '05/11/2019',
    ]);
  });

  // English is made current so that a long date built from the translations would show up as a
  // difference. The last expectation pins that a year alone is no date and gives the empty text,
  // not null.
  it('writes the Italian long date whatever the current language', async () => {
    const { translate, inject } = setup();
    await firstValueFrom(translate.use('en'));
    const utils = inject();
    expect(utils.getFormattedDate('2019-11-17')).toBe('domenica, 17 novembre 2019');
    expect(utils.getFormattedDate('20191117')).toBe('domenica, 17 novembre 2019');
    expect(utils.getKuvoDate('20191117')).toEqual(new Date(2019, 10, 17));
    expect(utils.getKuvoDate('2019')).toBe('');
  });
});

describe('UtilsSrvc helpers', () => {
  // One call per helper is enough to reveal swapped or dropped arguments. The empty results differ
  // by helper: toDate and formatDateHyphens give null for undefined, whereas other date helpers
  // give the empty text.
  it('passes each helper its arguments', () => {
    const utils = setup().inject();
    expect(utils.getProviderAddress({ address: { postalCode: '39100', city: 'Bolzano' } })).toBe(' - 39100 Bolzano');
    // Zero counts as a value, but NaN counts as empty.
    expect([utils.checkEmpty(0), utils.checkEmpty(Number.NaN)]).toEqual([false, true]);
    expect(utils.cleanKeyword("È l'ora")).toBe('E l ora');
    // One degree of longitude along the equator: with an Earth radius of 6371 km, 6371 × π / 180
    // is about 111.19 km.
    expect(utils.getDistanceFromLatLonInKm(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
    expect(utils.getFormattedSlot('0930_1000')).toBe('09:30 - 10:00');
    // A factor of -0.4 leaves 60 percent of each channel: 51, 102 and 204 become 30.6, 61.2 and
    // 122.4, which round to 31, 61 and 122, or 1f, 3d and 7a.
    expect(utils.getDarkenColor('#3366cc', -0.4)).toBe('#1f3d7a');
    expect(utils.getTime(new Date(2019, 10, 17, 8, 59))).toBe('08:59');
    expect(utils.toDateTime('2019-11-17', '08:30')).toEqual(new Date(2019, 10, 17, 8, 30));
    expect(utils.toDateTimeBloodTest('20191117', '08:30')).toEqual(new Date(2019, 10, 17, 8, 30));
    expect(utils.parseDateTime('2019-11-17 08:30')).toEqual(new Date(2019, 10, 17, 8, 30));
    expect(utils.toDate(undefined)).toBeNull();
    expect(utils.formatDateHyphens(undefined)).toBeNull();
  });

  // Covers the four combinations of token and user: a session counts as authenticated when both
  // are present, and either one alone is not enough.
  it.each<[string | null, UserDetail | null, boolean]>([
    ['T0K', { userid: 1, username: 'mrossi', name: 'Mario', surname: 'Rossi', fiscalCode: 'X' }, true],
    ['T0K', null, false],
    [null, { userid: 1, username: 'mrossi', name: 'Mario', surname: 'Rossi', fiscalCode: 'X' }, false],
    [null, null, false],
  ])('isAuthenticated with token %j and a user %j is %s', (token, user, expected) => {
    const utils = setup().inject();
    const resources = TestBed.inject(ResourceService);
    resources.setAuthenticationToken(token);
    resources.setUserDetail(user);
    expect(utils.isAuthenticated()).toBe(expected);
  });

  // The setters take unknown values and accept exactly true and the number 1. The texts "true" and
  // "1" must stay false, so a plain truthiness check would break these rows.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['true', false],
    ['1', false],
    [undefined, false],
  ])('the lock-scroll and embedded flags read %j as %s', (value, expected) => {
    const utils = setup().inject();
    expect([utils.isLockScrollMode(), utils.isEmbeddedMode()]).toEqual([false, false]);
    utils.setLockScrollMode(value);
    utils.setEmbeddedMode(value);
    expect([utils.isLockScrollMode(), utils.isEmbeddedMode()]).toEqual([expected, expected]);
  });
});

describe('UtilsSrvc screen measures', () => {
  function element(className: string, style = '', parent: HTMLElement = document.body): HTMLElement {
    const node = document.createElement('div');
    node.className = className;
    if (style) node.setAttribute('style', style);
    parent.appendChild(node);
    return node;
  }

  // An own property hides the getter that elements inherit, so the height holds whatever layout
  // the test's document has. It is configurable because one test sets the height of the same
  // element twice.
  function withHeight(node: HTMLElement, height: number): HTMLElement {
    Object.defineProperty(node, 'scrollHeight', { configurable: true, value: height });
    return node;
  }

  // The bars pile up in the document, so each step also shows that the last one decides. The
  // channels turn into hex pairs, 10, 20 and 30 giving 0a141e, and the alpha value is dropped. No
  // bar gives "#000", but a transparent one gives "#fff".
  it('takes the colour of the last positive bar', () => {
    const utils = setup().inject();
    expect(utils.getPositiveBackgroundColorHex()).toBe('#000');
    element('bar bar-positive', 'background-color: rgb(10, 20, 30)');
    expect(utils.getPositiveBackgroundColorHex()).toBe('#0a141e');
    element('bar bar-positive', 'background-color: rgba(51, 102, 204, 0.5)');
    expect(utils.getPositiveBackgroundColorHex()).toBe('#3366cc');
    element('bar bar-positive', 'background-color: transparent');
    expect(utils.getPositiveBackgroundColorHex()).toBe('#fff');
  });

  it('measures the tallest column of the page shown, or the scroll area when taller', () => {
    const utils = setup().inject();
    expect(utils.getContainerHeight()).toBe(0);
    const page = element('ion-page');
    withHeight(element('responsive-md', '', page), 300);
    withHeight(element('responsive-md', '', page), 500);
    // The tallest column lies in a hidden page, so its 900 must not count; the visible maximum
    // stays 500.
    withHeight(element('responsive-md', '', element('ion-page ion-page-hidden')), 900);
    expect(utils.getContainerHeight()).toBe(500);
    // At 450 the scroll area is lower than the 500 of the column and changes nothing; raised to
    // 800 below, it takes over.
    const scroll = withHeight(element('scroll'), 450);
    expect(utils.getContainerHeight()).toBe(500);
    withHeight(scroll, 800);
    expect(utils.getContainerHeight()).toBe(800);
  });

  it('measures what an ion-content holds, not the frame it fills', () => {
    const utils = setup().inject();
    const rect = (top: number, height: number) => () =>
      ({ top, bottom: top + height, height, width: 300, left: 0, right: 300, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
    // The unscrolled top is 56 - 100 = -44 and the lowest child ends at 156 + 300 = 456, so the
    // content holds 456 + 44 = 500. The frame's own 2000 must not appear in the result.
    const content = document.createElement('ion-content');
    content.getBoundingClientRect = rect(56, 2000);
    // The page scrolled by 100 px: its children moved up.
    Object.defineProperty(content, 'scrollTop', { configurable: true, value: 100 });
    const first = document.createElement('div');
    first.getBoundingClientRect = rect(-44, 200);
    const last = document.createElement('div');
    last.getBoundingClientRect = rect(156, 300);
    content.append(first, last);
    document.body.append(content);
    expect(utils.getContainerHeight()).toBe(500);
    content.remove();
  });

  const box = (top: number, height: number) => () =>
    ({ top, bottom: top + height, height, width: 300, left: 0, right: 300, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

  /** An ion-content whose box starts at `top`, holding a block with a card at its bottom (margin-bottom 10 px). */
  function homeLikeContent(top: number, frameHeight: number, blockHeight: number, scroll?: { scrollHeight: number; clientHeight: number }) {
    const content = document.createElement('ion-content');
    content.getBoundingClientRect = box(top, frameHeight);
    // Without these two values the element keeps its own scroll and client heights; with them the
    // test decides whether the content counts as cut by its frame.
    if (scroll) for (const [key, value] of Object.entries(scroll)) Object.defineProperty(content, key, { configurable: true, value });
    const block = document.createElement('div');
    block.getBoundingClientRect = box(top, blockHeight);
    const card = document.createElement('div');
    card.setAttribute('style', 'margin-bottom: 10px');
    // The card ends exactly where its block ends, so its 10 px margin falls below the block. A
    // measure that looked at the block's box alone would miss it.
    card.getBoundingClientRect = box(top + blockHeight - 100, 100);
    block.append(card);
    content.append(block);
    document.body.append(content);
    return content;
  }

  it.each([
    // The card's margin collapses out of its block: it is below the block, and the content needs it.
    { case: 'a last card whose margin falls below its block', frame: 600, block: 201, scroll: undefined, height: 211 },
    // The frame cuts the content: the scroll height is the whole content.
    { case: 'content cut by its frame', frame: 161, block: 201, scroll: { scrollHeight: 260, clientHeight: 161 }, height: 260 },
    // A frame taller than the content does not make the content taller.
    { case: 'a frame taller than the content', frame: 600, block: 201, scroll: { scrollHeight: 600, clientHeight: 600 }, height: 211 },
  ])('measures $case', ({ frame, block, scroll, height }) => {
    const utils = setup().inject();
    // With the top at 140, block and card end at 341 and the margin reaches 351, which gives 211.
    // In the cut case 260 exceeds the client height of 161, so the larger scroll height wins; with
    // 600 against 600 nothing overflows and 211 stands.
    const content = homeLikeContent(140, frame, block, scroll);
    expect(utils.getContainerHeight()).toBe(height);
    content.remove();
  });

  it('measures the header, top menu and footers around the shown content, not those of hidden pages', () => {
    const utils = setup().inject();
    // With no ion-content in the document there is nothing to measure around, so the result is 0,
    // not the window's height.
    expect(utils.getChromeHeight()).toBe(0);
    const bottom = window.innerHeight;
    // Header and top menu above the content, which reaches the window's bottom.
    const shown = homeLikeContent(139.6, bottom - 139.6, 201);
    expect(utils.getChromeHeight()).toBe(140);
    // A footer of 50 px below the content.
    shown.getBoundingClientRect = box(139.6, bottom - 139.6 - 50);
    expect(utils.getChromeHeight()).toBe(190);
    // A window shorter than header and top menu: the content has no room, the header is still counted.
    shown.getBoundingClientRect = box(bottom + 40, 0);
    // The content's box ends below the window, so the space under it would be negative and is
    // taken as 0; what remains is the box's top.
    expect(utils.getChromeHeight()).toBe(bottom + 40);
    const hidden = document.createElement('div');
    hidden.className = 'ion-page ion-page-hidden';
    document.body.append(hidden);
    // The hidden content is the taller one, 900 against 201, and would be picked if hidden pages
    // were not skipped. Its top of 500 would then change the result.
    hidden.append(homeLikeContent(500, 100, 900));
    shown.getBoundingClientRect = box(139.6, bottom - 139.6);
    expect(utils.getChromeHeight()).toBe(140);
    shown.remove();
    hidden.remove();
  });
});

describe('UtilsSrvc first start', () => {
  const android = (): DeviceInfoPort => reportingPort({ platform: 'Android', model: 'Pixel 7', osVersion: '14' });

  // Diagnostics that can restart the app. With fails set, the restart is still offered but the
  // request itself is rejected, which is a different case from diagnostics without a restart.
  function restartable(fails = false): DiagnosticsPort & { coldRestart: ReturnType<typeof vi.fn> } {
    return {
      isColdRestartAvailable: () => true,
      coldRestart: vi.fn(() => (fails ? Promise.reject(new Error('refused')) : Promise.resolve())),
    };
  }

  // The record is built before the check, since the platform is "Browser" until the port has
  // answered and the check would then finish early. Fake timers start after that wait, so the
  // check's own timer is the one under the test's control.
  async function started(options: Setup) {
    const context = setup(options);
    const utils = context.inject();
    await utils.initializeDeviceInfo();
    vi.useFakeTimers();
    const result = watch(utils.checkForRestartOnFirstStartup());
    return { ...context, utils, result };
  }

  // One microtask must be enough and no timer may be pending. The missing mark shows that other
  // platforms leave the first start unrecorded, even though these diagnostics offer a restart.
  it('completes without waiting for a timer on a platform other than Android', async () => {
    const { result, alertController } = await started({ diagnostics: restartable() });
    await Promise.resolve();
    expect(result.done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(localStorage.getItem(FIRST_START_STORE_KEY)).toBeNull();
    expect(alertController.create).not.toHaveBeenCalled();
  });

  // The check runs in a timer of 0 ms, so a microtask does not complete it, but advancing the fake
  // clock by 0 does. The mark is stored even though no restart is possible.
  it('on the first Android start without diagnostics stores the mark and goes on after the current turn', async () => {
    const { result, alertController } = await started({ port: android() });
    await Promise.resolve();
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(result.done).toBe(true);
    expect(localStorage.getItem(FIRST_START_STORE_KEY)).toBe('true');
    expect(alertController.create).not.toHaveBeenCalled();
  });

  it('on a later Android start goes on at once without a popup', async () => {
    // The mark is set before the service starts, in the form in which the first start stores it.
    // It ends the check before the popup, although a restart would be available.
    localStorage.setItem(FIRST_START_STORE_KEY, 'true');
    const diagnostics = restartable();
    const { result, alertController } = await started({ port: android(), diagnostics });
    await vi.advanceTimersByTimeAsync(0);
    expect(result.done).toBe(true);
    expect(alertController.create).not.toHaveBeenCalled();
    expect(diagnostics.coldRestart).not.toHaveBeenCalled();
  });

  it('on the first Android start with diagnostics restarts after the popup and never completes', async () => {
    const diagnostics = restartable();
    const { result, alerts, alertController } = await started({ port: android(), diagnostics });
    await vi.advanceTimersByTimeAsync(0);
    // The mark is already stored while the popup is still open. Were it written after the restart
    // request, the restarted app could find no mark and show the popup again.
    expect(localStorage.getItem(FIRST_START_STORE_KEY)).toBe('true');
    expect(alertController.create).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Primo avvio', message: 'Applicazione installata correttamente' }),
    );
    expect(alerts[0].present).toHaveBeenCalled();
    expect(diagnostics.coldRestart).not.toHaveBeenCalled();

    alerts[0].close();
    // A full second of fake time passes after closing, enough for the restart request and any
    // timer due within it. The promise must still be pending, because its completion would let
    // start-up continue while the app is restarting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(diagnostics.coldRestart).toHaveBeenCalledTimes(1);
    expect(result.done).toBe(false);
  });

  // The rejected restart is caught and reported as no restart, so the check completes. Without
  // that, start-up would hang after the user had closed the popup.
  it('goes on when the restart is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result, alerts } = await started({ port: android(), diagnostics: restartable(true) });
    await vi.advanceTimersByTimeAsync(0);
    alerts[0].close();
    await vi.advanceTimersByTimeAsync(0);
    expect(result.done).toBe(true);
  });
});
