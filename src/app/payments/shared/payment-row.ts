/*
 * Draws one position and reports a tap, leaving the choice of what happens to its parent. The
 * template takes the four date parts from UtilsSrvc and joins a translated label to an amount
 * formatted for the current language. The component changes nothing in the position it receives.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import type { Payment } from '../payment-records';
import { formatAmount } from '../payment-rules';

/** One position of a list: its calendar-sheet date, description and amount line; a tap chooses it. */
@Component({
  selector: 'app-payment-row',
  imports: [IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button detail="true" lines="full" (click)="chosen.emit()">
      <div class="payment-sheet" slot="start" aria-hidden="true">
        <span class="payment-sheet-year">{{ utils.getYear(payment().date) }}</span>
        <span class="payment-sheet-weekday">{{ utils.getFullDay(payment().date) }}</span>
        <span class="payment-sheet-day">{{ utils.getDay(payment().date) }}</span>
        <span class="payment-sheet-month">{{ utils.getMonth(payment().date) }}</span>
      </div>
      <ion-label class="ion-text-wrap">
        <h2 class="payment-row-description">{{ payment().description }}</h2>
        <p class="payment-row-amount">{{ amountLabel() | translate }}{{ amount() }}</p>
      </ion-label>
    </ion-item>
  `,
  styleUrl: './payment-row.scss',
})
export class PaymentRow {
  /**
   * Protected and not private because the template calls it.
   */
  protected readonly utils = inject(UtilsSrvc);
  private readonly config = inject(ConfigService);
  readonly payment = input.required<Payment>();
  /** "Da pagare: " or "Pagato: " (translation keys). */
  readonly amountLabel = input.required<string>();
  /**
   * Carries no value; the parent has to know which position this row was bound to.
   */
  readonly chosen = output<void>();
  /**
   * Cached until a signal it reads changes. Altering `amount` inside the same payment object does
   * not count; a new object must be bound.
   */
  protected readonly amount = computed(() => formatAmount(this.payment().amount, this.config.getCurrentLanguage()));
}
