import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { ServerClock } from './clock.js';
import type { Db } from './db.js';
import { SettingsError } from './settings.js';

/**
 * What the little side servers (the payment provider, the portal) share:
 * each stands for an outside party on a local origin of its own, serves a
 * few plain HTML pages built here, and sends the window back to the app.
 */

export interface SideServerOptions {
  db: Db;
  clock: ServerClock;
  /** The app's base address ("http://127.0.0.1:8100/"), null while unknown. */
  appUrl: () => string | null;
  /** Whether the served env.json sets `html5mode` (path addresses instead of "#/..."). */
  html5mode: () => Promise<boolean>;
}

/** A side server's port setting: a port number, 0 for a free one; unset means the app's port + `offset` (0 stays 0). */
export function sideServerPort(setting: string, text: string | undefined, appPort: number, offset: number): number {
  if (text === undefined || text.trim() === '') return appPort === 0 ? 0 : appPort + offset;
  const trimmed = text.trim();
  const port = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || port > 65535) {
    throw new SettingsError(`${setting} must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** A whole page: `banner` heads it, `style` is the page's CSS (lines indented by four), `body` goes into <main> as given. */
export function sidePage(title: string, banner: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>
${style}
  </style>
</head>
<body>
  <header><p>${escapeHtml(banner)}</p></header>
  <main>
${body}
  </main>
</body>
</html>
`;
}

/** The origin of the app's address, null while it is unknown. */
export function appOriginOf(appUrl: string | null): string | null {
  return appUrl ? new URL(appUrl).origin : null;
}

/**
 * Sends a page with the headers every side page carries: not cached, no
 * scripts, forms only to this server and the app, no referrer. `frameAncestors`
 * says who may frame it.
 */
export function sendSidePage(reply: FastifyReply, status: number, body: string, appOrigin: string | null, frameAncestors: string): FastifyReply {
  const policy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `form-action 'self'${appOrigin ? ` ${appOrigin}` : ''}`,
    `frame-ancestors ${frameAncestors}`,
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

/** Starts a side server; resolves with its base address. */
export async function startSideServer(app: FastifyInstance, port: number, host: string): Promise<string> {
  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${address.port}/`;
}
