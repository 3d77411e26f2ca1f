/*
 * Walks through the help pages and the support report form, using the demo server's request log to
 * check what was really sent. returningUser prepares the browser's storage before the first
 * navigation, with or without a signed-in account. The stored level shapes the form: at level 3
 * the report takes the contacts already on record, at level 2 the user must type them and accept
 * the data condition. Tests that plant a fault do so before sending, and the sent reports are read
 * back only after the popup has appeared.
 */
import type { Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, seriousViolations, storageKey, test } from './support/demo.js';

/**
 * Carries no level of its own; the test adds level 2 when it passes the account to returningUser.
 */
const LEVEL_2_USER = { username: 'senzamail', password: 'senzamail1234' };

/**
 * A returning installation; with a user, that user signed in at the level
 * the server gives the account (the sign-in stores it beside the session).
 */
async function returningUser(page: Page, demo: DemoControl, user: { username: string; password: string; level: number } | null): Promise<void> {
  // Without a user no session is requested, and null seeds an installation that is signed out.
  const session = user ? await demo.session(user) : null;
  await seedReturningInstallation(page, session);
  if (user) {
    // The function runs inside the browser before the page's own scripts and cannot see variables
    // of the test, so the key and the level are handed over as an argument.
    await page.addInitScript(
      ([key, level]) => {
        // Init scripts run again on every page load. The marker lasts as long as the tab's session
        // storage, so the level is written once and a reload does not bring back a value the app
        // has since changed or removed.
        if (window.sessionStorage.getItem('levelSeeded')) return;
        window.sessionStorage.setItem('levelSeeded', '1');
        window.localStorage.setItem(key, JSON.stringify(level));
      },
      [storageKey('authLevel'), user.level] as const,
    );
  }
}

/**
 * Checks the answer at once, so a fault that was not accepted fails here and not later as a
 * puzzling success.
 */
async function plantFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  expect((await page.request.post('/__demo/fault', { data: fault })).ok()).toBe(true);
}

/**
 * Returns the bodies of all reports logged so far. Tests compare the result with a one-element
 * array, which also shows that the report was sent just once.
 */
async function sentMails(demo: DemoControl): Promise<Record<string, unknown>[]> {
  return (await demo.requests()).filter((request) => request.path === '/mobile/send-mail').map((request) => request.body as Record<string, unknown>);
}

/**
 * Its enabled state is how the tests read whether the form is complete.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'Invia segnalazione' });

/** Picks a category in the select of the desktop table. */
async function chooseCategory(page: Page, name: string): Promise<void> {
  // Picks the option by its visible text, not by its value attribute.
  await page.getByRole('combobox', { name: 'CATEGORIA (*)' }).selectOption({ label: name });
}

async function writeMessage(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'MESSAGGIO (*)' }).fill(text);
}

