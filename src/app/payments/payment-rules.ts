import { parseDateTime } from '../core/utils/dates';
import { safeFileName } from '../core/device/files-name';
import type { Payment, PaymentResultMessage } from './payment-records';

/** Store key (without prefix) of the stored position. */
export const PAYMENT_KEY = 'payment';
/** Store key (without prefix) of the cross-window result message. */
export const PAYMENT_RESULT_KEY = 'paymentResult';
/** The refusal of a position that an earlier attempt has paid already. */
export const ALREADY_PAID = 'POSIZIONE_NON_RISCUOTIBILE';

const AMOUNT_LOCALES: Record<string, string> = { it: 'it-IT', de: 'de-DE', en: 'en-GB' };

/** Cents as euro with two decimals, the language's decimal sign and " €" (550 → "5,50 €" in Italian). */
export function formatAmount(cents: unknown, language: string): string {
  const value = typeof cents === 'number' ? cents : Number(cents);
  if (!Number.isFinite(value)) return '';
  const format = new Intl.NumberFormat(AMOUNT_LOCALES[language] ?? language, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${format.format(value / 100)} €`;
}

/** What one attempt accepts as its result message. */
export interface ResultWatch {
  /** The full store key (prefix + "paymentResult"). */
  storeKey: string;
  /** Epoch milliseconds at which the attempt started. */
  since: number;
  /** The attempt's transaction id. */
  transaction: string | undefined;
}

/**
 * Reads a storage change as the result message of one attempt: only its key,
 * a JSON object with status "SUCCESS" or "UNSUCCESS", a time not before the
 * attempt's start and the attempt's own transaction. Anything else (the key's
 * removal included) gives null; nothing is thrown.
 */
export function readPaymentResult(change: { key: string | null; newValue: string | null }, watch: ResultWatch): PaymentResultMessage | null {
  if (change.key !== watch.storeKey || !change.newValue) return null;
  let message: unknown;
  try {
    message = JSON.parse(change.newValue);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const record = message as Record<string, unknown>;
  if (record['status'] !== 'SUCCESS' && record['status'] !== 'UNSUCCESS') return null;
  if (typeof record['time'] !== 'number' || record['time'] < watch.since) return null;
  if (watch.transaction === undefined || record['idTransazione'] !== watch.transaction) return null;
  return record as PaymentResultMessage;
}

/** How a paid position offers its invoice: fetched at once behind a link, or on a button tap. */
export type InvoiceOffer = 'link' | 'button';

/** The link where the app runs neither on a phone nor in a Microsoft browser; the button elsewhere. */
export function invoiceOffer(onPhone: boolean, ie: boolean): InvoiceOffer {
  return onPhone || ie ? 'button' : 'link';
}

/** "fattura-" + the booking id + ".pdf", as a safe base name. */
export function invoiceFileName(payment: Pick<Payment, 'bookingId'>): string {
  return safeFileName(`fattura-${payment.bookingId ?? ''}.pdf`);
}

/** Where the detail's back control leads: the archive for a position opened already paid, else the open positions. */
export function detailBackTarget(payment: Pick<Payment, 'paymentOK'> | null, paidHere: boolean): 'main.payment.archive' | 'main.payment.list' {
  return payment?.paymentOK === true && !paidHere ? 'main.payment.archive' : 'main.payment.list';
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** An item's date as "dd/MM/yyyy - HH:mm"; the text as given when it is not a date. */
export function itemDateText(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const zoned = /(?:[zZ]|[+-]\d\d:?\d\d)$/.test(text.trim());
  const date = (zoned ? null : parseDateTime(text.replace('T', ' '))) ?? new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} - ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
