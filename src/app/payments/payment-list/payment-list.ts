import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, chevronBack, refresh, timeOutline } from 'ionicons/icons';
import { PaymentPositions } from '../shared/payment-positions';
import { PaymentRow } from '../shared/payment-row';

/** The signed-in user's open debt positions; a tap opens one. */
@Component({
  selector: 'app-payment-list',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    PaymentRow,
    TranslatePipe,
  ],
  templateUrl: './payment-list.html',
  styleUrl: '../shared/payment-page.scss',
})
export class PaymentListCtrl extends PaymentPositions {
  protected readonly filter = undefined;

  constructor() {
    super();
    addIcons({ checkmarkCircleOutline, chevronBack, refresh, timeOutline });
    this.start();
  }
}
