/*
 * Takes a payment position from unpaid to registered to invoiced. Starting a payment stores a
 * PENDING transaction and answers the provider address to open; finishTransaction later moves that
 * row to its outcome. A PAID transaction alone does not settle the position: the register step
 * copies its finish time into the position's paid_at. That column then decides which list shows
 * the position and whether an invoice can be drawn. Business refusals are returned as ordinary
 * answers, while a malformed flag or a missing provider throws an OperationError.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import type { JsonObject, JsonValue } from '../json.js';
import { isJsonObject, refusal } from '../json.js';
import { OperationError, type SessionContext, defineOperation } from '../operations.js';
import { romeWallTime } from '../rome-time.js';
import { DocumentWriter, toBase64 } from '../documents/pdf-layout.js';

/**
 * Online payments. A position belongs to one user and one of that user's
 * bookings; every operation sees only the session user's positions, and a
 * position of someone else is answered exactly as one that does not exist.
 *
 * One payment per position: a new transaction supersedes the pending one, a
 * position with a paid transaction (registered or not) cannot be started
 * again, and registering an already registered payment changes nothing.
 */

export const PAYMENT_REFUSAL = {
  notCollectable: { code: 'POSIZIONE_NON_RISCUOTIBILE', message: 'La posizione risulta già pagata' },
  invalidIuv: { code: 'IUV_NON_VALIDO', message: 'Codice IUV non valido' },
  invalidAmount: { code: 'IMPORTO_NON_VALIDO', message: "L'importo indicato non corrisponde alla posizione" },
  notPaid: { code: 'PAGAMENTO_NON_ESEGUITO', message: 'Non risulta alcun pagamento eseguito per la posizione' },
  noInvoice: { code: 'FATTURA_NON_DISPONIBILE', message: 'Fattura non disponibile' },
} as const;

/**
 * The union of the table's own entries, so a refusal can only be built from a code and message
 * listed there.
 */
type RefusalText = (typeof PAYMENT_REFUSAL)[keyof typeof PAYMENT_REFUSAL];

function refused(text: RefusalText): JsonObject {
  return refusal(text.code, text.message);
}

/** The archive lists payments registered within this many months. */
export const ARCHIVE_MONTHS = 12;

/**
 * The updates here only touch PENDING rows. finishTransaction sets PAID, DECLINED or CANCELLED and
 * startPayment sets SUPERSEDED, so a row that has left PENDING keeps its status.
 */
export type TransactionStatus = 'PENDING' | 'PAID' | 'DECLINED' | 'CANCELLED' | 'SUPERSEDED';

export interface PositionRow {
  position_id: number;
  userid: number;
  booking_id: number;
  /**
   * With null here the position cannot be started or registered, because both look it up by
   * equality with a non-empty text and SQL equality does not match NULL.
   */
  iuv: string | null;
  description: string;
  /**
   * Euro cents: getInvoice hands the value unchanged to euroText, and startPayment compares it
   * exactly with the client's number.
   */
  amount: number;
  position_date: string;
  items: string;
  /**
   * Milliseconds since the epoch. Null means not registered yet, which can still be the case after
   * the provider has marked a transaction PAID.
   */
  paid_at: number | null;
}

export interface TransactionRow {
  transaction_id: string;
  position_id: number;
  status: TransactionStatus;
  created_at: number;
  /**
   * Stays null while PENDING, since the insert in startPayment leaves it out; every update that
   * ends a transaction here sets it.
   */
  finished_at: number | null;
}

/**
 * The never return type lets the compiler narrow the value after a failed check, as
 * optionalBoolean relies on.
 */
function badRequest(message: string): never {
  throw new OperationError(400, 'BAD_REQUEST', message);
}

/** "YYYY-MM-DDTHH:MM:SS" in Rome time. */
function romeDateTime(ms: number): string {
  const wall = romeWallTime(new Date(ms));
  return `${wall.date}T${wall.time}:00`;
}

/** The position as the client reads it. */
export function positionRecord(row: PositionRow): JsonObject {
  // Items are stored as JSON text, so a row with malformed text makes the whole answer throw, not
  // just this position.
  const items = JSON.parse(row.items) as JsonValue;
  return {
    bookingId: row.booking_id,
    date: row.position_date,
    description: row.description,
    amount: row.amount,
    paymentOK: row.paid_at !== null,
    ...(row.iuv === null ? {} : { iuv: row.iuv }),
    ...(row.paid_at === null ? {} : { paymentDate: romeDateTime(row.paid_at) }),
    items,
  };
}

/** The instant `months` calendar months before `now`. */
export function monthsBefore(now: Date, months: number): number {
  // Works on a copy because setUTCMonth changes the date in place, and the caller's now must stay
  // as it is.
  const start = new Date(now.getTime());
  // A negative month rolls back into the year before: for 10 March 2026 and 12 months, 2 - 12 =
  // -10, which Date resolves to March 2025.
  start.setUTCMonth(start.getUTCMonth() - months);
  return start.getTime();
}

