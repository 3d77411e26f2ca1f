/*
 * Drives the booking catalogue in a browser: searching for services and doctors, filling and
 * emptying the cart, and handing it over to the availability page. Tests reach the catalogue from
 * the entry page through start, either directly with a prescription or through withoutPrescription
 * with a chosen regime. The regime decides what a service does when clicked, so the same service
 * is refused on one road and added on the other. Besides the screen, tests compare the request
 * bodies recorded by the demo server, which shows what the app sent and how often.
 */
import type { Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

const ENTRY = '/#/main/booking/prescription';
// A red prescription with a valid check digit (server/README.md).
const RED_S = '08025';
const RED_Y = '4012345675';

/**
 * The session is fetched and seeded before the first load, because the app must find it in storage
 * when it starts.
 */
async function start(page: Page, demo: DemoControl): Promise<void> {
  await seedReturningInstallation(page, await demo.session());
  await page.goto(ENTRY);
  await expect(page.getByRole('heading', { name: 'Prenota', level: 1 })).toBeVisible();
}

/** The road without prescription, under the given regime label. */
async function withoutPrescription(page: Page, demo: DemoControl, regime: string): Promise<void> {
  // The regime is picked by its radio label, and 'Continua' leads to the catalogue. Waiting for
  // the heading means callers can use the search fields straight away.
  await start(page, demo);
  await page.getByRole('button', { name: 'Prenotazione senza ricetta', exact: true }).click();
  await page.getByRole('radio', { name: regime }).click();
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(page.getByRole('heading', { name: 'Prestazioni', level: 1 })).toBeVisible();
}

/**
 * Enter starts the search at once, so callers need not sit out the typing pause that the last test
 * measures.
 */
async function searchService(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Nome o codice della prestazione');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Limits lookups to the catalogue's own element, so list items elsewhere on the page are not
 * counted as results or cart entries.
 */
const onScreen = (page: Page) => page.locator('app-booking-asset');
const result = (page: Page, name: RegExp) => onScreen(page).getByRole('listitem').getByRole('button', { name });
/**
 * The tab's accessible name ends with the number of services. Callers anchor that number, so an
 * expected 1 does not match 11.
 */
const cartTab = (page: Page) => page.getByRole('tab', { name: /Prestazioni selezionate/ });

/**
 * Returns the bodies in the recorded order, or an empty array if the path was never requested.
 * Callers compare the whole array, so a repeated or unexpected request fails the test.
 */
async function catalogueRequests(demo: DemoControl, path: string): Promise<unknown[]> {
  return (await demo.requests()).filter((request) => request.path === `/mobile/${path}`).map((request) => request.body);
}

test.describe('catalogue and cart', () => {
  test('the national regime without prescription: the prescription-only alert, the call-centre message, the cart', async ({ page, demo }) => {
    // Set before the app opens, so the message about booking by phone can show it. Only the
    // landline number is set here; the mobile one expected later is not.
    expect((await page.request.post('/__demo/env', { data: { callCenterLandlinePhones: { KUVO: '0761 999 000' } } })).ok()).toBe(true);
    await withoutPrescription(page, demo, 'SSN - Servizio Sanitario Nazionale');
    // Lower-case letters and signs outside the allowed set are changed while typing.
    const field = page.getByLabel('Nome o codice della prestazione');
    await field.fill('visita cardiologica!');
    await expect(field).toHaveValue('VISITA CARDIOLOGICA');
    // The request must carry the text as the field shows it, in upper case and without the '!',
    // and Enter must send it once only.
    await field.press('Enter');
    expect(await catalogueRequests(demo, 'search-health-services')).toEqual([
      { contextID: 'KUVO', paymentSubject: 'SSN', search: 'VISITA CARDIOLOGICA', language: 'it' },
    ]);
    const cardio = result(page, /^Prenotabile online Visita cardiologica/);
    await expect(cardio).toContainText('(prestazione prenotabile solo con ricetta medica)');
    // The matched words of the result are marked; the pattern ignores case because the search is
    // in upper case and the service name is not.
    await expect(cardio.locator('.highlighted').first()).toHaveText(/visita/i);
    expect(await seriousViolations(page)).toEqual([]);
    await cardio.click();
    const prescriptionOnly = page.getByRole('alertdialog', { name: 'Attenzione' });
    await expect(prescriptionOnly).toContainText('La prestazione è prenotabile solo con ricetta medica: Visita cardiologica');
    await prescriptionOnly.getByRole('button', { name: 'OK' }).click();
    // The next alert has the same title, so this one must be gone before the later locator can be
    // sure of finding the right dialog.
    await expect(prescriptionOnly).toBeHidden();
    // Still 0: closing the alert does not add the service after all.
    await expect(cartTab(page)).toHaveAccessibleName(/Prestazioni selezionate\s*0$/);

    await searchService(page, 'colonscopia');
    // The pattern leaves out the 'Prenotabile online' start used for the other results, since this
    // service cannot be booked online.
    await result(page, /Colonscopia/).click();
    const callCentre = page.getByRole('alertdialog', { name: 'Attenzione' });
    await expect(callCentre).toContainText('La prestazione non è prenotabile online.');
    await expect(callCentre).toContainText('0761 999 000 (da fisso)');
    await expect(callCentre).toContainText('800 123 456 (da cellulare)');
    await callCentre.getByRole('button', { name: 'OK' }).click();
    await expect(callCentre).toBeHidden();

    await searchService(page, 'elettrocardiogramma');
    await result(page, /^Prenotabile online Elettrocardiogramma/).click();
    // The cart tab opens with the service.
    await expect(page.getByRole('heading', { name: 'Esami selezionati - (SSN - Servizio Sanitario Nazionale)' })).toBeVisible();
    await expect(cartTab(page)).toHaveAccessibleName(/Prestazioni selezionate\s*1$/);
    // An array checks the number of items, their order and their full text, so the two refused
    // services cannot have slipped in.
    await expect(onScreen(page).getByRole('listitem')).toHaveText(['Elettrocardiogramma']);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Visualizza le disponibilità' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/availability/);
  });

  test('the red road: the same prescription-only service goes into the cart, and can be taken out', async ({ page, demo }) => {
    await start(page, demo);
    await page.getByRole('button', { name: 'Prenotazione con ricetta', exact: true }).click();
    await page.getByLabel('Primo numero ricetta').fill(RED_S);
    await page.getByLabel('Secondo numero ricetta').fill(RED_Y);
    await page.getByRole('button', { name: 'Continua' }).click();
    await expect(page.getByRole('heading', { name: 'Prestazioni', level: 1 })).toBeVisible();
    // Not the private regime: no doctor search.
    await expect(page.getByLabel('Nome del medico erogante')).toHaveCount(0);

    await searchService(page, 'cardiologica');
    const cardio = result(page, /^Prenotabile online Visita cardiologica/);
    // With a prescription given, the remark that blocked this service in the test above is gone
    // and the click adds it without an alert.
    await expect(cardio).not.toContainText('solo con ricetta medica');
    await cardio.click();
    await expect(cartTab(page)).toHaveAccessibleName(/Prestazioni selezionate\s*1$/);
    // Adding a service moved the view to the cart; this button leads back to the search field.
    await page.getByRole('button', { name: 'Aggiungi altra prestazione' }).click();
    await searchService(page, 'ecocardiogramma');
    await result(page, /Ecocardiogramma/).click();
    // The cart keeps the order in which the services were added.
    await expect(onScreen(page).getByRole('listitem')).toHaveText(['Visita cardiologica', 'Ecocardiogramma']);

    await page.getByRole('button', { name: 'Elimina Visita cardiologica' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Attenzione' });
    await expect(confirm).toContainText("Eliminare la prestazione dall'elenco?");
    await confirm.getByRole('button', { name: 'Si' }).click();
    // Only the confirmed service leaves the cart; the other one stays.
    await expect(onScreen(page).getByRole('listitem')).toHaveText(['Ecocardiogramma']);
  });

  test("the private regime: a doctor's services fill the cart, and the hand-over carries the doctor", async ({ page, demo }) => {
    await withoutPrescription(page, demo, 'LP - Libera Professione');
    const doctorField = page.getByLabel('Nome del medico erogante');
    await doctorField.fill("d'am");
    await expect(doctorField).toHaveValue("D'AM");
    // Two-letter words are not sent: the search says that no doctor was found.
    await doctorField.press('Enter');
    await expect(page.getByText('Nessun medico trovato con i criteri di ricerca inseriti.')).toBeVisible();
    // The apostrophe separates words: "D'AMICO" gives D and AMICO, the single letter is dropped
    // and only AMICO is sent.
    await doctorField.fill("d'amico");
    await page.getByRole('button', { name: 'Cerca medico' }).click();
    await expect(page.getByText("Seleziona un medico dall'elenco sottostante:")).toBeVisible();
    // One request in all, which also proves that the earlier "D'AM" search never reached the
    // server.
    expect(await catalogueRequests(demo, 'search-doctors')).toEqual([{ contextID: 'KUVO', search: 'AMICO', language: 'it' }]);

    await page.getByRole('button', { name: /D'AMICO MARCO/ }).click();
    await expect(page.getByRole('button', { name: /D'AMICO MARCO.*eroga le seguenti prestazioni:/ })).toBeVisible();
    // Once a doctor is picked, his services are listed directly and the service search is taken
    // away.
    await expect(page.getByLabel('Nome o codice della prestazione')).toHaveCount(0);
    await expect(result(page, /Visita cardiologica/)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await result(page, /Visita cardiologica/).click();
    await page.getByRole('button', { name: 'Visualizza le disponibilità' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/availability/);

    // Back on the catalogue: the handed-over cart is shown.
    await page.goBack();
    await expect(page.getByRole('heading', { name: /Esami selezionati - \(LP - Libera Professione\)/ })).toBeVisible();
    // The cart outlives leaving the page and coming back, and the heading above shows that its
    // regime did too.
    await expect(onScreen(page).getByRole('listitem')).toHaveText(['Visita cardiologica']);
  });

  test('typing searches once the typing pauses, not before', async ({ page, demo }) => {
    // Must precede the page load, so that the timer behind the typing pause uses the controlled
    // clock.
    await page.clock.install();
    await withoutPrescription(page, demo, 'SSN - Servizio Sanitario Nazionale');
    // Types key by key, as a user would, where fill would set the text in one step.
    await page.getByLabel('Nome o codice della prestazione').pressSequentially('ecogr');
    await page.clock.runFor(600);
    expect(await catalogueRequests(demo, 'search-health-services')).toEqual([]);
    // Nothing is sent after 600 ms, and 200 ms more brings the search: one request for the whole
    // 'ECOGR', not one for each key.
    await page.clock.runFor(200);
    // Polled because the request still has to travel to the server after the timer has fired.
    await expect.poll(() => catalogueRequests(demo, 'search-health-services')).toEqual([
      { contextID: 'KUVO', paymentSubject: 'SSN', search: 'ECOGR', language: 'it' },
    ]);
    await expect(result(page, /Ecografia addome completo/)).toBeVisible();
  });
});
