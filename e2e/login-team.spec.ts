/*
 * Walks through the health-card sign-in for two contexts against the demo server. `openCardSignIn`
 * selects the context and brings up the form, `typeCard` submits a holder's card, and the holder
 * decides the branch: refusal, a code by SMS, a request for contact data, or the under-age notice.
 * Codes come from the server's outbox, and a successful sign-in ends by declining the offer to
 * store the card. The context is a setting on the server, shared between tests, so it is cleared
 * after each one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seriousViolations, test } from './support/demo.js';

/** The seeded card holders (server/seed/users-seed.ts): fiscal code and the 13 digits typed after "9951336". */
const HOLDERS = {
  giorgio: { cf: 'FRRGRG75C12H501H', digits: '0800001112227', name: 'Giorgio Ferri', mobile: '+393391112222' },
  paolo: { cf: 'SRRPLA82E05F205S', digits: '1200005556660', name: 'Paolo Serra' },
  sofia: { cf: 'FRRSFO16B50H501L', digits: '0800007778880' },
  enrico: { cf: 'MRONRC70P15L219L', digits: '0500009990000' },
};

/**
 * The context is lower-cased inside the key: `keyOf('NORVU', 'authenticationToken')` gives
 * it.kzo.zentrivo.norvu.authenticationToken. Sessions of different contexts therefore do not share
 * a key.
 */
const keyOf = (context: string, key: string): string => `it.kzo.zentrivo.${context.toLowerCase()}.${key}`;

/**
 * The reply is cast to this shape without a check. The tests read `code` from SMS entries and
 * `link` from mail entries, hence both are optional.
 */
interface Outboxed {
  channel: string;
  to: string;
  code?: string;
  link?: string;
}

async function outbox(request: APIRequestContext): Promise<Outboxed[]> {
  return (await (await request.get('/__demo/outbox')).json()) as Outboxed[];
}

