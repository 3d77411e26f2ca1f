/*
 * Drives the root handlers through broadcast events and checks what they do to the overlay, the
 * popups, the sign-out and the navigation. `setUp` installs `GlobalHandlers` over the real events,
 * root state and overlay, while alerts, analytics, navigation and sign-out are fakes that write to
 * one shared log, so the order of steps can be compared across services. The overlay follows an
 * event at once, but popups and navigation come after promises, so those tests wait for the log or
 * the alerts to fill.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import type { AlertOptions } from '@ionic/core/components';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import localeIt from '../../../../public/language/locale-it.json';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import type { HttpResponseRecord } from '../../core/api/response-record';
import { RootEvents, RootState } from '../../core/events';
import { StateService } from '../navigation/state-service';
import { LoadingOverlay } from '../overlay/loading-overlay';
import { GlobalHandlers } from './global-handlers';
import { SESSION_SIGN_OUT } from './session-sign-out';

/**
 * The status may be a string here although the record's type says number: the cast lets the tests
 * send "401" as well as 401.
 */
function failure(status: number | string, statusText = ''): HttpResponseRecord {
  return {
    status: status as number,
    statusText,
    data: null,
    headers: {},
    config: { method: 'POST', url: 'http://localhost:4200/mobile/v2/menu', headers: {} },
  };
}

/**
 * `alerts` keeps the options of each popup created, and `log` keeps the steps of the fakes in the
 * order they happened.
 */
interface Bed {
  events: RootEvents;
  root: RootState;
  overlay: LoadingOverlay;
  alerts: AlertOptions[];
  log: string[];
}

interface SetUpOptions {
  markup?: boolean;
  /** The sign-out used for a 401; logs "sign out" by default. */
  signOut?: (log: string[]) => void | Promise<void>;
  /** The alert controller's code cannot be loaded. */
  alertsUnavailable?: boolean;
}

/**
 * Call it once per test, before any broadcast: the handlers are registered here, and an event sent
 * earlier would find none. The returned events, state and overlay are the instances the handlers
 * themselves use.
 */
function setUp(options: SetUpOptions = {}): Bed {
  const log: string[] = [];
  const alerts: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'it' }),
      options.alertsUnavailable
        ? {
            provide: AlertController,
            // The factory throws when the controller is first asked for, not when the module is
            // configured. Installing the handlers therefore still works, and the failure appears
            // only in `present`.
            useFactory: () => {
              throw new Error('the chunk could not be fetched');
            },
          }
        : {
            provide: AlertController,
            useValue: {
              create: async (popup: AlertOptions) => {
                alerts.push(popup);
                log.push('popup');
                return { present: async () => undefined };
              },
            },
          },
      { provide: Config, useValue: { get: (key: string, fallback: unknown) => (key === 'innerHTMLTemplatesEnabled' ? options.markup === true : fallback) } },
      {
        provide: AnalyticsService,
        useValue: { trackRequestFailure: (record: HttpResponseRecord) => log.push(`analytics ${record.status}`) },
      },
      {
        provide: StateService,
        useValue: {
          go: async (name: string, _params: unknown, goOptions: unknown) => {
            // The options are logged as JSON, so the expected strings depend on the order of the
            // keys: `reload` first, then `location`.
            log.push(`go ${name} ${JSON.stringify(goOptions)}`);
            return true;
          },
        },
      },
      { provide: SESSION_SIGN_OUT, useValue: () => (options.signOut ? options.signOut(log) : void log.push('sign out')) },
    ],
  });
  // The real Italian language file is used, so the expected messages below change with its texts.
  // A key it lacks would reach the handlers as null from their lookup.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', localeIt);
  translate.use('it');
  TestBed.inject(GlobalHandlers).install();
  return { events: TestBed.inject(RootEvents), root: TestBed.inject(RootState), overlay: TestBed.inject(LoadingOverlay), alerts, log };
}

