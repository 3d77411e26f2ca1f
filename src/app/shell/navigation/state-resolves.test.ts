/*
 * Checks which sign-in state a context leads to, which stored addresses sign-out may leave for,
 * and what the session looks like after entering the sign-in and sign-out states. The first two
 * groups call plain functions with tables of inputs. The last group drives real state changes
 * through a navigation bed rebuilt before each test, with the card store and the way out of the
 * app replaced by stubs. Those stubs write to the bed's shared log, so a test can compare the
 * order of steps as well as the final state.
 */
import { Component } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentContext } from '../../core/session/records';
import { makeTestEnv } from '../../../testing/env';
import { logoutRedirectTarget } from './logout-redirect';
import { CARD_STORE_SESSION, type CardStoreSession, LEAVE_APP } from './navigation-tokens';
import type { StateDeclaration } from './state-declaration';
import { StateFrame } from './state-frame';
import {
  loginDispatchResolve,
  loginOAuth2Resolve,
  loginStateFor,
  loginTeamResolve,
  logoutResolve,
} from './state-resolves';
import { type NavigationBed, menuItem, page, setUpNavigation } from './testing/navigation-test-bed';

@Component({ selector: 'app-test-blank', template: '<p>blank</p>' })
class Blank {}

/**
 * A small state tree holding just the states these resolves move between. "main.login.default" has
 * no resolve of its own, so whatever happens to the session on entering it comes from its parent
 * "main.login". "logout" has no page, and "account" forwards to "account.login".
 */
const TABLE: StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: page(Blank) },
  { name: 'main', url: '/main', page: page(StateFrame) },
  { name: 'main.login', url: '/login', page: page(StateFrame), isAbstract: true, resolve: { data: loginDispatchResolve } },
  { name: 'main.login.default', url: '/default', page: page(Blank) },
  { name: 'main.login.team', url: '/team', page: page(Blank), resolve: { data: loginTeamResolve } },
  { name: 'main.login.oauth2', url: '/oauth2', page: page(Blank), resolve: { data: loginOAuth2Resolve } },
  { name: 'main.home', url: '/home', page: page(Blank) },
  { name: 'logout', url: '/logout', resolve: { data: logoutResolve } },
  { name: 'account', url: '/account', page: page(StateFrame), redirectTo: 'account.login' },
  { name: 'account.login', url: '/login', page: page(Blank), alwaysAllowed: true },
];

/**
 * The code doubles as description and id, so a row spells out only the code and, where it matters,
 * the authentication type.
 */
function context(code: string, authenticationType = 'DEFAULT'): CurrentContext {
  return { code, authenticationType, description: code, contextId: code };
}

const PORTAL = 'https://portal.example.org/web';

describe('loginStateFor', () => {
  // The authentication type outranks the code: ZARDE with KUVO_CF_TS goes to the team screen,
  // while ZARDE with the default type goes to oauth2. KUVO with the default type, or no context at
  // all, falls back to the default screen.
  it.each([
    [context('KUVO', 'KUVO_CF_TS'), 'main.login.team'],
    [context('ZARDE', 'KUVO_CF_TS'), 'main.login.team'],
    [context('ZARDE'), 'main.login.oauth2'],
    [context('KUVO'), 'main.login.default'],
    [null, 'main.login.default'],
  ])('%o signs in on %s', (given, expected) => {
    expect(loginStateFor(given)).toBe(expected);
  });
});

describe('logoutRedirectTarget', () => {
  // Hides the imported `page` helper within this block; here it is the address passed as the third
  // argument.
  const page = 'http://localhost:4200';
  it.each([
    ['https://portal.example.org/group/fiva-ROSSI', PORTAL, 'https://portal.example.org/group/fiva-ROSSI'],
    ['https://portal.example.org:443/group/x?a=1', PORTAL, 'https://portal.example.org/group/x?a=1'],
    ['http://portal.example.org/group/fiva-ROSSI', 'http://portal.example.org', null],
    ['http://localhost:4200/portal/group/fiva-ROSSI', 'http://localhost:4200/portal', 'http://localhost:4200/portal/group/fiva-ROSSI'],
    ['http://127.0.0.1:8103/group/fiva-ROSSI', 'http://127.0.0.1:8103', 'http://127.0.0.1:8103/group/fiva-ROSSI'],
    ['https://elsewhere.example.com/group/fiva-ROSSI', PORTAL, null],
    ['https://portal.example.org.evil.test/group', PORTAL, null],
    ['https://portal.example.org:8443/group', PORTAL, null],
    ['javascript:alert(1)', PORTAL, null],
    ['/group/fiva-ROSSI', PORTAL, null],
    ['https://portal.example.org/group', undefined, null],
    ['https://portal.example.org/group', 'not an address', null],
    ['', PORTAL, null],
    [null, PORTAL, null],
  ])('%s with portal %s leads to %s', (stored, portal, expected) => {
    expect(logoutRedirectTarget(stored, portal, page)).toBe(expected);
  });
});

