import type { Db } from '../db.js';
import type { DocumentLanguage } from '../documents/pdf-layout.js';
import type { JsonObject } from '../json.js';
import type { LockedSlot } from '../api/availability.js';
import { PROPOSAL_STATUS, type ProposalRow, findProposal } from './proposals.js';

/**
 * Taking up a proposal: "move-booking" names it in its entry's
 * `advanceProposalId`. The proposal must be the user's open one, for the
 * booking being moved and the slot the entry's `lockId` names, and its time
 * must not be up on the server clock.
 */

export type ProposalRefusal = 'PROPOSAL_EXPIRED' | 'PROPOSAL_INVALID' | 'PROPOSAL_NOT_OPEN';

const TEXTS: Readonly<Record<DocumentLanguage, Readonly<Record<ProposalRefusal, string>>>> = {
  it: {
    PROPOSAL_EXPIRED: "La proposta di anticipo è scaduta: l'appuntamento non è stato spostato.",
    PROPOSAL_INVALID: 'La proposta di anticipo non riguarda questo appuntamento.',
    PROPOSAL_NOT_OPEN: 'La proposta di anticipo non è più disponibile.',
  },
  de: {
    PROPOSAL_EXPIRED: 'Das Angebot eines früheren Termins ist abgelaufen: der Termin wurde nicht verlegt.',
    PROPOSAL_INVALID: 'Das Angebot eines früheren Termins gilt nicht für diesen Termin.',
    PROPOSAL_NOT_OPEN: 'Das Angebot eines früheren Termins ist nicht mehr verfügbar.',
  },
  en: {
    PROPOSAL_EXPIRED: 'The earlier-slot offer has expired: the appointment was not moved.',
    PROPOSAL_INVALID: 'The earlier-slot offer is not for this appointment.',
    PROPOSAL_NOT_OPEN: 'The earlier-slot offer is no longer available.',
  },
};

export function proposalRefusalText(code: ProposalRefusal, language: DocumentLanguage): string {
  return TEXTS[language][code];
}

/**
 * The `advanceProposalId` of the move's first entry: null when it names none
 * (absent, null or empty), 'unreadable' for a value that is no id.
 */
export function proposalIdOf(body: JsonObject): number | null | 'unreadable' {
  const entries = body['bookings'];
  const first = Array.isArray(entries) ? entries[0] : undefined;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null;
  const value = (first as JsonObject)['advanceProposalId'];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return 'unreadable';
}

export interface ProposalMove {
  proposal: ProposalRow;
  slot: LockedSlot;
}

/** The proposal a move takes up, with its slot; or why it cannot be taken up. */
export function proposalForMove(
  db: Db,
  move: { proposalId: number | 'unreadable'; userid: number; bookingId: number | null; lockId: string; now: Date },
): ProposalMove | { refusal: ProposalRefusal } {
  const proposal = move.proposalId === 'unreadable' ? null : findProposal(db, move.proposalId);
  const owner = proposal
    ? (db.prepare('SELECT userid, booking_id FROM advance_requests WHERE request_id = ?').get(proposal.request_id) as
        | { userid: number; booking_id: number }
        | undefined)
    : undefined;
  if (!proposal || !owner || owner.userid !== move.userid) return { refusal: 'PROPOSAL_INVALID' };
  if (owner.booking_id !== move.bookingId || proposal.lock_id !== move.lockId) return { refusal: 'PROPOSAL_INVALID' };
  if (proposal.status === PROPOSAL_STATUS.EXPIRED) return { refusal: 'PROPOSAL_EXPIRED' };
  if (proposal.status !== PROPOSAL_STATUS.CREATED) return { refusal: 'PROPOSAL_NOT_OPEN' };
  if (proposal.expiration_date <= move.now.getTime()) return { refusal: 'PROPOSAL_EXPIRED' };
  const slot = db.prepare('SELECT slot_id, diary_id, slot_date, slot_time, duration, booked FROM slots WHERE slot_id = ?').get(proposal.slot_id) as
    | { slot_id: number; diary_id: number; slot_date: string | null; slot_time: string | null; duration: number; booked: number }
    | undefined;
  if (!slot) return { refusal: 'PROPOSAL_INVALID' };
  return {
    proposal,
    slot: {
      lockId: proposal.lock_id,
      slotId: slot.slot_id,
      diaryId: slot.diary_id,
      date: slot.slot_date,
      time: slot.slot_time,
      duration: slot.duration,
      booked: slot.booked === 1,
    },
  };
}