describe('GlobalHandlers: loading overlay', () => {
  let bed: Bed;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed = setUp();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('never shows for a request answered within 500 ms, and shows for a slower one until it ends', async () => {
    bed.events.broadcast('loading:show');
    // Hiding at 400 ms comes before the overlay's 500 ms delay has run out. The further 1000 ms
    // prove that the pending display was cancelled, not merely still waiting.
    await vi.advanceTimersByTimeAsync(400);
    bed.events.broadcast('loading:hide');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.overlay.visible()).toBe(false);

    bed.events.broadcast('loading:show');
    await vi.advanceTimersByTimeAsync(500);
    expect(bed.overlay.visible()).toBe(true);
    bed.events.broadcast('loading:hide');
    expect(bed.overlay.visible()).toBe(false);
  });

  // Shows are not counted: two shows followed by one hide leave the overlay hidden, though the
  // second request may still be running.
  it('hides at the first reply of two requests running together', async () => {
    bed.events.broadcast('loading:show');
    bed.events.broadcast('loading:show');
    await vi.advanceTimersByTimeAsync(600);
    bed.events.broadcast('loading:hide');
    expect(bed.overlay.visible()).toBe(false);
  });

  it('is left alone by requests while a change of state runs, but a failure hides it', async () => {
    bed.events.broadcast('loading:show');
    bed.root.stateChanging.set(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(bed.overlay.visible()).toBe(true);
    // With `stateChanging` set, the handler ignores both events: this hide leaves the overlay up,
    // and the later show does not bring it back. The direct `overlay.hide()` between them resets
    // it for that second check.
    bed.events.broadcast('loading:hide');
    expect(bed.overlay.visible()).toBe(true);
    bed.overlay.hide();
    bed.events.broadcast('loading:show');
    await vi.advanceTimersByTimeAsync(600);
    expect(bed.overlay.visible()).toBe(false);

    bed.root.stateChanging.set(false);
    bed.events.broadcast('loading:show');
    await vi.advanceTimersByTimeAsync(600);
    bed.root.stateChanging.set(true);
    // A failure skips the `stateChanging` check, so the overlay cannot stay up over the error
    // popup.
    bed.events.broadcast('loading:error', failure(500, 'Internal Server Error'));
    expect(bed.overlay.visible()).toBe(false);
  });
});

