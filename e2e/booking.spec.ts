/*
 * Books slots from an electronic prescription through the whole road: prescription, availability,
 * confirm and summary pages. The helpers each cover one stretch and wait for the next page before
 * returning, so they have to be called in that order: `openPrescriptionScreen`, `searchItems`,
 * `pickFirstSlot`, then `bookAndPassPrompts` where the prompts themselves are not under test.
 * Checks on the page are paired with the requests captured by the demo server. The captured search
 * also serves as input: its body is replayed to see whether a slot is gone, or to let a second
 * user take it first.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { type CapturedRequest, type DemoControl, expect, seedReturningInstallation, seriousViolations, storageKey, test } from './support/demo.js';

// Seeded electronic prescription of the demo user with bookable items (server/seed/prescriptions-seed.ts).
const NRE_ITEMS = '080A26100000001';
const PRESCRIPTION_SCREEN = '/#/main/booking/prescription';
/**
 * The route patterns are anchored at the end, so a longer route that merely starts the same way
 * does not count as arrival.
 */
const AVAILABILITY_URL = /#\/main\/booking\/availability$/;
const CONFIRM_URL = /#\/main\/booking\/confirm$/;
const SUMMARY_URL = /#\/main\/booking\/summary$/;
const ANNA = { username: 'anna', password: 'anna1234', fiscalCode: 'BNCNNA85M52L219L' };

/**
 * Holds just the parts of the booking request that the tests read. `lockId` ties a booking to the
 * provider entry of the search that offered it.
 */
interface BookBody {
  bookings: { lockId: string; code: string; slot: { date: string; time: string }; patientDetails: Record<string, unknown> }[];
  moveBookingId?: unknown;
}

/**
 * A header may arrive as one string or as a list; the first value is taken from a list, and a
 * missing header gives undefined. Names are looked up as written, so callers pass them in lower
 * case.
 */
