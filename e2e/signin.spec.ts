/*
 * Tests signing in and out: plain credentials, a provisional password, an SMS code as second step,
 * refused attempts, and the ways of abandoning a sign-in halfway. Steps are performed in the
 * browser and then checked in three places: the screen, the app's local storage and the requests
 * logged by the demo server. The storage is prepared before the first load so that the app starts
 * as a known installation. Tests about leaving a session note how many requests exist at that
 * moment and inspect the later ones for session tokens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seriousViolations, sessionTokensIn, test } from './support/demo.js';

/** The device-store key of a session value under a context's prefix. */
const keyOf = (context: string, key: string): string => `it.kzo.zentrivo.${context.toLowerCase()}.${key}`;

/** A returning installation of the context (same build, walkthrough not asked again), signed out. */
async function returningInstallation(page: Page, context = 'KUVO'): Promise<void> {
  // Runs in the browser ahead of the app's scripts on each load, so it must be registered before
  // the first goto. The prefix is passed as an argument because the function cannot reach the
  // test's variables.
  await page.addInitScript((prefix) => {
    // Session storage outlives a reload, so the values are written once per tab. This matters for
    // the tests that reload: the app then starts from its own stored state, not from one seeded
    // again.
    if (window.sessionStorage.getItem('seeded')) return;
    window.sessionStorage.setItem('seeded', '1');
    // Stored as JSON text with its quotes, the form in which storedValue reads values back.
    window.localStorage.setItem(`${prefix}applicationVersion`, JSON.stringify('020902'));
    window.localStorage.setItem(`${prefix}walkthroughDoNotAskAgain`, 'true');
  }, keyOf(context, ''));
}

function storedValue<T>(page: Page, context: string, key: string): Promise<T | null> {
  // Runs in the page, where local storage lives; the finished key is handed over as k.
  return page.evaluate((k) => {
    const text = window.localStorage.getItem(k);
    // A missing key gives null without parsing, so a test can tell a removed value from a stored
    // one. Text that is not JSON would make the call fail.
    return text === null ? null : (JSON.parse(text) as T);
  }, keyOf(context, key));
}

