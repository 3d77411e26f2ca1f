import type { SearchHealthServicesRequest } from '../../core/api/api-records';
import { md5Hex } from '../../core/utils/md5';
import { type Asset, REGIMES } from '../records';

/** Shortest search text that is sent without a service code. */
export const MIN_SEARCH_LENGTH = 2;

/** A catalogue search runs only with a service code, or with a text of at least two characters. */
export function shouldSearch(search: string | null | undefined, cupCode: string | null | undefined): boolean {
  return (typeof cupCode === 'string' && cupCode !== '') || (typeof search === 'string' && search.length >= MIN_SEARCH_LENGTH);
}

/** The body of "search-health-services". */
export function healthServicesBody(
  context: string,
  language: string,
  search: string | null | undefined,
  cupCode: string | null | undefined,
  regime: string | null | undefined,
): SearchHealthServicesRequest {
  return {
    contextID: context,
    paymentSubject: regime || REGIMES.SSN,
    search: search || '',
    cupCode: cupCode || '',
    language,
  };
}

/**
 * The assets of a reply, each with its `hash` (MD5 of the record's JSON text
 * before the client adds anything), sorted by `displayName` compared by
 * character code (upper case before lower case); equal names keep the
 * server's order. Null when the reply is not a list.
 */
export function hashedAssets(reply: unknown): Asset[] | null {
  if (!Array.isArray(reply)) return null;
  const assets = reply
    .filter((record): record is Asset => typeof record === 'object' && record !== null && !Array.isArray(record))
    .map((record) => {
      const hash = md5Hex(JSON.stringify(record));
      record.hash = hash;
      return record;
    });
  return assets.sort((a, b) => compareCodeUnits(nameOf(a), nameOf(b)));
}

function nameOf(asset: Asset): string {
  return typeof asset.displayName === 'string' ? asset.displayName : '';
}

/** Plain text order by UTF-16 code unit, as `<` compares strings (no locale rules). */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}