function header(request: CapturedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Keeps the order of arrival, which is why `.at(-1)` on the result is the latest request.
 */
async function captured(demo: DemoControl, path: string): Promise<CapturedRequest[]> {
  return (await demo.requests()).filter((request) => request.path === `/mobile/${path}`);
}

/**
 * Has to run before the page is opened in order to be in force when the app starts, as the consent
 * test does.
 */
async function setParameters(request: APIRequestContext, set: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__demo/parameters', { data: { set } })).ok()).toBe(true);
}

/** The demo user signed in at level 3, on the prescription screen. */
async function openPrescriptionScreen(page: Page, demo: DemoControl): Promise<void> {
  await seedReturningInstallation(page, await demo.session());
  // An init script runs before the page's own scripts on every load, so the level is already
  // stored when the app first reads it and is set again after each navigation.
  await page.addInitScript((key) => window.localStorage.setItem(key, '3'), storageKey('authLevel'));
  await page.goto(PRESCRIPTION_SCREEN);
  await expect(page.getByRole('button', { name: 'Impegnativa Elettronica', exact: true })).toBeVisible();
}

/** The electronic prescription's items ticked, on to the availability search. */
async function searchItems(page: Page, ...items: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Impegnativa Elettronica', exact: true }).click();
  await page.getByLabel('Numero Ricetta Elettronica').fill(NRE_ITEMS);
  await page.getByRole('button', { name: 'Cerca Impegnativa' }).click();
  await expect(page).toHaveURL(/#\/main\/booking\/prescriptiondetail$/);
  // The names match by substring, ignoring case, so each item must be worded closely enough to hit
  // one checkbox; two matches would make the click fail.
  for (const item of items) await page.getByRole('checkbox', { name: item }).click();
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(page).toHaveURL(AVAILABILITY_URL);
}

/** Picks the first slot offered for a service and lands on the confirm page. */
async function pickFirstSlot(page: Page, service: RegExp): Promise<void> {
  await page.getByRole('region', { name: service }).locator('app-availability-select').getByRole('button').first().click();
  await expect(page).toHaveURL(CONFIRM_URL);
  // Requires a button that is already enabled, so this helper does not suit a confirm page that
  // first asks for a consent.
  await expect(page.getByRole('button', { name: 'Conferma prenotazione' })).toBeEnabled();
}

/**
 * Found by its text, because the number alert shares the same role and may follow it on the same
 * page.
 */
const satisfactionQuestion = (page: Page): Locator => page.getByRole('alertdialog').filter({ hasText: 'Sei soddisfatto della tua prenotazione?' });
const numberAlert = (page: Page): Locator => page.getByRole('alertdialog', { name: 'Prenotazione completata' });

/** Confirms, answers "Si" to the satisfaction question and closes the booking-number alert. */
async function bookAndPassPrompts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conferma prenotazione' }).click();
  await expect(page).toHaveURL(SUMMARY_URL);
  // The question has to be answered before the number alert can be closed, so the two clicks
  // cannot be swapped.
  await satisfactionQuestion(page).getByRole('button', { name: 'Si' }).click();
  await numberAlert(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has really left the page, so that the caller's next click does not land
  // on it.
  await expect(numberAlert(page)).toHaveCount(0);
}

/** Another user takes every earliest slot of a service through the API, in a search session of their own. */
async function takeEarliestSlots(request: APIRequestContext, demo: DemoControl, searchBody: unknown, examId: string): Promise<void> {
  const token = await demo.signIn(ANNA);
  // No `sessionID` is sent, so this search does not join the page's own session; the lock ids and
  // the session used for booking below both come from this answer.
  const search = await request.post('/mobile/search-resources', { headers: { token }, data: searchBody });
  const answer = (await search.json()) as { sessionID: string; token?: string; providers: { examId: string; lockId: string; slots: { date: string; time: string }[] }[] };
  // Drops providers of other services and those without a first slot, so `key` can read `slots[0]`
  // without a check.
  const offered = answer.providers.filter((provider) => provider.examId === examId && provider.slots[0]?.date);
  const key = (provider: (typeof offered)[number]) => `${provider.slots[0].date} ${provider.slots[0].time}`;
  // Date and time are joined year first and zero-padded, so sorting them as text sorts them by
  // time. With the keys "2027-01-07 09:00", "2027-01-06 08:00" and "2027-01-06 08:00", the
  // earliest is "2027-01-06 08:00" and the last two providers are both booked.
  const earliest = offered.map(key).sort()[0];
  // Several providers can share the earliest time, and the page may have picked any one of them.
  // Booking them all makes sure the slot held on the confirm page is among those taken.
  const bookings = offered
    .filter((provider) => key(provider) === earliest)
    .map((provider) => ({ code: examId, lockId: provider.lockId, patientDetails: { fiscalCode: ANNA.fiscalCode, mobile: '+393479876543', mail: '', contactType: 1 } }));
  const booked = await request.post('/mobile/book-resources', {
    headers: { token: answer.token ?? token, sessionID: answer.sessionID },
    data: { nre: '', bookings, pdf: false, language: 'it' },
  });
  // The outcome is read from `result` in the body. Failing here keeps a booking that did not
  // succeed from showing up later as a missing error message.
  expect(((await booked.json()) as { result?: boolean }).result).toBe(true);
}

test.describe('booking a slot', () => {
  test('book through the road: the summary, the satisfaction question, the number alert and the reminder', async ({ page, demo }) => {
    await openPrescriptionScreen(page, demo);
    await searchItems(page, 'VISITA CARDIOLOGICA');
    await pickFirstSlot(page, /cardiologica/i);
    await expect(page.getByRole('heading', { name: 'Informazioni' })).toBeVisible();
    await expect(page.getByLabel(/Recapito telefonico/)).toHaveValue('+393331234567');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Conferma prenotazione' }).click();
    await expect(page).toHaveURL(SUMMARY_URL);
    await expect(page.getByRole('status').filter({ hasText: 'Prenotazione effettuata con successo' })).toBeVisible();
    await expect(satisfactionQuestion(page)).toBeVisible();
    await satisfactionQuestion(page).getByRole('button', { name: 'Si' }).click();
    const [book] = await captured(demo, 'book-resources');
    // The last search is the one whose offers were on the page when the slot was picked; its
    // session header and body are reused further down.
    const search = (await captured(demo, 'search-resources')).at(-1)!;
    expect(header(book, 'sessionid')).toBeTruthy();
    const body = book.body as BookBody;
    expect(body.bookings[0]).toMatchObject({ code: 'P0089', patientDetails: { fiscalCode: 'RSSMRA80A01H501U', mobile: '+393331234567', contactType: 3 } });

    await expect(numberAlert(page)).toContainText('Il numero della tua prenotazione è');
    // Read from the alert rather than fixed in the test, then used to check the summary and the
    // file name of the reminder.
    const number = (await numberAlert(page).locator('.booking-number').textContent())?.trim();
    expect(number).toMatch(/^\d+$/);
    await numberAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(numberAlert(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Prenotazione' }).getByText(`${number}`, { exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    const reminder = page.getByRole('link', { name: 'Scarica promemoria' });
    await expect(reminder).toHaveAttribute('href', /^blob:/);
    const [download] = await Promise.all([page.waitForEvent('download'), reminder.click()]);
    expect(download.suggestedFilename()).toBe(`prenotazione-${number}.pdf`);
    expect((await readFile(await download.path())).subarray(0, 4).toString('latin1')).toBe('%PDF');
    // Answering "Si" sends no satisfaction request; the next test shows that a saved form does.
    expect(await captured(demo, 'customer-satisfaction')).toEqual([]);

    // The same search session is offered the slot under the same lock while it is free: the booked one is gone.
    const again = await page.request.post('/mobile/search-resources', { headers: { sessionID: header(search, 'sessionid') ?? '' }, data: search.body });
    const offered = ((await again.json()) as { providers: { lockId: string }[] }).providers.map((provider) => provider.lockId);
    // Without this, an empty answer would satisfy the check below even if the search itself had
    // failed.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered).not.toContain(body.bookings[0].lockId);
  });

  test('"No": the form discarded asks again; "No" and a saved form send result 0', async ({ page, demo }) => {
    await openPrescriptionScreen(page, demo);
    await searchItems(page, 'VISITA CARDIOLOGICA');
    await pickFirstSlot(page, /cardiologica/i);
    await page.getByRole('button', { name: 'Conferma prenotazione' }).click();

    await satisfactionQuestion(page).getByRole('button', { name: 'No' }).click();
    // The dialog is looked up through its enclosing `ion-modal`, and the locator is evaluated anew
    // at each use, so it serves for both openings of the form.
    const form = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Customer satisfaction' }) });
    await expect(form.getByRole('button', { name: 'Conferma' })).toBeDisabled();
    await form.getByRole('button', { name: 'Annulla' }).click();
    // Cancelling the form does not count as an answer: the question returns, and a second "No"
    // opens the form again.
    await satisfactionQuestion(page).getByRole('button', { name: 'No' }).click();
    await expect(form.getByLabel('E-mail')).toHaveValue('mario.rossi@example.com');
    await expect(satisfactionQuestion(page)).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await form.getByRole('radio', { name: 'TELEFONO' }).click();
    await form.getByLabel('Messaggio').fill('Vorrei essere richiamato');
    await form.getByRole('button', { name: 'Conferma' }).click();
    await numberAlert(page).getByRole('button', { name: 'OK' }).click();

    // The page does not show when the request has gone out, so the log is polled until it holds
    // one. It also proves that the discarded form sent nothing, as the count would otherwise reach
    // two.
    await expect.poll(async () => (await captured(demo, 'customer-satisfaction')).length).toBe(1);
    const [sent] = await captured(demo, 'customer-satisfaction');
    expect(sent.body).toMatchObject({
      contextId: 'KUVO',
      result: 0,
      contactType: 1,
      tel: '+393331234567',
      email: 'mario.rossi@example.com',
      note: 'Vorrei essere richiamato',
      bookingAlias: 'VISITA CARDIOLOGICA',
      fiscalCode: 'RSSMRA80A01H501U',
    });
  });

  test('two services: "Altra prestazione" leads to the second; booking it clears the flow', async ({ page, demo }) => {
    await openPrescriptionScreen(page, demo);
    await searchItems(page, 'VISITA CARDIOLOGICA', 'PRIMA VISITA NEUROLOGICA');
    await pickFirstSlot(page, /cardiologica/i);
    await bookAndPassPrompts(page);
    await page.getByRole('button', { name: 'Altra prestazione' }).click();
    await expect(page).toHaveURL(AVAILABILITY_URL);
    // Given a list, `toHaveText` also checks the number of headings, so the service already booked
    // must have left the page.
    await expect(page.getByRole('heading', { level: 3 })).toHaveText([/NEUROLOGICA/i]);
    await pickFirstSlot(page, /neurologica/i);
    await bookAndPassPrompts(page);
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Altra prestazione' })).toHaveCount(0);
    const books = await captured(demo, 'book-resources');
    // Two bookings in order, the first for P0089 and the second for a different code. A repeat of
    // the first service would give P0089 twice and fail.
    expect(books.map((request) => (request.body as BookBody).bookings[0].code)).toEqual(['P0089', expect.not.stringMatching(/^P0089$/)]);
    // Nothing of the road is held any more: the confirm page has nothing to show and steps back.
    await page.goto('/#/main/booking/confirm');
    await expect(page).not.toHaveURL(CONFIRM_URL);
  });

  test('a slot booked meanwhile by someone else: the server reason, and the form kept', async ({ page, demo }) => {
    await openPrescriptionScreen(page, demo);
    await searchItems(page, 'VISITA CARDIOLOGICA');
    await pickFirstSlot(page, /cardiologica/i);
    const search = (await captured(demo, 'search-resources')).at(-1)!;
    // Runs after the page has picked its slot and before it confirms; any earlier, the page would
    // simply have been offered other slots.
    await takeEarliestSlots(page.request, demo, search.body, 'P0089');

    const mail = page.getByLabel(/Indirizzo e-mail/);
    // Changed from the prefilled address, so that finding it after the error shows the form was
    // kept and not filled in afresh.
    await mail.fill('mario.altro@example.com');
    await page.getByRole('button', { name: 'Conferma prenotazione' }).click();
    const error = page.getByRole('alertdialog', { name: 'Ci sono stati errori durante la prenotazione' });
    await expect(error).toContainText('non è più libera');
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(CONFIRM_URL);
    await expect(mail).toHaveValue('mario.altro@example.com');
    // The button is usable again after the failure, so the user is not left stuck on the page.
    await expect(page.getByRole('button', { name: 'Conferma prenotazione' })).toBeEnabled();
  });

  test('with the consent asked for, the button waits for the tick', async ({ page, demo }) => {
    await setParameters(page.request, { CONSENT_ON_BOOKING_CONFIRM_REQUIRED: 'TRUE' });
    await openPrescriptionScreen(page, demo);
    await searchItems(page, 'VISITA CARDIOLOGICA');
    // Picks the slot by hand because `pickFirstSlot` waits for an enabled confirm button, which
    // here stays disabled until the box is ticked.
    await page.getByRole('region', { name: /cardiologica/i }).locator('app-availability-select').getByRole('button').first().click();
    await expect(page).toHaveURL(CONFIRM_URL);
    const confirm = page.getByRole('button', { name: 'Conferma prenotazione' });
    await expect(confirm).toBeDisabled();
    await page.getByRole('button', { name: 'informativa privacy' }).click();
    const privacy = page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Privacy' }) });
    await expect(privacy).toBeVisible();
    await privacy.getByRole('button', { name: 'Chiudi' }).click();
    // The box is ticked only after the privacy window has been opened and closed, and the button
    // is checked again after that, so it is the tick that enables it.
    await page.getByRole('checkbox', { name: /dichiaro di aver preso visione/ }).click();
    await expect(confirm).toBeEnabled();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
