/*
 * Exercises the two moments at which a fast-road session ends: a navigation that leaves the road,
 * and start-up. A test first sets the shown state or the stored values, then calls start, whose
 * first injection runs the session-end initializer and subscribes it to the router. Navigations
 * between blank routes drive the check, while the ResourceService holds the token, user detail and
 * mark that the tests read back. The sign-out's side effects are seen through the logout event and
 * a card store spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GuardsCheckStart, Router, provideRouter } from '@angular/router';
import { makeTestEnv } from '../../testing/env';
import { ENV } from '../core/config/env';
import { RootEvents } from '../core/events';
import { ResourceService } from '../core/session/resource-service';
import { CARD_STORE_SESSION } from '../shell/navigation/navigation-tokens';
import { STATE_KEY } from '../shell/navigation/state-routes';
import { StateService } from '../shell/navigation/state-service';
import { FastDocumentSession, provideFastDocumentSessionEnd } from './fast-session';

@Component({ template: '' })
class Blank {}

/**
 * Each name is both the route's path and its state data, so going to /main.home is a change to the
 * state main.home.
 */
const STATES = ['main.fastDocument.search', 'main.fastDocument.result', 'main.home', 'main.bookingList', 'logout'];
const USER = { userid: 1001, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U' };

describe('the end of the fast-road session', () => {
  // What the fake StateService reports as the current state. Navigation does not change it, so the
  // test alone decides which state is being left.
  let shown: string;
  let events: string[];
  const cardStoreLogout = vi.fn();

  function start(): { resources: ResourceService; router: Router } {
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV, useValue: makeTestEnv() },
        provideRouter(STATES.map((state) => ({ path: state, component: Blank, data: { [STATE_KEY]: state } }))),
        { provide: StateService, useValue: { get current() { return { name: shown }; } } },
        { provide: CARD_STORE_SESSION, useValue: { accountIsSkipped: () => false, hasSecretData: () => false, logout: cardStoreLogout } },
        provideFastDocumentSessionEnd(),
      ],
    });
    // The first inject runs the environment initializer, so a marked session found in storage ends
    // here. Stored values must be in place before this, and the logout listener below attaches too
    // late to record that ending.
    const resources = TestBed.inject(ResourceService);
    TestBed.inject(RootEvents).on('logout', () => events.push('logout'));
    return { resources, router: TestBed.inject(Router) };
  }

  /** A session as the fast search leaves it. */
  function holdFastSession(resources: ResourceService): void {
    resources.setAuthenticationToken('fast-token');
    resources.setUserDetail(USER);
    TestBed.inject(FastDocumentSession).mark();
  }

  beforeEach(() => {
    shown = 'main.fastDocument.result';
    events = [];
    cardStoreLogout.mockClear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean]>([
    ['main.fastDocument.result', false],
    ['main.fastDocument.search', false],
    ['main.home', true],
    ['main.bookingList', true],
    ['logout', true],
  ])('from the fast result to %s: ended %s', async (target, ended) => {
    const { resources, router } = start();
    holdFastSession(resources);
    let seenByGuardsSignedIn: boolean | null = null;
    // The router emits RoutesRecognized, on which the session ends, before GuardsCheckStart, so
    // reading the token at this event proves the order. Had no such event come, the starting null
    // would fail the last check.
    const stop = router.events.subscribe((event) => {
      if (event instanceof GuardsCheckStart) seenByGuardsSignedIn = resources.getAuthenticationToken() !== null;
    });
    await router.navigateByUrl(`/${target}`);
    stop.unsubscribe();
    expect(resources.getAuthenticationToken() === null).toBe(ended);
    expect(resources.getFastDocumentSession()).toBe(!ended);
    expect(events).toEqual(ended ? ['logout'] : []);
    expect(cardStoreLogout).toHaveBeenCalledTimes(ended ? 1 : 0);
    // Ended before the gate judges the new state.
    expect(seenByGuardsSignedIn).toBe(!ended);
  });

  it('a signed-in session that is not the fast road\'s stays when the road is left', async () => {
    const { resources, router } = start();
    resources.setAuthenticationToken('user-token');
    resources.setUserDetail(USER);
    // The road is left with a token but without the mark, so endIfHeld returns before it clears
    // anything.
    await router.navigateByUrl('/main.home');
    expect(resources.getAuthenticationToken()).toBe('user-token');
  });

  it.each<[string, boolean, string | null]>([
    ['a fast-road session still held ends', true, null],
    ['a signed-in session stays', false, 'user-token'],
  ])('at start-up: %s', (_case, marked, token) => {
    const prefix = 'it.kzo.zentrivo.kuvo.';
    window.localStorage.setItem(`${prefix}authenticationToken`, JSON.stringify('user-token'));
    window.localStorage.setItem(`${prefix}userDetail`, JSON.stringify(USER));
    // The mark is all that separates the two cases; token and user detail are stored alike in
    // both.
    if (marked) window.localStorage.setItem(`${prefix}fastDocumentSession`, 'true');
    const { resources } = start();
    expect(resources.getAuthenticationToken()).toBe(token);
    expect(resources.getFastDocumentSession()).toBe(false);
  });

  it('the mark goes with every session clear', () => {
    const { resources } = start();
    holdFastSession(resources);
    // Clears directly, not through FastDocumentSession. A mark left behind would make the next
    // start-up end an ordinary session opened since.
    resources.clear();
    expect(resources.getFastDocumentSession()).toBe(false);
    expect(window.localStorage.getItem('it.kzo.zentrivo.kuvo.fastDocumentSession')).toBeNull();
  });
});