/** The last code sent by SMS to the number. */
async function codeFor(request: APIRequestContext, number: string): Promise<string> {
  // Declared outside the poll because `expect.poll` yields no value; the callback leaves the last
  // code it saw here.
  let code = '';
  await expect
    .poll(async () => {
      // Takes the newest match. Until a message arrives the four-digit pattern fails and polling
      // goes on, but an earlier code to the same number would satisfy it at once, so this suits
      // one code per number in a test.
      code = (await outbox(request)).filter((message) => message.channel === 'sms' && message.to === number).at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** A returning installation of the context, signed out, on the card sign-in screen. */
async function openCardSignIn(page: Page, request: APIRequestContext, context: 'KUVO_WEB' | 'NORVU'): Promise<void> {
  // The context must be set before the page is opened, since the keys seeded below belong to that
  // context.
  expect((await request.post('/__demo/env', { data: { contextID: context } })).ok()).toBe(true);
  // The script runs in the browser, where `keyOf` does not exist, so the finished prefix is passed
  // in as an argument.
  await page.addInitScript((prefix) => {
    // Init scripts run again on every document load. The flag in session storage limits seeding to
    // the first load of the tab, so later loads keep what the app has stored since.
    if (window.sessionStorage.getItem('seeded')) return;
    window.sessionStorage.setItem('seeded', '1');
    // Values are stored as JSON text, so the string needs its quotes; the `true` below is already
    // valid JSON.
    window.localStorage.setItem(`${prefix}applicationVersion`, JSON.stringify('020902'));
    window.localStorage.setItem(`${prefix}walkthroughDoNotAskAgain`, 'true');
  }, keyOf(context, ''));
  await page.goto('/');
  await expect(page).toHaveURL(/#\/main\/home$/);
  // Only the hash differs from the home address, so the app that is already running handles this
  // navigation without a new load.
  await page.goto('/#/main/login/team');
  await expect(page.getByLabel('Codice fiscale')).toBeVisible();
}

async function typeCard(page: Page, holder: { cf: string; digits: string }): Promise<void> {
  // Typed in lower case, so each sign-in through this helper also relies on the form accepting it.
  // `fill` replaces whatever the field held before.
  await page.getByLabel('Codice fiscale').fill(holder.cf.toLowerCase());
  await page.getByLabel('Numero di identificazione della tessera').fill(holder.digits);
  await page.getByRole('button', { name: 'Accedi' }).click();
}

function storedToken(page: Page, context: string): Promise<unknown> {
  return page.evaluate((key) => {
    const text = window.localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, keyOf(context, 'authenticationToken'));
}

/** The store offer that follows a sign-in, declined: the user stays on the home page, signed in. */
async function declineStoreAndExpectHome(page: Page, fullName: string): Promise<void> {
  await expect(page.getByText('Vuoi memorizzare questa tessera sul tuo dispositivo')).toBeVisible();
  await page.getByRole('button', { name: 'No, grazie' }).click();
  await expect(page).toHaveURL(/#\/main\/home$/);
  await expect(page.locator('.user-badge').getByText(fullName)).toBeVisible();
}

test.describe('health-card sign-in', () => {
  test.afterEach(async ({ request }) => {
    // Runs after a failed test too, so a context left by `openCardSignIn` does not reach the next
    // test.
    await request.post('/__demo/env', { data: { contextID: null } });
  });

  test('a refused card shows its translated reason and the card form stays', async ({ page, request, demo: _demo }) => {
    await openCardSignIn(page, request, 'KUVO_WEB');
    expect(await seriousViolations(page)).toEqual([]);
    // Typed in lower case, shown in upper case.
    await page.getByLabel('Codice fiscale').fill(HOLDERS.enrico.cf.toLowerCase());
    await expect(page.getByLabel('Codice fiscale')).toHaveValue(HOLDERS.enrico.cf);
    await typeCard(page, HOLDERS.enrico);
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Non si è abilitati alla Zona di riferimento selezionata')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Codice fiscale')).toHaveValue(HOLDERS.enrico.cf);
    expect(await storedToken(page, 'KUVO_WEB')).toBeNull();
  });

  test('NORVU: the code goes to the recorded number and completes the sign-in', async ({ page, request, demo: _demo }) => {
    await openCardSignIn(page, request, 'NORVU');
    await typeCard(page, HOLDERS.giorgio);
    await expect(page.getByText('Ti è stato inviato un SMS contenente un codice di verifica al tuo numero di telefono:')).toBeVisible();
    // The recorded number is not shown to the user, unlike a number the user has just entered,
    // which the next test expects in full.
    await expect(page.getByText(HOLDERS.giorgio.mobile)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Modifica numero' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByLabel('codice OTP').fill(await codeFor(request, HOLDERS.giorgio.mobile));
    await page.getByRole('button', { name: 'Verifica OTP' }).click();
    await declineStoreAndExpectHome(page, HOLDERS.giorgio.name);
  });

  test('NORVU without a mobile: a number in use is refused, a new one gets its code, a changed e-mail its mail', async ({
    page,
    request,
    demo: _demo,
  }) => {
    await openCardSignIn(page, request, 'NORVU');
    await typeCard(page, HOLDERS.paolo);
    await expect(page.getByText("Inserisci un numero di cellulare ed un'indirzzo email.")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // This is the first holder's recorded number without its +39 prefix, so the server has to
    // recognise it as taken.
    await page.getByLabel('Cellulare').fill('3391112222');
    // Names match as substrings by default; without `exact`, "Verifica" would also match a
    // "Verifica OTP" button.
    await page.getByRole('button', { name: 'Verifica', exact: true }).click();
    await expect(page.getByText("Il numero indicato è già associato ad un'altra tessera.")).toBeVisible();
    // The refusal has to come before anything is sent: no SMS to any number is allowed at this
    // point.
    expect((await outbox(request)).filter((message) => message.channel === 'sms')).toEqual([]);

    await page.getByLabel('Cellulare').fill('3201234567');
    await page.getByLabel('Email').fill('paolo.nuovo@example.com');
    await page.getByRole('button', { name: 'Verifica', exact: true }).click();
    await expect(page.getByText('Ti è stato inviato un SMS contenente un codice di verifica al numero di telefono:')).toBeVisible();
    // The number typed as 3201234567 comes back with the country prefix, and the outbox is
    // searched for that same form.
    await expect(page.getByText('+393201234567')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByLabel('codice OTP').fill(await codeFor(request, '+393201234567'));
    await page.getByRole('button', { name: 'Verifica OTP' }).click();
    const mailAlert = page.getByRole('alertdialog').filter({ hasText: 'Validazione indirizzo Email' });
    await expect(mailAlert.getByText('Ti è stata inviata una mail di verifica')).toBeVisible();
    const mails = (await outbox(request)).filter((message) => message.channel === 'mail');
    // Exactly one mail is expected, to the new address. Only the start of the link is compared,
    // leaving the token free to vary.
    expect(mails).toEqual([expect.objectContaining({ to: 'paolo.nuovo@example.com', link: expect.stringMatching(/^\/#\/mailVerification\?token=/) })]);
    await mailAlert.getByRole('button', { name: 'OK' }).click();
    await declineStoreAndExpectHome(page, HOLDERS.paolo.name);
  });

  test('NORVU: an under-age holder sees the refusal and nobody is signed in afterwards', async ({ page, request, demo: _demo }) => {
    await openCardSignIn(page, request, 'NORVU');
    await typeCard(page, HOLDERS.sofia);
    await expect(page.getByText("L'utilizzo dell'applicazione CUP Norvu, non è consentito agli utenti minorenni")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Polled because the notice can be visible before the token has been removed; the check after
    // "Esci" confirms that leaving does not bring it back.
    await expect.poll(() => storedToken(page, 'NORVU')).toBeNull();
    await page.getByRole('button', { name: 'Esci' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.locator('.user-badge')).toHaveCount(0);
    expect(await storedToken(page, 'NORVU')).toBeNull();
  });
});
