import { TestBed } from '@angular/core/testing';
import { inject } from '@angular/core';
import { Platform } from '../../core/ui/ionic-eager';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENV } from '../../../testing/env';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { NATIVE_PLATFORM } from '../../core/device/native-platform';
import { RootEvents, RootState } from '../../core/events';
import type { MenuItem } from '../../core/session/records';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../navigation/state-service';
import { AFTER_CONFIGURATION_ORDER, afterConfiguration } from './after-configuration';
import { EmbeddedMode } from './embedded-mode';
import { GlobalHandlers } from './global-handlers';
import { PhoneSetup } from './phone-setup';
import { StartupService } from './startup-service';

/** A service an after-configuration step initialises; it logs in the shared log. */
class Initialised {
  constructor(readonly name: string, private readonly log: string[]) {}
  initialize(): void {
    this.log.push(`init ${this.name}`);
  }
}

interface Bed {
  startup: StartupService;
  log: string[];
  config: { fail: boolean };
}

function setUp(options: { native?: boolean; failingStep?: boolean } = {}): Bed {
  const log: string[] = [];
  const config = { fail: false };
  const help: MenuItem[] = [{ state: 'main.help.faq', name: 'FAQ', icon: '', order: 1 }];
  const registered = new Set<string>(['main.help.index']);
  const notifications = new Initialised('notifications', log);
  const touchId = new Initialised('touchId', log);
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: TEST_ENV },
      { provide: NATIVE_PLATFORM, useValue: options.native === true },
      { provide: Platform, useValue: { ready: async () => void log.push('platform ready') } },
      {
        provide: UtilsSrvc,
        useValue: {
          initializeDeviceInfo: async () => void log.push('device info'),
          checkForRestartOnFirstStartup: () => {
            log.push('first-start check');
            return new Promise<void>((resolve) => setTimeout(resolve, 0));
          },
          isMobile: () => options.native === true,
        },
      },
      {
        provide: ConfigService,
        useValue: {
          initialize: async () => {
            log.push('configuration');
            if (config.fail) throw undefined;
          },
          getHelpMenuItems: () => help,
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
          onSuccess: () => () => undefined,
        },
      },
      { provide: GlobalHandlers, useValue: { install: () => log.push('handlers') } },
      { provide: EmbeddedMode, useValue: { start: () => log.push('embedded mode check') } },
      { provide: PhoneSetup, useValue: { run: () => log.push('phone set-up') } },
      // Provided out of order on purpose: the steps run by their order.
      afterConfiguration({ order: AFTER_CONFIGURATION_ORDER.touchId, name: 'TouchIdService', run: () => inject(TouchIdToken).initialize() }),
      afterConfiguration({
        order: AFTER_CONFIGURATION_ORDER.notifications,
        name: 'NotificationService',
        run: () => {
          if (options.failingStep) throw new Error('push plug-in broken');
          notifications.initialize();
        },
      }),
      afterConfiguration({ order: AFTER_CONFIGURATION_ORDER.analytics, name: 'AnalyticsService', run: () => log.push('init analytics') }),
      { provide: TouchIdToken, useValue: touchId },
    ],
  });
  TestBed.inject(RootEvents).on('dataLoaded', () => log.push('broadcast dataLoaded'));
  return { startup: TestBed.inject(StartupService), log, config };
}

/** Stands for the biometric-key service, which its own issue builds. */
abstract class TouchIdToken {
  abstract initialize(): void;
}

describe('StartupService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs the start-up steps in their order', async () => {
    const mark = vi.spyOn(performance, 'mark');
    const bed = setUp();
    bed.startup.prepare();
    await expect(bed.startup.run()).resolves.toBe(true);
    expect(bed.log).toEqual([
      'handlers',
      'embedded mode check',
      'platform ready',
      'device info',
      'first-start check',
      'configuration',
      'broadcast dataLoaded',
      'init notifications',
      'init analytics',
      'init touchId',
      'help state main.help.faq',
      'sync',
    ]);
    expect(mark).toHaveBeenCalledWith('dataLoaded');
    expect(bed.startup.loaded()).toBe(true);
  });

  it('on a phone sets up the phone before the configuration is asked for', async () => {
    const bed = setUp({ native: true });
    await bed.startup.run();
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
    await expect(bed.startup.run()).resolves.toBe(false);
    expect(bed.log.slice(-2)).toEqual(['first-start check', 'configuration']);
    expect(bed.startup.loaded()).toBe(false);

    bed.config.fail = false;
    bed.log.length = 0;
    await expect(bed.startup.retry()).resolves.toBe(true);
    // The first-start check belongs to the first attempt only.
    expect(bed.log).toEqual([
      'configuration',
      'broadcast dataLoaded',
      'init notifications',
      'init analytics',
      'init touchId',
      'help state main.help.faq',
      'sync',
    ]);
    await expect(bed.startup.run()).resolves.toBe(true);
    await expect(bed.startup.retry()).resolves.toBe(true);
    expect(bed.log.filter((step) => step === 'configuration')).toHaveLength(1);
  });

  it('runs once however often it is asked, and a failing step does not stop the later ones', async () => {
    const bed = setUp({ failingStep: true });
    const [first, second] = await Promise.all([bed.startup.run(), bed.startup.run()]);
    expect([first, second]).toEqual([true, true]);
    expect(bed.log.filter((step) => step === 'configuration')).toHaveLength(1);
    expect(bed.log).toContain('init analytics');
    expect(bed.log).toContain('init touchId');
    expect(bed.log).not.toContain('init notifications');
  });
});
