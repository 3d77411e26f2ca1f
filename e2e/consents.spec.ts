/*
 * Checks how the app treats privacy consents in two places: the gate met when it opens or a user
 * signs in, and the consents screen reached from the menu. openApp starts the app with or without
 * a stored session, and signInWithForm signs in by hand without a reload. Tests look at the
 * checkboxes and the save button, at the session kept in storage and at the requests the demo
 * server recorded. The screen is reachable only if offerConsentsScreen has put it in the server's
 * menu before the app opens.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, stored, test } from './support/demo.js';

/**
 * The tests depend on the server's starting data: this user has no answers yet, while the next one
 * has refused the compulsory consent.
 */
const ANNA = { username: 'anna', password: 'anna1234' };
const LUCA = { username: 'luca', password: 'luca1234' };

/** Opens the app as a returning installation, optionally with a stored session of the user. */
async function openApp(page: Page, demo: DemoControl, user: { username: string; password: string } | null, hash = ''): Promise<void> {
  // Without a user the app is seeded with no session and starts signed out, as the sign-in tests
  // need.
  const session = user ? await demo.session(user) : null;
  await seedReturningInstallation(page, session);
  await page.goto('/');
  await expect(page).toHaveURL(/#\/main\/home$/);
  // The configuration is loaded by now, so the gate knows the menu.
  if (hash) await page.evaluate((target) => (window.location.hash = target), hash);
}

/** Offers the consents screen in the menu, as a context that lists it does. */
async function offerConsentsScreen(page: Page): Promise<void> {
  const item = { state: 'main.consents', name: 'Consensi', icon: 'ion-eye-off', order: 75, auth: true };
  // Call this before openApp: the app learns its menu while loading, and the gate lets the screen
  // open only if it is listed.
  expect((await page.request.post('/__demo/menu', { data: { upsert: [item] } })).ok()).toBe(true);
}

async function signInWithForm(page: Page, user: { username: string; password: string }): Promise<void> {
  // Changes only the hash, so the page is not reloaded and what the app holds in memory stays. The
  // test that signs in two users in a row depends on this.
  await page.evaluate(() => (window.location.hash = '#/main/login'));
  await page.getByRole('textbox', { name: 'Nome utente' }).fill(user.username);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
}

/** The card of one policy set in the consents list. */
const consentsCard = (page: Page, title: string) =>
  page.locator('list-of-consents ion-card').filter({ has: page.getByRole('heading', { name: title }) });
/**
 * These locators look inside one card only, because both cards have checkboxes named 'Si' and
 * 'No'.
 */
const processing = (page: Page) => consentsCard(page, 'Trattamento dei dati personali per la prenotazione');
const reminders = (page: Page) => consentsCard(page, 'Promemoria degli appuntamenti via e-mail e SMS');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Salva' });

async function expectSignedOut(page: Page): Promise<void> {
  // Signing out takes a moment, so the token is polled. The user detail is then read once without
  // a retry, so it must be gone by the time the token is.
  await expect.poll(() => stored(page, 'authenticationToken')).toBeNull();
  expect(await stored(page, 'userDetail')).toBeNull();
  await expect(page).toHaveURL(/#\/main\/home$/);
}

test.describe('privacy consents', () => {
  test('a user who refused the compulsory consent is signed out when the app opens', async ({ page, demo }) => {
    await openApp(page, demo, LUCA);
    await expectSignedOut(page);
    const loads = (await demo.requests()).filter((request) => request.path === '/mobile/privacy/get-privacy-consents');
    // Shows that the consents were fetched before the user was signed out. More than one load is
    // allowed, so the count is only a minimum.
    expect(loads.length).toBeGreaterThanOrEqual(1);
  });

  test('a user who never answered is asked at sign-in, and cancelling signs out', async ({ page, demo }) => {
    await openApp(page, demo, null);
    await signInWithForm(page, ANNA);

    await expect(processing(page)).toBeVisible();
    // Having no answers yet must not be shown as a failed load. The card is known to be visible
    // here, so a count of 0 means something.
    await expect(processing(page).getByText('Errore durante il recupero')).toHaveCount(0);
    await expect(reminders(page).getByText("L'espressione di questo consenso è obbligatoria al fine dell'utilizzo dell' applicativo")).toBeVisible();
    // Saving stays blocked while a required answer is missing.
    await expect(saveButton(page)).toBeDisabled();

    await page.getByRole('button', { name: 'Annulla' }).click();
    await expectSignedOut(page);
  });

  test('answering at sign-in saves the answers and lets the user in; the next user is asked again', async ({ page, demo }) => {
    await openApp(page, demo, null);
    await signInWithForm(page, ANNA);

    await processing(page).getByRole('checkbox', { name: 'Si' }).click();
    // 'No' is enough here, since this consent only has to be answered; the other one must be
    // answered with 'Si'.
    await reminders(page).getByRole('checkbox', { name: 'No' }).click();
    await saveButton(page).click();
    await expect(page.getByRole('alertdialog').getByText('Consensi memorizzati con successo')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    // Saving keeps the session, where cancelling in the test above ends it.
    expect(await stored(page, 'userDetail')).toMatchObject({ username: 'anna' });

    const saves = (await demo.requests()).filter((request) => request.path === '/mobile/privacy/save-privacy-consents');
    // Both answers travel in a single save, in the order of the cards. Each pairs the code of the
    // chosen policy with the coding system of its set, as PROMEMORIA_NO with PRIVACY_PROMEMORIA.
    expect(saves.map((request) => request.body)).toEqual([
      {
        consents: [
          { custodian: { id: 1 }, idPolicy: { code: 'TRATTAMENTO_SI' }, codingSystem: { codeSystem: 'PRIVACY_TRATTAMENTO' } },
          { custodian: { id: 1 }, idPolicy: { code: 'PROMEMORIA_NO' }, codingSystem: { codeSystem: 'PRIVACY_PROMEMORIA' } },
        ],
        options: {},
      },
    ]);

    // Anna agreed and her consents are cached; the next user must not be judged on them.
    await page.evaluate(() => (window.location.hash = '#/logout'));
    await expectSignedOut(page);
    await signInWithForm(page, LUCA);
    // This user did answer, so the message insists on 'SI' and does not merely ask for an answer.
    // Judged on the previous user's cached consents, he would have been let in.
    await expect(processing(page).getByText("L'espressione 'SI' a questo consenso è obbligatoria")).toBeVisible();
    await expect(processing(page).getByRole('checkbox', { name: 'No' })).toBeChecked();
  });

  test('the consents screen lists the answers and saves a change', async ({ page, demo }) => {
    await offerConsentsScreen(page);
    await openApp(page, demo, { username: 'demo', password: 'demo1234' }, '#/main/consents');
    await expect(page.getByRole('heading', { level: 1, name: 'Espressione Consensi' })).toBeVisible();
    // These two are the answers the demo user starts with; the changes below are measured against
    // them.
    await expect(processing(page).getByRole('checkbox', { name: 'Si' })).toBeChecked();
    await expect(reminders(page).getByRole('checkbox', { name: 'No' })).toBeChecked();
    // Cancelling belongs to the sign-in step, where it signs the user out; the screen opened from
    // the menu has no such button.
    await expect(page.getByRole('button', { name: 'Annulla' })).toHaveCount(0);
    await expect(saveButton(page)).toBeDisabled();

    // Touching the chosen answer keeps it chosen and changes nothing.
    await reminders(page).getByRole('checkbox', { name: 'No' }).click();
    await expect(reminders(page).getByRole('checkbox', { name: 'No' })).toBeChecked();
    await expect(saveButton(page)).toBeDisabled();

    await reminders(page).getByRole('checkbox', { name: 'Si' }).click();
    // The two checkboxes work as a pair: choosing one clears the other.
    await expect(reminders(page).getByRole('checkbox', { name: 'No' })).not.toBeChecked();
    await saveButton(page).click();
    await expect(page.getByRole('alertdialog').getByText('Consensi memorizzati con successo')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The saved answers become the new starting point, so there is nothing left to save.
    await expect(saveButton(page)).toBeDisabled();

    // The server keeps the answer: a fresh start shows it.
    await page.reload();
    await expect(reminders(page).getByRole('checkbox', { name: 'Si' })).toBeChecked();
    await expect(page).toHaveURL(/#\/main\/consents$/);
  });

  test('a failed save tells the user and keeps the answers', async ({ page, demo }) => {
    await offerConsentsScreen(page);
    await openApp(page, demo, { username: 'demo', password: 'demo1234' }, '#/main/consents');
    await reminders(page).getByRole('checkbox', { name: 'Si' }).click();
    // The fault is set once the screen has loaded and names the save path only, so the answers
    // still load normally.
    expect((await page.request.post('/__demo/fault', { data: { path: 'privacy/save-privacy-consents', kind: '500' } })).ok()).toBe(true);
    await saveButton(page).click();
    await expect(page.getByRole('alertdialog').getByText('Errore durante il salvataggio del consenso')).toBeVisible();
    await expect(reminders(page).getByRole('checkbox', { name: 'Si' })).toBeChecked();
    // The change still counts as unsaved, so the user can try again without choosing anew.
    await expect(saveButton(page)).toBeEnabled();
  });

  test('the consents screen has no serious accessibility violation', async ({ page, demo }) => {
    await offerConsentsScreen(page);
    await openApp(page, demo, { username: 'demo', password: 'demo1234' }, '#/main/consents');
    // Waits until the answers are in, so the scan covers the finished screen and not one still
    // loading.
    await expect(processing(page).getByRole('checkbox', { name: 'Si' })).toBeChecked();
    const results = await new AxeBuilder({ page }).analyze();
    // Minor and moderate findings are let through. Each remaining one becomes its rule id followed
    // by the selectors of its elements, so a failed comparison with [] prints where the problem
    // is.
    const serious = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
  });
});
