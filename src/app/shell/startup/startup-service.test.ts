/*
 * Runs the real `StartupService` with the app's own start-up and sign-in providers, while the
 * platform, configuration, router and initialised services are stubs that write to one `log`. The
 * order of its entries is what most cases compare. `setUp` builds the module and returns that log
 * with switches for the configuration's failure and for a completed change of state. Timers are
 * real here: `run` resolves with the outcome of the configuration, and what follows the first
 * screen comes later, so cases wait for its entries with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENV } from '../../../testing/env';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { NATIVE_PLATFORM } from '../../core/device/native-platform';
import { RootEvents, RootState } from '../../core/events';
import type { MenuItem } from '../../core/session/records';
import { UtilsCore } from '../../core/utils/utils-core';
import { HttpDefaults } from '../../core/api/http-defaults';
import type { BrowserIdentity } from '../../core/device/browser-identity';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { UserSrvc } from '../../core/legacy/user-srvc';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { NotificationService } from '../../identity/signin/notification-service';
import { provideSignin } from '../../identity/signin/provide-signin';
import { StateService } from '../navigation/state-service';
import { EmbeddedMode } from './embedded-mode';
import { GlobalHandlers } from './global-handlers';
import { PhoneSetup } from './phone-setup';
import { provideStartup } from './provide-startup';
import { StartupService } from './startup-service';

interface Bed {
  startup: StartupService;
  log: string[];
  /**
   * Read at each load of the configuration, so a case can let the first attempt fail and then
   * clear the flag before the retry.
   */
  config: { fail: boolean };
  /** Tells the start-up that a change of state has completed. */
  stateShown: () => void;
}

/**
 * Without options this is a desktop Chrome whose platform gets ready, whose steps succeed and
 * whose first navigation ends at once.
 */
function setUp(
  options: {
    native?: boolean;
    failingStep?: boolean;
    browser?: BrowserIdentity;
    platformFails?: boolean;
    /** When the first navigation ends (at once by default). */
    firstNavigationEnd?: Promise<void>;
  } = {},
): Bed {
  const log: string[] = [];
  const config = { fail: false };
  const successListeners = new Set<(to: { name: string }) => void>();
  const help: MenuItem[] = [{ state: 'main.help.faq', name: 'FAQ', icon: '', order: 1 }];
  // The help menu's 'main.help.faq' is not among the known states, so its registration shows up in
  // the log; once registered, `get` finds it.
  const registered = new Set<string>(['main.help.index']);
  TestBed.configureTestingModule({
    providers: [
      // The app's own start-up providers, with the steps they register after the configuration.
      provideStartup(),
      provideSignin(),
      { provide: ENV, useValue: TEST_ENV },
      { provide: NATIVE_PLATFORM, useValue: options.native === true },
      {
        provide: Platform,
        useValue: {
          ready: async () => {
            if (options.platformFails) throw new Error('no platform');
            log.push('platform ready');
          },
        },
      },
      {
        provide: UtilsCore,
        useValue: {
          // `void` drops the number that `push` returns, so the promise resolves to undefined.
          initializeDeviceInfo: async () => void log.push('device info'),
          // Logged at the call, but settled only in a later timer task, so the steps after it are
          // reached across a real wait.
          checkForRestartOnFirstStartup: () => {
            log.push('first-start check');
            return new Promise<void>((resolve) => setTimeout(resolve, 0));
          },
          isMobile: () => options.native === true,
          identifyBrowser: async () => options.browser ?? { name: 'Chrome', version: '120.0' },
        },
      },
      {
        provide: ConfigService,
        useValue: {
          initialize: async () => {
            log.push('configuration');
            // Rejects with undefined rather than an Error, so the start-up must cope with a
            // failure that carries no reason to read from.
            if (config.fail) throw undefined;
          },
          getHelpMenuItems: () => help,
          getCurrentLanguage: () => {
            log.push('language decided');
            return 'it';
          },
        },
      },
      {
        provide: StateService,
        useValue: {
          get: (name: string) => (registered.has(name) ? { name } : undefined),
          register: (declaration: { name: string }) => {
            registered.add(declaration.name);
            log.push(`help state ${declaration.name}`);
          },
          sync: async () => void log.push('sync'),
          // The entry marks the start of the navigation; its end is the returned promise, which a
          // case can hold back.
          start: () => {
            log.push('first navigation');
            return options.firstNavigationEnd ?? Promise.resolve();
          },
          // Returns the function that unsubscribes, as the start-up may stop listening after the
          // first change.
          onSuccess: (listener: (to: { name: string }) => void) => {
            successListeners.add(listener);
            return () => successListeners.delete(listener);
          },
        },
      },
      { provide: GlobalHandlers, useValue: { install: () => log.push('handlers') } },
      { provide: EmbeddedMode, useValue: { start: () => log.push('embedded mode check') } },
      { provide: PhoneSetup, useValue: { run: () => log.push('phone set-up') } },
      // The services the steps initialise.
      {
        provide: NotificationService,
        useValue: {
          initialize: () => {
            // Throws before logging, so a failed push step leaves no 'init notifications' entry.
            if (options.failingStep) throw new Error('push plug-in broken');
            log.push('init notifications');
          },
        },
      },
      { provide: AnalyticsService, useValue: { initialize: () => log.push('init analytics') } },
      { provide: ResourceSrvc, useFactory: () => log.push('create ResourceSrvc') },
      { provide: UserSrvc, useFactory: () => log.push('create UserSrvc') },
    ],
  });
  // The first `inject` creates the injector and with it runs the initializer of `provideStartup`,
  // which calls `prepare`. The entries 'handlers' and 'embedded mode check' are therefore in the
  // log before a case does anything.
  TestBed.inject(RootEvents).on('dataLoaded', () => log.push('broadcast dataLoaded'));
  return {
    startup: TestBed.inject(StartupService),
    log,
    config,
    stateShown: () => {
      // Goes over a copy, so a listener that unsubscribes or adds another during the call does not
      // alter this round.
      for (const listener of [...successListeners]) listener({ name: 'welcome' });
    },
  };
}

