/*
 * Drives the hand-over screen from a route that carries a context code, a user name, a state and a
 * token, and checks what it requests, stores and opens. `handOver` makes a whole run: it sets up
 * the fakes, creates the screen, lets its chain of requests finish, and returns what was recorded
 * along with the stored keys. Calls through the HTTP client and through the user service land in
 * one list, so their order can be compared. The last case works without the screen and checks what
 * a "logout" broadcast removes.
 */
import { Location } from '@angular/common';
import { HttpClient, HttpErrorResponse, HttpRequest, HttpResponse } from '@angular/common/http';
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { RootEvents } from '../../../core/events';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../../../core/config/env';
import { LEGACY_KEYS } from '../../../core/legacy/legacy-store';
import { UserSrvc } from '../../../core/legacy/user-srvc';
import { PopupService } from '../../../core/ui/popup-service';
import { StateService } from '../../../shell/navigation/state-service';
import { provideSignin } from '../../signin/provide-signin';
import { makeTestEnv } from '../../../../testing/env';
import { ExternalStateController } from './external-state';

const KUVO = { code: 'KUVO', description: 'Azienda Sanitaria Kuvo', authenticationType: 'KUVO_USER_PASSWORD' };
/**
 * In the order a successful run makes them; `failing` uses the same names to pick the step that
 * breaks.
 */
type Step = 'contexts' | 'user' | 'user-details' | 'user-identifiers';

interface Case {
  contextCode?: string;
  state?: string;
  /** The first request that fails. */
  failing?: Step;
}

/**
 * Needs fake timers running and an empty local storage, because it advances the clock itself and
 * reports whatever keys it finds. With no arguments it describes a run that succeeds.
 */
async function handOver(given: Case = {}) {
  const requests: { step: Step; token?: unknown; body?: unknown; url?: string; method?: string }[] = [];
  const alerts: { title: string }[] = [];
  const gone: string[] = [];
  const replaced: string[] = [];
  // The token is captured when the resource is requested and the body when it is posted.
  const answer = (step: Step, reply: unknown, token?: unknown) => ({
    post: vi.fn(async (_params: unknown, body: unknown) => {
      requests.push({ step, token, body });
      // Thrown after the request is recorded, so a failed step still appears in the list of steps.
      if (given.failing === step) throw { status: 500 };
      return reply;
    }),
  });
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideTranslateService(),
      { provide: ENV, useValue: makeTestEnv() },
      {
        // "contexts" goes through the HTTP client, unlike the user records, whose service is replaced.
        provide: HttpClient,
        useValue: {
          request: (request: HttpRequest<unknown>) => {
            // Records the address and method too, since this request is built by the real resource
            // code rather than by a replaced service.
            requests.push({ step: 'contexts', body: request.body, url: request.urlWithParams, method: request.method });
            if (given.failing === 'contexts') return throwError(() => new HttpErrorResponse({ status: 500, url: request.url }));
            // Lists two contexts, so the code "ZARDE" used below is one the reply does not
            // contain.
            return of(new HttpResponse({ status: 200, body: [KUVO, { code: 'NORVU' }], url: request.url }));
          },
        },
      },
      {
        provide: UserSrvc,
        useValue: {
          getUserResource: (token: unknown) => answer('user', { userid: 1001, username: 'demo' }, token),
          getUserDetailsResource: (token: unknown) => answer('user-details', { userid: 1001, name: 'Mario' }, token),
          getUserIdentifiersResource: (token: unknown) => answer('user-identifiers', { fiscalCode: 'RSSMRA80A01H501U' }, token),
        },
      },
      { provide: PopupService, useValue: { alert: vi.fn(async (popup: { title: string }) => void alerts.push(popup)) } },
      {
        provide: StateService,
        useValue: {
          // Knows two states; for another name, such as "main.nowhere", it gives undefined, which
          // the screen must report instead of navigating.
          get: (name: string) => (['main.booking', 'main.home'].includes(name) ? { name } : undefined),
          go: vi.fn(async (name: string, _params: unknown, go: unknown) => (gone.push(`${name} ${JSON.stringify(go)}`), true)),
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ contextCode: given.contextCode ?? 'KUVO', username: 'demo', state: given.state ?? 'main.booking' }),
            queryParamMap: convertToParamMap({ authenticationToken: 'handed-token' }),
          },
        },
      },
      { provide: Location, useValue: { path: () => '/externalState/KUVO/demo/main.booking?authenticationToken=handed-token', getState: () => null, replaceState: (to: string) => replaced.push(to) } },
    ],
  });
  // No change detection follows, so creating the component has to be enough to start the chain.
  TestBed.createComponent(ExternalStateController);
  // Advancing by zero milliseconds still lets pending promises run, which carries the chain
  // through its awaited steps.
  await vi.advanceTimersByTimeAsync(0);
  // Keys are reported without their common prefix, and keys that are not set are left out, so a
  // result lists exactly what is stored.
  const keys = Object.fromEntries(Object.values(LEGACY_KEYS).flatMap((key) => {
    const value = window.localStorage.getItem(key);
    return value === null ? [] : [[key.replace('it.kzo.lumetravia.', ''), value]];
  }));
  return { requests, alerts, gone, replaced, keys };
}