test.describe('help pages', () => {
  test('from the index to the FAQ page with its slides and pager, and back to the index', async ({ page, demo }) => {
    await returningUser(page, demo, null);
    await page.goto('/#/main/help/index');
    await expect(page.getByRole('heading', { level: 1, name: 'Aiuto' })).toBeVisible();
    const pages = page.getByRole('navigation', { name: 'Pagine di aiuto' });
    for (const name of ["Guida all'uso", 'Domande frequenti', 'Come prenotare', 'Contatti']) {
      await expect(pages.getByRole('button', { name })).toBeVisible();
    }
    expect(await seriousViolations(page)).toEqual([]);

    await pages.getByRole('button', { name: 'Domande frequenti' }).click();
    await expect(page).toHaveURL(/#\/main\/help\/faq$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Domande frequenti' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Come prenoto una visita?' })).toBeVisible();
    // The pager has one button per slide, so two buttons mean two slides; the second is clicked
    // next.
    const dots = page.locator('swiper-container').getByRole('button');
    await expect(dots).toHaveCount(2);
    await dots.nth(1).click();
    // A slide moved out of sight still counts as visible to Playwright, so only the viewport check
    // shows that the pager really turned to it.
    await expect(page.getByRole('heading', { name: 'Come disdico una prenotazione?' })).toBeInViewport();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/#\/main\/help\/index$/);
    await expect(pages.getByRole('button', { name: 'Come prenotare' })).toBeVisible();
  });

  test('a page of one block shows it without a pager; a page without content shows its title', async ({ page, demo }) => {
    await returningUser(page, demo, null);
    await page.goto('/#/main/help/prenotare');
    await expect(page.getByRole('heading', { level: 1, name: 'Come prenotare' })).toBeVisible();
    await expect(page.getByText('Tieni a portata di mano la ricetta')).toBeVisible();
    // With a single block there is nothing to page through, so the slider must not be created at
    // all.
    await expect(page.locator('swiper-container')).toHaveCount(0);

    // Changing the hash moves the running app to another route without loading the page again.
    await page.evaluate(() => (window.location.hash = '#/main/help/contatti'));
    await expect(page.getByRole('heading', { level: 1, name: 'Contatti' })).toBeVisible();
    await expect(page.locator('app-help-content .help-text')).toHaveText('');
  });
});

test.describe('support report', () => {
  test('the level-3 user sends a report carrying the stored contacts, then goes home', async ({ page, demo }) => {
    await returningUser(page, demo, { username: 'demo', password: 'demo1234', level: 3 });
    await page.goto('/#/main/help-report');
    await expect(page.getByRole('heading', { level: 1, name: 'Invia una segnalazione' })).toBeVisible();
    // The stored contacts are trusted: no contact fields, no privacy question.
    await expect(page.getByRole('textbox', { name: 'RECAPITO TELEFONICO (*)' })).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'RECAPITO EMAIL (*)' })).toHaveCount(0);
    // exact is needed because "ACCETTO" is also part of "NON ACCETTO"; here it pins the check to
    // the accepting choice.
    await expect(page.getByRole('radio', { name: 'ACCETTO', exact: true })).toHaveCount(0);
    await expect(page.getByText('(*) campi obbligatori')).toBeVisible();
    // Disabled because category and message are still missing; at this level they are all the user
    // has to give.
    await expect(sendButton(page)).toBeDisabled();
    expect(await seriousViolations(page)).toEqual([]);

    await chooseCategory(page, 'Supporto Tecnico');
    await writeMessage(page, "Non riesco a scaricare l'ultimo referto.");
    await sendButton(page).click();

    const popup = page.getByRole('alertdialog', { name: 'Invio Segnalazione' });
    await expect(popup).toContainText('Segnalazione inviata con successo');
    await popup.getByRole('button', { name: 'Torna alla home' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);

    // The contacts were never typed in this test, so finding them in the body shows that they came
    // from the user's record. objectContaining lets the body carry further fields.
    expect(await sentMails(demo)).toEqual([
      expect.objectContaining({
        type: 'HELP',
        userID: 1001,
        userRagsoc: 'RSSMRA80A01H501U',
        emailContact: 'mario.rossi@example.com',
        phoneContact: '+393331234567',
        category: 'Supporto Tecnico',
        helpMessage: "Non riesco a scaricare l'ultimo referto.",
      }),
    ]);
  });

  test('a level-2 user gives the contacts and chooses ACCETTO before the report can go', async ({ page, demo }) => {
    await returningUser(page, demo, { ...LEVEL_2_USER, level: 2 });
    await page.goto('/#/main/help-report');
    const phone = page.getByRole('textbox', { name: 'RECAPITO TELEFONICO (*)' });
    const email = page.getByRole('textbox', { name: 'RECAPITO EMAIL (*)' });
    const confirm = page.getByRole('textbox', { name: 'CONFERMA EMAIL (*)' });
    // Shown empty whatever the user detail holds.
    await expect(phone).toHaveValue('');
    await phone.fill('+393409990000');
    await email.fill('luca.blu@example.com');
    // Differs from the address above only in its capitals, and must still be reported as a
    // mismatch: the two fields are compared with regard to case.
    await confirm.fill('Luca.Blu@example.com');
    await expect(page.getByText('Le email inserite non corrispondono')).toBeVisible();
    await confirm.fill('luca.blu@example.com');
    await expect(page.getByText('Le email inserite non corrispondono')).toHaveCount(0);
    await chooseCategory(page, 'Consigli');
    await writeMessage(page, 'Suggerisco un promemoria via SMS.');

    await expect(page.getByText("E' necessario accettare la condizione sul trattamento dei dati")).toBeVisible();
    // Making a choice is not enough: refusing leaves the button disabled although every other
    // field is filled, and only the switch to ACCETTO enables it.
    await page.getByRole('radio', { name: 'NON ACCETTO' }).click();
    await expect(sendButton(page)).toBeDisabled();
    await page.getByRole('radio', { name: 'ACCETTO', exact: true }).click();
    await expect(sendButton(page)).toBeEnabled();
    expect(await seriousViolations(page)).toEqual([]);
    await sendButton(page).click();

    await expect(page.getByRole('alertdialog', { name: 'Invio Segnalazione' })).toBeVisible();
    expect(await sentMails(demo)).toEqual([
      expect.objectContaining({ userID: 1016, emailContact: 'luca.blu@example.com', phoneContact: '+393409990000', category: 'Consigli' }),
    ]);
    // The choice only controls whether the form can be sent; it must not appear as a field of the
    // report.
    expect(Object.keys((await sentMails(demo))[0])).not.toEqual(expect.arrayContaining(['privacy']));
  });

  test('a report the help desk refuses shows an error and keeps what was written', async ({ page, demo }) => {
    await returningUser(page, demo, { username: 'demo', password: 'demo1234', level: 3 });
    // The refusal travels in the body, as result false, so the page has to read the answer and
    // cannot go by the request having completed.
    await plantFault(page, { path: 'send-mail', kind: 'body', body: { result: false, status: 'ERROR' } });
    await page.goto('/#/main/help-report');
    await chooseCategory(page, 'Lamentele');
    await writeMessage(page, 'Testo da non perdere');
    await sendButton(page).click();

    const popup = page.getByRole('alertdialog', { name: 'Errore!' });
    await expect(popup).toContainText('non ha accettato la segnalazione');
    await popup.getByRole('button', { name: 'OK' }).click();
    // After the popup is closed the form stays open with its text and an enabled button, so the
    // same report can be sent again without retyping.
    await expect(page).toHaveURL(/#\/main\/help-report$/);
    await expect(page.getByRole('textbox', { name: 'MESSAGGIO (*)' })).toHaveValue('Testo da non perdere');
    await expect(sendButton(page)).toBeEnabled();
  });

  test('opened while signed out, it lands on the home page', async ({ page, demo }) => {
    await returningUser(page, demo, null);
    // Lets the app start and settle on the home page first, so the change of hash is handled by a
    // running app and not during its start.
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await page.evaluate(() => (window.location.hash = '#/main/help-report'));
    await expect(page).toHaveURL(/#\/main\/home$/);
  });
});
