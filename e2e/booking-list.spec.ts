/*
 * Checks the bookings list: its order, the names of its entries, the badges, the notice, reloading
 * and the history. Signing in resets the server, selects the context and pins both clocks, so a
 * test sets its parameters, faults or menu items after it and before opening the page. Entries are
 * found by their accessible names, and what the page asked for is compared with the server's
 * request log. The seeded data gives 14 entries in KUVO, the figure that several tests build on.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { type DemoControl, expect, seriousViolations, test } from './support/demo.js';

// Tuesday 5 January 2027, 08:00 in Rome: the seeded bookings are counted from here.
const NOW = '2027-01-05T07:00:00.000Z';

interface Session {
  /**
   * Lets a test send requests in the same user's name beside the page, as when a booking is
   * cancelled behind its back.
   */
  token: string;
  userDetail: unknown;
}

/** Pins the server clock, re-seeds, and signs `demo` in within the context (through the API, as the app would). */
async function signedIn(page: Page, context = 'KUVO'): Promise<Session> {
  expect((await page.request.post('/__demo/reset', { data: { now: NOW } })).ok()).toBe(true);
  // The reset comes first and the context is changed afterwards, and only for a context other than
  // KUVO.
  if (context !== 'KUVO') expect((await page.request.post('/__demo/env', { data: { contextID: context } })).ok()).toBe(true);
  const reply = await page.request.post('/mobile/v2/authentication', {
    data: {
      contextID: context,
      username: 'demo',
      password: createHash('md5').update('demo1234').digest('hex'),
      passwordDecrypted: 'demo1234',
    },
  });
  const signIn = (await reply.json()) as { result?: boolean; token?: string };
  expect(signIn.result).toBe(true);
  const details = (await (await page.request.post('/mobile/user-details', { headers: { token: signIn.token ?? '' }, data: {} })).json()) as Record<
    string,
    unknown
  >;
  // The token from the user details wins over the one from the sign-in. It is taken out before the
  // details are stored, so the two end up under separate keys.
  const token = typeof details['token'] === 'string' ? details['token'] : (signIn.token ?? '');
  delete details['token'];
  // The storage keys depend on the context in lower case: DEMO gives it.kzo.zentrivo.demo.
  // followed by the key's own name.
  const prefix = `it.kzo.zentrivo.${context.toLowerCase()}.`;
  await page.addInitScript(
    ([storagePrefix, sessionToken, detail]) => {
      // Later loads in the same tab skip the seeding, so changes the app made to its storage are
      // not overwritten.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      const put = (key: string, value: unknown) => window.localStorage.setItem(storagePrefix + key, JSON.stringify(value));
      put('applicationVersion', '020902');
      put('walkthroughDoNotAskAgain', true);
      put('authenticationToken', sessionToken);
      put('userDetail', detail);
    },
    [prefix, token, details] as const,
  );
  // The browser's clock must agree with the server's, otherwise the page and the seeded bookings
  // would disagree about what lies in the past.
  await page.clock.setFixedTime(new Date(NOW));
  return { token, userDetail: details };
}

/**
 * Values are sent as text, so switches are written 'TRUE' and 'FALSE'. Call it before opening the
 * page, so that the first load already sees them.
 */
async function setParameters(page: Page, set: Record<string, string>): Promise<void> {
  expect((await page.request.post('/__demo/parameters', { data: { set } })).ok()).toBe(true);
}

/** The entries of the list, each a button that opens the booking. */
const entries = (page: Page) => page.getByRole('button', { name: /Vedi dettaglio/ });

/** The entries whose accessible name matches, e.g. the service's name. */
const entriesNamed = (page: Page, pattern: RegExp) =>
  page.getByRole('button', { name: new RegExp(`${pattern.source}.*Vedi dettaglio`) });

/** The service names of the entries, in the order shown; "-" for a booking shown without its service. */
async function entryTitles(page: Page): Promise<string[]> {
  // evaluateAll reads whatever is there at that moment without waiting, so the first entry has to
  // be visible beforehand.
  await expect(entries(page).first()).toBeVisible();
  // The dash stands for an entry that has no h2 at all; a heading that is present but empty would
  // give an empty string instead.
  return page
    .locator('.booking-list ion-item')
    .evaluateAll((items) => items.map((item) => item.querySelector('h2')?.textContent?.trim() ?? '-'));
}

