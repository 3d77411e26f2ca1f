/*
 * Drives the registration, first-password, recovery and address-verification flows over HTTP
 * against an in-process server. The cases that call the API start their own server, so accounts,
 * mails and clock changes do not carry over. The usual path is to post a request, read the mailed
 * link from the demo outbox, cut out its token, consume it, and then sign in or set a password to
 * see what changed. The clock is moved through a demo route, so expiry needs no waiting.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../passwords.js';
import { callApi, loginRequest, signIn, startServer } from '../test-support.js';
import { isValidFiscalCode } from './registration.js';
import { FIRST_PASSWORD_WINDOW_MS, HELP_DESK_ACCOUNT, REGISTRATION_TTL_MS } from './registration-store.js';

const START = '2026-03-10T09:00:00.000Z';
/**
 * Passes isValidFiscalCode: the first fifteen characters add up to 78 in the odd places and 46 in
 * the even ones, 124 % 26 is 20, and the letter 20 after A is U.
 */
const NEW_CODE = 'BNCGLI92E55L219U';

interface Mail {
  channel: string;
  to: string;
  link?: string;
}

/**
 * Asserts the status so that a refused clock change fails here, and not later as a puzzling expiry
 * result.
 */
async function setClock(app: FastifyInstance, iso: string): Promise<void> {
  expect((await app.inject({ method: 'POST', url: '/__demo/clock', payload: { now: iso } })).statusCode).toBe(200);
}

function later(ms: number): string {
  return new Date(new Date(START).getTime() + ms).toISOString();
}

/**
 * Takes the last matching mail, so after two mails to one address it gives the newer link. A case
 * that needs the earlier link must read it before the next request.
 */