describe('ExternalStateController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Storage outlives a single case, and a leftover key would look like one written by the
    // current run.
    window.localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('loads the records with the handed token, one after the other, keeps them under the older keys and opens the state', async () => {
    const { requests, keys, gone, alerts, replaced } = await handOver();
    expect(requests.map((request) => request.step)).toEqual(['contexts', 'user', 'user-details', 'user-identifiers']);
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${makeTestEnv().apiEndpoint}contexts`, body: {} });
    // The first request is skipped because it goes through the HTTP client fake, which records no
    // token.
    expect(requests.slice(1).map((request) => request.token)).toEqual(['handed-token', 'handed-token', 'handed-token']);
    expect(requests[1]!.body).toEqual({
      contextID: 'KUVO', username: 'demo', password: '', otp: null,
      deviceSerialNumber: 'web', cordova_version: 'web', model: 'web', platform: 'web', platform_version: 'web',
    });
    expect(requests[2]!.body).toEqual({ username: 'demo' });
    // The context is kept as the whole record found in the reply, not as its code. Records are
    // stored as JSON, while the token is stored as plain text without quotes.
    expect(keys).toEqual({
      contextID: JSON.stringify(KUVO),
      'authentication-token': 'handed-token',
      'current-user': '{"userid":1001,"username":"demo"}',
      'current-user-details': '{"userid":1001,"name":"Mario"}',
      'current-user-identifiers': '{"fiscalCode":"RSSMRA80A01H501U"}',
    });
    expect(gone).toEqual(['main.booking {"location":"replace"}']);
    expect(alerts).toEqual([]);
    // The address is rewritten without its query, so the handed token no longer stands in it; the
    // path stays the same.
    expect(replaced).toEqual(['/externalState/KUVO/demo/main.booking']);
  });

  // Each row gives a label, the run, the steps requested, the keys left behind and the title of
  // the alert, if there is one. The rows also fix when keys are written: with "user" failing only
  // the context is stored, so the token is kept once "user" has answered.
  it.each<[string, Case, Step[], string[], string | null]>([
    ['"contexts" fails', { failing: 'contexts' }, ['contexts'], [], 'global.error'],
    ['the context is not listed', { contextCode: 'ZARDE' }, ['contexts'], [], 'context.error.title'],
    ['"user" fails', { failing: 'user' }, ['contexts', 'user'], ['contextID'], null],
    ['"user-details" fails', { failing: 'user-details' }, ['contexts', 'user', 'user-details'], ['contextID', 'authentication-token', 'current-user'], null],
    [
      '"user-identifiers" fails',
      { failing: 'user-identifiers' },
      ['contexts', 'user', 'user-details', 'user-identifiers'],
      ['contextID', 'authentication-token', 'current-user', 'current-user-details'],
      null,
    ],
    [
      'the state does not exist',
      { state: 'main.nowhere' },
      ['contexts', 'user', 'user-details', 'user-identifiers'],
      ['contextID', 'authentication-token', 'current-user', 'current-user-details', 'current-user-identifiers'],
      'global.error',
    ],
    [
      '"default" passes unlisted and writes no context key',
      { contextCode: 'default', state: 'main.home' },
      ['contexts', 'user', 'user-details', 'user-identifiers'],
      ['authentication-token', 'current-user', 'current-user-details', 'current-user-identifiers'],
      null,
    ],
  ])('%s: the chain stops there and keeps what it wrote', async (_case, given, steps, written, alert) => {
    const { requests, keys, gone, alerts } = await handOver(given);
    expect(requests.map((request) => request.step)).toEqual(steps);
    // Both sides are sorted because the keys are collected in the order of `LEGACY_KEYS`, which
    // need not be the order of the rows.
    expect(Object.keys(keys).sort()).toEqual([...written].sort());
    expect(alerts.map((popup) => popup.title)).toEqual(alert ? [alert] : []);
    // The "default" row is the one that reaches its state. The row with the unknown state loads
    // and stores all the records, yet opens nothing.
    expect(gone).toEqual(given.contextCode === 'default' ? ['main.home {"location":"replace"}'] : []);
  });

  it('every "logout" removes the user keys of a hand-over and keeps the zone choice', () => {
    // The sign-in providers are the ones listed here, so the clearing is expected from what they
    // set up, with no hand-over screen involved.
    TestBed.configureTestingModule({ providers: [provideSignin()] });
    // Fills every key, so the check below can tell a key that was kept from one that was never
    // there.
    for (const key of Object.values(LEGACY_KEYS)) window.localStorage.setItem(key, '"x"');
    TestBed.inject(RootEvents).broadcast('logout');
    // The bookings key stays as well as the context, and the comparison follows the order of
    // `LEGACY_KEYS`.
    expect(Object.values(LEGACY_KEYS).filter((key) => window.localStorage.getItem(key) !== null)).toEqual([LEGACY_KEYS.bookings, LEGACY_KEYS.contextID]);
  });
});
