/*
 * Takes bookings through the payment operations against seeded demo data: list the open positions,
 * start a payment, settle it on the provider's page, register it, fetch the invoice. Being paid at
 * the provider and being registered are separate states, and many tests turn on the gap between
 * them. Each test builds a new server at a fixed time, so registrations don't leak from one to the
 * next. Refusals are recognised by `error.code` in the reply; only a missing session is checked by
 * HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { pdfTextLines } from '../documents/pdf-text.js';
import { callApi, manualClock, signIn, startServer } from '../test-support.js';
import { euroText } from './payments.js';

/**
 * The closing slash matters: the expected redirect is built by appending "pay/" and the
 * transaction id directly.
 */
const PROVIDER = 'http://127.0.0.1:8102/';
const NOW = new Date('2026-03-10T09:00:00Z');

/**
 * Amounts are whole cents. A position without an IUV lacks the key altogether, as booking 2024003
 * does.
 */
interface Position {
  bookingId: number;
  iuv?: string;
  amount: number;
  description: string;
  paymentOK: boolean;
}

/**
 * A server at the fixed time, with the default demo user signed in. `call` speaks for that user
 * unless another token is given.
 */
async function demoServer() {
  const clock = manualClock(NOW);
  const app = await startServer({ clock: clock.now, paymentProviderUrl: () => PROVIDER, appUrl: () => 'http://127.0.0.1:8100/' });
  const token = await signIn(app);
  // The reply without its rolling token.
  const call = async (path: string, body: object = {}, as = token) => {
    // The token differs from reply to reply and would defeat exact comparisons such as the empty
    // object expected from a registration. Passing undefined as `as` falls back to the default
    // user's token.
    const { token: _rolled, ...reply } = (await callApi(app, path, body, as)).json() as Record<string, unknown>;
    return reply;
  };
  return { app, token, call, clock };
}

/**
 * The amount is left untyped so that tests can also send a fraction or a text.
 */
function start(iuv: string, amount: unknown) {
  return { pagamento: { iuv, amount }, contextID: 'KUVO' };
}

/**
 * Acts as the user on the provider's page: only the path of the redirect is kept, and the outcome
 * is posted below it as an empty form. This changes the provider's side only; the booking side
 * learns of it when check-and-register is called.
 */
