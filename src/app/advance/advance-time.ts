import { addDays } from 'date-fns/addDays';
import { toDateTime } from '../core/utils/dates';
import type { AdvanceId, AdvanceProposal, SlotDateTime } from './advance-records';

/**
 * Time rules of earlier-slot proposals. Device time and server time differ by
 * the clock offset (server minus device, in milliseconds); expiry dates are
 * server time, so both the expiry test and the countdown compare them with
 * the device clock moved by that offset.
 */

/** Safety margin of the countdown: a proposal shows as expiring this long before the server drops it. */
export const COUNTDOWN_MARGIN_MS = 30_000;

/** Days a booking must lie ahead to be subscribed, when the setting gives none. */
export const DEFAULT_PROPOSAL_LIMIT_DAYS = 30;

/**
 * An instant given as epoch milliseconds (a number, or a text of digits) or
 * as ISO 8601 text; null when absent or unreadable.
 */
export function readInstant(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (/^-?\d+$/.test(text)) return Number(text);
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * Expired unless the proposal exists, has a readable expiry, and that expiry
 * is later than the server clock now (device clock plus offset).
 */
export function isProposalExpired(proposal: AdvanceProposal | null | undefined, deviceNow: number, offset: number): boolean {
  const expiry = readInstant(proposal?.expirationDate);
  return expiry === null || !(expiry > deviceNow + offset);
}

/**
 * Time left to take the proposal up, less the safety margin: expiry minus the
 * server clock now minus 30 s (negative once the margin is reached); null for
 * a proposal without a readable expiry.
 */
export function proposalCountDown(proposal: AdvanceProposal | null | undefined, deviceNow: number, offset: number): number | null {
  const expiry = readInstant(proposal?.expirationDate);
  return expiry === null ? null : expiry - (deviceNow + offset) - COUNTDOWN_MARGIN_MS;
}

/**
 * Whether a booked slot lies far enough ahead to be subscribed: its local
 * date-time strictly later than now plus `limitDays` calendar days at the same
 * local time of day (so a clock change in between moves nothing). A slot
 * without a date or a time is out of range.
 */
export function isInProposalRange(slot: SlotDateTime | null | undefined, now: Date, limitDays: number): boolean {
  if (!slot) return false;
  const start = toDateTime(slot.date, slot.time);
  if (!start) return false;
  return start.getTime() > addDays(now, limitDays).getTime();
}

/** Whether two lists of ids hold the same ids (exact comparison, order and repeats ignored). */
export function sameIds(a: readonly unknown[], b: readonly unknown[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  if (left.size !== right.size) return false;
  for (const id of left) if (!right.has(id)) return false;
  return true;
}

/** The ids of a list of records that carry one. */
export function idsOf(records: readonly { id?: AdvanceId }[]): unknown[] {
  return records.map((record) => record.id);
}