/**
 * The user is part of the condition, so someone else's IUV yields undefined just like an unknown
 * one and callers cannot mix the two up.
 */
function ownPositionByIuv(db: Db, userid: number, iuv: string): PositionRow | undefined {
  return db.prepare('SELECT * FROM payment_positions WHERE userid = ? AND iuv = ?').get(userid, iuv) as PositionRow | undefined;
}

/**
 * Finds money taken at the provider whether or not it was registered. The earliest finished row
 * wins, so the registration date does not depend on row order.
 */
function paidTransaction(db: Db, positionId: number): TransactionRow | undefined {
  return db
    .prepare("SELECT * FROM payment_transactions WHERE position_id = ? AND status = 'PAID' ORDER BY finished_at LIMIT 1")
    .get(positionId) as TransactionRow | undefined;
}

export function findTransaction(db: Db, transactionId: string): (TransactionRow & { description: string; amount: number }) | undefined {
  return db
    .prepare(
      `SELECT t.*, p.description, p.amount FROM payment_transactions t
       JOIN payment_positions p ON p.position_id = t.position_id WHERE t.transaction_id = ?`,
    )
    .get(transactionId) as (TransactionRow & { description: string; amount: number }) | undefined;
}

/**
 * Ends a pending transaction at the provider. Only a PENDING one changes;
 * answers whether it did, so a superseded or finished one can never be paid.
 */
export function finishTransaction(db: Db, transactionId: string, status: 'PAID' | 'DECLINED' | 'CANCELLED', now: Date): boolean {
  // The status test sits inside the UPDATE, so checking and changing are one step. If PAID is
  // written first, a later CANCELLED matches no row, changes is 0 and the answer is false.
  const result = db
    .prepare("UPDATE payment_transactions SET status = ?, finished_at = ? WHERE transaction_id = ? AND status = 'PENDING'")
    .run(status, now.getTime(), transactionId);
  return result.changes === 1;
}

/**
 * Missing and null both give undefined, leaving the default to the caller; the text "true" is not
 * converted but answered with 400.
 */
function optionalBoolean(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') badRequest(`${name} must be true or false`);
  return value;
}

function paymentList(context: SessionContext): JsonObject {
  const { db } = context.services;
  const paid = optionalBoolean(context.body, 'paid') ?? false;
  // The archive is limited by registration time, newest first, while open positions have no age
  // limit. A position paid at the provider but not yet registered is still listed as open.
  const rows = paid
    ? (db
        .prepare('SELECT * FROM payment_positions WHERE userid = ? AND paid_at >= ? ORDER BY paid_at DESC, position_id')
        .all(context.session.userid, monthsBefore(context.now, ARCHIVE_MONTHS)) as PositionRow[])
    : (db
        .prepare('SELECT * FROM payment_positions WHERE userid = ? AND paid_at IS NULL ORDER BY position_date, position_id')
        .all(context.session.userid) as PositionRow[]);
  return { pagamenti: rows.map(positionRecord) };
}

function startPayment(context: SessionContext): JsonObject {
  const { db } = context.services;
  const request = context.body['pagamento'];
  const iuv = isJsonObject(request) ? request['iuv'] : undefined;
  const amount = isJsonObject(request) ? request['amount'] : undefined;
  if (typeof iuv !== 'string' || iuv === '') return refused(PAYMENT_REFUSAL.invalidIuv);
  const position = ownPositionByIuv(db, context.session.userid, iuv);
  if (!position) return refused(PAYMENT_REFUSAL.invalidIuv);
  // Both tests are needed: paid_at covers registered payments, and the transaction lookup covers
  // one that was paid but not registered, which would otherwise be charged twice.
  if (position.paid_at !== null || paidTransaction(db, position.position_id)) return refused(PAYMENT_REFUSAL.notCollectable);
  // The client's amount is only compared, never stored. For a position of 1250 cents, 1250 passes
  // while 12.5 and the text "1250" are refused.
  if (typeof amount !== 'number' || amount !== position.amount) return refused(PAYMENT_REFUSAL.invalidAmount);
  const provider = context.services.paymentProviderUrl?.() ?? null;
  // Checked before anything is written, so a missing provider leaves an earlier pending
  // transaction usable.
  if (provider === null) throw new OperationError(503, 'PROVIDER_UNAVAILABLE', 'The payment provider is not running.');

  // 18 random bytes become 24 base64url characters without padding, which fit into a URL path
  // unescaped.
  const transactionId = randomBytes(18).toString('base64url');
  // Both statements commit together; a failure between them would otherwise leave the position
  // with its old transaction ended and no new one. The trailing call runs the wrapped function.
  db.transaction(() => {
    db.prepare("UPDATE payment_transactions SET status = 'SUPERSEDED', finished_at = ? WHERE position_id = ? AND status = 'PENDING'").run(
      context.now.getTime(),
      position.position_id,
    );
    db.prepare("INSERT INTO payment_transactions (transaction_id, position_id, status, created_at) VALUES (?, ?, 'PENDING', ?)").run(
      transactionId,
      position.position_id,
      context.now.getTime(),
    );
  })();
  // The path is relative, so it resolves against the provider's base: a base path of /a/ is kept,
  // while /a without the final slash loses its last segment.
  return { urlRedirect: new URL(`pay/${transactionId}`, provider).href, idTransazione: transactionId };
}

