/*
 * Plays both sides of the OAuth2 sign-in: the app that starts, completes and polls, and the user
 * who chooses an account on the portal page. A state number ties the steps together. start-oauth2
 * opens an attempt, the portal issues a code for it, complete-oauth2 accepts that code, and the
 * next matching poll receives the session. The steps work only in this order, and the tests check
 * what happens when one is skipped, repeated, late or sent with the wrong state.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callApi, manualClock, startServer } from '../test-support.js';
import { OAUTH2_ATTEMPT_TTL_MS, OAUTH2_CODE_TTL_MS } from './oauth2.js';

/**
 * Both addresses end in a slash because the expected links are built by appending straight to
 * them.
 */
const APP = 'http://127.0.0.1:8100/';
const PORTAL = 'http://127.0.0.1:8103/';

/**
 * One shape serves all the operations called here, so everything is optional: a refusal fills
 * error, a start urlRedirect, and a successful poll the session fields.
 */
interface Reply {
  result?: boolean;
  urlRedirect?: string;
  error?: { code?: string; message?: string };
  level?: number;
  username?: string;
  token?: string;
}

/**
 * A null portalUrl stands for a portal that is not running; a default value replaces undefined
 * only, so null gets through. The clock is passed on only when given, which leaves startServer its
 * own default.
 */
function server(clock?: () => Date, portalUrl: string | null = PORTAL): Promise<FastifyInstance> {
  return startServer({ appUrl: () => APP, portalUrl: () => portalUrl, ...(clock ? { clock } : {}) });
}

/**
 * Refusals also arrive with HTTP 200, so callers tell success from failure by the error field.
 */
async function post(app: FastifyInstance, path: string, body: object): Promise<Reply> {
  const reply = await callApi(app, path, body);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Reply;
}

const poll = (app: FastifyInstance, state: number, contextID = 'ZARDE'): Promise<Reply> =>
  post(app, 'oauth2/oauth2-authenticate', { state, contextID, deviceSerialNumber: 'web', platform: 'Browser' });

/** Chooses the user on the portal's sign-in page; the code and state of the redirect to the return page. */
async function choose(app: FastifyInstance, state: number, user: string): Promise<{ status: number; code: string | null; state: string | null }> {
  const reply = await app.portal.inject({
    method: 'POST',
    url: '/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ state: String(state), user }).toString(),
  });
  const location = reply.headers['location'];
  // A refused choice brings no redirect, so the caller gets the status with neither code nor
  // state.
  if (typeof location !== 'string') return { status: reply.statusCode, code: null, state: null };
  expect(location.startsWith(`${APP}#/oauth2-success?`)).toBe(true);
  // The query sits behind the # of the app's route, where the search part of a parsed URL would
  // not include it, so it is cut out by hand from the first question mark.
  const query = new URLSearchParams(location.slice(location.indexOf('?') + 1));
  return { status: reply.statusCode, code: query.get('code'), state: query.get('state') };
}

