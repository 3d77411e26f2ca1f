/*
 * Registers HTTP routes on a Fastify instance that read and set the proposal lifetime, force a
 * proposal for one booking and build an invitation link. A JSON schema checks each posted body
 * before its handler runs. The proposal and token handlers take one clock reading, do their
 * database work in one transaction and bring the result out as a plain value, which is only then
 * turned into an error reply or an answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerClock } from '../clock.js';
import type { Db } from '../db.js';
import { errorBody } from '../json.js';
import { OPEN_STATUSES } from './records.js';
import { expireDueProposals, offerEarliestSlot, proposalTtlMs, proposalsOf, setProposalTtlMs } from './proposals.js';
import { issueRecruitingToken, prepareRecruitingRequest } from './recruiting-tokens.js';

/**
 * Demo controls of the earlier-slot service (registered with the other
 * "/__demo/" controls): the lifetime of new proposals, a proposal made now
 * for a booking's request, and an invitation link for a booking. A reset
 * empties what they set.
 */

export interface AdvanceControlOptions {
  db: Db;
  clock: ServerClock;
  /** The app's base address ("http://host:port/"), null while the server does not listen. */
  appUrl: () => string | null;
}

/** The state of the invitation page. */
export const RECRUITING_ROUTE = '/advanceRequestRecruitingConfirm';

/**
 * Shared by both booking routes. The maximum is the largest integer a JavaScript number holds
 * exactly, so a larger id is refused instead of being rounded to another booking's.
 */
const bookingId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export function registerAdvanceControl(app: FastifyInstance, options: AdvanceControlOptions): void {
  const { db, clock } = options;

  app.get('/__demo/advance', async () => ({ proposalTtlMs: proposalTtlMs(db) }));

  app.post<{ Body: { proposalTtlMs: number } }>(
    '/__demo/advance',
    {
      schema: {
        body: {
          type: 'object',
          required: ['proposalTtlMs'],
          additionalProperties: false,
          properties: { proposalTtlMs: { type: 'integer', minimum: 1000, maximum: 7 * 24 * 60 * 60 * 1000 } },
        },
      },
    },
    async (request) => {
      // Open proposals keep their expiry: createProposal adds the lifetime to the creation time
      // and stores the sum, so a new value counts only for later ones.
      setProposalTtlMs(db, request.body.proposalTtlMs);
      return { proposalTtlMs: proposalTtlMs(db) };
    },
  );

  app.post<{ Body: { bookingId: number } }>(
    '/__demo/advance/proposal',
    { schema: { body: { type: 'object', required: ['bookingId'], additionalProperties: false, properties: { bookingId } } } },
    async (request, reply) => {
      const now = clock.now();
      const id = request.body.bookingId;
      const outcome = db.transaction(() => {
        // Must come before the lookup: expiring can suspend this booking's request, which then no
        // longer counts as open, or can hand it a lapsed slot, which makes offerEarliestSlot
        // refuse.
        expireDueProposals(db, now);
        const row = db
          .prepare(
            `SELECT r.request_id, r.userid, b.context_code FROM advance_requests r JOIN bookings b ON b.id = r.booking_id
             WHERE r.booking_id = ? AND r.status IN (${OPEN_STATUSES.map(() => '?').join(', ')}) ORDER BY r.request_id DESC LIMIT 1`,
          )
          .get(id, ...OPEN_STATUSES) as { request_id: number; userid: number; context_code: string } | undefined;
        // Returning a refusal instead of throwing lets the transaction commit, so the expiries
        // above stay even when the answer is 404 or 409.
        if (!row) return { status: 404, message: `Booking ${id} has no open earlier-slot request.` };
        const made = offerEarliestSlot(db, row.request_id, now);
        if ('refusal' in made) return { status: 409, message: made.refusal };
        const proposal = proposalsOf(db, row.userid, row.context_code, 'CREATED').find((candidate) => candidate.id === made.proposalId);
        return { status: 200, proposal };
      })();
      if (outcome.status !== 200) return reply.code(outcome.status).send(errorBody(outcome.status === 404 ? 'NOT_FOUND' : 'CONFLICT', outcome.message ?? ''));
      return { proposal: outcome.proposal };
    },
  );

  app.post<{ Body: { bookingId: number; expired?: boolean } }>(
    '/__demo/advance/recruiting-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['bookingId'],
          additionalProperties: false,
          properties: { bookingId, expired: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const now = clock.now();
      const token = db.transaction(() => {
        const requestId = prepareRecruitingRequest(db, request.body.bookingId, now);
        if (requestId === null) return null;
        // With "expired" the token's end lies one minute before now; without it the empty options
        // leave the lifetime to issueRecruitingToken.
        return issueRecruitingToken(db, requestId, now, request.body.expired ? { expiresAt: now.getTime() - 60_000 } : {});
      })();
      if (token === null) {
        return reply.code(409).send(errorBody('CONFLICT', 'The booking does not stand, has no date, or has an open earlier-slot request.'));
      }
      const base = options.appUrl() ?? `http://${request.headers.host ?? '127.0.0.1'}/`;
      return { token, url: `${new URL(base).origin}/#${RECRUITING_ROUTE}?token=${encodeURIComponent(token)}` };
    },
  );
}
