import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { hostPagePort, startHostPage } from './host-page.js';
import { paymentProviderPort, startPaymentProvider } from './payment-provider.js';
import { portalPort, startPortal } from './portal.js';
import { DEMO_USERS } from './seed/users-seed.js';
import { SettingsError, listeningUrl, readSettings } from './settings.js';

/** Command-line entry of the demo booking server (`npm run server`). */

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const settings = readSettings(process.env, projectRoot);
  let tempDir: string | null = null;
  let dbPath: string;
  if (settings.db === 'fresh') {
    tempDir = mkdtempSync(join(tmpdir(), 'zentrivo-demo-'));
    dbPath = join(tempDir, 'demo.sqlite');
  } else {
    dbPath = settings.db;
  }

  // The host page of embedded mode, on its own port; tests ask the server where it is.
  const embedPort = hostPagePort(process.env['HOST_PAGE_PORT'], settings.port);
  let hostPageUrl: string | null = null;
  const pspPort = paymentProviderPort(process.env['PSP_PORT'], settings.port);
  let paymentProviderUrl: string | null = null;
  const identityPortalPort = portalPort(process.env['PORTAL_PORT'], settings.port);
  let portalUrl: string | null = null;
  let appUrlShown: string | null = null;
  const app = await buildServer({
    dbPath,
    appDir: settings.appDir,
    demoControl: settings.demoControl,
    // The served env.json names the host page, so that the app may be framed by it.
    embedHosts: () => (hostPageUrl ? [new URL(hostPageUrl).origin] : []),
    // The served env.json and start-payment name the provider's pages.
    paymentProviderUrl: () => paymentProviderUrl,
    // The provider sends the frame back to the address the app is reached at.
    appUrl: () => appUrlShown,
    // The served env.json and start-oauth2 name the portal's pages.
    portalUrl: () => portalUrl,
  });
  if (settings.demoControl) app.get('/__demo/host-page', async () => ({ url: hostPageUrl }));
  if (settings.demoControl) app.get('/__demo/payment-provider', async () => ({ url: paymentProviderUrl }));
  if (settings.demoControl) app.get('/__demo/portal', async () => ({ url: portalUrl }));
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const appUrl = listeningUrl(settings.host, port);
  appUrlShown = appUrl;
  // A busy host-page port leaves the app's server running without the host page.
  const hostPage = await startHostPage({
    port: embedPort,
    host: settings.host,
    appUrl: () => appUrl,
    handoverToken: (username, contextCode) => app.handoverToken(username, contextCode),
  }).catch((error: unknown) => {
    process.stderr.write(`Host page not started on port ${embedPort}: ${error instanceof Error ? error.message : String(error)}\n`);
    return null;
  });
  hostPageUrl = hostPage?.url ?? null;
  // A busy provider port leaves the app running; start-payment then answers 503.
  paymentProviderUrl = await startPaymentProvider(app.paymentProvider, pspPort, settings.host).catch((error: unknown) => {
    process.stderr.write(`Payment provider not started on port ${pspPort}: ${error instanceof Error ? error.message : String(error)}\n`);
    return null;
  });

  // A busy portal port leaves the app running; start-oauth2 then answers PORTAL_UNAVAILABLE.
  portalUrl = await startPortal(app.portal, identityPortalPort, settings.host).catch((error: unknown) => {
    process.stderr.write(`Portal not started on port ${identityPortalPort}: ${error instanceof Error ? error.message : String(error)}\n`);
    return null;
  });

  process.stdout.write(`Zentrivo demo server listening on ${appUrl}\n`);
  if (hostPage) process.stdout.write(`Host page (the app embedded in a frame) on ${hostPage.url}\n`);
  if (paymentProviderUrl) process.stdout.write(`Payment provider (demo PSP pages) on ${paymentProviderUrl}\n`);
  if (portalUrl) process.stdout.write(`Portal (health-record links, OAuth2 sign-in page) on ${portalUrl}\n`);
  const accounts = DEMO_USERS.map((user) => `${user.username} / ${user.password}`).join(', ');
  process.stdout.write(`Demo sign-in (user / password): ${accounts}${settings.demoControl ? '; demo controls on /__demo/' : ''}\n`);
  process.stdout.write('Ctrl-C stops the server.\n');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([app.close(), hostPage?.app.close()]).finally(() => {
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof SettingsError || error instanceof Error ? error.message : String(error);
  process.stderr.write(`Zentrivo demo server could not start: ${message}\n`);
  process.exit(1);
});
