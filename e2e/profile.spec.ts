/*
 * Drives the profile page in a browser against a demo server, from sign-in to saved changes, and
 * checks the outcome on screen, in the server's request log and in its outbox. Tests in a context
 * other than the default set it on the server and prepare the browser storage before the first
 * page load. One-time codes and links are read back from the outbox over HTTP, as no phone or
 * mailbox exists. The context lives on the server and outlasts a page, so it is reset after each
 * test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

/** NORVU card holders of level 3 (server/seed/users-seed.ts): fiscal code and the 13 digits typed after "9951336". */
const LAURA = { cf: 'CSTLRA77H48F205N', digits: '0800011122208', name: 'Laura Costa', mobile: '+393401010101' };
/**
 * The mail address is needed to find the verification mail in the outbox; sign-in does without it,
 * so Holder leaves it out.
 */
const DAVIDE = { cf: 'BRNDVD81M12H501N', digits: '0800022233309', name: 'Davide Bruni', mobile: '+393402020202', mail: 'davide.bruni@example.com' };

/**
 * What a card sign-in needs: two values to type, the name expected in the badge and the number
 * whose SMS is awaited. An object with more fields, such as DAVIDE, fits as well.
 */
interface Holder {
  cf: string;
  digits: string;
  name: string;
  mobile: string;
}

/**
 * Passing an empty key yields the bare prefix: keyOf('NORVU', '') gives it.kzo.zentrivo.norvu.
 * with its final dot, ready for a key name to be appended.
 */
const keyOf = (context: string, key: string): string => `it.kzo.zentrivo.${context.toLowerCase()}.${key}`;

/**
 * One sent message. The tests read code from SMS entries and link from mail entries, hence both
 * are optional.
 */
interface Outboxed {
  channel: string;
  to: string;
  code?: string;
  link?: string;
}

/**
 * Fetches the whole list anew on each call, so callers can poll it. The cast checks nothing at run
 * time.
 */
async function outbox(request: APIRequestContext): Promise<Outboxed[]> {
  return (await (await request.get('/__demo/outbox')).json()) as Outboxed[];
}

