/*
 * Drives the appointment search pages in a browser against the demo server, and checks both what
 * the user sees and what was sent to `/mobile/search-bookings`. Every test first calls `start`,
 * which re-seeds the server at `NOW`, prepares the stored installation and fixes the browser
 * clock; only then may it open a page. From there `lookUp` submits a code, `results` reads the
 * list and `lookups` reads the bodies the server received. Those bodies show which search a code
 * led to, and an empty list shows that nothing was sent. The last group opens the device-booking
 * routes and checks where they redirect.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { type DemoControl, expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

// Tuesday 5 January 2027, 08:00 in Rome: the seeded bookings are counted from here.
const NOW = '2027-01-05T07:00:00.000Z';
const NRE = '080A10000000001';

test.use({ timezoneId: 'Europe/Rome' });

/** Pins the server clock, re-seeds, and starts the app as a returning installation, signed in as `demo` or not. */
async function start(page: Page, demo: DemoControl, signedIn = false): Promise<void> {
  // The reset goes first, so that `demo.session()` below signs in against the freshly seeded
  // server and its pinned clock.
  expect((await page.request.post('/__demo/reset', { data: { now: NOW } })).ok()).toBe(true);
  await seedReturningInstallation(page, signedIn ? await demo.session() : null);
  // Only the date is frozen; timers keep running, so the app's delays and animations still finish.
  // The browser and the server must agree on `NOW`, since the same bookings are judged on both
  // sides.
  await page.clock.setFixedTime(new Date(NOW));
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Numero Prenotazione' });
/**
 * Scoped to the results region, so the search button and other buttons of the page never enter the
 * counts.
 */
const results = (page: Page) => page.getByRole('region', { name: 'Appuntamenti trovati' }).getByRole('button');

async function lookUp(page: Page, code: string): Promise<void> {
  await field(page).fill(code);
  // Role names match by substring unless `exact` is set, so a longer name containing "Ricerca"
  // would match as well.
  await page.getByRole('button', { name: 'Ricerca', exact: true }).click();
}

async function lookups(demo: DemoControl): Promise<unknown[]> {
  return (await demo.requests()).filter((request) => request.path === '/mobile/search-bookings').map((request) => request.body);
}

test.describe('appointment lookup', () => {
  test('signed out, a booking code finds its one appointment, which opens the detail', async ({ page, demo }) => {
    await start(page, demo);
    await page.goto('/#/main/booking/search');
    await expect(page.getByRole('heading', { name: 'Ricerca Appuntamento' })).toBeVisible();
    await lookUp(page, '2024003');
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).first()).toHaveAccessibleName(/Visita oculistica/);
    // A booking code travels as both `idBooking` and `bookingExternalId`, with neither `nre` nor
    // `pdf`. `toEqual` on the whole array also proves that a single search was sent.
    expect(await lookups(demo)).toEqual([{ contextID: 'KUVO', language: 'it', idBooking: '2024003', bookingExternalId: '2024003' }]);
    expect(await seriousViolations(page)).toEqual([]);

    await results(page).first().click();
    await expect(page).toHaveURL(/\/booking\/detail/);
    await expect(page.getByRole('region', { name: 'Prenotazione' })).toContainText('Visita oculistica');
  });

  test('the prescription number finds its dated appointments, highest id first, with their sheets', async ({ page, demo }) => {
    await start(page, demo);
    await page.goto('/#/main/booking/search');
    // Typed in lower case, sent in capitals.
    await lookUp(page, NRE.toLowerCase());
    await expect(results(page)).toHaveCount(2);
    await expect(results(page).nth(0)).toHaveAccessibleName(/Elettrocardiogramma/);
    await expect(results(page).nth(1)).toHaveAccessibleName(/Visita oculistica/);
    // A prescription number takes the other form of the request: `nre` in capitals, and `pdf:
    // true`, which brings the sheets along with the bookings.
    expect(await lookups(demo)).toEqual([{ contextID: 'KUVO', language: 'it', nre: NRE, pdf: true }]);

    await results(page).nth(0).click();
    await expect(page).toHaveURL(/\/booking\/detail/);
    const reminder = page.getByRole('link', { name: 'Scarica promemoria' });
    await expect(reminder).toHaveAttribute('href', /^blob:/);
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), reminder.click()]);
    expect((await readFile(await download.path())).subarray(0, 4).toString('latin1')).toBe('%PDF');
    // The sheet came with the lookup: no second search.
    expect(await lookups(demo)).toHaveLength(1);
  });

  for (const [kind, code] of [
    ['a waiting-list place', '2023507'],
    ['a cancelled booking', '2023512'],
  ] as const) {
    test(`the code of ${kind} is not found`, async ({ page, demo }) => {
      await start(page, demo);
      await page.goto('/#/main/booking/search');
      await lookUp(page, code);
      const popup = page.getByRole('alertdialog', { name: 'Appuntamento non trovato' });
      await expect(popup).toContainText('Il numero di prenotazione inserito non corrisponde a nessun appuntamento attivo');
      await popup.getByRole('button', { name: 'OK' }).click();
      await expect(results(page)).toHaveCount(0);
      // Closing the alert leaves the typed code in the field, so the user can correct it.
      await expect(field(page)).toHaveValue(code);
    });
  }

  test('a health-sensitive booking shows without its service', async ({ page, demo }) => {
    await start(page, demo);
    await page.goto('/#/main/booking/search');
    await lookUp(page, '2023505');
    // Waiting for the one result first gives the absence check below its meaning: on a page still
    // loading, the service name would be missing anyway.
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).first()).toHaveAccessibleName(/Ospedale Civile di Kuvo/);
    await expect(page.getByText('Visita psichiatrica')).toHaveCount(0);
  });
});

