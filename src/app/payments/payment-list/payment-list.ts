import { Component } from '@angular/core';
import { PaymentPositions } from '../shared/payment-positions';

/** The signed-in user's open debt positions; a tap opens one. */
@Component({
  selector: 'app-payment-list',
  imports: [PaymentPositions],
  templateUrl: './payment-list.html',
})
export class PaymentListCtrl {}
