import { Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { AdvanceProposal } from './advance-proposals';

/**
 * The home page's notice of earlier slots on offer. It tells how many there
 * are; the earlier-slot screens show them one by one with their countdown.
 * `changeProposals` asks the home page to load the list again.
 */
@Component({
  selector: 'app-proposals-banner',
  imports: [IonCard, IonCardContent, TranslatePipe],
  template: `
    <ion-card class="proposals-banner" color="warning">
      <ion-card-content>
        <h2>{{ 'home.proposals.title' | translate }}</h2>
        <p>{{ 'home.proposals.text' | translate: { count: proposals().length } }}</p>
      </ion-card-content>
    </ion-card>
  `,
})
export class ProposalsBanner {
  readonly proposals = input.required<readonly AdvanceProposal[]>();
  readonly changeProposals = output<void>();
}
