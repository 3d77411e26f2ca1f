import { createHash, webcrypto } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { type DemoControl, expect, seriousViolations, test } from './support/demo.js';
import {
  GIORGIO,
  type StoredCard,
  cardStorageKey,
  closeCardContext,
  openCardContext,
  sealCardStore,
  typeCardAndSignIn,
  unlockStore,
} from './support/card-store.js';

/**
 * Tuesday 5 January 2027, 08:00 in Rome: Giorgio's seeded bookings fall on Sunday 17 January (09:30, a cardiology
 * visit) and Monday 25 January (11:30, an electrocardiogram). A health-card session sees them without their service.
 */
const NOW = '2027-01-05T07:00:00.000Z';
const PIN = '2580';

/**
 * Giorgio's card as a device keeps it after he booked three appointments from
 * it, in the order he booked them (not their date order); 2023402 was
 * cancelled since.
 */
const GIORGIO_CARD: StoredCard = {
  insertDate: '2026-12-01T09:00:00.000Z',
  fiscalCode: GIORGIO.cf,
  teamNumber: GIORGIO.number,
  firstName: 'Giorgio',
  lastName: 'Ferri',
  bookings: ['2023403', '2023402', '2023401'],
};

const cards = (page: Page) => page.getByRole('button', { name: /Vedi dettaglio/ });

/** A fresh database at `NOW`, the KUVO_WEB installation holding Giorgio's card store (or none), nobody signed in. */
async function start(page: Page, request: APIRequestContext, withStore = true): Promise<void> {
  expect((await request.post('/__demo/reset', { data: { now: NOW } })).ok()).toBe(true);
  await openCardContext(page, request, 'KUVO_WEB', withStore ? await sealCardStore(PIN, [GIORGIO_CARD]) : null);
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto('/');
  await expect(page).toHaveURL(/#\/main\/home$/);
}

/** Opens the store with the PIN from the card sign-in: its one card signs Giorgio in. */
async function signInWithPin(page: Page): Promise<void> {
  await page.goto('/#/main/login/team');
  await unlockStore(page, PIN);
  await expect(page).toHaveURL(/#\/main\/home$/);
  await expect(page.locator('.user-badge').getByText(GIORGIO.name)).toBeVisible();
}

/** The booking ids of the device's store, read back with the PIN as the app would. */
async function storedBookingIds(page: Page): Promise<string[] | undefined> {
  const text = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as string | null, cardStorageKey('KUVO_WEB', 'data'));
  const [version, iterations, salt, iv, sealed] = String(text).split('.') as [string, string, string, string, string];
  const material = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(PIN), 'PBKDF2', false, ['deriveKey']);
  const key = await webcrypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Buffer.from(salt, 'base64url'), iterations: Number(iterations) },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  const plain = await webcrypto.subtle.decrypt(
    { name: 'AES-GCM', iv: Buffer.from(iv, 'base64url'), additionalData: new TextEncoder().encode(`${version}.${iterations}.${salt}`) },
    key,
    Buffer.from(sealed, 'base64url'),
  );
  const record = JSON.parse(new TextDecoder().decode(plain)) as { cards?: StoredCard[] };
  return record.cards?.find((card) => card.fiscalCode === GIORGIO.cf)?.bookings;
}

/** The booking ids looked up one by one since the last reset. */
async function lookedUp(demo: DemoControl): Promise<unknown[]> {
  return (await demo.requests())
    .filter((request) => request.path === '/mobile/search-bookings')
    .map((request) => (request.body as { idBooking?: unknown }).idBooking)
    .filter((id) => id !== undefined);
}

/** Cancels one of Giorgio's bookings through the API, as another of his devices would. */
async function cancelElsewhere(request: APIRequestContext, idBooking: number): Promise<void> {
  const signIn = (await (
    await request.post('/mobile/v2/authentication', {
      data: {
        contextID: 'KUVO_WEB',
        username: GIORGIO.cf.toLowerCase(),
        password: createHash('md5').update(GIORGIO.number).digest('hex'),
        passwordDecrypted: GIORGIO.number,
      },
    })
  ).json()) as { token?: string };
  const reply = await request.post('/mobile/cancel-booking', {
    headers: { token: signIn.token ?? '' },
    data: { idBooking, reason: 'UNAVAILABLE', note: '', language: 'it' },
  });
  expect(((await reply.json()) as { success?: boolean }).success).toBe(true);
}

