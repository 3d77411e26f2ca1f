import type { CancelReason } from '../../core/config/authorizations';
import type { CancelBookingBody } from '../../core/legacy/legacy-records';
import { type PopupPart, part } from '../../core/ui/popup-service';
import type { Booking, BookingId } from '../booking-records';

/** One choice of the reason list. */
export interface Explanation {
  id: unknown;
  text: string;
}

/** A refusal line of the server. */
export interface CancelWarning {
  systemMessage?: string | null;
  userMessage?: string | null;
}

/** The reply of "cancel-booking". */
export interface CancelResult {
  success?: boolean | number | null;
  cancellationId?: BookingId | null;
  cancellationPdf?: string | null;
  warnings?: CancelWarning[] | null;
  error?: { message?: string | null; code?: string | number | null } | null;
  [field: string]: unknown;
}

/** The warning a server gives for a booking the session may not cancel. */
export const INVALID_GRANTS = 'Invalid Grants';
/** Where the cancellation number goes in the success text. */
export const CANCELLATION_ID_MARK = '%%cancellationId%%';
export const NOT_ALLOWED_KEY = 'booking.cancel.popup.errors.notAllowed';

/** The choice list of the configured reasons, in their order; empty when the context asks for none. */
export function explanationsOf(reasons: readonly CancelReason[] | null | undefined): Explanation[] {
  if (!Array.isArray(reasons)) return [];
  return reasons.map((reason) => ({ id: reason?.key, text: String(reason?.value ?? '') }));
}

/** The body of "cancel-booking". */
export function cancelRequest(booking: Booking, reason: unknown, language: string): CancelBookingBody & { note: string; language: string } {
  return {
    idBooking: booking.id as BookingId,
    encodingSystem: booking.encodingSystem ?? undefined,
    reason: reason === null || reason === undefined ? '' : (reason as string | number),
    note: '',
    language,
  };
}

/** With reasons configured, the chosen one must be one of them (same value and type). */
export function reasonMissing(explanations: readonly Explanation[], reason: unknown): boolean {
  return explanations.length > 0 && !explanations.some((entry) => entry.id === reason);
}

/**
 * The lines of a refusal: "not allowed" for a grants warning, the server's
 * own text for any other, then the error's message or its code in brackets.
 * Server texts are plain text parts: never markup.
 */
export function refusalParts(result: CancelResult | null | undefined): PopupPart[] {
  const parts: PopupPart[] = [];
  for (const warning of Array.isArray(result?.warnings) ? result.warnings : []) {
    if (warning?.systemMessage === INVALID_GRANTS) parts.push(part.key(NOT_ALLOWED_KEY), part.break());
    else parts.push(part.text(warning?.userMessage ?? ''), part.break());
  }
  const error = result?.error;
  if (error) {
    if (error.message) parts.push(part.text(error.message));
    else parts.push(part.text(`(${error.code ?? ''})`), part.break());
  }
  return parts;
}

/**
 * The success alert's body: the locale text (markup of ours) with its first
 * cancellation mark replaced by the number, shown as text. Null for an empty
 * text: no alert then (a single blank still shows one).
 */
export function successParts(text: string, cancellationId: unknown): PopupPart[] | null {
  if (text === '') return null;
  const at = text.indexOf(CANCELLATION_ID_MARK);
  if (at < 0) return [part.markup(text)];
  const id = cancellationId === null || cancellationId === undefined ? '' : String(cancellationId);
  return [part.markup(text.slice(0, at)), part.text(id), part.markup(text.slice(at + CANCELLATION_ID_MARK.length))];
}
