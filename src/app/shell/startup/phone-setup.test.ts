/*
 * Runs the real `PhoneSetup` against fake device ports and reads what it did from one shared log,
 * `ports.log`, to which the stubbed router and alert controller also write. `setUp` builds the
 * module and returns a `Bed` with the handles a case needs: the alerts created, a way to close the
 * open one, the registered back-button handler and the current state. Time is faked, so each case
 * advances the clock itself, both to reach the 2000 ms delay and to let pending promises settle.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertOptions } from '@ionic/core/components';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import localeIt from '../../../../public/language/locale-it.json';
import { APP_CONTROL_PORT } from '../../core/device/app-port';
import { IN_APP_BROWSER_PORT } from '../../core/device/browser-port';
import { KEYBOARD_PORT } from '../../core/device/keyboard-port';
import { NETWORK_PORT } from '../../core/device/network-port';
import { PhonePortsFake } from '../../core/device/phone-ports-fake';
import { STATUS_BAR_PORT } from '../../core/device/status-bar-port';
import { TEXT_ZOOM_PORT } from '../../core/device/text-zoom-port';
import { shadeColour } from '../../core/utils/colour';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../navigation/state-service';
import { PhoneSetup } from './phone-setup';

interface Bed {
  ports: PhonePortsFake;
  setup: PhoneSetup;
  alerts: AlertOptions[];
  /** Closes the open alert as the user's button does. */
  closeAlert(): void;
  /**
   * Null until `run` has registered its handler with the stubbed `Platform`.
   */
  backButton: { priority: number; press: () => void } | null;
  state: { name: string };
}

/**
 * `configure` changes the ports before the service exists, so `run` already sees the changed
 * availability or connection.
 */
function setUp(platform: 'Android' | 'iOS' = 'Android', configure: (ports: PhonePortsFake) => void = () => undefined): Bed {
  const ports = new PhonePortsFake();
  configure(ports);
  const alerts: AlertOptions[] = [];
  // Each alert created puts its own resolver here. `closeAlert` reads the variable when it is
  // called, so it reaches the latest alert although `bed` is built first; before any alert it does
  // nothing.
  let close: () => void = () => undefined;
  const state = { name: 'main.booking' };
  const bed: Partial<Bed> = { ports, alerts, state, backButton: null, closeAlert: () => close() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'it' }),
      { provide: STATUS_BAR_PORT, useValue: ports.statusBar },
      { provide: KEYBOARD_PORT, useValue: ports.keyboard },
      { provide: TEXT_ZOOM_PORT, useValue: ports.textZoom },
      { provide: NETWORK_PORT, useValue: ports.network },
      { provide: IN_APP_BROWSER_PORT, useValue: ports.browser },
      { provide: APP_CONTROL_PORT, useValue: ports.app },
      {
        provide: Platform,
        useValue: {
          backButton: {
            // Keeps the priority and the handler instead of subscribing, so a case can press the
            // button by hand.
            subscribeWithPriority: (priority: number, handler: () => void) => {
              bed.backButton = { priority, press: handler };
              return { unsubscribe: () => undefined };
            },
          },
        },
      },
      {
        provide: UtilsSrvc,
        useValue: {
          // With the real `shadeColour`, #3366cc at -0.4 keeps 60 % of each channel: 51, 102 and
          // 204 become about 31, 61 and 122, which is #1f3d7a.
          getPositiveBackgroundColorHex: () => '#3366cc',
          getDarkenColor: shadeColour,
          getDeviceInfo: () => ({ platform }),
        },
      },
      {
        provide: StateService,
        useValue: {
          // A getter, so that a name set on `state` after `run` is the one the back button finds.
          get current() {
            return { name: state.name };
          },
          go: async (name: string) => {
            ports.log.push(`go ${name}`);
            return true;
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            alerts.push(options);
            ports.log.push('alert');
            // Stays pending until `closeAlert` resolves it, which holds the service between
            // showing the alert and ending the app.
            const dismissed = new Promise<void>((resolve) => (close = resolve));
            return { present: async () => undefined, onDidDismiss: () => dismissed };
          },
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', localeIt);
  translate.use('it');
  bed.setup = TestBed.inject(PhoneSetup);
  return bed as Bed;
}

describe('PhoneSetup', () => {
  // `run` replaces `open` on the real window, which outlives the test module; without putting the
  // original back, later cases would wrap an already replaced function.
  const originalOpen = window.open;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    window.open = originalOpen;
  });

  it('sets up keyboard and text zoom at once and colours the status bar after 2000 ms, darker on Android', async () => {
    const bed = setUp('Android');
    bed.setup.run();
    // Advancing by 0 ms settles the pending promises without bringing the status bar timer nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.ports.log).toEqual(['keyboard accessory bar hidden', 'text zoom ignored', 'network asked']);
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(bed.ports.log).not.toContain('status bar #1f3d7a');
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.ports.log).toContain('status bar #1f3d7a');
    expect(bed.backButton?.priority).toBe(100);
  });

  it('keeps the bar colour on iOS and skips every step whose plug-in is absent', async () => {
    const iphone = setUp('iOS');
    iphone.setup.run();
    await vi.advanceTimersByTimeAsync(2000);
    expect(iphone.ports.log).toContain('status bar #3366cc');

    // The first half has already replaced `window.open`, so it is restored here for the last
    // expectation to speak of the second set-up alone. The module is reset because it is already
    // instantiated and its `PhoneSetup` has run, which it does only once.
    window.open = originalOpen;
    TestBed.resetTestingModule();
    const bare = setUp('Android', (ports) => {
      ports.statusBar.available = false;
      ports.keyboard.available = false;
      ports.textZoom.available = false;
      ports.network.available = false;
      ports.browser.available = false;
    });
    bare.setup.run();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bare.ports.log).toEqual([]);
    expect(window.open).toBe(originalOpen);
  });

  it('without a connection shows the alert and ends the app once it is closed', async () => {
    const bed = setUp('Android', (ports) => (ports.connection = 'none'));
    bed.setup.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.alerts).toEqual([
      expect.objectContaining({
        header: 'Attenzione...',
        message: "E' necessaria una connessione 3G o WI-FI per utilizzare il servizio",
        buttons: [expect.objectContaining({ cssClass: 'button-positive' })],
      }),
    ]);
    // The alert is up but not dismissed, so the app must still be running.
    expect(bed.ports.log).not.toContain('exit');
    bed.closeAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.ports.log.at(-1)).toBe('exit');
  });

  it('sends new web windows to the in-app browser', async () => {
    const bed = setUp();
    bed.setup.run();
    // Null tells the page that it got no window handle; the address goes to the port instead.
    expect(window.open('https://pay.example/checkout?id=1', '_blank')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.ports.log).toContain('in-app browser https://pay.example/checkout?id=1');
  });

  it.each([
    ['welcome', 'exit'],
    ['main.home', 'exit'],
    ['main.login.team', 'go logout'],
  ])('the back button on %s: %s', async (state, step) => {
    const bed = setUp();
    bed.setup.run();
    bed.state.name = state;
    // The handler reads the state at the press, so setting the name after `run` is enough.
    bed.backButton?.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.ports.log.at(-1)).toBe(step);
  });

  it('the back button elsewhere goes back in the history', () => {
    // Replaced so that the test page's own history does not move; the call is synchronous, so no
    // timer needs advancing.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const bed = setUp();
    bed.setup.run();
    bed.state.name = 'main.booking.asset';
    bed.backButton?.press();
    expect(back).toHaveBeenCalledOnce();
    expect(bed.ports.log).not.toContain('exit');
  });
});
