import { cleanKeyword } from '../../core/utils/keyword';
import { compareCodeUnits, hashedAssets } from '../booking-rules/health-services';
import { type Asset, type Prescription, REGIMES } from '../records';

/** Shortest word of a search text that is sent. */
export const MIN_WORD_LENGTH = 3;
/** Most aliases shown under a result. */
export const MAX_ALIASES = 10;
/** Delay between the last change of an input and its search: phones, elsewhere. */
export const PHONE_SEARCH_DELAY_MS = 1200;
export const SEARCH_DELAY_MS = 700;

/** A doctor of "search-doctors": its first code identifies it. */
export interface Doctor {
  displayName?: string | null;
  codes?: { code?: string | null; [field: string]: unknown }[] | null;
  healthServices?: unknown;
  [field: string]: unknown;
}

/** The body of "search-health-services" sent by the catalogue (no service code). */
export interface CatalogueQuery {
  contextID: string | undefined;
  paymentSubject: string | null | undefined;
  search: string | null;
  language: string;
}

/** What a tap on a result does. */
export type CartAction = 'toggle' | 'prescriptionOnly' | 'callCenter';

/** The service keyword as typed: letters, digits, the blank and `<>=()_.-'` only, in upper case. */
export function filterAssetKeyword(text: string): string {
  if (!text) return text;
  return text.replace(/[^A-Za-z0-9<>=()_.\- ']/g, '').toUpperCase();
}

/** The doctor's name as typed: letters, digits, the blank and the apostrophe only, in upper case. */
export function filterDoctorName(text: string): string {
  if (!text) return text;
  return text.replace(/[^A-Za-z0-9 ']/g, '').toUpperCase();
}

/** The words of a search text that are sent: apostrophes split words, words shorter than 3 characters are dropped. */
export function searchWords(text: string | null | undefined): string {
  return cleanKeyword(text)
    .split(' ')
    .filter((word) => word.length >= MIN_WORD_LENGTH)
    .join(' ');
}

/**
 * Every service is open to booking without a prescription check when the
 * regime is not the national one, or when the booking rests on a red
 * prescription's number.
 */
export function prescriptionOverride(prescription: Prescription): boolean {
  if (prescription.paymentSubject !== REGIMES.SSN) return true;
  return typeof prescription.prescriptionCode === 'string' && prescription.prescriptionCode !== '';
}

/** The private regime's doctor search is offered: no prescription, or the "LP" regime. */
export function isLP(prescription: Prescription | null | undefined): boolean {
  return !prescription || prescription.paymentSubject === REGIMES.LP;
}

/**
 * The results of a search (or a doctor's services) as the list shows them:
 * copies of the records, each with its `hash` (of the record as received),
 * sorted by name, and `visible` / `bookable` under the prescription's regime,
 * `publicAccess` from the override or the first code. The records given are
 * not changed. Not a list: no result.
 */
export function processResults(records: unknown, prescription: Prescription, override: boolean): Asset[] {
  if (!Array.isArray(records)) return [];
  const assets = hashedAssets(structuredClone(records)) ?? [];
  const regime = prescription.paymentSubject;
  for (const asset of assets) {
    const codes = Array.isArray(asset.codes) ? asset.codes : [];
    asset.bookable = false;
    asset.visible = false;
    asset.publicAccess = override || codes[0]?.publicAccess === true;
    for (const code of codes) {
      for (const entry of Array.isArray(code?.regimes) ? code.regimes : []) {
        if (entry?.regimeName !== regime) continue;
        asset.visible = true;
        if (entry.bookable === true) asset.bookable = true;
      }
    }
  }
  return assets;
}

/** The rows shown: the visible results, those bookable online first, each group in name order. */
export function shownResults(assets: readonly Asset[]): Asset[] {
  const visible = assets.filter((asset) => asset.visible);
  return [...visible.filter((asset) => asset.bookable), ...visible.filter((asset) => !asset.bookable)];
}

/** The first code's family code, unless the server sent the text "null". */
export function familyCode(asset: Asset): string {
  const code = Array.isArray(asset.codes) ? asset.codes[0]?.familyCode : undefined;
  return typeof code === 'string' && code !== 'null' ? code : '';
}

/**
 * The aliases shown after a result's family: none unless one of the first
 * code's aliases holds the search text (case ignored); then the matching
 * ones (at most 10) followed by the others up to 10 in all.
 */
export function aliasLine(asset: Asset, search: string | null | undefined): string[] {
  if (typeof search !== 'string' || search === '') return [];
  const raw = Array.isArray(asset.codes) ? asset.codes[0]?.aliases : undefined;
  const aliases = Array.isArray(raw) ? raw.filter((alias): alias is string => typeof alias === 'string') : [];
  const needle = search.toLowerCase();
  const matching = aliases.filter((alias) => alias.toLowerCase().includes(needle));
  if (matching.length === 0) return [];
  const shown = matching.slice(0, MAX_ALIASES);
  const others = aliases.filter((alias) => !alias.toLowerCase().includes(needle));
  return [...shown, ...others.slice(0, MAX_ALIASES - shown.length)];
}

/** A result bookable online without a prescription check goes in (or out of) the cart; the others are explained. */
export function cartAction(asset: Asset): CartAction {
  if (!asset.bookable) return 'callCenter';
  return asset.publicAccess ? 'toggle' : 'prescriptionOnly';
}

/**
 * Puts a result in the cart, or takes out the entry of the same name (and
 * its name). The two lists stay the same length, in the same order.
 */
export function toggleInCart(cart: Asset[], names: string[], asset: Asset): 'added' | 'removed' {
  const at = names.indexOf(asset.displayName);
  if (at >= 0) {
    cart.splice(at, 1);
    names.splice(at, 1);
    return 'removed';
  }
  cart.push(asset);
  names.push(asset.displayName);
  return 'added';
}

/** Takes the entry of the asset's name out of the cart; false when there is none. */
export function removeFromCart(cart: Asset[], names: string[], asset: Asset): boolean {
  const at = names.indexOf(asset.displayName);
  if (at < 0) return false;
  cart.splice(at, 1);
  names.splice(at, 1);
  return true;
}

/** The doctors found, by name. */
export function sortedDoctors(reply: unknown): Doctor[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((doctor): doctor is Doctor => typeof doctor === 'object' && doctor !== null && !Array.isArray(doctor))
    .sort((a, b) => compareCodeUnits(String(a.displayName ?? ''), String(b.displayName ?? '')));
}

/** The code that identifies a doctor. */
export function doctorCode(doctor: Doctor | null | undefined): string | null {
  const code = Array.isArray(doctor?.codes) ? doctor.codes[0]?.code : undefined;
  return typeof code === 'string' && code !== '' ? code : null;
}

export function sameDoctor(a: Doctor | null | undefined, b: Doctor | null | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const code = doctorCode(a);
  return code !== null && code === doctorCode(b);
}
