import { type Condition, type SlotFacts, slotMeetsConditions } from './conditions.js';

/**
 * Which open request a free slot is offered to. Pure: the callers read the
 * slot and the requests from the database.
 *
 * A request may take the slot when the slot is of its booked service and
 * supply mode, starts before its booking and a day or more from now, meets
 * every wish, and the request has no open proposal, has had proposals on
 * fewer than three different days, and was never offered this slot before
 * (a slot ignored or let lapse is not offered to that request again). Among
 * those, the oldest request takes it.
 */

/** A free slot a proposal may offer. */
export interface FreeSlot extends SlotFacts {
  slotId: number;
  examCode: string;
  supplyMode: string;
  /** Rome date "YYYY-MM-DD". */
  date: string;
  start: Date;
}

/** An open request as the matching sees it. */
export interface Candidate {
  requestId: number;
  /** When the request was made: the oldest comes first. */
  createdAt: number;
  examCode: string;
  supplyMode: string;
  bookingStart: Date;
  conditions: readonly Condition[];
  hasOpenProposal: boolean;
  /** Rome dates of the slots it was offered (every proposal but the withdrawn ones). */
  proposedDays: ReadonlySet<string>;
  proposedSlotIds: ReadonlySet<number>;
}

/** Proposals on this many different days end a request's offers (it is suspended). */
export const MAX_PROPOSAL_DAYS = 3;
/** A slot is offered only when it starts at least this long after now. */
export const MIN_LEAD_MS = 24 * 60 * 60 * 1000;

export function mayTake(candidate: Candidate, slot: FreeSlot, now: Date): boolean {
  return (
    candidate.examCode === slot.examCode &&
    candidate.supplyMode === slot.supplyMode &&
    slot.start.getTime() < candidate.bookingStart.getTime() &&
    slot.start.getTime() - now.getTime() >= MIN_LEAD_MS &&
    !candidate.hasOpenProposal &&
    candidate.proposedDays.size < MAX_PROPOSAL_DAYS &&
    !candidate.proposedSlotIds.has(slot.slotId) &&
    slotMeetsConditions(slot, candidate.conditions)
  );
}

/** The request the slot goes to: the oldest that may take it, or null. */
export function chooseRequest(slot: FreeSlot, candidates: readonly Candidate[], now: Date): Candidate | null {
  const ordered = [...candidates].sort((a, b) => a.createdAt - b.createdAt || a.requestId - b.requestId);
  return ordered.find((candidate) => mayTake(candidate, slot, now)) ?? null;
}
