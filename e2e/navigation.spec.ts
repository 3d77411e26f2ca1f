import type { Page } from '@playwright/test';
import { expect, seedReturningInstallation, stored, test, type DemoControl } from './support/demo.js';

/** Changes the demo context's menu on the server (until the next reset). */
async function changeMenu(page: Page, change: { remove?: string[]; upsert?: Record<string, unknown>[] }): Promise<void> {
  expect((await page.request.post('/__demo/menu', { data: change })).ok()).toBe(true);
}

async function plantFault(page: Page, fault: { path: string; kind: string; ms?: number }): Promise<void> {
  expect((await page.request.post('/__demo/fault', { data: fault })).ok()).toBe(true);
}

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

  for (const [address, state, heading] of [
    ['#/main/help/faq', 'a help page the server menu adds', 'Domande frequenti'],
    ['#/main/help/index', 'the help index', 'Aiuto'],
  ] as const) {
    test(`a fresh tab on ${state} (${address}) shows that page`, async ({ page, demo }) => {
      await returningUser(page, demo, false);
      await page.clock.install();
      await page.goto(`/${address}`);
      // The title is set when the help page is entered: by then the address was matched again.
      await expect(page).toHaveTitle('Aiuto - KUVO');
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // Past the time after which the welcome screen would have moved on to the home page.
      await page.clock.fastForward(2000);
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(page).toHaveTitle('Aiuto - KUVO');
    });
  }

  for (const [screen, width] of [
    ['narrow', 390],
    ['wide', 1280],
  ] as const) {
    test(`after the server's menu changed, one reload shows the new menu (${screen} screen)`, async ({ page, demo }) => {
      await page.setViewportSize({ width, height: 800 });
      await returningUser(page, demo, false);
      await page.goto('/');
      await expect(page).toHaveURL(/#\/main\/home$/);
      const menu = page.getByRole('navigation', { name: 'Menu principale' });
      const bloodTests = menu.getByRole('button', { name: 'Prelievi' });

      const rounds = [
        { change: { remove: ['main.bloodtest'] }, shown: 0 },
        { change: { upsert: [{ state: 'main.bloodtest', name: 'Prelievi', icon: 'ion-water', order: 60 }] }, shown: 1 },
        { change: { remove: ['main.bloodtest'] }, shown: 0 },
      ];
      for (const [round, { change, shown }] of rounds.entries()) {
        await changeMenu(page, change);
        // The menu's reply comes late, after the screens could have been built from what the last run stored.
        await plantFault(page, { path: 'v2/menu', kind: 'delay', ms: 800 });
        await page.reload();
        await page.getByRole('button', { name: 'menù' }).click();
        await expect(menu.getByRole('button', { name: 'Informazioni' })).toBeVisible();
        await expect(bloodTests, `round ${round + 1}`).toHaveCount(shown);

        // One configuration chain per load: each request sent once, and answered.
        const sent = (await demo.requests()).map((request) => request.path);
        for (const path of ['/mobile/contexts', '/mobile/v2/menu', '/mobile/v2/parameters', '/mobile/authorizations']) {
          expect(sent.filter((at) => at === path), path).toHaveLength(round + 2);
        }
      }
    });
  }

  test('the document title follows the menu item that covers the state', async ({ page, demo }) => {
    await returningUser(page, demo, false);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await page.evaluate(() => (window.location.hash = '#/main/booking/prescription'));
    await expect(page).toHaveURL(/#\/main\/booking\/prescription$/);
    await expect(page).toHaveTitle('Prenota - KUVO');
    await page.evaluate(() => (window.location.hash = '#/main/documents'));
    await expect(page).toHaveTitle('KUVO');
  });
});
