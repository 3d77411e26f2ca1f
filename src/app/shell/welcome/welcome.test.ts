/*
 * Drives WelcomeCtrl through its public methods and signals, with fakes for configuration,
 * navigation and start-up and a fake clock that begins at 0. Each test builds the screen with
 * setUp, calls onViewEnter itself, fires "dataLoaded" or a state change, then advances the clock
 * and looks at the recorded navigation or the rendered notice. The fake objects are shared between
 * the test and the component, so a setting changed after setUp still counts as long as the
 * component has not read it yet.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsCore } from '../../core/utils/utils-core';
import type { CurrentState } from '../navigation/state-declaration';
import { StateService, type StateSuccessListener } from '../navigation/state-service';
import { StartupService } from '../startup/startup-service';
import { WelcomeCtrl } from './welcome';

class FakeConfig {
  initialized = false;
  maintenance = false;
  walkthrough = true;
  home = 'main.home';
  isInitialized(): boolean {
    return this.initialized;
  }
  showMaintenanceAlert(): boolean {
    return this.maintenance;
  }
  showWalkthroughOnStartup(): boolean {
    return this.walkthrough;
  }
  getHomePageState(): string {
    return this.home;
  }
}

/**
 * Stands in for the navigation: it records calls to go and lets a test announce a state change to
 * the component's listener.
 */
class FakeStates {
  /** The (fake) times at which `go` was called. */
  readonly wentAt: number[] = [];
  /**
   * The promise is needed because the component chains catch onto the result. Under the fake clock
   * Date.now() is the number of milliseconds since the test began, so wentAt can be compared with
   * plain numbers.
   */
  readonly go = vi.fn((_name: string, _params?: object, _options?: object) => {
    this.wentAt.push(Date.now());
    return Promise.resolve(true);
  });
  private readonly listeners = new Set<StateSuccessListener>();
  onSuccess(listener: StateSuccessListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Another state's screen is shown. */
  show(name: string): void {
    // The cast allows an object with just a name, which is the one property the component's
    // listener reads.
    for (const listener of this.listeners) listener({ name } as CurrentState, null);
  }
}

interface FakeStartup {
  run: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  retry: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
}

/**
 * Builds the component but does not enter the view: the constructor has run and openedAt is fixed,
 * while minimumTime stays 0 until a test calls onViewEnter.
 */
function setUp(options: { startup?: FakeStartup; doNotAskAgain?: boolean } = {}) {
  const config = new FakeConfig();
  const states = new FakeStates();
  // By default the start-up promise never settles, so loadingError stays false and the outcome of
  // a test depends on "dataLoaded" alone.
  const startup: FakeStartup = options.startup ?? {
    run: vi.fn(() => new Promise<boolean>(() => undefined)),
    retry: vi.fn(() => new Promise<boolean>(() => undefined)),
  };
  const resources = { getWalkthroughDoNotAskAgain: () => options.doNotAskAgain ?? false };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ConfigService, useValue: config },
      { provide: StateService, useValue: states },
      { provide: StartupService, useValue: startup },
      { provide: ResourceService, useValue: resources },
      { provide: UtilsCore, useValue: { isMobile: () => false, getAppName: () => 'KUVO' } },
    ],
  });
  const fixture = TestBed.createComponent(WelcomeCtrl);
  fixture.detectChanges();
  // RootEvents is not replaced by a fake here, so a broadcast reaches the handler that onViewEnter
  // registered on the same instance.
  const events = TestBed.inject(RootEvents);
  const welcome = fixture.componentInstance;
  return {
    config,
    states,
    startup,
    welcome,
    fixture,
    /** The configuration has loaded. */
    dataLoaded(): void {
      // The flag is set before the event because a later view-enter asks isInitialized() and
      // decides directly instead of waiting for another broadcast.
      config.initialized = true;
      events.broadcast('dataLoaded');
    },
    /** The texts of the notice shown (heading and paragraphs), or null when none is. */
    notice(): string[] | null {
      // Signals changed since the last rendering reach the DOM only after change detection, so it
      // runs before the query.
      fixture.detectChanges();
      const block = (fixture.nativeElement as HTMLElement).querySelector('section[role="alert"]');
      return block ? [...block.querySelectorAll('h2, p')].map((line) => line.textContent?.trim() ?? '') : null;
    },
  };
}

type GoCall = [name: string, params: object, options: object];
/**
 * The walkthrough is opened without reload, the home-page state with it; both replace the welcome
 * screen's history entry.
 */
