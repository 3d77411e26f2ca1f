import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, chevronBackOutline, closeCircleOutline, keyOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { ConfigService } from '../../../core/config/config-service';
import { ENV } from '../../../core/config/env';
import { TouchIdService } from '../../../core/device/touch-id-service';
import { RootEvents } from '../../../core/events';
import { InputCode } from '../../../core/ui/input-code';
import { PopupService, part } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import { StateService } from '../../../shell/navigation/state-service';
import { AccountService } from '../account-service';
import {
  ACCOUNT_ACTION,
  ACCOUNT_CATEGORY,
  ACTIVATE_BIOMETRICS_TEXT,
  ACTIVATE_BIOMETRICS_TITLE,
  CARDS_STATE,
  INVALID_PIN_MS,
  LOGIN_STATE,
  PIN_CHECK_DELAY_MS,
  SUCCESS_REDIRECT_MS,
  type UnlockMode,
  unlockEntryMode,
} from '../account-rules';
import { biometricPin } from '../biometric-pin';

/**
 * The unlock screen ("account.login"): the PIN of the card store typed into
 * the four circles, or the biometric key; the reset of a forgotten PIN; the
 * card sign-in instead. A right PIN leads to the card list. A typed PIN is
 * checked 1500 ms after its fourth digit, under the loading overlay; a wrong
 * one shows a cross for 2000 ms and then a fresh entry.
 *
 * With biometrics on and a usable sensor, a right PIN also rolls the store
 * over to the biometric PIN (taken from the first stored card), so that the
 * next scan opens it.
 */
@Component({
  selector: 'app-account-login',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe, InputCode],
  templateUrl: './account-login.html',
  styleUrl: '../account-pin.scss',
})
export class AccountLoginCtrl implements ViewEnter {
  private readonly account = inject(AccountService);
  private readonly touchId = inject(TouchIdService);
  private readonly config = inject(ConfigService);
  private readonly utils = inject(UtilsSrvc);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);
  private readonly analytics = inject(AnalyticsService);
  private readonly env = inject(ENV);

  readonly mode = signal<UnlockMode | null>(null);
  readonly pin = signal('');
  readonly invalid = signal(false);
  protected cardSignInAllowed = false;
  /** Counts the visits and checks: a timer of an earlier one does nothing. */
  private round = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ chevronBackOutline, keyOutline, checkmarkCircleOutline, closeCircleOutline });
    inject(DestroyRef).onDestroy(() => {
      this.round++;
      this.clearTimers();
    });
  }

  async onViewEnter(): Promise<void> {
    const round = ++this.round;
    this.clearTimers();
    this.cardSignInAllowed = !this.utils.isAuthenticated() && !this.config.localAccountOnlyByPinAllowed();
    this.mode.set(null);
    this.account.getAndCleanSkipAccount();
    this.pin.set('');
    this.invalid.set(false);
    if (!this.config.touchIdEnabled()) {
      this.mode.set('insert');
      return;
    }
    await this.touchId.initialize();
    if (round !== this.round) return;
    const mode = unlockEntryMode(true, this.touchId.isAvailable(), this.touchId.isCurrentlySet(), this.touchId.hasBeenSet());
    if (mode === 'touchID') void this.useTouchId();
    else this.mode.set(mode);
  }

  insert(): void {
    this.mode.set('insert');
  }

  recover(): void {
    this.mode.set('recover');
  }

  /** The PIN field changed: four digits start the check. */
  onPin(value: string | null | undefined): void {
    this.pin.set(value ?? '');
    if (this.pin().length === 4) void this.checkPin();
  }

  /** Biometric unlock: the PIN from the keychain after a scan; a failed scan leads to its notice. */
  async useTouchId(): Promise<void> {
    const round = this.round;
    this.mode.set('touchID');
    let pin: string;
    try {
      pin = await this.touchId.check();
    } catch {
      await this.touchId.initialize();
      if (round === this.round) this.mode.set(this.touchId.isAvailable() ? 'touchID-error' : 'touchID-disabled');
      return;
    }
    if (round !== this.round) return;
    this.pin.set(pin);
    await this.checkPin();
  }

  async checkPin(): Promise<void> {
    const round = ++this.round;
    const pin = this.pin();
    this.invalid.set(false);
    this.events.broadcast('loading:show');
    await this.wait(PIN_CHECK_DELAY_MS);
    if (round !== this.round) {
      this.events.broadcast('loading:hide');
      return;
    }
    const right = await this.account.checkPin(pin);
    this.events.broadcast('loading:hide');
    if (round !== this.round) return;
    if (!right) {
      this.invalid.set(true);
      this.later(INVALID_PIN_MS, () => {
        if (round !== this.round) return;
        this.pin.set('');
        this.invalid.set(false);
      });
      return;
    }
    this.rollOver(pin);
    if (this.mode() === 'touchID') {
      this.toCards();
      return;
    }
    this.mode.set('success');
    this.later(SUCCESS_REDIRECT_MS, () => {
      if (round === this.round) this.toCards();
    });
  }

  /** Asks, and on yes deletes the store; then the card sign-in. */
  async recoverPin(): Promise<void> {
    this.analytics.trackEvent(ACCOUNT_CATEGORY, ACCOUNT_ACTION.DELETE);
    await this.account.recoverPin();
    this.cancel();
  }

  /** The card sign-in instead of the store. */
  cancel(): void {
    this.account.skipAccount();
    this.go(LOGIN_STATE);
  }

  back(): void {
    this.go(this.config.getHomePageState(), { reload: true, location: 'replace' });
  }

  /**
   * After a right PIN: where biometrics can be used, the store's PIN becomes
   * the biometric PIN of the first card. With a key already saved this
   * happens silently when the two differ; without one, after the user has
   * read the notice. A failed save leaves the PIN as it was.
   */
  private rollOver(pinUsed: string): void {
    if (!this.config.touchIdEnabled() || !this.touchId.isAvailable()) return;
    const target = biometricPin(this.account.getCards()[0]?.teamNumber, this.env.defaultPin);
    if (target === null) return;
    const saveAndChange = (): Promise<void> =>
      this.touchId.save(target).then(() => {
        this.account.changePin(target);
      });
    if (this.touchId.isCurrentlySet()) {
      if (target !== pinUsed) saveAndChange().catch(() => console.warn('AccountLoginCtrl: the biometric key could not be renewed'));
      return;
    }
    this.popups
      .alert({ title: ACTIVATE_BIOMETRICS_TITLE, body: [part.markup(ACTIVATE_BIOMETRICS_TEXT)] })
      .then(saveAndChange)
      .catch(() => console.warn('AccountLoginCtrl: the biometric key could not be saved'));
  }

  private toCards(): void {
    this.go(CARDS_STATE);
  }

  private go(name: string, options: { reload?: boolean; location?: 'replace' } = {}): void {
    this.states.go(name, {}, options).catch((error: unknown) => console.error(`AccountLoginCtrl: ${name} could not be entered`, error));
  }

  /** A pause that always ends, so that the overlay it shows is always hidden again. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