/**
 * The log without the push step's entry: that step loads its service on use,
 * so its initialisation comes after the steps that run at once, at a moment
 * that depends on the load.
 */
function withoutPush(log: readonly string[]): string[] {
  return log.filter((entry) => entry !== 'init notifications');
}

/** The log up to the new match of the address, without the push step's entry. */
function upToSync(log: readonly string[]): string[] {
  // The slice includes 'sync' itself. Without that entry `indexOf` gives -1 and the slice is
  // empty, so a comparison with the expected steps fails rather than passing on a partial log.
  return withoutPush(log.slice(0, log.indexOf('sync') + 1));
}

describe('StartupService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Silences the expected failures and also records them: the last case reads the calls.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs the start-up steps in their order', async () => {
    const mark = vi.spyOn(performance, 'mark');
    const bed = setUp();
    // The injector's creation has already prepared the start-up; this second call must add
    // nothing, since the expected log holds 'handlers' once.
    bed.startup.prepare();
    await expect(bed.startup.run()).resolves.toBe(true);
    await vi.waitFor(() => expect(bed.log).toContain('sync'));
    // Cut at 'sync' because entries such as the creation of the older services may follow it at no
    // fixed moment.
    expect(upToSync(bed.log)).toEqual([
      'handlers',
      'embedded mode check',
      'platform ready',
      'device info',
      'first-start check',
      'configuration',
      'language decided',
      'broadcast dataLoaded',
      // The first navigation comes once the configuration chain has ended; what follows waits for its screen.
      'first navigation',
      'init analytics',
      'help state main.help.faq',
      'sync',
    ]);
    await vi.waitFor(() => expect(bed.log).toContain('init notifications'));
    // The push step loads on use, so only its place after the broadcast is certain, not its place
    // among the other steps.
    expect(bed.log.indexOf('init notifications')).toBeGreaterThan(bed.log.indexOf('broadcast dataLoaded'));
    expect(mark).toHaveBeenCalledWith('dataLoaded');
    expect(bed.startup.loaded()).toBe(true);
  });

  it('on a phone sets up the phone before the configuration is asked for', async () => {
    const bed = setUp({ native: true });
    await bed.startup.run();
    // Only the first seven entries count here: the phone set-up must sit between the first-start
    // check and the configuration.
    expect(bed.log.slice(0, 7)).toEqual([
      'handlers',
      'embedded mode check',
      'platform ready',
      'device info',
      'first-start check',
      'phone set-up',
      'configuration',
    ]);
    expect(TestBed.inject(RootState).isMobile()).toBe(true);
  });

  it('after a failed configuration broadcasts nothing and initialises nothing; a retry loads it', async () => {
    const bed = setUp();
    bed.config.fail = true;
    // A failed configuration resolves to false; it does not reject, so callers need no catch for
    // it.
    await expect(bed.startup.run()).resolves.toBe(false);
    // The first screen is shown all the same: it offers a new attempt.
    expect(bed.log.slice(-3)).toEqual(['first-start check', 'configuration', 'first navigation']);
    expect(bed.log).not.toContain('language decided');
    expect(bed.startup.loaded()).toBe(false);

    bed.config.fail = false;
    // Emptied in place, because the stubs keep writing to this same array; a new array would
    // receive nothing.
    bed.log.length = 0;
    await expect(bed.startup.retry()).resolves.toBe(true);
    // The first-start check and the first navigation belong to the first attempt only.
    expect(withoutPush(bed.log)).toEqual([
      'configuration',
      'language decided',
      'broadcast dataLoaded',
      'init analytics',
      'help state main.help.faq',
      'sync',
    ]);
    await vi.waitFor(() => expect(bed.log).toContain('init notifications'));
    expect(bed.log.indexOf('init notifications')).toBeGreaterThan(bed.log.indexOf('broadcast dataLoaded'));
    // After a success both calls answer true from the finished attempt. The log was emptied before
    // the retry, so the single 'configuration' entry is the retry's own.
    await expect(bed.startup.run()).resolves.toBe(true);
    await expect(bed.startup.retry()).resolves.toBe(true);
    expect(bed.log.filter((step) => step === 'configuration')).toHaveLength(1);
  });

  // Neither `prepare` nor `run` is called here: creating the injector sets the headers, and the
  // token is there although the older service that also sets it has not been created.
  it('sets the default headers, with the placeholder token of the older services, before anything is sent', () => {
    const bed = setUp();
    expect(TestBed.inject(HttpDefaults).getHeaders()).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', token: 'AB12 CD34' });
    expect(bed.log).not.toContain('create ResourceSrvc');
  });

  it('waits for the first screen before the steps, the help states and the older services, but not for the outcome', async () => {
    // The `!` is needed because the compiler cannot see that the promise's executor runs at once
    // and assigns the function.
    let endNavigation!: () => void;
    const firstNavigationEnd = new Promise<void>((resolve) => (endNavigation = resolve));
    const bed = setUp({ firstNavigationEnd });
    // The first screen needs the configuration: its change ends once the outcome is known.
    await expect(bed.startup.run()).resolves.toBe(true);
    // A real pause gives the later steps time to start if they did not wait; the log must still
    // end with the first navigation.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.log.at(-1)).toBe('first navigation');
    expect(bed.startup.loaded()).toBe(true);

    endNavigation();
    await vi.waitFor(() => expect(bed.log).toEqual(expect.arrayContaining(['init analytics', 'help state main.help.faq', 'sync'])));
    await vi.waitFor(() => expect(bed.log).toEqual(expect.arrayContaining(['create ResourceSrvc', 'create UserSrvc'])));
  });

  it('once the first attempt has ended, creates the older services and identifies the browser', async () => {
    const bed = setUp({ browser: { name: 'Firefox', version: '121.0' } });
    // The configuration fails on purpose: the older services and the browser's identification
    // depend on the attempt having ended, not on its success.
    bed.config.fail = true;
    await bed.startup.run();
    await vi.waitFor(() => expect(bed.log).toEqual(expect.arrayContaining(['create ResourceSrvc', 'create UserSrvc'])));
    await vi.waitFor(() => expect(bed.startup.browser).toEqual({ ie: false, moz: true }));
    expect(document.body.classList.contains('ie')).toBe(true);
    // The body is shared by all cases in this document, so the class must not stay behind.
    document.body.classList.remove('ie');
  });

  it('shows the first screen when the platform never got ready, so that it can offer a new attempt', async () => {
    const bed = setUp({ platformFails: true });
    await expect(bed.startup.run()).resolves.toBe(false);
    // Nothing after the platform's failure runs, neither the device info nor the configuration,
    // yet the first navigation still starts.
    expect(bed.log).toEqual(['handlers', 'embedded mode check', 'first navigation']);
  });

  it("removes the page's splash at the frame after the first screen is shown, and only then", async () => {
    const splash = document.createElement('div');
    splash.id = 'app-splash';
    // The splash belongs to the real page, so it is attached there before the start-up that has to
    // remove it.
    document.body.append(splash);
    try {
      const bed = setUp();
      bed.startup.prepare();
      await bed.startup.run();
      await vi.waitFor(() => expect(bed.log).toContain('sync'));
      // Even with the steps done up to 'sync', the splash stays, because no change of state has
      // been reported yet.
      expect(splash.isConnected).toBe(true);

      bed.stateShown();
      // Still attached right after the listeners have run: the removal waits for a later frame,
      // which the next line waits for.
      expect(splash.isConnected).toBe(true);
      await vi.waitFor(() => expect(splash.isConnected).toBe(false));
    } finally {
      // Cleans up when an expectation fails midway; on an element already detached, `remove` does
      // nothing.
      splash.remove();
    }
  });

  it('runs once however often it is asked, and a failing step does not stop the later ones', async () => {
    const bed = setUp({ failingStep: true });
    // Both calls are made before either settles, so the second must join the attempt under way; a
    // second attempt would log 'configuration' twice.
    const [first, second] = await Promise.all([bed.startup.run(), bed.startup.run()]);
    expect([first, second]).toEqual([true, true]);
    expect(bed.log.filter((step) => step === 'configuration')).toHaveLength(1);
    await vi.waitFor(() => expect(bed.log).toContain('init analytics'));
    // The error is reported under the step's name, and 'init analytics' above shows that the other
    // steps went on.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('NotificationService: initialisation failed', expect.any(Error)));
    expect(bed.log).not.toContain('init notifications');
  });
});
