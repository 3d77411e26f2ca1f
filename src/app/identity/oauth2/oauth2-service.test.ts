/*
 * Runs OAuth2Service against a scripted API, a fake window and fake timers, so that a flow of many
 * polls takes no real time. Each test calls setUp once, starts a flow, and then advances the clock
 * to let replies and pauses run. The results are read from three places: the outcome object filled
 * when the flow settles, the call counts of the mocks, and the record the service stores under
 * "oauth2data". The phone cases swap the popup for a fake in-app browser and drive the return
 * address by hand.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/api/api-records';
import { APIService } from '../../core/api/api-service';
import { ENV } from '../../core/config/env';
import { FakeWatchedInAppBrowser } from '../../core/device/fake-in-app-browser';
import { AbsentWatchedInAppBrowser, WATCHED_IN_APP_BROWSER_PORT } from '../../core/device/watched-in-app-browser';
import { ResourceService } from '../../core/session/resource-service';
import { StorageService } from '../../core/session/storage-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { makeTestEnv } from '../../../testing/env';
import { OAUTH2_POLL_INTERVAL_MS, type OAuth2Data, newOAuth2State } from './oauth2-rules';
import { OAUTH2_ADDRESS_REFUSED, OAUTH2_WINDOW_BLOCKED, OAuth2Service } from './oauth2-service';

/**
 * The one origin setUp configures as allowed, so an address with another scheme or host is
 * refused.
 */
const PORTAL = 'https://idp.example.org';
/**
 * The service compares the origin and passes the whole address on; it does not read the state=1 in
 * it, which is unrelated to the flow's own state.
 */
const PORTAL_PAGE = `${PORTAL}/authorize?state=1`;
/**
 * An error with a non-empty code means "ask again"; without a code the same reply would end the
 * flow.
 */
const PENDING: ApiReply = { error: { code: 'PENDING', message: 'not yet' } };
const SIGNED_IN: ApiReply = { result: true, level: 3, username: 'zarde' };

/**
 * An Error stands for a request that fails, an ApiReply for one the server answers, even when that
 * answer carries an `error`.
 */
type Answer = ApiReply | Error;

interface Harness {
  service: OAuth2Service;
  api: { startOAuth2: ReturnType<typeof vi.fn>; oAuth2Authenticate: ReturnType<typeof vi.fn>; completeOAuth2: ReturnType<typeof vi.fn> };
  /**
   * A function and not a number, because the count goes on rising after setUp has returned.
   */
  clears: () => number;
  stored: () => OAuth2Data | null;
  popup: { close: ReturnType<typeof vi.fn>; location: { href: string }; opener: unknown };
  open: ReturnType<typeof vi.fn>;
}

/** The service with a start reply and a list of poll answers (the last one repeats). */
function setUp(start: Answer, polls: Answer[], options: { phone?: FakeWatchedInAppBrowser; blocked?: boolean } = {}): Harness {
  let cleared = 0;
  let pollIndex = 0;
  const api = {
    startOAuth2: vi.fn(async () => {
      if (start instanceof Error) throw start;
      return start;
    }),
    oAuth2Authenticate: vi.fn(async () => {
      // The index stops at the last answer, so [PENDING] alone serves all 15 polls. An empty list
      // suits only flows that end before polling.
      const answer = polls[Math.min(pollIndex++, polls.length - 1)]!;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    completeOAuth2: vi.fn(async () => ({ result: true })),
  };
  // The opener starts as an object so that a later null proves the service cut it. The href is a
  // plain property and records where the window was sent.
  const popup = { close: vi.fn(), location: { href: 'about:blank' }, opener: {} as unknown };
  const open = vi.fn(() => (options.blocked ? null : popup));
  // The service opens windows through the document's defaultView, which is this same window, so
  // the spy catches the call.
  vi.spyOn(window, 'open').mockImplementation(open as unknown as typeof window.open);
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: makeTestEnv({ identityPortalOrigins: [PORTAL] }) },
      { provide: APIService, useValue: api },
      { provide: ResourceService, useValue: { clear: () => cleared++, getCurrentContext: () => ({ code: 'ZARDE' }) } },
      { provide: UtilsSrvc, useValue: { getDeviceInfo: () => ({ deviceSerialNumber: 'web', platform: 'Browser' }) } },
      { provide: WATCHED_IN_APP_BROWSER_PORT, useValue: options.phone ?? new AbsentWatchedInAppBrowser() },
    ],
  });
  // Taken from the same injector as the service, so `stored` reads what the service has written.
  const storage = TestBed.inject(StorageService);
  return {
    service: TestBed.inject(OAuth2Service),
    api,
    clears: () => cleared,
    stored: () => storage.getLocalStorage<OAuth2Data>('oauth2data'),
    popup,
    open,
  };
}

