/*
 * Walks a small state table through the navigation test bed and checks which screen instances are
 * kept, shown again or destroyed. A test screen adds itself to a module-level list when it is
 * constructed, so a reused instance can be told from a rebuilt one, and its template prints its
 * counters into the page text. Counters in the table's resolve functions tell whether a frame was
 * computed again. The list and the counters outlive a single test, so they are reset before the
 * next one.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StateDeclaration, ViewEnter } from './state-declaration';
import { StateFrame } from './state-frame';
import { scrollElementOf } from './state-outlet';
import { StateReuseStrategy } from './state-reuse-strategy';
import { stateNameOf } from './state-routes';
import { type NavigationBed, menuItem, page, setUpNavigation } from './testing/navigation-test-bed';

/** Every screen built in a test, in build order. */
let built: Screen[] = [];

/**
 * CUSTOM_ELEMENTS_SCHEMA lets the template use ion-content without importing the Ionic component;
 * Angular would otherwise reject the unknown element.
 */
@Component({
  selector: 'app-test-screen',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: '<ion-content><p>{{ state }} entries {{ entries }} note {{ note }}</p></ion-content>',
})
class Screen implements OnInit, OnDestroy, ViewEnter {
  readonly state = stateNameOf(inject(ActivatedRoute).snapshot) ?? '';
  readonly steps: string[] = [];
  entries = 0;
  /**
   * Written only by the tests: a value that shows up again later proves that the same instance
   * came back.
   */
  note = '';
  destroyed = false;

  constructor() {
    built.push(this);
  }
  ngOnInit(): void {
    this.steps.push('init');
  }
  onViewEnter(): void {
    this.entries++;
    this.steps.push('enter');
  }
  ngOnDestroy(): void {
    // The list still holds the instance after this, so a test can read the flag of a screen that
    // Angular has destroyed.
    this.destroyed = true;
  }
}

let frameResolveRuns = 0;
let bookingResolveRuns = 0;

/**
 * StateFrame stands at two levels, main and main.booking, so screens can change inside the inner
 * frame while the outer one stays. Only main.profile turns the cache off.
 */
const TABLE: StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: page(Screen) },
  {
    name: 'main',
    url: '/main',
    page: page(StateFrame),
    resolve: { stamp: () => ++frameResolveRuns },
  },
  { name: 'main.home', url: '/home', page: page(Screen) },
  { name: 'main.info', url: '/info', page: page(Screen) },
  { name: 'main.profile', url: '/profile', page: page(Screen), cache: false },
  { name: 'main.booking', url: '/booking', page: page(StateFrame), resolve: { stamp: () => ++bookingResolveRuns } },
  { name: 'main.booking.asset', url: '/asset?tab', page: page(Screen) },
  { name: 'main.booking.detail', url: '/detail/{id}', page: page(Screen) },
];

function screensOf(state: string): Screen[] {
  return built.filter((screen) => screen.state === state);
}

/**
 * The newest instance not yet destroyed. A kept screen that is off the page counts as live too, so
 * this need not be the visible one.
 */
function shown(state: string): Screen {
  const live = screensOf(state).filter((screen) => !screen.destroyed);
  return live[live.length - 1];
}

