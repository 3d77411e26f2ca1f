/*
 * Drives the registration confirmation page, which either finishes as soon as the token is
 * accepted or first asks for a password. A test programs the token reply, builds the page with
 * `open`, passes the delay with `afterDelay` and, where the form appears, submits it through
 * `choose`. The faked services record address rewrites, analytics, navigation and loading events
 * in one `log`, whose order the tests compare. The last test sends a second link to the same page
 * to show that nothing of the first remains.
 */
import { Location } from '@angular/common';
import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ENV } from '../../../core/config/env';
import { RootEvents } from '../../../core/events';
import { ResourceService } from '../../../core/session/resource-service';
import { StateService } from '../../../shell/navigation/state-service';
import { TEST_ENV } from '../../../../testing/env';
import { FakeLinkRoute } from '../../register/link-route-fake';
import { TOKEN_CHECK_DELAY_MS } from '../../register/token-page';
import { SigninSrvc } from '../../signin/signin-srvc';
import { RegisterConfirmController } from './register-confirm';

describe('RegisterConfirmController', () => {
  let fixture: ComponentFixture<RegisterConfirmController>;
  let log: string[];
  // Receives the token and the context code; the reply's `additionData` decides between the
  // password form and the end of the process.
  const checkRegisterConfirmToken = vi.fn<(token: string, context: string) => Promise<unknown>>();
  const doInitializePassword = vi.fn<(userId: unknown, current: string, next: string) => Promise<unknown>>();

  // The page listens to this instance, so entering a query on it acts like opening another link.
  let route: FakeLinkRoute;

  function open(query: Record<string, string>): void {
    route = new FakeLinkRoute(query);
    // The path matches the query: {} gives "/registerConfirm" and { token: 'tok' } gives
    // "/registerConfirm?token=tok".
    const path = `/registerConfirm${Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : ''}`;
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        provideTranslateService(),
        { provide: ENV, useValue: TEST_ENV },
        { provide: APIService, useValue: { checkRegisterConfirmToken } },
        { provide: SigninSrvc, useValue: { doInitializePassword } },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'KUVO', description: '', authenticationType: '' }) } },
        { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => log.push(`event ${category}/${action}`) } },
        { provide: ActivatedRoute, useValue: route },
        { provide: Location, useValue: { path: () => path, getState: () => null, replaceState: (to: string) => log.push(`address ${to}`) } },
        { provide: StateService, useValue: { go: vi.fn(async (name: string) => (log.push(`go ${name}`), true)) } },
      ],
    });
    // Listeners go on the real RootEvents before the page is created, so loading events line up in
    // `log` with the other entries.
    const events = TestBed.inject(RootEvents);
    for (const name of ['loading:show', 'loading:hide'] as const) events.on(name, () => log.push(name));
    fixture = TestBed.createComponent(RegisterConfirmController);
    fixture.detectChanges();
  }

  // White space is collapsed so that sentences broken over several template lines can be compared
  // as one string.
  const text = (): string => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';

  // Ends with a render, since `mode` can already have changed while the page still shows the
  // earlier text.
  async function afterDelay(): Promise<void> {
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS);
    fixture.detectChanges();
  }

  // Requires the password form to be on the page; the non-null assertions make a test fail here if
  // it is not. Leaving out `repeat` fills both fields alike.
  async function choose(password: string, repeat = password): Promise<void> {
    const page = fixture.nativeElement as HTMLElement;
    for (const [name, value] of [['password', password], ['password2', repeat]] as const) {
      const input = page.querySelector<HTMLElement & { value: string }>(`ion-input[name="${name}"]`)!;
      input.value = value;
      // The event carries the new value to the form, and the render after it brings the form up to
      // date before the next field or the submit.
      input.dispatchEvent(new Event('ionInput', { bubbles: true }));
      fixture.detectChanges();
    }
    page.querySelector('app-new-password-form form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Lets the promise chain behind the submit finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Installed for each test before `open`, because the page starts its delay while it is being
    // built.
    vi.useFakeTimers();
    log = [];
    // Replies programmed in one test, one-time ones included, must not answer the requests of the
    // next.
    checkRegisterConfirmToken.mockReset();
    doInitializePassword.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('without a token shows the error after the delay and sends nothing', async () => {
    open({});
    // A missing token is not reported at once: the page stays in "init" for the same delay as with
    // a token.
    expect(fixture.componentInstance.mode()).toBe('init');
    await afterDelay();
    expect(fixture.componentInstance.mode()).toBe('error');
    expect(checkRegisterConfirmToken).not.toHaveBeenCalled();
    expect(text()).toContain('Errore! codice di validazione scaduto o non valido');
  });

  // Columns: case, reply, final mode, log entries after the address. Only `passwordNotSet: true`
  // leads to the form; false or no `additionData` at all goes straight to "success". The event is
  // tracked in all three accepted cases, even before a password is chosen, and in neither failing
  // one.
  it.each<[string, () => Promise<unknown>, string, string[]]>([
    ['accepted, no additionData', async () => ({ status: 'SUCCESS' }), 'success', ['event util/confirm registration account']],
    ['accepted, password already set', async () => ({ status: 'SUCCESS', additionData: { passwordNotSet: false, userId: 5 } }), 'success', ['event util/confirm registration account']],
    ['accepted, no password yet', async () => ({ status: 'SUCCESS', additionData: { passwordNotSet: true, patientName: 'Teresa Sportelli', userId: 5 } }), 'password', ['event util/confirm registration account']],
    ['refused', async () => ({ status: 'ERROR', errorCode: 'TOKEN_EXPIRED' }), 'error', []],
    ['failed in transport', async () => Promise.reject({ status: 0 }), 'error', []],
  ])('%s → %s', async (_case, reply, mode, events) => {
    checkRegisterConfirmToken.mockImplementation(reply);
    open({ token: 'tok' });
    // The token leaves the address at once.
    expect(log).toEqual(['address /registerConfirm']);
    // One millisecond short of the delay nothing may have been sent; `afterDelay` then moves the
    // clock well past the limit.
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS - 1);
    expect(checkRegisterConfirmToken).not.toHaveBeenCalled();
    await afterDelay();
    expect(checkRegisterConfirmToken).toHaveBeenCalledWith('tok', 'KUVO');
    expect(fixture.componentInstance.mode()).toBe(mode);
    // The first entry is the address rewrite compared above, so only what followed the token reply
    // is left.
    expect(log.slice(1)).toEqual(events);
    if (mode === 'success') {
      expect(text()).toContain(
        "Potrai ora accedere al sistema di prenotazione utilizzando il tuo codice fiscale e la password specificata all'atto della registrazione.",
      );
    }
    // The greeting takes its name from the `patientName` of the reply.
    if (mode === 'password') expect(text()).toContain('Gentile Teresa Sportelli, per concludere');
  });

  it('sets the first password with an empty current one, and the success text drops the registration phrase', async () => {
    // Without a `patientName` the greeting must be missing altogether, which the check for
    // "Gentile" covers.
    checkRegisterConfirmToken.mockResolvedValue({ status: 'SUCCESS', additionData: { passwordNotSet: true, userId: 5 } });
    doInitializePassword.mockResolvedValue({ result: true });
    open({ token: 'tok' });
    await afterDelay();
    expect(text()).not.toContain('Gentile');
    await choose('segreta123');
    // A new account has no current password, so an empty string is sent in its place.
    expect(doInitializePassword).toHaveBeenCalledWith(5, '', 'segreta123');
    expect(fixture.componentInstance.mode()).toBe('success');
    expect(text()).toContain('utilizzando il tuo codice fiscale e la password specificata.');
    // The phrase fits only users who chose their password while registering; here it was chosen on
    // this page.
    expect(text()).not.toContain("all'atto della registrazione");
    // The two loading events come last and next to each other, so the indicator is hidden again
    // once the request has ended.
    expect(log.slice(-2)).toEqual(['loading:show', 'loading:hide']);
  });

  // The form holds back both inputs: 7 characters are too few, and "segreta123" and "segreta124"
  // are long enough but differ.
  it.each([
    ['7 characters', '1234567', '1234567'],
    ['two different passwords', 'segreta123', 'segreta124'],
  ])('sends nothing for %s', async (_case, password, repeat) => {
    checkRegisterConfirmToken.mockResolvedValue({ status: 'SUCCESS', additionData: { passwordNotSet: true, userId: 5 } });
    open({ token: 'tok' });
    await afterDelay();
    await choose(password, repeat);
    expect(doInitializePassword).not.toHaveBeenCalled();
    // The page stays on the form, so the user can correct the input without opening the link
    // again.
    expect(fixture.componentInstance.mode()).toBe('password');
  });

  it('shows the error when the password cannot be set', async () => {
    checkRegisterConfirmToken.mockResolvedValue({ status: 'SUCCESS', additionData: { passwordNotSet: true, userId: 5 } });
    // The token was accepted, so the "error" mode below can come only from the failed password
    // request.
    doInitializePassword.mockRejectedValue({ error: { code: 'NOT_ALLOWED' } });
    open({ token: 'tok' });
    await afterDelay();
    await choose('segreta123');
    expect(fixture.componentInstance.mode()).toBe('error');
  });

  it('checks a further link opened on the page already built, forgetting what the first one gave', async () => {
    // The first reply asks for a password and brings a name; the second does neither, so anything
    // kept from the first would show.
    checkRegisterConfirmToken
      .mockResolvedValueOnce({ status: 'SUCCESS', additionData: { passwordNotSet: true, patientName: 'Teresa Sportelli', userId: 5 } })
      .mockResolvedValueOnce({ status: 'SUCCESS', additionData: { passwordNotSet: false, userId: 9 } });
    open({ token: 'first' });
    await afterDelay();
    expect(fixture.componentInstance.mode()).toBe('password');
    route.enter({ token: 'second' });
    fixture.detectChanges();
    // Entering the link takes the form and greeting away at once, before the second token has been
    // sent.
    expect(fixture.componentInstance.mode()).toBe('init');
    expect(text()).not.toContain('Gentile');
    await afterDelay();
    expect(checkRegisterConfirmToken).toHaveBeenLastCalledWith('second', 'KUVO');
    expect(log.filter((line) => line.startsWith('address'))).toEqual(['address /registerConfirm', 'address /registerConfirm']);
    expect(fixture.componentInstance.mode()).toBe('success');
    expect(fixture.componentInstance.patientName).toBeNull();
    // The registration phrase is back, because with the second link no password was set on this
    // page.
    expect(text()).toContain("la password specificata all'atto della registrazione.");
  });
});
