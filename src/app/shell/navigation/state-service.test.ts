/*
 * Exercises StateService against the real Angular router with a five-state table, following both
 * what the service reports and what the screens draw. Changes are asked through the service; the
 * router's events then update the current state and the service's list of navigation ids, which
 * goBack reads. Every test gets a new bed, and settling it after each change or back step lets the
 * router and the view finish before the expectations run. The tests cover back navigation, the
 * one-time start and entry into Angular's zone.
 */
import { Location } from '@angular/common';
import { Component, NgZone, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateDeclaration, ViewEnter } from './state-declaration';
import { StateFrame } from './state-frame';
import { stateNameOf } from './state-routes';
import { type NavigationBed, menuItem, page, setUpNavigation } from './testing/navigation-test-bed';

@Component({ selector: 'app-test-screen', template: '<p>{{ state }} visit {{ visits }}</p>' })
class Screen implements ViewEnter {
  readonly state = stateNameOf(inject(ActivatedRoute).snapshot);
  /**
   * Counts entries into this instance, so the text "main.info visit 1" shows both which state is
   * drawn and that it was entered exactly once.
   */
  visits = 0;
  onViewEnter(): void {
    this.visits++;
  }
}

/**
 * Filled by the resolve of "main.info" on each run. It outlives a single test, so a test that
 * reads it must empty it first.
 */
let zonesSeen: boolean[] = [];

/**
 * "main.home" has to be in the table because goBack falls back to that name.
 */
const TABLE: StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: page(Screen) },
  { name: 'main', url: '/main', page: page(StateFrame) },
  { name: 'main.home', url: '/home', page: page(Screen) },
  { name: 'main.info', url: '/info', page: page(Screen), resolve: { zone: () => zonesSeen.push(NgZone.isInAngularZone()) } },
  { name: 'main.settings', url: '/settings', page: page(Screen) },
];

describe('StateService', () => {
  let bed: NavigationBed;

  async function go(name: string, options = {}): Promise<void> {
    await bed.states.go(name, {}, options);
    await bed.settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    bed = setUpNavigation(TABLE);
    bed.config.visible = [menuItem('main')];
    // Back and forward reach the router as at run time.
    TestBed.inject(Router).setUpLocationChangeListener();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('goBack', () => {
    it('goes back through the history the app made', async () => {
      await go('main.home');
      await go('main.info');
      await go('main.settings');

      // With ids 1, 2, 3 this steps back once to 2. The popstate change gets id 4 and the list
      // becomes 1, 4, so the next back reaches 1.
      bed.states.goBack();
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.info');
      bed.states.goBack();
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.home');
    });

    it('counts a replaced entry once', async () => {
      await go('main.home');
      await go('main.info', { location: 'replace' });
      const back = vi.spyOn(TestBed.inject(Location), 'back');

      bed.states.goBack();
      await bed.settle();

      // The replacement overwrote the only id, so the list holds one entry and goBack takes the
      // fallback without touching browser history.
      expect(back).not.toHaveBeenCalled();
      expect(bed.states.current?.name).toBe('main.home');
    });

    it('passes over a dropped entry, and forgets the drop once that entry is left behind', async () => {
      await go('main.home');
      await go('main.info');
      await go('main.settings');
      // Of ids 1, 2, 3 this marks 2, so goBack counts two steps and calls historyGo(-2). Landing
      // on 1 cuts 2 from the list and clears its mark.
      bed.states.dropPreviousEntry();

      bed.states.goBack();
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.home');

      // The same state entered again makes a fresh entry that back stops at.
      await go('main.info');
      await go('main.settings');
      bed.states.goBack();
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.info');
    });

    it('falls back to "main.home" when every earlier entry was dropped', async () => {
      await go('main.info');
      await go('main.settings');
      bed.states.dropPreviousEntry();
      // The spy still calls through, so the fallback change really runs.
      const goSpy = vi.spyOn(bed.states, 'go');

      bed.states.goBack();
      await bed.settle();

      expect(goSpy).toHaveBeenCalledWith('main.home', {}, { location: 'replace' });
    });

    it('goes to "main.home" in place of the current entry when there is nothing to go back to', async () => {
      await go('main.info');
      const goSpy = vi.spyOn(bed.states, 'go');

      bed.states.goBack();
      await bed.settle();

      expect(goSpy).toHaveBeenCalledWith('main.home', {}, { location: 'replace' });
      expect(bed.states.current?.name).toBe('main.home');
    });
  });

  it('starts the router once, on the launch address, and resolves when that navigation has ended', async () => {
    // Sets the address without starting a navigation, hence the null state below.
    TestBed.inject(Location).go('/main/info');
    await bed.settle();
    expect(bed.states.current).toBeNull();

    const first = bed.states.start();
    expect(bed.states.start()).toBe(first);
    await first;
    expect(bed.states.current?.name).toBe('main.info');
    await bed.settle();
    expect(bed.text()).toBe('main.info visit 1');
  });

  it('resolves the start once the change a redirect put in place of the first one has ended', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the home page is allowed: the gate sends the launch address there.
    bed.config.visible = [menuItem('main.home')];
    TestBed.inject(Location).go('/main/info');

    // A start that resolved on the redirect's cancel event would leave the current state null
    // here.
    await bed.states.start();
    expect(bed.states.current?.name).toBe('main.home');
  });

  it('runs a change asked from outside Angular (a plug-in callback) inside Angular', async () => {
    await go('main.home');
    const zone = TestBed.inject(NgZone);
    zonesSeen = [];

    await zone.runOutsideAngular(() => bed.states.go('main.info'));
    await bed.settle();

    // A single true means the resolve ran once, inside the zone that go re-enters.
    expect(zonesSeen).toEqual([true]);
    expect(bed.text()).toBe('main.info visit 1');
  });
});
