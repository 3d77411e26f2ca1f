import { Component } from '@angular/core';
import { PaymentPositions } from '../shared/payment-positions';

/** The positions paid in the last twelve months (the server's period); a tap opens one. */
@Component({
  selector: 'app-payment-archive',
  imports: [PaymentPositions],
  templateUrl: './payment-archive.html',
})
export class PaymentArchiveCtrl {}
