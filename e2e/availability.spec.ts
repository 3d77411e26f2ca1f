/*
 * Walks the booking flow from a prescription to the availability page and checks both what the
 * page shows and which searches it sends. Two records serve as evidence: the demo server's list of
 * received requests, read through searches, and the responses seen by the page, collected by
 * searchAnswers in order of arrival. The tests on session reuse and on overtaken searches compare
 * the two. Server parameters, faults and the seeded session have to be set before the step they
 * should affect, and searchAnswers has to be called before the first search it should record.
 */
import type { APIRequestContext, Locator, Page, Response } from '@playwright/test';
import { createHash } from 'node:crypto';
import { type CapturedRequest, type DemoControl, expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

// Seeded electronic prescriptions of the demo server (server/seed/prescriptions-seed.ts).
const NRE_ITEMS = '080A26100000001';
/** Already partly booked with organisation "101": structures of another organisation cannot be chosen. */
const NRE_PARTIAL = '080A26100000003';
// A red prescription's two numbers (S: region code and two digits; Y: ten digits, the last a check digit).
const RED_S = '08012';
const RED_Y = '1234567890';

const PRESCRIPTION_SCREEN = '/#/main/booking/prescription';
const AVAILABILITY_URL = /#\/main\/booking\/availability$/;
const CONFIRM_URL = /#\/main\/booking\/confirm$/;
const SEARCH_PATH = '/mobile/search-resources';

/**
 * Reads the server's record anew on each call, so a test that expects a further search has to poll
 * it. Tests pick searches by index and rely on the record being in the order they were sent.
 */
async function searches(demo: DemoControl): Promise<CapturedRequest[]> {
  return (await demo.requests()).filter((request) => request.path === SEARCH_PATH);
}

/**
 * Node gives header names in lower case, hence the key. A repeated header may come as an array, of
 * which the first value counts; undefined means the search was sent without a session, which some
 * tests assert.
 */
function sessionHeader(request: CapturedRequest): string | undefined {
  const value = request.headers['sessionid'];
  return Array.isArray(value) ? value[0] : value;
}

/** The results section of one health service. */
const section = (page: Page, name: string): Locator => page.getByRole('region', { name });
/** The provider cards on the page. */
const cards = (scope: Page | Locator): Locator => scope.locator('app-availability-select').getByRole('button');

/**
 * The installation is seeded before the first navigation, so the app finds its session when it
 * starts. The final wait makes sure the prescription screen is ready for lookUpPrescription or
 * catalogueRoad, which both begin with a click on it.
 */
async function openPrescriptionScreen(page: Page, demo: DemoControl): Promise<void> {
  await seedReturningInstallation(page, await demo.session());
  await page.goto(PRESCRIPTION_SCREEN);
  await expect(page.getByRole('button', { name: 'Impegnativa Elettronica', exact: true })).toBeVisible();
}

/** Looks an electronic prescription up and lands on its items. */
async function lookUpPrescription(page: Page, nre: string): Promise<void> {
  await page.getByRole('button', { name: 'Impegnativa Elettronica', exact: true }).click();
  await page.getByLabel('Numero Ricetta Elettronica').fill(nre);
  await page.getByRole('button', { name: 'Cerca Impegnativa' }).click();
  await expect(page).toHaveURL(/#\/main\/booking\/prescriptiondetail$/);
}

/** Ticks (or unticks) items of the electronic prescription's online group. */
async function tick(page: Page, ...items: string[]): Promise<void> {
  // A click toggles, where check() would leave a ticked box as it is. The overtaken-search test
  // relies on this to untick an item chosen earlier.
  for (const item of items) await page.getByRole('checkbox', { name: item }).click();
}

/**
 * Waits for the address only, not for results, so it returns even while a search is still pending.
 * Tests that need cards wait for them on their own.
 */
async function toAvailability(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(page).toHaveURL(AVAILABILITY_URL);
}

/** The red-prescription road to the catalogue, then the named services into the cart, then the availability search. */
async function catalogueRoad(page: Page, ...services: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Prenotazione con ricetta', exact: true }).click();
  await page.getByLabel('Primo numero ricetta').fill(RED_S);
  await page.getByLabel('Secondo numero ricetta').fill(RED_Y);
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(page).toHaveURL(/#\/main\/booking\/asset/);
  // One round per service: fill() replaces the previous search text, and first() picks one button
  // when several contain the name. With no services given, the loop is skipped and the cart stays
  // as it was.
  for (const service of services) {
    await page.getByLabel('Nome o codice della prestazione').fill(service);
    await page.getByRole('button', { name: 'Cerca', exact: true }).click();
    await page.getByRole('button', { name: service }).first().click();
  }
  await page.getByRole('button', { name: 'Visualizza le disponibilità' }).click();
  await expect(page).toHaveURL(AVAILABILITY_URL);
}

test.describe('availability search', () => {
  test('the ticked items of an electronic prescription get one section each, from one search', async ({ page, demo }) => {
    await openPrescriptionScreen(page, demo);
    await lookUpPrescription(page, NRE_ITEMS);
    await tick(page, 'VISITA CARDIOLOGICA', 'PRIMA VISITA NEUROLOGICA');
    await toAvailability(page);

    await expect(page.getByRole('heading', { name: 'Disponibilità', level: 1 })).toBeVisible();
    await expect(page.getByText(`Numero di ricetta elettronica: ${NRE_ITEMS}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Prima disponibilità - (SSN - Servizio Sanitario Nazionale)' })).toBeVisible();
    const headings = page.getByRole('heading', { level: 3 });
    // An array makes toHaveText check number and order as well: exactly two headings, cardiology
    // first.
    await expect(headings).toHaveText([/VISITA CARDIOLOGICA/i, /VISITA NEUROLOGICA/i]);
    // The heading's text is also the accessible name of its results region, so each one leads to
    // its own section, which must hold at least one card.
    for (const name of await headings.allTextContents()) await expect(cards(section(page, name.trim())).first()).toBeVisible();

    const sent = await searches(demo);
    // Two ticked items but a single request: both exams travel in one idExams list.
    expect(sent).toHaveLength(1);
    expect(sessionHeader(sent[0])).toBeUndefined();
    // toMatchObject compares the listed fields only; further fields in the body do not fail the
    // test.
    expect(sent[0].body).toMatchObject({ type: 1, paymentSubject: 'SSN', priorityCode: '2', maxResults: 200, language: 'it' });
    // Pins the length and order of the list. The first code is fixed, while the second may be any
    // string.
    expect((sent[0].body as { idExams: { code: string }[] }).idExams.map((exam) => exam.code)).toEqual(['P0089', expect.any(String)]);

    expect(await seriousViolations(page)).toEqual([]);
  });

  test('on a phone: the title bar with its back control and the prescription number bar', async ({ page, demo }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPrescriptionScreen(page, demo);
    await lookUpPrescription(page, NRE_ITEMS);
    await tick(page, 'VISITA CARDIOLOGICA');
    await toAvailability(page);
    await expect(page.getByText(`Numero NRE ${NRE_ITEMS}`)).toBeVisible();
    // The phone layout has its own wording for the number, so the wide layout's label must be gone
    // rather than shown beside it.
    await expect(page.getByText('Numero di ricetta elettronica:')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Kept as an artifact only; the picture is not compared with anything.
    await page.screenshot({ path: 'test-results/avail-artifacts/phone.png' });
    await page.getByRole('banner').getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/prescriptiondetail$/);
  });

  test('a service without any free slot: the call-centre message', async ({ page, demo }) => {
    await openPrescriptionScreen(page, demo);
    await catalogueRoad(page, 'Esame audiometrico');
    await expect(page.getByRole('status')).toContainText('Nessuna disponibilità trovata. Contattare il call-center al numero:');
    // With no result at all the page shows the single status message and no section per service,
    // unlike the per-section text in the last test of this group.
    await expect(page.getByRole('heading', { level: 3 })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a structure of another organisation than the partly booked prescription cannot be chosen', async ({ page, demo }) => {
    // One card per structure (not per district), so that the other organisation's structure has its own card.
    await setParameters(page.request, { BOOKING_FILTER_BY_DISTRICT: null });
    // The parameter is changed before the app is opened, so the page starts with the new setting.
    await openPrescriptionScreen(page, demo);
    await lookUpPrescription(page, NRE_PARTIAL);
    await tick(page, 'ECOCARDIOGRAMMA');
    await toAvailability(page);
    await expect(page.getByText('PARZIALMENTE PRENOTATA/EROGATA presso Azienda Sanitaria Kuvo')).toBeVisible();

    const incompatible = cards(page).filter({ hasText: 'Presidio Ospedaliero San Matteo' });
    await expect(incompatible).toContainText('Non prenotabile.');
    // The card is marked as not bookable yet still takes the click, and answers with an
    // explanation instead of going on.
    await incompatible.click();
    const alert = page.getByRole('alertdialog', { name: 'Disponibilità non valida' });
    await expect(alert).toContainText('La struttura erogante è incompatibile con quella delle altre prestazioni già impegnate per la stessa ricetta');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(AVAILABILITY_URL);
    // A valid choice could lead on to the provider's notes; an empty list shows that the refusal
    // came before any notes were requested.
    expect((await demo.requests()).filter((request) => request.path === '/mobile/get-notes')).toEqual([]);
  });

  test('a provider with selection notes: the notes as text, then the confirm page', async ({ page, demo }) => {
    await openPrescriptionScreen(page, demo);
    await lookUpPrescription(page, NRE_ITEMS);
    await tick(page, 'ECOGRAFIA ADDOME');
    await page.getByRole('radio', { name: 'Ecografia addome completo' }).click();
    await toAvailability(page);

    await cards(page).first().click();
    const notes = page.getByRole('alertdialog');
    await expect(notes).toContainText("Presentarsi con l'impegnativa del medico e un documento di identità.");
    // A note's markup is shown as it was written, never rendered.
    await expect(notes).toContainText('Portare <b>gli esami precedenti</b>');
    // Notes of other types or scopes are left out.
    await expect(notes).not.toContainText('Digiuno');
    // These negative checks follow the positive ones on the same dialog, so they run once its
    // notes are there and cannot pass on an empty dialog.
    await expect(notes).not.toContainText('Il ticket si paga');
    expect(await seriousViolations(page)).toEqual([]);
    await notes.getByRole('button', { name: 'Prosegui' }).click();
    await expect(page).toHaveURL(CONFIRM_URL);
  });

  test('back from the confirm page within 30 seconds shows the same answer; later a new search in the same session', async ({ page, demo }) => {
    // Installed before the app loads, so that its dates and timers run on the controllable clock
    // from the start.
    await page.clock.install();
    await openPrescriptionScreen(page, demo);
    await lookUpPrescription(page, NRE_ITEMS);
    const answers = searchAnswers(page);
    await tick(page, 'VISITA CARDIOLOGICA');
    await toAvailability(page);
    const firstCard = cards(page).first();
    // Remembered to compare with the card after the return; textContent() may give null, hence the
    // fallback in the comparison below.
    const shown = await firstCard.textContent();

    await firstCard.click();
    await expect(page).toHaveURL(CONFIRM_URL);
    await page.goBack();
    await expect(page).toHaveURL(AVAILABILITY_URL);
    await expect(cards(page).first()).toHaveText(shown ?? '');
    // Still one search after coming back, so the cards were drawn from the kept answer.
    expect(await searches(demo)).toHaveLength(1);

    await cards(page).first().click();
    await expect(page).toHaveURL(CONFIRM_URL);
    // Moves the page's clock just past the 30-second limit, 31 against 30, without a real wait.
    await page.clock.fastForward(31_000);
    await page.goBack();
    await expect(page).toHaveURL(AVAILABILITY_URL);
    // Polled because the address changes before the new request has necessarily reached the
    // server.
    await expect.poll(async () => (await searches(demo)).length).toBe(2);
    await expect(cards(page).first()).toBeVisible();

    const [first, second] = await searches(demo);
    // The first answer hands out the session ID. The first search went without one, and the second
    // must carry exactly this value.
    const { sessionID } = (await answers[0].json()) as { sessionID: string };
    expect(sessionHeader(first)).toBeUndefined();
    expect(sessionHeader(second)).toBe(sessionID);
  });

  test('a slow search overtaken by a later one: the later one is shown, the slow answer dropped', async ({ page, demo }) => {
    // The 15-second delay and a poll of up to 30 seconds have to fit in this one test along with
    // the clicks.
    test.setTimeout(60_000);
    await openPrescriptionScreen(page, demo);
    await lookUpPrescription(page, NRE_ITEMS);
    const answers = searchAnswers(page);
    // The first search answers only after 15 seconds, time enough for the user to change the search.
    await plantFault(page.request, { path: 'search-resources', kind: 'delay', ms: 15_000 });
    await tick(page, 'VISITA CARDIOLOGICA');
    await toAvailability(page);

    // The browser's back control is outside the page, above the loading overlay.
    await page.goBack();
    await expect(page).toHaveURL(/#\/main\/booking\/prescriptiondetail$/);
    // The first name is still ticked from before, so this click unticks it and only neurology
    // remains. The two searches thus differ, and the heading tells which answer is on screen.
    await tick(page, 'VISITA CARDIOLOGICA', 'PRIMA VISITA NEUROLOGICA');
    await toAvailability(page);
    await expect(page.getByRole('heading', { level: 3 })).toHaveText([/VISITA NEUROLOGICA/i]);
    // Exactly one answer so far means the delayed one is still on its way; had it come first, the
    // test would prove nothing about overtaking.
    expect(answers, 'the slow answer had not arrived before the later search').toHaveLength(1);

    await expect.poll(() => answers.length, { timeout: 30_000 }).toBe(2);
    // Answers are listed by arrival, not by sending: index 0 is the later search, index 1 the
    // delayed first one.
    const slow = (await answers[1].json()) as { sessionID: string };
    const later = (await answers[0].json()) as { sessionID: string };
    expect(slow.sessionID).not.toBe(later.sessionID);
    // Same check as before the slow answer came in, now to show that its arrival did not replace
    // the results.
    await expect(page.getByRole('heading', { level: 3 })).toHaveText([/VISITA NEUROLOGICA/i]);

    // The screen kept the later answer's session: the next search is sent in it.
    await page.goBack();
    await toAvailability(page);
    await expect.poll(async () => (await searches(demo)).length).toBe(3);
    // Index 2 is the third search sent. Carrying the later answer's session, it shows that the
    // slow answer did not overwrite the stored session either.
    expect(sessionHeader((await searches(demo))[2])).toBe(later.sessionID);
  });

  test('with payment subjects compared, an exam offered only under the other subject shows the per-section text', async ({ page, demo }) => {
    expect((await page.request.post('/__demo/env', { data: { contextID: 'UXA' } })).ok()).toBe(true);
    // The server takes the context name in capitals, while the storage prefix is built from the
    // lower-case form.
    await seedContextInstallation(page, 'uxa', await signIn(page.request, 'UXA'));
    await page.goto(PRESCRIPTION_SCREEN);
    await catalogueRoad(page, 'Visita ginecologica');
    const results = section(page, 'Visita ginecologica');
    await expect(results).toContainText('Nessuna disponibilità trovata per la prestazione');
    await expect(results).toContainText('Disponibilità in regime SSN - Servizio Sanitario Nazionale');
    // The page-wide message is for a search that finds nothing under either subject; here the
    // section itself explains the gap.
    await expect(page.getByRole('status')).toHaveCount(0);
    // Results for both payment subjects come from one request, not one per subject.
    expect(await searches(demo)).toHaveLength(1);
  });
});

/** The answers of "search-resources" as they arrive at the page, in order. */
function searchAnswers(page: Page): Response[] {
  // Returned while still empty and filled by the listener as responses come in, so callers keep
  // the reference and look again later. Responses from before the call are missed.
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === SEARCH_PATH) answers.push(response);
  });
  return answers;
}

async function setParameters(request: APIRequestContext, set: Record<string, unknown>): Promise<void> {
  // A request that gets an error status does not throw in Playwright, so ok() is checked to stop
  // the test when the setting was not accepted.
  expect((await request.post('/__demo/parameters', { data: { set } })).ok()).toBe(true);
}

async function plantFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__demo/fault', { data: fault })).ok()).toBe(true);
}

/** Signs the demo user in within a context, as the app keeps the session afterwards. */
async function signIn(request: APIRequestContext, contextID: string): Promise<{ token: string; userDetail: Record<string, unknown> }> {
  const reply = await request.post('/mobile/v2/authentication', {
    data: { contextID, username: 'demo', password: createHash('md5').update('demo1234').digest('hex'), passwordDecrypted: 'demo1234' },
  });
  const body = (await reply.json()) as { result?: boolean; token?: string };
  expect(body.result).toBe(true);
  const details = await request.post('/mobile/user-details', { headers: { token: body.token ?? '' }, data: {} });
  const userDetail = (await details.json()) as Record<string, unknown>;
  // The token from the user details wins if it is a string; otherwise the sign-in's token is used,
  // or an empty string if there is none.
  const token = typeof userDetail['token'] === 'string' ? (userDetail['token'] as string) : (body.token ?? '');
  // Removed from the details because seedContextInstallation stores the token under a key of its
  // own.
  delete userDetail['token'];
  return { token, userDetail };
}

/** A returning installation of another context than the build's, with that context's session. */
async function seedContextInstallation(page: Page, context: string, session: { token: string; userDetail: unknown }): Promise<void> {
  // Must be called before the first navigation, since the script takes effect from the next page
  // load. Its values are passed as an argument because the function body runs in the browser.
  await page.addInitScript(
    ([prefix, token, detail]) => {
      // Seeds once per tab: on later loads the mark is found and the app's own changes to its
      // storage survive.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      // Each value is stored as JSON under the context's prefix, so a plain string is kept with
      // its quotes.
      const put = (key: string, value: unknown) => window.localStorage.setItem(prefix + key, JSON.stringify(value));
      put('applicationVersion', '020902');
      put('walkthroughDoNotAskAgain', true);
      put('authenticationToken', token);
      put('userDetail', detail);
    },
    [`it.kzo.zentrivo.${context}.`, session.token, session.userDetail] as const,
  );
}
