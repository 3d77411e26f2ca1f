/*
 * Drives real state changes through the navigation bed and checks what the gate decides and what
 * the change handling leaves behind. Each test sets up a bed with a menu, a consent answer and a
 * configuration that is settled or still pending, then asks for a state by name. Results are read
 * from the state service, RootState, the page title, the recorded broadcasts and the recorded page
 * views. Two module-level records, filled by a resolve and by a frame component, show what
 * happened during a change and how often the frame was built; they are reset before each test.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootState } from '../../core/events';
import { makeTestEnv } from '../../../testing/env';
import { CONFIGURATION_SETTLED, REQUIRED_CONSENT_CHECK } from './navigation-tokens';
import type { StateDeclaration } from './state-declaration';
import { StateFrame } from './state-frame';
import { type NavigationBed, menuItem, page, setUpNavigation } from './testing/navigation-test-bed';

@Component({ selector: 'app-test-blank', template: '<p>blank</p>' })
class Blank {}

/** What the change looked like while its resolves ran. */
let seenDuringChange: { stateChanging: boolean; title: string }[] = [];
let frameBuilds = 0;

/**
 * Stands in for the main frame. The count rises with each construction, so it tells a frame that
 * was rebuilt from one that was kept while its child changed.
 */
@Component({ selector: 'app-test-frame', imports: [StateFrame], template: '<app-state-frame />' })
class CountedFrame {
  constructor() {
    frameBuilds++;
  }
}

/**
 * Used as a resolve, so it runs after the gate has let the change through and before the change
 * completes. It adds one entry per run, which also lets tests count how often the resolves ran.
 */
const observe = () => {
  seenDuringChange.push({ stateChanging: inject(RootState).stateChanging(), title: inject(Title).getTitle() });
  return true;
};

/**
 * The two frames with redirectTo forward to a child. "main.slow" never finishes its resolve and
 * "main.broken" rejects; both are always allowed, so the tests reach the resolve without a menu
 * entry.
 */
const TABLE: StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: page(Blank) },
  { name: 'walkthrough', url: '/walkthrough', page: page(Blank), alwaysAllowed: true },
  { name: 'logout', url: '/logout', page: page(Blank) },
  // Outside the frame, without a gate flag: only a menu item lets it through.
  { name: 'handOver', url: '/handOver', page: page(Blank) },
  { name: 'main', url: '/main', page: page(CountedFrame) },
  { name: 'main.home', url: '/home', page: page(Blank), resolve: { seen: observe } },
  { name: 'main.bookingList', url: '/bookingList', page: page(Blank) },
  { name: 'main.booking', url: '/booking', page: page(StateFrame), redirectTo: 'main.booking.asset' },
  { name: 'main.booking.asset', url: '/asset?tab', page: page(Blank), resolve: { seen: observe } },
  { name: 'main.site', url: '/site/{site}', page: page(StateFrame), redirectTo: 'main.site.page' },
  { name: 'main.site.page', url: '/page?tab', page: page(Blank) },
  { name: 'main.slow', url: '/slow', page: page(Blank), alwaysAllowed: true, resolve: { wait: () => new Promise(() => undefined) } },
  {
    name: 'main.broken',
    url: '/broken',
    alwaysAllowed: true,
    page: page(Blank),
    resolve: { fails: () => Promise.reject(new Error('server down')) },
  },
];

const HOME = menuItem('main.home', 'Home', 1);
/**
 * An entry covers its own state and those below it by whole name segments. This one lets
 * "main.booking.asset" through and gives it the title "Prenota", but does not cover
 * "main.bookingList", although that name begins with the same letters.
 */
const BOOKING = menuItem('main.booking', 'Prenota', 2);

