/*
 * Drives the OAuth2 sign-in screen with mocked services and checks the order of its effects. The
 * mocks for cancelling, storing the detail, analytics and navigation write to one shared log, as
 * does a listener on the real RootEvents, so a single comparison proves both what happened and in
 * which order. Alerts are gathered apart, because their number and text are checked on their own.
 * The later tests cover the blocked window and a flow whose result arrives after the user has
 * left.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ConfigService } from '../../../core/config/config-service';
import { AbsentWatchedInAppBrowser, WATCHED_IN_APP_BROWSER_PORT } from '../../../core/device/watched-in-app-browser';
import { RootEvents } from '../../../core/events';
import { ResourceService } from '../../../core/session/resource-service';
import { PopupService } from '../../../core/ui/popup-service';
import { StateService } from '../../../shell/navigation/state-service';
import { AccountService } from '../../account/account-service';
import { OAUTH2_WINDOW_BLOCKED, OAuth2Service } from '../../oauth2/oauth2-service';
import { LoginOAuth2Ctrl, stateAfterOAuth2 } from './login-oauth2';

/**
 * What a test changes: the outcome of the flow, the outcome of the user detail request, and the
 * two card switches. A field left out gives a flow that succeeds with both switches off.
 */
interface Options {
  start?: () => Promise<unknown>;
  detail?: () => Promise<unknown>;
  localAccount?: boolean;
  onlyByPin?: boolean;
}

function setUp(options: Options = {}) {
  const log: string[] = [];
  const alerts: { title: string; body: unknown }[] = [];
  // Filled when the screen's constructor registers its onSuccess listener; calling it then plays a
  // finished navigation to the named state.
  let leave: (name: string) => void = () => undefined;
  const oauth2 = {
    startOAuth2: vi.fn(options.start ?? (async () => ({ level: 3 }))),
    cancel: vi.fn(() => log.push('cancel')),
  };
  const setTempCard = vi.fn();
  // By default no window opens, as with a browser that blocks it; the test of the button puts its
  // own window in place.
  vi.spyOn(window, 'open').mockImplementation(() => null);
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideTranslateService(),
      { provide: OAuth2Service, useValue: oauth2 },
      { provide: APIService, useValue: { getUserDetail: vi.fn(options.detail ?? (async () => ({ userid: 1018 }))) } },
      { provide: ResourceService, useValue: { setUserDetail: (detail: { userid: number }) => log.push(`detail ${detail.userid}`) } },
      {
        provide: ConfigService,
        useValue: {
          localAccountEnabled: () => options.localAccount ?? false,
          localAccountOnlyByPinAllowed: () => options.onlyByPin ?? false,
          getHomePageState: () => 'main.home',
        },
      },
      { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => log.push(`event ${category}/${action}`) } },
      { provide: AccountService, useValue: { setTempCard } },
      { provide: WATCHED_IN_APP_BROWSER_PORT, useValue: new AbsentWatchedInAppBrowser() },
      { provide: PopupService, useValue: { alert: vi.fn(async (popup: { title: string; body: unknown }) => void alerts.push(popup)) } },
      {
        provide: StateService,
        useValue: {
          go: vi.fn(async (name: string, _params: unknown, go: unknown) => {
            // The go options are logged too, since replacing the history entry is part of what the
            // closing step promises.
            log.push(`go ${name} ${JSON.stringify(go)}`);
            return true;
          }),
          onSuccess: (listener: (to: { name: string }) => void) => {
            leave = (name) => listener({ name });
            return () => undefined;
          },
        },
      },
    ],
  });
  TestBed.inject(RootEvents).on('logon', () => log.push('logon'));
  const fixture = TestBed.createComponent(LoginOAuth2Ctrl);
  fixture.detectChanges();
  return { fixture, screen: fixture.componentInstance, oauth2, log, alerts, setTempCard, leave: (name: string) => leave(name) };
}

