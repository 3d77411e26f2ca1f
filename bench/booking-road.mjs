// Booking benchmark: from the tap on "Conferma prenotazione" to the summary's
// outcome line on screen, for 20 bookings in one run of the production build
// against a fresh demo server, beside the round trip of each "book-resources"
// request and the server's own time for it (its Server-Timing header).
//
// Each booking takes the whole road as a user does: a red prescription, the
// service from the catalogue, the first slot offered, the confirm page. The
// times are taken in the page: the tap by a capturing click listener, the
// outcome line by a mutation observer, the round trip from the request's
// resource timing entry. The app's share is tap-to-outcome less the round trip.
//
// Prints every booking and the medians; the figure to reach is a median share
// under 150 ms.
//
// Usage: node bench/booking-road.mjs [bookings] [--no-build]
//   bookings       how many bookings (default 20)
//   --no-build     use the build already in dist/bench-app
//   CHROMIUM_PATH  the browser (default: chromium or chromium-browser on PATH)
import { chromium } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, CHROMIUM_ARGS, build, chromiumPath, median, quantile, startServer, stopOnInterrupt } from './support.mjs';

const GOAL_MS = 150;
const PREFIX = 'it.kzo.zentrivo.kuvo.';
const USER = { username: 'demo', password: 'demo1234' };
// A red prescription's two numbers (the last digit of the second is its check digit).
const RED_S = '08012';
const RED_Y = '1234567890';
const SERVICE = 'Visita cardiologica';
const STEP_TIMEOUT = 30_000;

