import type { Page } from '@playwright/test';
import { expect, seedReturningInstallation, stored, test } from './support/demo.js';

/** Records, from the first script on, every time an element matching the selector enters the page. */
async function watchAdded(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const seen: Element[] = [];
    const store = window as unknown as { added?: Record<string, Element[]> };
    (store.added ??= {})[wanted] = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof Element)) continue;
          const found = node.matches(wanted) ? node : node.querySelector(wanted);
          if (found) seen.push(found);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, selector);
}

/** The texts of the elements recorded by `watchAdded`, in the order they entered the page. */
const added = (page: Page, selector: string): Promise<string[]> =>
  page.evaluate(
    (wanted) => (window as unknown as { added: Record<string, Element[]> }).added[wanted].map((element) => element.textContent ?? ''),
    selector,
  );

const OVERLAY = '.loading-overlay';

/**
 * Lets the page's paused clock run in small steps until the condition holds,
 * so that the app's own time moves only by those steps, however slow the
 * machine is.
 */
async function runClockUntil(page: Page, condition: () => Promise<boolean>, step: number): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(step);
      return condition();
    }, { timeout: 20_000 })
    .toBe(true);
}

/** Holds the requests of one operation in the browser until released; they then go to the server as sent. */
async function holdRequests(page: Page, operation: string): Promise<{ arrived: () => boolean; release: () => void }> {
  let arrived = false;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/mobile/${operation}?*`, async (route) => {
    arrived = true;
    await released;
    await route.continue();
  });
  return { arrived: () => arrived, release };
}

async function plantFault(page: Page, fault: { path: string; kind: string; ms?: number }): Promise<void> {
  expect((await page.request.post('/__demo/fault', { data: fault })).ok()).toBe(true);
}

test.describe('start-up and global handlers', () => {
  test('quick replies never show the loading overlay; a slow one shows it until it arrives', async ({ page }) => {
    await seedReturningInstallation(page);
    await watchAdded(page, OVERLAY);
    const parameters = await holdRequests(page, 'v2/parameters');
    // The app's time runs only when the test lets it: a reply is quick or slow by that time, not by the machine's speed.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/#/main/home');

    // The contexts and the menu are answered, however long that takes; the parameters are held.
    await runClockUntil(page, async () => parameters.arrived(), 1);
    expect(await added(page, OVERLAY)).toEqual([]);

    // Asked for, but not yet for 500 ms: no overlay.
    await page.clock.runFor(450);
    expect(await added(page, OVERLAY)).toEqual([]);
    const overlay = page.getByRole('progressbar', { name: 'Caricamento in corso...' });
    await expect(overlay).toBeHidden();

    await page.clock.runFor(100);
    await expect(overlay).toBeVisible();

    parameters.release();
    await runClockUntil(page, async () => !(await overlay.isVisible()) && (await page.getByRole('heading', { level: 1, name: 'KUVO' }).isVisible()), 50);
    await expect(page).toHaveURL(/#\/main\/home$/);
    expect(await added(page, OVERLAY)).toHaveLength(1);
  });

  test("the page's splash shows while the configuration loads, and the first screen takes its place", async ({ page }) => {
    await seedReturningInstallation(page);
    const contexts = await holdRequests(page, 'contexts');
    await page.goto('/');
    await expect.poll(() => contexts.arrived()).toBe(true);
    const splash = page.locator('#app-splash');
    await expect(splash.locator('img')).toBeVisible();
    // The overlay of the long request shows above the splash; no screen has been built meanwhile.
    await expect(page.getByRole('progressbar', { name: 'Caricamento in corso...' })).toBeVisible();
    await expect(page.locator('app-welcome')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('');

    contexts.release();
    await expect(page.locator('app-welcome img')).toBeVisible();
    await expect(splash).toHaveCount(0);
    await expect(page).toHaveURL(/#\/main\/home$/);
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
    await watchAdded(page, 'ion-alert');
    await plantFault(page, { path: 'authorizations', kind: '401' });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/home$/);
    await expect.poll(() => stored(page, 'authenticationToken')).toBeNull();
    expect(await stored(page, 'userDetail')).toBeNull();

    // A later failure takes the same road to the error popup (texts, popup code, alert); once its
    // popup is up, an error popup for the 401 would have come before it.
    await page.getByRole('button', { name: 'Entra' }).click();
    await expect(page.getByRole('heading', { name: 'Collegati' })).toBeVisible();
    await plantFault(page, { path: 'v2/authentication', kind: '500' });
    await page.getByLabel('Nome utente').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Errore!' })).toContainText('Errore interno del server [500]');
    // The sign-in screen adds a popup of its own (titled "Errore"); the error popups are titled "Errore!".
    const errorPopups = (await added(page, 'ion-alert')).filter((text) => text.startsWith('Errore!'));
    expect(errorPopups).toEqual([expect.stringContaining('Errore interno del server [500]')]);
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
