/*
 * Exercises the screen where a booking starts: with an electronic number, with the two numbers of
 * a red prescription, or without a prescription. Settings of the demo server decide which sections
 * appear and what they demand, so tests change them first and open the screen afterwards.
 * openScreen brings up the Italian screen; the tests for English and for the other context
 * navigate on their own. Results are read from the popup or the next address, and for look-ups
 * also from the request bodies that the server logged.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, test } from './support/demo.js';

// Seeded electronic prescriptions of the demo server (server/seed/prescriptions-seed.ts).
const NRE_FOUND = '080A26100000001';
/**
 * Answered with warning 1001, for which the app has an Italian text of its own.
 */
const NRE_UNKNOWN = '080A26100000007';
/**
 * The answer holds neither a prescription nor a warning, which the app has to treat as "not found"
 * by itself.
 */
const NRE_EMPTY_ANSWER = '080A26100000008';
/**
 * Answered with a message that contains markup, used to see that it is displayed as plain text.
 */
const NRE_EXPIRED = '080A26100000009';

const SCREEN = '/#/main/booking/prescription';
// A red prescription: S is a region code and two digits, Y ten digits whose last is the check digit.
const RED_S = '08012';
const RED_Y = '1234567890';
/**
 * Shares its first nine digits with the valid number and differs only in the last: 0 is accepted
 * after 123456789, 1 is not.
 */
const RED_Y_WRONG_CHECK = '1234567891';

/**
 * Sends only the settings to change. Without a context the key is left out of the request
 * altogether. Call it before the screen opens, since the tests expect the app to start with the
 * new values.
 */
async function setAuthorizations(page: Page, set: Record<string, unknown>, context?: string): Promise<void> {
  expect((await page.request.post('/__demo/authorizations', { data: { ...(context ? { context } : {}), set } })).ok()).toBe(true);
}

/** Opens the screen for a returning installation, signed in as the demo user unless told otherwise. */
async function openScreen(page: Page, demo: DemoControl, signedIn = true): Promise<void> {
  // Signed in by default; a null session leaves the installation signed out.
  await seedReturningInstallation(page, signedIn ? await demo.session() : null);
  await page.goto(SCREEN);
  // Waits for the Italian title, so a test that starts the app in another language cannot use this
  // helper.
  await expect(page.getByRole('heading', { name: 'Prenota', level: 1 })).toBeVisible();
}

/**
 * A section stands for its toggle button: clicking opens it, `aria-expanded` tells its state, and
 * a count of zero means that the section is not offered.
 */
const section = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/**
 * Returns the bodies of the look-ups only, so an empty array means that no look-up reached the
 * server, whatever else the app requested.
 */
async function prescriptionRequests(demo: DemoControl): Promise<unknown[]> {
  return (await demo.requests()).filter((request) => request.path === '/mobile/get-prescription').map((request) => request.body);
}

/** Fails on every accessibility violation of impact serious or critical on the page as it is now. */
async function expectAccessible(page: Page, include?: string): Promise<void> {
  // One scan of the current state without retries, so callers first wait for what should be
  // covered. A selector in `include` narrows the scan to that part of the page.
  const builder = new AxeBuilder({ page });
  const results = await (include ? builder.include(include) : builder).analyze();
  // Turned into short texts so that a failure names the rule and the elements. A serious
  // `color-contrast` finding on two nodes reads "color-contrast: .a, .b"; findings of lower impact
  // are dropped.
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}

/**
 * Ends with the click and does not wait for an answer; the caller waits for the popup it expects.
 */
async function lookUp(page: Page, nre: string): Promise<void> {
  await section(page, 'Impegnativa Elettronica').click();
  await page.getByLabel('Numero Ricetta Elettronica').fill(nre);
  await page.getByRole('button', { name: 'Cerca Impegnativa' }).click();
}

