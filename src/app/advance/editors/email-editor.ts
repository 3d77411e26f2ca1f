import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import type { AdvanceRequest } from '../advance-records';
import { ContactEditor, type ContactField } from './contact-editor';
import { EMAIL_MAX_LENGTH, EMAIL_MIN_LENGTH, type ContactProblem, emailProblem, isValidEmail } from './contact-rules';

/**
 * The e-mail contact of one request: a required address field of 3 to 254
 * characters, starting empty. "Salva" writes the address into the request
 * and runs the save callback.
 */
@Component({
  selector: 'app-advance-email-editor',
  imports: [IonButton, IonInput, TranslatePipe],
  templateUrl: './contact-editor.html',
  styleUrl: './advance-editors.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditEmailCtrl extends ContactEditor {
  protected readonly field: ContactField = {
    type: 'email',
    minLength: EMAIL_MIN_LENGTH,
    maxLength: EMAIL_MAX_LENGTH,
    heading: 'Notifiche via mail',
    label: 'Inirizzo email',
    invalid: 'Inserire un indirizzo email valido!',
  };

  problem(): ContactProblem {
    return emailProblem(this.value());
  }

  valid(): boolean {
    return isValidEmail(this.value());
  }

  protected store(request: AdvanceRequest, value: string): void {
    request.email = value;
  }
}
