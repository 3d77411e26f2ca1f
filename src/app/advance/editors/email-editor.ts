import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import type { AdvanceRequest } from '../advance-records';
import { EMAIL_MAX_LENGTH, EMAIL_MIN_LENGTH, emailProblem, isValidEmail } from './contact-rules';

/**
 * The e-mail contact of one request: a required address field of 3 to 254
 * characters, starting empty. "Salva" writes the address into the request
 * and runs the save callback.
 */
@Component({
  selector: 'app-advance-email-editor',
  imports: [IonButton, IonInput, TranslatePipe],
  template: `
    <h3 class="advance-heading">{{ 'Notifiche via mail' | translate }}</h3>
    <ion-input
      type="email"
      inputmode="email"
      autocomplete="email"
      labelPlacement="stacked"
      fill="outline"
      [label]="'Inirizzo email' | translate"
      [required]="true"
      [minlength]="minLength"
      [maxlength]="maxLength"
      [value]="value()"
      [attr.aria-invalid]="touched() && problem() ? 'true' : null"
      (ionInput)="typed($event.detail.value)"
      (ionBlur)="touched.set(true)"
    />
    @if (touched() && problem() === 'required') {
      <p class="advance-field-error" role="alert">{{ 'Campo obbligatorio!' | translate }}</p>
    } @else if (touched() && problem() === 'invalid') {
      <p class="advance-field-error" role="alert">{{ 'Inserire un indirizzo email valido!' | translate }}</p>
    }
    @if (showButtons()) {
      <div class="advance-buttons">
        <ion-button [disabled]="!valid()" (click)="saveEmail()">{{ 'Salva' | translate }}</ion-button>
        <ion-button fill="outline" (click)="cancel()">{{ 'Annulla' | translate }}</ion-button>
      </div>
    }
  `,
  styleUrl: './advance-editors.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditEmailCtrl {
  readonly request = input.required<AdvanceRequest>();
  readonly showButtons = input(true);
  readonly saved = output<void>();
  readonly cancelled = output<void>();

  protected readonly minLength = EMAIL_MIN_LENGTH;
  protected readonly maxLength = EMAIL_MAX_LENGTH;
  readonly value = signal('');
  readonly touched = signal(false);

  typed(value: string | null | undefined): void {
    this.value.set(value ?? '');
  }

  problem(): ReturnType<typeof emailProblem> {
    return emailProblem(this.value());
  }

  valid(): boolean {
    return isValidEmail(this.value());
  }

  saveEmail(): void {
    if (!this.valid()) return;
    this.request().email = this.value();
    this.saved.emit();
  }

  cancel(): void {
    this.cancelled.emit();
  }
}
