import { ChangeDetectionStrategy, Component, type OnInit, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import type { AdvanceRequest } from '../advance-records';
import { SMS_MAX_LENGTH, SMS_MIN_LENGTH, initialSms, isValidSms, smsProblem, withCountryCode } from './contact-rules';

/**
 * The SMS contact of one request: a required telephone field of 8 to 15
 * characters that starts from the request's own number. Leaving the field
 * puts "+39 " in front of a number typed without "+". "Salva" writes the
 * number into the request and runs the save callback.
 */
@Component({
  selector: 'app-advance-sms-editor',
  imports: [IonButton, IonInput, TranslatePipe],
  template: `
    <h3 class="advance-heading">{{ 'Notifiche via SMS' | translate }}</h3>
    <ion-input
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      labelPlacement="stacked"
      fill="outline"
      [label]="'Numero di telefono' | translate"
      [required]="true"
      [minlength]="minLength"
      [maxlength]="maxLength"
      [value]="value()"
      [attr.aria-invalid]="touched() && problem() ? 'true' : null"
      (ionInput)="typed($event.detail.value)"
      (ionBlur)="checkMobilePattern()"
    />
    @if (touched() && problem() === 'required') {
      <p class="advance-field-error" role="alert">{{ 'Campo obbligatorio!' | translate }}</p>
    } @else if (touched() && problem() === 'invalid') {
      <p class="advance-field-error" role="alert">{{ 'Inserire un numero di telefono valido!' | translate }}</p>
    }
    @if (showButtons()) {
      <div class="advance-buttons">
        <ion-button [disabled]="!valid()" (click)="savePhone()">{{ 'Salva' | translate }}</ion-button>
        <ion-button fill="outline" (click)="cancel()">{{ 'Annulla' | translate }}</ion-button>
      </div>
    }
  `,
  styleUrl: './advance-editors.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditSmsCtrl implements OnInit {
  readonly request = input.required<AdvanceRequest>();
  readonly showButtons = input(true);
  readonly saved = output<void>();
  readonly cancelled = output<void>();

  protected readonly minLength = SMS_MIN_LENGTH;
  protected readonly maxLength = SMS_MAX_LENGTH;
  readonly value = signal('');
  readonly touched = signal(false);

  ngOnInit(): void {
    this.value.set(initialSms(this.request().sms));
  }

  typed(value: string | null | undefined): void {
    this.value.set(value ?? '');
  }

  problem(): ReturnType<typeof smsProblem> {
    return smsProblem(this.value());
  }

  valid(): boolean {
    return isValidSms(this.value());
  }

  /** Leaving the field: it counts as touched, and a number without "+" gets the Italian prefix. */
  checkMobilePattern(): void {
    this.touched.set(true);
    this.value.set(withCountryCode(this.value()));
  }

  savePhone(): void {
    if (!this.valid()) return;
    this.request().sms = this.value();
    this.saved.emit();
  }

  cancel(): void {
    this.cancelled.emit();
  }
}
