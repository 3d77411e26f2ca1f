// Start-up benchmark: navigation start -> "dataLoaded" (the configuration has
// loaded) of the production build, beside the floor: the blank Ionic app
// (bench/blank-ionic, configuration "floor") that makes the same four
// configuration requests ("contexts", "v2/menu", "v2/parameters",
// "authorizations") one after the other once it has bootstrapped, then sets the
// same mark.
//
// Each round opens both, cold, in new browser contexts, at normal CPU speed
// and with the CPU slowed four times (Chromium's CPU throttling); the order of
// the two alternates from round to round, so that a change of the machine's
// load hits both alike. Each target has its own demo server with a fresh
// database. The page is left alone while it starts: the end is reported by a
// performance observer that the page runs only when a mark is set, and the
// figures are read afterwards from the page's performance entries.
// A first round warms up the servers and is not counted.
//
// Prints, per speed, the medians with their spread (quartiles, extremes), the
// ratio of the medians and the quartiles of the ratios of the rounds, and the
// median time of the first contentful paint of both.
//
// Usage: node bench/startup.mjs [rounds] [--no-build]
//   rounds         counted rounds (default 10)
//   --no-build     use the builds already in dist/bench-app and dist/bench-blank-floor
//   CHROMIUM_PATH  the browser (default: chromium or chromium-browser on PATH)
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, BLANK_PROJECT, CHROMIUM_ARGS, FLOOR_DIR, build, chromiumPath, median, quantile, startServer, stopOnInterrupt } from './support.mjs';

const GOAL = 1.5;
const CPU_RATES = [1, 4];
const CONFIGURATION = ['contexts', 'v2/menu', 'v2/parameters', 'authorizations'];
const PREFIX = 'it.kzo.zentrivo.kuvo.';
const MARK = 'dataLoaded';
const DONE = 'startup-benchmark: dataLoaded';

/** Runs in the page before its scripts: a returning installation, and a word on the console once the mark is set. */
function beforeStart({ prefix, mark, done }) {
  // No first-run wipe and no walkthrough: the start of a returning user.
  localStorage.setItem(`${prefix}applicationVersion`, JSON.stringify('020902'));
  localStorage.setItem(`${prefix}walkthroughDoNotAskAgain`, 'true');
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName(mark).length === 0) return;
    observer.disconnect();
    console.debug(done);
  }).observe({ type: 'mark' });
}

async function oneStart(browser, url, rate) {
  const context = await browser.newContext();
  try {
    await context.addInitScript(beforeStart, { prefix: PREFIX, mark: MARK, done: DONE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const loaded = page.waitForEvent('console', { predicate: (message) => message.text() === DONE, timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await loaded;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const figures = await page.evaluate(
      ({ mark, operations }) => {
        const requests = performance
          .getEntriesByType('resource')
          .filter((entry) => operations.some((operation) => new URL(entry.name).pathname.endsWith(`/mobile/${operation}`)));
        return {
          dataLoaded: performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
          firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
          firstRequest: Math.min(...requests.map((entry) => entry.startTime)),
          requests: requests.length,
        };
      },
      { mark: MARK, operations: CONFIGURATION },
    );
    if (figures.requests !== CONFIGURATION.length) throw new Error(`${url}: saw ${figures.requests} configuration requests, not ${CONFIGURATION.length}`);
    return figures;
  } finally {
    await context.close();
  }
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
const spread = (values) =>
  `${ms(median(values))} (quartiles ${ms(quantile(values, 0.25))}-${ms(quantile(values, 0.75))}, extremes ${ms(Math.min(...values))}-${ms(Math.max(...values))})`;

async function main() {
  const args = process.argv.slice(2);
  const roundsArg = args.find((arg) => !arg.startsWith('--'));
  const rounds = Number(roundsArg ?? 10);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`rounds must be a positive whole number, not "${roundsArg}"`);
  if (!args.includes('--no-build')) {
    build({ outputPath: APP_DIR });
    build({ cwd: BLANK_PROJECT, outputPath: join('..', '..', FLOOR_DIR), configuration: 'floor' });
  }
  for (const dir of [APP_DIR, FLOOR_DIR]) {
    if (!existsSync(join(dir, 'browser', 'index.html'))) throw new Error(`no build in ${dir}: run without --no-build`);
  }

  const servers = [];
  stopOnInterrupt(servers);
  const results = Object.fromEntries(CPU_RATES.map((rate) => [rate, { app: [], floor: [] }]));
  const paints = Object.fromEntries(CPU_RATES.map((rate) => [rate, { app: [], floor: [] }]));
  let browser = null;
  try {
    const app = await startServer(join(APP_DIR, 'browser'));
    servers.push(app);
    const floor = await startServer(join(FLOOR_DIR, 'browser'));
    servers.push(floor);
    const targets = { app: app.url, floor: floor.url };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    for (let round = 0; round <= rounds; round++) {
      for (const rate of CPU_RATES) {
        const order = round % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
        const line = [];
        for (const name of order) {
          const figures = await oneStart(browser, targets[name], rate);
          if (round > 0) {
            results[rate][name].push(figures.dataLoaded);
            paints[rate][name].push(figures.firstPaint);
          }
          line.push(`${name} ${ms(figures.dataLoaded)} (first request ${ms(figures.firstRequest)})`);
        }
        console.log(`${round === 0 ? 'warm-up ' : `round ${String(round).padStart(2)}`}, CPU x${rate}: ${line.join(', ')}`);
      }
    }
  } finally {
    await browser?.close();
    await Promise.allSettled(servers.map((server) => server.stop()));
  }

  console.log(`\nNavigation start -> "${MARK}", ${rounds} cold starts each:`);
  let met = true;
  for (const rate of CPU_RATES) {
    const { app, floor } = results[rate];
    const ratio = median(app) / median(floor);
    const paired = app.map((value, index) => value / floor[index]);
    met &&= ratio <= GOAL;
    console.log(`  CPU x${rate}:`);
    console.log(`    app:                ${spread(app)}`);
    console.log(`    blank Ionic floor:  ${spread(floor)}`);
    console.log(
      `    ratio of medians:   ${ratio.toFixed(2)} (goal: at most ${GOAL}); ratios of the rounds: quartiles ${quantile(paired, 0.25).toFixed(2)}-${quantile(paired, 0.75).toFixed(2)}`,
    );
    console.log(`    first contentful paint, medians: app ${ms(median(paints[rate].app))}, floor ${ms(median(paints[rate].floor))}`);
  }
  console.log(met ? '\nGoal met at both speeds.' : '\nGoal not met.');
}

main().catch((error) => {
  console.error(`startup benchmark: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