describe('GlobalHandlers: failures', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  async function popupFor(record: HttpResponseRecord, markup = false): Promise<Bed> {
    const bed = setUp({ markup });
    bed.events.broadcast('loading:error', record);
    // The popup is created only after the translations and the alert controller have been awaited,
    // so it is not there yet when `broadcast` returns.
    await vi.waitFor(() => expect(bed.alerts).toHaveLength(1));
    return bed;
  }

  // The status text always takes the second line, so an empty one leaves a trailing line break.
  // 404 gets the generic message with its code in brackets, while 500 gets a message of its own.
  it.each<[number | string, string, string]>([
    [0, '', 'Errore di connettività\n'],
    [-1, '', 'Errore di connettività\n'],
    [400, 'Bad Request', 'Formato della richiesta non valido\nBad Request'],
    [404, 'Not Found', 'ERRORE GENERICO [404]\nNot Found'],
    [500, 'Internal Server Error', 'Errore interno del server [500]\nInternal Server Error'],
  ])('status %s shows the error popup with its message', async (status, statusText, message) => {
    const bed = await popupFor(failure(status, statusText));
    const [popup] = bed.alerts;
    expect(popup.header).toBe('Errore!');
    expect(popup.message).toBe(message);
    expect(popup.buttons).toEqual([expect.objectContaining({ text: 'OK', cssClass: 'button-energized' })]);
    expect(bed.log).toEqual([`analytics ${status}`, 'popup']);
  });

  it('shows the server status text as text when alerts take markup', async () => {
    // With markup on, the lines are joined by "<br>" and the server's text is escaped, so its tag
    // is displayed as characters instead of becoming an element.
    const bed = await popupFor(failure(502, '<img src=x onerror=alert(1)>'), true);
    expect(bed.alerts[0].message).toBe('ERRORE GENERICO [502]<br>&lt;img src=x onerror=alert(1)&gt;');
  });

  it.each([401, '401'])('status %j signs out and goes to the home page without a popup', async (status) => {
    const bed = setUp();
    bed.events.broadcast('loading:error', failure(status, 'Unauthorized'));
    await vi.waitFor(() => expect(bed.log).toHaveLength(3));
    expect(bed.log).toEqual([`analytics ${status}`, 'sign out', 'go main.home {"reload":true,"location":"replace"}']);
    expect(bed.alerts).toEqual([]);
  });

  it('goes to the home page only once a sign-out that completes later has completed', async () => {
    let finish: () => void = () => undefined;
    const bed = setUp({
      signOut: (log) =>
        new Promise<void>((resolve) => {
          // The sign-out stays pending until the test calls `finish`, which is assigned only when
          // the handler has called the sign-out.
          finish = () => {
            log.push('sign out');
            resolve();
          };
        }),
    });
    bed.events.broadcast('loading:error', failure(401));
    await vi.waitFor(() => expect(bed.log).toEqual(['analytics 401']));
    // A short real wait gives a navigation that did not wait for the sign-out time to show up in
    // the log.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bed.log).toEqual(['analytics 401']);
    finish();
    await vi.waitFor(() => expect(bed.log).toEqual(['analytics 401', 'sign out', 'go main.home {"reload":true,"location":"replace"}']));
  });

  // Both rows expect the same text. With markup on, the message holds "<br>" and
  // "&lt;b&gt;x&lt;/b&gt;", which `plainText` turns back into a line break and "<b>x</b>"; with
  // markup off, it is passed on unchanged.
  it.each<[boolean, string]>([
    [false, 'Errore!\n\nErrore interno del server [500]\n<b>x</b>'],
    [true, 'Errore!\n\nErrore interno del server [500]\n<b>x</b>'],
  ])('when the popup code cannot be loaded, the browser box tells the failure as text (markup %s)', async (markup, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const bed = setUp({ markup, alertsUnavailable: true });
    bed.events.broadcast('loading:error', failure(500, '<b>x</b>'));
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(text));
  });

  // The `signingOut` flag is set before anything is awaited, so the second 401 finds it set and
  // stops. Analytics is called before that check, hence two records but one sign-out and one
  // navigation.
  it('signs out once for requests that fail with 401 together', async () => {
    const bed = setUp();
    bed.events.broadcast('loading:error', failure(401));
    bed.events.broadcast('loading:error', failure(401));
    await vi.waitFor(() => expect(bed.log.filter((step) => step.startsWith('go'))).toHaveLength(1));
    expect(bed.log.filter((step) => step === 'sign out')).toHaveLength(1);
    expect(bed.log.filter((step) => step.startsWith('analytics'))).toHaveLength(2);
  });

  it('"save:error" hides the overlay and shows the given title and text', async () => {
    // Fake timers are used in this test alone of its group, to pass the overlay's delay. The
    // group's `afterEach` restores only mocks, so the `finally` must bring the real timers back
    // even when an expectation fails.
    vi.useFakeTimers();
    try {
      const bed = setUp();
      bed.overlay.show();
      await vi.advanceTimersByTimeAsync(600);
      bed.events.broadcast('save:error', { title: 'Attenzione', text: 'Profilo <b>non</b> salvato<br>Riprova' });
      expect(bed.overlay.visible()).toBe(false);
      await vi.waitFor(() => expect(bed.alerts).toHaveLength(1));
      // Markup is off here, so the bold tags are dropped and "<br>" becomes a line break.
      expect(bed.alerts[0]).toMatchObject({ header: 'Attenzione', message: 'Profilo non salvato\nRiprova' });
      expect(bed.alerts[0].buttons).toEqual([expect.objectContaining({ cssClass: 'button-assertive' })]);
    } finally {
      vi.useRealTimers();
    }
  });
});
