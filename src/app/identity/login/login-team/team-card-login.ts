import { Component, inject, input, output, viewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { Capitalize } from '../../../core/ui/capitalize';
import { Dirtiable } from '../../../core/ui/dirtiable';
import { part, PopupService } from '../../../core/ui/popup-service';
import { HEALTH_CARD_PREFIX } from '../../../core/validation/check-codes';
import { FiscalCode } from '../../../core/validation/fiscal-code-field';
import { TeamNumber } from '../../../core/validation/team-number-field';
import { PrivacyDialog } from '../../consents/privacy-dialog';
import { CutAtNonDigit } from './cut-at-non-digit';
import { cardPassword } from './team-steps';

/** What the card form hands on: the fiscal code as typed and the whole card number. */
export interface TeamCredentials {
  username: string;
  password: string;
}

/**
 * `teamCardLogin`: the health-card form. The fiscal code shows in upper case
 * and must carry its right check character; the card number is typed after
 * its fixed prefix, cut at the first non-digit, and must pass the card's
 * check. With `consentRequired` a privacy box must be ticked. A valid submit
 * hands the fiscal code and the whole card number to `onLogin`.
 */
@Component({
  selector: 'team-card-login, [teamCardLogin]',
  imports: [
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCheckbox,
    IonInput,
    TranslatePipe,
    Capitalize,
    CutAtNonDigit,
    Dirtiable,
    FiscalCode,
    TeamNumber,
  ],
  templateUrl: './team-card-login.html',
  styleUrl: './team-card-login.scss',
})
export class TeamCardLogin {
  private readonly popups = inject(PopupService);
  private readonly privacy = inject(PrivacyDialog);

  /** The privacy box shows and must be ticked. */
  readonly consentRequired = input(false);
  /** Wider screens show a button that leaves the form. */
  readonly showCancel = input(true);
  readonly onLogin = output<TeamCredentials>();
  readonly onCancel = output<void>();

  protected readonly prefix = HEALTH_CARD_PREFIX;
  protected cf = '';
  protected ts = '';
  protected consent = false;
  private readonly form = viewChild(NgForm);

  /** Empties the form and its messages (the card number is a password: it is not kept once the screen is left). */
  clear(): void {
    this.cf = '';
    this.ts = '';
    this.consent = false;
    this.form()?.resetForm();
  }

  async submit(form: NgForm): Promise<void> {
    if (!this.cf) return this.problem('login.problem7');
    if (!this.ts) return this.problem('login.problem6');
    if (this.consentRequired() && !this.consent) return this.problem('login.problem8');
    if (form.invalid) return;
    this.onLogin.emit({ username: this.cf, password: cardPassword(this.ts) });
  }

  protected async showPrivacy(event: Event): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    try {
      await this.privacy.show();
    } catch (error) {
      console.error('TeamCardLogin: the privacy text could not be shown', error);
    }
  }

  protected cancel(): void {
    this.onCancel.emit();
  }

  private async problem(key: string): Promise<void> {
    try {
      await this.popups.alert({ title: 'login.alert', body: [part.key(key)], cssClass: 'popup-warning' });
    } catch (error) {
      console.error('TeamCardLogin: the popup could not be shown', error);
    }
  }
}
