/*
 * Checks how the server delivers a built app: which addresses get the index page, how env.json is
 * put together, and which headers, encodings and status codes go with each reply. The pure address
 * and merge rules are called directly. The rest goes through a real server, started anew in each
 * test on a small app folder in the temp directory and driven by injected requests, so no port is
 * opened. The folder is written once per group and only read by the tests, while demo overrides
 * live in the server and end with it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { CACHE_IMMUTABLE, CACHE_REVALIDATE } from './delivery.js';
import { NOT_BUILT_TEXT, looksLikeFile, mergeEnv, wantsIndexFallback, withEmbedHosts } from './static.js';
import { callApi, startServer } from './test-support.js';

/**
 * Replies are compared with this text exactly, so it has to be a page that comes through
 * servedIndex unchanged under the settings in ENV.
 */
const INDEX_HTML = '<!doctype html><html><body><app-root></app-root></body></html>';
/**
 * Names no embed hosts, payment providers or portal. The env.json test expects exactly these keys
 * back, which holds only while the server under test adds none of its own.
 */
const ENV = { apiEndpoint: '/mobile/', contextID: 'KUVO', appDetails: { name: 'Zentrivo' } };
/** A hashed build file large enough to be worth compressing. */
const CHUNK_JS = Array.from({ length: 200 }, (_, i) => `export const value${i} = "chunk value ${i}";`).join('\n');

/**
 * Writes a minimal build into a new temp folder and returns its path; the caller has to remove it.
 * The two scripts differ in how they may be cached: the chunk is expected to be immutable, while
 * main-ABC123.js must be revalidated although its name also carries a suffix.
 */
function makeAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zentrivo-app-'));
  writeFileSync(join(dir, 'index.html'), INDEX_HTML);
  writeFileSync(join(dir, 'env.json'), JSON.stringify(ENV));
  writeFileSync(join(dir, 'main-ABC123.js'), 'console.log("app");');
  writeFileSync(join(dir, 'chunk-5ZQK3T7C.js'), CHUNK_JS);
  // The word in this file is what the 404 test searches replies for, to prove that a dotfile's
  // content never gets out.
  writeFileSync(join(dir, '.secret'), 'hidden');
  mkdirSync(join(dir, 'language'));
  writeFileSync(join(dir, 'language', 'locale-it.json'), '{"global":{}}');
  return dir;
}

describe('address rules', () => {
  // An address under a server prefix is refused even without an extension, as "/kzoreport/weekly"
  // shows. "/mobile" lacks the prefix's closing slash and is caught by the separate comparison
  // with the prefix cut by one character.
  it.each([
    ['/', true],
    ['/main/home', true],
    ['/main/help/faq', true],
    ['/welcome/', true],
    ['/main.js', false],
    ['/assets/logo.svg', false],
    ['/mobile/contexts', false],
    ['/mobile', false],
    ['/__demo/reset', false],
    ['/kzoreport/TAP.json', false],
    ['/kzoreport/weekly', false],
  ])('index fallback for %s: %s', (path, expected) => {
    expect(wantsIndexFallback(path)).toBe(expected);
  });

  // Only the last segment counts: "/v1.2/page" is judged by "page", which has no dot. "/trailing."
  // fails because at least one character must follow the dot.
  it.each([
    ['/favicon.ico', true],
    ['/language/locale-it.json', true],
    ['/main/booking', false],
    ['/v1.2/page', false],
    ['/trailing.', false],
  ])('%s looks like a file: %s', (path, expected) => {
    expect(looksLikeFile(path)).toBe(expected);
  });

  // In the first row the server's own host is already listed, so the set drops the second copy and
  // the listed order stays.
  it.each([
    ['adds the host pages to the listed ones, once each', { embedHostOrigins: ['https://portal.example', 'http://127.0.0.1:8101'] }, ['https://portal.example', 'http://127.0.0.1:8101']],
    ['lists the host pages when env.json names none', {}, ['http://127.0.0.1:8101']],
    ['lists the host pages in place of a value that is not a list', { embedHostOrigins: 'https://portal.example' }, ['http://127.0.0.1:8101']],
  ])('%s', (_label, env, expected) => {
    expect(withEmbedHosts({ contextID: 'KUVO', ...env }, ['http://127.0.0.1:8101'])).toEqual({ contextID: 'KUVO', embedHostOrigins: expected });
  });

  // The merge is shallow: appDetails is replaced as a whole, not joined key by key, and html5mode
  // survives because no override names it.
  it('lays the overrides over env.json at top level', () => {
    expect(mergeEnv({ contextID: 'KUVO', appDetails: { name: 'A' }, html5mode: false }, { contextID: 'DEMO', appDetails: { name: 'B' } })).toEqual({
      contextID: 'DEMO',
      appDetails: { name: 'B' },
      html5mode: false,
    });
  });
});

