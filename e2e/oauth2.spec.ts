/*
 * Covers sign-in through an identity portal in a popup, and the return address opened without a
 * sign-in having been started. Both tests first switch the server to the ZARDE context and seed
 * its storage keys, then open the app directly at the route under test.
 */
import type { Page } from '@playwright/test';
import { expect, seriousViolations, test } from './support/demo.js';

/** A returning installation of the ZARDE deployment (its keys live under its own prefix). */
async function zardeInstallation(page: Page): Promise<void> {
  expect((await page.request.post('/__demo/env', { data: { contextID: 'ZARDE', enabledContexts: ['ZARDE'] } })).ok()).toBe(true);
  await page.addInitScript(() => {
    // Seeds once per tab, so a later load does not overwrite what the app has stored.
    if (window.sessionStorage.getItem('seeded')) return;
    window.sessionStorage.setItem('seeded', '1');
    window.localStorage.setItem('it.kzo.zentrivo.zarde.applicationVersion', '"020902"');
    window.localStorage.setItem('it.kzo.zentrivo.zarde.walkthroughDoNotAskAgain', 'true');
  });
}

test.describe('OAuth2 sign-in through the identity portal', () => {
  test('the portal opens in a popup on its own origin; choosing a user ends home, signed in, with the popup closed', async ({ page, demo }) => {
    void demo;
    const portal = ((await (await page.request.get('/__demo/portal')).json()) as { url: string }).url;
    await zardeInstallation(page);
    // The wait starts before the navigation because the page opens the popup by itself, without a
    // click.
    const popupOpened = page.waitForEvent('popup');
    await page.goto('/#/main/login/oauth2');
    const popup = await popupOpened;
    await expect(popup.getByRole('button', { name: 'Accedi come Chiara Sardi' })).toBeVisible();
    expect(new URL(popup.url()).origin).toBe(new URL(portal).origin);
    await expect(page.getByRole('button', { name: 'Autenticazione' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // Registered before the click, since choosing a user is what closes the popup.
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Accedi come Chiara Sardi' }).click();
    await closed;
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.locator('.user-badge').getByText('Chiara Sardi')).toBeVisible();
  });

  test('a forged return address in a fresh tab posts nothing and shows the invalid view', async ({ page, demo }) => {
    await zardeInstallation(page);
    await page.goto('/#/oauth2-success?code=x&state=1');
    await expect(page.getByText('Errore di autenticazione inatteso')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Checked after the error view is visible, when the app has already dealt with the address.
    expect((await demo.requests()).filter((request) => request.path.includes('complete-oauth2'))).toEqual([]);
    // The code and state are gone from the address.
    await expect(page).toHaveURL(/#\/oauth2-success$/);
  });
});