/** Signs the demo user in through the API and reads the user detail, as the app keeps them. */
async function session(base) {
  const post = async (path, body, token) => {
    const reply = await fetch(new URL(`mobile/${path}`, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return reply.json();
  };
  const signedIn = await post('v2/authentication', {
    contextID: 'KUVO',
    username: USER.username,
    password: createHash('md5').update(USER.password).digest('hex'),
    passwordDecrypted: USER.password,
  });
  if (!signedIn.result) throw new Error('the demo user could not sign in');
  const detail = await post('user-details', {}, signedIn.token);
  const token = detail.token ?? signedIn.token;
  delete detail.token;
  return { token, detail };
}

/** Runs in the page before its scripts: a returning installation with the user signed in. */
function beforeStart({ prefix, token, detail }) {
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  const put = (key, value) => localStorage.setItem(prefix + key, JSON.stringify(value));
  put('applicationVersion', '020902');
  put('walkthroughDoNotAskAgain', true);
  put('authenticationToken', token);
  put('userDetail', detail);
  put('authLevel', 3);
}

/** Arms the page's clocks: the tap on the confirm button and the outcome line's appearance. */
function arm() {
  // The resource timing buffer is bounded: emptied here, it keeps this booking's request.
  performance.clearResourceTimings();
  window.__bookingRoad = { tap: null, outcome: null };
  const marks = window.__bookingRoad;
  const onClick = (event) => {
    const button = event.target instanceof Element ? event.target.closest('ion-button') : null;
    if (button && button.textContent?.includes('Conferma prenotazione') && marks.tap === null) marks.tap = performance.now();
  };
  document.addEventListener('click', onClick, true);
  const observer = new MutationObserver(() => {
    const line = document.querySelector('app-booking-summary .summary-outcome');
    if (line && line.textContent?.trim() && marks.outcome === null && marks.tap !== null) {
      marks.outcome = performance.now();
      observer.disconnect();
      document.removeEventListener('click', onClick, true);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** The marks and the timing of the last "book-resources" request. */
function readFigures() {
  const marks = window.__bookingRoad;
  const entries = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('/mobile/book-resources') && entry.startTime >= marks.tap);
  const entry = entries.at(-1);
  const server = entry?.serverTiming?.find((timing) => timing.name === 'app');
  return {
    tapToOutcome: marks.outcome - marks.tap,
    roundTrip: entry ? entry.responseEnd - entry.startTime : Number.NaN,
    server: server ? server.duration : Number.NaN,
  };
}

async function oneBooking(page, base) {
  await page.goto(new URL('#/main/booking/prescription', base).href);
  await page.getByRole('button', { name: 'Prenotazione con ricetta', exact: true }).click({ timeout: STEP_TIMEOUT });
  await page.getByLabel('Primo numero ricetta').fill(RED_S);
  await page.getByLabel('Secondo numero ricetta').fill(RED_Y);
  await page.getByRole('button', { name: 'Continua' }).click();
  await page.getByLabel('Nome o codice della prestazione').fill(SERVICE);
  await page.getByRole('button', { name: 'Cerca', exact: true }).click();
  await page.getByRole('button', { name: SERVICE }).first().click();
  await page.getByRole('button', { name: 'Visualizza le disponibilità' }).click();
  await page.locator('app-availability-select').getByRole('button').first().click({ timeout: STEP_TIMEOUT });
  const confirm = page.getByRole('button', { name: 'Conferma prenotazione' });
  await confirm.waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForFunction(() => document.querySelector('app-booking-confirm ion-button:not([disabled])') !== null);
  await page.evaluate(arm);
  await confirm.click();
  await page.waitForFunction(() => window.__bookingRoad?.outcome !== null, undefined, { timeout: STEP_TIMEOUT });
  const figures = await page.evaluate(readFigures);
  // The prompts of the summary: "Si" to the satisfaction question, then the booking number.
  const question = page.getByRole('alertdialog').filter({ hasText: 'Sei soddisfatto' });
  await question.getByRole('button', { name: 'Si' }).click({ timeout: STEP_TIMEOUT });
  await page.getByRole('alertdialog', { name: 'Prenotazione completata' }).getByRole('button', { name: 'OK' }).click({ timeout: STEP_TIMEOUT });
  return figures;
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
const spread = (values) => `${ms(median(values))} (quartiles ${ms(quantile(values, 0.25))}-${ms(quantile(values, 0.75))})`;

async function main() {
  const args = process.argv.slice(2);
  const countArg = args.find((arg) => !arg.startsWith('--'));
  const count = Number(countArg ?? 20);
  if (!Number.isInteger(count) || count < 1) throw new Error(`bookings must be a positive whole number, not "${countArg}"`);
  if (!args.includes('--no-build')) build({ outputPath: APP_DIR });
  if (!existsSync(join(APP_DIR, 'browser', 'index.html'))) throw new Error(`no build in ${APP_DIR}: run without --no-build`);

  const servers = [];
  stopOnInterrupt(servers);
  const rows = [];
  let browser = null;
  try {
    const server = await startServer(join(APP_DIR, 'browser'));
    servers.push(server);
    const { token, detail } = await session(server.url);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(beforeStart, { prefix: PREFIX, token, detail });
    const page = await context.newPage();
    for (let index = 1; index <= count; index++) {
      const figures = await oneBooking(page, server.url);
      rows.push(figures);
      const share = figures.tapToOutcome - figures.roundTrip;
      console.log(
        `booking ${String(index).padStart(2)}: tap to outcome ${ms(figures.tapToOutcome)}, round trip ${ms(figures.roundTrip)}, server ${ms(figures.server)}, app ${ms(share)}`,
      );
    }
  } finally {
    await browser?.close();
    await Promise.allSettled(servers.map((server) => server.stop()));
  }

  const shares = rows.map((row) => row.tapToOutcome - row.roundTrip);
  const shareMedian = median(shares);
  console.log(`\n${rows.length} bookings, tap on "Conferma prenotazione" to the outcome line:`);
  console.log(`  tap to outcome:        ${spread(rows.map((row) => row.tapToOutcome))}`);
  console.log(`  book-resources trip:   ${spread(rows.map((row) => row.roundTrip))}`);
  console.log(`  server (Server-Timing): ${spread(rows.map((row) => row.server))}`);
  console.log(`  app's share:           ${spread(shares)} (goal: median under ${GOAL_MS} ms)`);
  console.log(shareMedian < GOAL_MS ? '\nGoal met.' : '\nGoal not met.');
}

main().catch((error) => {
  console.error(`booking benchmark: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
