import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NOT_BUILT_TEXT, looksLikeFile, mergeEnv, wantsIndexFallback } from './static.js';
import { callApi, startServer } from './test-support.js';

const INDEX_HTML = '<!doctype html><html><body><app-root></app-root></body></html>';
const ENV = { apiEndpoint: '/mobile/', contextID: 'KUVO', appDetails: { name: 'Zentrivo' } };

function makeAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zentrivo-app-'));
  writeFileSync(join(dir, 'index.html'), INDEX_HTML);
  writeFileSync(join(dir, 'env.json'), JSON.stringify(ENV));
  writeFileSync(join(dir, 'main-ABC123.js'), 'console.log("app");');
  writeFileSync(join(dir, '.secret'), 'hidden');
  mkdirSync(join(dir, 'language'));
  writeFileSync(join(dir, 'language', 'locale-it.json'), '{"global":{}}');
  return dir;
}

describe('address rules', () => {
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

  it.each([
    ['/favicon.ico', true],
    ['/language/locale-it.json', true],
    ['/main/booking', false],
    ['/v1.2/page', false],
    ['/trailing.', false],
  ])('%s looks like a file: %s', (path, expected) => {
    expect(looksLikeFile(path)).toBe(expected);
  });

  it('lays the overrides over env.json at top level', () => {
    expect(mergeEnv({ contextID: 'KUVO', appDetails: { name: 'A' }, html5mode: false }, { contextID: 'DEMO', appDetails: { name: 'B' } })).toEqual({
      contextID: 'DEMO',
      appDetails: { name: 'B' },
      html5mode: false,
    });
  });
});

describe('serving the built app', () => {
  const appDir = makeAppDir();
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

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

  it.each(['/missing-file.js', '/.secret', '/kzoreport/other.json', '/__demo/requests', '/mobile', '/../package.json'])(
    'answers %s with 404 instead of the index',
    async (url) => {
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
    await app.inject({ method: 'POST', url: '/__demo/env', payload: { html5mode: null } });
    const reply = await app.inject({ method: 'GET', url: '/env.json' });
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.json()).toEqual({ ...ENV, contextID: 'DEMO' });
    await app.inject({ method: 'POST', url: '/__demo/reset' });
    expect((await app.inject({ method: 'GET', url: '/env.json' })).json()).toEqual(ENV);
  });

  it('refuses env overrides that are not an object', async () => {
    const app = await startServer({ appDir });
    const reply = await app.inject({
      method: 'POST',
      url: '/__demo/env',
      headers: { 'content-type': 'application/json' },
      payload: '["contextID"]',
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('without a built app', () => {
  it.each([undefined, '/nonexistent/app/dir'])('says the app is not built (appDir %s) while the API works', async (appDir) => {
    const app = await startServer(appDir === undefined ? {} : { appDir });
    for (const url of ['/', '/main/home']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(503);
      expect(reply.body).toBe(NOT_BUILT_TEXT);
    }
    expect((await callApi(app, 'contexts')).statusCode).toBe(200);
  });

  it('treats a folder without index.html as not built', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentrivo-empty-'));
    try {
      const app = await startServer({ appDir: dir });
      expect((await app.inject({ method: 'GET', url: '/' })).body).toBe(NOT_BUILT_TEXT);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