async function lastLink(app: FastifyInstance, to: string): Promise<string> {
  const mails = ((await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as Mail[]).filter(
    (mail) => mail.channel === 'mail' && mail.to === to,
  );
  return mails.at(-1)?.link ?? '';
}

/**
 * The query sits behind the "#", where `searchParams` would not see it. Swapping "/#/" for a dummy
 * host turns "/#/registerConfirm?token=abc" into a plain URL that yields "abc".
 */
const tokenOf = (link: string): string => new URL(link.replace('/#/', 'http://x/')).searchParams.get('token') ?? '';

/**
 * Merges `user` field by field and replaces the other keys whole, so a case names only what it
 * changes. A case with another valid `taxcode` must also pass the matching lower-case `username`,
 * or the handler answers INVALID_REQUEST before it looks for existing accounts.
 */
function registration(overrides: { user?: Record<string, unknown>; [key: string]: unknown } = {}): Record<string, unknown> {
  const { user, ...rest } = overrides;
  return {
    contextID: 'KUVO',
    username: NEW_CODE.toLowerCase(),
    password: md5Hex('nuova1234'),
    user: {
      name: 'Giulia',
      surname: 'Bianco',
      taxcode: NEW_CODE,
      mobile: '+393331112233',
      mail: 'giulia.bianco@example.com',
      contactType: 3,
      gender: 'F',
      birthDate: 706312800000,
      ...user,
    },
    deviceSerialNumber: 'web',
    platform: 'Browser',
    ...rest,
  };
}

/**
 * The default body is built anew at each call, so two plain calls register the same citizen twice.
 */
async function register(app: FastifyInstance, body = registration()): Promise<Record<string, unknown>> {
  return (await callApi(app, 'registration', body)).json() as Record<string, unknown>;
}

async function consume(app: FastifyInstance, actionToken: string, token: string, contextID = 'KUVO'): Promise<Record<string, unknown>> {
  const body = { contextID, actionRequest: 'CONSUME', actionToken, actionTokenDesc: '', token, deviceSerialNumber: 'web' };
  return (await callApi(app, 'app-token-consume', body)).json() as Record<string, unknown>;
}

async function signsIn(app: FastifyInstance, username: string, password: string, context = 'KUVO'): Promise<Record<string, unknown>> {
  return (await callApi(app, 'v2/authentication', loginRequest(username, password, context))).json() as Record<string, unknown>;
}

/**
 * Sends `password` as given but digests `chosen`, because the current value may be one that the
 * recovery link handed out. Refusals of this call carry their code in `error.code`, not in
 * `errorCode` as registration and link refusals do.
 */
async function initializePassword(app: FastifyInstance, userId: unknown, password: string, chosen: string): Promise<Record<string, unknown>> {
  const body = { contextID: 'KUVO', userId, password, newPassword: md5Hex(chosen) };
  return (await callApi(app, 'profile/initialize-password', body)).json() as Record<string, unknown>;
}

describe('the fiscal-code check character', () => {
  // For the first code the fifteen characters add up to 61 + 37 = 98, and 98 % 26 = 20 gives U, so
  // the same code ending in A fails. The 15 and 17 character codes fail on length before any sum
  // is made.
  it.each([
    ['RSSMRA80A01H501U', true],
    ['rssmra80a01h501u', true],
    ['RSSMRA80A01H501A', false],
    ['RSSMRA80A01H501', false],
    ['RSSMRA80A01H501U1', false],
  ])('%s → %s', (code, valid) => {
    expect(isValidFiscalCode(code)).toBe(valid);
  });
});

describe('registration', () => {
  it('keeps the account pending, refused like an unknown user, until its single-use link activates it', async () => {
    const app = await startServer();
    expect(await register(app)).toMatchObject({ result: true, status: 'SUCCESS' });
    const link = await lastLink(app, 'giulia.bianco@example.com');
    expect(link).toMatch(/^\/#\/registerConfirm\?token=[\w-]{43}$/);

    const pending = await signsIn(app, NEW_CODE.toLowerCase(), 'nuova1234');
    const unknown = await signsIn(app, 'nessuno', 'nuova1234');
    // Compares the whole bodies, so a sign-in attempt cannot tell a waiting registration from a
    // name that does not exist.
    expect(pending).toEqual(unknown);

    const confirmed = await consume(app, 'REGISTER_CONFIRM', tokenOf(link));
    // `toEqual` also rejects extra fields. The id is left open because the store assigns it, and
    // `passwordNotSet` is false because this registration came with a password.
    expect(confirmed).toEqual({
      result: true,
      status: 'SUCCESS',
      additionData: { passwordNotSet: false, patientName: 'Giulia Bianco', userId: expect.any(Number) },
    });
    expect(await signsIn(app, NEW_CODE.toLowerCase(), 'nuova1234')).toMatchObject({ result: true });
    expect(await consume(app, 'REGISTER_CONFIRM', tokenOf(link))).toMatchObject({ status: 'ERROR', errorCode: 'TOKEN_ALREADY_USED' });
    // The account exists now: the same registration is refused.
    expect(await register(app)).toMatchObject({ result: false, errorCode: 'USER_EXISTS' });
  });

  // Each row breaks one rule and is otherwise valid, since the handler returns at the first failed
  // check. The user name is looked up before the fiscal code: the card holder's name is taken,
  // hence USER_EXISTS, while the demo account signs in under another name and is found only by its
  // code, hence TAXCODE_IN_USE.
  it.each([
    ['a wrong check character', { user: { taxcode: 'BNCGLI92E15L219A' }, username: 'bncgli92e15l219a' }, 'INVALID_TAXCODE'],
    ['a malformed e-mail address', { user: { mail: 'giulia@' } }, 'INVALID_MAIL'],
    ['a password that is not a digest', { password: 'nuova1234' }, 'INVALID_PASSWORD'],
    ['a missing surname', { user: { surname: ' ' } }, 'INVALID_REQUEST'],
    ['a user name other than the fiscal code', { username: 'giulia' }, 'INVALID_REQUEST'],
    ['an unknown context', { contextID: 'NOWHERE' }, 'CONTEXTID'],
    ['the user name of a card holder', { user: { taxcode: 'FRRGRG75C12H501H' }, username: 'frrgrg75c12h501h' }, 'USER_EXISTS'],
    ["the demo account's fiscal code", { user: { taxcode: 'RSSMRA80A01H501U' }, username: 'rssmra80a01h501u' }, 'TAXCODE_IN_USE'],
    ['the fiscal code of the help-desk account', { user: { taxcode: HELP_DESK_ACCOUNT.fiscalCode }, username: HELP_DESK_ACCOUNT.username }, 'USER_EXISTS'],
  ])('refuses %s with its code and mails nothing', async (_label, overrides, code) => {
    const app = await startServer();
    expect(await register(app, registration(overrides))).toMatchObject({ result: false, status: 'ERROR', errorCode: code });
    // The handler mails the link as its last step, so a refusal at any check must leave the outbox
    // empty.
    expect(((await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as Mail[]).length).toBe(0);
  });

  it('refuses an expired link and then lets the citizen register again', async () => {
    const app = await startServer();
    await setClock(app, START);
    await register(app);
    const first = await lastLink(app, 'giulia.bianco@example.com');
    // One second past the lifetime, counted from the START set before registering.
    await setClock(app, later(REGISTRATION_TTL_MS + 1000));
    expect(await consume(app, 'REGISTER_CONFIRM', tokenOf(first))).toMatchObject({ status: 'ERROR', errorCode: 'TOKEN_EXPIRED' });
    // Works only because the handler removes a pending registration whose links have expired;
    // otherwise the name would still be held and the answer would be USER_EXISTS.
    expect(await register(app)).toMatchObject({ result: true });
    const second = await lastLink(app, 'giulia.bianco@example.com');
    expect(await consume(app, 'REGISTER_CONFIRM', tokenOf(second))).toMatchObject({ status: 'SUCCESS' });
  });

  it('refuses the link in another context and keeps it for its own', async () => {
    const app = await startServer();
    await register(app);
    const token = tokenOf(await lastLink(app, 'giulia.bianco@example.com'));
    expect(await consume(app, 'REGISTER_CONFIRM', token, 'UXA')).toMatchObject({ status: 'ERROR', errorCode: 'CONTEXTID' });
    // The refusal in the other context must not spend the token, or this second call would fail.
    expect(await consume(app, 'REGISTER_CONFIRM', token)).toMatchObject({ status: 'SUCCESS' });
  });

  // The unknown token has the length of a real one, so it is refused for not being on record and
  // not for its size.
  it.each([['an unknown token', 'x'.repeat(43)], ['no token', '']])('refuses %s', async (_label, token) => {
    const app = await startServer();
    expect(await consume(app, 'REGISTER_CONFIRM', token)).toMatchObject({ status: 'ERROR', errorCode: 'INVALID_TOKEN' });
  });
});

describe('the help-desk account without a password', () => {
  // This account starts out pending and unmailed, so the link must be requested before it can be
  // confirmed. `passwordNotSet` is true because its registration holds no password hash.
  async function confirmHelpDesk(app: FastifyInstance): Promise<number> {
    const sent = await app.inject({ method: 'POST', url: '/__demo/registration-mail', payload: { username: HELP_DESK_ACCOUNT.username } });
    expect(sent.statusCode).toBe(200);
    const reply = await consume(app, 'REGISTER_CONFIRM', tokenOf(await lastLink(app, HELP_DESK_ACCOUNT.mail)));
    expect(reply).toMatchObject({ status: 'SUCCESS', additionData: { passwordNotSet: true, patientName: 'Teresa Sportelli' } });
    return (reply['additionData'] as { userId: number }).userId;
  }

  it('sets its first password with an empty current one, once, and then signs in', async () => {
    const app = await startServer();
    await setClock(app, START);
    const userId = await confirmHelpDesk(app);
    expect(await signsIn(app, HELP_DESK_ACCOUNT.username, '')).toMatchObject({ result: false });
    expect(await initializePassword(app, userId, '', 'teresa1234')).toEqual({ result: true, status: 'SUCCESS' });
    expect(await signsIn(app, HELP_DESK_ACCOUNT.username, 'teresa1234')).toMatchObject({ result: true });
    // The account now has a password, so the call that worked a moment ago is refused although the
    // time window is still open.
    expect(await initializePassword(app, userId, '', 'altra1234')).toMatchObject({ result: false, error: { code: 'NOT_ALLOWED' } });
  });

  it('refuses the empty current password after the window', async () => {
    const app = await startServer();
    await setClock(app, START);
    const userId = await confirmHelpDesk(app);
    // The account is confirmed at START and stays without a password, so the elapsed time is the
    // only thing that differs from the case above.
    await setClock(app, later(FIRST_PASSWORD_WINDOW_MS + 1000));
    expect(await initializePassword(app, userId, '', 'teresa1234')).toMatchObject({ result: false, error: { code: 'NOT_ALLOWED' } });
  });

  it.each([
    ['an account that has a password', 1001],
    ['an account registered with a password', 'registered'],
  ])('refuses the empty current password for %s', async (_label, who) => {
    const app = await startServer();
    let userId: unknown = who;
    // 'registered' is a marker, replaced here by the id of an account confirmed just now. That
    // account is still fresh, so the refusal must come from its having a password and not from the
    // window having passed.
    if (who === 'registered') {
      await register(app);
      userId = ((await consume(app, 'REGISTER_CONFIRM', tokenOf(await lastLink(app, 'giulia.bianco@example.com'))))['additionData'] as {
        userId: number;
      }).userId;
    }
    expect(await initializePassword(app, userId, '', 'teresa1234')).toMatchObject({ result: false, error: { code: 'NOT_ALLOWED' } });
  });

  it('has no mail to send for an unknown or already active user name', async () => {
    const app = await startServer();
    for (const username of ['nessuno', 'demo']) {
      const reply = await app.inject({ method: 'POST', url: '/__demo/registration-mail', payload: { username } });
      expect(reply.statusCode).toBe(404);
    }
  });
});

describe('the recovery and verification links', () => {
  it('hands the recovery value to the page in the account context only, until the password is set', async () => {
    const app = await startServer();
    await callApi(app, 'profile/recovery-password', { contextID: 'KUVO', username: 'anna' });
    const token = tokenOf(await lastLink(app, 'anna.bianchi@example.com'));
    expect(await consume(app, 'RECOVERY_PASSWORD', token, 'UXA')).toMatchObject({ status: 'ERROR', errorCode: 'CONTEXTID' });
    const reply = await consume(app, 'RECOVERY_PASSWORD', token);
    expect(reply).toEqual({ result: true, status: 'SUCCESS', additionData: { userId: 1002, currentPassword: expect.any(String) } });
    const { currentPassword } = reply['additionData'] as { currentPassword: string };
    expect(await initializePassword(app, 1002, currentPassword, 'anna5678')).toMatchObject({ result: true });
    // A spent recovery link answers INVALID_TOKEN, unlike a used registration link, which answers
    // TOKEN_ALREADY_USED.
    expect(await consume(app, 'RECOVERY_PASSWORD', token)).toMatchObject({ status: 'ERROR', errorCode: 'INVALID_TOKEN' });
    expect(await signsIn(app, 'anna', 'anna5678')).toMatchObject({ result: true });
  });

  it('verifies the address once, and not after the address changed', async () => {
    const app = await startServer();
    const token = await signIn(app, 'anna', 'anna1234');
    const request = { actionRequest: 'REQUEST', actionToken: 'SEND_VALIDATE_EMAIL', actionTokenDesc: '', userId: 1002 };
    await callApi(app, 'app-token-req', request, token);
    // Read before the second request, because lastLink would then return the newer link. The first
    // link still works afterwards, so asking again does not cancel it.
    const first = tokenOf(await lastLink(app, 'anna.bianchi@example.com'));
    await callApi(app, 'app-token-req', request, token);
    const second = tokenOf(await lastLink(app, 'anna.bianchi@example.com'));

    expect(await consume(app, 'SEND_VALIDATE_EMAIL', first)).toEqual({ result: true, status: 'SUCCESS' });
    expect(await consume(app, 'SEND_VALIDATE_EMAIL', first)).toMatchObject({ status: 'ERROR', errorCode: 'INVALID_TOKEN' });

    await callApi(app, 'edit-user-details', { userid: 1002, mobile: '+393479876543', mail: 'anna.nuova@example.com', contactType: 2 }, token);
    // This link was not opened before, so reuse cannot explain the refusal: it was mailed to the
    // address that the edit has just replaced.
    expect(await consume(app, 'SEND_VALIDATE_EMAIL', second)).toMatchObject({ status: 'ERROR', errorCode: 'INVALID_TOKEN' });
  });

  it('leaves the address unverified for a context the user is not enabled in', async () => {
    const app = await startServer();
    const token = await signIn(app, 'anna', 'anna1234');
    await callApi(app, 'edit-user-details', { userid: 1002, mail: 'anna.nuova@example.com' }, token);
    await callApi(app, 'app-token-req', { actionRequest: 'REQUEST', actionToken: 'SEND_VALIDATE_EMAIL', userId: 1002 }, token);
    const link = tokenOf(await lastLink(app, 'anna.nuova@example.com'));
    expect(await consume(app, 'SEND_VALIDATE_EMAIL', link, 'UXA')).toMatchObject({ status: 'ERROR', errorCode: 'CONTEXTID' });
    // Read back from the user's details, since the refusal alone would not show that the flag
    // stayed false.
    const detail = (await callApi(app, 'user-details', {}, token)).json() as { mailIsValid: boolean };
    expect(detail.mailIsValid).toBe(false);
  });
});