async function pay(app: Awaited<ReturnType<typeof demoServer>>['app'], urlRedirect: string, outcome: 'paid' | 'declined' | 'cancel') {
  const path = new URL(urlRedirect).pathname;
  return app.paymentProvider.inject({ method: 'POST', url: `${path}/${outcome}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
}

describe('payment list', () => {
  it('gives the open positions, and the archive only the payments of the last 12 months', async () => {
    const { call } = await demoServer();
    const open = (await call('payment/payment-list')).pagamenti as Position[];
    // The default sort compares rows as text, and as each starts with a booking id of equal
    // length, the order is by booking. 2024004 is listed as open although it has been paid at the
    // provider, because it is not registered.
    expect(open.map((p) => [p.bookingId, p.amount, p.iuv ?? null, p.paymentOK]).sort()).toEqual([
      [2024001, 550, '01000000000000550', false],
      [2024002, 1250, '01000000000001250', false],
      [2024003, 3600, null, false],
      [2024004, 880, '01000000000000880', false],
    ]);
    // The mapping above turns a missing IUV into null, so this separately makes sure that the key
    // is absent.
    expect(open.find((p) => p.amount === 3600)).not.toHaveProperty('iuv');
    const paid = (await call('payment/payment-list', { paid: true })).pagamenti as Position[];
    expect(paid.map((p) => [p.amount, p.paymentOK])).toEqual([[2200, true]]);
  });

  it('shows nothing of another user, and the empty account has none', async () => {
    const { app } = await demoServer();
    for (const [user, password] of [['saldo', 'saldo1234'], ['anna', 'anna1234']]) {
      const other = await signIn(app, user, password);
      for (const body of [{}, { paid: true }]) {
        // An empty array inside `toMatchObject` matches only an empty array, so one foreign
        // position would fail this.
        expect((await callApi(app, 'payment/payment-list', body, other)).json()).toMatchObject({ pagamenti: [] });
      }
    }
  });

  // The bodies name positions that exist, so the missing session is what gets the call refused.
  it.each([
    ['payment/payment-list', {}],
    ['payment/start-payment', start('01000000000000550', 550)],
    ['payment/check-and-register-payment', { iuv: '01000000000000880' }],
    ['payment/get-invoice', { pagamento: { bookingId: 2024005 } }],
  ])('%s needs a session', async (path, body) => {
    const { app } = await demoServer();
    expect((await callApi(app, path, body)).statusCode).toBe(401);
  });
});

describe('start payment', () => {
  // The cases vary one thing at a time: 5.5 is the euro value of 550 cents, and "550" has the
  // right digits but the wrong type. Booking 880 is still listed as open, yet starting it again
  // would let the user pay twice.
  it.each([
    ['an unknown IUV', start('09999999999999999', 550), 'IUV_NON_VALIDO'],
    ['no IUV', { pagamento: { amount: 550 } }, 'IUV_NON_VALIDO'],
    ['an amount in euro instead of cents', start('01000000000000550', 5.5), 'IMPORTO_NON_VALIDO'],
    ['an amount as text', start('01000000000000550', '550'), 'IMPORTO_NON_VALIDO'],
    ['a registered payment', start('01000000000002200', 2200), 'POSIZIONE_NON_RISCUOTIBILE'],
    ['a payment made at the provider, not registered', start('01000000000000880', 880), 'POSIZIONE_NON_RISCUOTIBILE'],
  ])('refuses %s', async (_name, body, code) => {
    const { call } = await demoServer();
    const reply = await call('payment/start-payment', body);
    expect(reply).toMatchObject({ result: false, error: { code } });
    expect(reply).not.toHaveProperty('urlRedirect');
  });

  it("refuses another user's position as an unknown one", async () => {
    const { app } = await demoServer();
    const anna = await signIn(app, 'anna', 'anna1234');
    // IUV and amount are both right for their owner. The answer is the same as for an IUV that
    // does not exist, so it does not tell that the position is someone else's.
    expect((await callApi(app, 'payment/start-payment', start('01000000000000550', 550), anna)).json()).toMatchObject({
      error: { code: 'IUV_NON_VALIDO' },
    });
  });

  it('points at the provider with only an opaque transaction id', async () => {
    const { call } = await demoServer();
    const reply = (await call('payment/start-payment', start('01000000000001250', 1250))) as { urlRedirect: string; idTransazione: string };
    expect(reply.urlRedirect).toBe(`${PROVIDER}pay/${reply.idTransazione}`);
    // The id appears in the address, so it must not contain the amount, the booking number or the
    // IUV.
    expect(reply.idTransazione).not.toMatch(/1250|2024002|01000000000001250/);
  });

  it('supersedes the pending transaction: only the newest can be paid', async () => {
    const { app, call } = await demoServer();
    const first = (await call('payment/start-payment', start('01000000000000550', 550))) as { urlRedirect: string };
    const second = (await call('payment/start-payment', start('01000000000000550', 550))) as { urlRedirect: string };
    // Starting again made the first transaction void: its page answers 409 and leaves nothing
    // paid, as the next check confirms. The second is accepted with a redirect, 303.
    expect((await pay(app, first.urlRedirect, 'paid')).statusCode).toBe(409);
    expect(await call('payment/check-and-register-payment', { iuv: '01000000000000550' })).toMatchObject({ error: { code: 'PAGAMENTO_NON_ESEGUITO' } });
    expect((await pay(app, second.urlRedirect, 'paid')).statusCode).toBe(303);
    // Nothing has been registered yet; the payment at the provider alone is enough to block a
    // further start.
    expect(await call('payment/start-payment', start('01000000000000550', 550))).toMatchObject({ error: { code: 'POSIZIONE_NON_RISCUOTIBILE' } });
  });
});

describe('check and register', () => {
  it.each([
    ['declined', 'declined'],
    ['cancelled', 'cancel'],
  ] as const)('finds nothing paid after a %s transaction', async (_name, outcome) => {
    const { app, call } = await demoServer();
    const started = (await call('payment/start-payment', start('01000000000001250', 1250))) as { urlRedirect: string; idTransazione: string };
    await pay(app, started.urlRedirect, outcome);
    // The call names the booking, the transaction and the IUV correctly, so only the outcome at
    // the provider can be the reason for the refusal.
    const reply = await call('payment/check-and-register-payment', { idPrenotazione: 2024002, idTransazione: started.idTransazione, iuv: '01000000000001250' });
    expect(reply).toMatchObject({ error: { code: 'PAGAMENTO_NON_ESEGUITO' } });
    expect(((await call('payment/payment-list')).pagamenti as Position[]).some((p) => p.bookingId === 2024002)).toBe(true);
  });

  it('registers a paid transaction once: it moves to the archive and a repeated call answers the same', async () => {
    const { app, call } = await demoServer();
    const started = (await call('payment/start-payment', start('01000000000001250', 1250))) as { urlRedirect: string; idTransazione: string };
    await pay(app, started.urlRedirect, 'paid');
    const body = { idPrenotazione: 2024002, idTransazione: started.idTransazione, iuv: '01000000000001250', contextID: 'KUVO' };
    // The browser's return may trigger this call more than once, so the repeat must give the same
    // empty success and not a second archive entry.
    for (let i = 0; i < 2; i++) expect(await call('payment/check-and-register-payment', body)).toEqual({});
    expect(((await call('payment/payment-list')).pagamenti as Position[]).map((p) => p.bookingId)).not.toContain(2024002);
    const archive = (await call('payment/payment-list', { paid: true })).pagamenti as Position[];
    expect(archive.filter((p) => p.bookingId === 2024002)).toHaveLength(1);
  });

  it('rejoins the payment made at the provider without a transaction id', async () => {
    const { call } = await demoServer();
    // The seed data holds this payment as made but not registered. Booking and IUV are enough to
    // find it when the transaction id is lost.
    expect(await call('payment/check-and-register-payment', { idPrenotazione: 2024004, iuv: '01000000000000880' })).toEqual({});
  });

  // In the first case the IUV belongs to booking 2024004, not to the one named. The second body is
  // the one accepted in the test above, so there only the caller makes the difference.
  it.each([
    ['another booking', { idPrenotazione: 2024001, iuv: '01000000000000880' }],
    ['another user', { idPrenotazione: 2024004, iuv: '01000000000000880' }],
  ])('refuses a position of %s', async (name, body) => {
    const { app, call } = await demoServer();
    // The case's label selects the caller; undefined leaves `call` with the default user.
    const as = name === 'another user' ? await signIn(app, 'anna', 'anna1234') : undefined;
    expect(await call('payment/check-and-register-payment', body, as)).toMatchObject({ error: { code: 'PAGAMENTO_NON_ESEGUITO' } });
  });
});

describe('invoice', () => {
  it('is a PDF with description, amount and IUV for a paid position only', async () => {
    const { app, call } = await demoServer();
    expect(await call('payment/get-invoice', { pagamento: { bookingId: 2024002 } })).toMatchObject({ error: { code: 'FATTURA_NON_DISPONIBILE' } });
    const anna = await signIn(app, 'anna', 'anna1234');
    // The empty `error` pattern accepts any error object: the test requires a refusal but does not
    // fix its code.
    expect(await call('payment/get-invoice', { pagamento: { bookingId: 2024005 } }, anna)).toMatchObject({ error: {} });

    const reply = (await call('payment/get-invoice', { pagamento: { bookingId: 2024005 }, contextID: 'KUVO' })) as { pdf: string };
    // The PDF travels as base64 text in the JSON reply. Its text is extracted before the search,
    // and the 2200 cents must appear there as "22,00".
    const bytes = Buffer.from(reply.pdf, 'base64');
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfTextLines(new Uint8Array(bytes)).join('\n');
    expect(text).toContain('Risonanza magnetica del ginocchio - ticket');
    expect(text).toContain('22,00');
    expect(text).toContain('01000000000002200');
  });

  it('follows a registration', async () => {
    const { call } = await demoServer();
    // Registering comes first, because an invoice is given for a registered payment and not for
    // one that is merely paid at the provider.
    await call('payment/check-and-register-payment', { idPrenotazione: 2024004, iuv: '01000000000000880' });
    expect(await call('payment/get-invoice', { pagamento: { bookingId: 2024004 } })).toHaveProperty('pdf');
  });
});

describe('archive window', () => {
  it('drops a payment once it is more than 12 months old', async () => {
    const { app, call, clock } = await demoServer();
    // The recent payment was registered 60 days before the seeding day.
    clock.advance(303 * 24 * 3600 * 1000);
    // 60 + 303 = 363 days since the registration, still inside the year. A new sign-in after each
    // jump keeps the age of the first session out of the result.
    expect((await call('payment/payment-list', { paid: true }, await signIn(app))).pagamenti).toHaveLength(1);
    // Three days more make 366. Counted from 9 January 2026, the clock goes from 7 to 10 January
    // 2027 and so passes the twelve months.
    clock.advance(3 * 24 * 3600 * 1000);
    expect((await call('payment/payment-list', { paid: true }, await signIn(app))).pagamenti).toEqual([]);
  });
});

// The values cover cents after a comma, zero with both decimals kept, and the dot that groups
// thousands.
it.each([
  [550, '5,50 €'],
  [1250, '12,50 €'],
  [0, '0,00 €'],
  [123456, '1.234,56 €'],
])('euroText(%i) is %s', (cents, text) => {
  expect(euroText(cents)).toBe(text);
});