function checkAndRegister(context: SessionContext): JsonObject {
  const { db } = context.services;
  const iuv = context.body['iuv'];
  const bookingId = context.body['idPrenotazione'];
  if (typeof iuv !== 'string' || iuv === '') return refused(PAYMENT_REFUSAL.notPaid);
  const position = ownPositionByIuv(db, context.session.userid, iuv);
  // The booking is compared as the client may send it: the number or its decimal text.
  if (!position || (bookingId !== undefined && bookingId !== null && String(bookingId) !== String(position.booking_id))) {
    return refused(PAYMENT_REFUSAL.notPaid);
  }
  // Repeating the call is harmless: a registered position answers the same empty object as a fresh
  // registration and keeps its date.
  if (position.paid_at !== null) return {};
  const paid = paidTransaction(db, position.position_id);
  if (!paid) return refused(PAYMENT_REFUSAL.notPaid);
  // Records when the provider finished the payment, not when the client asked; the current time is
  // only a fallback. The paid_at IS NULL condition keeps the first date.
  db.prepare('UPDATE payment_positions SET paid_at = ? WHERE position_id = ? AND paid_at IS NULL').run(
    paid.finished_at ?? context.now.getTime(),
    position.position_id,
  );
  return {};
}

async function getInvoice(context: SessionContext): Promise<JsonObject> {
  const { db } = context.services;
  const request = context.body['pagamento'];
  const bookingId = isJsonObject(request) ? request['bookingId'] : undefined;
  if ((typeof bookingId !== 'number' && typeof bookingId !== 'string') || String(bookingId).trim() === '') {
    return refused(PAYMENT_REFUSAL.noInvoice);
  }
  // Compares as text so a number and its decimal text find the same booking: " 2024002 " matches
  // after trimming, "02024002" does not. With several paid positions, the latest payment is
  // invoiced.
  const position = db
    .prepare(
      `SELECT * FROM payment_positions WHERE userid = ? AND CAST(booking_id AS TEXT) = ? AND paid_at IS NOT NULL
       ORDER BY paid_at DESC LIMIT 1`,
    )
    .get(context.session.userid, String(bookingId).trim()) as PositionRow | undefined;
  if (!position || position.paid_at === null) return refused(PAYMENT_REFUSAL.noInvoice);
  const pdf = await invoicePdf({
    bookingId: position.booking_id,
    description: position.description,
    amount: position.amount,
    iuv: position.iuv ?? '',
    paidAt: new Date(position.paid_at),
  });
  return { pdf: toBase64(pdf) };
}

export interface InvoiceContent {
  bookingId: number;
  description: string;
  /** Euro cents. */
  amount: number;
  iuv: string;
  paidAt: Date;
}

/** Cents as Italian euro text: 1250 → "12,50 €". */
export function euroText(cents: number): string {
  // The sign is taken off first because Math.floor rounds down: -1250 / 100 would floor to -13,
  // whereas the absolute value gives 12 and then "-12,50 €".
  const sign = cents < 0 ? '-' : '';
  // Puts a dot wherever a multiple of three digits remains to the right, so 1234567 euros read
  // "1.234.567".
  const whole = Math.floor(Math.abs(cents) / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${whole},${String(Math.abs(cents) % 100).padStart(2, '0')} €`;
}

/** The invoice of a paid position (dated by the payment, so the same payment gives the same file). */
export async function invoicePdf(content: InvoiceContent): Promise<Uint8Array> {
  const doc = await DocumentWriter.create({ title: `Fattura ${content.bookingId}`, language: 'it', date: content.paidAt });
  const paid = romeWallTime(content.paidAt);
  doc.letterhead('Azienda Sanitaria Kuvo - Servizio Riscossioni');
  doc.title('Fattura di pagamento');
  doc.field('Prenotazione', String(content.bookingId));
  doc.field('Descrizione', content.description);
  doc.field('Importo', euroText(content.amount));
  doc.field('IUV', content.iuv);
  // Turns the ISO date around by its parts: "2026-03-07" becomes "07/03/2026".
  doc.field('Pagato il', `${paid.date.split('-').reverse().join('/')} ${paid.time}`);
  doc.gap();
  doc.paragraph('Pagamento eseguito tramite PagoPA. Documento dimostrativo.', 9);
  return doc.save();
}

/**
 * Every handler reads context.session.userid without a null check, so session: true must stay on
 * each entry.
 */
export const paymentOperations = [
  defineOperation('payment/payment-list', { session: true, handler: paymentList }),
  defineOperation('payment/start-payment', { session: true, handler: startPayment }),
  defineOperation('payment/check-and-register-payment', { session: true, handler: checkAndRegister }),
  defineOperation('payment/get-invoice', { session: true, handler: getInvoice }),
];
