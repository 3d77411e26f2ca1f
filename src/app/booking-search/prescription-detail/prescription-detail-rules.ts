import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { md5Hex } from '../../core/utils/md5';
import { type Asset, type AssetCode, type Prescription, type PrescriptionItem, REGIMES } from '../records';

/** Priorities under which a prescribed service can be booked online. */
export const ONLINE_PRIORITIES: readonly string[] = ['NPR', '0', '2'];

export const AVAILABLE = 'AVAILABLE';

/** A deliverable service a prescribed item maps to. */
export interface ItemCandidate {
  displayName?: string | null;
  codes?: AssetCode[] | null;
  priorityCode?: string | null;
  /** Client: bookable online under the prescription's priority. */
  bookable?: boolean;
  /** Client, only where not bookable: given by the structures (an "SSN" regime). */
  isProvided?: boolean;
  [field: string]: unknown;
}

/** One prescribed service of an electronic prescription. */
export interface DetailItem extends PrescriptionItem, ItemCandidate {
  /** "AVAILABLE", "ON_CHARGE", "DISBURSED" or "CANCELED". */
  status?: string | null;
  candidates?: ItemCandidate[] | null;
  appointmentId?: string | number | null;
  actCodeSystemName?: string | null;
  appointmentDate?: string | null;
  /** Client: ticked for the availability search. */
  selected?: boolean;
  /** Client: the candidate chosen among several. */
  selectedItem?: ItemCandidate | null;
}

/** How much of the prescription is booked already. */
export type Reserve = 'TOTAL' | 'PARTIAL' | null;

/** The four groups the items are shown in. */
export type ItemGroup = 'online' | 'callCenter' | 'notProvided' | 'booked';

export function itemsOf(prescription: Prescription | null | undefined): DetailItem[] {
  const items = prescription?.prescriptionItems;
  return Array.isArray(items) ? (items.filter((item) => typeof item === 'object' && item !== null) as DetailItem[]) : [];
}

