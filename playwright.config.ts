import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

/** A port the system reports free right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Debian's Chromium (or the one named in CHROMIUM_PATH); never a downloaded browser. */
function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

// Workers inherit the environment of the main process, so they all see the same ports.
process.env['DEMO_PORT'] ??= String(await freePort());
const port = Number(process.env['DEMO_PORT']);
const baseURL = `http://127.0.0.1:${port}`;
process.env['DEMO_BASE_URL'] = baseURL;

// The same tests also run against the development build when it is asked for:
// only that build reports change-detection faults (NG0100) made by the screens.
const withDevBuild = process.env['E2E_DEV_BUILD'] === '1';
if (withDevBuild) process.env['DEMO_DEV_PORT'] ??= String(await freePort());
const devPort = Number(process.env['DEMO_DEV_PORT'] ?? 0);

const chromium = {
  ...devices['Desktop Chrome'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

function demoServer(serverPort: number, appDir: string) {
  return {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${serverPort}/env.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe' as const,
    env: {
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      HOST_PAGE_PORT: '0',
      PSP_PORT: '0',
      PORTAL_PORT: '0',
      DB: 'fresh',
      DEMO_CONTROL: '1',
      APP_DIR: appDir,
    },
  };
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'chromium', use: chromium },
    ...(withDevBuild ? [{ name: 'chromium-dev', use: { ...chromium, baseURL: `http://127.0.0.1:${devPort}` } }] : []),
  ],
  webServer: [
    demoServer(port, process.env['APP_DIR'] ?? 'dist/zentrivo/browser'),
    ...(withDevBuild ? [demoServer(devPort, process.env['APP_DIR_DEV'] ?? 'dist/zentrivo-dev/browser')] : []),
  ],
});
