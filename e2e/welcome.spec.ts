/*
 * Drives the app's start in a browser, from the welcome screen through the three-slide walkthrough
 * to the home page. The tests take the `demo` fixture, which resets the demo server before the
 * body runs; server parameters, languages or faults are then set before the first `goto`, because
 * the app meets them while it starts. Device storage is not seeded, so the first load counts as a
 * fresh installation. The helpers find controls by role and visible name, and the walk to the last
 * slide and the home check are shared steps that wait for the screen before going on.
 */
import type { Page } from '@playwright/test';
import { expect, seriousViolations, stored, test } from './support/demo.js';

/** Fails on every WCAG 2.2 AA violation of impact serious or critical on the page as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  // Comparing the list itself, not its length, puts each rule and its targets into the failure
  // message.
  expect(await seriousViolations(page)).toEqual([]);
}

/** Records, from the next page load on, every address the app shows (the router writes them through the history). */
async function recordAddresses(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the app's own scripts, so the history methods
  // are already wrapped when the router first calls them. The document that is open now is not
  // touched.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The list hangs on `window` because the later `evaluate` call shares no variables with this
    // script. Each page load starts it empty.
    (window as unknown as { shownAddresses: string[] }).shownAddresses = seen;
    const note = (): void => void seen.push(window.location.hash);
    for (const method of ['pushState', 'replaceState'] as const) {
      // Bound to the history object, since the native methods throw when called without it as
      // `this`.
      const original = window.history[method].bind(window.history);
      window.history[method] = (...args: Parameters<History['pushState']>) => {
        // The call goes first: `location.hash` holds the new address only after it.
        original(...args);
        note();
      };
    }
    // Assigning `location.hash` bypasses both wrapped methods, so that route is caught here.
    window.addEventListener('hashchange', note);
  });
  // Reads the list when the returned function is called, so it covers the current document up to
  // that moment.
  return () => page.evaluate(() => (window as unknown as { shownAddresses: string[] }).shownAddresses);
}

/**
 * Values are strings, so a switch is set as 'TRUE'. The check on the reply stops the test here if
 * the server refuses, not later on a screen that looks wrong.
 */
async function setParameters(page: Page, set: Record<string, string>): Promise<void> {
  expect((await page.request.post('/__demo/parameters', { data: { set } })).ok()).toBe(true);
}

const walkthroughTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'KUVO' });
const nextButton = (page: Page) => page.getByRole('button', { name: 'Avanti' });
/**
 * `last()` settles on one button when several carry this name; a click on more than one match
 * would fail.
 */
const startButton = (page: Page) => page.getByRole('button', { name: 'Inizia!' }).last();
const noShowMore = (page: Page) => page.getByRole('checkbox', { name: "Non mostrare più all'avvio" });

/**
 * Expects the first slide. Waiting for the back button between the two clicks proves that the
 * second slide is reached before the next click.
 */
async function toLastSlide(page: Page): Promise<void> {
  await expect(walkthroughTitle(page)).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Benvenuto' })).toBeVisible();
  await nextButton(page).click();
  await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
  await nextButton(page).click();
  await expect(nextButton(page)).toBeHidden();
  await expect(startButton(page)).toBeVisible();
}

async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/main\/home$/);
  await expect(page.getByRole('heading').first()).toBeVisible();
}

