import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { euroText, finishTransaction, findTransaction } from './api/payments.js';
import { type SideServerOptions, appOriginOf, escapeHtml, sendSidePage, sideServerPort, sidePage, startSideServer } from './side-server.js';

/**
 * The payment provider's pages, on a local origin of their own, as a real
 * provider is outside the app. The app opens `/pay/<transaction>` in its
 * overlay frame; the page shows what is being paid and three buttons. Each
 * ends the transaction (only a pending one: a superseded or finished
 * transaction cannot be paid) and sends the frame back to the app's return
 * page. Only the app's origin may frame these pages.
 */

export type PaymentProviderOptions = SideServerOptions;

declare module 'fastify' {
  interface FastifyInstance {
    /** The payment provider's pages, sharing this server's database (listens on its own port in `main.ts`). */
    paymentProvider: FastifyInstance;
  }
}

/** PSP_PORT: a port number, 0 for a free one; unset means the app's port + 2 (0 stays 0). */
export function paymentProviderPort(text: string | undefined, appPort: number): number {
  return sideServerPort('PSP_PORT', text, appPort, 2);
}

export type ReturnPage = 'payment-success' | 'payment-unsuccess';

/** The app's return page: "<app>/#/payment-success", or "<app>/payment-success" in html5 mode. */
export function returnAddress(appUrl: string, page: ReturnPage, html5mode: boolean): string {
  const base = new URL(appUrl);
  return html5mode ? new URL(page, base).href : `${new URL('./', base).href}#/${page}`;
}

/** The transaction ids this server hands out (base64url) and the seeded ones; anything else is unknown. */
const TRANSACTION_ID = /^[A-Za-z0-9_-]{1,64}$/;

const STYLE = `    body { margin: 0; font-family: system-ui, sans-serif; color: #1b1b1b; background: #f4f6f9; }
    header { padding: 12px 16px; background: #0b3d91; color: #fff; }
    main { max-width: 480px; margin: 24px auto; padding: 16px; background: #fff; border-radius: 8px; }
    .amount { font-size: 1.6em; font-weight: bold; }
    form { display: inline; }
    button { margin: 8px 8px 0 0; padding: 10px 16px; font-size: 1em; border-radius: 4px; border: 1px solid #0b3d91; background: #fff; color: #0b3d91; }
    button.pay { background: #0b3d91; color: #fff; }`;

function page(title: string, body: string): string {
  return sidePage(title, 'PSP dimostrativo PagoPA', STYLE, body);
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

  function html(reply: FastifyReply, status: number, body: string): FastifyReply {
    const origin = appOriginOf(options.appUrl());
    // Framed by the app only; forms post here and are then sent on to the app.
    return sendSidePage(reply, status, body, origin, origin ?? "'none'");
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
  return startSideServer(app, port, host);
}
