import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import type {
  AvailabilityAdvancedFilterInput,
  AvailabilityAssetInput,
  AvailabilityBookingInput,
  AvailabilityCodeInput,
  AvailabilityFilterInput,
  AvailabilityPrescriptionInput,
  AvailabilitySnapshot,
  MovingBooking,
  ProviderId,
  SearchResourcesRequest,
} from './availability-records';

/** Results asked for by a search over every structure, and by one narrowed to the first answer's diaries. */
export const FULL_SEARCH_RESULTS = 200;
export const NARROWED_SEARCH_RESULTS = 50;

export interface SearchRequestInput {
  assets: readonly AvailabilityAssetInput[];
  filter: AvailabilityFilterInput;
  advancedFilter: AvailabilityAdvancedFilterInput;
  prescription: AvailabilityPrescriptionInput | null | undefined;
  /** The earliest start the booking rules allow now. */
  minStartDate: Date;
  /** The signed-in user's fiscal code; none when nobody is signed in. */
  personFiscalCode?: string | null;
  language: string;
  moving?: MovingBooking | null;
  /** The first answer of this entry, once there is one. */
  snapshot: AvailabilitySnapshot | null;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The code records of all services, in service then code order, the first record of each code value only. */
export function searchExams(assets: readonly AvailabilityAssetInput[]): AvailabilityCodeInput[] {
  const seen = new Set<string>();
  const exams: AvailabilityCodeInput[] = [];
  for (const asset of assets) {
    for (const record of asset.codes ?? []) {
      if (seen.has(record.code)) continue;
      seen.add(record.code);
      exams.push(record);
    }
  }
  return exams;
}

/** The start of the search: the chosen day or the earliest allowed one, never before the moved booking's lower limit. */
export function searchStart(filter: AvailabilityFilterInput, minStartDate: Date, fromDateLimit: Date | null | undefined): Date {
  const start = filter.startDate ?? minStartDate;
  return fromDateLimit && fromDateLimit.getTime() > start.getTime() ? fromDateLimit : start;
}

/**
 * The diaries a narrowed search asks for: those of the snapshot's providers of
 * the chosen doctor that also occur at the chosen site, without repeats, in
 * order of first appearance. Null when the search is not narrowed.
 */
export function narrowedDiaries(snapshot: AvailabilitySnapshot | null, filter: AvailabilityFilterInput): ProviderId[] | null {
  const siteId = filter.selectedSiteId;
  const doctorCode = filter.selectedDoctorCode;
  const hasSite = isSet(siteId);
  const hasDoctor = isSet(doctorCode);
  if (!snapshot || (!hasSite && !hasDoctor)) return null;
  const { diaryIds, siteIds, doctorCodes } = snapshot;
  const atSite = new Set<ProviderId>();
  for (let i = 0; i < diaryIds.length; i++) {
    if (!hasSite || siteIds[i] === siteId) atSite.add(diaryIds[i]);
  }
  const listed = new Set<ProviderId>();
  const diaries: ProviderId[] = [];
  for (let i = 0; i < diaryIds.length; i++) {
    const diaryId = diaryIds[i];
    if (hasDoctor && doctorCodes[i] !== doctorCode) continue;
    if (!atSite.has(diaryId) || listed.has(diaryId)) continue;
    listed.add(diaryId);
    diaries.push(diaryId);
  }
  return diaries;
}

/** The body of "search-resources" for the current services, filter and settings. */
export function buildSearchRequest(input: SearchRequestInput): SearchResourcesRequest {
  const { filter, advancedFilter, prescription, moving } = input;
  const diaries = narrowedDiaries(input.snapshot, filter);
  const siteId = diaries && isSet(filter.selectedSiteId) ? (filter.selectedSiteId as ProviderId) : null;
  const doctor = isSet(filter.selectedDoctorCode) ? filter.selectedDoctor : null;
  return {
    startDate: searchStart(filter, input.minStartDate, moving?.fromDateLimit).toISOString(),
    type: 1,
    maxDistance: Number(advancedFilter.maxDistance),
    searchNear: advancedFilter.searchNear,
    ...(input.personFiscalCode ? { personFiscalCode: input.personFiscalCode } : {}),
    searchSynchro: advancedFilter.searchSynchro,
    sameDiary: isSet(filter.selectedServiceId),
    weekdays: advancedFilter.weekdays,
    hours: advancedFilter.hours,
    idExams: searchExams(input.assets),
    paymentSubject: prescription?.paymentSubject ?? null,
    priorityCode: prescription?.priorityCode || '',
    language: input.language,
    ...(moving ? { appointmentId: moving.booking.id } : {}),
    ...(diaries ? { diaryIds: { diaryId: diaries } } : {}),
    ...(siteId !== null ? { siteId } : {}),
    maxResults: diaries ? NARROWED_SEARCH_RESULTS : FULL_SEARCH_RESULTS,
    ...(doctor ? { doctor: { displayName: doctor.displayName, codes: doctor.codes } } : {}),
  };
}

/**
 * Reads a booking's date limit as an instant: a `Date`, a number of
 * milliseconds, or ISO 8601 text (a bare date or a time without offset is
 * local time). Anything else gives no limit.
 */
export function readDateLimit(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim()) date = parseISO(value.trim());
  return date && isValid(date) ? date : null;
}

/**
 * The booking being moved: the held booking, when exactly one service is
 * selected and that service's main code is the booking's code.
 */
export function movingBooking<B extends AvailabilityBookingInput>(
  booking: B | null | undefined,
  assets: readonly AvailabilityAssetInput[] | null | undefined,
): MovingBooking<B> | null {
  if (!booking || !assets || assets.length !== 1) return null;
  const mainCode = assets[0].codes?.[0]?.code;
  if (!isSet(mainCode) || !isSet(booking.code) || String(booking.code) !== String(mainCode)) return null;
  return { booking, fromDateLimit: readDateLimit(booking.fromDateLimit), toDateLimit: readDateLimit(booking.toDateLimit) };
}
