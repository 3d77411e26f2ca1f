/*
 * Drives a browser through the ways a session can reach the app from outside: a one-time portal
 * link, and a host page that embeds the app in a frame. The demo server supplies both starting
 * addresses, and each test seeds the browser before its first navigation. The tests then check the
 * visible result, the address or the stored keys, and two of them end by signing out.
 */
import type { Page } from '@playwright/test';
import { expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

/**
 * The address must end with a slash, because the sign-out check appends `group/fiva-DEMO` directly
 * to it.
 */
async function portalUrl(page: Page): Promise<string> {
  return ((await (await page.request.get('/__demo/portal')).json()) as { url: string }).url;
}

async function hostPageUrl(page: Page): Promise<string> {
  return ((await (await page.request.get('/__demo/host-page')).json()) as { url: string }).url;
}

test.describe('portal token and host hand-over', () => {
  test('a portal link signs in, leaves no token in the address, and sign-out lands on the portal', async ({ page, demo }) => {
    // Naming `demo` in the parameters is what makes Playwright set the fixture up; its value is
    // not needed here.
    void demo;
    const portal = await portalUrl(page);
    await seedReturningInstallation(page);
    await page.goto(portal);
    await page.getByRole('link', { name: /\(demo\)/ }).click();
    await expect(page.locator('.user-badge').getByText('Mario Rossi')).toBeVisible();
    await expect(page).toHaveURL(/#\/main\/home$/);
    expect(page.url()).not.toContain('token=');
    await page.evaluate(() => (window.location.hash = '#/logout'));
    await expect(page).toHaveURL(`${portal}group/fiva-DEMO`);
    await expect(page.getByRole('heading', { name: 'Area personale di DEMO' })).toBeVisible();
  });

  test('a used portal token shows that the access could not be verified', async ({ page, demo }) => {
    void demo;
    const portal = await portalUrl(page);
    await seedReturningInstallation(page);
    await page.goto(portal);
    // The link is read instead of clicked, so its token is still unused when the request below
    // spends it.
    const link = (await page.getByRole('link', { name: /\(anna\)/ }).getAttribute('href'))!;
    const token = new URL(link.replace('#/', '')).searchParams.get('token')!;
    // This first use has to succeed, otherwise the page would not be showing the refusal of a used
    // token.
    expect((await page.request.post('/mobile/v2/authentication', { data: { contextID: 'KUVO', username: '', externalToken: token } })).ok()).toBe(true);
    await page.goto(link);
    await expect(page.getByText('Non è stato possibile verificare il tuo accesso.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Accesso in corso' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.url()).not.toContain('token=');
  });

  // A first visit of the app's origin: no menu is stored, so the gate must wait for the server's menu to let the hand-over through.
  test("the host page's hand-over writes the older keys with the handed token, opens the state, and sign-out removes the keys", async ({ page, demo }) => {
    await seedReturningInstallation(page);
    await page.goto(`${await hostPageUrl(page)}?handover=demo&state=main.info`);
    // `page.frames()` is a snapshot, so it is polled until the embedded app has reached the state;
    // the lookup below can then rely on a match.
    await expect.poll(() => page.frames().some((candidate) => candidate.url().includes('#/main/info'))).toBe(true);
    const app = page.frames().find((candidate) => candidate.url().includes('#/main/info'))!;
    await expect(app.getByRole('heading', { level: 1, name: 'Zentrivo' })).toBeVisible();
    // Local storage belongs to an origin, so the keys are read inside the app's frame.
    const keys = await app.evaluate(() => ({
      token: window.localStorage.getItem('it.kzo.lumetravia.authentication-token'),
      user: window.localStorage.getItem('it.kzo.lumetravia.current-user'),
      details: window.localStorage.getItem('it.kzo.lumetravia.current-user-details'),
      identifiers: window.localStorage.getItem('it.kzo.lumetravia.current-user-identifiers'),
    }));
    // The token is stored as plain text: JSON quotes would fail this pattern, as would a missing
    // key.
    expect(keys.token).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(JSON.parse(keys.details!)).toMatchObject({ username: 'demo' });
    expect(JSON.parse(keys.identifiers!)).toMatchObject({ fiscalCode: 'RSSMRA80A01H501U' });
    const userRequests = (await demo.requests()).filter((request) => ['user', 'user-details', 'user-identifiers'].some((path) => request.path.endsWith(`/mobile/${path}`)));
    // Exactly three requests must match, so a repeated or absent one fails too.
    expect(userRequests.map((request) => request.headers['token'])).toEqual([keys.token, keys.token, keys.token]);

    await app.evaluate(() => (window.location.hash = '#/logout'));
    // Sign-out finishes some time after the hash changes, hence the polling; the token is then
    // read just once.
    await expect.poll(() => app.evaluate(() => window.localStorage.getItem('it.kzo.lumetravia.current-user'))).toBeNull();
    expect(await app.evaluate(() => window.localStorage.getItem('it.kzo.lumetravia.authentication-token'))).toBeNull();
  });
});
