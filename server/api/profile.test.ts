/*
 * Tests the password operations: recovery by mailed link, the first personal password and the
 * change of password by a signed-in user. Most tests use the server of `startServer` and read mail
 * through its outbox route; those that need the recovery ticket or control of time build their own
 * server and keep its services and clock in hand. Recovery runs in a fixed order: request the
 * link, take the token from it, exchange the token for a one-time value, then send that value as
 * the current password. Whether a password really changed is judged by signing in with it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../passwords.js';
import Fastify from 'fastify';
import { registerApi } from '../api-dispatch.js';
import { ServerClock } from '../clock.js';
import { openDatabase } from '../db.js';
import { OperationRegistry, type ServerServices } from '../operations.js';
import { AttemptLimits } from '../attempt-limits.js';
import { Outbox } from '../outbox.js';
import { SessionStore } from '../sessions.js';
import { authOperations } from './auth.js';
import { callApi, loginRequest, manualClock, signIn, startServer } from '../test-support.js';
import { RECOVERY_TTL_MS, profileOperations, readRecoveryToken } from './profile.js';

interface Mail {
  channel: string;
  to: string;
  link?: string;
}

/**
 * Keeps mail only, so messages on other channels do not affect the counts.
 */
async function mails(app: FastifyInstance): Promise<Mail[]> {
  return ((await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as Mail[]).filter((m) => m.channel === 'mail');
}

/** A server of the sign-in and password operations whose services the test can reach. */
async function serverWithServices(now: () => Date): Promise<{ app: FastifyInstance; services: ServerServices }> {
  // The one clock serves both the opening of the database and the services, so a test that
  // advances it moves the time the operations see.
  const clock = new ServerClock(now);
  const db = openDatabase(':memory:', clock.now());
  const services: ServerServices = { db, sessions: new SessionStore(db), clock, outbox: new Outbox(), limits: new AttemptLimits() };
  const app = Fastify({ logger: false });
  registerApi(app, { registry: new OperationRegistry([...authOperations, ...profileOperations]), services, hooks: null });
  // The database closes with the app, which is why the tests using this helper call `app.close()`
  // in a `finally` block. The hook has to be added before `ready()`, since Fastify accepts no
  // hooks once it has started.
  app.addHook('onClose', async () => db.close());
  await app.ready();
  return { app, services };
}

async function signsIn(app: FastifyInstance, username: string, password: string): Promise<boolean> {
  // Takes the password as typed, while the bodies of the password operations carry its MD5 digest.
  // A refused sign-in gives false, so tests can also assert that a password does not work.
  return ((await callApi(app, 'v2/authentication', loginRequest(username, password))).json() as { result: boolean }).result;
}

describe('password recovery', () => {
  it('mails a recovery link for a known user', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'profile/recovery-password', { contextID: 'KUVO', username: 'demo' });
    expect(reply.json()).toMatchObject({ result: true, status: 'SUCCESS' });
    expect(reply.json()).not.toHaveProperty('error');
    const [mail] = await mails(app);
    // The token is 32 random bytes in base64url: 256 bits at 6 bits a character make 43 characters
    // without padding, drawn from letters, digits, "-" and "_".
    expect(mail).toMatchObject({ to: 'mario.rossi@example.com', link: expect.stringMatching(/^\/#\/recoveryPassword\?token=[\w-]{43}$/) });
  });

  it.each([
    ['an empty user name', '', 'MISSING_USERNAME'],
    ['a user without e-mail address', 'senzamail', 'MISSING_EMAIL_ADDRESS'],
  ])('refuses %s with the code the app translates and mails nothing', async (_label, username, code) => {
    const app = await startServer();
    const reply = await callApi(app, 'profile/recovery-password', { contextID: 'KUVO', username });
    // An exact comparison, so any field beyond these, such as a message text, would fail the test.
    expect(reply.json()).toEqual({ result: false, status: 'ERROR', error: { code } });
    expect(await mails(app)).toEqual([]);
  });

  it('answers an unknown user as a known one, without mailing anything', async () => {
    const app = await startServer();
    const known = (await callApi(app, 'profile/recovery-password', { contextID: 'KUVO', username: 'demo' })).json();
    const unknown = (await callApi(app, 'profile/recovery-password', { contextID: 'KUVO', username: 'nobody' })).json();
    expect(unknown).toEqual(known);
    // The single mail belongs to the request for the known user.
    expect(await mails(app)).toHaveLength(1);
  });

  it('lets the link set a new password once, within its time', async () => {
    const clock = manualClock();
    const { app, services } = await serverWithServices(clock.now);
    try {
      await callApi(app, 'profile/recovery-password', { contextID: 'KUVO', username: 'demo' });
      const link = (services.outbox.list().find((m) => m.channel === 'mail')?.link ?? '');
      // Without a mail the token becomes an empty string, for which no ticket is found, so the
      // test fails at the comparison of the ticket.
      const token = link.split('token=')[1] ?? '';
      // The ticket as the e-mail token check of the recovery page reads it.
      const ticket = readRecoveryToken(services, token, clock.now());
      expect(ticket).toEqual({ userId: 1001, currentPassword: expect.any(String) });
      // The one-time value is sent as it is, not as a digest; only the new password must be 32
      // lowercase hex digits.
      const body = { contextID: 'KUVO', userId: 1001, password: ticket!.currentPassword, newPassword: md5Hex('nuova-password') };
      expect((await callApi(app, 'profile/initialize-password', body)).json()).toMatchObject({ status: 'SUCCESS' });
      // The same body fails the second time because the first call removed the ticket and the
      // stored hash now belongs to the new password, so neither way of proving the current
      // password is left.
      expect((await callApi(app, 'profile/initialize-password', body)).json()).toMatchObject({ status: 'ERROR' });
      expect(await signsIn(app, 'demo', 'nuova-password')).toBe(true);
      // The clock has not been advanced, so the token is refused because its ticket was used up,
      // not because it expired. Reading the ticket earlier did not consume it.
      expect(readRecoveryToken(services, token, clock.now())).toBeNull();
    } finally {
      await app.close();
    }
  });

  it('lets a link expire', async () => {
    const clock = manualClock();
    const { app, services } = await serverWithServices(clock.now);
    try {
      await callApi(app, 'profile/recovery-password', { contextID: 'KUVO', username: 'demo' });
      const token = (services.outbox.list()[0]?.link ?? '').split('token=')[1] ?? '';
      // A ticket is still good at exactly its expiry time, 86,400,000 ms after the request; one
      // millisecond more is the first moment at which it is refused.
      clock.advance(RECOVERY_TTL_MS + 1);
      expect(readRecoveryToken(services, token, clock.now())).toBeNull();
      expect(readRecoveryToken(services, 'made-up', clock.now())).toBeNull();
    } finally {
      await app.close();
    }
  });
});

describe('first personal password', () => {
  it('replaces a provisional password given with its digest and clears the reset mark', async () => {
    const app = await startServer();
    const token = await signIn(app, 'primo', 'primo1234');
    const body = { contextID: 'KUVO', userId: 1011, password: md5Hex('primo1234'), newPassword: md5Hex('personale1') };
    expect((await callApi(app, 'profile/initialize-password', body, token)).json()).toMatchObject({ result: true, status: 'SUCCESS' });
    expect(await signsIn(app, 'primo', 'primo1234')).toBe(false);
    const next = await signIn(app, 'primo', 'personale1');
    // Setting the password also writes `password_reset = 0`, which the user details report here.
    expect((await callApi(app, 'user-details', {}, next)).json()).toMatchObject({ passwordReset: 0 });
  });

  // Each row spoils one field of a valid body. The malformed new password is refused before the
  // user is looked up, the empty current password takes the path of the first-password grant, and
  // the wrong or undigested one matches neither the stored hash nor a recovery ticket.
  it.each([
    ['a wrong current password', { password: md5Hex('wrong') }],
    ['an empty current password', { password: '' }],
    ['the typed text as current password', { password: 'primo1234' }],
    ['a new password that is not a digest', { newPassword: 'personale1' }],
    ['an unknown user', { userId: 999999 }],
  ])('refuses %s and keeps the password', async (_label, change) => {
    const app = await startServer();
    // `change` is spread last so that it overrides the valid field of the same name.
    const body = { contextID: 'KUVO', userId: 1011, password: md5Hex('primo1234'), newPassword: md5Hex('personale1'), ...change };
    const reply = (await callApi(app, 'profile/initialize-password', body)).json() as { error?: unknown; status: string };
    expect(reply.status).toBe('ERROR');
    // The code is left open because the rows differ: INVALID_PASSWORD for the malformed new
    // password, NOT_ALLOWED for the others.
    expect(reply.error).toEqual({ code: expect.any(String) });
    expect(await signsIn(app, 'primo', 'primo1234')).toBe(true);
  });
});

describe('password change', () => {
  it('changes the password of the signed-in user when the current one is right', async () => {
    const app = await startServer();
    const token = await signIn(app);
    // The new password is a proper digest, so the refusal can only concern the current one. No
    // user id is sent, as the session decides whose password changes.
    const wrong = await callApi(app, 'profile/change-password', { contextID: 'KUVO', password: md5Hex('nope'), newPassword: md5Hex('altra-password') }, token);
    expect(wrong.json()).toMatchObject({ status: 'ERROR', error: { code: 'PASSWORD' } });
    const right = await callApi(app, 'profile/change-password', { contextID: 'KUVO', password: md5Hex('demo1234'), newPassword: md5Hex('altra-password') }, token);
    expect(right.json()).toMatchObject({ status: 'SUCCESS' });
    expect(await signsIn(app, 'demo', 'altra-password')).toBe(true);
  });

  it('needs a live session', async () => {
    const app = await startServer();
    // The body would be accepted with demo's session, so the 401 comes from the token alone.
    const reply = await callApi(app, 'profile/change-password', { contextID: 'KUVO', password: md5Hex('demo1234'), newPassword: md5Hex('x'.repeat(8)) }, 'unknown');
    expect(reply.statusCode).toBe(401);
  });
});
