import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, stored, test } from './support/demo.js';

const OLDER_BOOKINGS_KEY = 'it.kzo.lumetravia.bookings';

/** A returning installation (same build, walkthrough not asked again), optionally with a signed-in session. */
async function returningUser(page: Page, demo: DemoControl, signedIn: boolean): Promise<void> {
  await seedReturningInstallation(page, signedIn ? await demo.session() : null);
}

async function setParameters(page: Page, set: Record<string, string>): Promise<void> {
  expect((await page.request.post('/__demo/parameters', { data: { set } })).ok()).toBe(true);
}

/** Fails on every accessibility violation of impact serious or critical on the page as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}

function olderBookings(page: Page): Promise<{ id: number }[] | null> {
  return page.evaluate((key) => {
    const text = window.localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as { id: number }[]);
  }, OLDER_BOOKINGS_KEY);
}

const widget = (page: Page, title: string) => page.getByRole('heading', { level: 2, name: title, exact: true });
const badge = (page: Page) => page.getByRole('button', { name: /Mario Rossi/ });

test.describe('home page', () => {
  test('signed out: the context presentation and the invitation to sign in', async ({ page, demo }) => {
    await returningUser(page, demo, false);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.getByRole('heading', { level: 1, name: 'KUVO' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Benvenuto nel servizio di prenotazione' })).toBeVisible();
    await expect(page.getByText('Accedi per prenotare le prestazioni sanitarie e gestire i tuoi appuntamenti.')).toBeVisible();
    // The service widgets are for signed-in users.
    await expect(widget(page, 'Prenota')).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Entra' }).click();
    await expect(page).toHaveURL(/#\/main\/login\//);
  });

  test('signed in: the badge, the alert, the upcoming bookings and one widget per service', async ({ page, demo }) => {
    await setParameters(page, { HOMEPAGE_SHOW_BOOKINGS: 'TRUE' });
    await returningUser(page, demo, true);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);

    await expect(badge(page)).toHaveAccessibleName('Mario Rossi RSSMRA80A01H501U');
    await expect(page.getByText('Servizio dimostrativo: tutti i dati sono fittizi.')).toBeVisible();
    for (const title of ['Prenota', 'Appuntamenti', 'Prenota prelievo', 'Pagamenti']) {
      await expect(widget(page, title)).toBeVisible();
    }
    // The document search and the user's own list each have their widget, under one title.
    await expect(widget(page, 'Scarica referto')).toHaveCount(2);
    // The bookings list is in the menu, so the search widget is not offered.
    await expect(widget(page, 'Ricerca Appuntamento')).toHaveCount(0);

    const bookings = page.locator('ion-card').filter({ has: page.getByRole('heading', { name: 'Prossimi appuntamenti' }) });
    await expect(bookings).toBeVisible();
    // The first three that have not started, by date and time as text: the queue place (no date) first,
    // then the visit two hours from now and tomorrow's electrocardiogram. Later ones are not shown.
    for (const service of ['Prelievo di sangue venoso', 'Visita oculistica', 'Elettrocardiogramma']) {
      await expect(bookings.getByText(service)).toBeVisible();
    }
    for (const service of ['Risonanza magnetica del ginocchio', 'Visita cardiologica', 'Ecografia addome completo', 'Vaccinazione antinfluenzale']) {
      await expect(bookings.getByText(service)).toHaveCount(0);
    }
    // Kept for the older screens: every booking that has not started, in the server's order (dated ones
    // by date and time, the queue place last). The past ones and today's waiting-list place (it began at
    // midnight) are left out.
    expect((await olderBookings(page))?.map((booking) => booking.id)).toEqual([
      2023503, 2023502, 2024003, 2023504, 2023501, 2023505, 2024004, 2023508, 2023509, 2023510, 2024005, 2023511, 2023506,
    ]);

    const sent = (await demo.requests()).filter((request) => request.path === '/mobile/search-bookings');
    expect(sent.map((request) => request.body)).toEqual([
      { contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', hsCode: '80380001200012345678' },
    ]);
    await expectAccessible(page);
  });

  test('the side menu opens from the frame and goes to an item, closing itself', async ({ page, demo }) => {
    await returningUser(page, demo, true);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);

    await page.getByRole('button', { name: 'menù' }).first().click();
    const menu = page.getByRole('navigation', { name: 'Menu principale' });
    await expect(menu).toBeVisible();
    await expect(page.getByText('Versione : 2.9.2. r1353')).toBeVisible();
    await menu.getByRole('button', { name: 'Informazioni' }).click();
    await expect(page).toHaveURL(/#\/main\/info$/);
    await expect(menu).toBeHidden();

    // The menu opens again on the screen it led to.
    await page.getByRole('button', { name: 'menù' }).first().click();
    await menu.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(widget(page, 'Prenota')).toBeVisible();
  });

  test('signing out from the badge asks first, then forgets the session and its bookings', async ({ page, demo }) => {
    await setParameters(page, { HOMEPAGE_SHOW_BOOKINGS: 'TRUE' });
    await returningUser(page, demo, true);
    await page.goto('/');
    await expect(badge(page)).toBeVisible();
    await expect.poll(() => olderBookings(page)).not.toBeNull();

    await page.getByRole('button', { name: 'Chiudi sessione' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Chiudi sessione' });
    await expect(popup).toContainText('Confermi di volontà di disconnetterti?');
    await popup.getByRole('button', { name: 'Annulla' }).click();
    await expect(popup).toBeHidden();
    await expect(badge(page)).toBeVisible();

    await page.getByRole('button', { name: 'Chiudi sessione' }).click();
    await page.getByRole('alertdialog', { name: 'Chiudi sessione' }).getByRole('button', { name: 'Disconnetti' }).click();
    await expect(page.getByRole('button', { name: 'Entra' })).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
    expect(await olderBookings(page)).toBeNull();
    expect(await stored(page, 'authenticationToken')).toBeNull();
  });
});
