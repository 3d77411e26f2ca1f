/*
 * Tests the content security policy at two levels. The first group calls the policy builders with
 * hand-written settings and compares single directives, often as exact lists, where an extra
 * source fails as surely as a missing one. The second serves an index page from a temporary
 * directory and changes settings between requests, checking that page and header follow.
 * `policyOf` takes the policy text out of a page and `directives` splits it by name.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, indexHeaderPolicy, policyOf, servedIndex } from './index-csp.js';
import { callApi, startServer } from './test-support.js';

/**
 * Resolved from this module's own location, so `src/index.html` is found whatever directory the
 * tests are started from.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Maps each directive name to its sources, so tests need not care about directive order. A
 * repeated name keeps its later list: a `script-src` slipped in through a setting, behind the real
 * one, would show up in the result.
 */
function directives(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

describe('content security policy of the index page', () => {
  it('allows no inline script and no evaluation, whatever the deployment', () => {
    // The two settings take both sides of the analytics switch: the first leaves `'self'` alone in
    // `script-src`, the second adds the analytics hosts. `googleAPIKey` and the reporter's address
    // add no script source.
    for (const env of [{}, { analyticsAccountMonitoringId: 'G-1', googleAPIKey: 'k', sentryDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/5' }]) {
      const scripts = directives(contentSecurityPolicy(env))['script-src'];
      expect(scripts).toContain("'self'");
      expect(scripts.join(' ')).not.toMatch(/unsafe-inline|unsafe-eval|unsafe-hashes|\*$|^\*/);
      expect(directives(contentSecurityPolicy(env))['object-src']).toEqual(["'none'"]);
    }
  });

  it('frames only the own origin and the configured payment providers', () => {
    // Entries are cut down to their origin, so `/checkout` is lost. The third has a space in its
    // host and does not parse, the fourth parses but is neither http nor https; both are dropped
    // before they reach the policy text.
    const policy = contentSecurityPolicy({
      paymentProviderOrigins: ['https://pay.example/checkout', 'http://127.0.0.1:9001', "https://x.example; script-src 'unsafe-inline'", 'javascript:alert(1)'],
    });
    expect(directives(policy)['frame-src']).toEqual(["'self'", 'https://pay.example', 'http://127.0.0.1:9001']);
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });

  it('lets requests reach the booking server, the error reporter and, when configured, analytics', () => {
    const bare = directives(contentSecurityPolicy({ apiEndpoint: '/mobile/' }));
    expect(bare['connect-src']).toEqual(["'self'"]);
    const full = directives(
      contentSecurityPolicy({
        apiEndpoint: 'https://cup.example/mobile/',
        qiroMobileEndpoint: 'https://qiro.example/api/v1',
        sentryDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/5',
        analyticsAccountMonitoringId: 'G-1',
      }),
    );
    // `arrayContaining` leaves room for the wildcard analytics hosts that also stand in this list.
    // The reporter's address appears without the key before its `@`.
    expect(full['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://cup.example', 'https://qiro.example', 'https://o1.ingest.example', 'https://www.google-analytics.com']));
    expect(full['script-src']).toEqual(["'self'", 'https://www.googletagmanager.com', 'https://www.google-analytics.com']);
  });

  it('lets map tiles, geocoding and routes come from the configured maps services, and no script from them', () => {
    const relative = directives(
      contentSecurityPolicy({ maps: { tileUrl: '/maps/tiles/{z}/{x}/{y}.png', geocoderUrl: '/maps/search?q={query}', routingUrl: '/maps/route/{fromLng},{fromLat}' } }),
    );
    expect(relative['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(relative['connect-src']).toEqual(["'self'"]);

    const outside = directives(
      contentSecurityPolicy({
        googleAPIKey: 'key',
        maps: {
          tileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
          geocoderUrl: 'https://geo.example/search?format=json&q={query}',
          routingUrl: "https://route.example:8443/v1/driving/{fromLng},{fromLat};{toLng},{toLat}; script-src 'unsafe-inline'",
          directionsUrl: 'https://directions.example/',
        },
      }),
    );
    expect(outside['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example']);
    expect(outside['connect-src']).toEqual(["'self'", 'https://geo.example', 'https://route.example:8443']);
    expect(outside['script-src']).toEqual(["'self'"]);
    expect(directives(contentSecurityPolicy({ maps: { tileUrl: 'https://{z}.bad.example/{x}/{y}.png' } }))['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('the built index carries the policy of a deployment without outside hosts', () => {
    const html = readFileSync(join(projectRoot, 'src', 'index.html'), 'utf8');
    // The whole text is compared, order included, so a change to the fixed parts of
    // `contentSecurityPolicy` needs the same change in the meta element of `src/index.html`.
    expect(policyOf(html)).toBe(contentSecurityPolicy({ apiEndpoint: '/mobile/', paymentProviderOrigins: [], embedHostOrigins: [] }));
  });

  it('adds to the header policy the frame ancestors: the own origin and the configured host pages, nothing else', () => {
    const env = {
      apiEndpoint: 'https://cup.example/mobile/',
      embedHostOrigins: ['https://portal.example/fse/page?x=1', 'http://127.0.0.1:8101', "https://x.example; script-src 'unsafe-inline'", 'javascript:alert(1)', 7],
    };
    const header = directives(indexHeaderPolicy(env));
    expect(header['frame-ancestors']).toEqual(["'self'", 'https://portal.example', 'http://127.0.0.1:8101']);
    // With `frame-ancestors` taken out, the header must match the page's policy directive by
    // directive, so the two cannot drift apart.
    const { ['frame-ancestors']: _ancestors, ...rest } = header;
    expect(rest).toEqual(directives(contentSecurityPolicy(env)));
    expect(directives(indexHeaderPolicy({}))['frame-ancestors']).toEqual(["'self'"]);
  });

  it('serves the style sheet without the inline loader the policy forbids', () => {
    const html =
      '<html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><link rel="stylesheet" href="styles-X.css" media="print" onload="this.media=\'all\'"></head><body></body></html>';
    const served = servedIndex(html, { paymentProviderOrigins: ['https://pay.example'] });
    expect(served).toContain('<link rel="stylesheet" href="styles-X.css">');
    expect(served).not.toContain('onload');
    expect(directives(policyOf(served) ?? '')['frame-src']).toEqual(["'self'", 'https://pay.example']);
  });
});

describe('serving the index page', () => {
  // The directory is filled while the tests are being collected, before the first one runs,
  // because this code stands directly in the `describe` body.
  const appDir = mkdtempSync(join(tmpdir(), 'zentrivo-csp-'));
  writeFileSync(join(appDir, 'index.html'), readFileSync(join(projectRoot, 'src', 'index.html'), 'utf8'));
  writeFileSync(join(appDir, 'env.json'), JSON.stringify({ apiEndpoint: '/mobile/', contextID: 'KUVO', paymentProviderOrigins: [] }));
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  it('puts the configured payment origins in the policy of the page it serves', async () => {
    const app = await startServer({ appDir });
    const before = await app.inject({ method: 'GET', url: '/main/home' });
    expect(directives(policyOf(before.body) ?? '')['frame-src']).toEqual(["'self'"]);
    // The server keeps running here: the new payment origin must show up in the next page served,
    // so the policy cannot be fixed at start-up.
    await app.inject({ method: 'POST', url: '/__demo/env', payload: { paymentProviderOrigins: ['https://pay.example'] } });
    const after = await app.inject({ method: 'GET', url: '/' });
    expect(directives(policyOf(after.body) ?? '')['frame-src']).toEqual(["'self'", 'https://pay.example']);
  });

  it('sends the policy as a header too, framing allowed to the configured hosts and the server\u2019s own host page', async () => {
    const app = await startServer({ appDir, embedHosts: () => ['http://127.0.0.1:8101'] });
    await app.inject({ method: 'POST', url: '/__demo/env', payload: { embedHostOrigins: ['https://portal.example'] } });
    // The overrides have the last word, as for every other setting.
    const overridden = await app.inject({ method: 'GET', url: '/main/home' });
    expect(directives(String(overridden.headers['content-security-policy']))['frame-ancestors']).toEqual(["'self'", 'https://portal.example']);

    // `null` takes the override away, and the origin from `embedHosts` comes back. The `env.json`
    // on disk names no host pages, so the one in the reply can only stem from that function.
    await app.inject({ method: 'POST', url: '/__demo/env', payload: { embedHostOrigins: null } });
    const page = await app.inject({ method: 'GET', url: '/' });
    const header = String(page.headers['content-security-policy']);
    expect(directives(header)['frame-ancestors']).toEqual(["'self'", 'http://127.0.0.1:8101']);
    expect((await app.inject({ method: 'GET', url: '/env.json' })).json()).toMatchObject({ embedHostOrigins: ['http://127.0.0.1:8101'] });
    // The page's own copy leaves out what browsers take only from a header.
    const meta = policyOf(page.body) ?? '';
    expect(meta).not.toContain('frame-ancestors');
    expect(header.startsWith(`${meta}; `)).toBe(true);
  });

  it('tells the server time of every API reply', async () => {
    const app = await startServer({ appDir });
    const reply = await callApi(app, 'contexts');
    expect(reply.headers['server-timing']).toMatch(/^app;dur=\d+(\.\d+)?$/);
    // An unknown operation must carry the timing header like a known one; the index page must not.
    const unknown = await callApi(app, 'no-such-operation');
    expect(unknown.headers['server-timing']).toMatch(/^app;dur=/);
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.headers['server-timing']).toBeUndefined();
  });
});
