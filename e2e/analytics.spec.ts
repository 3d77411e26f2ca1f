/*
 * Checks that the first page view is queued behind the tag's configuration and without the query
 * of the address. The account id and the blocked library route are set before the first
 * navigation, and the queue is then read from the page.
 */
import { expect, seedReturningInstallation, test } from './support/demo.js';

test.describe('analytics with an account in the build', () => {
  test('the first page view reaches the data layer after the configuration, with its path cleaned', async ({ page, demo, request }) => {
    // Naming a fixture in the parameters is what makes Playwright set it up; void marks the value
    // as used.
    void demo;
    expect((await request.post('/__demo/env', { data: { analyticsAccountMonitoringId: 'G-E2E0001' } })).ok()).toBe(true);
    // The tag library itself is not fetched: only what the app hands it is checked.
    const libraryRequests: string[] = [];
    await page.route('https://www.googletagmanager.com/**', (route) => {
      libraryRequests.push(route.request().url());
      return route.abort();
    });
    await seedReturningInstallation(page);

    // A deep link's query (tokens travel there) must not reach the tracker.
    await page.goto('/#/main/home?token=SECRET');
    await expect(page.getByRole('heading', { name: 'Benvenuto' })).toBeAttached();

    // Entries may be array-like objects, so they become real arrays before leaving the page. A
    // queue not yet created counts as empty, which lets the poll continue.
    const commands = () =>
      page.evaluate(() => ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? []).map((entry) => Array.from(entry)));
    await expect
      .poll(async () => (await commands()).filter((command) => command[0] === 'event' && command[1] === 'page_view').map((command) => (command[2] as { page_path: string }).page_path))
      .toContain('/main/home');
    const sent = await commands();
    expect(sent.slice(0, 2).map((command) => command.slice(0, 2))).toEqual([
      ['js', expect.anything()],
      ['config', 'G-E2E0001'],
    ]);
    expect(JSON.stringify(sent)).not.toContain('SECRET');
    expect(libraryRequests).toEqual(['https://www.googletagmanager.com/gtag/js?id=G-E2E0001']);
  });
});