/**
 * Returns the bodies in the order of the log, so the last element is the latest request for the
 * list.
 */
async function listRequests(demo: DemoControl): Promise<unknown[]> {
  return (await demo.requests()).filter((request) => request.path === '/mobile/search-bookings').map((request) => request.body);
}

/**
 * A part of the sentence is enough, because getByText with a string finds it inside a longer text.
 */
const NOTICE = "non vengono visualizzate al fine di tutelare l'accesso ai dati sensibili inerenti la salute";

test.describe('bookings list', () => {
  test('the standing bookings in date order, the earlier-slot badges, the obfuscation notice, accessible', async ({ page, demo }) => {
    await signedIn(page);
    await setParameters(page, { ADVANCE_MANAGEMENT_ENABLED: 'TRUE' });
    await page.goto('/#/main/bookingList');

    await expect(page.getByRole('heading', { level: 1, name: 'Appuntamenti' })).toBeVisible();
    // The queue place (no date) first, then by date and time; cancelled and other users' bookings never appear.
    expect(await entryTitles(page)).toEqual([
      'Prelievo di sangue venoso',
      'Risonanza magnetica del ginocchio',
      'Visita oculistica',
      'Elettrocardiogramma',
      'Visita oculistica',
      'Vaccinazione antinfluenzale',
      'Ecografia addome completo',
      '-',
      'Elettrocardiogramma',
      'Visita cardiologica',
      'Visita oculistica',
      'Elettrocardiogramma',
      'Risonanza magnetica del ginocchio',
      'Visita dermatologica',
    ]);
    // Positions count from zero, so this is the third title above: 10:00 on the pinned day, still
    // two hours ahead and therefore listed.
    await expect(entries(page).nth(2)).toHaveAccessibleName(/^10:00 Martedì Gen 5 Visita oculistica/);
    // A waiting-list entry has a month but no day or time, and its name begins with that month.
    await expect(entries(page).nth(1)).toHaveAccessibleName(/^Gen 2027 Lista att\. Risonanza/);
    await expect(entries(page).first()).toHaveAccessibleName(/^Coda Prelievo/);

    // The two bookings with an open request (CREATED and CREATED_TO_NOTIFY) carry the badge, no other.
    const badged = page.getByRole('button', { name: /Vedi dettaglio Attivo servizio Velvora!$/ });
    await expect(badged).toHaveCount(2);
    await expect(badged.nth(0)).toHaveAccessibleName(/Feb 9 Visita oculistica .*Attivo servizio Velvora!$/);
    await expect(badged.nth(1)).toHaveAccessibleName(/Feb 12 Elettrocardiogramma .*Attivo servizio Velvora!$/);

    // The sensitive booking is shown without its service; one notice covers the whole list, no NRE search without its menu item.
    await expect(page.getByText(NOTICE)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'ricerca appuntamento per NRE' })).toHaveCount(0);

    // One element means the list was requested once. The generated hsCode can't be predicted, so
    // any string will do.
    expect(await listRequests(demo)).toEqual([{ contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', hsCode: expect.any(String), language: 'it' }]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('with the earlier-slot service off: no badge and no request for requests', async ({ page, demo }) => {
    await signedIn(page);
    await setParameters(page, { ADVANCE_MANAGEMENT_ENABLED: 'FALSE' });
    await page.goto('/#/main/bookingList');
    // Waiting for all 14 entries first gives the page time to finish before the badge is looked
    // for in vain.
    await expect(entries(page)).toHaveCount(14);
    await expect(page.getByRole('button', { name: /Attivo servizio/ })).toHaveCount(0);
    expect((await demo.requests()).filter((request) => request.path.startsWith('/mobile/advance/'))).toEqual([]);
  });

  test('an answer without bookings shows the empty card; "Ricarica" asks again and lists them', async ({ page }) => {
    await signedIn(page);
    // The server answers successfully but with an empty object, so the missing list must be
    // treated as no bookings and not as an error.
    expect((await page.request.post('/__demo/fault', { data: { path: 'search-bookings', kind: 'body', body: {} } })).ok()).toBe(true);
    await page.goto('/#/main/bookingList');
    await expect(page.getByText('Non risultano prenotazioni attive')).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Ricarica' }).first().click();
    // The prepared answer applied to the first request; the second one gets the seeded bookings
    // again.
    await expect(entries(page)).toHaveCount(14);
    await expect(page.getByText('Non risultano prenotazioni attive')).toHaveCount(0);
  });

  test('"Ricarica" drops a booking cancelled meanwhile', async ({ page }) => {
    const session = await signedIn(page);
    await page.goto('/#/main/bookingList');
    await expect(entriesNamed(page, /Ecografia addome completo/)).toHaveCount(1);

    // Cancels through the API while the list stays open, so the page can't know about it until it
    // asks again. Booking 2023501 is the "Ecografia addome completo" that the list shows once.
    const cancelled = await page.request.post('/mobile/cancel-booking', {
      headers: { token: session.token },
      data: { idBooking: 2023501, reason: 'UNAVAILABLE' },
    });
    expect(((await cancelled.json()) as { success?: boolean }).success).toBe(true);

    await page.getByRole('button', { name: 'Ricarica' }).first().click();
    await expect(entriesNamed(page, /Ecografia addome completo/)).toHaveCount(0);
    // One of the 14 entries is gone and the others stay.
    await expect(entries(page)).toHaveCount(13);
  });

  test('the NRE search of the notice, with its menu item; a tap on a booking opens its detail', async ({ page }) => {
    await signedIn(page);
    // The notice offers its search button only when the menu has this entry, so it is added before
    // the page loads. The first test covers the list without it.
    const menu = await page.request.post('/__demo/menu', {
      data: { upsert: [{ state: 'main.booking.search', name: 'Ricerca Appuntamento', icon: 'ion-search', order: 35, auth: null }] },
    });
    expect(menu.ok()).toBe(true);
    await page.goto('/#/main/bookingList');
    await expect(page.getByText(NOTICE)).toBeVisible();
    await page.getByRole('button', { name: 'ricerca appuntamento per NRE' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/search$/);

    await page.goto('/#/main/bookingList');
    // The service appears once in the list, so no position is needed; a second match would make
    // the click fail.
    await entriesNamed(page, /Vaccinazione antinfluenzale/).click();
    await expect(page).toHaveURL(/#\/main\/booking\/detail$/);
  });

  test('DEMO: the past appointments under their heading, in date order', async ({ page, demo }) => {
    await signedIn(page, 'DEMO');
    await page.goto('/#/main/bookingList');
    expect(await entryTitles(page)).toEqual(['Elettrocardiogramma']);
    // The history stays hidden until it is asked for, and the single standing booking is already
    // on the screen by now.
    await expect(page.getByRole('heading', { name: 'Storico appuntamenti' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Vedi storico appuntamenti' }).click();
    await expect(page.getByRole('heading', { level: 2, name: 'Storico appuntamenti' })).toBeVisible();
    const history = page.locator('.booking-list-history ion-item');
    // The count settles the list before its entries are read by position. The older appointment of
    // 6 December comes before that of 26 December, and both lie before the pinned January day.
    await expect(history).toHaveCount(2);
    await expect(history.nth(0)).toContainText('Visita cardiologica');
    await expect(history.nth(0)).toContainText('06/12/2026 09:00');
    await expect(history.nth(1)).toContainText('Ecografia addome completo');
    await expect(history.nth(1)).toContainText('26/12/2026 11:00');
    // A desktop browser has no device calendar: no calendar buttons.
    await expect(page.getByRole('button', { name: 'Aggiungi al calendario' })).toHaveCount(0);
    const sent = await listRequests(demo);
    // Only the latest request is compared. It carries no language, unlike the one sent for KUVO,
    // and an additional field would make the comparison fail.
    expect(sent[sent.length - 1]).toEqual({ contextID: 'DEMO', fiscalCode: 'RSSMRA80A01H501U', hsCode: expect.any(String) });
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a context other than DEMO offers no history', async ({ page }) => {
    await signedIn(page);
    await page.goto('/#/main/bookingList');
    // The first entry is awaited so that the missing history button is judged on a loaded list.
    await expect(entries(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Vedi storico appuntamenti' })).toHaveCount(0);
  });
});
