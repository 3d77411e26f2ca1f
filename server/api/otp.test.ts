/*
 * Drives the "otp" operation end to end: ask for a code, read it back from the server's outbox,
 * then consume it as the same or another caller. Every test starts its own server, so pending
 * codes and the per-number counts begin empty. Tests about expiry or limits replace the clock with
 * a manual one and step it just short of or past a boundary. A refusal is told by status ERROR in
 * the reply body, not by the HTTP status, which stays 200.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callApi, loginRequest, manualClock, signIn, startServer } from '../test-support.js';
import { OTP_LIMIT_WINDOW_MS, OTP_MAX_ATTEMPTS, OTP_MAX_CODES, OTP_TTL_MS } from './otp.js';

const NUMBER = '+393401234567';

/**
 * Without a code the `secretCode` key is left out altogether. The handler then reads an empty
 * text, which differs from any 4-digit code and counts as a wrong one.
 */
function otp(action: 'REQUEST' | 'CONSUME', phoneNumber: string, secretCode?: string): Record<string, string> {
  return { actionRequest: action, actionOtp: 'TEST', actionOtpDesc: '', phoneNumber, ...(secretCode === undefined ? {} : { secretCode }) };
}

/**
 * Codes sent to one number, oldest first: the callers rely on the outbox listing messages in the
 * order they were pushed. Codes already used or replaced are still in the list.
 */
async function sentCodes(app: FastifyInstance, to = NUMBER): Promise<string[]> {
  const outbox = (await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as { channel: string; to: string; code?: string }[];
  return outbox.filter((message) => message.channel === 'sms' && message.to === to).map((message) => message.code ?? '');
}

async function latestCode(app: FastifyInstance, to = NUMBER): Promise<string> {
  const codes = await sentCodes(app, to);
  // Failing here matters: an undefined code would go out as a request without `secretCode`, and a
  // test that expects ERROR would then pass for the wrong reason.
  if (codes.length === 0) throw new Error(`no code was sent to ${to}`);
  return codes.at(-1)!;
}

/** A code that is surely not the given one. */
function wrongFor(code: string): string {
  // "0000" is a code the server can draw, as it pads a number from 0 to 9999, so one fixed wrong
  // guess would now and then be right.
  return code === '0000' ? '1111' : '0000';
}

/**
 * Without a token the call has no session, so it can only use up a code that was also asked for
 * without one.
 */
async function consume(app: FastifyInstance, code: string, token?: string, to = NUMBER): Promise<unknown> {
  return (await callApi(app, 'otp', otp('CONSUME', to, code), token)).json();
}

/**
 * Signs in anew on each call, so two calls give two sessions of the same user. The context is one
 * of those where a proved number is written to the user at once.
 */
async function telmiToken(app: FastifyInstance): Promise<string> {
  return ((await callApi(app, 'v2/authentication', loginRequest('telmi', 'telmi1234', 'TELMI_CT'))).json() as { token: string }).token;
}

describe('one-time codes', () => {
  it('sends a 4-digit code to the outbox and accepts it once', async () => {
    const app = await startServer();
    expect((await callApi(app, 'otp', otp('REQUEST', NUMBER))).json()).toMatchObject({ status: 'SUCCESS' });
    const [code] = await sentCodes(app);
    expect(code).toMatch(/^\d{4}$/);
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, code))).json()).toMatchObject({ status: 'SUCCESS' });
    // The right answer deleted the pending entry, so the same code now finds nothing to match.
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, code))).json()).toMatchObject({ status: 'ERROR' });
  });

  // The cases end in different branches: a wrong code and a missing one are compared and fail,
  // while the other number has no pending entry at all.
  it.each([
    ['a wrong code', (code: string) => otp('CONSUME', NUMBER, code === '0000' ? '1111' : '0000')],
    ['the code of another number', (code: string) => otp('CONSUME', '+393409999999', code)],
    ['no code', () => otp('CONSUME', NUMBER)],
  ])('refuses %s with status ERROR', async (_label, body) => {
    const app = await startServer();
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const [code] = await sentCodes(app);
    const reply = await callApi(app, 'otp', body(code!));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ result: false, status: 'ERROR', error: { code: expect.any(String) } });
  });

  it('lets a newer code replace the older one', async () => {
    const app = await startServer();
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const [first, second] = await sentCodes(app);
    // Two draws can give the same four digits. The older code would then be accepted and use up
    // the newer one, so the check is skipped in that case.
    if (first !== second) expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, first))).json()).toMatchObject({ status: 'ERROR' });
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, second))).json()).toMatchObject({ status: 'SUCCESS' });
  });

  it('refuses a code once its time has passed', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const [code] = await sentCodes(app);
    // The limit itself still counts as valid, since the handler refuses only when now is greater
    // than the expiry; one millisecond more is the first refused moment.
    clock.advance(OTP_TTL_MS + 1);
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, code))).json()).toMatchObject({ status: 'ERROR' });
  });

  it('forgets every code and every count on a reset', async () => {
    const app = await startServer();
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const [code] = await sentCodes(app);
    await app.inject({ method: 'POST', url: '/__demo/reset', payload: {} });
    // The code's time has not run out; it is refused because its SMS is no longer in the emptied
    // outbox.
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, code))).json()).toMatchObject({ status: 'ERROR' });

    // Uses up both limits, five codes sent and five wrong answers. If either count outlived the
    // reset, the request or the right code below would be refused.
    for (let i = 0; i < OTP_MAX_CODES; i++) await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const last = await latestCode(app);
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) await callApi(app, 'otp', otp('CONSUME', NUMBER, wrongFor(last)));
    await app.inject({ method: 'POST', url: '/__demo/reset', payload: {} });
    expect((await callApi(app, 'otp', otp('REQUEST', NUMBER))).json()).toMatchObject({ status: 'SUCCESS' });
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, await latestCode(app)))).json()).toMatchObject({ status: 'SUCCESS' });
  });

  it.each([['an empty number', ''], ['letters', '+39abc12345'], ['an unknown action', null]])(
    'refuses %s without sending anything',
    async (_label, phoneNumber) => {
      const app = await startServer();
      // Null marks the case of the unknown action. It needs a valid number, because the handler
      // checks the number first and would otherwise never get as far as the action.
      const body = phoneNumber === null ? { ...otp('REQUEST', NUMBER), actionRequest: 'SEND' } : otp('REQUEST', phoneNumber);
      expect((await callApi(app, 'otp', body)).json()).toMatchObject({ status: 'ERROR' });
      const outbox = (await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as unknown[];
      expect(outbox).toEqual([]);
    },
  );

  it('makes a number proved by a signed-in user that user\u2019s verified mobile', async () => {
    const app = await startServer();
    const token = await telmiToken(app);
    await callApi(app, 'otp', otp('REQUEST', '+393401234567'), token);
    const [code] = await sentCodes(app, '+393401234567');
    // Asking and consuming carry the same session: the code is bound to it, and the number is
    // recorded on that session's user.
    await callApi(app, 'otp', otp('CONSUME', '+393401234567', code), token);
    const detail = (await callApi(app, 'user-details', {}, token)).json();
    expect(detail).toMatchObject({ mobile: '+393401234567', mobileIsValid: true });
  });
});

