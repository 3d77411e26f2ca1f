/*
 * Drives the earlier-slot conditions in the browser against the demo server, once from the detail
 * of an existing booking and once from the summary of a new one. Both tests follow the same path:
 * prepare the sign-in, reach the conditions dialog, change preferences, save, dismiss the
 * confirming alert, then compare the request the server captured. The locators are functions of
 * the page, so they can be asked again after the dialog has closed and reopened. Signing in has to
 * come before the first navigation, because it only prepares what the next page load finds.
 */
import type { Locator, Page } from '@playwright/test';
import { type CapturedRequest, type DemoControl, expect, seedReturningInstallation, seriousViolations, storageKey, test } from './support/demo.js';

// demo's "Visita dermatologica" 45 days ahead without an earlier-slot request (server/README.md).
const FAR_BOOKING = /Visita dermatologica/i;

/**
 * Callers pass the path without its /mobile/ prefix: 'book-resources' selects
 * '/mobile/book-resources' and nothing longer, since the comparison is exact. The captured order
 * is kept, so a test can destructure the first entry. With no match the list is empty and that
 * entry is undefined.
 */
async function captured(demo: DemoControl, path: string): Promise<CapturedRequest[]> {
  return (await demo.requests()).filter((request) => request.path === `/mobile/${path}`);
}

/** The demo user signed in at level 3 (the full booking details). */
async function signIn(page: Page, demo: DemoControl): Promise<void> {
  await seedReturningInstallation(page, await demo.session());
  // An init script runs before the app's own scripts on each later page load, so the level is
  // already stored when the app starts, and is written again on a reload. The key travels as an
  // argument because the function runs in the browser, where storageKey does not exist.
  await page.addInitScript((key) => window.localStorage.setItem(key, '3'), storageKey('authLevel'));
}

async function openFromList(page: Page, service: RegExp): Promise<void> {
  await page.goto('/#/main/bookingList');
  // Only the source of the expression is reused, not its flags: the i of FAR_BOOKING is lost here,
  // so the service must appear in the list with exactly that capitalisation. The name has to hold
  // the service first and "Vedi dettaglio" after it.
  await page.getByRole('button', { name: new RegExp(`${service.source}.*Vedi dettaglio`) }).first().click();
  await expect(page).toHaveURL(/\/booking\/detail/);
}

// The dialog role sits in the modal's shadow tree; the page's content is slotted into the modal element.
const conditionsDialog = (page: Page): Locator => page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Preferenze' }) });
/**
 * Anchored at the start only, because the end of the name changes with the state: the tests read
 * "Attiva" as not enrolled and "Attivo" as enrolled.
 */
const blockHeader = (page: Page): Locator => page.getByRole('button', { name: /^Servizio "Velvora!"/ });
const alertNamed = (page: Page, title: string): Locator => page.getByRole('alertdialog', { name: title });

/** Turns SMS notices on in the dialog with the number typed (the Italian prefix is put in front on leaving the field). */
async function setSms(dialog: Locator, number: string): Promise<void> {
  await dialog.getByRole('switch', { name: /^Notifiche via SMS/ }).click();
  const field = dialog.getByLabel('Numero di telefono');
  await field.fill(number);
  // Leaving the field is what adds the prefix: 3331234567 becomes +39 3331234567. Waiting for that
  // value keeps the save below from running on the bare number.
  await field.blur();
  await expect(field).toHaveValue(`+39 ${number}`);
  // The search is narrowed to the editor because the dialog around it has a "Salva" of its own.
  await dialog.locator('app-advance-sms-editor').getByRole('button', { name: 'Salva' }).click();
  await expect(dialog.getByRole('switch', { name: /^Notifiche via SMS/ })).toHaveAttribute('aria-checked', 'true');
}

