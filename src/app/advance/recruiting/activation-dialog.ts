import { Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '../../core/ui/ionic-overlays';
import type { AdvanceRequest } from '../advance-records';
import { AdvanceRequestConditionsRecapCtrl } from '../recap/conditions-recap';

/** The id of the activation's dialog. */
export const ACTIVATION_DIALOG_ID = 'advance-recruiting-activation';
/** The role the dialog closes with when the user confirms. */
export const ACTIVATION_CONFIRMED = 'confirm';

/**
 * The confirmation before an invitation is taken up: what the user will
 * receive, the recap of the chosen conditions, and the 15-minute rule;
 * "Annulla" and "Conferma". Every way of closing other than "Conferma"
 * (the back key, a tap outside) counts as "Annulla".
 */
@Component({
  selector: 'app-advance-recruiting-activation',
  imports: [AdvanceRequestConditionsRecapCtrl, TranslatePipe],
  template: `
    <div class="recruiting-activation" role="document">
      <h2 class="recruiting-activation-heading">{{ 'Conferma adesione al servizio' | translate }}</h2>
      <p>{{ 'Riceverai proposte in base alle preferenze indicate: ' | translate }}</p>
      @if (request) {
        <app-advance-conditions-recap [request]="request" />
      }
      <p>{{ 'Ti ricordiamo che quando riceverai la proposta di anticipo avrai 15 minuti per accettare il nuovo appuntamento.' | translate }}</p>
      <div class="recruiting-activation-buttons">
        <button type="button" class="recruiting-activation-cancel" (click)="close('cancel')">{{ 'global.button.cancel' | translate }}</button>
        <button type="button" class="recruiting-activation-confirm" (click)="close(confirmed)">{{ 'global.button.confirm' | translate }}</button>
      </div>
    </div>
  `,
  styles: [
    `
      ion-modal.recruiting-activation-modal {
        --width: min(92vw, 480px);
        --height: auto;
        --max-height: 90vh;
        --border-radius: 8px;
      }
      ion-modal.recruiting-activation-modal .ion-page {
        position: relative;
        display: block;
        contain: content;
        overflow-y: auto;
      }
      .recruiting-activation {
        padding: 16px 20px;
        background: var(--ion-background-color, #fff);
        color: var(--ion-text-color, #000);
      }
      .recruiting-activation-heading {
        margin: 0 0 12px;
        font-size: 1.15rem;
        text-align: center;
      }
      .recruiting-activation-buttons {
        display: flex;
        justify-content: flex-end;
        gap: 8px;
        margin-top: 16px;
      }
      .recruiting-activation-buttons button {
        padding: 10px 16px;
        border: 1px solid var(--ion-color-primary-shade, #004acd);
        border-radius: 4px;
        font: inherit;
        font-weight: 700;
      }
      .recruiting-activation-cancel {
        background: transparent;
        color: var(--ion-color-primary-shade, #004acd);
      }
      .recruiting-activation-confirm {
        background: var(--ion-color-primary-shade, #004acd);
        color: var(--ion-color-primary-contrast, #fff);
      }
      .recruiting-activation-buttons button:focus-visible {
        outline: 2px solid var(--app-focus-ring-color, #000);
        outline-offset: 2px;
      }
    `,
  ],
  // The modal's frame is Ionic's element outside this view: its size rules must reach it.
  encapsulation: ViewEncapsulation.None,
})
export class RecruitingActivationDialog {
  private readonly modals = inject(ModalController);

  // A plain input: the modal controller assigns its component properties directly.
  @Input() request: AdvanceRequest | null = null;
  protected readonly confirmed = ACTIVATION_CONFIRMED;

  protected close(role: string): void {
    this.modals.dismiss(undefined, role, ACTIVATION_DIALOG_ID).catch((error: unknown) => console.warn('Recruiting: the dialog could not be closed', error));
  }
}

/** Shows the confirmation; completes with true when the user confirmed. */
export async function confirmActivation(modals: ModalController, request: AdvanceRequest): Promise<boolean> {
  const modal = await modals.create({
    component: RecruitingActivationDialog,
    componentProps: { request },
    id: ACTIVATION_DIALOG_ID,
    cssClass: 'recruiting-activation-modal',
  });
  await modal.present();
  const { role } = await modal.onDidDismiss();
  return role === ACTIVATION_CONFIRMED;
}
