import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * How the server delivers what it serves, as a production web server would:
 * compressed when the client accepts it, with caching rules per kind of file,
 * and headers that keep browsers from guessing content types and from telling
 * other sites the app's addresses (they can carry tokens).
 */

/** Build files whose name carries a content hash never change under that name. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the index, env.json, language files, icons) is checked with the server on every use. */
export const CACHE_REVALIDATE = 'no-cache';
/** Other origins get at most the app's origin as referrer, never its path or query. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The build's content hash in a file name: "main-DOC5ABHK.js", "chunk-34NSKIZS.js", "styles-5HPOWARZ.css". */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** True for a file of the build whose name carries its content hash. */
export function isHashedBuildFile(path: string): boolean {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return HASHED_NAME.test(name);
}

/** The Cache-Control header of a served build file. */
export function cacheControlFor(path: string): string {
  return isHashedBuildFile(path) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/**
 * Compression and the headers every reply carries. Registered before any
 * route: both apply only to routes added after them.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  // Request bodies are read as sent: only replies are compressed.
  await app.register(fastifyCompress, { global: true, globalDecompression: false, threshold: 1024 });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', REFERRER_POLICY);
    return payload;
  });
}
