/*
 * Drives the password recovery page from the link's token to the new password, with the API,
 * sign-in service, route and clock faked. A test programs the token reply, calls `open` and
 * `afterDelay` to reach the password form, then uses `choose` to fill in and submit it. The
 * assertions follow the account id and current password from the token reply into
 * `doInitializePassword`, and check the final mode. Address rewrites, navigation and loading
 * events share one `log`.
 */
import { Location } from '@angular/common';
import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../../core/api/api-service';
import { ENV } from '../../../core/config/env';
import { RootEvents } from '../../../core/events';
import { ResourceService } from '../../../core/session/resource-service';
import { StateService } from '../../../shell/navigation/state-service';
import { TEST_ENV } from '../../../../testing/env';
import { FakeLinkRoute } from '../../register/link-route-fake';
import { TOKEN_CHECK_DELAY_MS } from '../../register/token-page';
import { SigninSrvc } from '../../signin/signin-srvc';
import { RecoveryPasswordController } from './recovery-password';

/** A value as the server may send it: blanks, symbols and characters that an escape or a hash would change. */
const CURRENT = ' aB3$%&<x>"é+/= ';

describe('RecoveryPasswordController', () => {
  let fixture: ComponentFixture<RecoveryPasswordController>;
  let log: string[];
  const checkRecoveryPasswordToken = vi.fn<(token: string, context: string) => Promise<unknown>>();
  // Arguments are the account id, the current password from the token reply and the newly chosen
  // password.
  const doInitializePassword = vi.fn<(userId: unknown, current: string, next: string) => Promise<unknown>>();

  // Held here so that a test can enter a second link without building the page again.
  let route: FakeLinkRoute;

  function open(query: Record<string, string>): void {
    route = new FakeLinkRoute(query);
    // `getCurrentContext` answers null, so these tests cover the fallback to the context id of the
    // build environment.
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        provideTranslateService(),
        { provide: ENV, useValue: TEST_ENV },
        { provide: APIService, useValue: { checkRecoveryPasswordToken } },
        { provide: SigninSrvc, useValue: { doInitializePassword } },
        { provide: ResourceService, useValue: { getCurrentContext: () => null } },
        { provide: ActivatedRoute, useValue: route },
        { provide: Location, useValue: { path: () => '/recoveryPassword?token=tok', getState: () => null, replaceState: (to: string) => log.push(`address ${to}`) } },
        { provide: StateService, useValue: { go: vi.fn(async (name: string) => (log.push(`go ${name}`), true)) } },
      ],
    });
    // RootEvents is the real service; the listeners are attached before the page exists, so no
    // loading event can be missed.
    const events = TestBed.inject(RootEvents);
    for (const name of ['loading:show', 'loading:hide'] as const) events.on(name, () => log.push(name));
    fixture = TestBed.createComponent(RecoveryPasswordController);
    fixture.detectChanges();
  }

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Runs of white space become one blank, which keeps the text comparisons independent of the
  // template's line breaks.
  const text = (): string => page().textContent?.replace(/\s+/g, ' ').trim() ?? '';

  async function afterDelay(): Promise<void> {
    // Reaches the token request and lets an already settled reply be processed; the render after
    // it is what puts the password form on the page.
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS);
    fixture.detectChanges();
  }

  // Works on the rendered form, so it needs mode "password". With one argument both fields get the
  // same value; a second argument makes them differ.
  async function choose(password: string, repeat = password): Promise<void> {
    for (const [name, value] of [['password', password], ['password2', repeat]] as const) {
      const input = page().querySelector<HTMLElement & { value: string }>(`ion-input[name="${name}"]`)!;
      input.value = value;
      // Setting `value` from code raises no event, so the form learns of the input only through
      // this one.
      input.dispatchEvent(new Event('ionInput', { bubbles: true }));
      fixture.detectChanges();
    }
    page().querySelector('app-new-password-form form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // No delay applies to the submit; 0 ms is enough to let the promise of `doInitializePassword`
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    // Clears calls and programmed replies, including one-time replies left over from an earlier
    // test.
    checkRecoveryPasswordToken.mockReset();
    doInitializePassword.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('without a token shows the error after the delay, sends nothing, and offers the home page', async () => {
    open({});
    await afterDelay();
    expect(fixture.componentInstance.mode()).toBe('error');
    expect(checkRecoveryPasswordToken).not.toHaveBeenCalled();
    // In mode "error" the first button on the page is the one that leads home.
    (page().querySelector('ion-button') as HTMLElement).click();
    expect(log).toContain('go main.home');
  });

  // Columns: case, reply, final mode. An accepted token leads to the password form and not yet to
  // "success"; a refusal and a rejected request both end in "error".
  it.each<[string, () => Promise<unknown>, string]>([
    ['accepted', async () => ({ status: 'SUCCESS', additionData: { userId: 1002, currentPassword: CURRENT } }), 'password'],
    ['refused', async () => ({ status: 'ERROR', errorCode: 'INVALID_TOKEN' }), 'error'],
    ['failed in transport', async () => Promise.reject({ status: 500 }), 'error'],
  ])('%s → %s, with the build context and the token gone from the address', async (_case, reply, mode) => {
    checkRecoveryPasswordToken.mockImplementation(reply);
    open({ token: 'tok' });
    await afterDelay();
    expect(checkRecoveryPasswordToken).toHaveBeenCalledWith('tok', TEST_ENV.contextID);
    expect(fixture.componentInstance.mode()).toBe(mode);
    // Index 0 proves that the address was rewritten before anything else was logged.
    expect(log[0]).toBe('address /recoveryPassword');
  });

  it('sends the current password back byte for byte and forgets it', async () => {
    checkRecoveryPasswordToken.mockResolvedValue({ status: 'SUCCESS', additionData: { userId: 1002, currentPassword: CURRENT } });
    doInitializePassword.mockResolvedValue({ result: true });
    open({ token: 'tok' });
    await afterDelay();
    await choose('nuova12345');
    // CURRENT begins and ends with a blank and holds markup characters, so trimming, escaping or
    // encoding on the way would break this comparison.
    expect(doInitializePassword).toHaveBeenCalledWith(1002, CURRENT, 'nuova12345');
    expect(fixture.componentInstance.mode()).toBe('success');
    expect(text()).toContain('Nuova password impostata con successo');
    // Kept in memory only until the password is set.
    expect((fixture.componentInstance as unknown as { currentPassword: unknown }).currentPassword).toBeNull();
  });

  // Each row breaks one rule of the form: the first has equal fields that are one character short
  // of 8, the second has two 10-character values that differ in the last digit.
  it.each([
    ['7 characters', '1234567', '1234567'],
    ['two different passwords', 'nuova12345', 'nuova12346'],
  ])('sends nothing for %s', async (_case, password, repeat) => {
    checkRecoveryPasswordToken.mockResolvedValue({ status: 'SUCCESS', additionData: { userId: 1002, currentPassword: CURRENT } });
    open({ token: 'tok' });
    await afterDelay();
    await choose(password, repeat);
    expect(doInitializePassword).not.toHaveBeenCalled();
  });

  it('shows the error when the new password is refused', async () => {
    checkRecoveryPasswordToken.mockResolvedValue({ status: 'SUCCESS', additionData: { userId: 1002, currentPassword: CURRENT } });
    // The rejection stands for a server refusal; the page reports it with the same text as a bad
    // link.
    doInitializePassword.mockRejectedValue({ error: { code: 'NOT_ALLOWED' } });
    open({ token: 'tok' });
    await afterDelay();
    await choose('nuova12345');
    expect(fixture.componentInstance.mode()).toBe('error');
    expect(text()).toContain('Errore! codice di recupero password scaduto o non valido');
  });

  it('checks a further link opened on the page already built and sends what the new token gave', async () => {
    // The two replies differ in both account and current password, so a value left over from the
    // first link would show in the final call.
    checkRecoveryPasswordToken
      .mockResolvedValueOnce({ status: 'SUCCESS', additionData: { userId: 1002, currentPassword: 'earlier' } })
      .mockResolvedValueOnce({ status: 'SUCCESS', additionData: { userId: 1003, currentPassword: CURRENT } });
    doInitializePassword.mockResolvedValue({ result: true });
    open({ token: 'first' });
    await afterDelay();
    expect(fixture.componentInstance.mode()).toBe('password');
    route.enter({ token: 'second' });
    await afterDelay();
    expect(checkRecoveryPasswordToken).toHaveBeenLastCalledWith('second', TEST_ENV.contextID);
    expect(log.filter((line) => line.startsWith('address'))).toEqual(['address /recoveryPassword', 'address /recoveryPassword']);
    await choose('nuova12345');
    // Comparing the whole call list also proves that nothing was sent for account 1002.
    expect(doInitializePassword.mock.calls).toEqual([[1003, CURRENT, 'nuova12345']]);
  });
});
