/*
 * Exercises the demo endpoints under `/__demo/` that steer earlier-slot proposals: their lifetime,
 * forcing one for a booking, and making invitation tokens. Each test starts its own server on a
 * clock fixed at one moment, changes state through a demo call, then checks the effect through the
 * patient-facing API. The tests lean on the seeded data, where booking 2023509 has an open request
 * with an open proposal and booking 2023511 has no open request. A proposal can be forced for
 * 2023509 only after its seeded one is rejected.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callApi, manualClock, signIn, startServer } from '../test-support.js';
import type { ProposalRecord } from './proposals.js';

/**
 * Months count from zero, so this is 10 March 2026, 09:00 in the time zone of the process. The
 * search date and the 24-hour check below depend on this day.
 */
const SEEDED = new Date(2026, 2, 10, 9, 0);
const ANNA_PATIENT = { fiscalCode: 'BNCNNA85M52L219L', mobile: '+393331234567', mail: 'anna@example.com', contactType: 3 };

/**
 * Sends no token and returns the raw response, so callers can check either the status code or the
 * body.
 */
async function control(app: FastifyInstance, path: string, body: object) {
  return app.inject({ method: 'POST', url: `/__demo/${path}`, payload: body });
}

async function openProposals(app: FastifyInstance, token: string): Promise<ProposalRecord[]> {
  return ((await callApi(app, 'advance/get-advance-proposals?status=CREATED', {}, token)).json() as { proposals: ProposalRecord[] }).proposals;
}