/** Starts a flow and records how it settles. */
function start(harness: Harness, window?: Window | null) {
  const outcome: { settled: boolean; value?: unknown; failure?: unknown; failed: boolean } = { settled: false, failed: false };
  // Both handlers are attached at once, so a failing flow leaves no unhandled rejection. `failed`
  // is kept apart from `failure` because several failures carry no value.
  harness.service.startOAuth2({ window: window ?? null }).then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (failure: unknown) => Object.assign(outcome, { settled: true, failed: true, failure }),
  );
  // Returned before the flow settles and filled in later: read it only after advancing the timers.
  return outcome;
}

describe('OAuth2Service', () => {
  beforeEach(() => {
    // Must come before a flow starts, since the pause between polls takes its setTimeout from the
    // global at that moment.
    vi.useFakeTimers();
    // The record outlives a test in local storage, and a leftover one could pass for the status of
    // the next flow.
    window.localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('polling', () => {
    // Columns: title, poll answers, expected number of polls, final status, and the value or
    // failure. The 15-poll row spans 14 pauses, 28000 ms; the 15th coded error ends it without
    // another pause.
    it.each<[string, Answer[], number, 'completed' | 'cancelled', unknown]>([
      ['success at the 8th poll', [...Array(7).fill(PENDING), SIGNED_IN], 8, 'completed', SIGNED_IN],
      ['15 polls answered with a code', [PENDING], 15, 'cancelled', undefined],
      ['an error without code at the 3rd poll', [PENDING, PENDING, { error: { message: 'over' } }], 3, 'cancelled', undefined],
      ['a failed request at the 2nd poll', [PENDING, new Error('offline')], 2, 'cancelled', undefined],
    ])('%s', async (_case, polls, requests, status, result) => {
      const harness = setUp({ urlRedirect: PORTAL_PAGE }, polls);
      const outcome = start(harness);
      // Advancing by zero runs the pending promise steps: the start reply, the opened window and
      // the first poll.
      await vi.advanceTimersByTimeAsync(0);
      expect(harness.open).toHaveBeenCalledWith(PORTAL_PAGE, '_blank', 'location=no');
      // Still "inProgress" because each row needs at least two polls.
      expect(harness.stored()?.status).toBe('inProgress');
      // One poll at once, then one after each pause of 2000 ms, never sooner.
      for (let made = 1; made < requests; made++) {
        expect(harness.api.oAuth2Authenticate).toHaveBeenCalledTimes(made);
        await vi.advanceTimersByTimeAsync(OAUTH2_POLL_INTERVAL_MS - 1);
        expect(harness.api.oAuth2Authenticate).toHaveBeenCalledTimes(made);
        await vi.advanceTimersByTimeAsync(1);
      }
      // Ten further intervals would reveal a poll made after the flow had ended.
      await vi.advanceTimersByTimeAsync(10 * OAUTH2_POLL_INTERVAL_MS);
      expect(harness.api.oAuth2Authenticate).toHaveBeenCalledTimes(requests);
      // The session is cleared before each request goes out, so a poll that fails counts as well.
      expect(harness.clears()).toBe(requests);
      expect(outcome).toMatchObject({ settled: true, failed: status === 'cancelled' });
      expect(status === 'completed' ? outcome.value : outcome.failure).toEqual(result);
      expect(harness.popup.close).toHaveBeenCalledTimes(1);
      expect(harness.stored()?.status).toBe(status);
      // The context comes from the current context's code, which takes precedence over the
      // environment's contextID.
      expect(harness.api.oAuth2Authenticate).toHaveBeenCalledWith(expect.objectContaining({ state: harness.stored()?.state, contextID: 'ZARDE', deviceSerialNumber: 'web' }));
    });

    // The last column shows how far the flow got. A failed or refused start leaves "request",
    // while a refused portal address is marked "cancelled" although no window was opened.
    it.each<[string, Answer, { origins?: string[] }, unknown, 'request' | 'cancelled']>([
      ['a start refused with an error', { error: { code: 'OAUTH2_NOT_ENABLED', message: 'no' } }, {}, { code: 'OAUTH2_NOT_ENABLED', message: 'no' }, 'request'],
      ['a start answering neither an error nor an address', { result: true }, {}, undefined, 'request'],
      ['a failed start request', new Error('offline'), {}, new Error('offline'), 'request'],
      ['an address on another origin', { urlRedirect: 'https://evil.example/authorize' }, {}, OAUTH2_ADDRESS_REFUSED, 'cancelled'],
      ['an address over plain http', { urlRedirect: 'http://idp.example.org/authorize' }, {}, OAUTH2_ADDRESS_REFUSED, 'cancelled'],
    ])('%s opens no window and polls nothing', async (_case, reply, _options, failure, status) => {
      const harness = setUp(reply, [SIGNED_IN]);
      const outcome = start(harness);
      await vi.advanceTimersByTimeAsync(5 * OAUTH2_POLL_INTERVAL_MS);
      expect(outcome).toMatchObject({ settled: true, failed: true });
      // Compared by content, because the expected Error('offline') is a different object from the
      // one thrown.
      expect(outcome.failure).toEqual(failure);
      expect(harness.open).not.toHaveBeenCalled();
      expect(harness.api.oAuth2Authenticate).not.toHaveBeenCalled();
      expect(harness.stored()?.status).toBe(status);
    });

    it('a blocked window: no polling, "cancelled", the blocked failure', async () => {
      const harness = setUp({ urlRedirect: PORTAL_PAGE }, [SIGNED_IN], { blocked: true });
      const outcome = start(harness);
      await vi.advanceTimersByTimeAsync(5 * OAUTH2_POLL_INTERVAL_MS);
      // Identity matters here: the service throws this shared constant itself. "inProgress" is
      // stored before the window is tried, which is why the record ends "cancelled".
      expect(outcome.failure).toBe(OAUTH2_WINDOW_BLOCKED);
      expect(harness.api.oAuth2Authenticate).not.toHaveBeenCalled();
      expect(harness.stored()?.status).toBe('cancelled');
    });

    it('a window opened within the tap is cut off from the app, sent to the portal, and closed at the end', async () => {
      const harness = setUp({ urlRedirect: PORTAL_PAGE }, [SIGNED_IN]);
      // The popup is handed in as the window already opened by the tap, so the service sends it on
      // by setting its href and has no need of window.open.
      const outcome = start(harness, harness.popup as unknown as Window);
      await vi.advanceTimersByTimeAsync(0);
      expect(harness.open).not.toHaveBeenCalled();
      expect(harness.popup.opener).toBeNull();
      expect(harness.popup.location.href).toBe(PORTAL_PAGE);
      expect(outcome.value).toEqual(SIGNED_IN);
      expect(harness.popup.close).toHaveBeenCalledTimes(1);
    });

    it('ending the flow mid-way (screen left, or a new start) stops the polls, closes the window and leaves "cancelled"', async () => {
      const harness = setUp({ urlRedirect: PORTAL_PAGE }, [PENDING]);
      const outcome = start(harness);
      await vi.advanceTimersByTimeAsync(OAUTH2_POLL_INTERVAL_MS);
      // One poll at time 0 and one after 2000 ms; the flow is now waiting in its second pause.
      expect(harness.api.oAuth2Authenticate).toHaveBeenCalledTimes(2);
      // Wakes the pause at once with false, so the flow fails without a value and does not sit out
      // the interval.
      harness.service.cancel();
      await vi.advanceTimersByTimeAsync(10 * OAUTH2_POLL_INTERVAL_MS);
      expect(harness.api.oAuth2Authenticate).toHaveBeenCalledTimes(2);
      expect(outcome).toMatchObject({ settled: true, failed: true, failure: undefined });
      // Both the cancel and the failing flow ask for the window to be closed; the flow forgets it
      // on the first request, so one close is made.
      expect(harness.popup.close).toHaveBeenCalledTimes(1);
      expect(harness.stored()?.status).toBe('cancelled');
    });
  });

  describe('state', () => {
    it('every start sends a new random state within the positive safe integers', async () => {
      // A refused start ends each run before any window or poll, so the list of poll answers can
      // be empty.
      const harness = setUp({ error: { code: 'X' } }, []);
      const states = new Set<number>();
      for (let run = 0; run < 5; run++) {
        start(harness);
        await vi.advanceTimersByTimeAsync(0);
        const sent = (harness.api.startOAuth2.mock.calls.at(-1)![0] as { state: number }).state;
        expect(Number.isSafeInteger(sent) && sent > 0).toBe(true);
        expect(harness.stored()).toEqual({ state: sent, status: 'request', attempts: 0 });
        states.add(sent);
      }
      expect(states.size).toBe(5);
    });

    // The state is the low 21 bits of the first word times 2^32, plus the second word. 0x00200001
    // has bit 21 set, which the mask drops, leaving 1 and so 2^32.
    it.each<[string, number[][], number]>([
      ['all bits set gives the largest', [[0xffffffff, 0xffffffff]], 2 ** 53 - 1],
      ['zero is drawn again', [[0, 0], [0, 7]], 7],
      ['the high word keeps 21 bits', [[0x00200001, 0]], 2 ** 32],
    ])('newOAuth2State: %s', (_case, draws, expected) => {
      let draw = 0;
      const random = {
        getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
          // Fills the caller's array in place, as the real call does. A draw beyond the listed
          // ones would throw, so an unneeded redraw fails the test.
          (array as unknown as Uint32Array).set(draws[draw++]!);
          return array;
        },
      };
      expect(newOAuth2State(random)).toBe(expected);
    });
  });

  describe('on a phone', () => {
    // The address is a function of the state because the state is random and known only once the
    // flow has started. The last row has a matching state and a code, but its path is not the
    // return page.
    it.each<[string, (state: number) => string, number]>([
      ['the return address with the stored state', (state) => `https://app.example/#/oauth2-success?code=abc&state=${state}`, 1],
      ['the return address with another state', (state) => `https://app.example/#/oauth2-success?code=abc&state=${state + 1}`, 0],
      ['the return address without code', (state) => `https://app.example/#/oauth2-success?state=${state}`, 0],
      ['a page of the portal', (state) => `${PORTAL}/authorize?state=${state}&code=abc`, 0],
    ])('%s', async (_case, address, posts) => {
      const phone = new FakeWatchedInAppBrowser();
      const harness = setUp({ urlRedirect: PORTAL_PAGE }, [PENDING], { phone });
      const service = harness.service;
      // The flow is cancelled at the end of the test and then rejects; the empty catch keeps that
      // expected rejection from being reported.
      service.startOAuth2().catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(harness.open).not.toHaveBeenCalled();
      expect(phone.last?.address).toBe(PORTAL_PAGE);
      const state = harness.stored()!.state;
      phone.last!.navigate(address(state));
      await vi.advanceTimersByTimeAsync(0);
      expect(harness.api.completeOAuth2).toHaveBeenCalledTimes(posts);
      if (posts) expect(harness.api.completeOAuth2).toHaveBeenCalledWith({ code: 'abc', state });
      // The window closes when the code is handed over; after any other address it stays open and
      // the flow goes on polling.
      expect(phone.last!.closed).toBe(posts === 1);
      // The PENDING answer would keep the flow polling, so it is ended here.
      service.cancel();
    });
  });
});
