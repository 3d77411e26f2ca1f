/*
 * Shows the unsuccessful outcome and, on the button's click, broadcasts it through PaymentService;
 * unlike the success page it registers nothing.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PaymentService } from '../payment-service';

/** The provider's return page after a declined or abandoned payment, inside the overlay frame. */
@Component({
  selector: 'app-payment-unsuccess',
  imports: [IonButton, IonContent, TranslatePipe],
  template: `
    <ion-content>
      <main class="payment-return">
        <h1>{{ 'payment.unsuccess.text' | translate }}</h1>
        <p class="payment-return-small">{{ 'payment.unsuccess.hint' | translate }}</p>
        <ion-button (click)="doClose()">{{ 'global.button.close' | translate }}</ion-button>
      </main>
    </ion-content>
  `,
  styleUrl: '../shared/payment-return.scss',
})
export class PaymentUnsuccessCtrl {
  private readonly service = inject(PaymentService);

  /**
   * The position is read at the click, not at construction. Its transaction id goes into the
   * message so the waiting attempt can recognise it; without one, an empty record is sent.
   */
  doClose(): void {
    const stored = this.service.getPayment();
    this.service.broacastPaymentUnsuccess(stored?.IdTransazione ? { idTransazione: stored.IdTransazione } : {});
  }
}
