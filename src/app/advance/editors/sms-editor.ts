import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import type { AdvanceRequest } from '../advance-records';
import { ContactEditor, type ContactField } from './contact-editor';
import { SMS_MAX_LENGTH, SMS_MIN_LENGTH, type ContactProblem, initialSms, isValidSms, smsProblem, withCountryCode } from './contact-rules';

/**
 * The SMS contact of one request: a required telephone field of 8 to 15
 * characters that starts from the request's own number. Leaving the field
 * puts "+39 " in front of a number typed without "+". "Salva" writes the
 * number into the request and runs the save callback.
 */
@Component({
  selector: 'app-advance-sms-editor',
  imports: [IonButton, IonInput, TranslatePipe],
  templateUrl: './contact-editor.html',
  styleUrl: './advance-editors.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditSmsCtrl extends ContactEditor implements OnInit {
  protected readonly field: ContactField = {
    type: 'tel',
    minLength: SMS_MIN_LENGTH,
    maxLength: SMS_MAX_LENGTH,
    heading: 'Notifiche via SMS',
    label: 'Numero di telefono',
    invalid: 'Inserire un numero di telefono valido!',
  };

  ngOnInit(): void {
    this.value.set(initialSms(this.request().sms));
  }

  problem(): ContactProblem {
    return smsProblem(this.value());
  }

  valid(): boolean {
    return isValidSms(this.value());
  }

  /** Leaving the field: it counts as touched, and a number without "+" gets the Italian prefix. */
  override left(): void {
    super.left();
    this.value.set(withCountryCode(this.value()));
  }

  protected store(request: AdvanceRequest, value: string): void {
    request.sms = value;
  }
}
