import { DOCUMENT, DestroyRef, EnvironmentInjector, Injectable, inject, runInInjectionContext, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { NATIVE_PLATFORM } from '../../core/device/native-platform';
import { RootEvents, RootState } from '../../core/events';
import { preloadAlertController } from '../../core/ui/ionic-eager';
import { UtilsCore } from '../../core/utils/utils-core';
import { addHelpStates } from '../navigation/help-states';
import { StateService } from '../navigation/state-service';
import { AFTER_CONFIGURATION, orderedSteps } from './after-configuration';
import { type BrowserFlags, browserFlags, needsIeClass } from './browser-flags';
import { EmbeddedMode } from './embedded-mode';
import { GlobalHandlers } from './global-handlers';

/** Performance marks of the start: configuration loaded, and the home page first shown. */
export const DATA_LOADED_MARK = 'dataLoaded';
export const HOME_SHOWN_MARK = 'homeShown';
const HOME_STATE = 'main.home';
/** The page's own splash (index.html): the welcome screen's look, drawn before any script runs. */
const SPLASH_ID = 'app-splash';
const FIRST_FRAME_WAIT_MS = 250;

function mark(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // Marks only serve measurements.
  }
}

/**
 * The start-up sequence, run once per launch.
 *
 * `prepare` (run while the app's injector is created, before any screen):
 * root values, browser flags, the focus-on-click listener, the root handlers
 * of loading and failure events, and embedded mode when the app runs inside
 * a host page's frame.
 *
 * `run`: once the platform is ready, the device information, then the
 * configuration chain (first-start check, server configuration, "dataLoaded",
 * the after-configuration steps, the help states and a new match of the
 * current URL) which goes on while the rest of the step runs: `isMobile` and
 * the phone-only set-up (its code loads only on a phone).
 *
 * The first navigation waits until the first attempt of the chain has ended,
 * so that the chain has the page to itself while it runs: right after
 * "dataLoaded", or at once when the attempt failed (the welcome screen then
 * offers a new one). Until a screen is shown the page shows its own splash,
 * which is removed once the first screen is up.
 *
 * What the first screen does not need waits until that screen has been
 * drawn: the after-configuration steps (in their order, then the help states
 * and the new match), and once the first attempt has ended, the browser
 * identification (logged, noted in the browser flags and the body class of
 * some browsers, and put into the device information) and the code of the
 * popups.
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly platform = inject(Platform);
  private readonly utils = inject(UtilsCore);
  private readonly config = inject(ConfigService);
  private readonly events = inject(RootEvents);
  private readonly root = inject(RootState);
  private readonly env = inject(ENV);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);

  private prepared = false;
  private launched: Promise<void> | null = null;
  private chain: Promise<boolean> | null = null;
  private dataLoadedSent = false;
  /** Once the first screen has been drawn after the configuration loaded, and what waited for it has run. */
  private firstScreen: Promise<void> = Promise.resolve();
  private flags: BrowserFlags = { ie: false, moz: false };
  private readonly loadedState = signal(false);
  private readonly screensState = signal(false);

  /** True once the configuration has loaded. */
  readonly loaded = this.loadedState.asReadonly();
  /** True once the first navigation has started: the screens' frame is built from then on. */
  readonly screensShown = this.screensState.asReadonly();

  /** The browser flags (`ie`: Internet Explorer or Edge, `moz`: Firefox). */
  get browser(): Readonly<BrowserFlags> {
    return this.flags;
  }

  /** The part of start-up that runs before the platform is ready. Runs once. */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    this.root.stateChanging.set(false);
    this.root.isMobile.set(false);
    this.root.appName.set(this.env.appDetails.name ?? '');
    this.root.baseHref.set(this.env.html5mode ? '/' : '');

    this.listenForFocus();
    this.injector.get(GlobalHandlers).install();
    this.markHomeShown();
    this.removeSplashOnFirstScreen();
    this.injector.get(EmbeddedMode).start();
  }

  /**
   * Starts the app (once) and resolves with the outcome of the configuration
   * chain: true once "dataLoaded" went out, false when the configuration
   * could not be loaded. After a `retry`, the outcome of the latest attempt.
   */
  run(): Promise<boolean> {
    this.launched ??= this.launch();
    return this.launched.then(() => this.chain as Promise<boolean>);
  }

  /**
   * Loads the configuration again after a failed attempt and resolves with
   * the new outcome. While an attempt runs it resolves with that one; once
   * the configuration has loaded it resolves true at once. Before the start
   * it starts the app.
   */
  async retry(): Promise<boolean> {
    if (this.chain === null) return this.run();
    const current = this.chain;
    if (await current) return true;
    if (this.chain === current) this.chain = this.configure(false);
    return this.chain;
  }

  private async launch(): Promise<void> {
    try {
      this.prepare();
      await this.platform.ready();
      console.info('onReady');
      await this.utils.initializeDeviceInfo();
    } catch (error) {
      // Without a ready platform nothing can load; a retry tries the configuration again.
      console.error('Start-up failed before the configuration was asked for', error);
      this.chain = Promise.resolve(false);
      void this.startNavigation();
      return;
    }
    const phoneSetUp = this.injector.get(NATIVE_PLATFORM) ? this.setUpPhone() : null;
    this.chain = this.configure(true, phoneSetUp);
    void this.chain.then(async () => {
      await this.firstScreen;
      await this.afterStart();
    });
    this.root.isMobile.set(this.utils.isMobile());
  }

  /** The first navigation (the screen of the launch address, or the welcome screen); resolves once it has ended. */
  private async startNavigation(): Promise<void> {
    this.screensState.set(true);
    try {
      await this.injector.get(StateService).start();
    } catch (error) {
      console.error('The first navigation could not start', error);
    }
  }

  /**
   * The first navigation, then the frame that draws its screen. A page that
   * is not shown draws no frames: then it waits at most `FIRST_FRAME_WAIT_MS`.
   */
  private async showFirstScreen(): Promise<void> {
    await this.startNavigation();
    const view = this.document.defaultView;
    if (!view?.requestAnimationFrame) return;
    await new Promise<void>((resolve) => {
      setTimeout(resolve, FIRST_FRAME_WAIT_MS);
      // A task queued from the frame's callback runs once that frame has been painted.
      view.requestAnimationFrame(() => setTimeout(resolve, 0));
    });
  }

  /** The phone-only set-up, whose code (with the plug-ins') loads only on a phone. Never fails. */
  private async setUpPhone(): Promise<void> {
    try {
      const { PhoneSetup } = await import('./phone-setup');
      this.injector.get(PhoneSetup).run();
    } catch (error) {
      console.error('The phone set-up failed', error);
    }
  }

  /** Once the first attempt to load the configuration has ended: what the first screen did not need. */
  private async afterStart(): Promise<void> {
    preloadAlertController();
    void this.createOlderServices();
    const browser = await this.utils.identifyBrowser();
    console.info('Browser:', browser.name ?? 'unknown', browser.version ?? '');
    this.flags = browserFlags(browser);
    if (needsIeClass(this.flags)) this.document.body?.classList.add('ie');
  }

  /**
   * The older resource and user services, created at start whatever screen
   * comes first, so that what their creation changes in the HTTP defaults
   * holds for the rest of the run (start-up has already set their placeholder
   * `token` before the first request).
   */
  private async createOlderServices(): Promise<void> {
    try {
      const [{ ResourceSrvc }, { UserSrvc }] = await Promise.all([import('../../core/legacy/resource-srvc'), import('../../core/legacy/user-srvc')]);
      this.injector.get(ResourceSrvc);
      this.injector.get(UserSrvc);
    } catch (error) {
      console.error('The older resource services could not be created', error);
    }
  }

  /**
   * The configuration chain, strictly one step after the other. On a phone the
   * phone-only set-up has run before the first request goes out, so that its
   * no-network alert comes before the popups of the failed requests.
   */
  private async configure(firstAttempt: boolean, phoneSetUp: Promise<void> | null = null): Promise<boolean> {
    // On the first start on Android this restarts the app and never completes.
    if (firstAttempt) await this.utils.checkForRestartOnFirstStartup();
    if (phoneSetUp) await phoneSetUp;
    try {
      await this.config.initialize();
    } catch (reason) {
      console.error('Initialization error: ', reason ?? 'the configuration could not be loaded');
      // The first screen offers a new attempt. Not waited for: a screen that
      // needs the configuration waits for this attempt's outcome.
      if (firstAttempt) void this.startNavigation();
      return false;
    }
    console.info('Inizialization successfully completed');
    // The interface language is decided now: a returning user's stored choice, else the platform's.
    this.config.getCurrentLanguage();
    this.loadedState.set(true);
    if (!this.dataLoadedSent) {
      this.dataLoadedSent = true;
      mark(DATA_LOADED_MARK);
      this.events.broadcast('dataLoaded');
    }
    // The steps' code is not the first screen's: on the first attempt it loads once that
    // screen is drawn. The outcome does not wait for it: the screen may be waiting for it.
    if (firstAttempt) this.firstScreen = this.showFirstScreen().then(() => this.finishConfiguration());
    else this.finishConfiguration();
    return true;
  }

  /** The after-configuration steps, then the help states and a new match of the address. */
  private finishConfiguration(): void {
    this.runAfterConfiguration();
    try {
      addHelpStates(this.injector.get(StateService), this.config);
    } catch (error) {
      console.error('The help pages could not be added', error);
    }
  }

  private runAfterConfiguration(): void {
    const steps = orderedSteps(this.injector.get(AFTER_CONFIGURATION, [], { optional: true }));
    for (const step of steps) {
      try {
        const outcome = runInInjectionContext(this.injector, step.run);
        if (outcome instanceof Promise) {
          outcome.catch((error: unknown) => console.error(`${step.name}: initialisation failed`, error));
        }
      } catch (error) {
        console.error(`${step.name}: initialisation failed`, error);
      }
    }
  }

  /** When the document does not have the keyboard focus at a click, the window takes it. */
  private listenForFocus(): void {
    const listener = (): void => {
      if (!this.document.hasFocus()) this.document.defaultView?.focus();
    };
    this.document.addEventListener('click', listener);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('click', listener));
  }

  /**
   * Removes the page's splash once the first screen is shown. The splash lies
   * beneath the app, so the screen covers it as it is drawn; it is removed at
   * the next animation frame.
   */
  private removeSplashOnFirstScreen(): void {
    const splash = this.document.getElementById(SPLASH_ID);
    if (!splash) return;
    this.onceShown(
      () => true,
      () => {
        const view = this.document.defaultView;
        if (view?.requestAnimationFrame) view.requestAnimationFrame(() => splash.remove());
        else splash.remove();
      },
    );
  }

  private markHomeShown(): void {
    this.onceShown((name) => name === HOME_STATE, () => mark(HOME_SHOWN_MARK));
  }

  /** Runs `action` once, at the first completed change into a state that `wanted` accepts. */
  private onceShown(wanted: (name: string) => boolean, action: () => void): void {
    const stop = this.injector.get(StateService).onSuccess((to) => {
      if (!wanted(to.name)) return;
      stop();
      action();
    });
    this.destroyRef.onDestroy(stop);
  }
}
