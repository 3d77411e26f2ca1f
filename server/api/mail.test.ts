/*
 * Checks the two help-desk mail operations from request to outbox, and the body check behind them
 * directly. Tests start from the valid body that report() builds and change only the fields they
 * are about. Each server test starts its own server and reads the outbox back through the demo
 * endpoint, so a refusal is proved by the reply together with an outbox that stayed empty.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { OutboxMessage } from '../outbox.js';
import { PLACEHOLDER_TOKEN, callApi, signIn, startServer } from '../test-support.js';
import { ERROR_MAIL_INVALID, ERROR_MAIL_USER_MISMATCH, HELP_DESK_ADDRESS, checkHelpReport } from './mail.js';

/** A report as the client's support screen sends it. */
function report(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win over the defaults. An override of undefined acts as
  // a missing field, because the body check treats both alike.
  return {
    userID: 1001,
    userRagsoc: 'RSSMRA80A01H501U',
    type: 'HELP',
    name: 'Mario',
    surname: 'Rossi',
    fiscalCode: 'RSSMRA80A01H501U',
    emailContact: 'mario.rossi@example.com',
    phoneContact: '+393331234567',
    category: 'Prenotazione',
    helpMessage: 'Non trovo la mia prenotazione.\nGrazie',
    platform: 'Browser',
    platformVersion: 'Chrome 120.0',
    appVersion: '2.9.2  rev.1353',
    ...overrides,
  };
}

async function outbox(app: FastifyInstance): Promise<OutboxMessage[]> {
  // Signing in leaves no message here, so the tests can expect exactly one entry after a report
  // and none after a refusal.
  return (await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as OutboxMessage[];
}

describe('send-mail', () => {
  it('files a signed-in report under the session user and answers result true with a fresh token', async () => {
    const app = await startServer();
    const token = await signIn(app);
    const reply = await callApi(app, 'send-mail', report(), token);
    expect(reply.statusCode).toBe(200);
    // The handler returns only the result; the token is added around it because the operation is
    // declared with a session.
    expect(reply.json()).toEqual({ result: true, token: expect.any(String) });

    const [message, ...rest] = await outbox(app);
    expect(rest).toEqual([]);
    expect(message).toMatchObject({ channel: 'mail', to: HELP_DESK_ADDRESS });
    expect(message.text).toContain('Categoria: Prenotazione');
    // The number is taken from the session, the text after it from userRagsoc in the body.
    expect(message.text).toContain('Utente: 1001 RSSMRA80A01H501U');
    // The double blank survives: a one-line field is trimmed at its ends only, and inner blanks
    // are kept.
    expect(message.text).toContain('Versione app: 2.9.2  rev.1353');
    expect(message.text).toContain('Non trovo la mia prenotazione.\nGrazie');
  });

  it.each([
    ['without a token', undefined],
    ['with the placeholder token', PLACEHOLDER_TOKEN],
  ])('refuses a report %s with 401 and sends nothing', async (_label, token) => {
    const app = await startServer();
    const reply = await callApi(app, 'send-mail', report(), token);
    expect(reply.statusCode).toBe(401);
    expect(await outbox(app)).toEqual([]);
  });

  // The session belongs to user 1001, so 1002 is refused. A userID of 0 would pass and be replaced
  // by the session's user.
  it('refuses a signed-in report that names another user', async () => {
    const app = await startServer();
    const token = await signIn(app);
    const reply = await callApi(app, 'send-mail', report({ userID: 1002 }), token);
    expect(reply.json()).toMatchObject({ result: false, status: 'ERROR', errorCode: ERROR_MAIL_USER_MISMATCH });
    expect(await outbox(app)).toEqual([]);
  });
});

describe('send-mail-anonymous', () => {
  it('takes a report without a session, userID 0', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'send-mail-anonymous', report({ userID: 0, userRagsoc: undefined }), PLACEHOLDER_TOKEN);
    // The exact comparison also proves that no token comes back without a session.
    expect(reply.json()).toEqual({ result: true });
    const [message] = await outbox(app);
    expect(message.text).toContain('utente non autenticato');
  });

  // Each row spoils one rule and names the field the message must mention. With no contact at all
  // the message names both contact fields. The oversized category has 201 characters, one more
  // than the limit of 200.
  it.each<[string, Record<string, unknown>, string]>([
    ['no message', { helpMessage: undefined }, 'helpMessage'],
    ['a blank message', { helpMessage: '   ' }, 'helpMessage'],
    ['no category', { category: '' }, 'category'],
    ['no contact at all', { emailContact: null, phoneContact: '' }, 'emailContact'],
    ['a malformed e-mail', { emailContact: 'mario at example' }, 'emailContact'],
    ['another type', { type: 'COMPLAINT' }, 'type'],
    ['a user id that is not a number', { userID: { id: 1 } }, 'userID'],
    ['a field that is not a text', { name: ['Mario'] }, 'name'],
    ['an oversized field', { category: 'x'.repeat(201) }, 'category'],
  ])('refuses %s with result false and an error code', async (_label, overrides, field) => {
    const app = await startServer();
    const reply = await callApi(app, 'send-mail-anonymous', report(overrides));
    // A refused body is still answered with HTTP 200; callers must read result and errorCode to
    // see the failure.
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { result: boolean; errorCode: string; error: { message: string } };
    expect(body).toMatchObject({ result: false, status: 'ERROR', errorCode: ERROR_MAIL_INVALID });
    // The quotes matter: they keep a complaint about "surname" from passing as one about "name".
    expect(body.error.message).toContain(`"${field}"`);
    expect(await outbox(app)).toEqual([]);
  });
});

describe('checkHelpReport', () => {
  it('keeps a one-line field on one line, so nothing can add lines or headers to the e-mail', () => {
    // Carriage return and line feed each become one blank, hence the two blanks in the expected
    // category. The userID is sent as text to show that digits are turned into a number.
    const checked = checkHelpReport(report({ category: 'Altro\r\nBcc: someone@example.com', userID: '1001' }) as never);
    expect(checked).toHaveProperty('report');
    // The check narrows the type for the compiler; the expectation above makes sure the block is
    // not skipped unnoticed.
    if ('report' in checked) {
      expect(checked.report.category).toBe('Altro  Bcc: someone@example.com');
      expect(checked.report.userID).toBe(1001);
    }
  });

  it('accepts a phone alone as the contact', () => {
    expect(checkHelpReport(report({ emailContact: undefined }) as never)).toHaveProperty('report');
  });
});
