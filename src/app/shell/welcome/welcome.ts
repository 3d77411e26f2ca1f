import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsCore } from '../../core/utils/utils-core';
import type { ViewEnter } from '../navigation/state-declaration';
import { StateService } from '../navigation/state-service';
import { StartupService } from '../startup/startup-service';
import { WALKTHROUGH_STATE, WELCOME_MINIMUM_TIME_MS, WELCOME_STATE, decisionDelay, welcomeTarget } from './welcome-decision';

/**
 * The first screen ("welcome"). It waits until the configuration has loaded
 * ("dataLoaded") and at least 1500 ms have passed since it opened, then shows
 * the maintenance notice and stays, or moves on to the walkthrough or to the
 * home-page state. When loading the configuration fails it shows a
 * connection error with a button that tries again. The button is the
 * browser's own, drawn like Ionic's: the first screen loads no Ionic button
 * code, and the notice never depends on code that a failed network could
 * not deliver.
 *
 * At most one decision is pending at a time, however often the screen is
 * entered before the configuration arrives, and a pending decision is dropped
 * when another state is shown meanwhile, so the app never navigates twice or
 * from a screen the user has already left.
 */
@Component({
  selector: 'app-welcome',
  imports: [IonContent, TranslatePipe],
  templateUrl: './welcome.html',
  styleUrl: './welcome.scss',
})
export class WelcomeCtrl implements ViewEnter {
  private readonly config = inject(ConfigService);
  private readonly events = inject(RootEvents);
  private readonly resources = inject(ResourceService);
  private readonly utils = inject(UtilsCore);
  private readonly states = inject(StateService);
  private readonly startup = inject(StartupService);

  protected readonly appName = this.utils.getAppName();
  protected readonly isMobile = signal(false);
  /** The maintenance notice is shown; the screen then goes no further. */
  readonly showMaintenanceAlert = signal(false);
  /** The configuration could not be loaded. */
  readonly loadingError = signal(false);
  /** A new attempt to load the configuration is running. */
  readonly retrying = signal(false);

  private readonly openedAt = Date.now();
  /** 0 until the first view-enter, then the minimum time. */
  private minimumTime = 0;
  /** Unsubscribes from "dataLoaded" while the screen waits for it. */
  private stopWaiting: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const stopListening = this.states.onSuccess((to) => {
      if (to.name !== WELCOME_STATE) this.cancelPending();
    });
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.cancelPending();
    });
    // The start-up sequence runs once; this only learns how it ended.
    void this.startup.run().then((loaded) => {
      if (!loaded) this.loadingError.set(true);
    });
  }

  onViewEnter(): void {
    this.isMobile.set(this.utils.isMobile());
    this.minimumTime = WELCOME_MINIMUM_TIME_MS;
    if (this.stopWaiting || this.timer !== null) return;
    if (this.config.isInitialized()) {
      this.decide();
      return;
    }
    this.stopWaiting = this.events.on('dataLoaded', () => {
      this.stopWaitingForData();
      this.decide();
    });
  }

  /** Tries the start-up again after a failure; the pending decision goes on once "dataLoaded" comes. */
  async retry(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    this.loadingError.set(false);
    let loaded = false;
    try {
      loaded = await this.startup.retry();
    } catch {
      loaded = false;
    } finally {
      this.retrying.set(false);
    }
    if (!loaded) this.loadingError.set(true);
  }

  private decide(): void {
    if (this.config.showMaintenanceAlert()) {
      this.showMaintenanceAlert.set(true);
      return;
    }
    this.showMaintenanceAlert.set(false);
    const wait = decisionDelay(this.openedAt, this.minimumTime, Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.moveOn();
    }, wait);
  }

  private moveOn(): void {
    const target = welcomeTarget({
      showWalkthrough: this.config.showWalkthroughOnStartup(),
      doNotAskAgain: this.resources.getWalkthroughDoNotAskAgain(),
      homeState: this.config.getHomePageState(),
    });
    if (target === null) return;
    const options = target === WALKTHROUGH_STATE ? { location: 'replace' as const } : { reload: true, location: 'replace' as const };
    this.states.go(target, {}, options).catch((error: unknown) => {
      console.error(`WelcomeCtrl: could not go to '${target}'`, error);
    });
  }

  private stopWaitingForData(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private cancelPending(): void {
    this.stopWaitingForData();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