/** Drags the page's content down from its top, as a finger pulling to refresh. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('app-booking-local ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

test.describe('device bookings', () => {
  test.afterEach(async ({ request }) => {
    await closeCardContext(request);
  });

  test('with the PIN entered, the card\'s bookings show in date order without the cancelled one, and open their detail', async ({
    page,
    request,
    demo,
  }) => {
    await start(page, request);
    await signInWithPin(page);
    await page.goto('/#/main/booking/local');
    await expect(page.getByRole('heading', { name: 'Appuntamenti', exact: true })).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).nth(0)).toHaveAccessibleName(/^09:30 Domenica Gen 17 /);
    await expect(cards(page).nth(1)).toHaveAccessibleName(/^11:30 Lunedì Gen 25 /);
    // Every id was looked up; the cancelled one is dropped from the card.
    expect(await lookedUp(demo)).toEqual(expect.arrayContaining(['2023403', '2023402', '2023401']));
    await expect.poll(() => storedBookingIds(page)).toEqual(['2023403', '2023401']);
    await expect(page.getByRole('button', { name: 'Cerca Appuntamento' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await cards(page).nth(1).click();
    await expect(page).toHaveURL(/#\/main\/booking\/detail$/);
    await expect(page.getByRole('region', { name: 'Prenotazione' })).toContainText('25/01/2027');

    // No vaccination among them: the vaccine page says so and offers its lookup.
    await page.goto('/#/main/booking/local-vaccine');
    await expect(page.getByText('Non risultano appuntamenti vaccinali gestiti da questo dispositivo.')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Cerca Appuntamento' }).click();
    await expect(page).toHaveURL(/#\/main\/booking\/search-vaccine$/);
  });

  test('the vaccine page keeps the vaccinations, the other page the rest', async ({ page, request, demo: _demo }) => {
    await start(page, request);
    // This deployment counts the electrocardiogram's code among its vaccinations.
    expect(
      (await request.post('/__demo/parameters', { data: { context: 'KUVO_WEB', set: { VACCINE_CODES: { value: 'VAX01, P8952' } } } })).ok(),
    ).toBe(true);
    await page.reload();
    await signInWithPin(page);

    await page.goto('/#/main/booking/local-vaccine');
    await expect(page.getByRole('heading', { name: 'Appuntamenti Vaccinali' })).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName(/^11:30 Lunedì Gen 25 /);
    expect(await seriousViolations(page)).toEqual([]);
    await cards(page).first().click();
    await expect(page).toHaveURL(/#\/main\/booking\/detail$/);
    await expect(page.getByRole('region', { name: 'Prenotazione' })).toContainText('25/01/2027');
    await expect(page.getByRole('button', { name: /Disdetta appuntamento/i })).toHaveCount(0);

    await page.goto('/#/main/booking/local');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName(/^09:30 Domenica Gen 17 /);
  });

  test('without the PIN in this run, the PIN card leads to the store; pulling the list down loads it afresh', async ({
    page,
    request,
    demo,
  }) => {
    await start(page, request);
    await signInWithPin(page);
    // A new run of the app: the session stays, the PIN must be entered again.
    await page.reload();
    await page.goto('/#/main/booking/local');
    await expect(page.locator('.user-badge').getByText(GIORGIO.name)).toBeVisible();
    await expect(page.getByText('puoi prendere visione degli appuntamenti effettuati dal tuo dispositivo')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    expect(await lookedUp(demo)).toEqual([]);
    await page.getByRole('button', { name: 'Accedi con il tuo PIN' }).click();
    await unlockStore(page, PIN);
    await expect(page).toHaveURL(/#\/account\/cards$/);

    await page.goto('/#/main/booking/local');
    await expect(cards(page)).toHaveCount(2);

    // Cancelled from elsewhere: the pulled list no longer holds it.
    await cancelElsewhere(request, 2023401);
    await pullDown(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName(/^11:30 Lunedì Gen 25 /);
    const refresher = page.locator('app-booking-local ion-refresher');
    await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing)/);

    // A failed reload keeps the list and still closes the indicator.
    expect((await request.post('/__demo/fault', { data: { path: 'search-bookings', kind: '500' } })).ok()).toBe(true);
    await pullDown(page);
    const faulted = async () =>
      (await demo.requests()).filter((call) => call.path === '/mobile/search-bookings' && (call as { fault?: unknown }).fault).length;
    await expect.poll(faulted).toBe(1);
    await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing)/);
    await expect(cards(page)).toHaveCount(1);
  });

  test('signed out they lead home; signed in without a card store, to the lookup', async ({ page, request, demo: _demo }) => {
    await start(page, request, false);
    await page.goto('/#/main/booking/local');
    await expect(page).toHaveURL(/#\/main\/home$/);

    await page.goto('/#/main/login/team');
    await typeCardAndSignIn(page, GIORGIO);
    await page.getByRole('alertdialog').getByRole('button', { name: 'No, grazie' }).click();
    await expect(page.locator('.user-badge').getByText(GIORGIO.name)).toBeVisible();
    await page.goto('/#/main/booking/local');
    await expect(page).toHaveURL(/#\/main\/booking\/search$/);
    await expect(page.getByRole('heading', { name: 'Ricerca Appuntamento' })).toBeVisible();
  });
});