test.describe('earlier-slot conditions', () => {
  test('the detail block: activate with a site, a band and SMS; the recap; end it; activate again', async ({ page, demo }) => {
    await signIn(page, demo);
    await openFromList(page, FAR_BOOKING);
    await expect(blockHeader(page)).toHaveAccessibleName(/Attiva$/);
    await blockHeader(page).click();

    const dialog = conditionsDialog(page);
    await expect(dialog.getByText('Imposti le preferenze di disponibilità per le quali vuole essere avvisato').first()).toBeVisible();
    // The detail's default request holds the booking's own site: one chosen.
    await expect(dialog.getByRole('button', { name: /^Strutture/ })).toContainText('1 elementi selezionati');
    // No contact is switched on yet, so the hint and the disabled "Salva" belong together. Once
    // SMS is set further down, the hint must be gone and saving must work.
    await expect(dialog.getByText('Inserire obbligatoriamente almeno un metodo di contatto.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Salva' })).toBeDisabled();
    expect(await seriousViolations(page)).toEqual([]);

    // Sites: a second one chosen in the view and adopted with its "Salva".
    await dialog.getByRole('button', { name: /^Strutture/ }).click();
    const picker = dialog.locator('app-advance-sites-picker');
    await expect(picker.getByRole('heading', { name: 'Selezione una o più strutture' })).toBeVisible();
    // Another site than the booking's own (Poliambulatorio Kuvo Nord).
    const site = 'Ospedale Civile Di Kuvo';
    await picker.getByRole('button', { name: site }).click();
    await expect(picker.getByRole('button', { name: site })).toHaveAttribute('aria-pressed', 'true');
    await expect(picker.getByText('2 elementi selezionati')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // The picker's "Salva" only hands the selection back to the dialog: its count goes from 1 to
    // 2, and nothing is saved on the server until the dialog's own "Salva".
    await picker.getByRole('button', { name: 'Salva' }).click();
    await expect(dialog.getByRole('button', { name: /^Strutture/ })).toContainText('2 elementi selezionati');

    await dialog.getByRole('group', { name: 'Orario' }).getByRole('button', { name: '10 - 13' }).click();
    await setSms(dialog, '3331234567');
    await expect(dialog.getByText('Inserire obbligatoriamente almeno un metodo di contatto.')).toHaveCount(0);
    // Names match as substrings by default; exact keeps the click on the button called precisely
    // "Salva".
    await dialog.getByRole('button', { name: 'Salva', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await alertNamed(page, 'Adesione Velvora!').getByRole('button', { name: 'OK' }).click();
    await expect(blockHeader(page)).toHaveAccessibleName(/Attivo$/);
    // The captured list is read once, without retrying, so this stands after the header has turned
    // to "Attivo".
    const [create] = await captured(demo, 'advance/create-advance-request');
    // The conditions also hold the sites, so the band only has to be among them. The two SITE
    // entries checked next are the preselected one and the one added in the picker.
    expect(create.body).toMatchObject({ sms: '+39 3331234567', conditions: expect.arrayContaining([{ type: 'TIMEBAND', value: '10 - 13' }]) });
    expect((create.body as { conditions: { type: string }[] }).conditions.filter((condition) => condition.type === 'SITE')).toHaveLength(2);

    // The recap of the active request.
    await blockHeader(page).click();
    await expect(blockHeader(page)).toHaveAttribute('aria-expanded', 'true');
    const recap = page.locator('app-advance-conditions-recap');
    await expect(recap).toContainText('10 - 13');
    await expect(recap).toContainText(site);
    await expect(recap).toContainText('+39 3331234567');
    // No weekday was touched, and the recap words that as any day.
    await expect(recap).toContainText('In qualsiasi giorno');

    // End it: "Modifica", the unsubscribe view, "Termina servizio".
    await page.getByRole('button', { name: 'Modifica' }).click();
    await conditionsDialog(page).getByRole('button', { name: 'Cancella la sottoscrizione al servizio' }).click();
    await expect(conditionsDialog(page).getByText('Sei sicuro di voler cancellare la tua iscrizione al servizio Velvora! per questo appuntamento?')).toBeVisible();
    await conditionsDialog(page).getByRole('button', { name: 'Termina servizio' }).click();
    await alertNamed(page, 'Cancellazione adesione Velvora!').getByRole('button', { name: 'OK' }).click();
    await expect(blockHeader(page)).toHaveAccessibleName(/Attiva$/);
    expect(await captured(demo, 'advance/delete-advance-request')).toHaveLength(1);

    // Offered again, with the conditions of a fresh request.
    await blockHeader(page).click();
    // SMS is off again, which shows that the number of the ended request is not carried into the
    // new one.
    await expect(conditionsDialog(page).getByRole('switch', { name: /^Notifiche via SMS/ })).toHaveAttribute('aria-checked', 'false');
    await conditionsDialog(page).getByRole('button', { name: 'Annulla modifiche' }).click();
    await expect(conditionsDialog(page)).toHaveCount(0);
  });

  test('enrolment from the summary of a booking more than 30 days ahead', async ({ page, demo }) => {
    await signIn(page, demo);
    await page.goto('/#/main/booking/prescription');
    await page.getByRole('button', { name: 'Prenotazione senza ricetta', exact: true }).click();
    await page.getByRole('radio', { name: 'SSN - Servizio Sanitario Nazionale' }).click();
    await page.getByRole('button', { name: 'Continua' }).click();
    const field = page.getByLabel('Nome o codice della prestazione');
    await field.fill('mammografia');
    await field.press('Enter');
    await page.locator('app-booking-asset').getByRole('listitem').getByRole('button', { name: /Mammografia bilaterale/i }).click();
    await page.getByRole('button', { name: 'Visualizza le disponibilità' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/availability/);
    await page.getByRole('region', { name: /mammografia/i }).locator('app-availability-select').getByRole('button').first().click();
    await expect(page).toHaveURL(/#\/main\/booking\/confirm$/);
    await page.getByRole('button', { name: 'Conferma prenotazione' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/summary$/);
    // The satisfaction question comes first; the enrolment prompt is looked for only after it has
    // been answered.
    await page.getByRole('alertdialog').filter({ hasText: 'Sei soddisfatto della tua prenotazione?' }).getByRole('button', { name: 'Si' }).click();

    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Vuoi aderire a questo nuovo servizio?' });
    await expect(prompt).toContainText('Servizio Velvora!');
    await prompt.getByRole('button', { name: 'Si, aderisco' }).click();

    const dialog = conditionsDialog(page);
    // The booking's own contacts are the request's; no way to unsubscribe a request the server does not hold.
    await expect(dialog.getByRole('switch', { name: /^Notifiche via SMS/ })).toHaveAttribute('aria-checked', 'true');
    await expect(dialog.getByRole('button', { name: /^Strutture/ })).toContainText('Tutte');
    await expect(dialog.getByRole('button', { name: 'Cancella la sottoscrizione al servizio' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('group', { name: 'Giorni della settimana' }).getByRole('button', { name: 'Martedì' }).click();
    await dialog.getByRole('button', { name: 'Salva', exact: true }).click();

    await alertNamed(page, 'Adesione Velvora!').getByRole('button', { name: 'OK' }).click();
    const [create] = await captured(demo, 'advance/create-advance-request');
    const [book] = await captured(demo, 'book-resources');
    expect(book).toBeDefined();
    // An array inside toMatchObject must agree in length, so the weekday entry is the only
    // condition: no SITE entry goes out while the sites stand at "Tutte". The string has one digit
    // per day starting on Monday, so Tuesday alone gives 0100000.
    expect(create.body).toMatchObject({ id: 'new', conditions: [{ type: 'WEEKDAYS', value: '0100000' }], booking: { serviceId: 'P8737' } });
    // The booking-number alert, when the summary shows one, is behind the enrolment's.
    const numberAlert = alertNamed(page, 'Prenotazione completata');
    // count() looks once and does not wait, so the alert is dismissed only if it is there at this
    // moment. The assertion after it retries until no alert is left.
    if (await numberAlert.count()) await numberAlert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