/** The last SMS code sent to the number, once there is one newer than `after` codes. */
async function codeFor(request: APIRequestContext, number: string, after = 0): Promise<string> {
  // Declared outside the poll because expect.poll hands back no value; the callback leaves the
  // latest code here for the return.
  let code = '';
  await expect
    .poll(async () => {
      // Position in the list stands for age: the filter keeps the order, so the last match is
      // taken as the newest.
      const codes = (await outbox(request)).filter((message) => message.channel === 'sms' && message.to === number);
      // With after = 1 and one message in the list the result is an empty string, which fails the
      // pattern and keeps the poll going; once a second message arrives, its code is returned. The
      // default of 0 accepts the first message.
      code = codes.length > after ? (codes.at(-1)?.code ?? '') : '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/**
 * Take this count before the click that sends a code. Taken afterwards, it may already include the
 * new message, and codeFor would then wait for one that does not come.
 */
async function smsCount(request: APIRequestContext, number: string): Promise<number> {
  return (await outbox(request)).filter((message) => message.channel === 'sms' && message.to === number).length;
}

/** A returning installation of a context other than KUVO, signed out. */
async function installation(page: Page, request: APIRequestContext, context: string): Promise<void> {
  // The server must know the context before the app loads, so this request comes ahead of any
  // navigation.
  expect((await request.post('/__demo/env', { data: { contextID: context } })).ok()).toBe(true);
  // Registered here, run by the browser before the page's own scripts on each later load. The
  // function is serialised into the browser and cannot see variables of the test, so the prefix
  // travels as an argument.
  await page.addInitScript((prefix) => {
    // Session storage survives a reload of the tab, so the values are written on the first load
    // only. Without the flag a reload would overwrite what the app has stored under these keys
    // since.
    if (window.sessionStorage.getItem('seeded')) return;
    window.sessionStorage.setItem('seeded', '1');
    // The version is stored as JSON text, quotes included, while the plain word true below is
    // already valid JSON.
    window.localStorage.setItem(`${prefix}applicationVersion`, JSON.stringify('020902'));
    window.localStorage.setItem(`${prefix}walkthroughDoNotAskAgain`, 'true');
  }, keyOf(context, ''));
}

/** NORVU: the card and the SMS code sent to the recorded number; the card store declined. */
async function typeCardAndCode(page: Page, request: APIRequestContext, holder: Holder): Promise<void> {
  // Expects a prepared installation that is signed out. It can run again in the same page after a
  // sign-out, as the mail test does.
  await page.goto('/#/main/login/team');
  // Counted before the click on Accedi, so that on a second sign-in the code of the first is not
  // typed again.
  const before = await smsCount(request, holder.mobile);
  await page.getByLabel('Codice fiscale').fill(holder.cf);
  await page.getByLabel('Numero di identificazione della tessera').fill(holder.digits);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByLabel('codice OTP').fill(await codeFor(request, holder.mobile, before));
  await page.getByRole('button', { name: 'Verifica OTP' }).click();
  // The offer to store the card has to be answered before the badge can be checked.
  await page.getByRole('button', { name: 'No, grazie' }).click();
  await expect(page.locator('.user-badge').getByText(holder.name)).toBeVisible();
}

async function cardSignIn(page: Page, request: APIRequestContext, holder: Holder): Promise<void> {
  // Must precede the first goto: an init script does not affect a page that is already loaded.
  await installation(page, request, 'NORVU');
  await page.goto('/');
  // Waits for the app to settle on its start page before the next step moves it to the card login.
  await expect(page).toHaveURL(/#\/main\/home$/);
  await typeCardAndCode(page, request, holder);
}

/** Credentials sign-in in the current context. */
async function signIn(page: Page, username: string, password: string, fullName: string): Promise<void> {
  await page.goto('/#/main/home');
  await page.getByRole('button', { name: 'Entra' }).click();
  await page.getByLabel('Nome utente').fill(username);
  // Label matching is by substring and ignores case unless exact is set, so other labels
  // containing the word would match as well.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page).toHaveURL(/#\/main\/home$/);
  // The home address is the same signed in or out; the badge with the name is what proves the
  // sign-in.
  await expect(page.locator('.user-badge').getByText(fullName)).toBeVisible();
}

async function openProfile(page: Page): Promise<void> {
  // When the app is already open, only the hash changes, so the browser keeps the document and the
  // running app with its session.
  await page.goto('/#/main/profile');
  await expect(page.getByRole('heading', { name: 'Dati anagrafici', level: 1 })).toBeVisible();
}

/**
 * A locator is resolved at each use, so this one expression serves successive dialogs.
 */
const alert = (page: Page) => page.getByRole('alertdialog');

test.describe('profile', () => {
  test.afterEach(async ({ request }) => {
    // Runs after a failed test too, so a context set by one test does not leak into the next.
    await request.post('/__demo/env', { data: { contextID: null } });
  });

  test('the contacts change and are there on the next visit; an emptied mandatory mobile is refused', async ({ page, demo }) => {
    await seedReturningInstallation(page);
    await signIn(page, 'demo', 'demo1234', 'Mario Rossi');
    await openProfile(page);
    expect(await seriousViolations(page)).toEqual([]);
    await expect(page.getByLabel('Codice fiscale')).toHaveValue('RSSMRA80A01H501U');
    const save = page.getByRole('button', { name: 'Salva' });
    // Nothing has been edited yet, so there is nothing to save.
    await expect(save).toBeDisabled();

    await page.getByLabel('Cellulare').fill('3209998877');
    // The box starts ticked, so this click turns mail contact off; the second visit below expects
    // it unticked.
    await page.getByRole('checkbox', { name: 'Contattami via mail' }).click();
    await save.click();
    await expect(alert(page).getByText('Dati salvati con successo')).toBeVisible();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Typed as 3209998877, the number comes back with +39 in front once saved.
    await expect(page.getByLabel('Cellulare')).toHaveValue('+393209998877');
    // The saved values are the new starting point, so the form counts as unedited again.
    await expect(save).toBeDisabled();

    // Leaving and returning makes the page show the stored values rather than what was left in its
    // fields.
    await page.goto('/#/main/home');
    await openProfile(page);
    await expect(page.getByLabel('Cellulare')).toHaveValue('+393209998877');
    await expect(page.getByRole('checkbox', { name: 'Contattami via mail' })).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Contattami al cellulare' })).toBeChecked();

    await page.getByLabel('Cellulare').fill('');
    // Unticks the mobile contact as well, which shows that the number is mandatory even when
    // nobody is to be called on it.
    await page.getByRole('checkbox', { name: 'Contattami al cellulare' }).click();
    await save.click();
    await expect(alert(page).getByText('Non è possibile salvare a causa di dati obbligatori mancanti o non corretti.')).toBeVisible();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // The log holds the first save alone: the refused one was stopped before any request was sent.
    expect((await demo.requests()).filter((entry) => entry.path === '/mobile/edit-user-details')).toHaveLength(1);
  });

  // The demo fixture is named for the set-up it brings, although the test does not use its value.
  test('NORVU: unlock with the SMS code, then change the number with its own code', async ({ page, request, demo: _demo }) => {
    await cardSignIn(page, request, LAURA);
    await openProfile(page);
    // The pattern matches any value, the empty one included, so this checks that the attribute is
    // present.
    await expect(page.getByLabel('Cellulare')).toHaveAttribute('readonly', /.*/);
    expect(await seriousViolations(page)).toEqual([]);

    // Sign-in has already sent an SMS to this number, so the unlock code must be told apart by
    // count.
    const before = await smsCount(request, LAURA.mobile);
    await page.getByRole('button', { name: 'Abilita modifiche al profilo' }).click();
    // Filtering by title keeps this locator on the unlock dialog when a different one opens later.
    const unlock = alert(page).filter({ hasText: 'Abilitazione alla modifica del profilo' });
    await expect(unlock).toBeVisible();
    await unlock.getByRole('textbox').fill('0000');
    await unlock.getByRole('button', { name: 'Verifica OTP' }).click();
    // A wrong code leaves the dialog open with its error, and the code that was sent can still be
    // entered.
    await expect(unlock.getByText('token non valido')).toBeVisible();
    await unlock.getByRole('textbox').fill(await codeFor(request, LAURA.mobile, before));
    await unlock.getByRole('button', { name: 'Verifica OTP' }).click();
    await expect(unlock).toHaveCount(0);
    const save = page.getByRole('button', { name: 'Salva' });
    await expect(save).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByLabel('Cellulare').fill('3207776655');
    await save.click();
    const change = alert(page).filter({ hasText: 'Verifica cambio numero' });
    await expect(change).toBeVisible();
    // The code goes to the new number, which proves that the holder has it. No count is needed,
    // since this number got no earlier SMS in the test.
    await change.getByRole('textbox').fill(await codeFor(request, '+393207776655'));
    await change.getByRole('button', { name: 'Verifica OTP' }).click();
    await expect(alert(page).getByText('Dati salvati con successo')).toBeVisible();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Saving locks the profile again: the unlock button is back, and another change would need
    // another code.
    await expect(page.getByRole('button', { name: 'Abilita modifiche al profilo' })).toBeVisible();

    await page.goto('/#/main/home');
    await openProfile(page);
    await expect(page.getByLabel('Cellulare')).toHaveValue('+393207776655');
  });

  test('NORVU: an unverified address asks for its verification mail, whose link verifies it', async ({ page, request, demo: _demo }) => {
    await cardSignIn(page, request, DAVIDE);
    await openProfile(page);
    await expect(page.getByText('opzione disabilitata perchè indirizzo non verificato')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Contattami via mail' })).toBeDisabled();
    await page.getByRole('button', { name: 'Verifica indirizzo email' }).click();
    await expect(alert(page).getByText('Ti è stata inviata una mail di verifica')).toBeVisible();
    await alert(page).getByRole('button', { name: 'OK' }).click();

    // One read is enough because the dialog has confirmed the sending. Should no mail be found,
    // the empty string fails the pattern on the next line.
    const link = (await outbox(request)).filter((message) => message.channel === 'mail' && message.to === DAVIDE.mail).at(-1)?.link ?? '';
    expect(link).toMatch(/^\/#\/mailVerification\?token=/);
    // A new tab of the same browser context shares local storage and cookies with the first, as
    // when a link is opened from a mail.
    const tab = await page.context().newPage();
    await tab.goto(link);
    await expect(tab.getByText('Il tuo indirizzo email è stato correttamente verificato.')).toBeVisible();
    // The token must leave the address bar once it has been used.
    expect(tab.url()).not.toContain('token=');
    expect(await seriousViolations(tab)).toEqual([]);
    await tab.close();

    // The address counts as verified from the next sign-in.
    await page.goto('/#/logout');
    await expect(page).toHaveURL(/#\/main\/home$/);
    // Calls the inner helper, not cardSignIn, because the installation is already prepared. The
    // earlier code is skipped through the count.
    await typeCardAndCode(page, request, DAVIDE);
    await openProfile(page);
    // Absence would also hold on a page not yet drawn; openProfile has already waited for the
    // heading.
    await expect(page.getByText('opzione disabilitata perchè indirizzo non verificato')).toHaveCount(0);
  });

  test('UXA: the password changes and signs in; a wrong current password shows the error popup', async ({ page, request, demo: _demo }) => {
    await installation(page, request, 'UXA');
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await signIn(page, 'demo', 'demo1234', 'Mario Rossi');
    await openProfile(page);
    await page.getByRole('button', { name: 'Modifica password' }).click();
    await expect(page.getByRole('heading', { name: 'Cambio Password' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByLabel('Password corrente').fill('sbagliata1');
    await page.getByLabel('Nuova password', { exact: true }).fill('mario5678');
    await page.getByLabel('Ripeti nuova password').fill('mario5678');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(alert(page).getByText('Si è verificato un errore nella modifica della password')).toBeVisible();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // After the error the user stays on the change form and can try again.
    await expect(page.getByRole('heading', { name: 'Cambio Password' })).toBeVisible();

    await page.getByLabel('Password corrente').fill('demo1234');
    await page.getByLabel('Nuova password', { exact: true }).fill('mario5678');
    await page.getByLabel('Ripeti nuova password').fill('mario5678');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(alert(page).getByText('Password modificata con successo')).toBeVisible();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);

    await page.goto('/#/logout');
    await expect(page.locator('.user-badge')).toHaveCount(0);
    // Proves that the new password took effect on the server, beyond the success message.
    await signIn(page, 'demo', 'mario5678', 'Mario Rossi');
  });

  test('UXA: an under-age user with AUTH_DENY_UNDERAGE on sees the identity only, and the password button', async ({ page, request, demo: _demo }) => {
    // Set before the app loads, so that the parameter holds by the time the user signs in.
    expect((await request.post('/__demo/parameters', { data: { context: 'UXA', set: { AUTH_DENY_UNDERAGE: 'TRUE' } } })).ok()).toBe(true);
    await installation(page, request, 'UXA');
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await signIn(page, 'piccolo', 'piccolo1234', 'Lorenzo Piccoli');
    await openProfile(page);
    await expect(page.getByLabel('Codice fiscale')).toHaveValue('PCCLNZ12R10H501U');
    await expect(page.getByRole('button', { name: 'Modifica password' })).toBeVisible();
    // Absence is checked after the fiscal code and password button are shown, so the page has been
    // drawn by then.
    await expect(page.getByLabel('Cellulare')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Salva' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
