import { format } from 'date-fns/format';
import type { Asset, Prescription } from '../../booking-search/records';
import { REGIMES } from '../../booking-search/records';
import { monthShortKey, weekdayKey } from '../../core/utils/date-keys';
import type { AdvanceProposal, AdvanceRequestBooking } from '../advance-records';
import { readInstant } from '../advance-time';

const DAY_MS = 86_400_000;

/** The encoding system of a booked service when the booking does not name one. */
export const DEFAULT_ENCODING_SYSTEM = 'KUVO_MERULDA';

/** The agenda type of an offered slot: always a dated agenda. */
export const PROPOSAL_AGENDA_TYPE = 'STD';

/** A local date and time as the booking road holds slots: "YYYY-MM-DD" and "HH:mm". */
export interface LocalSlot {
  date: string;
  time: string;
}

/** What a banner's date block shows: month and weekday as translation keys, two-digit day, "HH:mm". */
export interface DateParts {
  monthKey: string;
  weekdayKey: string;
  day: string;
  time: string;
}

/** The local date and time of an instant (epoch milliseconds or ISO text); null when unreadable. */
export function localSlot(value: unknown): LocalSlot | null {
  const instant = readInstant(value);
  if (instant === null) return null;
  const date = new Date(instant);
  return { date: format(date, 'yyyy-MM-dd'), time: format(date, 'HH:mm') };
}

/** The four date parts of an instant; null when unreadable. */
export function dateParts(value: unknown): DateParts | null {
  const slot = localSlot(value);
  if (!slot) return null;
  return {
    monthKey: monthShortKey(slot.date) ?? '',
    weekdayKey: weekdayKey(slot.date) ?? '',
    day: slot.date.slice(8, 10),
    time: slot.time,
  };
}

/**
 * Whole days between two instants, whichever comes first: the absolute
 * difference in milliseconds over 24 hours, whole part only (36 hours: 1).
 * Null when either is unreadable.
 */
export function dayDifference(first: unknown, second: unknown): number | null {
  const a = readInstant(first);
  const b = readInstant(second);
  if (a === null || b === null) return null;
  return Math.floor(Math.abs(a - b) / DAY_MS);
}

/** The catalogue entry of the booked service: the first whose main code is the service's code. */
export function bookedAsset(assets: readonly Asset[] | null | undefined, serviceId: unknown): Asset | null {
  if (!Array.isArray(assets) || serviceId === undefined || serviceId === null || serviceId === '') return null;
  return assets.find((asset) => asset?.codes?.[0]?.code !== undefined && String(asset.codes[0].code) === String(serviceId)) ?? null;
}

/**
 * The supply mode of the booked appointment ("SSN" when the request does
 * not say): the move keeps the booking's regime, so an LP booking is not
 * moved under SSN.
 */
export function bookedSupplyMode(booking: AdvanceRequestBooking): string {
  const mode = booking.supplyModeId;
  return typeof mode === 'string' && mode !== '' ? mode : REGIMES.SSN;
}

/** The prescription a proposal is taken up with: no prescription, the booking's regime. */
export function proposalPrescription(booking: AdvanceRequestBooking): Prescription {
  return { paymentSubject: bookedSupplyMode(booking), priorityCode: '', nre: '' };
}

/**
 * The one-provider selection that moves the booked appointment to the
 * offered slot; the proposal itself rides along so that the move names it
 * and the confirm page shows its countdown.
 */
export function proposalSelection(proposal: AdvanceProposal, booking: AdvanceRequestBooking, asset: Asset): Record<string, unknown> {
  const slot = proposal.slot ?? {};
  const encoding = booking.booking?.encodingSystem;
  const offered = localSlot(slot.slotDate);
  return {
    lockId: slot.slotId,
    advanceProposal: proposal,
    examId: booking.serviceId,
    encodingSystem: typeof encoding === 'string' && encoding !== '' ? encoding : DEFAULT_ENCODING_SYSTEM,
    supplyMode: bookedSupplyMode(booking),
    serviceId: slot.diaryId,
    diaryId: slot.diaryId,
    siteId: slot.site?.providerId,
    siteName: slot.site?.name,
    slots: offered ? [offered] : [],
    agendaType: PROPOSAL_AGENDA_TYPE,
    asset: { displayName: booking.service?.displayName ?? asset.displayName, codes: [{ code: booking.serviceId }] },
  };
}