test.describe('prescription entry', () => {
  test('an electronic prescription found opens its detail; only the number and the context are sent', async ({ page, demo }) => {
    await openScreen(page, demo);
    await section(page, 'Impegnativa Elettronica').click();
    // Typed on purpose although it is optional here: the request checked below must not contain
    // it.
    await page.getByLabel('Tessera Sanitaria').fill('80380001200012345678');
    // Typed as 080a26100000001 and expected in the request as 080A26100000001, so the app puts it
    // into capitals before sending.
    await page.getByLabel('Numero Ricetta Elettronica').fill(NRE_FOUND.toLowerCase());
    await page.getByRole('button', { name: 'Cerca Impegnativa' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/prescriptiondetail$/);
    // An exact comparison: a second look-up or a further field in the body, such as the health
    // card, would fail it.
    expect(await prescriptionRequests(demo)).toEqual([{ nre: NRE_FOUND, contextID: 'KUVO' }]);
  });

  test('an unknown number: the Italian text of warning 1001', async ({ page, demo }) => {
    await openScreen(page, demo);
    await lookUp(page, NRE_UNKNOWN);
    // The popup's name is its title, and the explanation for the warning is in its body. Finding
    // both shows that the code 1001 was turned into the app's own text.
    const popup = page.getByRole('alertdialog', { name: "Ci sono stati errori durante la ricerca dell'impegnativa elettronica." });
    await expect(popup).toContainText('Il numero di NRE indicato non corrisponde a nessuna prescrizione valida a tuo nome.');
    await expect(popup).toContainText('in una struttura fuori provincia.');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toBeHidden();
    await expect(page).toHaveURL(/#\/main\/booking\/prescription$/);
    // What the user typed is still there.
    await expect(page.getByLabel('Numero Ricetta Elettronica')).toHaveValue(NRE_UNKNOWN);
  });

  test('an unknown number in English: the server message', async ({ page, demo }) => {
    // The deployment offers English first: the app starts in it.
    expect((await page.request.post('/__demo/env', { data: { languages: ['en', 'it', 'de'] } })).ok()).toBe(true);
    // Seeds and navigates directly, because openScreen would wait for the Italian title.
    await seedReturningInstallation(page, await demo.session());
    await page.goto(SCREEN);
    await page.getByRole('button', { name: 'Electronic prescription', exact: true }).click();
    await page.getByLabel('Electronic prescription number').fill(NRE_UNKNOWN);
    await page.getByRole('button', { name: 'Look up prescription' }).click();
    const popup = page.getByRole('alertdialog', { name: 'There were errors while looking up the electronic prescription.' });
    // In English the app passes on what the server says, and the demo server says it in Italian.
    // The check below makes sure that the app's own Italian text for 1001 is not used.
    await expect(popup).toContainText('Il numero di ricetta indicato non corrisponde a nessuna prescrizione prenotabile');
    await expect(popup).not.toContainText('Il numero di NRE indicato');
  });

  test("an expired prescription: the server's message is shown literally", async ({ page, demo }) => {
    await openScreen(page, demo);
    await lookUp(page, NRE_EXPIRED);
    const popup = page.getByRole('alertdialog');
    // The tags are expected as visible characters, and the next line confirms that no bold element
    // was created from them.
    await expect(popup).toContainText(`La ricetta <b>${NRE_EXPIRED}</b> è scaduta`);
    await expect(popup.locator('b')).toHaveCount(0);
  });

  test('neither a prescription nor a warning: "not found" with a digits-only call-centre link', async ({ page, demo }) => {
    // The number arrives wrapped in markup that contains a digit of its own. The link must be
    // `tel:800123456`; keeping the digits of the whole string would give 8001234561, so the tags
    // have to go before the digits are picked out.
    await setAuthorizations(page, { callCenterPhone: '<b>800 123 456</b><img src=x onerror="window.hacked=1">' });
    await openScreen(page, demo);
    await lookUp(page, NRE_EMPTY_ANSWER);
    const popup = page.getByRole('alertdialog', { name: 'Prescrizione non trovata' });
    const link = popup.getByRole('link', { name: '800 123 456' });
    await expect(link).toHaveAttribute('href', 'tel:800123456');
    await expect(popup.getByRole('button', { name: 'Chiama il CUP' })).toBeVisible();
    // The image's error handler would set this property if the setting were inserted as markup, so
    // undefined shows that it did not run.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await popup.getByRole('button', { name: 'Chiudi' }).click();
    await expect(popup).toBeHidden();
  });

  test('a required health card left empty: an alert, and nothing is sent', async ({ page, demo }) => {
    // Makes the health card mandatory. The value is the text 'true', not a boolean, unlike the
    // section switches further down.
    await setAuthorizations(page, { hsCode: 'true' });
    await openScreen(page, demo);
    // lookUp fills in only the prescription number, which leaves the health card empty as the test
    // needs.
    await lookUp(page, NRE_FOUND);
    const popup = page.getByRole('alertdialog', { name: 'Attenzione' });
    await expect(popup).toContainText('Inserire tutti i dati per effettuare la ricerca');
    await popup.getByRole('button', { name: 'OK' }).click();
    // Read after the alert was shown and dismissed, so a look-up sent along with it would have had
    // time to appear.
    expect(await prescriptionRequests(demo)).toEqual([]);
  });

  test('a red prescription leads to the catalogue', async ({ page, demo }) => {
    await openScreen(page, demo);
    await section(page, 'Prenotazione con ricetta').click();
    // Both numbers have to be valid before "Continua" is enabled; no look-up takes place, and the
    // next screen is the catalogue.
    await page.getByLabel('Primo numero ricetta').fill(RED_S);
    await page.getByLabel('Secondo numero ricetta').fill(RED_Y);
    await page.getByRole('button', { name: 'Continua' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/asset/);
  });

  test('a wrong check digit: "Valore non valido" and Next disabled', async ({ page, demo }) => {
    await openScreen(page, demo);
    await section(page, 'Prenotazione con ricetta').click();
    await page.getByLabel('Primo numero ricetta').fill(RED_S);
    await page.getByLabel('Secondo numero ricetta').fill(RED_Y_WRONG_CHECK);
    await expect(page.getByText('Valore non valido')).toBeVisible();
    // The message and the disabled button go together. Correcting the last digit below must undo
    // both without reopening the section.
    await expect(page.getByRole('button', { name: 'Continua' })).toBeDisabled();
    await page.getByLabel('Secondo numero ricetta').fill(RED_Y);
    await expect(page.getByText('Valore non valido')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continua' })).toBeEnabled();
  });

  test('without the electronic and no-prescription sections: the prescription section is open with the NRE field', async ({ page, demo }) => {
    // With both neighbours switched off a single section remains. It opens by itself and takes
    // over the electronic number field that otherwise has its own section.
    await setAuthorizations(page, { dema: false, noPrescription: false });
    await openScreen(page, demo);
    await expect(section(page, 'Impegnativa Elettronica')).toHaveCount(0);
    await expect(section(page, 'Prenotazione senza ricetta')).toHaveCount(0);
    // The section is open without a click. Clicking its button here would be a change of state,
    // not a way to make sure that it is open.
    await expect(section(page, 'Prenotazione con ricetta')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByLabel('Numero Ricetta Elettronica')).toBeVisible();
    await expectAccessible(page);

    // The electronic number typed here is looked up by Next.
    await page.getByLabel('Numero Ricetta Elettronica').fill(NRE_FOUND);
    // The two ways to identify a prescription exclude each other: once an electronic number is
    // typed, the red prescription's field is locked.
    await expect(page.getByLabel('Primo numero ricetta')).toBeDisabled();
    await page.getByRole('button', { name: 'Continua' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/prescriptiondetail$/);
  });

  test('without prescription in KUVO: three regimes, the chosen one goes on to the catalogue', async ({ page, demo }) => {
    await openScreen(page, demo);
    await section(page, 'Prenotazione senza ricetta').click();
    const radios = page.getByRole('radio');
    // An array compares number, order and text of the options, so a fourth regime or a different
    // order fails too.
    await expect(radios).toHaveText(['SSN - Servizio Sanitario Nazionale', 'LP - Libera Professione', 'LPA - Libera Professione Agevolata']);
    await page.getByRole('radio', { name: 'LPA - Libera Professione Agevolata' }).click();
    await page.getByRole('button', { name: 'Continua' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/asset/);
  });

  test('without prescription in UXA: the paying regime', async ({ page }) => {
    // The context is switched on the server before the app loads. The authorizations in the next
    // call name UXA explicitly, as they are kept per context.
    expect((await page.request.post('/__demo/env', { data: { contextID: 'UXA', enabledContexts: ['UXA'] } })).ok()).toBe(true);
    await setAuthorizations(page, { noPrescription: true, SMdefault: 'SSN', SMtoCompare: 'LP' }, 'UXA');
    // A returning installation of the UXA deployment (its own storage prefix), signed out.
    await page.addInitScript(() => {
      // Written before the app's own scripts run, so the app starts as one already used. The
      // version is stored as JSON, in quotes, which keeps its leading zero as text; the
      // walkthrough flag is the bare word true.
      window.localStorage.setItem('it.kzo.zentrivo.uxa.applicationVersion', JSON.stringify('020902'));
      window.localStorage.setItem('it.kzo.zentrivo.uxa.walkthroughDoNotAskAgain', 'true');
    });
    await page.goto(SCREEN);
    await section(page, 'Prenotazione senza ricetta').click();
    // The third option is what differs: "PAG" here, where KUVO offers "LPA".
    await expect(page.getByRole('radio')).toHaveText(['SSN - Servizio Sanitario Nazionale', 'LP - Libera Professione', 'PAG - Paganti in proprio']);
  });

  test('the example pictures open over the screen and close', async ({ page, demo }) => {
    // Without the electronic section, the red prescription's section also explains the electronic
    // form, so both example pictures can be opened from it.
    await setAuthorizations(page, { dema: false });
    await openScreen(page, demo);
    await section(page, 'Prenotazione con ricetta').click();

    await page.getByRole('button', { name: 'Vedi esempio di ricetta rossa' }).click();
    await expect(page.getByRole('dialog', { name: 'Info' })).toBeVisible();
    // The page of the dialog is slotted into the modal element, outside its inner dialog box.
    const dialog = page.locator('ion-modal');
    // Looked up in the modal element instead of the dialog role found above, because the picture
    // is not a descendant of the inner dialog box.
    await expect(dialog.getByRole('img', { name: /Esempio di ricetta rossa/ })).toHaveAttribute('src', 'images/ricetta-rossa.png');
    await expect(dialog.getByRole('img', { name: /Esempio di ricetta rossa/ })).toHaveJSProperty('complete', true);
    // Restricted to the modal, so the page lying behind it does not count towards the result.
    await expectAccessible(page, 'ion-modal');
    await dialog.getByRole('button', { name: 'Chiudi' }).click();
    // The same locator serves both pictures, so the first modal must be gone before the second is
    // opened; otherwise it could be mistaken for it.
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Vedi esempio di ricetta elettronica' }).click();
    await expect(dialog.getByRole('img', { name: /promemoria della ricetta elettronica/ })).toHaveAttribute('src', 'images/ricetta-elettronica.png');
    // The first picture was closed with its button, this one with the keyboard, so both ways out
    // are covered.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test('in a browser there is no camera link and no camera offer', async ({ page, demo }) => {
    // Installed before the app loads so that the timers it sets run on the controlled clock.
    await page.clock.install();
    await openScreen(page, demo);
    await section(page, 'Prenotazione con ricetta').click();
    await expect(page.getByLabel('Primo numero ricetta')).toBeVisible();
    // Moves the page two seconds on without real waiting. An offer that appears after a delay
    // within that time would have shown up before the two absence checks below.
    await page.clock.runFor(2000);
    await expect(page.getByRole('button', { name: 'Cattura codici con barcode scanner' })).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('each section, open, passes the accessibility check', async ({ page, demo }) => {
    await openScreen(page, demo);
    // First the screen as it opens, then again after each section is opened, since content that is
    // not displayed escapes the scan.
    await expectAccessible(page);
    for (const name of ['Impegnativa Elettronica', 'Prenotazione con ricetta', 'Prenotazione senza ricetta']) {
      await section(page, name).click();
      // Waits until the section reports itself open, so the scan covers its content and not the
      // state before the click.
      await expect(section(page, name)).toHaveAttribute('aria-expanded', 'true');
      await expectAccessible(page);
    }
  });
});
