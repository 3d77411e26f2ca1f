import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callApi, loginRequest, manualClock, startServer } from '../test-support.js';
import { OTP_MAX_ATTEMPTS, OTP_TTL_MS } from './otp.js';

const NUMBER = '+393401234567';

function otp(action: 'REQUEST' | 'CONSUME', phoneNumber: string, secretCode?: string): Record<string, string> {
  return { actionRequest: action, actionOtp: 'TEST', actionOtpDesc: '', phoneNumber, ...(secretCode === undefined ? {} : { secretCode }) };
}

async function sentCodes(app: FastifyInstance, to = NUMBER): Promise<string[]> {
  const outbox = (await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as { channel: string; to: string; code?: string }[];
  return outbox.filter((message) => message.channel === 'sms' && message.to === to).map((message) => message.code ?? '');
}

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
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, code))).json()).toMatchObject({ status: 'ERROR' });
  });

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
    if (first !== second) expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, first))).json()).toMatchObject({ status: 'ERROR' });
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, second))).json()).toMatchObject({ status: 'SUCCESS' });
  });

  it('gives up a code after too many wrong tries and after its time', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const [code] = await sentCodes(app);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) await callApi(app, 'otp', otp('CONSUME', NUMBER, wrong));
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, code))).json()).toMatchObject({ status: 'ERROR' });

    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const fresh = (await sentCodes(app)).at(-1)!;
    clock.advance(OTP_TTL_MS + 1);
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, fresh))).json()).toMatchObject({ status: 'ERROR' });
  });

  it('forgets every code on a reset', async () => {
    const app = await startServer();
    await callApi(app, 'otp', otp('REQUEST', NUMBER));
    const [code] = await sentCodes(app);
    await app.inject({ method: 'POST', url: '/__demo/reset', payload: {} });
    expect((await callApi(app, 'otp', otp('CONSUME', NUMBER, code))).json()).toMatchObject({ status: 'ERROR' });
  });

  it.each([['an empty number', ''], ['letters', '+39abc12345'], ['an unknown action', null]])(
    'refuses %s without sending anything',
    async (_label, phoneNumber) => {
      const app = await startServer();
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
    await callApi(app, 'otp', otp('CONSUME', '+393401234567', code), token);
    const detail = (await callApi(app, 'user-details', {}, token)).json();
    expect(detail).toMatchObject({ mobile: '+393401234567', mobileIsValid: true });
  });
});
