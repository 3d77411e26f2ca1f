/*
 * Tests the start-up utilities in two respects: that start-up's questions are answered without
 * creating the translation service, and that UtilsCore and UtilsSrvc read and change the same
 * state. Both tests use the real classes from one injector, with the environment, device port and
 * translations replaced.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENV } from '../../../testing/env';
import { ENV } from '../config/env';
import { DEVICE_INFO_PORT, type DeviceInfoPort } from '../device/device-info-port';
import { WebDeviceInfo } from '../device/web-device-info';
import { ErrorReporting, type ErrorReportingClient } from '../error-reporting/error-reporting';
import { UtilsCore } from './utils-core';
import { UtilsSrvc } from './utils-srvc';

const CHROME_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.109 Mobile Safari/537.36';

/**
 * The returned spy counts creations of the translation service. A factory is used because it runs
 * on first injection, whereas a ready-made value could not show whether anything asked for it.
 */
function setup(port: DeviceInfoPort = new WebDeviceInfo()) {
  const translationsCreated = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: TEST_ENV },
      { provide: DEVICE_INFO_PORT, useValue: port },
      {
        provide: TranslateService,
        useFactory: () => {
          translationsCreated();
          return { instant: (key: string) => key };
        },
      },
    ],
  });
  return { translationsCreated };
}

beforeEach(() => {
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(CHROME_UA);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UtilsCore on the way to the first request', () => {
  it('tags error reports at creation and reaches no translations for what start-up asks', async () => {
    const { translationsCreated } = setup();
    const client: ErrorReportingClient = { setTag: vi.fn(), setUser: vi.fn(), captureException: vi.fn() };
    const core = TestBed.inject(UtilsCore);
    // The client is installed after UtilsCore has set its tags, so the expectations below also
    // require that tags set earlier reach a client installed later.
    TestBed.inject(ErrorReporting).install(client);
    expect(client.setTag).toHaveBeenCalledWith('version', '020902');
    expect(client.setTag).toHaveBeenCalledWith('rev', '1353');
    await core.initializeDeviceInfo();
    expect([core.getAppVersion(), core.isMobile(), core.isAuthenticated(), core.getAppName()]).toEqual(['020902', false, false, 'KUVO']);
    // The platform is not Android here, so this completes without a popup or restart.
    await core.checkForRestartOnFirstStartup();
    expect(translationsCreated).not.toHaveBeenCalled();
  });
});

describe('UtilsSrvc and UtilsCore', () => {
  it('share one state whichever of the two is called', async () => {
    // The promise executor runs at once, so the function is assigned before the test calls it.
    // Holding the answer back lets the test look at the record while the plug-in is still pending.
    let answer!: (report: { platform: 'Android' }) => void;
    const report = new Promise<{ platform: 'Android' }>((resolve) => (answer = resolve));
    setup({ read: () => report });
    const core = TestBed.inject(UtilsCore);
    const utils = TestBed.inject(UtilsSrvc);

    core.setEmbeddedMode(true);
    utils.setLockScrollMode(1);
    // Each flag is set through one class and read through the other, which fails if either keeps
    // its own copy.
    expect([utils.isEmbeddedMode(), core.isLockScrollMode()]).toEqual([true, true]);

    // A build started through one is completed for the other when the plug-in answers.
    const built = utils.initializeDeviceInfo();
    // Identity, not equality, is compared: two separate builds with the same values would not
    // pass.
    expect(core.getDeviceInfo()).toBe(utils.getDeviceInfo());
    answer({ platform: 'Android' });
    await built;
    expect(core.getDeviceInfo().platform).toBe('Android');
    expect([core.isMobile(), utils.isMobile()]).toEqual([true, true]);

    // The browser detection runs once for both.
    const identity = core.identifyBrowser();
    // The same promise must come back, which shows that the second call joined the first
    // detection.
    expect(utils.identifyBrowser()).toBe(identity);
    await identity;
    expect(utils.getDeviceInfo()).toBe(core.getDeviceInfo());
  });
});
