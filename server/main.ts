import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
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

  const app = await buildServer({ dbPath, appDir: settings.appDir, demoControl: settings.demoControl });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;

  process.stdout.write(`Zentrivo demo server listening on ${listeningUrl(settings.host, port)}\n`);
  const accounts = DEMO_USERS.map((user) => `${user.username} / ${user.password}`).join(', ');
  process.stdout.write(`Demo sign-in (user / password): ${accounts}${settings.demoControl ? '; demo controls on /__demo/' : ''}\n`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void app.close().finally(() => {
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
