import { type Animation, createAnimation } from '@ionic/core/components';
import type { ModalController } from '../../core/ui/ionic-overlays';
import type { AdvanceRequest } from '../advance-records';

/** Class of the conditions dialog's host. */
export const CONDITIONS_DIALOG_CLASS = 'advance-conditions-dialog';
/** Roles with which the opener hides the dialog. */
export const CONDITIONS_SAVED = 'saved';
export const CONDITIONS_UNSUBSCRIBED = 'unsubscribed';
export const CONDITIONS_CLOSED = 'closed';

const SLIDE_MS = 280;
const SLIDE_EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** The dialog slides in from the right edge (and out to it) over a fading backdrop. */
function slide(baseEl: HTMLElement, entering: boolean): Animation {
  const root: ParentNode = baseEl.shadowRoot ?? baseEl;
  const parts: Animation[] = [];
  const backdrop = root.querySelector('ion-backdrop');
  if (backdrop) parts.push(createAnimation().addElement(backdrop).fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0'));
  const wrapper = root.querySelector('.modal-wrapper');
  if (wrapper) {
    parts.push(
      createAnimation()
        .addElement(wrapper)
        .fromTo('transform', entering ? 'translateX(100%)' : 'translateX(0)', entering ? 'translateX(0)' : 'translateX(100%)')
        .fromTo('opacity', '1', '1'),
    );
  }
  return createAnimation().addElement(baseEl).easing(SLIDE_EASING).duration(SLIDE_MS).addAnimation(parts);
}

/** How the opener answers the dialog's three calls; each answer may hide the dialog through `hide`. */
export interface ConditionsDialogCalls {
  save(edited: AdvanceRequest, hide: (role: string, data?: unknown) => Promise<boolean>): void;
  unsubscribe(hide: (role: string, data?: unknown) => Promise<boolean>): void;
  close(hide: (role: string, data?: unknown) => Promise<boolean>): void;
}

/**
 * Opens the conditions dialog on a deep copy of the request (the opener's
 * own request is never touched) and answers its calls as the opener says.
 * The dialog's code loads with the first opening. Completes once the dialog
 * is gone, whichever way it went (its calls, the back key, a tap outside).
 */
export async function openConditionsDialog(
  modals: ModalController,
  request: AdvanceRequest,
  calls: ConditionsDialogCalls,
  label: string,
): Promise<{ data?: unknown; role?: string }> {
  const { AdvanceRequestEditConditionsModalCtrl } = await import('./conditions-modal');
  const working = structuredClone(request);
  let modal: Awaited<ReturnType<ModalController['create']>> | null = null;
  const hide = (role: string, data?: unknown): Promise<boolean> => modal?.dismiss(data, role) ?? Promise.resolve(false);
  modal = await modals.create({
    component: AdvanceRequestEditConditionsModalCtrl,
    componentProps: {
      request: working,
      onSave: (edited: AdvanceRequest) => calls.save(edited, hide),
      onUnsubscribe: () => calls.unsubscribe(hide),
      onClose: () => calls.close(hide),
    },
    cssClass: CONDITIONS_DIALOG_CLASS,
    enterAnimation: (baseEl: HTMLElement) => slide(baseEl, true),
    leaveAnimation: (baseEl: HTMLElement) => slide(baseEl, false),
    htmlAttributes: { 'aria-label': label },
  });
  await modal.present();
  return modal.onDidDismiss();
}
