/**
 * The rules of the booking summary as plain functions: the satisfaction
 * answer, the flow reset, the booking-number alert, the calendar replacement
 * after a move and the pay button's address.
 */
import type { AdvanceRequest } from '../../advance/advance-records';
import type { UserDetail } from '../../core/session/records';
import { toDateTime } from '../../core/utils/dates';
import type { PopupPart } from '../../core/ui/popup-service';
import { part } from '../../core/ui/popup-service';
import type { BookingId, BookingResult, CustomerSatisfactionRequest, SatisfactionContact } from '../booking-records';

/** The placeholder of the booking-number text that the id replaces (its first occurrence). */
export const BOOKING_ID_PLACEHOLDER = '%%bookingId%%';

/** The service code whose bookings are paid with the first of the two payment codes. */
export const FIRST_PAYMENT_CODE_SERVICE = '1002208';

/** The contexts whose summary offers the pay button. */
export const PAYMENT_CONTEXTS: readonly string[] = ['DEMO', 'TELMI_PA'];

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The satisfaction prompt is on for the number 1, the text "1" or true. */
export function isSatisfactionEnabled(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** The body of "customer-satisfaction" after a "No" and a saved form. */
export function satisfactionRequest(
  contextCode: string | undefined,
  user: UserDetail | null | undefined,
  result: BookingResult,
  contact: SatisfactionContact,
): CustomerSatisfactionRequest {
  const body: CustomerSatisfactionRequest = {
    contextId: contextCode,
    result: 0,
    bookingAlias: result.prescriptionItem?.displayName ?? null,
    bookingId: result.idBooking ?? null,
    contactType: contact.contactType,
    email: contact.email,
    tel: contact.mobile,
    note: contact.note,
    name: user?.name ?? '',
    surname: user?.surname ?? '',
  };
  if (user) {
    body.userId = user.userid;
    body.fiscalCode = user.fiscalCode;
  }
  return body;
}

/** The booking flow's slots are cleared once no selected service remains (an empty list; nothing read is not a list). */
export function flowIsDone(remaining: unknown): boolean {
  return Array.isArray(remaining) && remaining.length === 0;
}

/**
 * The body of the booking-number alert: the locale text with its first
 * placeholder replaced by the id, which is shown as text.
 */
export function bookingNumberBody(localeText: string, id: BookingId): PopupPart[] {
  const at = localeText.indexOf(BOOKING_ID_PLACEHOLDER);
  if (at < 0) return [part.markup(localeText)];
  return [part.markup(localeText.slice(0, at)), part.text(String(id)), part.markup(localeText.slice(at + BOOKING_ID_PLACEHOLDER.length))];
}

/**
 * After a move on a phone, whether the old booking's event is replaced by the
 * new one: only when the look-up found it, and once per new booking.
 */
export function replacesCalendarEvent(found: boolean, idBooking: BookingId | null | undefined, replaced: ReadonlySet<string>): boolean {
  return found && idBooking !== null && idBooking !== undefined && !replaced.has(String(idBooking));
}

function originOf(entry: string): string | null {
  try {
    const origin = new URL(entry).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The payment settings of the deployment. */
export interface PaymentSettings {
  bookingPaymentAddress?: string;
  bookingPaymentCodes?: readonly string[];
  paymentProviderOrigins?: readonly string[];
}

/**
 * The payment page of a booked service: the configured address with "iuv"
 * set to the first code for service "1002208" and to the second for any
 * other. Null without an address or both codes, and for an address whose
 * origin is not a configured payment origin (https, or http on the device
 * itself).
 */
export function paymentAddress(settings: PaymentSettings, serviceCode: unknown): string | null {
  const codes = settings.bookingPaymentCodes ?? [];
  if (!settings.bookingPaymentAddress || !codes[0] || !codes[1]) return null;
  let url: URL;
  try {
    url = new URL(settings.bookingPaymentAddress);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  const listed = (settings.paymentProviderOrigins ?? []).map(originOf);
  if (!secure || url.username !== '' || url.password !== '' || !listed.includes(url.origin)) return null;
  url.searchParams.set('iuv', String(serviceCode) === FIRST_PAYMENT_CODE_SERVICE ? codes[0] : codes[1]);
  return url.href;
}

/**
 * The earlier-slot request the summary offers for a new booking: the
 * booking's contacts (when given), its service, site, supply mode and slot,
 * and, for a booking bound to its diary, the one "DIARY" condition.
 */
export function enrolmentRequest(result: BookingResult, paymentSubject: string | null | undefined): AdvanceRequest {
  const mail = result.patientDetails?.mail;
  const mobile = result.patientDetails?.mobile;
  const at = toDateTime(result.slot?.date, result.slot?.time);
  const request: AdvanceRequest = {
    email: typeof mail === 'string' && mail !== '' ? mail : null,
    sms: typeof mobile === 'string' && mobile !== '' ? mobile : null,
    booking: {
      bookingId: result.idBooking ?? undefined,
      serviceId: result.code,
      siteId: result.serviceId ?? undefined,
      supplyModeId: paymentSubject ?? undefined,
      bookingDate: at ? at.toISOString() : undefined,
    },
    conditions: [],
  };
  if (Number(result.diaryStrict) === 1) request.conditions!.push({ type: 'DIARY', value: result.diaryId });
  return request;
}