describe('LoginOAuth2Ctrl', () => {
  // Puts the real window.open back, which setUp replaces with a spy.
  afterEach(() => vi.restoreAllMocks());

  // Both switches are needed for the card list: PIN only without local cards still goes to the
  // home page.
  it.each<[boolean, boolean, string]>([
    [false, false, 'main.home'],
    [false, true, 'main.home'],
    [true, false, 'main.home'],
    [true, true, 'account.cards'],
  ])('the closing step with local cards %s and PIN only %s goes to %s', (local, onlyByPin, target) => {
    expect(stateAfterOAuth2(local, onlyByPin, 'main.home')).toBe(target);
  });

  // The last column counts the calls of setTempCard: with local cards on, the waiting card is
  // cleared once; with them off, the card store isn't touched.
  it.each<[boolean, boolean, string, number]>([
    [false, false, 'main.home', 0],
    [true, false, 'main.home', 1],
    [true, true, 'account.cards', 1],
  ])('a successful flow stores the detail, announces "logon" and replaces the entry (local cards %s, PIN only %s)', async (localAccount, onlyByPin, target, cleared) => {
    const { screen, log, setTempCard, alerts } = setUp({ localAccount, onlyByPin });
    await screen.doAuthenticate();
    // The detail must be stored before "logon" is announced, so that listeners find the signed-in
    // user, and the move to the next page comes last.
    expect(log).toEqual(['detail 1018', 'event login/login success', 'logon', `go ${target} {"location":"replace"}`]);
    expect(setTempCard).toHaveBeenCalledTimes(cleared);
    if (cleared) expect(setTempCard).toHaveBeenCalledWith(null);
    expect(alerts).toEqual([]);
  });

  // The number is the count of alerts. A failure with no message of its own still gives one alert,
  // with an empty text after the fixed line. A flow rejected with undefined ends silently, and a
  // blocked window raises the screen's notice in place of an alert.
  it.each<[string, Partial<Options>, number, string]>([
    ['a start refused with a message', { start: async () => Promise.reject({ code: 'X', message: '<b>no</b>' }) }, 1, '<b>no</b>'],
    ['a failed request', { start: async () => Promise.reject({ status: 0, statusText: '' }) }, 1, ''],
    ['a failed user detail', { detail: async () => Promise.reject({ status: 500 }) }, 1, ''],
    ['a flow ended without a value', { start: async () => Promise.reject(undefined) }, 0, ''],
    ['a blocked window', { start: async () => Promise.reject(OAUTH2_WINDOW_BLOCKED) }, 0, ''],
  ])('%s: %s alert(s)', async (_case, options, count, message) => {
    const { screen, alerts, log } = setUp(options);
    await screen.doAuthenticate();
    expect(alerts).toHaveLength(count);
    if (count) {
      // The server's message goes in as text (the popup escapes it), after the fixed line.
      expect(alerts[0]).toMatchObject({ title: 'oauth2.error.title', body: [{ kind: 'key', key: 'oauth2.error.message' }, { kind: 'text', value: message }] });
    }
    // Whichever step failed, the sign-in is neither announced nor followed by a move to another
    // page.
    expect(log.filter((entry) => entry.startsWith('go ') || entry === 'logon')).toEqual([]);
  });

  it('a blocked window shows the notice; the button opens the window within the tap and hands it to the flow', async () => {
    const { fixture, screen, oauth2 } = setUp({ start: async () => Promise.reject(OAUTH2_WINDOW_BLOCKED) });
    await screen.doAuthenticate();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('oauth2.login.blocked');
    // An empty object is enough: the screen only passes the window on, and the check below
    // compares what the flow received.
    const popup = {} as Window;
    vi.mocked(window.open).mockImplementation(() => popup);
    // The second flow ends without a value, which raises neither an alert nor the notice, so the
    // notice's absence at the end shows that the new start cleared it.
    oauth2.startOAuth2.mockImplementation(async () => Promise.reject(undefined));
    await screen.authenticateNow();
    expect(window.open).toHaveBeenCalledWith('', '_blank', 'location=no');
    // The last call is the one that counts: the first flow, started without a tap, was given a
    // null window.
    expect(oauth2.startOAuth2).toHaveBeenLastCalledWith({ window: popup });
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('oauth2.login.blocked');
  });

  it('every entry starts a flow; leaving ends it and drops its late outcome', async () => {
    // Keeps the resolver of the pending flow, so the test decides when the portal's answer
    // arrives.
    let settle!: (value: unknown) => void;
    const { screen, oauth2, log, leave } = setUp({ start: () => new Promise((resolve) => (settle = resolve)) });
    screen.onViewEnter();
    expect(oauth2.startOAuth2).toHaveBeenCalledTimes(1);
    // Leaving raises the screen's run counter from 1 to 2 and cancels the flow, so a result
    // belonging to run 1 no longer matches.
    leave('main.home');
    expect(log).toEqual(['cancel']);
    settle({ level: 3 });
    // The screen resumes from its await in a later microtask; checking at once would pass even if
    // the late result were still used.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['cancel']);
  });
});
