import type { Db } from '../db.js';
import type { JsonObject, JsonValue } from '../json.js';
import { refusal } from '../json.js';
import { OperationError, OperationReply, type OperationContext, defineOperation } from '../operations.js';
import { addDays, romeInstant, romeWallTime } from '../rome-time.js';
import type { Session } from '../sessions.js';
import { DOCUMENT_CODE_PATTERN, type DownloadKind } from '../seed/documents-seed.js';
import { reportPdf, signedCopy, structuredReport, toBase64 } from './documents-pdf.js';

/**
 * Clinical documents: the search by acceptance code, the signed-in user's
 * list, the fast road (fiscal code and document code, no sign-in) and the
 * download of one document.
 *
 * Who may see what:
 * - the list needs a signed-in session and gives that user's documents only;
 * - a search by acceptance code works without a session: it then opens a
 *   short session that reaches only that acceptance's documents (its token
 *   comes with the reply); with a session, the acceptance joins what the
 *   session reaches;
 * - the fast search opens a short session for the person the pair belongs
 *   to: user detail, consent check and the documents it found; every other
 *   operation that needs a session answers 401 for it;
 * - a download is answered only for a document the session reaches; not
 *   "PAID" is refused, and on the fast road so is a document issued more
 *   than 45 days ago (not in context "CALVIRNO").
 * Five fast searches of one fiscal code that find nothing within 15 minutes
 * make the fast search refuse that fiscal code until the oldest of them is
 * 15 minutes old.
 */

export const FAST_ATTEMPTS_LIMIT = 5;
export const FAST_ATTEMPTS_WINDOW_MS = 15 * 60 * 1000;
export const FAST_ROAD_VALID_DAYS = 45;
/** The context whose fast road has no 45-day limit. */
export const NO_LIMIT_CONTEXT = 'CALVIRNO';

export const REFUSAL = {
  invalidCode: { code: 'CODICE_REFERTO_NON_VALIDO', message: 'Codice referto non valido' },
  invalidFiscalCode: { code: 'CODICE_FISCALE_NON_VALIDO', message: 'Codice fiscale non valido' },
  tooManyAttempts: { code: 'TROPPI_TENTATIVI', message: 'Troppi tentativi non riusciti: riprova tra 15 minuti' },
  notFound: { code: 'DOCUMENTO_NON_TROVATO', message: 'Documento non trovato' },
  notPaid: { code: 'DOCUMENTO_NON_PAGATO', message: 'Il documento non risulta pagato' },
  expired: { code: 'DOCUMENTO_SCADUTO', message: 'Il documento è stato emesso più di 45 giorni fa' },
  notReady: { code: 'DOCUMENTO_NON_DISPONIBILE', message: 'Il documento non è ancora disponibile: riprova più tardi' },
} as const;

type RefusalText = (typeof REFUSAL)[keyof typeof REFUSAL];

function refused(text: RefusalText): JsonObject {
  return refusal(text.code, text.message);
}

interface DocumentRow {
  document_id: number;
  userid: number;
  document_name: string | null;
  document_type: string | null;
  unit_name: string | null;
  days_ago: number;
  payment_status: string;
  signed: number;
  download_kind: DownloadKind;
  acceptance_code: string | null;
  fast_code: string | null;
}

type CodeKind = 'acceptance' | 'fast';

const MAX_CODE_LENGTH = 64;

function badRequest(message: string): never {
  throw new OperationError(400, 'BAD_REQUEST', message);
}

/** An optional text field; a value of another type is a bad request. */
function optionalText(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') badRequest(`${name} must be a text`);
  if (value.length > MAX_CODE_LENGTH) badRequest(`${name} is too long`);
  return value;
}

function contextOf(body: JsonObject, session: Session | null): string {
  return optionalText(body, 'contextID')?.trim() || session?.contextCode || 'KUVO';
}

/** The document's date, counted back from the server's day in Rome. */
export function documentDate(daysAgo: number, now: Date): string {
  return addDays(romeWallTime(now).date, -daysAgo);
}

/** Issued before the current time taken back 45 calendar days (Rome time, time of day kept). */
export function isPastFastRoadLimit(date: string, now: Date): boolean {
  const wall = romeWallTime(now);
  return romeInstant(date).getTime() < romeInstant(addDays(wall.date, -FAST_ROAD_VALID_DAYS), wall.time).getTime();
}

function toRecord(row: DocumentRow, now: Date): JsonObject {
  const record: JsonObject = { documentId: row.document_id };
  if (row.document_name !== null) record['documentName'] = row.document_name;
  if (row.document_type !== null) record['documentType'] = row.document_type;
  if (row.unit_name !== null) record['unitName'] = row.unit_name;
  record['documentDate'] = documentDate(row.days_ago, now);
  record['paymentStatus'] = row.payment_status;
  return record;
}

function grant(db: Db, session: Session, kind: CodeKind, code: string): void {
  db.prepare('INSERT OR IGNORE INTO document_session_codes (session_id, kind, code) VALUES (?, ?, ?)').run(session.id, kind, code);
}

function granted(db: Db, session: Session, kind: CodeKind, code: string | null): boolean {
  if (code === null) return false;
  return db.prepare('SELECT 1 FROM document_session_codes WHERE session_id = ? AND kind = ? AND code = ?').get(session.id, kind, code) !== undefined;
}

/** Whether the session reaches the document (see the module comment). */
function reaches(db: Db, session: Session, row: DocumentRow): boolean {
  if (granted(db, session, 'acceptance', row.acceptance_code)) return true;
  if (session.scope === null) return row.userid === session.userid;
  if (session.scope === 'person') return row.userid === session.userid && granted(db, session, 'fast', row.fast_code);
  return false;
}

