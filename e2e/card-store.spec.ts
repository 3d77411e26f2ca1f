/*
 * Drives the app in a browser against a demo server to check the card store kept on the device:
 * creating it behind a PIN, unlocking and resetting it, and adding, picking and removing cards.
 * Tests begin with signInAndStoreCard, which sets the server's context, opens the home page, signs
 * in with Giorgio's card and creates the store; they carry on from that state. The context
 * request, the storage keys and the sign-in branch all read the module variable CONTEXT, so a test
 * that needs another context must set it before its first helper call. Hooks reset the variable
 * before a test and the server's context after it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { GIORGIO, cardStorageKey, typeCardAndSignIn, typePin } from './support/card-store.js';
import { expect, seriousViolations, test } from './support/demo.js';

/** Seeded card holders of KUVO_WEB (server/seed/users-seed.ts): fiscal code and the 13 digits after "9951336". */
const MARIA = { cf: 'FRRMRA78L60H501K', digits: '0800003334449', name: 'Maria Ferri' };
/**
 * No name is given because this card is refused and never reaches the card list.
 */
const ENRICO = { cf: 'MRONRC70P15L219L', digits: '0500009990000' };

/** Two-factor holders of NORVU: Maria's card is proved by a code to her mobile, Paolo's (no mobile) by a booking of his. */
const MARIA_MOBILE = '+393393334444';
const PAOLO = { cf: 'SRRPLA82E05F205S', digits: '1200005556660', name: 'Paolo Serra', norvuBooking: '2023461' };
/**
 * Under NORVU the sign-in code for Giorgio's own card is looked up in the outbox by this number.
 */
const GIORGIO_MOBILE = '+393391112222';
const GIORGIO_NORVU_BOOKING = '2023451';

/**
 * Mutable because the NORVU test switches it. It is read at each call, so the keys, the server
 * request and the sign-in branch follow the current value.
 */
let CONTEXT: 'KUVO_WEB' | 'NORVU' = 'KUVO_WEB';
/**
 * Must differ from the 2581 typed as a mismatching confirmation and from the 1111 typed as a wrong
 * PIN, or those checks would stop testing a refusal.
 */
const PIN = '2580';
/**
 * openHome passes an empty key to get the bare prefix and appends its own names to it.
 */
const keyOf = (key: string): string => cardStorageKey(CONTEXT, key);

/** A returning installation of the card context, nobody signed in, on the home page. */
async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  // The server is switched before the first page load, so the app starts in the same context as
  // the keys seeded below.
  expect((await request.post('/__demo/env', { data: { contextID: CONTEXT } })).ok()).toBe(true);
  // The callback is serialised and run in the browser, where keyOf does not exist; that is why the
  // prefix goes in as an argument.
  await page.addInitScript((prefix) => {
    // An init script runs again on every page load. The flag lives in sessionStorage, which
    // survives reloads of the tab, so the seeding happens once and cannot overwrite what the app
    // stores later.
    if (window.sessionStorage.getItem('seeded')) return;
    window.sessionStorage.setItem('seeded', '1');
    // Values are stored as JSON text: stringify adds the quotes that keep '020902' a string with
    // its leading zero, while 'true' below is already valid JSON.
    window.localStorage.setItem(`${prefix}applicationVersion`, JSON.stringify('020902'));
    window.localStorage.setItem(`${prefix}walkthroughDoNotAskAgain`, 'true');
  }, keyOf(''));
  await page.goto('/');
  await expect(page).toHaveURL(/#\/main\/home$/);
}

