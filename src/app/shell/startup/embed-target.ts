/** States whose pages run inside the app's own payment frame and report to the main window instead. */
const PAYMENT_RETURN_PAGES = ['payment-success', 'payment-unsuccess'];

/** The smallest change of the content height that is reported to the host page. */
export const HEIGHT_CHANGE_THRESHOLD_PX = 10;
/** Added to the measured height in every height message. */
export const HEIGHT_MESSAGE_MARGIN_PX = 100;

/** The origin of an http(s) address, or null. */
export function webOrigin(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origin to which height messages go, or null when none may be told.
 * With host origins configured: the one that matches the origin of the page
 * that embedded the app (the referrer), else the first configured one. With
 * none configured: the referrer's origin. Never "*".
 */
export function embedTargetOrigin(configured: readonly string[] | null | undefined, referrer: string | null | undefined): string | null {
  const allowed = (configured ?? []).map(webOrigin).filter((origin): origin is string => origin !== null);
  const from = webOrigin(referrer);
  if (allowed.length > 0) return from !== null && allowed.includes(from) ? from : allowed[0];
  return from;
}

/**
 * True when the address is one of the payment return pages, in hash form
 * ("#/payment-success") or as a plain path ("/payment-success").
 */
export function isPaymentReturnPage(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const route = url.hash.startsWith('#/') ? url.hash.slice(1) : url.pathname;
  const first = route.split(/[?#]/)[0].split('/').filter(Boolean)[0] ?? '';
  return PAYMENT_RETURN_PAGES.includes(first);
}

/**
 * The next height message, given the last height sent and the height just
 * measured: the message text when the height changed by more than the
 * threshold, else null.
 */
export function heightMessage(lastSent: number, measured: number): { height: number; text: string } | null {
  if (!Number.isFinite(measured) || Math.abs(measured - lastSent) <= HEIGHT_CHANGE_THRESHOLD_PX) return null;
  return { height: measured, text: JSON.stringify({ height: measured + HEIGHT_MESSAGE_MARGIN_PX }) };
}
