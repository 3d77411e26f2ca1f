/*
 * Follows invitation links from opening to activation: for a visitor who is signed out, for links
 * that cannot be used, and for a visitor signed in as somebody else. Apart from the last case,
 * which leaves its preparation to signedInAtManageNow, the tests reset the demo server and pin the
 * browser's clock to the same moment before opening a link. They then compare what the page shows
 * with the captured requests, the stored token and the server's own answers, so that activating an
 * invitation is seen not to change who is signed in.
 */
import type { Page } from '@playwright/test';
import { expect, seedReturningInstallation, seriousViolations, storageKey, test } from './support/demo.js';
import { MANAGE_NOW, signedInAtManageNow } from './support/manage.js';

/** Waits until the dialog has faded in: scanned half transparent, its buttons would fail the contrast check. */
async function modalShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.locator('ion-modal', { has: page.locator('app-advance-recruiting-activation') }).evaluate((modal) => {
        // The wrapper lives in the modal's shadow tree, so its style is read inside the page.
        // While it has not been rendered the answer is '0', which makes the poll try again instead
        // of throwing. Computed opacity is a string, hence the comparison with '1'.
        const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : '0';
      }),
    )
    .toBe('1');
}

// Fixes the browser's time zone, so that dates and times on the page do not depend on the machine
// running the tests.
test.use({ timezoneId: 'Europe/Rome' });

/** anna's seeded invitation links (the valid one names her "Visita dermatologica" 40 days ahead). */
const LINKS = { valid: 'recruiting-valid-2023514', expired: 'recruiting-expired-2023515', used: 'recruiting-used-2023516' };
const ANNA = { username: 'anna', password: 'anna1234' };

/**
 * null leaves the parameter out altogether, which is a different case from a token the server does
 * not know. The query stands behind the hash, so it belongs to the fragment: the browser does not
 * send it when loading the page, and the app has to read it itself.
 */
const link = (token: string | null) => (token === null ? '/#/advanceRequestRecruitingConfirm' : `/#/advanceRequestRecruitingConfirm?token=${encodeURIComponent(token)}`);
const activate = (page: Page) => page.getByRole('button', { name: 'Attiva servizio' });

async function reset(page: Page): Promise<void> {
  // A failing HTTP status does not throw here, so ok() is asserted; otherwise a failed reset would
  // only show up later as a puzzling mismatch.
  expect((await page.request.post('/__demo/reset', { data: { now: MANAGE_NOW } })).ok()).toBe(true);
  // The page gets the same instant as the server, and gets it before any navigation, so both sides
  // agree on what "now" is from the first load.
  await page.clock.setFixedTime(new Date(MANAGE_NOW));
}

/** Opens the link, chooses the morning band and activates through the confirmation. */
async function activateFromLink(page: Page, token: string): Promise<void> {
  await page.goto(link(token));
  await expect(page.getByText('Benvenuto nel portale di attivazione del servizio Velvora! di KUVO.')).toBeVisible();
  await page.getByRole('button', { name: '08 - 10' }).click();
  await activate(page).click();
  const dialog = page.locator('app-advance-recruiting-activation');
  await expect(dialog.getByRole('heading', { name: 'Conferma adesione al servizio' })).toBeVisible();
  // The chosen band is checked in the confirmation before it is accepted, so a lost choice fails
  // here and not after the activation.
  await expect(dialog).toContainText('08 - 10');
  await dialog.getByRole('button', { name: 'Conferma' }).click();
  await expect(page.getByText('La tua adesione è stata correttamente attivata!')).toBeVisible();
}

