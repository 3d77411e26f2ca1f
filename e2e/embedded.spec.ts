import { expect, seedReturningInstallation, test } from './support/demo.js';

interface Received {
  origin: string;
  data: unknown;
}

test('embedded in a host page, the app reports its height to the host and shows the top menu', async ({ page, request, baseURL }) => {
  const { url } = (await (await request.get('/__demo/host-page')).json()) as { url: string };
  await seedReturningInstallation(page);
  await page.goto(url);

  const app = page.frameLocator('iframe#app');
  const received = (): Promise<Received[]> => page.evaluate(() => (window as unknown as { received: Received[] }).received);
  await expect.poll(async () => (await received()).length).toBeGreaterThan(0);
  const appOrigin = new URL(baseURL ?? '').origin;
  const messages = await received();
  for (const message of messages) {
    expect(message.origin).toBe(appOrigin);
    expect(message.data).toMatch(/^\{"height":\d+\}$/);
    expect(JSON.parse(message.data as string).height).toBeGreaterThan(100);
  }

  // The welcome screen moves on to the home page inside the frame, whose frame shows the top menu instead of the side menu.
  await expect.poll(() => page.frames().find((frame) => frame.url().startsWith(appOrigin))?.url()).toMatch(/#\/main\/home$/);
  await expect(app.locator('app-main-side-menu.top-menu').getByRole('navigation', { name: 'Menu principale' })).toBeVisible();
});