describe('limits on one-time codes', () => {
  const MINUTE = 60_000;

  it('counts wrong codes per number across new codes, and refuses even the right one until the window has passed', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const first = await latestCode(app);
    // Three wrong codes at minute 0, two short of the limit of five, so the code stays pending.
    for (let i = 0; i < OTP_MAX_ATTEMPTS - 2; i++) expect(await consume(app, wrongFor(first))).toMatchObject({ status: 'ERROR' });

    // A new code does not start the count again.
    clock.advance(MINUTE);
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const second = await latestCode(app);
    // At minute 1 these bring the count to five. The fifth also drops the pending code, and from
    // then on the handler answers before it compares anything.
    for (let i = 0; i < 2; i++) await consume(app, wrongFor(second));
    expect(await consume(app, second)).toMatchObject({ status: 'ERROR' });
    // Codes sent are counted apart from wrong answers, so a blocked number can still be sent a new
    // one: this is the third of five.
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const third = await latestCode(app);
    // Leads to one millisecond before minute 10. The three wrong codes of minute 0 still count,
    // and the third code, sent at minute 1, is valid until minute 11, so only the limit can refuse
    // it.
    clock.advance(OTP_LIMIT_WINDOW_MS - MINUTE - 1);
    expect(await consume(app, third)).toMatchObject({ status: 'ERROR' });

    // Another number was never concerned.
    const other = '+393409999999';
    await callApi(app, 'otp', otp('REQUEST', other));
    expect(await consume(app, await latestCode(app, other), undefined, other)).toMatchObject({ status: 'SUCCESS' });

    // The first wrong codes have aged out: the number takes codes again.
    clock.advance(2);
    // Just past minute 10 only the two wrong codes of minute 1 are left in the window. The
    // refusals in between added none, as a blocked answer is not recorded.
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    expect(await consume(app, await latestCode(app))).toMatchObject({ status: 'SUCCESS' });
  });

  it('lets wrong codes that lie further apart than the window never add up', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    for (let round = 0; round < 3; round++) {
      await callApi(app, 'otp', otp('REQUEST', NUMBER));
      const code = await latestCode(app);
      // Four per round, one below the limit. Three rounds make twelve wrong codes, far above five
      // if old ones were never dropped.
      for (let i = 0; i < OTP_MAX_ATTEMPTS - 1; i++) await consume(app, wrongFor(code));
      clock.advance(OTP_LIMIT_WINDOW_MS);
    }
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    expect(await consume(app, await latestCode(app))).toMatchObject({ status: 'SUCCESS' });
  });

  it('sends at most the allowed number of codes per number within the window; the last one sent stays good', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    for (let i = 0; i < OTP_MAX_CODES; i++) {
      // The five codes go out at minutes 0 to 4, and the clock stands at minute 5 when the sixth
      // is asked for.
      expect((await callApi(app, 'otp', otp('REQUEST', NUMBER))).json()).toMatchObject({ status: 'SUCCESS' });
      clock.advance(MINUTE);
    }
    const lastSent = await latestCode(app);
    const refused = await callApi(app, 'otp', otp('REQUEST', NUMBER));
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toMatchObject({ result: false, status: 'ERROR', error: { code: expect.any(String) } });
    // The limit is checked before the message is pushed and the pending code replaced. A refused
    // request therefore sends nothing and leaves the code of minute 4 usable.
    expect(await sentCodes(app)).toHaveLength(OTP_MAX_CODES);
    expect((await callApi(app, 'otp', otp('REQUEST', '+393409999999'))).json()).toMatchObject({ status: 'SUCCESS' });

    expect(await consume(app, lastSent)).toMatchObject({ status: 'SUCCESS' });
    // The first code sent ages out of the window: one more may go.
    clock.advance(OTP_LIMIT_WINDOW_MS - OTP_MAX_CODES * MINUTE + 1);
    // The clock is one millisecond past minute 10: the code of minute 0 no longer counts, those of
    // minutes 1 to 4 do. The right answer above cleared only the count of wrong codes, not this
    // one.
    expect((await callApi(app, 'otp', otp('REQUEST', NUMBER))).json()).toMatchObject({ status: 'SUCCESS' });
    expect(await sentCodes(app)).toHaveLength(OTP_MAX_CODES + 1);
  });

  it.each([
    ['a caller who is not signed in', async () => undefined],
    ['another session of the same user', (app: FastifyInstance) => telmiToken(app)],
    ['another user\u2019s session', (app: FastifyInstance) => signIn(app, 'demo', 'demo1234')],
  ])('keeps a code asked for in a session from %s', async (_label, otherCaller) => {
    const app = await startServer();
    const owner = await telmiToken(app);
    // Signing in as the stranger must leave the owner's session alive, since that session proves
    // the number at the end.
    const stranger = await otherCaller(app);
    await callApi(app, 'otp', otp('REQUEST', NUMBER), owner);
    const code = await latestCode(app);

    // The code is right, only the caller is not. The refusal neither deletes the code nor counts
    // as a wrong answer, which lets the owner succeed below.
    expect(await consume(app, code, stranger)).toMatchObject({ status: 'ERROR' });
    // A caller without a session has no user details to ask for. For the other session of the same
    // user this reads the owner's own record, which must not have changed yet.
    if (stranger) expect((await callApi(app, 'user-details', {}, stranger)).json()).not.toMatchObject({ mobile: NUMBER, mobileIsValid: true });

    // The owner's session, by a later token of it, still proves the number.
    const rolled = ((await callApi(app, 'user-details', {}, owner)).json() as { token: string }).token;
    // The code is bound to the session's id and not to the token's text, so a rolled token of the
    // session is as good as the first.
    expect(await consume(app, code, rolled)).toMatchObject({ status: 'SUCCESS' });
    expect((await callApi(app, 'user-details', {}, rolled)).json()).toMatchObject({ mobile: NUMBER, mobileIsValid: true });
  });

  it('refuses a code asked for in a session once that session has expired', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now, sessionIdleMs: 2 * MINUTE });
    const owner = await telmiToken(app);
    await callApi(app, 'otp', otp('REQUEST', NUMBER), owner);
    // Three minutes exceed the idle limit of two but not the code's ten, so the refusal comes from
    // the lost session and not from the code's age.
    clock.advance(3 * MINUTE);
    expect(await consume(app, await latestCode(app), owner)).toMatchObject({ status: 'ERROR' });
  });
});