test.describe('welcome and walkthrough', () => {
  test('a fresh start goes from the welcome screen through the walkthrough to the home page', async ({ page, demo }) => {
    // Naming the fixture is what makes the server reset run; `void` only marks the value as used.
    void demo;
    await page.goto('/');
    await expect(page).toHaveURL(/#\/walkthrough$/);
    await expectAccessible(page);

    await toLastSlide(page);
    await expect(noShowMore(page)).not.toBeChecked();
    await expectAccessible(page);
    await startButton(page).click();

    await expectHome(page);
    // An unticked box is stored as false; a key that was not written would read as null and fail.
    expect(await stored(page, 'walkthroughDoNotAskAgain')).toBe(false);
    // The welcome screen replaced its own history entry with the walkthrough's.
    await page.goBack();
    await expect(page).toHaveURL(/#\/walkthrough$/);
  });

  test('"do not show again" holds for the next start', async ({ page, demo }) => {
    void demo;
    await page.goto('/');
    await toLastSlide(page);
    // One tap; the box shows its new state once it has drawn itself again.
    await noShowMore(page).click();
    await expect(noShowMore(page)).toBeChecked();
    await startButton(page).click();
    await expectHome(page);
    expect(await stored(page, 'walkthroughDoNotAskAgain')).toBe(true);

    const shown = await recordAddresses(page);
    // The address has no fragment, so this is a full page load, not a move within the open
    // document, and the recorder's init script runs.
    await page.goto('/');
    await expectHome(page);
    expect(await shown()).not.toContain('#/walkthrough');

    // Opened again, the walkthrough's box shows the stored choice.
    await page.evaluate(() => (window.location.hash = '#/walkthrough'));
    await toLastSlide(page);
    await expect(noShowMore(page)).toBeChecked();
  });

  test('the page dots are targets of at least 24 pixels, and the last one leads to the start button', async ({ page, demo }) => {
    void demo;
    await page.goto('/');
    await expect(walkthroughTitle(page)).toBeVisible();
    // The slide box's only buttons are its page dots.
    const dots = page.locator('swiper-container').getByRole('button');
    await expect(dots).toHaveCount(3);
    for (const dot of await dots.all()) {
      const box = await dot.boundingBox();
      // The shorter side counts: 30 by 20 pixels gives 20 and fails. An undrawn dot has a null
      // box, which fails too.
      expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
    await dots.nth(2).click();
    await expect(startButton(page)).toBeVisible();
    await expect(noShowMore(page)).toBeVisible();
  });

  test('the page language follows the language chosen on the first slide', async ({ page, request, demo }) => {
    void demo;
    expect((await request.post('/__demo/env', { data: { languages: ['it', 'de', 'en'] } })).ok()).toBe(true);
    await page.goto('/');
    await expect(walkthroughTitle(page)).toBeVisible();
    // The browser's language (English) is offered, so the app starts in it.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.getByRole('button', { name: 'DE', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await page.getByRole('button', { name: 'IT', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    // The choice is kept: the next start is in Italian from the first screen on.
    await page.reload();
    await expect(walkthroughTitle(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'IT', exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  });

  test('with maintenance on the welcome screen stays on the notice', async ({ page, demo }) => {
    void demo;
    await setParameters(page, { MAINTENANCE_ALERT: 'TRUE', SHOW_WALKTHROUGH_ON_STARTUP: 'TRUE' });
    // Installed before the page loads, so the app's timers run on the controlled clock.
    await page.clock.install();
    const shown = await recordAddresses(page);
    await page.goto('/');

    const notice = page.getByRole('alert').filter({ hasText: 'Attenzione!' });
    await expect(notice).toContainText("E' in corso una manutenzione al sistema di prenotazione");
    await expect(notice).toContainText('Scusandoci per il disagio, la invitiamo a riprovare più tardi.');
    await expectAccessible(page);

    // Fires the timers due within five seconds without waiting for them, so an automatic move to
    // the next screen would show.
    await page.clock.runFor(5000);
    await expect(notice).toBeVisible();
    await expect(page).toHaveURL(/#\/welcome$/);
    // Catches a short detour that the final address would hide. Filtering leaves the offending
    // addresses in the failure message; the empty hash is the address before the router has
    // written one.
    expect((await shown()).filter((address) => address !== '#/welcome' && address !== '')).toEqual([]);
  });

  test('a failed start shows the connection error, and a retry moves on', async ({ page, demo }) => {
    void demo;
    // Only one request is made to fail, so the retry further down meets a working server.
    expect((await page.request.post('/__demo/fault', { data: { path: 'contexts', kind: '500', times: 1 } })).ok()).toBe(true);
    await page.goto('/');

    const error = page.getByRole('alert').filter({ hasText: 'Opss!' });
    await expect(error).toContainText('Errore di connettività inatteso');
    await expect(page).toHaveURL(/#\/welcome$/);
    await expectAccessible(page);

    // The failed request's own popup comes first; then the user tries again.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await error.getByRole('button', { name: 'Riprova' }).click();
    await expect(error).toBeHidden();
    await expect(page).toHaveURL(/#\/walkthrough$/);
    await expect(walkthroughTitle(page)).toBeVisible();
  });
});
