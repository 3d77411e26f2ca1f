import { UpperCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { MainFrame } from '../../shell/frame/main-frame-service';

/**
 * The card holder under the header of a small screen, while a user is
 * signed in and a card is known: first and last name and the fiscal code in
 * upper case; a tap opens the profile. On wide screens the frame's bar shows
 * the same badge.
 */
@Component({
  selector: 'app-card-subheader',
  imports: [IonIcon, TranslatePipe, UpperCasePipe],
  template: `
    @if (frame?.isAuthenticated() && frame?.currentCard(); as card) {
      <button type="button" class="card-subheader" [title]="'document.subheader.profile' | translate" (click)="frame?.openProfile()">
        <ion-icon name="person-circle-outline" aria-hidden="true" />
        <span><b>{{ card.firstName }} {{ card.lastName }}</b> {{ card.fiscalCode | uppercase }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .card-subheader {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 8px 16px;
      border: 0;
      text-align: start;
      font: inherit;
      color: var(--ion-text-color, #000);
      background: var(--ion-color-light, #f4f5f8);
      cursor: pointer;
    }
    .card-subheader ion-icon {
      font-size: 1.4rem;
    }
  `,
})
export class CardSubheader {
  protected readonly frame = inject(MainFrame, { optional: true });

  constructor() {
    addIcons({ personCircleOutline });
  }
}
