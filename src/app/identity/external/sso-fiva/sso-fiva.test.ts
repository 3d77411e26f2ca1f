/*
 * Runs the token sign-in screen with fake timers and stubbed services, once for each row of a
 * table. setUp() creates the screen for a given query, and the stubs write address changes,
 * analytics events and state changes to one log, whose order is then compared as a whole. The
 * sign-in call is kept out of the log and checked through its own mock. Fake timers have to be in
 * place before setUp(), because the screen starts its delay while it is being created.
 */
import { Location } from '@angular/common';
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { StateService } from '../../../shell/navigation/state-service';
import { SigninSrvc } from '../../signin/signin-srvc';
import { SSO_DELAY_MS, SSOFivaController } from './sso-fiva';

function setUp(query: Record<string, string>, signIn: () => Promise<unknown>) {
  const log: string[] = [];
  const doExternalLogin = vi.fn(signIn);
  // Mirrors the query in the address, so { token: 'tok' } gives "/sso?token=tok" and an empty
  // query gives "/sso". In the second case there is nothing to drop, and the expected log has no
  // "address" entry.
  const path = `/sso${Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : ''}`;
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideTranslateService(),
      { provide: SigninSrvc, useValue: { doExternalLogin } },
      { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => log.push(`event ${category}/${action}`) } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      { provide: Location, useValue: { path: () => path, getState: () => null, replaceState: (to: string) => log.push(`address ${to}`) } },
      {
        provide: StateService,
        useValue: { go: vi.fn(async (name: string, _params: unknown, go: unknown) => (log.push(`go ${name} ${JSON.stringify(go)}`), true)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(SSOFivaController);
  fixture.detectChanges();
  return { fixture, log, doExternalLogin };
}

describe('SSOFivaController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Record<string, string>, () => Promise<unknown>, string[], boolean]>([
    ['no token: the welcome screen, nothing sent', {}, async () => ({}), ['go welcome {"location":"replace"}'], false],
    [
      'an accepted token: the home page, rebuilt, in place of this entry',
      { token: 'tok' },
      async () => ({ userid: 1 }),
      ['address /sso', 'event login/login ssoFiva success', 'go main.home {"reload":true,"location":"replace"}'],
      false,
    ],
    ['a refused token: the error event and the message', { token: 'tok' }, async () => Promise.reject({ result: false }), ['address /sso', 'event login/login ssoFiva error'], true],
  ])('%s', async (_case, query, signIn, expected, failed) => {
    const { fixture, log, doExternalLogin } = setUp(query, signIn);
    // Stops one millisecond short of the delay to prove that nothing is sent early. The async form
    // also lets pending promises run, which the steps after the sign-in call need.
    await vi.advanceTimersByTimeAsync(SSO_DELAY_MS - 1);
    expect(doExternalLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(doExternalLogin).toHaveBeenCalledTimes(query['token'] ? 1 : 0);
    if (query['token']) expect(doExternalLogin).toHaveBeenCalledWith('tok');
    // Comparing the whole array checks the order too: the address is cleaned before the event is
    // tracked, and the event comes before the state change.
    expect(log).toEqual(expected);
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    // No translations are loaded, so the page shows the keys themselves and the test can look for
    // them.
    expect(text.includes('external.sso.failed')).toBe(failed);
    expect(text.includes('external.sso.verifying')).toBe(!failed);
  });
});