/** The last code the demo server sent by SMS to the number. */
async function codeFor(request: APIRequestContext, number: string): Promise<string> {
  // Kept outside the poll because the assertion hands no value back; the last polled code is what
  // gets returned.
  let code = '';
  await expect
    .poll(async () => {
      const outbox = (await (await request.get('/__demo/outbox')).json()) as { channel: string; to: string; code?: string }[];
      // The newest matching message wins. With no message yet the result is '', which fails the
      // four-digit pattern and makes the poll try again.
      code = outbox.filter((message) => message.channel === 'sms' && message.to === number).at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/**
 * Signs in with Giorgio's card, stores it and creates the store with `PIN`:
 * the user lands on the home page with the card's badge and the "Tessere"
 * entry in the menu.
 */
async function signInAndStoreCard(page: Page, request: APIRequestContext): Promise<void> {
  await openHome(page, request);
  await page.goto('/#/main/login/team');
  await typeCardAndSignIn(page, GIORGIO);
  // In this context the card alone does not complete the sign-in: a code sent to the holder's
  // mobile must be entered before the offer to store the card appears.
  if (CONTEXT === 'NORVU') {
    await page.getByLabel('codice OTP').fill(await codeFor(request, GIORGIO_MOBILE));
    await page.getByRole('button', { name: 'Verifica OTP' }).click();
  }
  await expect(page.getByText('Vuoi memorizzare questa tessera sul tuo dispositivo')).toBeVisible();
  await page.getByRole('button', { name: 'Memorizza' }).click();

  await expect(page).toHaveURL(/#\/account\/register$/);
  // Waiting for this text first matters: the count of 0 checked next would pass at once on a
  // screen that has not rendered yet.
  await expect(page.getByText('Puoi memorizzare la tua tessera sanitaria')).toBeVisible();
  // Reached from the card list's decision step: no opt-out box, no card sign-in.
  await expect(page.getByText('Non mostrare più')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Imposta PIN di accesso' }).click();
  await typePin(page, 'PIN', PIN);
  // Differs from 2580 in the last digit only, so the mismatch must be found by comparing the whole
  // value.
  await typePin(page, 'Conferma PIN', '2581');
  await expect(page.getByText('Errore! I valori inseriti non coincidono.')).toBeVisible();
  // Names match by substring unless exact is set, and 'Imposta PIN' is also contained in 'Imposta
  // PIN di accesso'.
  await expect(page.getByRole('button', { name: 'Imposta PIN', exact: true })).toBeDisabled();
  // A second scan, because the error message and the disabled button were not on the screen at the
  // first one.
  expect(await seriousViolations(page)).toEqual([]);
  // fill replaces the whole value, so 2581 becomes 2580 and the two entries agree.
  await page.getByRole('textbox', { name: 'Conferma PIN', exact: true }).fill(PIN);
  await page.getByRole('button', { name: 'Imposta PIN', exact: true }).click();

  const stored = page.getByRole('alertdialog').filter({ hasText: 'è stata memorizzata sul tuo dispositivo' });
  await expect(stored.getByText(GIORGIO.name)).toBeVisible();
  await stored.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/main\/home$/);
  await expect(page.locator('.user-badge').getByText(GIORGIO.name)).toBeVisible();
}

/** The encrypted store as the device keeps it. */
function storedData(page: Page): Promise<string | null> {
  // Returns the raw text, not parsed, so a stored string still has its JSON quotes. A missing key
  // gives null, which the reset test relies on.
  return page.evaluate((key) => window.localStorage.getItem(key), keyOf('data'));
}

/** Opens the side menu: its entries as buttons in the navigation "Menu principale". */
async function openMenu(page: Page) {
  // A locator that matches several elements makes click throw; first() settles on one of them.
  await page.getByRole('button', { name: 'menù' }).first().click();
  const menu = page.getByRole('navigation', { name: 'Menu principale' });
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Needs a menu that offers 'Esci'. The home address alone would not prove the sign-out, since the
 * user may already be there; the missing badge does.
 */
async function signOut(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Esci', exact: true }).click();
  await expect(page).toHaveURL(/#\/main\/home$/);
  await expect(page.locator('.user-badge')).toHaveCount(0);
}

test.describe('card store', () => {
  // A worker keeps module variables between tests, so the value left by the NORVU test would
  // otherwise carry over.
  test.beforeEach(() => {
    CONTEXT = 'KUVO_WEB';
  });
  // Runs after a failed test too, so the context chosen here does not stay on the server for the
  // tests that follow.
  test.afterEach(async ({ request }) => {
    await request.post('/__demo/env', { data: { contextID: null } });
  });

  // Naming demo in the parameters makes Playwright set that fixture up, even though the test never
  // uses its value.
  test('a signed-in card is stored behind a new PIN; after sign-out the PIN signs in with it again', async ({ page, request, demo: _demo }) => {
    await signInAndStoreCard(page, request);
    const data = await storedData(page);
    // The pattern starts with a quote because storedData returns the JSON text of a string. It
    // also fails on null, so the two checks below run on a real value.
    expect(data).toMatch(/^"v1\.600000\./);
    expect(data).not.toContain(GIORGIO.cf);
    expect(data).not.toContain(GIORGIO.number);
    // The PIN was checked in this sign-in: the menu offers the stored cards.
    const menu = await openMenu(page);
    await expect(menu.getByRole('button', { name: 'Tessere', exact: true })).toBeVisible();
    // Signs out through the menu that is already open, where signOut would try to open it again.
    await menu.getByRole('button', { name: 'Esci', exact: true }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.locator('.user-badge')).toHaveCount(0);

    // The card sign-in now offers the store's unlock screen.
    await page.goto('/#/main/login/team');
    // The address asked for was the card sign-in; ending up here shows that an existing store
    // redirects it.
    await expect(page).toHaveURL(/#\/account\/login$/);
    await expect(page.getByText('Inserisci il tuo PIN personale')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await typePin(page, 'Inserisci il tuo PIN personale', PIN);
    await expect(page.getByText('PIN corretto!')).toBeVisible();
    // One stored card and nobody signed in: the card list signs in with it.
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.locator('.user-badge').getByText(GIORGIO.name)).toBeVisible();
  });

  test('a wrong PIN shows the refusal, then a fresh entry; "Non ricordo il PIN" resets the store', async ({ page, request, demo: _demo }) => {
    // The page's clock runs as usual until the PIN check, which the test then steps through.
    await page.clock.install();
    await signInAndStoreCard(page, request);
    await signOut(page);
    await page.goto('/#/main/login/team');
    await expect(page).toHaveURL(/#\/account\/login$/);
    await expect(page.getByRole('textbox', { name: 'Inserisci il tuo PIN personale', exact: true })).toBeVisible();

    // The clock can only be paused at a time still to come. The extra second covers the time that
    // passes between reading the page's clock and pausing it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await typePin(page, 'Inserisci il tuo PIN personale', '1111');
    // With the clock stopped, timers fire only through runFor. After 1500 ms the refusal is up and
    // the input is gone; after 2000 ms more, 3500 ms in all, the message has left and an empty
    // input is back.
    await page.clock.runFor(1500);
    await expect(page.getByText('PIN non valido!')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Inserisci il tuo PIN personale', exact: true })).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(page.getByText('PIN non valido!')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Inserisci il tuo PIN personale', exact: true })).toHaveValue('');
    // Time must flow again, or anything timed in the reset steps below would hang.
    await page.clock.resume();

    await page.getByRole('button', { name: 'Non ricordo il PIN' }).click();
    await expect(page.getByText('cifra i tuoi dati personali')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Elimina dati' }).click();
    const confirm = page.getByRole('alertdialog').filter({ hasText: 'Questa procedura rimuoverà dal dispositivo le tessere' });
    await confirm.getByRole('button', { name: 'Si' }).click();
    // The store is gone and the card sign-in shows.
    await expect(page).toHaveURL(/#\/main\/login\/team$/);
    await expect(page.getByLabel('Codice fiscale')).toBeVisible();
    // null means the key itself was removed, not merely emptied.
    expect(await storedData(page)).toBeNull();
  });

  test('cards are added, picked and removed; a refused card shows its translated reason', async ({ page, request, demo: _demo }) => {
    await signInAndStoreCard(page, request);
    await page.goto('/#/account/cards');
    await expect(page.getByRole('heading', { name: 'Le tue tessere sanitarie' })).toBeVisible();
    await expect(page.getByText(`Codice fiscale: ${GIORGIO.cf}`)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // A card of another context's holder is refused with the server's reason.
    await page.getByRole('button', { name: "Registra un'altra tessera" }).click();
    await page.getByLabel('Codice fiscale').fill(ENRICO.cf);
    await page.getByLabel('Ultime 13 cifre').fill(ENRICO.digits);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Aggiungi Tessera' }).click();
    const refused = page.getByRole('alertdialog');
    await expect(refused.getByText('Non si è abilitati alla Zona di riferimento selezionata')).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    // The refusal leaves the form as typed, so the user can correct it without starting again.
    await expect(page.getByLabel('Codice fiscale')).toHaveValue(ENRICO.cf);

    // A family card: checked with the server, stored; the session stays Giorgio's.
    await page.getByLabel('Codice fiscale').fill(MARIA.cf.toLowerCase());
    // The input is '08000x' and the field keeps '08000': a character that is not a digit is
    // dropped.
    await page.getByLabel('Ultime 13 cifre').fill(`${MARIA.digits.slice(0, 5)}x`);
    await expect(page.getByLabel('Ultime 13 cifre')).toHaveValue(MARIA.digits.slice(0, 5));
    await page.getByLabel('Ultime 13 cifre').fill(MARIA.digits);
    await page.getByRole('button', { name: 'Aggiungi Tessera' }).click();
    await expect(page.getByText(`Codice fiscale: ${MARIA.cf}`)).toBeVisible();
    await expect(page.getByText(MARIA.name)).toBeVisible();
    // A missing key is read as 'null' and parses to null, so the check below fails on an undefined
    // username instead of throwing here.
    const detail = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as { username?: string }, keyOf('userDetail'));
    expect(detail?.username).toBe(GIORGIO.cf.toLowerCase());

    // Pick Maria's card and sign in with it.
    await page.getByRole('button', { name: new RegExp(MARIA.name) }).click();
    // Waits for the card to be marked as picked, since the next button acts on the current choice.
    await expect(page.getByRole('button', { name: new RegExp(MARIA.name) })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Usa questa tessera' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.locator('.user-badge').getByText(MARIA.name)).toBeVisible();

    // Remove Giorgio's card.
    await page.goto('/#/account/cards');
    await page.getByRole('button', { name: 'Rimuovi tessere' }).click();
    // Scoped to the row holding this fiscal code: a page-wide 'Rimuovi' would also match 'Rimuovi
    // tessere' and other rows.
    await page.getByRole('listitem').filter({ hasText: GIORGIO.cf }).getByRole('button', { name: 'Rimuovi' }).click();
    const confirm = page.getByRole('alertdialog').filter({ hasText: 'Confermi di voler procedere alla rimozione della tessera di' });
    await expect(confirm.getByText(GIORGIO.name)).toBeVisible();
    await confirm.getByRole('button', { name: 'Si' }).click();
    await expect(page.getByText(`Codice fiscale: ${GIORGIO.cf}`)).toHaveCount(0);
    // The removal must take out only the confirmed card, not empty the list.
    await expect(page.getByText(`Codice fiscale: ${MARIA.cf}`)).toBeVisible();
  });

  test('NORVU: an added card is proved by a code to its holder, or by a booking of a holder without a mobile', async ({
    page,
    request,
    demo: _demo,
  }) => {
    // Has to come before signInAndStoreCard, which uses the value for the server, the seeded keys
    // and the code step.
    CONTEXT = 'NORVU';
    await signInAndStoreCard(page, request);
    await page.goto('/#/account/cards');
    await expect(page.getByText(`Codice fiscale: ${GIORGIO.cf}`)).toBeVisible();

    await page.getByRole('button', { name: "Registra un'altra tessera" }).click();
    await page.getByLabel('Codice fiscale').fill(MARIA.cf);
    await page.getByLabel('Ultime 13 cifre').fill(MARIA.digits);
    await page.getByRole('button', { name: 'Aggiungi Tessera' }).click();
    await expect(page.getByText('Abbiamo inviato un SMS con un codice di verifica')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByLabel('Codice di verifica').fill('0000');
    await page.getByRole('button', { name: 'Verifica codice' }).click();
    await expect(page.getByText('Il codice inserito non è valido')).toBeVisible();
    // The outbox also holds the code of Giorgio's sign-in, so filtering by number matters. The
    // right code is accepted after one wrong try.
    await page.getByLabel('Codice di verifica').fill(await codeFor(request, MARIA_MOBILE));
    await page.getByRole('button', { name: 'Verifica codice' }).click();
    await expect(page.getByText(`Codice fiscale: ${MARIA.cf}`)).toBeVisible();

    await page.getByRole('button', { name: "Registra un'altra tessera" }).click();
    await page.getByLabel('Codice fiscale').fill(PAOLO.cf);
    await page.getByLabel('Ultime 13 cifre').fill(PAOLO.digits);
    await page.getByRole('button', { name: 'Aggiungi Tessera' }).click();
    await expect(page.getByText('Il titolare della tessera non ha un numero di cellulare registrato')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // A booking of another holder proves nothing.
    await page.getByLabel('Codice prenotazione').fill(GIORGIO_NORVU_BOOKING);
    await page.getByRole('button', { name: 'Verifica prenotazione' }).click();
    await expect(page.getByText('Nessuna prenotazione del titolare corrisponde al codice indicato')).toBeVisible();
    await page.getByLabel('Codice prenotazione').fill(PAOLO.norvuBooking);
    // Submits with Enter, where the refused booking above went through the button, so both ways
    // are covered.
    await page.getByLabel('Codice prenotazione').press('Enter');
    await expect(page.getByText(`Codice fiscale: ${PAOLO.cf}`)).toBeVisible();
    await expect(page.getByText(PAOLO.name)).toBeVisible();
    // The session stayed Giorgio's throughout.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.locator('.user-badge').getByText(GIORGIO.name)).toBeVisible();
  });
});