describe('earlier-slot demo controls', () => {
  it('sets the lifetime of new proposals until the next reset', async () => {
    const app = await startServer({ clock: manualClock(SEEDED).now });
    const demo = await signIn(app);
    const [seeded] = await openProposals(app, demo);
    // Frees the request for a new proposal; while the seeded one is open, forcing another answers
    // 409.
    await callApi(app, 'advance/reject-advance-proposal', { proposalId: seeded.id }, demo);
    expect((await control(app, 'advance', { proposalTtlMs: 90_000 })).json()).toEqual({ proposalTtlMs: 90_000 });
    const forced = (await control(app, 'advance/proposal', { bookingId: 2023509 })).json() as { proposal: ProposalRecord };
    // Exact equality works because the clock stands still: 09:00:00 plus 90,000 ms gives 09:01:30.
    expect(forced.proposal.expirationDate).toBe(SEEDED.getTime() + 90_000);
    await control(app, 'reset', {});
    expect((await app.inject({ method: 'GET', url: '/__demo/advance' })).json()).toEqual({ proposalTtlMs: 15 * 60_000 });
    // A lifetime of 10 ms is refused, while the 90,000 ms above was accepted.
    expect((await control(app, 'advance', { proposalTtlMs: 10 })).statusCode).toBe(400);
  });

  it('offers the earliest matching free slot a day ahead or more, held from then on', async () => {
    const app = await startServer({ clock: manualClock(SEEDED).now });
    const demo = await signIn(app);
    const [seeded] = await openProposals(app, demo);
    // One open proposal per request: the seeded one must end first.
    expect((await control(app, 'advance/proposal', { bookingId: 2023509 })).statusCode).toBe(409);
    await callApi(app, 'advance/reject-advance-proposal', { proposalId: seeded.id }, demo);

    // Anna's search hands out a lock for every free slot of the next days, before the proposal exists.
    const search = await callApi(app, 'search-resources', {
      idExams: [{ code: 'P0095' }],
      paymentSubject: 'SSN',
      diaryIds: { diaryId: [seeded.slot.diaryId] },
      startDate: '2026-03-11T00:00:00.000Z',
    });
    // The locks are booked later together with this session id, so both are kept.
    const { sessionID, providers } = search.json() as { sessionID: string; providers: { lockId: string; slots: { date: string; time: string }[] }[] };

    const forced = await control(app, 'advance/proposal', { bookingId: 2023509 });
    expect(forced.statusCode).toBe(200);
    const { proposal } = forced.json() as { proposal: ProposalRecord };
    // 10:00 in Rome a day later is the first slot a day ahead; the seeded booking's request wishes site 12.
    expect(proposal).toMatchObject({ status: 'CREATED', slot: { site: { providerId: 12 } }, advanceRequest: { booking: { bookingId: 2023509 } } });
    expect(new Date(proposal.slot.slotDate).getTime()).toBeGreaterThanOrEqual(SEEDED.getTime() + 24 * 3_600_000);
    expect((await openProposals(app, demo)).map((p) => p.id)).toEqual([proposal.id]);

    // The sv-SE locale prints a form like "2026-03-11 10:00:00"; its first 16 characters,
    // "2026-03-11 10:00", match a provider's date and time joined by a space.
    const wall = new Date(proposal.slot.slotDate).toLocaleString('sv-SE', { timeZone: 'Europe/Rome' });
    const held = providers.find((provider) => `${provider.slots[0].date} ${provider.slots[0].time}` === wall.slice(0, 16));
    // Without this check a missing match would send an undefined lockId, and the booking would no
    // longer test the held slot.
    expect(held).toBeDefined();
    const anna = await signIn(app, 'anna', 'anna1234');
    // Anna's lock is older than the proposal, yet the booking must fail: the proposal's hold wins
    // over locks handed out earlier.
    const booking = await app.inject({
      method: 'POST',
      url: '/mobile/book-resources',
      headers: { 'content-type': 'application/json', token: anna, sessionid: sessionID },
      payload: { nre: '', pdf: false, language: 'it', bookings: [{ code: 'P0095', lockId: held?.lockId, patientDetails: ANNA_PATIENT }] },
    });
    expect(booking.json()).toMatchObject({ result: false, results: [{ success: false, warnings: [{ code: 'SLOT_NOT_AVAILABLE' }] }] });
  });

  it('answers 404 for a booking without an open request', async () => {
    const app = await startServer({ clock: manualClock(SEEDED).now });
    expect((await control(app, 'advance/proposal', { bookingId: 2023511 })).statusCode).toBe(404);
  });

  it('makes an invitation link for a booking, valid or expired', async () => {
    const app = await startServer({ clock: manualClock(SEEDED).now });
    const consume = async (token: string) =>
      (await callApi(app, 'app-token-consume', { contextID: 'KUVO', actionRequest: 'CONSUME', actionToken: 'ADVANCEREQUEST_RECRUITING', token, login: {} })).json() as {
        status: string;
        errorCode?: string;
        additionData?: { advanceRequest: { booking: { bookingId: number } } };
      };
    const made = await control(app, 'advance/recruiting-token', { bookingId: 2023511 });
    expect(made.statusCode).toBe(200);
    const { token, url } = made.json() as { token: string; url: string };
    expect(url).toMatch(/^http:\/\/[^/]+\/#\/advanceRequestRecruitingConfirm\?token=/);
    // The route sits behind `#`, so URL would treat the token as part of the fragment; dropping
    // `#/` turns it into an ordinary query parameter.
    expect(new URL(url.replace('/#/', '/')).searchParams.get('token')).toBe(token);
    expect(await consume(token)).toMatchObject({ status: 'SUCCESS', additionData: { advanceRequest: { booking: { bookingId: 2023511 } } } });

    // The token is made already expired, so the clock need not move.
    const expired = (await control(app, 'advance/recruiting-token', { bookingId: 2023511, expired: true })).json() as { token: string };
    expect(await consume(expired.token)).toMatchObject({ status: 'ERROR', errorCode: 'TOKEN_EXPIRED' });
    // A booking with an open request needs no invitation.
    expect((await control(app, 'advance/recruiting-token', { bookingId: 2023509 })).statusCode).toBe(409);

    await control(app, 'reset', {});
    // The token that succeeded before the reset now counts as invalid, not as expired.
    expect(await consume(token)).toMatchObject({ status: 'ERROR', errorCode: 'TOKEN_INVALID' });
  });
});
