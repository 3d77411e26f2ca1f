/*
 * Drives the address verification page with a faked route, API and clock, and checks the mode it
 * ends in, the token it sends and its side effects. A test programs the API reply, builds the page
 * with `open`, moves the clock with `afterDelay` and then reads the `mode` signal or the rendered
 * text. Address rewrites and analytics events go into one shared `log`, so a single comparison
 * proves their order and that nothing else was recorded. The nested group keeps the built page and
 * pushes a second query through the same route.
 */
import { Location } from '@angular/common';
import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ENV } from '../../../core/config/env';
import { ResourceService } from '../../../core/session/resource-service';
import { TEST_ENV } from '../../../../testing/env';
import { FakeLinkRoute } from '../../register/link-route-fake';
import { TOKEN_CHECK_DELAY_MS } from '../../register/token-page';
import { MailVerificationController } from './mail-verification';

describe('MailVerificationController', () => {
  let fixture: ComponentFixture<MailVerificationController>;
  // Side effects in the order they happen: "address …" for a rewritten address, "event
  // category/action" for an analytics call.
  let log: string[];
  const checkEmailVerificationToken = vi.fn<(token: string, context: string) => Promise<unknown>>();

  // Kept outside `open` so that a test can enter a further link on the page it has already built.
  let route: FakeLinkRoute;

  function open(query: Record<string, string>): void {
    route = new FakeLinkRoute(query);
    // The faked Location reports the same path whatever query the test passes, so the rewritten
    // address is logged as "/mailVerification" for "tok", "first" and "second" alike.
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        { provide: ENV, useValue: TEST_ENV },
        { provide: APIService, useValue: { checkEmailVerificationToken } },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'NORVU', description: '', authenticationType: '' }) } },
        { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => log.push(`event ${category}/${action}`) } },
        { provide: ActivatedRoute, useValue: route },
        { provide: Location, useValue: { path: () => '/mailVerification?token=tok', getState: () => null, replaceState: (to: string) => log.push(`address ${to}`) } },
      ],
    });
    fixture = TestBed.createComponent(MailVerificationController);
    fixture.detectChanges();
  }

  // The async form of the timer call also lets promises settle, so a reply that is ready at once
  // has been handled before the page is rendered again.
  async function afterDelay(): Promise<void> {
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_DELAY_MS);
    fixture.detectChanges();
  }

  const text = (): string => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';

  beforeEach(() => {
    // The fake clock must be in place before the page is built; a delay started on the real clock
    // could not be moved by `afterDelay`.
    vi.useFakeTimers();
    log = [];
    // A reset also drops unused one-time replies, which would otherwise answer the next test's
    // request.
    checkEmailVerificationToken.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('without a token shows the error after the delay and sends nothing', async () => {
    open({});
    // The error text starts with "Codice", so its absence shows that the page does not report the
    // missing token before the delay is over.
    expect(text()).not.toContain('Codice');
    await afterDelay();
    expect(fixture.componentInstance.mode()).toBe('error');
    expect(checkEmailVerificationToken).not.toHaveBeenCalled();
  });

  // Columns: case, reply, final mode, complete log, text shown. Only status "SUCCESS" is accepted;
  // a reply without a status and a rejected request end like a refusal, with the address entry
  // alone and no analytics event.
  it.each<[string, () => Promise<unknown>, string, string[], string]>([
    ['accepted', async () => ({ status: 'SUCCESS' }), 'success', ['address /mailVerification', 'event util/check email verification'], 'Il tuo indirizzo email è stato correttamente verificato.'],
    ['refused', async () => ({ status: 'ERROR', errorCode: 'INVALID_TOKEN' }), 'error', ['address /mailVerification'], 'Codice di validazione scaduto o non valido'],
    ['answered without status', async () => ({ result: true }), 'error', ['address /mailVerification'], 'Codice di validazione scaduto o non valido'],
    ['failed in transport', async () => Promise.reject({ status: 0 }), 'error', ['address /mailVerification'], 'Codice di validazione scaduto o non valido'],
  ])('%s → %s', async (_case, reply, mode, events, shown) => {
    checkEmailVerificationToken.mockImplementation(reply);
    open({ token: 'tok' });
    await afterDelay();
    // The second argument is the code of the session's current context, as the faked
    // ResourceService gives it.
    expect(checkEmailVerificationToken).toHaveBeenCalledWith('tok', 'NORVU');
    expect(fixture.componentInstance.mode()).toBe(mode);
    expect(log).toEqual(events);
    expect(text()).toContain(shown);
  });

  describe('a further link opened on the page already built', () => {
    it('checks the new token after the delay and removes it from the address', async () => {
      // One-time replies are used up in order: "first" is refused, "second" is accepted.
      checkEmailVerificationToken.mockResolvedValueOnce({ status: 'ERROR' }).mockResolvedValueOnce({ status: 'SUCCESS' });
      open({ token: 'first' });
      await afterDelay();
      expect(fixture.componentInstance.mode()).toBe('error');
      route.enter({ token: 'second' });
      fixture.detectChanges();
      expect(fixture.componentInstance.mode()).toBe('init');
      // Both tokens have left the address although the second has not been sent yet; removal does
      // not wait for the delay.
      expect(log).toEqual(['address /mailVerification', 'address /mailVerification']);
      await afterDelay();
      expect(checkEmailVerificationToken.mock.calls).toEqual([
        ['first', 'NORVU'],
        ['second', 'NORVU'],
      ]);
      expect(fixture.componentInstance.mode()).toBe('success');
      expect(text()).toContain('Il tuo indirizzo email è stato correttamente verificato.');
    });

    it('drops the late answer of the earlier token', async () => {
      let answerFirst!: (reply: unknown) => void;
      // The first request stays open until `answerFirst` is called, which allows its reply to
      // arrive after the second one.
      checkEmailVerificationToken.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce({ status: 'SUCCESS' });
      open({ token: 'first' });
      await afterDelay();
      expect(fixture.componentInstance.mode()).toBe('check');
      route.enter({ token: 'second' });
      await afterDelay();
      answerFirst({ status: 'ERROR' });
      // Advancing by 0 ms moves no timer forward but lets the late reply run through its promise
      // handlers.
      await vi.advanceTimersByTimeAsync(0);
      expect(fixture.componentInstance.mode()).toBe('success');
      expect(log.filter((line) => line.startsWith('event'))).toEqual(['event util/check email verification']);
    });

    it('is not started again by an entry without a token', async () => {
      // Any number of calls would succeed here, so a repeated check would not change the mode;
      // only the call count reveals it.
      checkEmailVerificationToken.mockResolvedValue({ status: 'SUCCESS' });
      open({ token: 'first' });
      await afterDelay();
      route.enter({});
      await afterDelay();
      expect(checkEmailVerificationToken).toHaveBeenCalledTimes(1);
      expect(fixture.componentInstance.mode()).toBe('success');
    });
  });
});
