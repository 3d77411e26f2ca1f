import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOf, servedIndex } from './index-csp.js';
import { callApi, startServer } from './test-support.js';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
    for (const env of [{}, { analyticsAccountMonitoringId: 'G-1', googleAPIKey: 'k', sentryDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/5' }]) {
      const scripts = directives(contentSecurityPolicy(env))['script-src'];
      expect(scripts).toContain("'self'");
      expect(scripts.join(' ')).not.toMatch(/unsafe-inline|unsafe-eval|unsafe-hashes|\*$|^\*/);
      expect(directives(contentSecurityPolicy(env))['object-src']).toEqual(["'none'"]);
    }
  });

  it('frames only the own origin and the configured payment providers', () => {
    const policy = contentSecurityPolicy({
      paymentProviderOrigins: ['https://pay.example/checkout', 'http://127.0.0.1:9001', "https://x.example; script-src 'unsafe-inline'", 'javascript:alert(1)'],
    });
    expect(directives(policy)['frame-src']).toEqual(["'self'", 'https://pay.example', 'http://127.0.0.1:9001']);
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });

  it('lets requests reach the booking server, the error reporter and, when configured, analytics and maps', () => {
    const bare = directives(contentSecurityPolicy({ apiEndpoint: '/mobile/' }));
    expect(bare['connect-src']).toEqual(["'self'"]);
    const full = directives(
      contentSecurityPolicy({
        apiEndpoint: 'https://cup.example/mobile/',
        qiroMobileEndpoint: 'https://qiro.example/api/v1',
        sentryDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/5',
        analyticsAccountMonitoringId: 'G-1',
        googleAPIKey: 'key',
      }),
    );
    expect(full['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://cup.example', 'https://qiro.example', 'https://o1.ingest.example', 'https://www.google-analytics.com', 'https://maps.googleapis.com']));
    expect(full['script-src']).toEqual(["'self'", 'https://www.googletagmanager.com', 'https://www.google-analytics.com', 'https://maps.googleapis.com']);
  });

  it('the built index carries the policy of a deployment without outside hosts', () => {
    const html = readFileSync(join(projectRoot, 'src', 'index.html'), 'utf8');
    expect(policyOf(html)).toBe(contentSecurityPolicy({ apiEndpoint: '/mobile/', paymentProviderOrigins: [], embedHostOrigins: [] }));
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
  const appDir = mkdtempSync(join(tmpdir(), 'zentrivo-csp-'));
  writeFileSync(join(appDir, 'index.html'), readFileSync(join(projectRoot, 'src', 'index.html'), 'utf8'));
  writeFileSync(join(appDir, 'env.json'), JSON.stringify({ apiEndpoint: '/mobile/', contextID: 'KUVO', paymentProviderOrigins: [] }));
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  it('puts the configured payment origins in the policy of the page it serves', async () => {
    const app = await startServer({ appDir });
    const before = await app.inject({ method: 'GET', url: '/main/home' });
    expect(directives(policyOf(before.body) ?? '')['frame-src']).toEqual(["'self'"]);
    await app.inject({ method: 'POST', url: '/__demo/env', payload: { paymentProviderOrigins: ['https://pay.example'] } });
    const after = await app.inject({ method: 'GET', url: '/' });
    expect(directives(policyOf(after.body) ?? '')['frame-src']).toEqual(["'self'", 'https://pay.example']);
  });

  it('tells the server time of every API reply', async () => {
    const app = await startServer({ appDir });
    const reply = await callApi(app, 'contexts');
    expect(reply.headers['server-timing']).toMatch(/^app;dur=\d+(\.\d+)?$/);
    const unknown = await callApi(app, 'no-such-operation');
    expect(unknown.headers['server-timing']).toMatch(/^app;dur=/);
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.headers['server-timing']).toBeUndefined();
  });
});
