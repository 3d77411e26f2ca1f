import type { Page } from '@playwright/test';
import { expect, seedReturningInstallation, stored, test } from './support/demo.js';

/** Records every moment the loading overlay enters the page, from the first script on. */
async function watchOverlay(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { overlaySeen: number[] }).overlaySeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element && (node.matches('.loading-overlay') || node.querySelector('.loading-overlay'))) seen.push(performance.now());
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const overlaySeen = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { overlaySeen: number[] }).overlaySeen);

async function plantFault(page: Page, fault: { path: string; kind: string; ms?: number }): Promise<void> {
  expect((await page.request.post('/__demo/fault', { data: fault })).ok()).toBe(true);
}

test.describe('start-up and global handlers', () => {
  test('quick replies never show the loading overlay; a slow one shows it until it arrives', async ({ page, demo }) => {
    await seedReturningInstallation(page);
    await watchOverlay(page);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    expect(await overlaySeen(page)).toEqual([]);

    await demo.reset();
    await plantFault(page, { path: 'v2/parameters', kind: 'delay', ms: 1500 });
    await page.reload();
    const overlay = page.getByRole('progressbar', { name: 'Caricamento in corso...' });
    await expect(overlay).toBeVisible();
    await expect(overlay).toBeHidden();
    await expect(page).toHaveURL(/#\/main\/home$/);
    expect(await overlaySeen(page)).toHaveLength(1);
  });

  test('a server error shows the error popup, and the app goes on once it is closed', async ({ page }) => {
    await seedReturningInstallation(page);
    await plantFault(page, { path: 'v2/menu', kind: '500' });
    await page.goto('/');
    const popup = page.locator('ion-alert');
    await expect(popup.getByRole('heading', { name: 'Errore!' })).toBeVisible();
    await expect(popup).toContainText('Errore interno del server [500]');
    await expect(popup).toContainText('Internal Server Error');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toHaveCount(0);

    // The configuration did not load: the welcome screen offers a new attempt, which now succeeds.
    await page.getByRole('button', { name: 'Riprova' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a 401 signs the user out and lands on the home page without a popup', async ({ page, demo }) => {
    await seedReturningInstallation(page, await demo.session());
    await plantFault(page, { path: 'authorizations', kind: '401' });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect.poll(() => stored(page, 'authenticationToken')).toBeNull();
    expect(await stored(page, 'userDetail')).toBeNull();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the app runs under a policy that allows no inline script, and the policy names the payment providers', async ({ page, request }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    expect((await request.post('/__demo/env', { data: { paymentProviderOrigins: ['https://pay.example.test'] } })).ok()).toBe(true);
    await seedReturningInstallation(page);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const scripts = /script-src ([^;]*)/.exec(policy ?? '')?.[1] ?? '';
    expect(scripts).toBe("'self'");
    expect(policy).toContain("frame-src 'self' https://pay.example.test");
    expect(violations).toEqual([]);
  });
});