describe('state gate and state-change handling', () => {
  let bed: NavigationBed;
  let consent: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let root: RootState;

  // By default the consent is agreed and the configuration has nothing to wait for, so a test
  // changes only the part it is about. The bed has to exist before RootState is injected, because
  // both come from the same TestBed.
  function setUp(envOverrides = {}, configurationSettled: () => true | Promise<unknown> = () => true): void {
    consent = vi.fn(async () => true);
    bed = setUpNavigation(TABLE, {
      env: makeTestEnv(envOverrides),
      providers: [
        { provide: REQUIRED_CONSENT_CHECK, useValue: () => consent() },
        { provide: CONFIGURATION_SETTLED, useValue: configurationSettled },
      ],
    });
    bed.config.visible = [HOME, BOOKING];
    root = TestBed.inject(RootState);
  }

  // Settling after the change lets forwards, redirects and late consent answers finish before a
  // test looks. Tests that hold a change open call bed.states.go directly, as settling would wait
  // for the held change.
  async function go(name: string, params = {}, options = {}): Promise<boolean> {
    const done = await bed.states.go(name, params, options);
    await bed.settle();
    return done;
  }

  beforeEach(() => {
    seenDuringChange = [];
    frameBuilds = 0;
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('a change the menu allows', () => {
    beforeEach(() => setUp());

    it('runs with the overlay and the title set, then records the page view and ends the change', async () => {
      await go('main.booking.asset', { tab: 2 });

      // Exactly one entry: the overlay flag and the title were already set when the resolve ran,
      // and the resolve ran once.
      expect(seenDuringChange).toEqual([{ stateChanging: true, title: 'Prenota - KUVO' }]);
      expect(root.stateChanging()).toBe(false);
      expect(bed.log).toEqual(['broadcast loading:show', 'broadcast loading:hide']);
      // The recorded path leaves the query out: the state was opened with tab 2, yet no "tab"
      // appears here. The parameter itself comes back as the text "2", having passed through the
      // URL.
      expect(bed.analytics.pages).toEqual([{ title: 'Prenota - KUVO', path: '/main/booking/asset' }]);
      expect(bed.states.next?.name).toBe('main.booking.asset');
      expect(bed.states.toParams).toEqual({ tab: '2' });
      expect(bed.states.current?.params).toEqual({ tab: '2' });
    });

    it('remembers the state left by the last completed change', async () => {
      await go('main.home');
      // The first change leaves no state behind it, so there is nothing to remember yet.
      expect(root.previousState()).toBeNull();
      await go('main.booking.asset', { tab: 1 });
      expect(root.previousState()).toEqual({ name: 'main.home', params: {} });
      await go('walkthrough');
      expect(root.previousState()).toEqual({ name: 'main.booking.asset', params: { tab: '1' } });
    });

    it('titles a state that no menu entry covers with the app name alone', async () => {
      await go('walkthrough');
      expect(TestBed.inject(Title).getTitle()).toBe('KUVO');
    });

    it('forwards a frame to its child, handling overlay and title for the child only', async () => {
      await go('main.booking');

      expect(bed.states.current?.name).toBe('main.booking.asset');
      // A single show and hide pair proves that the forwarding frame did not start an overlay of
      // its own; the single page view below proves the same for the analytics.
      expect(bed.log).toEqual(['broadcast loading:show', 'broadcast loading:hide']);
      expect(bed.analytics.pages).toEqual([{ title: 'Prenota - KUVO', path: '/main/booking/asset' }]);
    });

    it('forwards a frame with reload to its child already shown, rebuilding it', async () => {
      bed.config.visible = [menuItem('main')];
      await go('main.site', { site: 'North' });
      // Counted after the visit to another state, so the two reloads must add exactly two builds.
      // The second reload is the critical one: the child is already on screen and would otherwise
      // be kept.
      const builds = frameBuilds;
      seenDuringChange = [];
      await go('main.booking', {}, { reload: true });
      await go('main.booking', {}, { reload: true });

      expect(bed.states.current?.name).toBe('main.booking.asset');
      expect(frameBuilds).toBe(builds + 2);
      expect(seenDuringChange).toHaveLength(2);
    });

    it('forwards a frame with the parameters it was given', async () => {
      bed.config.visible = [menuItem('main')];
      // "site" is part of the frame's own URL and reaches the child. "tab" is declared by the
      // child and not by "main.site", the state being asked for, so the value 4 is dropped on the
      // way.
      await go('main.site', { site: 'North', tab: 4 });

      expect(bed.states.current?.name).toBe('main.site.page');
      expect(bed.states.current?.params).toEqual({ site: 'North' });
      expect(bed.states.current?.path).toBe('/main/site/North/page');
    });

    it('leaves title and overlay alone for the sign-out state', async () => {
      await go('walkthrough');
      // Emptied in place, so the bed goes on recording into the same array and only the broadcasts
      // of the sign-out remain.
      bed.log.length = 0;
      await go('logout');
      expect(TestBed.inject(Title).getTitle()).toBe('KUVO');
      expect(bed.log).not.toContain('broadcast loading:show');
    });
  });

  it('uses the app title of ENV when there is one', async () => {
    setUp({ appDetails: { ...makeTestEnv().appDetails, title: 'Zentrivo' } });
    await go('main.home');
    expect(TestBed.inject(Title).getTitle()).toBe('Home - Zentrivo');
  });

  describe('a change the menu refuses', () => {
    beforeEach(() => setUp());

    // In the second row the menu has "main.home" but not "main": an entry does not cover the
    // states above it. With no entry at all there is no home page in the menu, and the user lands
    // on "welcome".
    it.each([
      ['a state below no visible entry', 'main.bookingList', [HOME, BOOKING], 'main.home'],
      ['the frame itself, covered only by a child entry', 'main', [HOME], 'main.home'],
      ['any state with an empty menu', 'main.home', [], 'welcome'],
    ])('%s lands on the home-page state', async (_case, refused, visible, home) => {
      bed.config.visible = visible;
      await go(refused);
      expect(bed.states.current?.name).toBe(home);
      expect(root.stateChanging()).toBe(false);
    });

    it('enters the home-page state with reload, rebuilding its frame', async () => {
      await go('main.home');
      expect(frameBuilds).toBe(1);
      // The refused change ends on the state already shown. The frame count still goes from 1 to
      // 2, because the home page is entered with reload.
      await go('main.bookingList');
      expect(bed.states.current?.name).toBe('main.home');
      expect(frameBuilds).toBe(2);
    });
  });

  describe('the required consent of a signed-in user', () => {
    beforeEach(() => setUp());

    it('is never asked of an anonymous user, nor on the way out', async () => {
      await go('main.home');
      expect(consent).not.toHaveBeenCalled();
      bed.resources.signIn();
      // The user is now signed in, so the target state alone explains why the check is not made. A
      // refusal leads to "logout", so asking there would send the user to the state already being
      // entered.
      await go('logout');
      expect(consent).not.toHaveBeenCalled();
    });

    it('signs the user out, replacing the history entry, when it is not agreed', async () => {
      bed.resources.signIn();
      consent.mockResolvedValue(false);
      // The spy still calls the real method, so the sign-out really happens. This local name hides
      // the helper go, which is why the change and the settling are written out.
      const go = vi.spyOn(bed.states, 'go');
      await bed.states.go('main.home');
      await bed.settle();

      // The replace option keeps the refused page from remaining as a history entry behind the
      // sign-out screen.
      expect(go).toHaveBeenCalledWith('logout', {}, { reload: true, location: 'replace' });
      expect(bed.states.current?.name).toBe('logout');
    });

    it('lets the change go on while the answer is pending, and does nothing when it is agreed', async () => {
      bed.resources.signIn();
      let answer!: (agreed: boolean) => void;
      // The promise callback runs at once, so answer is assigned before the change starts. The
      // test then decides when the consent arrives.
      consent.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
      await go('main.home');
      expect(bed.states.current?.name).toBe('main.home');
      answer(true);
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.home');
    });

    // The refusal belongs to user 7, for whom the check was started. Once that session is gone,
    // acting on it would sign out nobody or the wrong user, so the screen must stay on
    // "main.home".
    it.each([
      ['the user signed out', () => bed.resources.clear()],
      ['another user signed in', () => bed.resources.signIn(99)],
    ])('ignores a refusal that arrives after %s', async (_case, meanwhile) => {
      bed.resources.signIn(7);
      let answer!: (agreed: boolean) => void;
      consent.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
      await go('main.home');
      meanwhile();
      answer(false);
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.home');
    });

    // A check that rejects gives no proof of agreement, so the outcome is the same sign-out as for
    // an answer of false.
    it('treats a failed check as a refusal', async () => {
      bed.resources.signIn();
      consent.mockRejectedValue(new Error('consents unavailable'));
      await go('main.home');
      expect(bed.states.current?.name).toBe('logout');
    });
  });

  describe('a change that does not complete', () => {
    beforeEach(() => setUp());

    it('leaves the screen as it was when it is given up for the state already shown', async () => {
      await go('main.home');
      // Not awaited, because this resolve never finishes and the promise would hang the test until
      // the next change replaces it.
      void bed.states.go('main.slow');
      // The change waits on its resolve: the router never becomes stable meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(root.stateChanging()).toBe(true);
      // No menu entry covers "main.slow", so its title is the app name alone. That differs from
      // "Home - KUVO", which makes the restoring of the title visible further down.
      expect(TestBed.inject(Title).getTitle()).toBe('KUVO');

      // The target is the state still on screen, so there is no new screen to enter. The pending
      // change must nevertheless be closed: overlay hidden, flag cleared and the old title put
      // back.
      await go('main.home');

      expect(bed.states.current?.name).toBe('main.home');
      expect(root.stateChanging()).toBe(false);
      expect(TestBed.inject(Title).getTitle()).toBe('Home - KUVO');
      expect(bed.log[bed.log.length - 1]).toBe('broadcast loading:hide');
    });

    it('ends the change when it fails', async () => {
      await go('main.home');
      // A failing resolve makes go answer false rather than reject, and the earlier state stays
      // current.
      expect(await go('main.broken')).toBe(false);
      expect(bed.states.current?.name).toBe('main.home');
      expect(root.stateChanging()).toBe(false);
    });
  });

  describe('before the start-up configuration has settled', () => {
    let settle: (outcome: 'loaded' | 'failed') => void;
    // A held change keeps the app unstable, so the bed cannot wait for stability meanwhile.
    const turns = async (): Promise<void> => {
      // Five timer turns give waiting promise callbacks and router steps time to run, so a change
      // that wrongly went ahead would show up in the assertions that follow.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    };

    beforeEach(() => {
      let settled = false;
      let resolve!: () => void;
      let reject!: (reason: unknown) => void;
      const outcome = new Promise<void>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      // The flag is set before the promise ends, so a gate that asks later gets true at once,
      // while changes already waiting are released by the promise, whichever way it ends.
      settle = (how) => {
        settled = true;
        if (how === 'loaded') resolve();
        else reject(new Error('no configuration'));
      };
      setUp({}, () => settled || outcome);
      // What an earlier run stored: the bookings list was still in the menu.
      bed.config.visible = [HOME, menuItem('main.bookingList', 'Le mie prenotazioni', 2)];
    });

    it('a change into the frame waits, then is decided on the menu the server answered', async () => {
      const entered = bed.states.go('main.bookingList');
      await turns();
      // Nothing may have happened yet: no current state, no frame built and no overlay, even
      // though the stored menu would have allowed this change.
      expect(bed.states.current).toBeNull();
      expect(frameBuilds).toBe(0);
      expect(bed.log).toEqual([]);

      // The new menu has to be in place before the configuration settles, since the waiting gate
      // reads the menu once it is released. "main.bookingList" is no longer covered, so the change
      // ends on "main.home", and the frame is built once, for that state.
      bed.config.visible = [HOME, BOOKING];
      settle('loaded');
      await entered;
      await bed.settle();

      expect(bed.states.current?.name).toBe('main.home');
      expect(TestBed.inject(Title).getTitle()).toBe('Home - KUVO');
      expect(frameBuilds).toBe(1);
    });

    it('a change into the frame goes on with what is stored when loading failed', async () => {
      const entered = bed.states.go('main.bookingList');
      // The rejection only ends the wait. It does not fail the change, which is then judged on the
      // stored menu, where the bookings list is still present.
      settle('failed');
      await entered;
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.bookingList');
    });

    it('an always-allowed screen outside the frame does not wait', async () => {
      // The configuration stays pending for this whole test, so the change completes only because
      // this state needs neither the menu nor the frame.
      await go('walkthrough');
      expect(bed.states.current?.name).toBe('walkthrough');
    });

    // Both stored menus would refuse "handOver". Deciding before the server's menu is in would
    // send the user to the home-page state, so the gate has to wait although the screen lies
    // outside the frame.
    it.each([
      ['a first visit, nothing stored', []],
      ['a stored menu that lacks it', [HOME]],
    ])('a gated screen outside the frame waits, then passes on the menu the server answered (%s)', async (_case, stored) => {
      bed.config.visible = stored;
      const entered = bed.states.go('handOver');
      await turns();
      expect(bed.states.current).toBeNull();
      expect(bed.log).toEqual([]);

      bed.config.visible = [HOME, menuItem('handOver', '', 9)];
      settle('loaded');
      await entered;
      await bed.settle();

      expect(bed.states.current?.name).toBe('handOver');
      // Zero builds show that the user was not taken through a page of the main frame on the way.
      expect(frameBuilds).toBe(0);
    });

    it('a waiting change that another one replaced decides nothing once the configuration is in', async () => {
      // The stored menu allows this state, so if the replaced change were still decided after the
      // release, it would add a second overlay pair or page view to the records checked below.
      void bed.states.go('main.bookingList');
      await turns();
      const second = bed.states.go('main.home');
      await turns();
      settle('loaded');
      await second;
      await bed.settle();

      expect(bed.states.current?.name).toBe('main.home');
      expect(bed.log).toEqual(['broadcast loading:show', 'broadcast loading:hide']);
      expect(bed.analytics.pages).toEqual([{ title: 'Home - KUVO', path: '/main/home' }]);
    });
  });

  it('rejects an unknown state name and changes nothing', async () => {
    setUp();
    await go('main.home');
    bed.log.length = 0;
    // The rejection comes before any change begins, so the log emptied just above stays empty and
    // the current state is kept.
    await expect(bed.states.go('main.nowhere')).rejects.toThrow(/not registered/);
    await bed.settle();
    expect(bed.states.current?.name).toBe('main.home');
    expect(bed.log).toEqual([]);
  });
});