/** From the signed-out home page (the app is started when it is not running yet) to the sign-in screen. */
async function openSignIn(page: Page): Promise<void> {
  // A fresh page is not at the home address and is loaded. After a sign-out the app is already
  // there and is kept running, so what it still holds in memory is tested too.
  if (!/#\/main\/home$/.test(page.url())) await page.goto('/');
  await expect(page).toHaveURL(/#\/main\/home$/);
  await page.getByRole('button', { name: 'Entra' }).click();
  await expect(page).toHaveURL(/#\/main\/login\/default$/);
  // The heading is awaited as well as the address, so that callers can type at once.
  await expect(page.getByRole('heading', { name: 'Collegati' })).toBeVisible();
}

/**
 * Submits without waiting for an outcome, because callers expect different ones: the home page, an
 * error, or a further step.
 */
async function typeCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Nome utente').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
}

/** The signed-in home page: the badge of the frame shows the user. */
async function expectSignedInHome(page: Page, fullName: string): Promise<void> {
  // Home has this address signed out as well, so the badge is checked in addition.
  await expect(page).toHaveURL(/#\/main\/home$/);
  await expect(page.locator('.user-badge').getByText(fullName)).toBeVisible();
}

test.describe('sign-in with user name and password', () => {
  test('the demo user lands on the home page with the user badge', async ({ page, demo }) => {
    await returningInstallation(page);
    await openSignIn(page);
    await typeCredentials(page, 'demo', 'demo1234');
    await expectSignedInHome(page, 'Mario Rossi');
    // Checked for presence only, as the token's value differs from one session to the next.
    expect(await storedValue(page, 'KUVO', 'authenticationToken')).toBeTruthy();
    expect(await storedValue(page, 'KUVO', 'userDetail')).toMatchObject({ userid: 1001 });

    const login = (await demo.requests()).find((request) => request.path === '/mobile/v2/authentication');
    // The log shows markers in place of password values, so the test can check which fields were
    // sent without knowing their contents.
    expect(login?.body).toMatchObject({ contextID: 'KUVO', username: 'demo', password: '<md5>', passwordDecrypted: '<redacted>' });
    // In this browser run there is no push registration, and the field must be left out
    // altogether.
    expect(login?.body).not.toHaveProperty('pushRegistrationId');
  });

  test('Enter in an empty field shows one alert per refused submit', async ({ page, demo: _demo }) => {
    // Every alert the app presents, in order, with its text (noted before it shows).
    await page.addInitScript(() => {
      const shown: string[] = [];
      // The list hangs on the window so that the test can fetch it later with evaluate; the
      // listener adds to the same array.
      (window as unknown as { presentedAlerts: string[] }).presentedAlerts = shown;
      document.addEventListener('ionAlertWillPresent', (event) => {
        // An alert without a message is recorded as an empty string, so it would still show up as
        // an extra entry.
        shown.push((event.target as HTMLElement).querySelector('.alert-message')?.textContent?.trim() ?? '');
      });
    });
    await returningInstallation(page);
    await openSignIn(page);
    const alert = page.getByRole('alertdialog');

    await page.getByLabel('Nome utente').press('Enter');
    await expect(alert).toContainText('Nome utente obbligatorio');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The first alert must be gone before the next submit, or the locator could still see the old
    // one.
    await expect(alert).toHaveCount(0);

    // A second refused submit: its alert comes after any other the first submit made.
    await page.getByLabel('Nome utente').fill('demo');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(alert).toContainText('Inserire la password');
    const presented = await page.evaluate(() => (window as unknown as { presentedAlerts: string[] }).presentedAlerts);
    // Exact comparison of the whole list: if one key press submitted twice, a repeated text would
    // appear here, even if its alert had closed before anyone looked.
    expect(presented).toEqual(['Nome utente obbligatorio', 'Inserire la password']);
  });

  test('a wrong password shows the translated error and keeps the typed user name', async ({ page, demo }) => {
    await returningInstallation(page);
    await openSignIn(page);
    await page.getByLabel('Nome utente').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('sbagliata');
    // Submits from the keyboard, which covers a path the button click does not.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Errore');
    await expect(alert).toContainText("Si è verificato un errore nell'autenticazione.");
    await expect(alert).toContainText('Password errata');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The name typed as demo is shown in capitals. It is kept for the next try while the password
    // is emptied.
    await expect(page.getByLabel('Nome utente')).toHaveValue('DEMO');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    // A failed authentication must end there: no user details are requested and none are stored.
    expect((await demo.requests()).some((request) => request.path === '/mobile/user-details')).toBe(false);
    expect(await storedValue(page, 'KUVO', 'userDetail')).toBeNull();
  });

  test('an account with a provisional password chooses a personal one, then signs in with it', async ({ page, demo }) => {
    await returningInstallation(page);
    await openSignIn(page);
    await typeCredentials(page, 'primo', 'primo1234');
    await expect(page.getByText('scegli ora una password personale')).toBeVisible();

    await page.getByLabel('Password', { exact: true }).fill('personale1');
    await page.getByLabel('Ripeti Password').fill('personale2');
    // Moving the focus back takes it out of the repeated field, and the mismatch message is
    // expected without any submit.
    await page.getByLabel('Password', { exact: true }).focus();
    await expect(page.getByText('le password inserite non coincidono')).toBeVisible();
    await page.getByLabel('Ripeti Password').fill('personale1');
    await page.getByRole('button', { name: 'Conferma password' }).click();
    // Choosing the password completes the sign-in; the user does not enter the credentials a
    // second time.
    await expectSignedInHome(page, 'Paola Primi');

    const initialize = (await demo.requests()).find((request) => request.path === '/mobile/profile/initialize-password');
    // The old and the new password both appear as hash markers in the log, so neither went out as
    // typed in these two fields.
    expect(initialize?.body).toMatchObject({ contextID: 'KUVO', userId: 1011, password: '<md5>', newPassword: '<md5>' });

    // Changing the hash moves the running app to its sign-out route without reloading it.
    await page.evaluate(() => (window.location.hash = '#/logout'));
    // The sign-out has to finish before openSignIn looks for the Entra button.
    await expect(page.locator('.user-badge')).toHaveCount(0);
    await openSignIn(page);
    // Shows that the personal password has replaced the provisional one on the server.
    await typeCredentials(page, 'primo', 'personale1');
    await expectSignedInHome(page, 'Paola Primi');
  });

  test('in a context that verifies mobile numbers the SMS code completes the sign-in', async ({ page, request, demo }) => {
    const invalidPatterns: string[] = [];
    // Attached before the app opens so that no warning is missed. The browser reports a pattern it
    // cannot compile on the console and otherwise ignores it.
    page.on('console', (message) => {
      if (/pattern attribute/i.test(message.text())) invalidPatterns.push(message.text());
    });
    expect((await request.post('/__demo/env', { data: { contextID: 'TELMI_CT' } })).ok()).toBe(true);
    try {
      await returningInstallation(page, 'TELMI_CT');
      await openSignIn(page);
      await typeCredentials(page, 'telmi', 'telmi1234');
      await expect(page.getByRole('heading', { name: 'Verifica numero di telefono' })).toBeVisible();
      // The recorded number had no prefix: the code went to it with "+39", shown masked.
      await expect(page.getByText('+39*******567')).toBeVisible();

      const outbox = (await (await request.get('/__demo/outbox')).json()) as { channel: string; to: string; code?: string }[];
      const sms = outbox.filter((message) => message.channel === 'sms' && message.to === '+393401234567');
      // One sign-in sends one message. The masked form above fits the number: after +39 come ten
      // digits, seven of them starred and 567 left readable.
      expect(sms).toHaveLength(1);
      const code = sms[0]!.code!;

      // Picks a code certain to be wrong: 0000, or 1111 in the case that 0000 is the one sent.
      await page.getByLabel('codice OTP').fill(code === '0000' ? '1111' : '0000');
      await page.getByRole('button', { name: "Completa l'accesso" }).click();
      await expect(page.getByText('Il codice OTP inserito non è valido')).toBeVisible();

      // The other number's field: its pattern is one the browser can use, and a wrong format shows.
      await page.getByRole('button', { name: 'Modifica numero' }).click();
      const mobile = page.getByLabel('Cellulare');
      await expect(mobile).toBeVisible();
      await mobile.fill('340 123');
      // The format message is expected once the field loses the focus.
      await mobile.blur();
      await expect(page.getByText('formato numero errato')).toBeVisible();
      // The browser itself must report the mismatch. With a pattern it could not compile it would
      // skip the check, and this would be false even for a wrong number.
      expect(await mobile.evaluate((input: HTMLInputElement) => input.validity.patternMismatch)).toBe(true);
      await mobile.fill('+393401234567');
      // The same pattern must accept a number in the right format, so that it is not merely
      // refusing everything.
      expect(await mobile.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
      // The second argument is the text shown if the check fails.
      expect(invalidPatterns, 'patterns the browser refused').toEqual([]);
      // Confirming the number sends another code, even though the number is the same as before.
      await page.getByRole('button', { name: 'Conferma numero' }).click();
      await expect(page.getByRole('heading', { name: 'Verifica numero di telefono' })).toBeVisible();
      const resent = (await (await request.get('/__demo/outbox')).json()) as { channel: string; to: string; code?: string }[];
      // Two messages to this number are now expected, and the last one is the code to type.
      const latest = resent.filter((message) => message.channel === 'sms' && message.to === '+393401234567').at(-1)!;

      await page.getByLabel('codice OTP').fill(latest.code!);
      await page.getByRole('button', { name: "Completa l'accesso" }).click();
      await expectSignedInHome(page, 'Marco Gialli');
      // The confirmed number is stored with its prefix and marked as valid, unlike the recorded
      // one that had no prefix.
      expect(await storedValue(page, 'TELMI_CT', 'userDetail')).toMatchObject({ mobile: '+393401234567', mobileIsValid: true });
    } finally {
      // The build's context goes back to the default for the tests that follow.
      await demo.reset();
    }
  });

  test('signing out from the menu leaves no session in the app', async ({ page, demo }) => {
    await returningInstallation(page);
    await openSignIn(page);
    await typeCredentials(page, 'demo', 'demo1234');
    await expectSignedInHome(page, 'Mario Rossi');
    expect(await storedValue<string>(page, 'KUVO', 'authenticationToken')).toBeTruthy();
    // Fetched for the comparison at the end, where sessionTokensIn needs it.
    const placeholder = await demo.placeholderToken();

    // More than one element can carry this name, so the first is used.
    await page.getByRole('button', { name: 'menù' }).first().click();
    await page.getByRole('navigation').getByText('Esci', { exact: true }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.locator('.user-badge')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Entra' })).toBeVisible();
    // Polled because the home page may show before the stored values have been removed. Once the
    // token is gone, the user details are read a single time.
    await expect.poll(() => storedValue(page, 'KUVO', 'authenticationToken')).toBeNull();
    expect(await storedValue(page, 'KUVO', 'userDetail')).toBeNull();

    // What the app sends from now on carries no session token at all (tokens roll, so no older one either).
    const before = (await demo.requests()).length;
    await openSignIn(page);
    // A wrong password makes the app send requests without opening a new session, whose token
    // would otherwise appear among them.
    await typeCredentials(page, 'demo', 'sbagliata');
    await expect(page.getByRole('alertdialog')).toContainText('Password errata');
    // Drops the requests sent up to the sign-out, which rightly carried a token.
    const later = (await demo.requests()).slice(before);
    // Guards the next check: an empty list would contain no tokens either.
    expect(later.map((request) => request.path)).toContain('/mobile/v2/authentication');
    expect(sessionTokensIn(later, placeholder)).toEqual([]);
  });

  test('the sign-in screen has no serious accessibility violation', async ({ page, demo: _demo }) => {
    await returningInstallation(page);
    await openSignIn(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('keyboard focus shows a ring on each control of the sign-in panel', async ({ page, demo: _demo }) => {
    await returningInstallation(page);
    await openSignIn(page);
    // Reads the outline the browser has computed, so it sees the effective style whichever rule
    // set it. The result reads like solid 2px.
    const ring = (control: Locator): Promise<string> =>
      control.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
    // The user-name field takes the focus by itself once the panel shows.
    await expect(page.getByLabel('Nome utente')).toBeFocused();
    // Each entry holds a label for messages, the element that receives the focus and the element
    // that draws the ring. For the Ionic fields and the submit button these differ: the inner
    // control is focused while its host is outlined. The list must follow the tab order.
    const controls: [string, Locator, Locator][] = [
      ['the user-name field', page.getByLabel('Nome utente'), page.locator('ion-input').filter({ has: page.getByLabel('Nome utente') })],
      ['the password field', page.getByLabel('Password', { exact: true }), page.locator('ion-input').filter({ has: page.getByLabel('Password', { exact: true }) })],
      ['the recovery link', page.getByRole('button', { name: 'Password dimenticata?' }), page.getByRole('button', { name: 'Password dimenticata?' })],
      ['the submit button', page.getByRole('button', { name: 'Accedi' }), page.locator('ion-button').filter({ hasText: 'Accedi' })],
    ];
    for (const [index, [label, focused, drawn]] of controls.entries()) {
      // The first control already has the focus; one Tab leads to each of the others.
      if (index > 0) await page.keyboard.press('Tab');
      await expect(focused, label).toBeFocused();
      // Measured while the control is focused, before the next Tab moves on.
      expect(await ring(drawn), label).toBe('solid 2px');
    }
  });
});

/** Ways to leave the screen while the SMS code panel shows. */
const LEAVING: { way: string; phone?: boolean; leave: (page: Page) => Promise<unknown> }[] = [
  { way: "the bar's back button", phone: true, leave: (page) => page.getByRole('button', { name: 'Indietro' }).click() },
  { way: "the browser's back", leave: (page) => page.goBack() },
  {
    way: 'a menu item',
    // Opens another page through the menu, so the app leaves the panel by its own navigation and
    // is not loaded again.
    leave: async (page) => {
      await page.getByRole('button', { name: 'menù' }).first().click();
      // The entry can exist more than once in the document, so hidden copies are filtered out
      // before the click.
      await page.getByRole('navigation').getByText('Informazioni', { exact: true }).filter({ visible: true }).click();
      // Waits for the new page, so that the checks after leaving do not start while the menu is
      // still open.
      await expect(page).toHaveURL(/#\/main\/info$/);
    },
  },
  { way: 'a reload of the page', leave: (page) => page.reload() },
];

test.describe('an unfinished sign-in', () => {
  // Registers a separate test for each way, so one failure does not hide the others.
  for (const { way, phone, leave } of LEAVING) {
    test(`leaving the SMS code panel by ${way} signs out`, async ({ page, request, demo }) => {
      // This way uses the back button in the bar and is run at phone width. The size is set before
      // the app loads.
      if (phone) await page.setViewportSize({ width: 390, height: 844 });
      expect((await request.post('/__demo/env', { data: { contextID: 'TELMI_CT' } })).ok()).toBe(true);
      const placeholder = await demo.placeholderToken();
      await returningInstallation(page, 'TELMI_CT');
      await openSignIn(page);
      await typeCredentials(page, 'telmi', 'telmi1234');
      await expect(page.getByRole('heading', { name: 'Verifica numero di telefono' })).toBeVisible();
      // The token is already stored while the code is still pending. This is why merely leaving
      // the panel has to remove it, and it shows that the later check for null starts from a
      // stored value.
      expect(await storedValue(page, 'TELMI_CT', 'authenticationToken')).toBeTruthy();

      // Taken before leaving, so requests made by the departure itself are examined too.
      const before = (await demo.requests()).length;
      await leave(page);
      await expect(page.getByRole('heading', { name: 'Verifica numero di telefono' })).toBeHidden();
      // The removal may come slightly after the panel disappears, so it is polled.
      await expect.poll(() => storedValue(page, 'TELMI_CT', 'authenticationToken')).toBeNull();
      expect(await storedValue(page, 'TELMI_CT', 'userDetail')).toBeNull();
      await expect(page.locator('.user-badge')).toHaveCount(0);

      // The app starts again: what it sends carries no session token.
      await page.reload();
      // The menu request shows that the app has started again. Reading the log straight after the
      // reload could find it too short to prove anything.
      await expect.poll(async () => (await demo.requests()).slice(before).map((sent) => sent.path)).toContain('/mobile/v2/menu');
      const later = (await demo.requests()).slice(before);
      expect(sessionTokensIn(later, placeholder)).toEqual([]);
      // Asking for the user's details would mean that the app had resumed the unfinished session.
      expect(later.map((sent) => sent.path)).not.toContain('/mobile/user-details');
    });
  }
});