test.describe('vaccination lookup', () => {
  test('signed in, the invitation code finds the second dose, whose detail offers no cancellation', async ({ page, demo }) => {
    await start(page, demo, true);
    await page.goto('/#/main/booking/search-vaccine');
    await expect(page.getByRole('heading', { name: 'Ricerca Appuntamento Vaccinale' })).toBeVisible();
    await lookUp(page, 'INVITO0001');
    await expect(results(page)).toHaveCount(1);
    // The second dose: 15 December 2026 at 09:30.
    await expect(results(page).first()).toHaveAccessibleName(/^09:30 .*Dic 15 Vaccinazione antinfluenzale/);
    // Signed in, the vaccination search adds the patient's `fiscalCode`. `objectContaining` allows
    // further fields in the body, while the array still has to hold exactly one search.
    expect(await lookups(demo)).toEqual([
      expect.objectContaining({ contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', idBooking: 'INVITO0001', language: 'it' }),
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    await results(page).first().click();
    await expect(page).toHaveURL(/\/booking\/detail/);
    await expect(page.getByRole('region', { name: 'Prenotazione' })).toContainText('Vaccinazione antinfluenzale');
    await expect(page.getByRole('button', { name: /Disdetta appuntamento/i })).toHaveCount(0);
  });

  test('signed out, it sends nothing and says why', async ({ page, demo }) => {
    await start(page, demo);
    await page.goto('/#/main/booking/search-vaccine');
    await lookUp(page, 'INVITO0001');
    await expect(page.getByRole('alertdialog', { name: 'Accesso richiesto' })).toContainText('accedi prima');
    // Read after the alert has appeared, when the page has already dealt with the click; an
    // earlier look could find the list empty merely because nothing had happened yet.
    expect(await lookups(demo)).toEqual([]);
  });
});

test.describe('device bookings', () => {
  test('signed out, the device bookings lead home', async ({ page, demo }) => {
    await start(page, demo);
    await page.goto('/#/main/booking/local');
    await expect(page).toHaveURL(/#\/main\/home$/);
  });

  test('signed in without a card store, they lead to the lookup', async ({ page, demo }) => {
    await start(page, demo, true);
    // The vaccine route is opened, yet the redirect expected below is the general lookup, not
    // `search-vaccine`.
    await page.goto('/#/main/booking/local-vaccine');
    await expect(page).toHaveURL(/#\/main\/booking\/search$/);
    await expect(page.getByRole('heading', { name: 'Ricerca Appuntamento' })).toBeVisible();
  });
});
