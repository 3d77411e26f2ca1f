import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AddressInfo } from 'node:net';
import { euroText, finishTransaction, findTransaction } from './api/payments.js';
import type { ServerClock } from './clock.js';
import type { Db } from './db.js';
import { SettingsError } from './settings.js';

/**
 * The payment provider's pages, on a local origin of their own, as a real
 * provider is outside the app. The app opens `/pay/<transaction>` in its
 * overlay frame; the page shows what is being paid and three buttons. Each
 * ends the transaction (only a pending one: a superseded or finished
 * transaction cannot be paid) and sends the frame back to the app's return
 * page. Only the app's origin may frame these pages.
 */

export interface PaymentProviderOptions {
  db: Db;
  clock: ServerClock;
  /** The app's base address ("http://127.0.0.1:8100/"), null while unknown. */
  appUrl: () => string | null;
  /** Whether the served env.json sets `html5mode` (path addresses instead of "#/..."). */
  html5mode: () => Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The payment provider's pages, sharing this server's database (listens on its own port in `main.ts`). */
    paymentProvider: FastifyInstance;
  }
}

/** PSP_PORT: a port number, 0 for a free one; unset means the app's port + 2 (0 stays 0). */
export function paymentProviderPort(text: string | undefined, appPort: number): number {
  if (text === undefined || text.trim() === '') return appPort === 0 ? 0 : appPort + 2;
  const trimmed = text.trim();
  const port = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || port > 65535) {
    throw new SettingsError(`PSP_PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

export type ReturnPage = 'payment-success' | 'payment-unsuccess';

/** The app's return page: "<app>/#/payment-success", or "<app>/payment-success" in html5 mode. */
export function returnAddress(appUrl: string, page: ReturnPage, html5mode: boolean): string {
  const base = new URL(appUrl);
  return html5mode ? new URL(page, base).href : `${new URL('./', base).href}#/${page}`;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The transaction ids this server hands out (base64url) and the seeded ones; anything else is unknown. */
const TRANSACTION_ID = /^[A-Za-z0-9_-]{1,64}$/;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>
    body { margin: 0; font-family: system-ui, sans-serif; color: #1b1b1b; background: #f4f6f9; }
    header { padding: 12px 16px; background: #0b3d91; color: #fff; }
    main { max-width: 480px; margin: 24px auto; padding: 16px; background: #fff; border-radius: 8px; }
    .amount { font-size: 1.6em; font-weight: bold; }
    form { display: inline; }
    button { margin: 8px 8px 0 0; padding: 10px 16px; font-size: 1em; border-radius: 4px; border: 1px solid #0b3d91; background: #fff; color: #0b3d91; }
    button.pay { background: #0b3d91; color: #fff; }
  </style>
</head>
<body>
  <header><p>PSP dimostrativo PagoPA</p></header>
  <main>
${body}
  </main>
</body>
</html>
`;
}

function buttonForm(action: string, label: string, cssClass = ''): string {
  return `    <form method="post" action="${escapeHtml(action)}"><button type="submit"${cssClass ? ` class="${cssClass}"` : ''}>${escapeHtml(label)}</button></form>`;
}

export function paymentPageHtml(transactionId: string, description: string, amount: number): string {
  const base = `/pay/${encodeURIComponent(transactionId)}`;
  return page(
    'Pagamento PagoPA',
    `    <h1>Pagamento PagoPA</h1>
    <p>${escapeHtml(description)}</p>
    <p class="amount">${escapeHtml(euroText(amount))}</p>
${buttonForm(`${base}/paid`, 'Paga', 'pay')}
${buttonForm(`${base}/declined`, 'Pagamento rifiutato')}
${buttonForm(`${base}/cancel`, 'Annulla')}`,
  );
}

export function invalidPageHtml(transactionId: string): string {
  return page(
    'Transazione non valida',
    `    <h1>Transazione non valida</h1>
    <p>Questa transazione è scaduta, già conclusa o sostituita da una più recente e non può essere pagata.</p>
${buttonForm(`/pay/${encodeURIComponent(transactionId)}/cancel`, 'Annulla')}`,
  );
}

const OUTCOMES = { paid: 'PAID', declined: 'DECLINED', cancel: 'CANCELLED' } as const;
type Outcome = keyof typeof OUTCOMES;

export function buildPaymentProvider(options: PaymentProviderOptions): FastifyInstance {
  const app = Fastify({ logger: false });

  function appOrigin(): string | null {
    const url = options.appUrl();
    return url ? new URL(url).origin : null;
  }

  function html(reply: FastifyReply, status: number, body: string): FastifyReply {
    const origin = appOrigin();
    // Framed by the app only; forms post here and are then sent on to the app.
    const policy = [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      `form-action 'self'${origin ? ` ${origin}` : ''}`,
      `frame-ancestors ${origin ?? "'none'"}`,
      "base-uri 'none'",
    ].join('; ');
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(body);
  }

  app.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
    const id = request.params.id;
    const transaction = TRANSACTION_ID.test(id) ? findTransaction(options.db, id) : undefined;
    if (!transaction || transaction.status !== 'PENDING') return html(reply, 200, invalidPageHtml(id));
    return html(reply, 200, paymentPageHtml(id, transaction.description, transaction.amount));
  });

  app.post<{ Params: { id: string; outcome: string } }>('/pay/:id/:outcome', async (request, reply) => {
    const { id, outcome } = request.params;
    if (!Object.hasOwn(OUTCOMES, outcome)) return html(reply, 404, invalidPageHtml(id));
    const status = OUTCOMES[outcome as Outcome];
    const known = TRANSACTION_ID.test(id) && findTransaction(options.db, id) !== undefined;
    const changed = known && finishTransaction(options.db, id, status, options.clock.now());
    // Leaving an invalid transaction is always possible; paying or declining it is not.
    if (!changed && outcome !== 'cancel') return html(reply, 409, invalidPageHtml(id));
    const appUrl = options.appUrl();
    if (!appUrl) return html(reply, 503, page('Servizio non disponibile', '    <h1>Servizio non disponibile</h1>'));
    const target = returnAddress(appUrl, outcome === 'cancel' ? 'payment-unsuccess' : 'payment-success', await options.html5mode());
    return reply.code(303).header('cache-control', 'no-store').header('location', target).send();
  });

  // Fastify's form parsing is not registered: the buttons send an empty form.
  app.addContentTypeParser('application/x-www-form-urlencoded', (_request, _payload, done) => done(null, {}));
  return app;
}

/** Starts the provider's pages; resolves with their base address. */
export async function startPaymentProvider(app: FastifyInstance, port: number, host: string): Promise<string> {
  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${address.port}/`;
}