function found(documents: JsonObject[]): JsonObject {
  return { result: true, status: 'SUCCESS', documents };
}

function searchDocument(context: OperationContext): JsonObject {
  const { body, services, now } = context;
  const code = optionalText(body, 'documentCode')?.trim() ?? '';
  const contextCode = contextOf(body, context.session);
  if (code === '') {
    const session = context.session;
    if (!session || session.scope !== null) throw new OperationError(401, 'UNAUTHORIZED', 'The list of documents needs a signed-in session.');
    const rows = services.db
      .prepare('SELECT * FROM clinical_documents WHERE userid = ? ORDER BY document_id')
      .all(session.userid) as DocumentRow[];
    return found(rows.map((row) => toRecord(row, now)));
  }
  const rows = services.db
    .prepare('SELECT * FROM clinical_documents WHERE acceptance_code = ? ORDER BY document_id')
    .all(code) as DocumentRow[];
  if (rows.length === 0) return found([]);
  const session = context.session ?? services.sessions.open(rows[0]!.userid, contextCode, 0, now, 'acceptance');
  context.session = session;
  grant(services.db, session, 'acceptance', code);
  return found(rows.map((row) => toRecord(row, now)));
}

function searchFastDocument(context: OperationContext): JsonObject {
  const { body, services, now } = context;
  const fiscalCode = optionalText(body, 'fiscalCode')?.trim().toUpperCase() ?? '';
  const code = optionalText(body, 'documentCode')?.trim().toUpperCase() ?? '';
  const login = body['login'];
  if (login !== undefined && login !== null && (typeof login !== 'object' || Array.isArray(login))) badRequest('login must be an object');
  if (!/^[A-Z0-9]{16}$/.test(fiscalCode)) return refused(REFUSAL.invalidFiscalCode);
  if (!DOCUMENT_CODE_PATTERN.test(code)) return refused(REFUSAL.invalidCode);

  const failures = services.limits.recent('fast-document', FAST_ATTEMPTS_WINDOW_MS);
  if (failures.count(fiscalCode, now) >= FAST_ATTEMPTS_LIMIT) return refused(REFUSAL.tooManyAttempts);

  const owner = services.db.prepare('SELECT userid FROM users WHERE upper(fiscal_code) = ?').get(fiscalCode) as { userid: number } | undefined;
  const rows = owner
    ? (services.db
        .prepare('SELECT * FROM clinical_documents WHERE userid = ? AND fast_code = ? ORDER BY fast_order, document_id')
        .all(owner.userid, code) as DocumentRow[])
    : [];
  if (!owner || rows.length === 0) {
    failures.record(fiscalCode, now);
    return found([]);
  }
  failures.forget(fiscalCode);
  const session = services.sessions.open(owner.userid, contextOf(body, null), 0, now, 'person');
  context.session = session;
  grant(services.db, session, 'fast', code);
  return found(rows.map((row) => toRecord(row, now)));
}

function documentIdOf(body: JsonObject): number {
  const value = body['documentId'];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  badRequest('documentId must be a whole number or its text');
}

function ddMMyyyy(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

async function downloadDocument(context: OperationContext & { session: Session }): Promise<unknown> {
  const { body, services, now, session } = context;
  const id = documentIdOf(body);
  optionalText(body, 'documentCode');
  const row = services.db.prepare('SELECT * FROM clinical_documents WHERE document_id = ?').get(id) as DocumentRow | undefined;
  if (!row || !reaches(services.db, session, row)) return refused(REFUSAL.notFound);
  if (row.payment_status !== 'PAID') return refused(REFUSAL.notPaid);
  const date = documentDate(row.days_ago, now);
  if (session.scope === 'person' && session.contextCode !== NO_LIMIT_CONTEXT && isPastFastRoadLimit(date, now)) {
    return refused(REFUSAL.expired);
  }
  if (row.download_kind === 'notReady') return refused(REFUSAL.notReady);

  const owner = services.db.prepare('SELECT name, surname, fiscal_code FROM users WHERE userid = ?').get(row.userid) as
    | { name: string; surname: string; fiscal_code: string }
    | undefined;
  const content = {
    title: row.document_name ?? 'Referto',
    patient: owner ? `${owner.name} ${owner.surname}` : '',
    date: ddMMyyyy(date),
    unitName: row.unit_name ?? '',
    large: row.download_kind === 'large',
  };
  const pdf = await reportPdf(content);
  const reply: Record<string, JsonValue> = {};
  if (row.download_kind === 'other') {
    reply['documentContentType'] = 'CDA_XML';
    reply['documentContent'] = toBase64(structuredReport(content));
  } else {
    reply['documentContentType'] = 'HUMAN_READABLE';
    reply['documentContent'] = toBase64(pdf);
  }
  if (row.document_name !== null && row.download_kind !== 'unnamed') reply['documentName'] = row.document_name;
  if (row.signed) reply['attachment'] = toBase64(signedCopy(pdf));
  if (row.download_kind === 'patient' && owner) {
    reply['patient'] = { name: owner.name, surname: owner.surname, fiscalCode: owner.fiscal_code, birthDate: '1980-01-01', birthPlace: 'Roma' };
  }
  if (row.download_kind === 'text') {
    // Some servers send this reply as text: the rolling token then travels inside it.
    const text = JSON.stringify({ ...reply, token: services.sessions.issueToken(session, now) });
    return new OperationReply(text, 200, 'text/plain; charset=utf-8');
  }
  return reply;
}

export const documentOperations = [
  defineOperation('document/search-document', { session: false, handler: searchDocument }),
  defineOperation('document/search-fast-document', { session: false, handler: searchFastDocument }),
  defineOperation('document/download-document', { session: true, handler: downloadDocument }),
];
