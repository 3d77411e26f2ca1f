/*
 * Follows a payment from the app's API to the provider's pages and back to the app's return
 * address. Most cases begin with a real sign-in and a started payment, then send injected requests
 * to the separate provider instance attached to the main server, so nothing has to listen on its
 * port. The remaining cases call the page, port and address helpers directly.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callApi, signIn, startServer } from './test-support.js';
import { paymentPageHtml, paymentProviderPort, returnAddress } from './payment-provider.js';

const APP = 'http://127.0.0.1:8100/';

async function started() {
  const app = await startServer({ paymentProviderUrl: () => 'http://127.0.0.1:8102/', appUrl: () => APP });
  const token = await signIn(app);
  const reply = (await callApi(app, 'payment/start-payment', { pagamento: { iuv: '01000000000000550', amount: 550 } }, token)).json() as {
    urlRedirect: string;
  };
  // Only the path is kept, because injected requests go straight to the provider instance and need
  // no host.
  const path = new URL(reply.urlRedirect).pathname;
  const post = (outcome: string) =>
    app.paymentProvider.inject({ method: 'POST', url: `${path}/${outcome}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  return { app, path, post };
}

describe('provider pages', () => {
  it('show the amount and description, framed only by the app', async () => {
    const { app, path } = await started();
    const page = await app.paymentProvider.inject({ method: 'GET', url: path });
    expect(page.body).toContain('5,50 €');
    expect(page.body).toContain('Visita cardiologica - ticket');
    for (const button of ['Paga', 'Pagamento rifiutato', 'Annulla']) expect(page.body).toContain(`>${button}</button>`);
    // The closing semicolon matters: it shows that no further origin follows the app's in this
    // directive.
    expect(page.headers['content-security-policy']).toContain('frame-ancestors http://127.0.0.1:8100;');
  });

  it('escape the description', () => {
    const html = paymentPageHtml('abc', '<img src=x onerror=alert(1)>', 550);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  // A declined payment returns to the same page as a paid one; only cancel leads to the other, so
  // the address alone does not tell the app whether money was taken.
  it.each([
    ['paid', `${APP}#/payment-success`],
    ['declined', `${APP}#/payment-success`],
    ['cancel', `${APP}#/payment-unsuccess`],
  ])('%s sends the frame back to %s, once', async (outcome, location) => {
    const { post, app, path } = await started();
    const reply = await post(outcome);
    expect(reply.statusCode).toBe(303);
    expect(reply.headers['location']).toBe(location);
    // A finished transaction cannot be paid any more.
    expect((await post('paid')).statusCode).toBe(409);
    // The invalid page is sent with status 200 on a GET, so its text has to be checked. The
    // repeated post above uses "paid" because a repeated "cancel" would still redirect.
    expect((await app.paymentProvider.inject({ method: 'GET', url: path })).body).toContain('Transazione non valida');
  });

  it('answers an unknown transaction with the invalid page', async () => {
    const app = await startServer({ appUrl: () => APP });
    // "nope" fits the allowed id pattern, so this reaches the database lookup and finds nothing
    // there.
    const page = await app.paymentProvider.inject({ method: 'GET', url: '/pay/nope' });
    expect(page.body).toContain('Transazione non valida');
    expect(page.body).not.toContain('>Paga</button>');
  });

  it('uses path addresses when the served env.json sets html5mode', async () => {
    const { app, post } = await started();
    // The mode is switched after the payment has started and still applies, since the provider
    // asks for it on each accepted outcome.
    await app.inject({ method: 'POST', url: '/__demo/env', payload: { html5mode: true } });
    expect((await post('cancel')).headers['location']).toBe(`${APP}payment-unsuccess`);
  });

  it("is listed in the served env.json and in the index's frame-src", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'zentrivo-psp-'));
    writeFileSync(join(appDir, 'env.json'), JSON.stringify({ paymentProviderOrigins: ['https://psp.example'] }));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    const app = await startServer({ appDir, paymentProviderUrl: () => 'http://127.0.0.1:8102/', appUrl: () => APP });
    const env = (await app.inject({ method: 'GET', url: '/env.json' })).json() as { paymentProviderOrigins?: string[] };
    expect(env.paymentProviderOrigins).toEqual(['https://psp.example', 'http://127.0.0.1:8102']);
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.headers['content-security-policy']).toMatch(/frame-src 'self' https:\/\/psp\.example http:\/\/127\.0\.0\.1:8102/);
  });
});

// An unset value gives the app's port plus 2, except that an app port of 0 stays 0, so a free port
// is picked instead of port 2.
it.each([
  [undefined, 8100, 8102],
  [undefined, 0, 0],
  ['0', 8100, 0],
  ['9000', 8100, 9000],
])('PSP_PORT %s with app port %i gives %i', (text, appPort, port) => {
  expect(paymentProviderPort(text, appPort)).toBe(port);
});

// A lenient parse would read "80a" as 80, so the text must be refused as a whole.
it('refuses a PSP_PORT that is not a port', () => {
  expect(() => paymentProviderPort('80a', 8100)).toThrow(/PSP_PORT/);
});

it('builds return addresses below the app base', () => {
  expect(returnAddress('http://127.0.0.1:8100/app/', 'payment-success', true)).toBe('http://127.0.0.1:8100/app/payment-success');
});
