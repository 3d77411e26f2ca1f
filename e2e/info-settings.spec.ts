/*
 * Drives the information, settings, documents and zone-picker pages in a real browser, each test
 * starting from a seeded returning installation. Tests that depend on deployment settings change
 * them on the demo server through `setEnv` before the first navigation, so the app starts with the
 * new values. After that they check visible text, the stored values and, on several pages, that no
 * serious accessibility violation is reported.
 */
import type { Page } from '@playwright/test';
import { expect, seedReturningInstallation, seriousViolations, stored, test } from './support/demo.js';

/**
 * Uses the request context of the page, which works before any page is open. The assertion stops a
 * test here when the server refuses the change, instead of letting it fail later on an unrelated
 * text.
 */
async function setEnv(page: Page, values: Record<string, unknown>): Promise<void> {
  expect((await page.request.post('/__demo/env', { data: values })).ok()).toBe(true);
}

/**
 * The label is a parameter because it is translated with the page: the same select is found as
 * "Imposta lingua:" in Italian and "Sprache einstellen:" in German.
 */
const languageSelect = (page: Page, label: string) => page.getByRole('combobox', { name: label });

// The build date is shown in local time: the tests read it as a user in Italy does.
test.use({ timezoneId: 'Europe/Rome' });

test.describe('information and settings', () => {
  test('the information page shows the version and the build date', async ({ page, demo }) => {
    // Naming `demo` in the parameters is what makes Playwright set up that fixture; `void` only
    // marks the variable as used.
    void demo;
    await seedReturningInstallation(page);
    await page.goto('/#/main/info');
    await expect(page.getByRole('heading', { level: 1, name: 'Zentrivo' })).toBeVisible();
    // 23:50 UTC on 17 November 2019 is already the 18th in Rome.
    await expect(page.getByText('Versione 2.9.2 del 18 novembre 2019')).toBeVisible();
    await expect(page.getByText('Sviluppata da Azienda Sanitaria Kuvo (demo)')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('without languages in env.json only Italian is offered', async ({ page, demo }) => {
    void demo;
    await seedReturningInstallation(page);
    await page.goto('/#/main/settings');
    await expect(page.getByRole('heading', { level: 1, name: 'Impostazioni' })).toBeVisible();
    // Given an array, `toHaveText` also checks the number and order of the options, so one extra
    // language would fail here.
    await expect(languageSelect(page, 'Imposta lingua:').getByRole('option')).toHaveText(['Italiano']);
    await expect(languageSelect(page, 'Imposta lingua:')).toHaveValue('it');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('with Italian and German offered, "Deutsch" switches the open page and survives a reload', async ({ page, demo }) => {
    void demo;
    await setEnv(page, { languages: ['it', 'de'] });
    await seedReturningInstallation(page);
    await page.goto('/#/main/settings');
    await expect(page.getByRole('heading', { level: 1, name: 'Impostazioni' })).toBeVisible();

    await expect(languageSelect(page, 'Imposta lingua:').getByRole('option')).toHaveText(['Italiano', 'Deutsch']);
    await languageSelect(page, 'Imposta lingua:').selectOption({ label: 'Deutsch' });
    await expect(page.getByRole('heading', { level: 1, name: 'Einstellungen' })).toBeVisible();
    // Finding the select by its German label already shows that the open page was retranslated
    // without a reload.
    await expect(languageSelect(page, 'Sprache einstellen:')).toHaveValue('de');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    expect(await stored(page, 'currentLanguage')).toBe('de');

    // A reload discards everything the page held in memory, so German after it has to come from
    // what was kept outside the page.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Einstellungen' })).toBeVisible();
    await expect(languageSelect(page, 'Sprache einstellen:')).toHaveValue('de');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    // Another screen opened after the restart speaks German too.
    await page.evaluate(() => (window.location.hash = '#/main/info'));
    // Changing only the hash loads no new document, so this text comes from the app as the reload
    // started it.
    await expect(page.getByText('Version 2.9.2 vom 18. November 2019')).toBeVisible();
  });

  test('"Scarica" opens the portal\'s documents page in a new window', async ({ page, demo, baseURL }) => {
    void demo;
    // The address carries the path /portale/home, yet the window is expected at /fast-fiva
    // directly under the base address: the path is replaced, not extended.
    await setEnv(page, { portalAddress: `${baseURL}/portale/home` });
    await seedReturningInstallation(page);
    await page.goto('/#/main/documents');
    await expect(page.getByText('Puoi consultare in ogni momento tutti i tuoi referti on-line.')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Scarica' }).click();
    const portal = await opened;
    expect(portal.url()).toBe(`${baseURL}/fast-fiva`);
    // Cut off from the app's window.
    expect(await portal.evaluate(() => window.opener)).toBeNull();
  });

  test('without a portal address the documents page offers no "Scarica"', async ({ page, demo }) => {
    void demo;
    // The demo server names its own portal unless the deployment sets none.
    await setEnv(page, { portalAddress: '' });
    await seedReturningInstallation(page);
    await page.goto('/#/main/documents');
    await expect(page.getByText('Puoi consultare in ogni momento tutti i tuoi referti on-line.')).toBeVisible();
    // A count of zero also holds on a page that has not rendered yet, so the visible text has to
    // be awaited first.
    await expect(page.getByRole('button', { name: 'Scarica' })).toHaveCount(0);
  });

  test('the zone picker, with no zones to offer, keeps "Salva" off and notes that no choice was made', async ({ page, demo }) => {
    void demo;
    await seedReturningInstallation(page);
    // The picker passes the state gate through the menu, so it is opened once the menu is there.
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await page.evaluate(() => (window.location.hash = '#/context'));
    await expect(page.getByRole('heading', { name: 'Seleziona la zona di riferimento' })).toBeVisible();
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Salva' })).toBeDisabled();
    // A missing key is read as null and fails the comparison, so the picker must really have
    // written this placeholder choice.
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('it.kzo.lumetravia.contextID') ?? 'null'))).toEqual({
      code: 'default',
      description: 'Clicca qui per selezionare la zona di riferimento',
    });
    expect(await seriousViolations(page)).toEqual([]);
  });
});