describe('view cache', () => {
  let bed: NavigationBed;

  async function go(name: string, params = {}, options = {}): Promise<void> {
    await bed.states.go(name, params, options);
    await bed.settle();
  }

  beforeEach(() => {
    built = [];
    frameResolveRuns = 0;
    bookingResolveRuns = 0;
    bed = setUpNavigation(TABLE);
    bed.config.visible = [menuItem('main')];
  });

  it('keeps a screen with its state when the user leaves it and shows it again on return', async () => {
    await go('main.home');
    const home = shown('main.home');
    home.note = 'kept';
    await go('main.info');
    expect(bed.text()).toContain('main.info');
    await go('main.home');

    expect(screensOf('main.home')).toEqual([home]);
    expect(home.destroyed).toBe(false);
    // Entry 1 came with the build and entry 2 with the return; a rebuilt screen would print 1 and
    // an empty note.
    expect(bed.text()).toContain('main.home entries 2 note kept');
  });

  it('calls onViewEnter on every entry, after the first build has initialised the screen', async () => {
    await go('main.home');
    await go('main.info');
    await go('main.home');
    await go('main.info');

    expect(shown('main.home').steps).toEqual(['init', 'enter', 'enter']);
    expect(shown('main.info').steps).toEqual(['init', 'enter', 'enter']);
  });

  it('builds a cache-off screen anew on every entry', async () => {
    await go('main.profile');
    const first = shown('main.profile');
    await go('main.home');
    // The screen goes on leaving, not only when the next entry replaces it.
    expect(first.destroyed).toBe(true);
    await go('main.profile');

    expect(screensOf('main.profile')).toHaveLength(2);
    expect(shown('main.profile')).not.toBe(first);
    expect(shown('main.profile').entries).toBe(1);
  });

  it('moves between siblings without computing the frame again, and a reload rebuilds frame and screen', async () => {
    await go('main.home');
    const home = shown('main.home');
    await go('main.info');
    await go('main.home');
    // Three entries below main have run its resolve once.
    expect(frameResolveRuns).toBe(1);

    await go('main.home', {}, { reload: true });

    expect(frameResolveRuns).toBe(2);
    expect(home.destroyed).toBe(true);
    expect(screensOf('main.home')).toHaveLength(2);
    expect(shown('main.home').entries).toBe(1);
    // Nothing kept before the reload comes back afterwards.
    const info = screensOf('main.info')[0];
    // The info screen was off the page during the reload and is destroyed all the same, so the
    // next entry has to build a second one.
    expect(info.destroyed).toBe(true);
    await go('main.info');
    expect(screensOf('main.info')).toHaveLength(2);
  });

  it('keeps one screen per path parameters, without computing the frame again', async () => {
    await go('main.booking.detail', { id: 1 });
    const [one] = screensOf('main.booking.detail');
    one.note = 'first';
    await go('main.booking.detail', { id: 2 });
    expect(screensOf('main.booking.detail')).toHaveLength(2);
    // The screen for id 2 starts with its own count of 1 and an empty note, although the state
    // name is the same as for id 1.
    expect(bed.text()).toContain('entries 1 note');
    expect(bed.text()).not.toContain('first');

    await go('main.booking.detail', { id: 1 });
    expect(screensOf('main.booking.detail')).toHaveLength(2);
    expect(bed.text()).toContain('main.booking.detail entries 2 note first');
    expect(bookingResolveRuns).toBe(1);
  });

  it('evicts the kept screens of a frame when the frame goes', async () => {
    await go('main.booking.asset', { tab: 1 });
    const asset = shown('main.booking.asset');
    await go('main.booking.detail', { id: 3 });
    expect(asset.destroyed).toBe(false);
    // Moving from asset to detail stays inside the main.booking frame, so asset is only put aside.
    // Going to main.home leaves that frame, and asset is then destroyed and no longer listed as
    // kept.
    expect(keptViews().keptStates()).toContain('main.booking.asset');

    await go('main.home');

    expect(asset.destroyed).toBe(true);
    expect(keptViews().keptStates()).not.toContain('main.booking.asset');
    await go('main.booking.asset');
    expect(screensOf('main.booking.asset')).toHaveLength(2);
  });

  it('gives every page host the page class', async () => {
    await go('main.home');
    const root = bed.fixture.nativeElement as HTMLElement;
    const hosts = Array.from(root.querySelectorAll('app-state-frame, app-test-screen'));
    // One host is the frame of main, the other the screen inside it. The class is checked again
    // after a return, when the screen is shown from the cache.
    expect(hosts).toHaveLength(2);
    for (const host of hosts) expect(host.classList).toContain('ion-page');
    await go('main.info');
    await go('main.home');
    expect(root.querySelector('app-test-screen')?.classList).toContain('ion-page');
  });

  it('brings back the scroll position of a kept screen', async () => {
    await go('main.home');
    const root = bed.fixture.nativeElement as HTMLElement;
    const content = root.querySelector('ion-content') as HTMLElement;
    const scroller = scrollElementOf(content);
    scroller.scrollTop = 240;
    await go('main.info');
    // The browser forgets the position while the screen is out of the page.
    scroller.scrollTop = 0;
    await go('main.home');

    // The same element is back in the page, so the scroller variable still points at the live one.
    // As the test set its position to 0, the 240 can only come from a restore.
    expect(root.querySelector('ion-content')).toBe(content);
    expect(scroller.scrollTop).toBe(240);
  });
});

function keptViews(): StateReuseStrategy {
  return TestBed.inject(StateReuseStrategy);
}
