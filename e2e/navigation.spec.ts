import type { Page } from '@playwright/test';
import { expect, seedReturningInstallation, stored, test, type DemoControl } from './support/demo.js';

/** A returning installation (same build, walkthrough not asked again), optionally with a signed-in session. */
async function returningUser(page: Page, demo: DemoControl, signedIn: boolean): Promise<void> {
  await seedReturningInstallation(page, signedIn ? await demo.session() : null);
}

test.describe('navigation', () => {
  test('an unknown address lands on the welcome screen', async ({ page, demo }) => {
    await returningUser(page, demo, false);
    await page.goto('/#/no/such/screen');
    await expect(page).toHaveURL(/#\/welcome$/);
  });

  test('a state that no visible menu item covers leads to the home-page state', async ({ page, demo }) => {
    await returningUser(page, demo, false);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await page.evaluate(() => (window.location.hash = '#/main/vaccinations'));
    await expect(page).toHaveURL(/#\/main\/home$/);
  });

  test('"#/logout" signs out and replaces its own history entry', async ({ page, demo }) => {
    await returningUser(page, demo, true);
    await page.goto('/#/main/info');
    await expect(page).toHaveURL(/#\/main\/info$/);
    expect(await stored(page, 'authenticationToken')).toBeTruthy();

    await page.evaluate(() => (window.location.hash = '#/logout'));
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect.poll(() => stored(page, 'authenticationToken')).toBeNull();
    expect(await stored(page, 'userDetail')).toBeNull();

    // The logout entry was replaced: going back returns to the screen before it.
    await page.goBack();
    await expect(page).toHaveURL(/#\/main\/info$/);
  });

  test('a help page named by the server menu becomes reachable after start-up', async ({ page, demo }) => {
    await returningUser(page, demo, false);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await page.evaluate(() => (window.location.hash = '#/main/help/faq'));
    await expect(page).toHaveURL(/#\/main\/help\/faq$/);
    await expect(page.getByRole('heading', { name: 'Aiuto' }).first()).toBeVisible();
  });

  test('the document title follows the menu item that covers the state', async ({ page, demo }) => {
    await returningUser(page, demo, false);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await page.evaluate(() => (window.location.hash = '#/main/booking/prescriptiondetail'));
    await expect(page).toHaveURL(/#\/main\/booking\/prescriptiondetail$/);
    await expect(page).toHaveTitle('Prenota - KUVO');
    await page.evaluate(() => (window.location.hash = '#/main/documents'));
    await expect(page).toHaveTitle('KUVO');
  });
});
