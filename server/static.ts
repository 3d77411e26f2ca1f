import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor, CACHE_REVALIDATE } from './delivery.js';
import { indexHeaderPolicy, servedIndex } from './index-csp.js';
import type { JsonObject } from './json.js';
import { errorBody, isJsonObject } from './json.js';

/**
 * The built app: its files, `env.json` with the demo overrides merged over it,
 * and `index.html` for every other page address (the app routes on the client).
 */

/** Path prefixes that belong to the server itself and never fall back to the app. */
export const SERVER_PREFIXES = ['/mobile/', '/__demo/', '/kzoreport/'] as const;

export const NOT_BUILT_TEXT =
  'Zentrivo demo server: the app is not built yet (run "npm run build"). The booking API under /mobile/ works.\n';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query >= 0 ? url.slice(0, query) : url;
}

/** True when the last segment of the path has an extension ("main.js", "favicon.ico"). */
export function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[^./]+$/.test(last);
}

/** Whether an unknown GET path should be answered with the app's `index.html`. */
export function wantsIndexFallback(path: string): boolean {
  if (SERVER_PREFIXES.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix))) return false;
  return !looksLikeFile(path);
}

/** `env.json` of the build with the overrides laid over it at top level. */
export function mergeEnv(base: JsonObject, overrides: JsonObject): JsonObject {
  return { ...base, ...overrides };
}

/** env.json with the given host-page origins added to the ones it names in `embedHostOrigins`. */
export function withEmbedHosts(env: JsonObject, hosts: readonly string[]): JsonObject {
  if (hosts.length === 0) return env;
  const listed = env['embedHostOrigins'];
  const known = Array.isArray(listed) ? listed : [];
  return { ...env, embedHostOrigins: [...new Set([...known, ...hosts])] };
}

/** env.json with the given payment provider origins added to the ones it names in `paymentProviderOrigins`. */
export function withPaymentProviders(env: JsonObject, providers: readonly string[]): JsonObject {
  if (providers.length === 0) return env;
  const listed = env['paymentProviderOrigins'];
  const known = Array.isArray(listed) ? listed : [];
  return { ...env, paymentProviderOrigins: [...new Set([...known, ...providers])] };
}

/**
 * env.json naming the portal this server runs: `portalAddress` (its base
 * address) and `identityPortalOrigins` (its origin), each only where the
 * build's file leaves it unset or empty.
 */
export function withPortal(env: JsonObject, portalUrl: string | null): JsonObject {
  if (!portalUrl) return env;
  const address = env['portalAddress'];
  const origins = env['identityPortalOrigins'];
  return {
    ...env,
    ...(typeof address === 'string' && address.trim() !== '' ? {} : { portalAddress: new URL(portalUrl).href.replace(/\/$/, '') }),
    ...(Array.isArray(origins) && origins.length > 0 ? {} : { identityPortalOrigins: [new URL(portalUrl).origin] }),
  };
}

export interface StaticOptions {
  appDir?: string;
  envOverrides: () => JsonObject;
  /** Origins of the host pages this server runs, which may embed the app (added to env.json). */
  embedHosts?: () => readonly string[];
  /** Origins of the payment provider pages this server runs (added to env.json). */
  paymentProviders?: () => readonly string[];
  /** Base address of the portal pages this server runs (named in env.json where the build leaves it unset). */
  portalUrl?: () => string | null;
}

export interface StaticHandle {
  /** env.json as the app gets it now ({} of the build when there is none). */
  servedEnv: () => Promise<JsonObject>;
}

export async function registerStatic(app: FastifyInstance, options: StaticOptions): Promise<StaticHandle> {
  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const hasAppDir = appDir !== undefined && existsSync(appDir) && statSync(appDir).isDirectory();
  const indexPath = appDir ? join(appDir, 'index.html') : undefined;

  /** env.json of the build (null when absent); 'bad' when it is not a JSON object. */
  async function buildEnv(): Promise<JsonObject | null | 'bad'> {
    const text = appDir && hasAppDir ? await readFile(join(appDir, 'env.json'), 'utf8').catch(() => null) : null;
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return isJsonObject(parsed) ? parsed : 'bad';
  }

  /** env.json as the app gets it: the build's, the server's own host pages, providers and portal, then the demo overrides. */
  function servedEnv(base: JsonObject): JsonObject {
    const withHosts = withEmbedHosts(base, options.embedHosts?.() ?? []);
    const withProviders = withPaymentProviders(withHosts, options.paymentProviders?.() ?? []);
    return mergeEnv(withPortal(withProviders, options.portalUrl?.() ?? null), options.envOverrides());
  }

  async function sendIndex(reply: FastifyReply): Promise<FastifyReply> {
    const html = indexPath && hasAppDir ? await readFile(indexPath, 'utf8').catch(() => null) : null;
    if (html === null) {
      return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_TEXT);
    }
    // The page's security policy names the hosts of the deployment's settings.
    const base = await buildEnv();
    const env = servedEnv(base === null || base === 'bad' ? {} : base);
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', CACHE_REVALIDATE)
      .header('content-security-policy', indexHeaderPolicy(env))
      .send(servedIndex(html, env));
  }

  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));

  app.get('/env.json', async (_request, reply) => {
    const overrides = options.envOverrides();
    const base = await buildEnv();
    if (base === 'bad') {
      return reply.code(500).send(errorBody('BAD_ENV_FILE', 'env.json of the build is not a JSON object.'));
    }
    if (base === null && Object.keys(overrides).length === 0) {
      return reply.code(404).send(errorBody('NOT_FOUND', 'The app is not built: there is no env.json.'));
    }
    return reply
      .code(200)
      .header('cache-control', CACHE_REVALIDATE)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(servedEnv(base ?? {})));
  });

  if (hasAppDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: false,
      dotfiles: 'ignore',
      wildcard: true,
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('cache-control', cacheControlFor(path)),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if ((request.method === 'GET' || request.method === 'HEAD') && wantsIndexFallback(path)) {
      return sendIndex(reply);
    }
    return reply.code(404).send(errorBody('NOT_FOUND', `Nothing at ${request.method} ${path}.`));
  });

  return {
    servedEnv: async () => {
      const base = await buildEnv();
      return servedEnv(base === null || base === 'bad' ? {} : base);
    },
  };
}