function nonEmpty(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * "TOTAL" when no item is still to book (an empty list included); "PARTIAL"
 * when the prescription is partly booked at an organisation (`ssaCode`) and
 * some item is no longer to book; else none.
 */
export function reserve(prescription: Prescription): Reserve {
  const items = itemsOf(prescription);
  if (!items.some((item) => item.status === AVAILABLE)) return 'TOTAL';
  if (nonEmpty(prescription.ssaCode) && items.some((item) => item.status !== AVAILABLE)) return 'PARTIAL';
  return null;
}

/** The "SSN" entries of the first code's regimes; none without codes or regimes. */
function ssnRegimes(x: ItemCandidate): { bookable?: unknown }[] {
  const codes = x.codes;
  if (!Array.isArray(codes) || codes.length === 0) return [];
  const regimes = codes[0]?.regimes;
  if (!Array.isArray(regimes)) return [];
  return regimes.filter((regime) => regime?.regimeName === REGIMES.SSN);
}

/** Bookable online: an online priority (the prescription's, else its own) and an "SSN" regime bookable online. */
export function isBookable(x: ItemCandidate, prescriptionPriority: unknown): boolean {
  const priority = nonEmpty(prescriptionPriority) ? prescriptionPriority : x.priorityCode;
  if (!ONLINE_PRIORITIES.includes(String(priority ?? ''))) return false;
  return ssnRegimes(x).some((regime) => regime.bookable === true);
}

/** Given by the structures: an "SSN" regime, bookable online or not. */
export function isProvided(x: ItemCandidate): boolean {
  return ssnRegimes(x).length > 0;
}

function judge(x: ItemCandidate, priority: unknown): void {
  x.bookable = isBookable(x, priority);
  if (x.bookable) delete x.isProvided;
  else x.isProvided = isProvided(x);
}

/**
 * Sets `bookable` (and, where not bookable, `isProvided`) on every item and
 * candidate, whatever the item's status. An item with candidates is bookable
 * when one of them is, else provided when one of them is.
 */
export function classify(prescription: Prescription): DetailItem[] {
  const items = itemsOf(prescription);
  for (const item of items) {
    const candidates = Array.isArray(item.candidates) ? item.candidates.filter((c) => typeof c === 'object' && c !== null) : [];
    if (candidates.length === 0) {
      judge(item, prescription.priorityCode);
      continue;
    }
    for (const candidate of candidates) judge(candidate, prescription.priorityCode);
    item.bookable = candidates.some((candidate) => candidate.bookable);
    if (item.bookable) delete item.isProvided;
    else item.isProvided = candidates.some((candidate) => candidate.isProvided);
  }
  return items;
}

/** The group of a classified item. */
export function groupOf(item: DetailItem): ItemGroup {
  if (item.status !== AVAILABLE) return 'booked';
  if (item.bookable) return 'online';
  return item.isProvided ? 'callCenter' : 'notProvided';
}

/** The items with candidates to choose among: more than one. */
export function candidatesOf(item: DetailItem): ItemCandidate[] {
  return Array.isArray(item.candidates) ? item.candidates : [];
}

export type BookAllOutcome = { kind: 'assets'; assets: Asset[] } | { kind: 'choiceMissing' } | { kind: 'none' };

/**
 * The assets of the ticked items still to book, in the items' order. Each is
 * built from a deep copy of its item (the held prescription stays as it is):
 * one candidate gives its codes, several need the chosen one's, none the
 * item's own. The first code loses its family, and the record gets the MD5
 * digest of its JSON text as `hash`.
 */
export function assetsToBook(items: readonly DetailItem[]): BookAllOutcome {
  const assets: Asset[] = [];
  for (const held of items) {
    if (!held.selected || held.status !== AVAILABLE) continue;
    const item = structuredClone(held);
    const candidates = candidatesOf(item);
    let codes: AssetCode[] | null | undefined;
    if (candidates.length === 1) codes = candidates[0].codes;
    else if (candidates.length > 1) {
      if (!item.selectedItem) return { kind: 'choiceMissing' };
      codes = item.selectedItem.codes;
    } else codes = item.codes;
    const copied = Array.isArray(codes) ? codes : [];
    if (copied[0]) {
      copied[0].familyCode = '';
      copied[0].familyName = '';
    }
    const asset: Asset = { displayName: typeof item.displayName === 'string' ? item.displayName : '', codes: copied };
    asset.hash = md5Hex(JSON.stringify(asset));
    assets.push(asset);
  }
  return assets.length > 0 ? { kind: 'assets', assets } : { kind: 'none' };
}

/** Where the prescription is booked: the organisation's name, else the translation key of its code. */
export function organisationOf(prescription: Prescription): { kind: 'text'; text: string } | { kind: 'key'; key: string } {
  const name = prescription.representedCustodianOrganization;
  if (typeof name === 'string' && name.trim() !== '') return { kind: 'text', text: name };
  return { kind: 'key', key: `ssaCode.structure.${String(prescription.ssaCode ?? '')}` };
}

/** The family code shown beside a name: the first code's, unless the server sent none (or the text "null"). */
export function familyCodeOf(x: ItemCandidate): string {
  const code = Array.isArray(x.codes) ? x.codes[0]?.familyCode : undefined;
  return typeof code === 'string' && code !== 'null' ? code : '';
}

/** "YYYY-MM-DD" (or a date-time) as "dd/MM/yyyy"; a text that is not a date is shown as it is. */
export function formatDay(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = parseISO(value);
  return isValid(date) ? format(date, 'dd/MM/yyyy') : value;
}

/** The date and the time of an appointment ("YYYY-MM-DDTHH:MM:SS"); null when it is not a date-time. */
export function appointmentParts(value: unknown): { day: string; time: string } | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseISO(value);
  if (!isValid(date)) return null;
  return { day: format(date, 'dd/MM/yyyy'), time: format(date, 'HH:mm') };
}
