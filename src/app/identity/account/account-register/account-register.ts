import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline, keyOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { ConfigService } from '../../../core/config/config-service';
import { ENV } from '../../../core/config/env';
import { TouchIdService } from '../../../core/device/touch-id-service';
import { InputCode } from '../../../core/ui/input-code';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import { StateService } from '../../../shell/navigation/state-service';
import { AccountService } from '../account-service';
import { ACCOUNT_ACTION, ACCOUNT_CATEGORY, CARDS_STATE, LOGIN_STATE, LOGOUT_STATE } from '../account-rules';
import { biometricPin, isFourDigitPin } from '../biometric-pin';

export type RegisterMode = 'intro' | 'insert';

/**
 * The register screen ("account.register"): creates the card store under a
 * PIN typed twice, or under the biometric PIN with the keychain, or lets the
 * user decline (for this sign-in, or for good with "Non mostrare più").
 * Entered from the card list's decision step (internal entry), it hides the
 * opt-out box and the card sign-in button.
 */
@Component({
  selector: 'app-account-register',
  imports: [FormsModule, IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe, InputCode],
  templateUrl: './account-register.html',
  styleUrls: ['../account-pin.scss', './account-register.scss'],
})
export class AccountRegisterCtrl implements ViewEnter {
  private readonly account = inject(AccountService);
  private readonly touchId = inject(TouchIdService);
  private readonly config = inject(ConfigService);
  private readonly states = inject(StateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly env = inject(ENV);

  readonly mode = signal<RegisterMode>('intro');
  readonly pin = signal('');
  readonly confirmPin = signal('');
  protected doNotShowAgain = false;
  protected readonly internal = this.account.getAndCleanInternalLogin();
  readonly touchOffered = signal(this.config.touchIdEnabled() && this.touchId.isAvailable());
  /** One store creation at a time. */
  private busy = false;

  constructor() {
    addIcons({ chevronBackOutline, keyOutline });
  }

  async onViewEnter(): Promise<void> {
    if (this.touchOffered() || !this.config.touchIdEnabled()) return;
    await this.touchId.initialize();
    this.touchOffered.set(this.touchId.isAvailable());
  }

  /** Both PINs have four digits and differ. */
  protected mismatch(): boolean {
    return isFourDigitPin(this.pin()) && isFourDigitPin(this.confirmPin()) && this.pin() !== this.confirmPin();
  }

  protected canCreate(): boolean {
    return isFourDigitPin(this.pin()) && this.pin() === this.confirmPin();
  }

  register(): void {
    this.mode.set('insert');
  }

  async createAccount(): Promise<void> {
    if (this.busy || this.pin().length !== 4 || this.pin() !== this.confirmPin()) return;
    this.busy = true;
    this.analytics.trackEvent(ACCOUNT_CATEGORY, ACCOUNT_ACTION.CREATED);
    this.account.setPin(this.pin());
    await this.account.whenStored();
    this.busy = false;
    this.go(CARDS_STATE);
  }

  /** The store under the biometric PIN of the waiting card, saved in the keychain first. */
  async useTouchId(): Promise<void> {
    if (this.busy) return;
    const pin = biometricPin(this.account.getTempCard()?.teamNumber, this.env.defaultPin);
    if (pin === null) {
      console.warn('AccountRegisterCtrl: no biometric PIN can be made; biometrics are not offered');
      this.touchOffered.set(false);
      return;
    }
    this.busy = true;
    try {
      await this.touchId.save(pin);
    } catch {
      console.warn('AccountRegisterCtrl: the biometric key could not be saved');
      this.touchOffered.set(false);
      this.busy = false;
      return;
    }
    this.account.setPin(pin);
    await this.account.whenStored();
    this.busy = false;
    this.go(CARDS_STATE);
  }

  /** Declines the store: for good with the box checked, else for this sign-in. */
  cancel(): void {
    if (this.doNotShowAgain) this.account.setDoNotAskAgain(true);
    else this.account.skipAccount();
    if (this.config.localAccountOnlyByPinAllowed()) this.go(LOGOUT_STATE);
    else this.go(LOGIN_STATE, { reload: true });
  }

  /** The card sign-in button of the intro: records the opt-out before declining. */
  loginWithCard(): void {
    if (this.doNotShowAgain) this.analytics.trackEvent(ACCOUNT_CATEGORY, ACCOUNT_ACTION.DO_NOT_ASK_AGAIN);
    this.cancel();
  }

  goBack(): void {
    if (this.config.localAccountOnlyByPinAllowed()) this.go(LOGOUT_STATE);
    else this.go(this.config.getHomePageState(), { reload: true, location: 'replace' });
  }

  private go(name: string, options: { reload?: boolean; location?: 'replace' } = {}): void {
    this.states.go(name, {}, options).catch((error: unknown) => console.error(`AccountRegisterCtrl: ${name} could not be entered`, error));
  }
}
