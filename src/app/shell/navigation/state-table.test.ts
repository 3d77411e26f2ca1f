import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { StartupService } from '../startup/startup-service';
import { parentName, stateUrl } from './state-url';
import { STATE_TABLE } from './state-table';
import { StateOutlet } from './state-outlet';
import { type NavigationBed, menuItem, page, setUpNavigation } from './testing/navigation-test-bed';

const byName = new Map(STATE_TABLE.map((state) => [state.name, state]));

/** Stands for every screen, so that the URL tests exercise routing alone, not the screens' own navigation. */
@Component({ selector: 'app-stand-in', imports: [StateOutlet], template: '<app-state-outlet />' })
class StandIn {}

/**
 * Swaps only the page, so URLs, redirects, resolves and flags stay those of the real table. The
 * logout state declares no page and passes through unchanged.
 */
const ROUTING_TABLE = STATE_TABLE.map((state) => (state.page ? { ...state, page: page(StandIn) } : state));

/**
 * Climbs from the state to its root and puts each ancestor in front, then joins the fragments
 * without their query names: main.booking.asset gives '/main' + '/booking' + '/asset', the '?tab'
 * being cut off. An ancestor that is not in the table makes this throw.
 */
function fullUrl(name: string): string {
  const chain = [];
  for (let at: string | null = name; at !== null; at = parentName(at)) chain.unshift(byName.get(at)!);
  return chain.map((state) => state.url.split('?')[0]).join('');
}

