/*
 * Exercises sign-in and the sessions it opens by posting to a fresh server per test and reading
 * the replies. The first groups cover the credential checks in the order the handler makes them:
 * the block on a name, the password, the context, then the device. The later ones follow the
 * session token, which is renewed in object replies, and look at what reaches the database file.
 * Tests about time pass a manual clock to the server and move it by hand, so the windows are exact
 * to the millisecond.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../passwords.js';
import { PLACEHOLDER_TOKEN, callApi, loginRequest, manualClock, signIn, startServer } from '../test-support.js';
import { ERROR_CONTEXT_NOT_ENABLED, ERROR_UNKNOWN_USER, ERROR_WRONG_CREDENTIALS, SIGN_IN_MAX_REFUSALS, SIGN_IN_REFUSAL_WINDOW_MS } from './auth.js';

const MINUTE = 60_000;

describe('credential sign-in', () => {
  it('accepts the demo user and opens a session', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'v2/authentication', loginRequest('demo', 'demo1234'), PLACEHOLDER_TOKEN);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as Record<string, unknown>;
    expect(body).toMatchObject({ result: true, level: 3, username: 'demo' });
    // Only the shape can be checked, since the value is new for each session: 43 characters of the
    // URL-safe base64 alphabet.
    expect(body['token']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body).not.toHaveProperty('errorCode');
  });

  it('answers the signed-in user detail with numeric id and boolean checks', async () => {
    const app = await startServer();
    const token = await signIn(app);
    const reply = await callApi(app, 'user-details', {}, token);
    expect(reply.statusCode).toBe(200);
    // The reply carries a renewed token beside the user's fields. It is split off so that toEqual
    // can compare the rest exactly and would catch an extra field, such as a password hash.
    const { token: next, ...detail } = reply.json() as Record<string, unknown>;
    expect(next).toEqual(expect.any(String));
    expect(detail).toEqual({
      userid: 1001,
      username: 'demo',
      name: 'Mario',
      surname: 'Rossi',
      fiscalCode: 'RSSMRA80A01H501U',
      hsCode: expect.stringMatching(/^\d{20}$/),
      mobile: '+393331234567',
      mail: 'mario.rossi@example.com',
      contactType: 3,
      mailIsValid: true,
      mobileIsValid: true,
      passwordReset: 0,
    });
  });

  // A missing password reads as an empty text and goes down the ordinary credential path, because
  // no externalToken is present. The exact toEqual in the body makes the replies identical in
  // shape, so none of them tells a wrong password from an unknown user.
  it.each([
    ['a wrong password', { ...loginRequest('demo', 'demo9999') }],
    ['the typed password instead of its digest', { ...loginRequest('demo', 'x'), password: 'demo1234' }],
    ['an unknown user', loginRequest('nobody', 'demo1234')],
    ['an empty user name', loginRequest('', 'demo1234')],
    ['no password', { contextID: 'KUVO', username: 'demo' }],
    ['a password that is not a text', { contextID: 'KUVO', username: 'demo', password: 1234 }],
    // Only the digest counts: the typed text beside it is never checked.
    ['the right typed text beside a wrong digest', { ...loginRequest('demo', 'wrong'), passwordDecrypted: 'demo1234' }],
  ])('refuses %s with one and the same wrong-credentials reply', async (_label, body) => {
    const app = await startServer();
    const reply = await callApi(app, 'v2/authentication', body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      result: false,
      status: 'ERROR',
      error: { code: 'PASSWORD', message: expect.any(String) },
      errorCode: ERROR_WRONG_CREDENTIALS,
    });
  });

  it('accepts the user name in any case and ignores a wrong typed text beside the right digest', async () => {
    const app = await startServer();
    const body = { ...loginRequest('DEMO', 'demo1234'), passwordDecrypted: 'something else' };
    expect((await callApi(app, 'v2/authentication', body)).json()).toMatchObject({ result: true, username: 'demo' });
  });

  // The context is looked at only after the password has matched. The first row fails the user's
  // enablement, the second the existence of the context, and both give the same code.
  it.each([
    ['a context the user is not enabled in', 'anna', 'anna1234', 'NORVU'],
    ['an unknown context', 'demo', 'demo1234', 'NOWHERE'],
  ])('refuses %s with the context error', async (_label, username, password, contextID) => {
    const app = await startServer();
    const reply = await callApi(app, 'v2/authentication', loginRequest(username, password, contextID));
    expect(reply.json()).toMatchObject({ result: false, status: 'ERROR', errorCode: ERROR_CONTEXT_NOT_ENABLED });
    expect(reply.json()).not.toHaveProperty('token');
  });
});

describe('repeated refusals for one user name', () => {
  type App = Awaited<ReturnType<typeof startServer>>;
  const attempt = async (app: App, username: string, password: string, contextID = 'KUVO'): Promise<Record<string, unknown>> =>
    (await callApi(app, 'v2/authentication', loginRequest(username, password, contextID))).json() as Record<string, unknown>;
  // The reply of a blocked name has the same errorCode as a wrong password, so this helper also
  // works while the name is blocked.
  const refuseTimes = async (app: App, username: string, times = SIGN_IN_MAX_REFUSALS): Promise<void> => {
    for (let i = 0; i < times; i++) expect(await attempt(app, username, 'wrong-password')).toMatchObject({ errorCode: ERROR_WRONG_CREDENTIALS });
  };

  it('answers a blocked name exactly as a wrong password, the right password too', async () => {
    const app = await startServer();
    // The reference reply is taken with another name, so that it does not use up one of demo's
    // five refusals.
    const wrongPassword = await attempt(app, 'someone-else', 'wrong-password');
    await refuseTimes(app, 'demo');
    const blocked = await attempt(app, 'demo', 'demo1234');
    expect(blocked).toEqual(wrongPassword);
    expect(blocked).not.toHaveProperty('token');
    // Other names are not concerned.
    expect(await attempt(app, 'anna', 'anna1234')).toMatchObject({ result: true });
  });

  it('counts the name as the server matches it, whatever its case or surrounding blanks', async () => {
    const app = await startServer();
    // Five spellings make five refusals, exactly the limit. They add up only because the counter's
    // key is trimmed and lower-cased; counted separately, each spelling would stand at one and the
    // next sign-in would succeed.
    for (const name of ['Demo', ' DEMO', 'demo ', 'dEmO', 'demo']) await attempt(app, name, 'wrong-password');
    expect(await attempt(app, 'demo', 'demo1234')).toMatchObject({ result: false, errorCode: ERROR_WRONG_CREDENTIALS });
  });

  // With a window of 15 minutes: five refusals at 0:00, still blocked at 14:00, five more attempts
  // there, still blocked one millisecond before 15:00, and free at 15:00. Had the attempts at
  // 14:00 been counted, the name would have stayed blocked until 29:00.
  it('lifts the block when the window has passed, without counting the attempts made while blocked', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    await refuseTimes(app, 'demo');
    clock.advance(SIGN_IN_REFUSAL_WINDOW_MS - MINUTE);
    expect(await attempt(app, 'demo', 'demo1234')).toMatchObject({ result: false });
    await refuseTimes(app, 'demo');
    clock.advance(MINUTE - 1);
    expect(await attempt(app, 'demo', 'demo1234')).toMatchObject({ result: false });
    clock.advance(1);
    expect(await attempt(app, 'demo', 'demo1234')).toMatchObject({ result: true });
  });

  // Four refusals come before the event and four after it. Added together they would be eight,
  // over the limit of five, so the final sign-in succeeds only if the event cleared the first four
  // or let them age out of the window.
  it.each([
    ['a sign-in with the right password in between', async (app: App) => void (await attempt(app, 'demo', 'demo1234'))],
    ['more time than the window in between', async (_app: App, clock: ReturnType<typeof manualClock>) => clock.advance(SIGN_IN_REFUSAL_WINDOW_MS)],
    ['a demo reset in between', async (app: App) => void (await app.inject({ method: 'POST', url: '/__demo/reset', payload: {} }))],
  ])('does not add up refusals across %s', async (_label, between) => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    await refuseTimes(app, 'demo', SIGN_IN_MAX_REFUSALS - 1);
    await between(app, clock);
    await refuseTimes(app, 'demo', SIGN_IN_MAX_REFUSALS - 1);
    expect(await attempt(app, 'demo', 'demo1234')).toMatchObject({ result: true });
  });

  it('does not count refusals that come after the right password', async () => {
    const app = await startServer();
    // The <= makes six rounds, one more than the limit. The right password clears the count before
    // the context is checked, so these refusals leave nothing behind.
    for (let i = 0; i <= SIGN_IN_MAX_REFUSALS; i++) expect(await attempt(app, 'anna', 'anna1234', 'NORVU')).toMatchObject({ errorCode: ERROR_CONTEXT_NOT_ENABLED });
    expect(await attempt(app, 'anna', 'anna1234')).toMatchObject({ result: true });
  });
});

describe('refusals after the password was accepted', () => {
  it.each([
    ['a device that is not activated', 'inattivo', 'inattivo1234', 'DEVICE_NOT_ACTIVATED'],
    ['a new device', 'nuovo', 'nuovo1234', 'NEW_DEVICE'],
  ])('refuses %s with its code and opens no session', async (_label, username, password, errorCode) => {
    const app = await startServer();
    const reply = await callApi(app, 'v2/authentication', loginRequest(username, password));
    // The exact comparison also proves that no token is in the reply, which is how a test can see
    // that no session was opened.
    expect(reply.json()).toEqual({ result: false, status: 'ERROR', error: { code: errorCode, message: expect.any(String) }, errorCode });
  });

  // The device check comes after the password check; in the other order, a wrong password would
  // reveal that the account exists and what state it is in.
  it('gives the device refusal only to the right password', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'v2/authentication', loginRequest('inattivo', 'wrong'));
    expect(reply.json()).toMatchObject({ errorCode: ERROR_WRONG_CREDENTIALS });
  });

  it('refuses a portal token it does not know', async () => {
    const app = await startServer();
    // The portal branch is taken only when the password is empty, so the digest that loginRequest
    // fills in has to be removed; otherwise this would be an ordinary refusal for an empty user
    // name.
    const body = { ...loginRequest('', 'x'), externalToken: 'portal-token' } as Record<string, string>;
    delete body['password'];
    delete body['passwordDecrypted'];
    const reply = await callApi(app, 'v2/authentication', body);
    expect(reply.json()).toMatchObject({ result: false, errorCode: ERROR_UNKNOWN_USER });
    expect(reply.json()).not.toHaveProperty('token');
  });

  it.each([
    ['primo', 'primo1234', { passwordReset: 1, mobileIsValid: true }],
    ['telmi', 'telmi1234', { passwordReset: 0, mobileIsValid: false, mobile: '3401234567' }],
  ])('signs in the seeded user %s with the detail its road needs', async (username, password, expected) => {
    const app = await startServer();
    // A user can sign in only to a context they are enabled in, and telmi needs a different one
    // from the rest.
    const contextID = username === 'telmi' ? 'TELMI_CT' : 'KUVO';
    const login = (await callApi(app, 'v2/authentication', loginRequest(username, password, contextID))).json() as { token: string };
    expect((await callApi(app, 'user-details', {}, login.token)).json()).toMatchObject(expected);
  });
});

describe('rolling token', () => {
  it('hands out a fresh token with every object reply while earlier ones stay valid', async () => {
    const app = await startServer();
    const first = await signIn(app);
    const seen = new Set([first]);
    // The same token is sent twice on purpose: using a token does not spend it, and each use must
    // still yield a token not seen before. The set ends with three tokens, which are then all
    // tried again.
    for (const token of [first, first]) {
      const reply = await callApi(app, 'user-details', {}, token);
      expect(reply.statusCode).toBe(200);
      const next = (reply.json() as { token: string }).token;
      expect(seen.has(next)).toBe(false);
      seen.add(next);
    }
    for (const token of seen) expect((await callApi(app, 'user-details', {}, token)).statusCode).toBe(200);
  });

  // authorizations needs no session, yet a valid token sent along is renewed there too. The menu
  // reply is an array, so there is no object to put a token on, and its items must not receive one
  // either.
  it('adds the token to object replies of open operations, never to lists', async () => {
    const app = await startServer();
    const token = await signIn(app);
    const authorizations = (await callApi(app, 'authorizations', { contextID: 'KUVO' }, token)).json() as object;
    expect(authorizations).toHaveProperty('token', expect.any(String));
    const menu = (await callApi(app, 'v2/menu', { contextID: 'KUVO' }, token)).json() as unknown[];
    expect(Array.isArray(menu)).toBe(true);
    expect(menu.some((item) => typeof item === 'object' && item !== null && 'token' in item)).toBe(false);
  });

  it.each([
    ['without a token', undefined],
    ['with the placeholder token', PLACEHOLDER_TOKEN],
    ['with an unknown token', 'x'.repeat(43)],
  ])('answers user-details %s with 401 and a JSON error', async (_label, token) => {
    const app = await startServer();
    await signIn(app);
    const reply = await callApi(app, 'user-details', {}, token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: { code: 'UNAUTHORIZED', message: expect.any(String) } });
  });

  // Where user-details would answer 401, an operation that needs no session treats the bad token
  // as if none had been sent.
  it('lets open operations ignore a bad token and add none', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'authorizations', { contextID: 'KUVO' }, 'not-a-session');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).not.toHaveProperty('token');
  });

  // Minutes from sign-in: used at 29, used again at 58, idle until 89. The success at 58 shows
  // that the limit runs from the last use, not from sign-in, and the 31 idle minutes before 89
  // exceed it.
  it('keeps a used session alive and expires every token of an idle one', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    const first = await signIn(app);
    clock.advance(29 * MINUTE);
    const second = ((await callApi(app, 'user-details', {}, first)).json() as { token: string }).token;
    clock.advance(29 * MINUTE);
    expect((await callApi(app, 'user-details', {}, second)).statusCode).toBe(200);
    clock.advance(31 * MINUTE);
    expect((await callApi(app, 'user-details', {}, second)).statusCode).toBe(401);
    // Back at minute 58 the idle time alone would no longer refuse the session. The 401 for the
    // first token therefore shows that expiry ended the session itself, with the tokens handed out
    // earlier.
    clock.advance(-31 * MINUTE);
    expect((await callApi(app, 'user-details', {}, first)).statusCode).toBe(401);
  });

  it('keeps two users\u2019 sessions apart', async () => {
    const app = await startServer();
    const demo = await signIn(app, 'demo', 'demo1234');
    const anna = await signIn(app, 'anna', 'anna1234');
    expect(((await callApi(app, 'user-details', {}, demo)).json() as { userid: number }).userid).toBe(1001);
    expect(((await callApi(app, 'user-details', {}, anna)).json() as { userid: number }).userid).toBe(1002);
  });
});

describe('what the database keeps', () => {
  // This test needs a real file, as it reads the database's bytes. The directory is made while the
  // describe block is collected and removed after its tests.
  const dir = mkdtempSync(join(tmpdir(), 'zentrivo-server-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds neither tokens, password digests nor typed passwords in the clear', async () => {
    const app = await startServer({ dbPath: join(dir, 'demo.sqlite') });
    const token = await signIn(app);
    const next = ((await callApi(app, 'user-details', {}, token)).json() as { token: string }).token;
    // The server is closed before the files are read, so the database is no longer being written.
    // The whole directory is read, so side files that SQLite may leave next to the main one are
    // searched as well.
    await app.close();
    // latin1 maps each byte to one character, so binary pages become a searchable string without
    // losing or merging bytes.
    const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1'));
    const everything = files.join('\n');
    // The MD5 digest is in the list because sign-in accepts it as the password: stored as it is,
    // it would be as useful as the typed text.
    for (const secret of [token, next, md5Hex('demo1234'), 'demo1234']) expect(everything).not.toContain(secret);
  });
});
