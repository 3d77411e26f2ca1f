import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { findUserByName } from './api/auth.js';
import { contextExists } from './api/config.js';
import { cancelAttempt, issueCode, parseState, pendingAttempt, usersOfContext } from './api/oauth2.js';
import type { Db } from './db.js';
import { issuePortalToken } from './portal-tokens.js';
import type { SessionStore } from './sessions.js';
import { type SideServerOptions, appOriginOf, escapeHtml, sendSidePage, sideServerPort, sidePage, startSideServer } from './side-server.js';

/**
 * The outside parties of the identity roads, on a local origin of their own
 * and sharing the demo server's data:
 * - the health-record portal: its home lists the demo users, each with a link
 *   into the app carrying a fresh portal token ("<app>/#/sso?token=…");
 *   "/group/fiva-<USER>" is the page its users land on after signing out of
 *   the app, "/fast-fiva" its documents page;
 * - the regional identity portal's OAuth2 sign-in page "/authorize?state=…":
 *   it offers the users enabled in the attempt's context; choosing one issues
 *   a code bound to the state and sends the window to the app's return page.
 */

export type PortalOptions = SideServerOptions;

declare module 'fastify' {
  interface FastifyInstance {
    /** The portal's pages, sharing this server's database (listens on its own port in `main.ts`). */
    portal: FastifyInstance;
    /** A fresh session token of the user in the context; null for an unknown user or context. */
    handoverToken: (username: string, contextCode: string) => string | null;
  }
}

/** Opens a session for the named user in the context and hands out its first token; null when either is unknown. */
export function handoverToken(db: Db, sessions: SessionStore, now: Date, username: string, contextCode: string): string | null {
  if (!USER_PATH.test(username)) return null;
  const user = findUserByName(db, username);
  if (!user || !contextExists(db, contextCode)) return null;
  return sessions.issueToken(sessions.open(user.userid, contextCode, user.level, now), now);
}

/** PORTAL_PORT: a port number, 0 for a free one; unset means the app's port + 3 (0 stays 0). */
export function portalPort(text: string | undefined, appPort: number): number {
  return sideServerPort('PORTAL_PORT', text, appPort, 3);
}

/** An address of the app: "<app>/#/<route>", or "<app>/<route>" in html5 mode; `query` is encoded. */
export function appAddress(appUrl: string, route: string, query: Readonly<Record<string, string>>, html5mode: boolean): string {
  const search = new URLSearchParams(query).toString();
  const path = search ? `${route}?${search}` : route;
  const base = new URL('./', new URL(appUrl)).href;
  return html5mode ? new URL(path, base).href : `${base}#/${path}`;
}

/** The user names the demo seeds: lower-case letters and digits. */
const USER_PATH = /^[A-Za-z0-9]{1,40}$/;

const STYLE = `    body { margin: 0; font-family: system-ui, sans-serif; color: #1b1b1b; background: #f3f5f2; }
    header { padding: 12px 16px; background: #1d5c3a; color: #fff; }
    main { max-width: 520px; margin: 24px auto; padding: 16px; background: #fff; border-radius: 8px; }
    ul { padding-left: 20px; }
    li { margin: 8px 0; }
    a { color: #1d5c3a; }
    form { margin: 8px 0; }
    button { padding: 10px 16px; font-size: 1em; border-radius: 4px; border: 1px solid #1d5c3a; background: #fff; color: #1d5c3a; }
    button.primary { background: #1d5c3a; color: #fff; }`;

function page(title: string, body: string): string {
  return sidePage(title, 'Portale dimostrativo', STYLE, body);
}

function postButton(action: string, label: string, fields: Readonly<Record<string, string>>, primary = false): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  return `    <form method="post" action="${escapeHtml(action)}">${inputs}<button type="submit"${primary ? ' class="primary"' : ''}>${escapeHtml(label)}</button></form>`;
}

export function homePageHtml(links: readonly { label: string; href: string }[]): string {
  const items = links.map((link) => `      <li><a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></li>`).join('\n');
  return page(
    'Fascicolo sanitario',
    `    <h1>Fascicolo sanitario</h1>
    <p>Apri l'app di prenotazione già autenticato come:</p>
    <ul>
${items}
    </ul>`,
  );
}