describe('the state table', () => {
  it('holds 71 states with unique names, each below a parent declared before it', () => {
    expect(STATE_TABLE).toHaveLength(71);
    expect(new Set(STATE_TABLE.map((state) => state.name)).size).toBe(71);
    STATE_TABLE.forEach((state, index) => {
      const parent = parentName(state.name);
      if (parent === null) return;
      const parentIndex = STATE_TABLE.findIndex((candidate) => candidate.name === parent);
      // findIndex yields -1 for a parent that is not in the table, so this line catches a missing
      // parent and the next one a parent declared too late.
      expect(parentIndex, `parent of ${state.name}`).toBeGreaterThanOrEqual(0);
      expect(parentIndex, `parent of ${state.name}`).toBeLessThan(index);
    });
  });

  it('forwards every redirecting frame to one of its own children', () => {
    const redirecting = STATE_TABLE.filter((state) => state.redirectTo);
    expect(redirecting.map((state) => state.name)).toEqual([
      'account',
      'main.bloodtest',
      'main.clinicaldocument',
      'main.payment',
      'main.booking',
      'main.help',
      'main.fastDocument',
    ]);
    for (const state of redirecting) {
      expect(byName.has(state.redirectTo!), state.name).toBe(true);
      expect(parentName(state.redirectTo!), state.name).toBe(state.name);
    }
  });

  it('gives every state its own full URL', () => {
    // Query names are left out, so two states that differ only after the '?' would count as the
    // same URL and fail.
    const urls = STATE_TABLE.map((state) => fullUrl(state.name));
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('builds anew only the invitation page, the profile and the prescription screens, and only the login frame is abstract', () => {
    expect(STATE_TABLE.filter((state) => state.cache === false).map((state) => state.name)).toEqual([
      'advanceRequestRecruitingConfirm',
      'main.profile',
      'main.booking.prescription',
    ]);
    expect(STATE_TABLE.filter((state) => state.isAbstract).map((state) => state.name)).toEqual(['main.login']);
  });
});

describe('state URLs', () => {
  let bed: NavigationBed;

  // Builds the bed for one test, with hash URLs when html5mode is false and plain paths when it is
  // true. The real location is kept because the expected links depend on that mode. The start-up
  // promise never settles, so nothing that waits for it can go on during a test.
  function setUp(html5mode: boolean): void {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed = setUpNavigation(ROUTING_TABLE, {
      env: makeTestEnv({ html5mode }),
      realLocation: true,
      providers: [{ provide: StartupService, useValue: { run: () => new Promise<boolean>(() => undefined) } }],
    });
    bed.config.visible = [menuItem('main'), menuItem('externalState'), menuItem('context')];
  }

  afterEach(() => vi.restoreAllMocks());

  describe('from URL to state', () => {
    beforeEach(() => setUp(false));

    // Each row is URL, expected state and expected parameters. Values arrive decoded and as text,
    // and undeclared query names such as other are dropped. '/main/booking/prescription-detail'
    // ends at welcome because that state's fragment is '/prescriptiondetail', without the hyphen
    // its name has.
    it.each([
      ['/welcome', 'welcome', {}],
      ['/main/booking/prescriptiondetail', 'main.booking.prescription-detail', {}],
      ['/main/booking/asset?tab=2', 'main.booking.asset', { tab: '2' }],
      ['/main/booking/asset?tab=2&other=1', 'main.booking.asset', { tab: '2' }],
      [
        '/externalState/KUVO/mario%20rossi/main.home?authenticationToken=abc',
        'externalState',
        { contextCode: 'KUVO', username: 'mario rossi', state: 'main.home', authenticationToken: 'abc' },
      ],
      ['/oauth2-success?code=c1&state=s1', 'oauth2-success', { code: 'c1', state: 's1' }],
      ['/account/login', 'account.login', {}],
      ['/main/login/default', 'main.login.default', {}],
      ['/main/help/index', 'main.help.index', {}],
      ['/main/advance-statistics', 'main.advanceStatistics', {}],
      ['/main/booking/prescription-detail', 'welcome', {}],
      ['/main/nowhere', 'welcome', {}],
      ['/nowhere', 'welcome', {}],
      ['/', 'welcome', {}],
    ])('%s shows %s', async (url, name, params) => {
      await TestBed.inject(Router).navigateByUrl(url);
      await bed.settle();
      expect(bed.states.current?.name).toBe(name);
      expect(bed.states.current?.params).toEqual(params);
    });

    it('forwards the bare frame URLs to their first screen', async () => {
      await TestBed.inject(Router).navigateByUrl('/main/payment');
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.payment.list');
      expect(bed.states.current?.path).toBe('/main/payment/list');
    });
  });

  describe('from state to URL', () => {
    // Null and undeclared parameters leave no trace in the link. The slash in the username has to
    // become %2F, or it would split one path segment into two, and the & in the token %26, or it
    // would start another query parameter.
    it.each([
      ['main.booking.prescription-detail', {}, '#/main/booking/prescriptiondetail'],
      ['main.booking.asset', { tab: 2 }, '#/main/booking/asset?tab=2'],
      ['main.booking.asset', { tab: null, other: 'x' }, '#/main/booking/asset'],
      [
        'externalState',
        { contextCode: 'KUVO', username: 'mario rossi/x', state: 'main.home', authenticationToken: 'a&b' },
        '#/externalState/KUVO/mario%20rossi%2Fx/main.home?authenticationToken=a%26b',
      ],
      ['logout', {}, '#/logout'],
    ])('%s with %o is %s', (name, params, href) => {
      setUp(false);
      expect(bed.states.href(name, params)).toBe(href);
    });

    it('uses plain paths in html5 mode', () => {
      setUp(true);
      expect(bed.states.href('main.booking.prescription-detail')).toBe('/main/booking/prescriptiondetail');
    });

    it('refuses a state without its path parameters, and an unknown state', () => {
      setUp(false);
      expect(() => bed.states.href('externalState', { contextCode: 'KUVO' })).toThrow(/username/);
      expect(() => bed.states.href('main.nowhere')).toThrow(/not registered/);
    });

    it('matches the text form of the URL', () => {
      const chain = ['main', 'main.booking', 'main.booking.asset'].map((name) => byName.get(name)!);
      // The query goes through URLSearchParams, which writes a space as +, while path segments go
      // through encodeURIComponent, which writes %20.
      expect(stateUrl(chain, { tab: 'a b' })).toBe('/main/booking/asset?tab=a+b');
      expect(stateUrl(chain)).toBe('/main/booking/asset');
    });
  });

  it('goes to a state and back to the URL it came from', async () => {
    setUp(false);
    // The number 5 becomes text in the URL and is read back as the string '5'.
    await bed.states.go('main.booking.asset', { tab: 5 });
    await bed.settle();
    expect(TestBed.inject(Router).url).toBe('/main/booking/asset?tab=5');
    expect(bed.states.current).toMatchObject({ name: 'main.booking.asset', params: { tab: '5' } });
  });
});
