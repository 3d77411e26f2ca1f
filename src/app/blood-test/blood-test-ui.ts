import { type PopupPart, part } from '../core/ui/popup-service';
import type { QiroRefusal } from './blood-test-srvc';

export const BLOOD_TEST_STATE = 'main.bloodtest';
export const START_STATE = 'main.bloodtest.start';
export const WIZARD_STATE = 'main.bloodtest.wizard';

/** Class of the popups whose body is centred. */
export const CENTRED_POPUP_CLASS = 'blood-test-popup-centred';

/** The popup buttons "No" and "Si"; only "Si" confirms. */
export const NO_YES_BUTTONS = [
  { text: 'global.button.no', role: 'cancel' },
  { text: 'global.button.yes', role: 'confirm' },
] as const;

/** The alert of a refusal that the back end sent as a reply with `error`: its message, as text. */
export function refusalPopup(error: QiroRefusal): { title: string; body: PopupPart[] } {
  return { title: 'global.error', body: [part.text(error.reply.error?.message ?? '')] };
}