const WALKTHROUGH: GoCall = ['walkthrough', {}, { location: 'replace' }];
const HOME: GoCall = ['main.home', {}, { reload: true, location: 'replace' }];

interface DecisionCase {
  name: string;
  settings: Partial<FakeConfig>;
  doNotAskAgain: boolean;
  expected: GoCall;
}

beforeEach(() => {
  // Must come before setUp, since the component reads Date.now() when it is created; with the
  // clock at 0, the minimum time ends at 1500.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WelcomeCtrl timing', () => {
  // Loaded at 300, the wait left is 1500 - 300 = 1200, so the move comes at 1500. Loaded at 2000,
  // the minimum has passed, the wait is 0 and the move comes at 2000.
  it.each([
    // the configuration arrives at, the move happens at
    [300, 1500],
    [1499, 1500],
    [2000, 2000],
  ])('with "dataLoaded" at %i ms it moves on at %i ms', async (loadedAt, movedAt) => {
    const { welcome, states, dataLoaded } = setUp();
    welcome.onViewEnter();
    await vi.advanceTimersByTimeAsync(loadedAt);
    dataLoaded();
    await vi.advanceTimersByTimeAsync(5000);
    expect(states.wentAt).toEqual([movedAt]);
    expect(states.go).toHaveBeenCalledWith(...WALKTHROUGH);
  });

  // The minimum counts from creation, not from the view-enter: entering at 400 leaves 1100 ms, so
  // nothing happens after 1099 and the move comes with the next millisecond.
  it('decides without "dataLoaded" when the configuration is already loaded, still after the minimum time', async () => {
    const { welcome, states, config } = setUp();
    config.initialized = true;
    await vi.advanceTimersByTimeAsync(400);
    welcome.onViewEnter();
    await vi.advanceTimersByTimeAsync(1099);
    expect(states.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(states.go).toHaveBeenCalledWith(...WALKTHROUGH);
  });

  it('makes one decision however often it is entered before "dataLoaded", and decides again at once on a later entry', async () => {
    const { welcome, states, dataLoaded } = setUp();
    welcome.onViewEnter();
    await vi.advanceTimersByTimeAsync(200);
    // These entries return early because the subscription from the first one is still held; a
    // second subscription would lead to a second decision.
    welcome.onViewEnter();
    welcome.onViewEnter();
    dataLoaded();
    // entered again while the wait runs: still the one decision
    welcome.onViewEnter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(states.go).toHaveBeenCalledTimes(1);

    // The timer has cleared itself and the configuration is loaded, so this entry decides
    // directly. At 5200 ms the wait is 0, and advancing by 0 is enough to fire it.
    welcome.onViewEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(states.go).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['before "dataLoaded"', 0, 200],
    ['during the wait', 100, 500],
  ])('drops the pending decision when another screen is shown %s', async (_case, loadedAt, leftAt) => {
    const { welcome, states, dataLoaded } = setUp();
    welcome.onViewEnter();
    // Sorted by time, because the clock only moves forward and each advance covers just the gap
    // since the previous step. With 100 and 500, the timer set at 100 is due at 1500 and is
    // cleared at 500.
    const steps = [
      { at: loadedAt, run: dataLoaded },
      { at: leftAt, run: () => states.show('main.info') },
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const step of steps) {
      await vi.advanceTimersByTimeAsync(step.at - now);
      now = step.at;
      step.run();
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(states.go).not.toHaveBeenCalled();
  });

  it('stops waiting when the screen is destroyed', async () => {
    const { welcome, states, dataLoaded, fixture } = setUp();
    welcome.onViewEnter();
    // Destroying the fixture runs the component's onDestroy callback, which drops the
    // subscription, so the broadcast that follows starts no timer.
    fixture.destroy();
    dataLoaded();
    await vi.advanceTimersByTimeAsync(3000);
    expect(states.go).not.toHaveBeenCalled();
  });
});

describe('WelcomeCtrl decision', () => {
  it('shows the maintenance notice and stays, even with the walkthrough on', async () => {
    const { welcome, states, config, dataLoaded, notice } = setUp();
    config.maintenance = true;
    welcome.onViewEnter();
    dataLoaded();
    await vi.advanceTimersByTimeAsync(10_000);
    // Maintenance ends the decision before a timer is set, so nothing is pending and this second
    // entry decides afresh, with the same result.
    welcome.onViewEnter();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states.go).not.toHaveBeenCalled();
    expect(welcome.showMaintenanceAlert()).toBe(true);
    expect(notice()).toEqual([
      'Attenzione!',
      "E' in corso una manutenzione al sistema di prenotazione",
      'Scusandoci per il disagio, la invitiamo a riprovare più tardi.',
    ]);
  });

  it.each<DecisionCase>([
    { name: 'walkthrough on, not skipped', settings: { walkthrough: true }, doNotAskAgain: false, expected: WALKTHROUGH },
    { name: 'walkthrough on, skipped for good', settings: { walkthrough: true }, doNotAskAgain: true, expected: HOME },
    {
      name: 'walkthrough off',
      settings: { walkthrough: false, home: 'main.booking' },
      doNotAskAgain: false,
      expected: ['main.booking', {}, { reload: true, location: 'replace' }],
    },
    { name: 'walkthrough on with an empty menu', settings: { walkthrough: true, home: 'welcome' }, doNotAskAgain: false, expected: WALKTHROUGH },
  ])('$name', async ({ settings, doNotAskAgain, expected }) => {
    const { welcome, states, config, dataLoaded } = setUp({ doNotAskAgain });
    // The settings are copied onto the object the component already holds; it reads them when it
    // decides and moves on, so this is early enough.
    Object.assign(config, settings);
    welcome.onViewEnter();
    dataLoaded();
    await vi.advanceTimersByTimeAsync(1500);
    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(states.go.mock.calls).toEqual([expected]);
  });

  it('stays when the home-page state is the welcome screen itself', async () => {
    // Skipping the walkthrough is needed here: otherwise it would win before the home-page state
    // is looked at.
    const { welcome, states, config, dataLoaded } = setUp({ doNotAskAgain: true });
    config.home = 'welcome';
    welcome.onViewEnter();
    dataLoaded();
    await vi.advanceTimersByTimeAsync(5000);
    expect(states.go).not.toHaveBeenCalled();
  });
});

describe('WelcomeCtrl connection error', () => {
  it('shows the error when start-up failed, and moves on once a retry loads the configuration', async () => {
    const retry = vi.fn<() => Promise<boolean>>();
    const startup = { run: vi.fn(() => Promise.resolve(false)), retry };
    const { welcome, states, notice, dataLoaded, fixture } = setUp({ startup });
    welcome.onViewEnter();
    // Advancing by 0 lets the resolved run() promise reach the constructor's then callback, which
    // sets the error.
    await vi.advanceTimersByTimeAsync(0);
    expect(welcome.loadingError()).toBe(true);
    expect(notice()).toEqual([
      'Opss!',
      'Errore di connettività inatteso',
      'Scusandoci per il disagio, la invitiamo a riprovare più tardi.',
    ]);
    const button = (fixture.nativeElement as HTMLElement).querySelector('section button');
    // No translations are provided in setUp, so the label appears as its key.
    expect(button?.textContent?.trim()).toBe('welcome.retry');

    // A retry that fails again shows the error again.
    retry.mockResolvedValueOnce(false);
    await welcome.retry();
    expect(welcome.loadingError()).toBe(true);

    // The subscription made by onViewEnter outlives the failed attempts, so it is this broadcast
    // that starts the decision; the returned true merely keeps the error from being set again.
    retry.mockImplementationOnce(async () => {
      dataLoaded();
      return true;
    });
    const retried = welcome.retry();
    // Checked before awaiting: retry() clears the error synchronously, ahead of its first await.
    expect(welcome.loadingError()).toBe(false);
    await retried;
    expect(notice()).toBeNull();
    await vi.advanceTimersByTimeAsync(1500);
    expect(retry).toHaveBeenCalledTimes(2);
    expect(states.go.mock.calls).toEqual([WALKTHROUGH]);
  });

  it('ignores clicks on the retry button while a retry runs', async () => {
    let finish: (loaded: boolean) => void = () => undefined;
    // Keeps the resolver so that the test decides when the attempt ends, leaving the first retry
    // running while the second is tried.
    const retry = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { welcome } = setUp({ startup: { run: vi.fn(() => Promise.resolve(false)), retry } });
    await vi.advanceTimersByTimeAsync(0);
    const first = welcome.retry();
    // Returns at once because retrying() is already true, without reaching the start-up service.
    void welcome.retry();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(welcome.retrying()).toBe(true);
    finish(false);
    await first;
    expect(welcome.retrying()).toBe(false);
    expect(welcome.loadingError()).toBe(true);
  });

  it('shows no error while the start-up still runs or once it succeeded', async () => {
    const { welcome, notice } = setUp({ startup: { run: vi.fn(() => Promise.resolve(true)), retry: vi.fn() } });
    welcome.onViewEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(welcome.loadingError()).toBe(false);
    expect(notice()).toBeNull();
  });
});
