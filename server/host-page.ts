import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { SettingsError } from './settings.js';

/**
 * A host page on a second local port that embeds the app in a frame, as an
 * outside site does in embedded mode. It records every message the frame
 * posts, with its origin, in `window.received`, and sizes the frame to the
 * height the app reports (only from the app's origin).
 *
 * `GET /?path=/main/home` opens that app address in the frame (hash URLs
 * "#/..." work too); the path always stays on the app's origin.
 *
 * `GET /?handover=<user>&state=<state>[&context=<code>]` hands a session over
 * to the app, as a site where the user is signed in does: the frame opens
 * "#/externalState/<context>/<user>/<state>?authenticationToken=…" with a
 * fresh session token of that user. An unknown user gets 404.
 */

export interface HostPageOptions {
  port: number;
  host: string;
  /** The app's base address ("http://127.0.0.1:8100/"), known once the app's server listens. */
  appUrl: () => string;
  /** A fresh session token of the user in the context; null for an unknown user or context. */
  handoverToken?: (username: string, contextCode: string) => string | null;
}

/** The context a hand-over names when the host asks for none. */
export const HANDOVER_DEFAULT_CONTEXT = 'KUVO';

const HANDOVER_USER = /^[A-Za-z0-9]{1,40}$/;
const HANDOVER_STATE = /^[A-Za-z][A-Za-z0-9_.-]{0,80}$/;
const HANDOVER_CONTEXT = /^[A-Za-z0-9_]{1,32}$/;

/** The hand-over's app address in the frame, or null when a value is not of its form. */
export function handoverAddress(appUrl: string, username: unknown, state: unknown, context: unknown, token: string): string | null {
  const contextCode = context === undefined ? HANDOVER_DEFAULT_CONTEXT : context;
  if (typeof username !== 'string' || !HANDOVER_USER.test(username)) return null;
  if (typeof state !== 'string' || !HANDOVER_STATE.test(state)) return null;
  if (typeof contextCode !== 'string' || !HANDOVER_CONTEXT.test(contextCode)) return null;
  const path = [contextCode, username, state].map(encodeURIComponent).join('/');
  return `${new URL('./', new URL(appUrl)).href}#/externalState/${path}?authenticationToken=${encodeURIComponent(token)}`;
}

/** HOST_PAGE_PORT: a port number, 0 for a free one; unset means the app's port + 1 (0 stays 0). */
export function hostPagePort(text: string | undefined, appPort: number): number {
  if (text === undefined || text.trim() === '') return appPort === 0 ? 0 : appPort + 1;
  const trimmed = text.trim();
  const port = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || port > 65535) {
    throw new SettingsError(`HOST_PAGE_PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** The app address shown in the frame: the asked path on the app's origin, else the app's base address. */
export function frameAddress(appUrl: string, path: unknown): string {
  const base = new URL(appUrl);
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return base.href;
  const target = new URL(path, base);
  return target.origin === base.origin ? target.href : base.href;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export function hostPageHtml(frameSrc: string, appOrigin: string): string {
  // The values go into a JSON island, never into the script text.
  const settings = JSON.stringify({ appOrigin }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Host page</title>
  <style>
    body { margin: 0; font-family: system-ui, sans-serif; }
    header { padding: 8px 16px; background: #234; color: #fff; }
    iframe { display: block; width: 100%; height: 600px; border: 0; }
  </style>
</head>
<body>
  <header><h1>Host page</h1></header>
  <iframe id="app" title="Zentrivo" src="${escapeHtml(frameSrc)}"></iframe>
  <script type="application/json" id="settings">${settings}</script>
  <script>
    (function () {
      var settings = JSON.parse(document.getElementById('settings').textContent);
      var frame = document.getElementById('app');
      window.received = [];
      window.addEventListener('message', function (event) {
        if (event.source !== frame.contentWindow) return;
        window.received.push({ origin: event.origin, data: event.data });
        if (event.origin !== settings.appOrigin || typeof event.data !== 'string') return;
        try {
          var height = JSON.parse(event.data).height;
          if (typeof height === 'number' && height > 0 && height < 100000) frame.style.height = height + 'px';
        } catch (e) {}
      });
    })();
  </script>
</body>
</html>
`;
}

export function buildHostPage(appUrl: () => string, handoverToken?: HostPageOptions['handoverToken']): FastifyInstance {
  const app = Fastify({ logger: false });
  app.get('/', async (request, reply) => {
    const base = appUrl();
    const query = request.query as Record<string, unknown>;
    let frameSrc = frameAddress(base, query['path']);
    if (query['handover'] !== undefined) {
      const user = query['handover'];
      const context = query['context'] === undefined ? HANDOVER_DEFAULT_CONTEXT : query['context'];
      // The form is checked before a session is opened.
      const wellFormed = handoverAddress(base, user, query['state'], context, '') !== null;
      const token = wellFormed && handoverToken ? handoverToken(String(user).toLowerCase(), String(context)) : null;
      const address = token === null ? null : handoverAddress(base, user, query['state'], context, token);
      if (address === null) {
        return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Unknown user, state or context.\n');
      }
      frameSrc = address;
    }
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(hostPageHtml(frameSrc, new URL(base).origin));
  });
  return app;
}

/** Starts the host page; resolves with its address. */
export async function startHostPage(options: HostPageOptions): Promise<{ app: FastifyInstance; url: string }> {
  const app = buildHostPage(options.appUrl, options.handoverToken);
  await app.listen({ port: options.port, host: options.host });
  const { port } = app.server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return { app, url: `http://${host}:${port}/` };
}
