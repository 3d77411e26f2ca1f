/*
 * Drives app-token-consume through the API with seeded invitation links, then uses the page token
 * it hands back to activate the invited request. Each test builds its own server with server(),
 * whose consume helper posts a link token and returns the parsed reply. What a link answers
 * depends on that server's database, so the order of calls within a test matters: a link can be
 * checked repeatedly until its request is activated, and is refused afterwards. A refused link is
 * a 200 reply with an errorCode, a malformed body is a 400, and a page token used outside its
 * purpose gets 401.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_TOKEN, callApi, manualClock, signIn, startServer } from '../test-support.js';
import { RECRUITING_TOKENS } from '../seed/advance-seed.js';
import type { AdvanceRequestRecord } from '../advance/records.js';

/**
 * Date counts months from 0, so this is 10 March 2026, 09:00 local time. With the clock fixed
 * here, whether a seeded link has expired does not depend on the day the tests run.
 */
const SEEDED = new Date(2026, 2, 10, 9, 0);
const LOGIN = { deviceSerialNumber: 'web', cordovaVersion: '', model: 'Chrome', platform: 'Browser', platformVersion: '120', appVersion: '020902' };

/**
 * An undefined contextID falls back to KUVO, which lets table rows that are not about the context
 * pass undefined.
 */
function consumeBody(token: string, contextID = 'KUVO') {
  return { contextID, actionRequest: 'CONSUME', actionToken: 'ADVANCEREQUEST_RECRUITING', token, login: LOGIN };
}

interface ConsumeReply {
  result: boolean;
  status: string;
  errorCode?: string;
  token?: string;
  additionData?: { advanceRequest: AdvanceRequestRecord };
}

async function server() {
  const app = await startServer({ clock: manualClock(SEEDED).now });
  const consume = async (token: string, as: string = PLACEHOLDER_TOKEN, contextID?: string) => {
    const reply = await callApi(app, 'app-token-consume', consumeBody(token, contextID), as);
    // A refused link is still a 200, so this check holds for the error cases too; the outcome is
    // in result and status.
    expect(reply.statusCode).toBe(200);
    return reply.json() as ConsumeReply;
  };
  return { app, consume };
}

describe('app-token-consume for an earlier-slot invitation', () => {
  it('answers the prepared request, and may be checked again until it is activated', async () => {
    const { consume } = await server();
    const first = await consume(RECRUITING_TOKENS.valid.token);
    expect(first).toMatchObject({
      result: true,
      status: 'SUCCESS',
      token: expect.any(String),
      additionData: {
        advanceRequest: {
          id: expect.any(Number),
          status: 'RECRUITING',
          email: 'BY_PROFILE',
          sms: 'BY_PROFILE',
          conditions: [],
          booking: { bookingId: RECRUITING_TOKENS.valid.bookingId, serviceId: 'P0101', siteId: 12, supplyModeId: 'SSN' },
        },
      },
    });
    // Checking does not spend the link: the second call must find the same prepared request, hence
    // the equal id.
    const second = await consume(RECRUITING_TOKENS.valid.token);
    expect(second.status).toBe('SUCCESS');
    expect(second.additionData?.advanceRequest.id).toBe(first.additionData?.advanceRequest.id);
  });

  it.each<[string, string, string | undefined, string]>([
    ['an expired link', RECRUITING_TOKENS.expired.token, undefined, 'TOKEN_EXPIRED'],
    ['a link already activated', RECRUITING_TOKENS.used.token, undefined, 'TOKEN_ALREADY_USED'],
    ['an unknown token', 'no-such-token', undefined, 'TOKEN_INVALID'],
    ['an empty token', '', undefined, 'TOKEN_INVALID'],
    ["a link of another context's booking", RECRUITING_TOKENS.valid.token, 'NORVU', 'TOKEN_INVALID'],
  ])('refuses %s', async (_case, token, context, code) => {
    const { consume } = await server();
    const reply = await consume(token, PLACEHOLDER_TOKEN, context);
    expect(reply).toMatchObject({ result: false, status: 'ERROR', errorCode: code });
    expect(reply.token).toBeUndefined();
  });

  it('the page token activates that request only, once; then the link is used', async () => {
    const { app, consume } = await server();
    const checked = await consume(RECRUITING_TOKENS.valid.token);
    const pageToken = checked.token as string;
    const request = checked.additionData?.advanceRequest as AdvanceRequestRecord;
    const demo = await signIn(app);
    // An existing request other than the invited one, so the 401 below is about what the page
    // token covers and not about a missing record.
    const demoRequest = ((await callApi(app, 'advance/get-advance-requests', { status: 'CREATED' }, demo)).json() as { requests: AdvanceRequestRecord[] }).requests[0];

    // Nothing else: not another request, not any operation that needs a session.
    expect((await callApi(app, 'advance/update-advance-request', { ...demoRequest, email: null }, pageToken)).statusCode).toBe(401);
    // requestId names the invited request itself, so even deleting that one is beyond the page
    // token.
    for (const path of ['advance/get-advance-requests', 'search-bookings', 'advance/get-advance-proposals?status=CREATED', 'advance/delete-advance-request']) {
      expect((await callApi(app, path, { status: 'CREATED', requestId: request.id }, pageToken)).statusCode, path).toBe(401);
    }

    const activated = await callApi(app, 'advance/update-advance-request', { ...request, conditions: [{ type: 'TIMEBAND', value: '08 - 10' }] }, pageToken);
    expect(activated.statusCode).toBe(200);
    expect(activated.json()).toMatchObject({ result: true, request: { id: request.id, status: 'CREATED', conditions: [{ type: 'TIMEBAND', value: '08 - 10' }] } });
    // The first activation used up the page token, so the operation that just succeeded now
    // answers 401.
    expect((await callApi(app, 'advance/update-advance-request', { ...request, conditions: [] }, pageToken)).statusCode).toBe(401);
    expect(await consume(RECRUITING_TOKENS.valid.token)).toMatchObject({ status: 'ERROR', errorCode: 'TOKEN_ALREADY_USED' });
  });

  it('a signed-in user who opens the link stays signed in as themselves', async () => {
    const { app, consume } = await server();
    const demo = await signIn(app);
    const checked = await consume(RECRUITING_TOKENS.valid.token, demo);
    expect(checked.status).toBe('SUCCESS');
    // The reply's token is the page token, not a new token of demo's session.
    expect((await callApi(app, 'search-bookings', { contextID: 'KUVO' }, checked.token)).statusCode).toBe(401);
    // Opening the link must neither end demo's session nor add the invited booking to demo's own
    // list.
    const own = await callApi(app, 'search-bookings', { contextID: 'KUVO' }, demo);
    expect(own.statusCode).toBe(200);
    expect((own.json() as { bookings: { id: number }[] }).bookings.map((booking) => booking.id)).not.toContain(RECRUITING_TOKENS.valid.bookingId);
  });

  // Each row spoils one field of a sound body. The handler checks these fields before it looks the
  // token up, so the made-up 'x' never decides the outcome.
  it.each<[string, object]>([
    ['an unknown kind of token', { ...consumeBody('x'), actionToken: 'SOMETHING_ELSE' }],
    ['another action', { ...consumeBody('x'), actionRequest: 'REQUEST' }],
    ['a context that is no text', { ...consumeBody('x'), contextID: 7 }],
  ])('answers 400 to %s', async (_case, body) => {
    const { app } = await server();
    expect((await callApi(app, 'app-token-consume', body)).statusCode).toBe(400);
  });
});