export function authorizePageHtml(state: number, users: readonly { username: string; name: string; surname: string }[]): string {
  const buttons = users
    .map((user) => postButton('/authorize', `Accedi come ${user.name} ${user.surname}`, { state: String(state), user: user.username }, true))
    .join('\n');
  return page(
    'Identità digitale regionale',
    `    <h1>Identità digitale regionale</h1>
    <p>Scegli con quale utente accedere al servizio di prenotazione.</p>
${buttons}
${postButton('/authorize/cancel', 'Annulla', { state: String(state) })}`,
  );
}

function messagePage(title: string, text: string): string {
  return page(title, `    <h1>${escapeHtml(title)}</h1>\n    <p>${escapeHtml(text)}</p>`);
}

/** Reads "a=1&b=2" into a record; the forms send nothing else. */
function formFields(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(text)) fields[name] = value;
  return fields;
}

export function buildPortal(options: PortalOptions): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 4096 });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, formFields(String(body)));
  });

  function html(reply: FastifyReply, status: number, body: string): FastifyReply {
    // Never framed: the portal is a page of its own.
    return sendSidePage(reply, status, body, appOriginOf(options.appUrl()), "'none'");
  }

  function unavailable(reply: FastifyReply): FastifyReply {
    return html(reply, 503, messagePage('Servizio non disponibile', "L'app di prenotazione non è raggiungibile."));
  }

  app.get('/', async (_request, reply) => {
    const appUrl = options.appUrl();
    if (!appUrl) return unavailable(reply);
    const html5mode = await options.html5mode();
    const now = options.clock.now();
    const users = options.db.prepare('SELECT userid, username, name, surname FROM users ORDER BY userid').all() as {
      userid: number;
      username: string;
      name: string;
      surname: string;
    }[];
    const links = users.map((user) => ({
      label: `${user.name} ${user.surname} (${user.username})`,
      href: appAddress(appUrl, 'sso', { token: issuePortalToken(options.db, user.userid, now) }, html5mode),
    }));
    return html(reply, 200, homePageHtml(links));
  });

  app.get<{ Params: { user: string } }>('/group/fiva-:user', async (request, reply) => {
    const user = request.params.user;
    if (!USER_PATH.test(user)) return html(reply, 404, messagePage('Pagina non trovata', 'La pagina richiesta non esiste.'));
    return html(
      reply,
      200,
      page('Area personale', `    <h1>Area personale di ${escapeHtml(user)}</h1>\n    <p>Sei uscito dal servizio di prenotazione.</p>\n    <p><a href="/">Torna al fascicolo</a></p>`),
    );
  });

  app.get('/fast-fiva', async (_request, reply) =>
    html(reply, 200, page('Documenti', '    <h1>Documenti del fascicolo</h1>\n    <p>Qui il portale mostra i tuoi documenti sanitari.</p>')),
  );

  app.get('/authorize', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const state = parseState(query['state']);
    const attempt = state === null ? null : pendingAttempt(options.db, state, options.clock.now());
    if (state === null || !attempt) {
      return html(reply, 404, messagePage('Richiesta non valida', 'Questa richiesta di accesso è scaduta o già conclusa.'));
    }
    return html(reply, 200, authorizePageHtml(state, usersOfContext(options.db, attempt.contextCode)));
  });

  app.post('/authorize', async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, string>;
    const state = parseState(fields['state']);
    const username = fields['user'] ?? '';
    const now = options.clock.now();
    const user =
      USER_PATH.test(username)
        ? (options.db.prepare('SELECT userid FROM users WHERE username = ?').get(username.toLowerCase()) as { userid: number } | undefined)
        : undefined;
    const code = state === null || !user ? null : issueCode(options.db, state, user.userid, now);
    if (state === null || code === null) {
      return html(reply, 409, messagePage('Richiesta non valida', 'Questa richiesta di accesso è scaduta o già conclusa.'));
    }
    const appUrl = options.appUrl();
    if (!appUrl) return unavailable(reply);
    const target = appAddress(appUrl, 'oauth2-success', { code, state: String(state) }, await options.html5mode());
    return reply.code(303).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').header('location', target).send();
  });

  app.post('/authorize/cancel', async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, string>;
    const state = parseState(fields['state']);
    if (state !== null) cancelAttempt(options.db, state, options.clock.now());
    return html(reply, 200, messagePage('Accesso annullato', "L'accesso è stato annullato. Puoi chiudere questa finestra."));
  });

  return app;
}

/** Starts the portal's pages; resolves with their base address. */
export async function startPortal(app: FastifyInstance, port: number, host: string): Promise<string> {
  return startSideServer(app, port, host);
}