describe('OAuth2 sign-in through the identity portal', () => {
  // The state must be a positive safe integer sent as a number. 2 ** 53 is the first integer above
  // Number.MAX_SAFE_INTEGER, and '101' is refused although it holds only digits.
  it.each<[string, object, string]>([
    ['a context that signs in with a password', { state: 101, contextID: 'KUVO' }, 'OAUTH2_NOT_ENABLED'],
    ['an unknown context', { state: 101, contextID: 'NOPE' }, 'OAUTH2_NOT_ENABLED'],
    ['no state', { contextID: 'ZARDE' }, 'INVALID_STATE'],
    ['state 0', { state: 0, contextID: 'ZARDE' }, 'INVALID_STATE'],
    ['a negative state', { state: -5, contextID: 'ZARDE' }, 'INVALID_STATE'],
    ['a fraction', { state: 1.5, contextID: 'ZARDE' }, 'INVALID_STATE'],
    ['a state beyond the safe integers', { state: 2 ** 53, contextID: 'ZARDE' }, 'INVALID_STATE'],
    ['a state as text', { state: '101', contextID: 'ZARDE' }, 'INVALID_STATE'],
  ])('start with %s is refused', async (_case, body, code) => {
    const app = await server();
    const reply = await post(app, 'oauth2/start-oauth2', body);
    expect(reply.error?.code).toBe(code);
    expect(reply.urlRedirect).toBeUndefined();
  });

  it('start answers the portal page of the state, and a state is accepted only once', async () => {
    const app = await server();
    const first = await post(app, 'oauth2/start-oauth2', { state: 4242, contextID: 'ZARDE' });
    expect(first.error).toBeUndefined();
    expect(first.urlRedirect).toBe(`${PORTAL}authorize?state=4242`);
    // The attempt is still open here, and repeating its state is refused instead of replacing it.
    expect((await post(app, 'oauth2/start-oauth2', { state: 4242, contextID: 'ZARDE' })).error?.code).toBe('STATE_IN_USE');
  });

  it('start without a running portal is refused', async () => {
    const app = await server(undefined, null);
    expect((await post(app, 'oauth2/start-oauth2', { state: 7, contextID: 'ZARDE' })).error?.code).toBe('PORTAL_UNAVAILABLE');
  });

  it('the whole road: pending polls, the portal code, completion, the session to the first poll only', async () => {
    const app = await server();
    await post(app, 'oauth2/start-oauth2', { state: 900, contextID: 'ZARDE' });
    // PENDING tells the app to keep polling. An error without a code, as at the end of this test,
    // tells it to stop.
    expect((await poll(app, 900)).error?.code).toBe('PENDING');

    // The portal offers the users enabled in ZARDE, and no one else.
    const page = await app.portal.inject({ method: 'GET', url: '/authorize?state=900' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Accedi come Chiara Sardi');
    // Anna has an account on this server but is not enabled in ZARDE.
    expect(page.body).not.toContain('Anna Bianchi');
    expect(page.body).toContain('Annulla');

    const chosen = await choose(app, 900, 'zarde');
    expect(chosen).toMatchObject({ status: 303, state: '900' });
    const code = chosen.code!;
    // At least 20 characters that need no escaping in a URL. The check also fails on null, which
    // the non-null assertion above would let through.
    expect(code).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    // A code belongs to its state only, and must be the one issued.
    await post(app, 'oauth2/start-oauth2', { state: 901, contextID: 'ZARDE' });
    // First the right code with another open state, then a wrong code with the right state.
    expect((await post(app, 'oauth2/complete-oauth2', { code, state: 901 })).error).toBeDefined();
    expect((await post(app, 'oauth2/complete-oauth2', { code: `${code}x`, state: 900 })).error).toBeDefined();
    // The failed completions neither finish the attempt nor use up its code: it is still pending,
    // and the same code is accepted next.
    expect((await poll(app, 900)).error?.code).toBe('PENDING');

    const completed = await post(app, 'oauth2/complete-oauth2', { code, state: 900 });
    expect(completed.error).toBeUndefined();
    // A poll naming another context gets nothing.
    expect((await poll(app, 900, 'KUVO')).error?.code).toBeUndefined();

    const signedIn = await poll(app, 900);
    expect(signedIn.error).toBeUndefined();
    expect(signedIn).toMatchObject({ level: 3, username: 'zarde' });
    // The token from the poll is a working session: it opens the details of the user chosen on the
    // portal.
    const detail = await callApi(app, 'user-details', {}, signedIn.token);
    expect(detail.json()).toMatchObject({ username: 'zarde', name: 'Chiara' });

    // Spent: no second session, no second completion; the error carries no code, so the app stops polling.
    const again = await poll(app, 900);
    expect(again.error).toBeDefined();
    expect(again.error?.code).toBeUndefined();
    expect(again.token).toBeUndefined();
    expect((await post(app, 'oauth2/complete-oauth2', { code, state: 900 })).error).toBeDefined();
  });

  // Each row prepares state 55 in its own way, or leaves it unknown, before the shared poll. The
  // expiry row steps one millisecond past the lifetime of an attempt.
  it.each<[string, (app: FastifyInstance, advance: (ms: number) => void) => Promise<void>]>([
    ['an unknown state', async () => undefined],
    [
      'a state whose attempt expired',
      async (app, advance) => {
        await post(app, 'oauth2/start-oauth2', { state: 55, contextID: 'ZARDE' });
        advance(OAUTH2_ATTEMPT_TTL_MS + 1);
      },
    ],
    [
      'a state given up on the portal page',
      async (app) => {
        await post(app, 'oauth2/start-oauth2', { state: 55, contextID: 'ZARDE' });
        const reply = await app.portal.inject({
          method: 'POST',
          url: '/authorize/cancel',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'state=55',
        });
        expect(reply.body).toContain('Accesso annullato');
      },
    ],
  ])('a poll for %s answers an error without code', async (_case, arrange) => {
    const clock = manualClock();
    const app = await server(clock.now);
    await arrange(app, clock.advance);
    const reply = await poll(app, 55);
    // Requiring a message proves that there is an error at all; the missing code alone would also
    // fit a successful reply.
    expect(reply.error?.message).toEqual(expect.any(String));
    expect(reply.error?.code).toBeUndefined();
  });

  it('a code is refused once its time is over, and the portal gives none to a user outside the context', async () => {
    const clock = manualClock();
    const app = await server(clock.now);
    await post(app, 'oauth2/start-oauth2', { state: 77, contextID: 'ZARDE' });
    // A user outside the context and a user that does not exist get the same answer, and neither
    // choice closes the attempt.
    expect(await choose(app, 77, 'anna')).toMatchObject({ status: 409, code: null });
    expect(await choose(app, 77, 'nobody')).toMatchObject({ status: 409, code: null });

    const { code } = await choose(app, 77, 'demo');
    // One millisecond past the lifetime of the code, but still within that of the attempt. This
    // test therefore needs the code's lifetime to be the shorter one.
    clock.advance(OAUTH2_CODE_TTL_MS + 1);
    expect((await post(app, 'oauth2/complete-oauth2', { code, state: 77 })).error).toBeDefined();
    // Only the code has lapsed: an expired attempt would answer without a code instead of PENDING.
    expect((await poll(app, 77)).error?.code).toBe('PENDING');
  });
});
