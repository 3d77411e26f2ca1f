/*
 * Tests the account journeys that pass through an e-mail link: registering, activating an account
 * made by the help desk, and recovering a password. A test submits a form in the first page, takes
 * the link from the demo server's outbox and opens it in a second tab, where the journey ends with
 * a sign-in or an error view. Links depend on state kept by the server, namely whether they were
 * used and how old they are. The order of sending, opening and moving the clock therefore matters.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

/** A citizen nobody registered yet (the check character is right). */
const CITIZEN = {
  name: 'Giulia',
  surname: 'Bianco',
  fiscalCode: 'BNCGLI92E55L219U',
  mobile: '3331112233',
  mail: 'giulia.bianco@example.com',
  password: 'giulia1234',
};

/** The account the help desk registered without a password (server/api/registration-store.ts). */
const HELP_DESK = { username: 'sprtrs70a41h501s', mail: 'teresa.sportelli@example.com', name: 'Teresa Sportelli' };

/**
 * One sent message, reduced to what is needed to pick the last mail for an address and read its
 * link.
 */
interface Outboxed {
  channel: string;
  to: string;
  link?: string;
}

/** The link of the last e-mail sent to the address. */
async function mailLink(request: APIRequestContext, to: string): Promise<string> {
  // Filled by the poll callback, because expect.poll returns nothing itself.
  let link = '';
  await expect
    .poll(async () => {
      const outbox = (await (await request.get('/__demo/outbox')).json()) as Outboxed[];
      // Takes the last matching entry without counting earlier ones, so an older mail to the same
      // address would end the wait at once. Within a test, ask for a second mail to an address
      // only with that in mind.
      link = outbox.filter((message) => message.channel === 'mail' && message.to === to).at(-1)?.link ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

async function openRegistration(page: Page): Promise<void> {
  // The stored values must be in place before the app loads, hence the seeding ahead of goto.
  await seedReturningInstallation(page);
  await page.goto('/#/main/register');
  await expect(page.getByRole('heading', { name: 'Registrati' })).toBeVisible();
}

/**
 * The optional citizen lets a test replace a single field by spreading CITIZEN and keep valid
 * values in the rest.
 */
async function fillRegistration(page: Page, citizen = CITIZEN): Promise<void> {
  // Without exact, Nome would also match Cognome, since label matching ignores case and accepts
  // substrings, and the fill would fail on two fields.
  await page.getByLabel('Nome', { exact: true }).fill(citizen.name);
  await page.getByLabel('Cognome').fill(citizen.surname);
  // Typed in lower case on purpose: the form is expected to show and send the code in capitals.
  await page.getByLabel('Codice fiscale').fill(citizen.fiscalCode.toLowerCase());
  await page.getByLabel('Cellulare').fill(citizen.mobile);
  await page.getByLabel('e-Mail').fill(citizen.mail);
  await page.getByLabel('Password', { exact: true }).fill(citizen.password);
  await page.getByLabel('Ripeti Password').fill(citizen.password);
}

/** Opens an e-mail link as the mail program does, in a new tab, and waits for the page's final text. */
async function openLink(page: Page, link: string, text: string): Promise<Page> {
  // The tab belongs to the same browser context, so it shares local storage with the first page.
  // The caller's page stays where it was.
  const tab = await page.context().newPage();
  // Attached before the navigation so that script errors during loading count too. Throwing from
  // the listener turns them into a failure instead of letting them pass unseen.
  tab.on('pageerror', (error) => {
    throw error;
  });
  await tab.goto(link);
  // Waiting for the final text first means that the address is checked after the page has dealt
  // with the token.
  await expect(tab.getByText(text)).toBeVisible();
  // The one-time token is gone from the address and from the history entry.
  expect(tab.url()).not.toContain('token=');
  // Returned so that the caller can go on in this tab; callers interested in the text alone ignore
  // it.
  return tab;
}

/**
 * Works on whichever tab it is given, so a journey can finish in the tab the link opened.
 */
async function signIn(page: Page, username: string, password: string, fullName: string): Promise<void> {
  await page.goto('/#/main/home');
  await page.getByRole('button', { name: 'Entra' }).click();
  await page.getByLabel('Nome utente').fill(username);
  // Exact matching keeps this to the one password field; a label such as Ripeti Password contains
  // the same word.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page).toHaveURL(/#\/main\/home$/);
  // The home address is the same for a signed-out visitor, so the badge is the actual proof.
  await expect(page.locator('.user-badge').getByText(fullName)).toBeVisible();
}

test.describe('registration', () => {
  test('a citizen registers, confirms from the e-mail and signs in', async ({ page, request, demo }) => {
    await openRegistration(page);
    expect(await seriousViolations(page)).toEqual([]);
    await fillRegistration(page);
    // Shows that the lower-case input was turned into capitals in the field.
    await expect(page.getByLabel('Codice fiscale')).toHaveValue(CITIZEN.fiscalCode);
    await page.getByRole('button', { name: 'Registrati' }).click();

    const popup = page.getByRole('alertdialog');
    await expect(popup.getByText('Registrazione avvenuta con successo.')).toBeVisible();
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);

    const sent = (await demo.requests()).find((entry) => entry.path === '/mobile/registration');
    // Compares a subset, so further fields in the body do not matter. The user name goes out in
    // lower case, the tax code in capitals and the mobile with +39. The gender was not typed: it
    // follows from the fiscal code, where women have 40 added to the day of birth, so 55 means the
    // 15th and F.
    expect(sent?.body).toMatchObject({
      contextID: 'KUVO',
      username: CITIZEN.fiscalCode.toLowerCase(),
      user: { taxcode: CITIZEN.fiscalCode, mobile: `+39${CITIZEN.mobile}`, contactType: 3, gender: 'F' },
    });

    // The success popup does not guarantee that the mail is already in the outbox, so the helper
    // polls for it.
    const link = await mailLink(request, CITIZEN.mail);
    // The link is relative and carries its route after the hash, so it resolves against the
    // address under test.
    expect(link).toMatch(/^\/#\/registerConfirm\?token=/);
    const tab = await openLink(page, link, 'Il tuo account è stato correttamente attivato!');
    await expect(tab.getByText("la password specificata all'atto della registrazione.")).toBeVisible();
    expect(await seriousViolations(tab)).toEqual([]);
    await tab.getByRole('button', { name: 'Vai al login' }).click();
    await expect(tab.getByRole('heading', { name: 'Collegati' })).toBeVisible();

    // The account was registered under the code in lower case, yet typing it in capitals is
    // accepted.
    await signIn(tab, CITIZEN.fiscalCode, CITIZEN.password, 'Giulia Bianco');
  });

  test('a fiscal code held by another account is refused with its text and the form stays filled', async ({ page, demo: _demo }) => {
    await openRegistration(page);
    // This code belongs to the demo account Mario Rossi, while the other fields stay those of the
    // new citizen. The refusal can thus be put down to the code.
    await fillRegistration(page, { ...CITIZEN, fiscalCode: 'RSSMRA80A01H501U' });
    await page.getByRole('button', { name: 'Registrati' }).click();
    const popup = page.getByRole('alertdialog');
    await expect(popup.getByText('Si è verificato un errore nella registrazione.')).toBeVisible();
    await expect(popup.getByText("E' già presente un account relativo al codice fiscale inserito.")).toBeVisible();
    await popup.getByRole('button', { name: 'OK' }).click();
    // After the refusal the user can correct one field instead of starting over. The mobile below
    // comes back with the prefix the form has added.
    await expect(page.getByLabel('Codice fiscale')).toHaveValue('RSSMRA80A01H501U');
    await expect(page.getByLabel('Cellulare')).toHaveValue(`+39${CITIZEN.mobile}`);
    await expect(page.getByLabel('e-Mail')).toHaveValue(CITIZEN.mail);
  });

  test('the help-desk account chooses its password from the link and signs in', async ({ page, request, demo: _demo }) => {
    await seedReturningInstallation(page);
    // Makes the demo server send the mail the help desk would trigger. Checking the response keeps
    // a refused request from showing up later as a timeout in mailLink.
    expect((await request.post('/__demo/registration-mail', { data: { username: HELP_DESK.username } })).ok()).toBe(true);
    const link = await mailLink(request, HELP_DESK.mail);
    const tab = await openLink(page, link, "per concludere l'attivazione del tuo account");
    // The page names the account holder before a password is chosen, so the token has already been
    // looked up.
    await expect(tab.getByText(HELP_DESK.name)).toBeVisible();
    expect(await seriousViolations(tab)).toEqual([]);

    await tab.getByLabel('Password', { exact: true }).fill('teresa1234');
    // Differs from the first entry in its last character, to provoke the mismatch message.
    await tab.getByLabel('Ripeti Password').fill('teresa1235');
    await tab.getByRole('button', { name: 'Conferma password' }).click();
    await expect(tab.getByText('le password inserite non coincidono')).toBeVisible();
    // Correcting the repeated field alone is enough: the first password is still in place after
    // the refusal.
    await tab.getByLabel('Ripeti Password').fill('teresa1234');
    await tab.getByRole('button', { name: 'Conferma password' }).click();
    await expect(tab.getByText('Il tuo account è stato correttamente attivato!')).toBeVisible();
    await expect(tab.getByText('utilizzando il tuo codice fiscale e la password specificata.')).toBeVisible();
    expect(await seriousViolations(tab)).toEqual([]);

    // The account's user name is in lower case; capitals must work too.
    await signIn(tab, HELP_DESK.username.toUpperCase(), 'teresa1234', HELP_DESK.name);
  });

  test('a confirmation link used twice, or after its life, shows the error view', async ({ page, request, demo: _demo }) => {
    await openRegistration(page);
    await fillRegistration(page);
    await page.getByRole('button', { name: 'Registrati' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    const first = await mailLink(request, CITIZEN.mail);
    // The first opening uses the token up, which is what makes the next one fail.
    await openLink(page, first, 'Il tuo account è stato correttamente attivato!');
    // Opened in a fresh tab, so the error comes from the server's record of the token and not from
    // anything left on the first confirmation page.
    const again = await openLink(page, first, 'Errore! codice di validazione scaduto o non valido');
    expect(await seriousViolations(again)).toEqual([]);

    // The help-desk account's link, opened once its day has passed.
    expect((await request.post('/__demo/registration-mail', { data: { username: HELP_DESK.username } })).ok()).toBe(true);
    const late = await mailLink(request, HELP_DESK.mail);
    // Moves the server's clock 25 hours ahead, one hour past the link's life of a day. This must
    // come after the mail is sent: a link issued under the new time would still be valid.
    await request.post('/__demo/clock', { data: { now: new Date(Date.now() + 25 * 60 * 60 * 1000).toISOString() } });
    await openLink(page, late, 'Errore! codice di validazione scaduto o non valido');
  });

  test('a second link opened in the tab of the first is checked too', async ({ page, request, demo: _demo }) => {
    await openRegistration(page);
    await fillRegistration(page);
    await page.getByRole('button', { name: 'Registrati' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    // The mail is awaited first, as an argument, and then opened.
    const tab = await openLink(page, await mailLink(request, CITIZEN.mail), 'Il tuo account è stato correttamente attivato!');

    // The same page is shown again for the next link: it checks the new token.
    expect((await request.post('/__demo/registration-mail', { data: { username: HELP_DESK.username } })).ok()).toBe(true);
    // The two links differ after the hash alone, so the browser does not load the document again.
    // The running page has to notice the new token by itself, which a fresh tab would not test.
    await tab.goto(await mailLink(request, HELP_DESK.mail));
    await expect(tab.getByText("per concludere l'attivazione del tuo account")).toBeVisible();
    await expect(tab.getByText(HELP_DESK.name)).toBeVisible();
    // The text of the first confirmation must give way to the second link's view, not stay beside
    // it.
    await expect(tab.getByText('Il tuo account è stato correttamente attivato!')).toBeHidden();
    expect(tab.url()).not.toContain('token=');
  });
});

test.describe('password recovery', () => {
  test('from the sign-in screen to a new password that signs in; the link then no longer works', async ({ page, request, demo: _demo }) => {
    await seedReturningInstallation(page);
    await page.goto('/#/main/home');
    await page.getByRole('button', { name: 'Entra' }).click();
    await page.getByRole('button', { name: 'Password dimenticata?' }).click();
    await page.getByLabel('Nome utente').fill('demo');
    await page.getByRole('button', { name: 'Recupera' }).click();
    const popup = page.getByRole('alertdialog');
    await expect(popup.getByText("Le è stata inviata un'email")).toBeVisible();
    await popup.getByRole('button', { name: 'OK' }).click();

    // This is the address recorded for the demo account; the user typed the user name alone.
    const link = await mailLink(request, 'mario.rossi@example.com');
    const tab = await openLink(page, link, 'Re-imposta password');
    expect(await seriousViolations(tab)).toEqual([]);
    await tab.getByLabel('Password', { exact: true }).fill('mario5678');
    await tab.getByLabel('Ripeti Password').fill('mario5678');
    await tab.getByRole('button', { name: 'Conferma password' }).click();
    await expect(tab.getByText('Nuova password impostata con successo')).toBeVisible();
    expect(await seriousViolations(tab)).toEqual([]);

    // Signing in comes before the link is tried again, so the new password is known to work by
    // then.
    await signIn(tab, 'demo', 'mario5678', 'Mario Rossi');
    // Setting the password used the token up, so the same link now leads to the error view.
    const again = await openLink(page, link, 'Errore! codice di recupero password scaduto o non valido');
    expect(await seriousViolations(again)).toEqual([]);
  });
});
