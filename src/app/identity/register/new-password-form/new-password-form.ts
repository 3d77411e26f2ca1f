import { Component, EventEmitter, Output } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { Dirtiable, markAllTouched } from '../../../core/ui/dirtiable';
import { patternAttribute } from '../../../core/validation/patterns';

/**
 * The choice of a new password on the e-mail link pages: the password and its
 * repetition, at least 8 characters each, equal. A refused submit shows every
 * message and sends nothing; an accepted one hands the password to the page.
 */
@Component({
  selector: 'app-new-password-form',
  imports: [FormsModule, IonButton, IonInput, IonNote, TranslatePipe, Dirtiable],
  templateUrl: './new-password-form.html',
  styleUrl: './new-password-form.scss',
})
export class NewPasswordForm {
  /** The chosen password, once both fields are valid and equal. */
  @Output() readonly confirmed = new EventEmitter<string>();

  protected readonly passwordPattern = patternAttribute('PASSWORD');
  password = '';
  password2 = '';

  submit(form: NgForm): void {
    const valid = markAllTouched(form);
    if (this.password !== this.password2) {
      form.controls['password2']?.markAsTouched();
      return;
    }
    if (!valid) return;
    this.confirmed.emit(this.password);
  }

  /** Forgets what was typed. */
  clear(): void {
    this.password = '';
    this.password2 = '';
  }
}
