import { Component, inject, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import type { Booking } from '../../booking-records';
import { isQueue, isWaitingList } from '../../list/booking-list-rules';

/**
 * One appointment found by a lookup or kept on the device, as a card that
 * opens it: the date badge by kind of agenda, the service and site, the
 * address and the doctor. With `detailed`, also the date line and the hint
 * that the card opens the detail (the device-bookings pages).
 */
@Component({
  selector: 'app-lookup-booking-card',
  imports: [IonCard, IonCardContent, TranslatePipe],
  templateUrl: './lookup-booking-card.html',
  styleUrl: './lookup-booking-card.scss',
})
export class LookupBookingCard {
  readonly booking = input.required<Booking>();
  readonly detailed = input(false);
  readonly opened = output<Booking>();

  protected readonly Utils = inject(UtilsSrvc);
  protected readonly isQueue = isQueue;
  protected readonly isWaitingList = isWaitingList;
}
