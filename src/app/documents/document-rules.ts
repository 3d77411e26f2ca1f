import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { subDays } from 'date-fns/subDays';
import type { ClinicalDocument } from './document-records';

/** The context whose fast road has no 45-day limit, and whose untyped documents read "LAB". */
export const NO_LIMIT_CONTEXT = 'CALVIRNO';
/** Days after which a document of the fast road can no longer be downloaded. */
export const FAST_ROAD_VALID_DAYS = 45;
/** The type that untyped documents of the fast road take in context "CALVIRNO". */
export const CALVIRNO_DEFAULT_TYPE = 'LAB';

/** The document's date as a point in time (local time), or null when it has none or it cannot be read. */
export function documentDateOf(document: Pick<ClinicalDocument, 'documentDate'> | null | undefined): Date | null {
  const text = document?.documentDate;
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = parseISO(text.trim());
  return isValid(date) ? date : null;
}

/** The document's date in a date-fns pattern; the empty text when it has none. */
export function formatDocumentDate(document: Pick<ClinicalDocument, 'documentDate'>, pattern: string): string {
  const date = documentDateOf(document);
  return date ? format(date, pattern) : '';
}

/** The type as the default names carry it: the first "REF_" removed. */
function shortType(type: string | null | undefined): string {
  return typeof type === 'string' && type !== '' ? type.replace('REF_', '') : '';
}

/**
 * The name a nameless document is listed under: "Referto " + (the short
 * type and a blank, when typed) + " del " + the date "dd/MM/yyyy". The two
 * blanks before "del" of a typed document are how the server's other clients
 * show it.
 */
export function defaultListName(document: ClinicalDocument): string {
  const type = shortType(document.documentType);
  return `Referto ${type ? `${type} ` : ''} del ${formatDocumentDate(document, 'dd/MM/yyyy')}`;
}

/** The file name of a download without one: "Referto_" + (the short type and "_", when typed) + "ddMMyyyy". */
export function defaultDownloadName(document: ClinicalDocument): string {
  const type = shortType(document.documentType);
  return `Referto_${type ? `${type}_` : ''}${formatDocumentDate(document, 'ddMMyyyy')}`;
}

/** Every nameless document gets its default list name (new records; the given ones are left alone). */
export function withDefaultNames(documents: readonly ClinicalDocument[]): ClinicalDocument[] {
  return documents.map((document) =>
    typeof document.documentName === 'string' && document.documentName !== '' ? { ...document } : { ...document, documentName: defaultListName(document) },
  );
}

/** Newest first, comparing the dates as the server sends them; equal dates keep the server's order. */
export function newestFirst(documents: readonly ClinicalDocument[]): ClinicalDocument[] {
  const key = (document: ClinicalDocument): string => (typeof document.documentDate === 'string' ? document.documentDate : '');
  return [...documents].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/** In context "CALVIRNO" every untyped document reads "LAB"; elsewhere the list is left as it is. */
export function withFastRoadTypes(documents: readonly ClinicalDocument[], contextCode: string | null | undefined): ClinicalDocument[] {
  if (contextCode !== NO_LIMIT_CONTEXT) return [...documents];
  for (const document of documents) {
    if (!document.documentType) document.documentType = CALVIRNO_DEFAULT_TYPE;
  }
  return [...documents];
}

/**
 * Whether a fast-road document is too old to download: never in context
 * "CALVIRNO"; otherwise when it has no date, or its date is earlier than now
 * taken back 45 calendar days (local time, time of day kept).
 */
export function isOutDated(document: ClinicalDocument, contextCode: string | null | undefined, now: Date): boolean {
  if (contextCode === NO_LIMIT_CONTEXT) return false;
  const date = documentDateOf(document);
  if (!date) return true;
  return date.getTime() < subDays(now, FAST_ROAD_VALID_DAYS).getTime();
}

/** Whether the document may be downloaded at all. */
export function isPaid(document: ClinicalDocument): boolean {
  return document.paymentStatus === 'PAID';
}

/** On the acceptance-code result: the signed copy is offered once a download is cached and carries one. */
export function offersSignedCopyAfterDownload(document: ClinicalDocument): boolean {
  return Boolean(document.downloaded?.attachment);
}

/** On the fast result: the signed copy is offered while nothing is cached, or when the cached download carries one. */
export function offersSignedCopyUntilKnown(document: ClinicalDocument): boolean {
  return !document.downloaded || Boolean(document.downloaded.attachment);
}

/** The ids match as the server's clients compare them: a text and a number of the same digits are equal. */
export function sameDocumentId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
