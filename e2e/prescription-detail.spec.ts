/*
 * Checks what the detail of an electronic prescription shows and what can be done from it:
 * choosing services for the availability search, opening an existing booking, or being sent to the
 * call centre. The tests reach the detail through the entry screen, so openDetail performs a real
 * look-up before the test begins. After that, items are found by the heading of the group they
 * stand in. Where a tap should or should not reach the server, the tests compare the screen with
 * the requests that the browser sent or the demo server logged.
 */
import type { Locator, Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

// Seeded electronic prescriptions of the demo server (server/README.md, "Prescriptions and the catalogue").
const NRE_ALL_CLASSES = '080A26100000001';
/**
 * Both items of this one are booked, so nothing is left to tick.
 */
const NRE_FULLY_BOOKED = '080A26100000002';
/**
 * Has free items left, but they can be booked only at the organisation that holds the existing
 * bookings.
 */
const NRE_PARTLY_BOOKED = '080A26100000003';

/**
 * The detail works on the prescription found by the look-up, hence the start from the entry screen
 * and not from the detail's own address.
 */
const ENTRY = '/#/main/booking/prescription';

/** Looks a prescription up on the entry screen and waits for its detail. */
async function openDetail(page: Page, demo: DemoControl, nre: string, signedIn = true): Promise<void> {
  // A null session leaves the installation signed out. The look-up itself still works then, which
  // the signed-out test depends on.
  await seedReturningInstallation(page, signedIn ? await demo.session() : null);
  await page.goto(ENTRY);
  await page.getByRole('button', { name: 'Impegnativa Elettronica', exact: true }).click();
  await page.getByLabel('Numero Ricetta Elettronica').fill(nre);
  await page.getByRole('button', { name: 'Cerca Impegnativa' }).click();
  // The address changes only after a successful look-up, so a number that is not found stops here
  // and not in the test's own assertions.
  await expect(page).toHaveURL(/#\/main\/booking\/prescriptiondetail$/);
  await expect(page.getByRole('heading', { name: 'Prescrizione', level: 1 })).toBeVisible();
}

/**
 * Matches the start of the region's name, so text after the heading does no harm. The heading goes
 * into the pattern unescaped: one with brackets, dots or other pattern characters would need
 * escaping first.
 */
const group = (page: Page, heading: string): Locator => page.getByRole('region', { name: new RegExp(`^${heading}`) });

test.describe('prescription detail', () => {
  test('a prescription with every kind of item: four groups, each with its rows', async ({ page, demo }) => {
    await openDetail(page, demo, NRE_ALL_CLASSES);
    await expect(page.getByText('Seleziona le prestazioni di interesse per procedere alla ricerca disponibilità')).toBeVisible();
    await expect(page.getByText(NRE_ALL_CLASSES)).toBeVisible();
    await expect(page.getByText('B - Entro 10 giorni')).toBeVisible();

    const online = group(page, 'Prestazioni prenotabili online:');
    // The third checkbox, not named below, is the generic "ECOGRAFIA ADDOME" item that the next
    // test ticks.
    await expect(online.getByRole('checkbox')).toHaveCount(3);
    await expect(online.getByRole('checkbox', { name: /VISITA CARDIOLOGICA/ })).toBeVisible();
    await expect(online.getByRole('checkbox', { name: /PRIMA VISITA NEUROLOGICA/ })).toBeVisible();
    // The kind of control shows what an item allows: a checkbox can be selected, a button opens
    // something, and the item that is not provided is checked as text only.
    await expect(group(page, 'Prestazioni prenotabili da call center:').getByRole('button', { name: /COLONSCOPIA/ })).toBeVisible();
    await expect(group(page, 'Prestazioni non erogata dalla struttura:')).toContainText('VISITA MEDICINA DELLO SPORT');
    const booked = group(page, 'Prestazioni già prenotate:');
    await expect(booked.getByRole('button')).toHaveCount(3);
    await expect(booked.getByRole('button', { name: /VISITA OCULISTICA/ })).toContainText('Prenotato presso:');
    // Only on phones is there a button to call.
    await expect(page.getByRole('button', { name: 'Chiama il CUP' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a generic item asks for its candidate; the ticked services go to the availability search', async ({ page, demo }) => {
    await openDetail(page, demo, NRE_ALL_CLASSES);
    const online = group(page, 'Prestazioni prenotabili online:');
    await online.getByRole('checkbox', { name: /VISITA CARDIOLOGICA/ }).click();
    // The pattern is tied to the start and is case-sensitive, so it means the generic item in
    // capitals and not its candidates, which are written "Ecografia addome ...".
    await online.getByRole('checkbox', { name: /^ECOGRAFIA ADDOME/ }).click();
    // Ticking the generic item opens its candidates. Of the two, one is disabled, so the choice is
    // not made for the user even though a single one remains.
    await expect(online.getByRole('radio')).toHaveCount(2);
    await expect(online.getByRole('radio', { name: /Ecografia addome superiore/ })).toBeDisabled();
    expect(await seriousViolations(page)).toEqual([]);

    // Two items are ticked but the generic one has no candidate yet, so the hand-over is refused
    // as a whole, the complete cardiology item included.
    await page.getByRole('button', { name: 'Continua' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Attenzione...' });
    await expect(alert).toContainText('Selezionarne una per continuare.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert has to be gone before the radio beneath it can be clicked.
    await expect(alert).toBeHidden();

    await online.getByRole('radio', { name: /Ecografia addome completo/ }).click();
    await page.getByRole('button', { name: 'Continua' }).click();
    // The pattern has no end mark, so the address may carry parameters.
    await expect(page).toHaveURL(/#\/main\/booking\/availability/);
  });

  test('nothing ticked: the alert, and the screen stays', async ({ page, demo }) => {
    await openDetail(page, demo, NRE_ALL_CLASSES);
    await page.getByRole('button', { name: 'Continua' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Attenzione...' })).toContainText('Nessuna prestazione selezionata');
    // The address is checked after the alert has appeared, when the press on "Continua" has been
    // dealt with.
    await expect(page).toHaveURL(/prescriptiondetail$/);
  });

  test('a booked item opens its booking', async ({ page, demo }) => {
    await openDetail(page, demo, NRE_ALL_CLASSES);
    await group(page, 'Prestazioni già prenotate:').getByRole('button', { name: /VISITA OCULISTICA/ }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/detail$/);
    // Read after the booking detail has opened, so the item's look-up is already in the log. The
    // expected id is the text '2024003'; a number 2024003 would not match.
    const lookups = (await demo.requests()).filter((request) => request.path === '/mobile/search-bookings');
    // The detail opened then makes look-ups of its own; the item's look-up sends the appointment id as text.
    expect(lookups.map((request) => request.body)).toContainEqual(
      expect.objectContaining({ contextID: 'KUVO', idBooking: '2024003', language: 'it', fiscalCode: expect.any(String) }),
    );
  });

  test('a booked item whose booking is gone leaves the screen as it is', async ({ page, demo }) => {
    await openDetail(page, demo, NRE_ALL_CLASSES);
    // The wait starts before the tap and is awaited after it, so a quick answer cannot slip by.
    const answered = page.waitForResponse((response) => response.url().includes('/mobile/search-bookings'));
    await group(page, 'Prestazioni già prenotate:').getByRole('button', { name: /ELETTROCARDIOGRAMMA/ }).click();
    // Awaiting the response first matters: the address checked below is already correct before the
    // tap, so without an answer in hand that check would prove nothing. A request without a body
    // becomes an empty object and fails on the missing id.
    expect(JSON.parse((await answered).request().postData() ?? '{}')).toMatchObject({ idBooking: '2023117' });
    await expect(page).toHaveURL(/prescriptiondetail$/);
    await expect(page.getByRole('heading', { name: 'Prescrizione', level: 1 })).toBeVisible();
  });

  test('signed out, a booked item sends nothing', async ({ page, demo }) => {
    await openDetail(page, demo, NRE_ALL_CLASSES, false);
    // Listening starts after the detail has opened, so the list holds only what the tap causes.
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mobile/search-bookings')) lookups.push(request.url());
    });
    await group(page, 'Prestazioni già prenotate:').getByRole('button', { name: /VISITA OCULISTICA/ }).click();
    // Let the tap's work and the next frames run, then look: the screen stays and nothing went out.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(page.getByRole('heading', { name: 'Prescrizione', level: 1 })).toBeVisible();
    expect(lookups).toEqual([]);
    // The server's log is a second witness beside the browser's own list: one covers what was
    // sent, the other what arrived.
    expect((await demo.requests()).filter((request) => request.path === '/mobile/search-bookings')).toEqual([]);
  });

  test('a service bookable only by the call centre: in KUVO the land-line and the mobile number', async ({ page, demo }) => {
    // Land-line numbers are set per context and must be in place before the app loads its
    // settings. The first number expected in the alert is the one given here; the mobile number is
    // not set by this test.
    expect((await page.request.post('/__demo/env', { data: { callCenterLandlinePhones: { KUVO: '0761 999 000' } } })).ok()).toBe(true);
    await openDetail(page, demo, NRE_ALL_CLASSES);
    await group(page, 'Prestazioni prenotabili da call center:').getByRole('button', { name: /COLONSCOPIA/ }).click();
    const alert = page.getByRole('alertdialog', { name: 'Attenzione' });
    await expect(alert).toContainText('La prestazione non è prenotabile online.');
    await expect(alert).toContainText('0761 999 000 (da fisso)');
    await expect(alert).toContainText('800 123 456 (da cellulare)');
    expect(await seriousViolations(page)).toEqual([]);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
  });

  test.describe('booked prescriptions', () => {
    test('fully booked: "INTERAMENTE PRENOTATA" at the organisation, no selection hint; "Continua" has nothing to hand over', async ({ page, demo }) => {
      await openDetail(page, demo, NRE_FULLY_BOOKED);
      // The `\s+` parts let the sentence be spread over several elements or lines of the template
      // without breaking the match.
      await expect(page.getByText(/Prescrizione\s+INTERAMENTE PRENOTATA\s+presso\s+Azienda Sanitaria Kuvo/)).toBeVisible();
      // The hint to select services would make no sense with nothing left to select. The partly
      // booked prescription below keeps it.
      await expect(page.getByText('Seleziona le prestazioni di interesse')).toHaveCount(0);
      await expect(group(page, 'Prestazioni già prenotate:').getByRole('button')).toHaveCount(2);
      // Its booked items are bookable by the rules, so the button is there; nothing can be ticked.
      await page.getByRole('button', { name: 'Continua' }).click();
      // The same alert as with nothing ticked, as this prescription offers no checkbox that could
      // change the outcome.
      await expect(page.getByRole('alertdialog', { name: 'Attenzione...' })).toContainText('Nessuna prestazione selezionata');
    });

    test('partly booked: "PARZIALMENTE PRENOTATA" with the exclusive-structure note', async ({ page, demo }) => {
      await openDetail(page, demo, NRE_PARTLY_BOOKED);
      await expect(page.getByText(/PARZIALMENTE PRENOTATA/)).toBeVisible();
      await expect(page.getByText(/Le altre prestazioni libere potranno essere prenotate esclusivamente presso\s+Azienda Sanitaria Kuvo/)).toBeVisible();
      // Free items remain, so the invitation to select stands beside the note that restricts where
      // they can be booked.
      await expect(page.getByText('Seleziona le prestazioni di interesse')).toBeVisible();
    });
  });
});