describe('resolves of the sign-in and sign-out states', () => {
  let bed: NavigationBed;
  let cardStore: CardStoreSession & { skipped: boolean; data: boolean };
  let leave: ReturnType<typeof vi.fn<(address: string) => void>>;

  // Settling after the change matters because a resolve may start a further change, and the
  // assertions are about the state finally reached.
  async function go(name: string, params = {}, options = {}): Promise<void> {
    await bed.states.go(name, params, options);
    await bed.settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The functions read `cardStore` when called, so a test can still flip `skipped` or `data`
    // after the bed has been built with this object.
    cardStore = {
      skipped: false,
      data: false,
      accountIsSkipped: () => cardStore.skipped,
      hasSecretData: () => cardStore.data,
      logout: () => bed.log.push('card store logout'),
    };
    // Writes to the same log as the session steps, which lets the sign-out test prove that leaving
    // comes last.
    leave = vi.fn((address: string) => {
      bed.log.push(`leave for ${address}`);
    });
    bed = setUpNavigation(TABLE, {
      env: makeTestEnv({ portalAddress: PORTAL }),
      providers: [
        { provide: CARD_STORE_SESSION, useValue: cardStore },
        { provide: LEAVE_APP, useValue: leave },
      ],
    });
    // The default menu; sign-out tests that depend on what the menu offers replace it before
    // navigating.
    bed.config.visible = [menuItem('main.home', 'Home'), menuItem('main.login', 'Accedi', 2)];
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the login frame', () => {
    it.each([
      [context('KUVO', 'KUVO_CF_TS'), 'main.login.team'],
      [context('ZARDE'), 'main.login.oauth2'],
      [context('KUVO'), 'main.login.default'],
      [null, 'main.login.default'],
    ])('with context %o clears the session and lands on %s', async (current, expected) => {
      bed.resources.context = current;
      // Signed in first, since a null token at the end would otherwise prove nothing.
      bed.resources.signIn();
      await go('main.login');

      expect(bed.states.current?.name).toBe(expected);
      expect(bed.resources.token).toBeNull();
      expect(bed.log).toContain('clear');
      // Entering sign-in drops the session silently; the logout broadcast belongs to the sign-out
      // state.
      expect(bed.log).not.toContain('broadcast logout');
    });

    it('clears the session also when a sign-in screen is asked for directly', async () => {
      bed.resources.signIn();
      await go('main.home');
      await go('main.login.default');

      expect(bed.states.current?.name).toBe('main.login.default');
      expect(bed.resources.token).toBeNull();
    });
  });

  describe('the health-card sign-in', () => {
    // The first row meets all three conditions and is sent to the card account; each other row
    // breaks exactly one of them and stays on the team screen.
    it.each([
      ['card store on, not skipped, cards stored', true, false, true, 'account.login'],
      ['card store off', false, false, true, 'main.login.team'],
      ['card store skipped in this session', true, true, true, 'main.login.team'],
      ['no cards stored', true, false, false, 'main.login.team'],
    ])('%s lands on %s', async (_case, enabled, skipped, data, expected) => {
      bed.config.localAccount = enabled;
      cardStore.skipped = skipped;
      cardStore.data = data;
      await go('main.login.team');
      expect(bed.states.current?.name).toBe(expected);
    });
  });

  describe('sign-out', () => {
    function recordGo(): void {
      // Bound before the spy replaces the method; calling `bed.states.go` from inside the mock
      // would call the mock again without end.
      const go = bed.states.go.bind(bed.states);
      vi.spyOn(bed.states, 'go').mockImplementation((name, params, options) => {
        bed.log.push(`go ${name} ${JSON.stringify(options ?? {})}`);
        return go(name, params, options);
      });
    }

    it('records the event, forgets the session, announces it, goes home in place of the entry and leaves for the portal', async () => {
      bed.resources.signIn();
      bed.resources.redirectOnLogout = 'https://portal.example.org/group/fiva-ROSSI';
      await go('main.home');
      recordGo();
      // Drops what signing in and opening the home state logged, so that the list below starts
      // with the sign-out itself.
      bed.log.length = 0;

      await bed.states.go('logout');
      await bed.settle();

      // The order is the point here: the redirect address is read before the session is cleared,
      // and the app is left only after the home state has been requested in place of the logout
      // entry. Loading broadcasts are filtered out because every ordinary change sends them around
      // itself.
      expect(bed.log.filter((line) => !line.startsWith('broadcast loading'))).toEqual([
        'go logout {}',
        'event login/logout',
        'read redirect https://portal.example.org/group/fiva-ROSSI',
        'clear',
        'card store logout',
        'broadcast logout',
        'go main.home {"location":"replace"}',
        'leave for https://portal.example.org/group/fiva-ROSSI',
      ]);
      expect(bed.states.current?.name).toBe('main.home');
      expect(bed.resources.token).toBeNull();
    });

    // Without a usable address the sign-out still completes and is announced; only the departure
    // is dropped.
    it.each([
      ['an address outside the portal', 'https://phish.example.com/login'],
      ['no address', null],
    ])('stays on the home-page state with %s', async (_case, stored) => {
      bed.resources.signIn();
      bed.resources.redirectOnLogout = stored;
      bed.config.visible = [menuItem('main.home', 'Home')];
      await go('logout');

      expect(leave).not.toHaveBeenCalled();
      expect(bed.states.current?.name).toBe('main.home');
      expect(bed.log).toContain('broadcast logout');
    });

    it('lands on "welcome" when the menu offers nothing once signed out', async () => {
      bed.resources.signIn();
      // With an empty menu there is no home entry to return to, so the landing state is "welcome"
      // instead of "main.home".
      bed.config.visible = [];
      await go('logout');
      expect(bed.states.current?.name).toBe('welcome');
    });
  });
});
