import { type PopupPart, type PopupService, part } from '../../core/ui/popup-service';
import { telHref } from '../../core/ui/tel-href';

/** The context whose desktop message names the land-line number beside the mobile one. */
export const LANDLINE_CONTEXT = 'KUVO';

/** The warning sign at the start of the popups of the catalogue and the prescription detail. */
export const WARNING_ICON = '<span class="popup-warning-icon">\u26a0</span> ';

/** Role of the "Chiama" button of the phone message. */
export const CALL_ROLE = 'call';

export interface CallCentreNumbers {
  /** The call centre's number of the authorizations (it may hold markup). */
  readonly phone: string | null | undefined;
  /** The context's land-line number of the deployment settings, when it has one. */
  readonly landline: string | null | undefined;
}

/** Body of the phone confirm: the text, then the number and " ?". */
export function phoneMessageBody(phone: string | null | undefined): PopupPart[] {
  return [
    part.markup(WARNING_ICON),
    part.key('asset.add.popup.text'),
    part.break(),
    part.key('asset.add.popup.callCenter'),
    part.break(),
    part.config(phone),
    part.text(' ?'),
  ];
}

/**
 * Body of the desktop alert: the text, then, centred, the line that names the
 * numbers. In the land-line context (with a land-line number configured) one
 * line per number, the land-line first; elsewhere the one number in bold.
 */
export function desktopMessageBody(context: string | null | undefined, numbers: CallCentreNumbers): PopupPart[] {
  const landline = typeof numbers.landline === 'string' && numbers.landline.trim() !== '' ? numbers.landline : null;
  const lines: PopupPart[][] =
    context === LANDLINE_CONTEXT && landline !== null
      ? [
          [part.config(landline), part.key('asset.add.popup.landline')],
          [part.config(numbers.phone), part.key('asset.add.popup.mobile')],
        ]
      : [[part.markup('<b>'), part.config(numbers.phone), part.markup('</b>')]];
  return [
    part.markup(WARNING_ICON),
    part.key('asset.add.popup.text'),
    part.break(),
    part.break(),
    part.markup('<div class="popup-center">'),
    part.key('asset.add.popup.callCenterDesktop'),
    ...lines.flatMap((line) => [part.break(), ...line]),
    part.markup('</div>'),
  ];
}

/** Opens the "tel:" address of a number (digits and "+" only); nothing when it holds no digit. */
export function dial(document: Document, phone: string | null | undefined): void {
  const href = telHref(phone);
  if (!href) return;
  const link = document.createElement('a');
  link.href = href;
  link.click();
}

/**
 * The message for a service that cannot be booked online. On a phone it asks
 * whether to call ("Chiudi" / "Chiama", the latter only when the number has
 * digits) and dials on "Chiama"; elsewhere it is an alert with the numbers.
 */
export async function showCallCentreMessage(
  popups: PopupService,
  document: Document,
  options: { readonly isMobile: boolean; readonly context: string | null | undefined } & CallCentreNumbers,
): Promise<void> {
  try {
    if (!options.isMobile) {
      await popups.alert({ title: 'asset.add.popup.title', body: desktopMessageBody(options.context, options) });
      return;
    }
    const callable = telHref(options.phone) !== '';
    const role = await popups.confirm({
      title: 'asset.add.popup.title',
      body: phoneMessageBody(options.phone),
      buttons: [{ text: 'global.button.close', role: 'cancel' }, ...(callable ? [{ text: 'asset.add.popup.call', role: CALL_ROLE }] : [])],
    });
    if (role === CALL_ROLE) dial(document, options.phone);
  } catch (error) {
    console.warn('The call-centre message could not be shown', error);
  }
}