test.describe('the invitation link to earlier slots', () => {
  test('signed out: the check, the preferences, the confirmation with the recap, the success; the link again says it is used', async ({
    page,
    demo,
  }) => {
    await reset(page);
    await seedReturningInstallation(page);
    await page.goto(link(LINKS.valid));
    await expect(page.getByRole('heading', { name: 'Velvora!', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Imposta le tue preferenze' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Visita Dermatologica' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '08 - 10' }).click();
    await activate(page).click();
    const dialog = page.locator('app-advance-recruiting-activation');
    await expect(dialog).toContainText('Riceverai proposte in base alle preferenze indicate:');
    await expect(dialog).toContainText('08 - 10');
    await modalShown(page);
    expect(await seriousViolations(page)).toEqual([]);
    // Cancelling sends nothing.
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect(dialog).toBeHidden();
    // Waiting for the dialog to disappear first gives the cancellation time to take effect before
    // the captured requests are read.
    expect((await demo.requests()).filter((request) => request.path === '/mobile/advance/update-advance-request')).toEqual([]);

    // The band is not chosen again: the update below still carries 08 - 10, so cancelling the
    // confirmation keeps the preferences.
    await activate(page).click();
    await page.locator('app-advance-recruiting-activation').getByRole('button', { name: 'Conferma' }).click();
    await expect(page.getByText('La tua adesione è stata correttamente attivata!')).toBeVisible();
    await expect(page.getByRole('link', { name: 'https://prenota.kuvo.example' })).toHaveAttribute('href', 'https://prenota.kuvo.example/');
    expect(await seriousViolations(page)).toEqual([]);
    const [update] = (await demo.requests()).filter((request) => request.path === '/mobile/advance/update-advance-request');
    expect(update.body).toMatchObject({ conditions: [{ type: 'TIMEBAND', value: '08 - 10' }] });
    // Nobody was signed in, and nobody is now.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), storageKey('authenticationToken'))).toBeNull();

    // The link opened again: used.
    await page.reload();
    await expect(page.getByText('Hai già aderito al servizio Velvora! per questo appuntamento.')).toBeVisible();

    // anna's request is now open with the chosen band: her bookings list joins it as the "Attivo servizio Velvora!" badge.
    const anna = await demo.session(ANNA);
    const open = await page.request.post('/mobile/advance/get-advance-requests', { headers: { token: anna.token }, data: { status: 'CREATED' } });
    const requests = ((await open.json()) as { requests: { booking: { bookingId: number }; conditions: unknown[] }[] }).requests;
    // The booking number is the one at the end of the valid link. If the request is not in the
    // list, the optional access gives undefined and the comparison fails. The array is compared
    // whole, so the band must be the only condition.
    expect(requests.find((request) => request.booking.bookingId === 2023514)?.conditions).toEqual([{ type: 'TIMEBAND', value: '08 - 10' }]);
  });

  test.describe('links that cannot be used', () => {
    // Each row becomes a test of its own. The last two show the same text and differ in the
    // traffic: an unknown token may be sent for checking, while with no token app-token-consume
    // must not be called.
    for (const [name, token, text] of [
      ['expired', LINKS.expired, 'Il collegamento per poter aderire al servizio è scaduto o non è più valido.'],
      ['already used', LINKS.used, 'Hai già aderito al servizio Velvora! per questo appuntamento.'],
      ['unknown', 'no-such-invitation', 'Si è verificato un errore.'],
      ['without token', null, 'Si è verificato un errore.'],
    ] as const) {
      test(`${name}: its view`, async ({ page, demo }) => {
        await reset(page);
        await seedReturningInstallation(page);
        await page.goto(link(token));
        await expect(page.getByText(text)).toBeVisible();
        await expect(page.getByText('Termini di Servizio')).toBeVisible();
        await expect(activate(page)).toHaveCount(0);
        if (token === null) expect((await demo.requests()).filter((request) => request.path === '/mobile/app-token-consume')).toEqual([]);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });

  test('opened while another user is signed in: the invitation is activated and that user stays signed in as themselves', async ({ page }) => {
    await signedInAtManageNow(page);
    await activateFromLink(page, LINKS.valid);

    // The stored token (rolled since) is still a token of demo's session, not the invitation's.
    const stored = (await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null'), storageKey('authenticationToken'))) as string;
    const details = await page.request.post('/mobile/user-details', { headers: { token: stored }, data: {} });
    expect(details.status()).toBe(200);
    // The server itself says whose token this is. Had the invitation's session replaced the stored
    // one, the name would not be demo.
    expect(((await details.json()) as { username?: string }).username).toBe('demo');
    await page.goto('/#/main/home');
    await expect(page.getByRole('button', { name: /Mario Rossi/ }).first()).toBeVisible();
  });
});