describe('serving the built app', () => {
  // Runs while the tests are being collected, before any of them starts, so the folder is there
  // for the whole group.
  const appDir = makeAppDir();
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  // The first two addresses have routes of their own; the other two match no file and reach the
  // index through the not-found handler, which cuts off the query before judging the path.
  it.each(['/', '/index.html', '/main/home', '/main/booking/availability?x=1'])(
    'answers %s with index.html, not cached',
    async (url) => {
      const app = await startServer({ appDir });
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toBe(INDEX_HTML);
    },
  );

  it.each([
    ['/main-ABC123.js', 200, 'console.log("app");'],
    ['/language/locale-it.json', 200, '{"global":{}}'],
  ])('serves the file %s', async (url, status, body) => {
    const app = await startServer({ appDir });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(body);
  });

  // The refusals have different grounds: a server prefix for the /kzoreport/, /__demo/ and /mobile
  // addresses, and a last segment that looks like a file for the others. ".secret" counts as one
  // too, since its leading dot is followed by text.
  it.each(['/missing-file.js', '/.secret', '/kzoreport/other.json', '/__demo/requests', '/mobile', '/../package.json'])(
    'answers %s with 404 instead of the index',
    async (url) => {
      // Overrides the helper's default of true, so that the /__demo/ address is expected to be as
      // unknown as the rest.
      const app = await startServer({ appDir, demoControl: false });
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toBe(INDEX_HTML);
      expect(reply.body).not.toContain('hidden');
    },
  );

  it('answers env.json with the demo overrides merged over it, not cached', async () => {
    const app = await startServer({ appDir });
    await app.inject({ method: 'POST', url: '/__demo/env', payload: { contextID: 'DEMO', html5mode: true } });
    // A null takes the key out of the overrides instead of serving null, and the contextID from
    // the first post stays: successive posts add up.
    await app.inject({ method: 'POST', url: '/__demo/env', payload: { html5mode: null } });
    const reply = await app.inject({ method: 'GET', url: '/env.json' });
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.json()).toEqual({ ...ENV, contextID: 'DEMO' });
    await app.inject({ method: 'POST', url: '/__demo/reset' });
    expect((await app.inject({ method: 'GET', url: '/env.json' })).json()).toEqual(ENV);
  });

  it('refuses env overrides that are not an object', async () => {
    const app = await startServer({ appDir });
    // The payload is ready-made text with an explicit content type: valid JSON, but an array, so
    // the refusal must come from the check for an object and not from the parser.
    const reply = await app.inject({
      method: 'POST',
      url: '/__demo/env',
      headers: { 'content-type': 'application/json' },
      payload: '["contextID"]',
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('delivery like a production web server', () => {
  const appDir = makeAppDir();
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  // Works on the raw bytes, because turning a compressed payload into a string first would damage
  // it.
  function decoded(reply: LightMyRequestResponse): string {
    const raw = reply.rawPayload;
    switch (reply.headers['content-encoding']) {
      case 'br':
        return brotliDecompressSync(raw).toString('utf8');
      case 'gzip':
        return gunzipSync(raw).toString('utf8');
      case 'deflate':
        return inflateSync(raw).toString('utf8');
      default:
        return raw.toString('utf8');
    }
  }

  // Both builders return a function of the headers, so a table row can fix the request while the
  // test repeats it with different headers.
  const get = (url: string) => (headers: Record<string, string>) => ({ method: 'GET' as const, url, headers });
  const post = (url: string, body: object) => (headers: Record<string, string>) => ({
    method: 'POST' as const,
    url,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

  it.each([
    ['a hashed build file', get('/chunk-5ZQK3T7C.js')],
    ['an API reply', post('/mobile/v2/parameters', { contextID: 'KUVO' })],
  ])('compresses %s in the encoding the client prefers, to the very same content', async (_label, request) => {
    const app = await startServer({ appDir });
    // Sent without accept-encoding, this reply is the reference for both size and content of the
    // compressed ones.
    const plain = await app.inject(request({}));
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards against a body too small to tell anything about compression; the chunk file has 8379
    // characters.
    expect(plain.body.length).toBeGreaterThan(1024);
    // The first row names br last and still expects it, so with equal weights the server's
    // preference decides, not the order in the header.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['deflate', 'deflate'],
      ['identity', undefined],
    ] as const) {
      const reply = await app.inject(request({ 'accept-encoding': accepted }));
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      if (encoding) {
        // Without Vary, a shared cache could hand a compressed copy to a client that can't decode
        // it.
        expect(reply.headers['vary']).toMatch(/accept-encoding/i);
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      }
      expect(decoded(reply)).toBe(plain.body);
    }
  });

  it.each([
    ['/chunk-5ZQK3T7C.js', CACHE_IMMUTABLE],
    ['/main-ABC123.js', CACHE_REVALIDATE],
    ['/language/locale-it.json', CACHE_REVALIDATE],
    ['/env.json', CACHE_REVALIDATE],
    ['/', CACHE_REVALIDATE],
    ['/main/home', CACHE_REVALIDATE],
  ])('answers %s with Cache-Control %s', async (url, expected) => {
    const app = await startServer({ appDir });
    // Asking for gzip makes sure the caching header also holds on the path where replies may be
    // compressed.
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(expected);
  });

  it('lets a file that is not cached be checked again cheaply', async () => {
    const app = await startServer({ appDir });
    const first = await app.inject({ method: 'GET', url: '/language/locale-it.json' });
    // Must come first: a missing etag would otherwise be sent back as the text "undefined".
    expect(first.headers['etag']).toEqual(expect.any(String));
    const again = await app.inject({ method: 'GET', url: '/language/locale-it.json', headers: { 'if-none-match': String(first.headers['etag']) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The rows cover replies from different handlers, errors included, since a header set in just
  // one of them would miss the others.
  it.each([
    ['the index', get('/')],
    ['a build file', get('/chunk-5ZQK3T7C.js')],
    ['env.json', get('/env.json')],
    ['an API reply', post('/mobile/contexts', {})],
    ['an API error', post('/mobile/no-such-operation', {})],
    ['a missing file', get('/missing-file.js')],
  ])('sends %s with no type sniffing and no address in the referrer to other origins', async (_label, request) => {
    const app = await startServer({ appDir });
    const reply = await app.inject(request({}));
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Each accepted policy gives other origins at most the bare origin, never the path or query.
    expect(['no-referrer', 'same-origin', 'strict-origin', 'strict-origin-when-cross-origin']).toContain(reply.headers['referrer-policy']);
  });
});

describe('without a built app', () => {
  // No folder configured and a configured folder that doesn't exist must look the same to the
  // client, and neither may keep the server from starting.
  it.each([undefined, '/nonexistent/app/dir'])('says the app is not built (appDir %s) while the API works', async (appDir) => {
    const app = await startServer(appDir === undefined ? {} : { appDir });
    for (const url of ['/', '/main/home']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(503);
      expect(reply.body).toBe(NOT_BUILT_TEXT);
    }
    expect((await callApi(app, 'contexts')).statusCode).toBe(200);
  });

  // Here the folder exists, so the static files are registered as usual; it is the failed read of
  // index.html that leads to the same text.
  it('treats a folder without index.html as not built', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentrivo-empty-'));
    try {
      const app = await startServer({ appDir: dir });
      expect((await app.inject({ method: 'GET', url: '/' })).body).toBe(NOT_BUILT_TEXT);
    } finally {
      // In the finally block so that a failed expectation doesn't leave the folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
