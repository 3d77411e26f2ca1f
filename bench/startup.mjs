// Start-up benchmark: opens the production build in Chromium N times (default
// 10), each time cold in a new browser context, against a demo server with a
// fresh database that this script starts itself, and prints the medians of
//   - navigation start -> "dataLoaded" (the configuration has loaded),
//   - navigation start -> the home page first shown (the welcome screen stays
//     at least 1500 ms by design, so this is dominated by that wait),
// beside the server time of the four configuration requests ("contexts",
// "v2/menu", "v2/parameters", "authorizations") of the same runs, read from
// their Server-Timing headers.
//
// Usage: node bench/startup.mjs [runs]
//   APP_DIR        build to serve (default dist/zentrivo/browser; run `npm run build` first)
//   CHROMIUM_PATH  the browser (default: chromium or chromium-browser on PATH)
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const CONFIGURATION = ['contexts', 'v2/menu', 'v2/parameters', 'authorizations'];
const PREFIX = 'it.kzo.zentrivo.kuvo.';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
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

/** Starts the demo server on a free port; resolves with its address and the process. */
function startServer(appDir) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST_PAGE_PORT: '0', DB: 'fresh', APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the demo server did not start within 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`the demo server stopped (exit ${code})`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], child });
      }
    });
  });
}

const median = (values) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

async function oneRun(browser, url) {
  const context = await browser.newContext();
  // A returning installation: no first-run wipe, walkthrough dismissed, so the home page follows the welcome screen.
  await context.addInitScript((prefix) => {
    localStorage.setItem(`${prefix}applicationVersion`, JSON.stringify('020902'));
    localStorage.setItem(`${prefix}walkthroughDoNotAskAgain`, 'true');
  }, PREFIX);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('homeShown').length > 0, undefined, { timeout: 30_000 });
  const figures = await page.evaluate((operations) => {
    const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => operations.some((operation) => new URL(entry.name).pathname.endsWith(`/mobile/${operation}`)));
    const server = requests.reduce((sum, entry) => sum + (entry.serverTiming.find((timing) => timing.name === 'app')?.duration ?? Number.NaN), 0);
    const network = requests.reduce((sum, entry) => sum + (entry.responseEnd - entry.startTime), 0);
    const firstRequest = Math.min(...requests.map((entry) => entry.startTime));
    return { dataLoaded: mark('dataLoaded'), home: mark('homeShown'), firstRequest, server, network, requests: requests.length };
  }, CONFIGURATION);
  await context.close();
  return figures;
}

async function main() {
  const runs = Number(process.argv[2] ?? 10);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`runs must be a positive whole number, not "${process.argv[2]}"`);
  const appDir = process.env.APP_DIR ?? 'dist/zentrivo/browser';
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no build in ${appDir}: run "npm run build" first`);

  const { url, child } = await startServer(appDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const results = [];
  try {
    for (let run = 1; run <= runs; run++) {
      const figures = await oneRun(browser, url);
      if (figures.requests !== CONFIGURATION.length) throw new Error(`run ${run}: saw ${figures.requests} configuration requests`);
      results.push(figures);
      console.log(
        `run ${String(run).padStart(2)}: first configuration request ${ms(figures.firstRequest)}, dataLoaded ${ms(figures.dataLoaded)}, home ${ms(figures.home)}, ` +
          `configuration requests: server ${figures.server.toFixed(1)} ms, round trips ${figures.network.toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    child.kill('SIGTERM');
  }
  console.log(`\n${runs} cold starts of ${appDir} (medians):`);
  console.log(`  navigation start -> first config request: ${ms(median(results.map((r) => r.firstRequest)))}`);
  console.log(`  navigation start -> "dataLoaded":        ${ms(median(results.map((r) => r.dataLoaded)))}`);
  console.log(`  navigation start -> home page shown:     ${ms(median(results.map((r) => r.home)))}`);
  console.log(`  server time, 4 configuration requests:   ${median(results.map((r) => r.server)).toFixed(1)} ms (sum per start)`);
  console.log(`  round trips, 4 configuration requests:   ${median(results.map((r) => r.network)).toFixed(1)} ms (sum per start)`);
}

main().catch((error) => {
  console.error(`startup benchmark: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
