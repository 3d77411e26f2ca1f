import { expect, seedReturningInstallation, test } from './support/demo.js';

interface Received {
  origin: string;
  data: unknown;
}

/** The home page's content height inside the app's frame: from the top of its content to the bottom of what it shows. */
function homeContentHeight(): number {
  const content = document.querySelector('app-home ion-content');
  if (!content) return -1;
  const top = content.getBoundingClientRect().top;
  let bottom = top;
  for (const element of Array.from(content.querySelectorAll('*'))) {
    const box = element.getBoundingClientRect();
    if (box.height > 0) bottom = Math.max(bottom, box.bottom);
  }
  return Math.round(bottom - top);
}

test('embedded in a host page, the app reports its content height to the host and shows the top menu', async ({ page, request, baseURL }) => {
  const { url } = (await (await request.get('/__demo/host-page')).json()) as { url: string };
  await seedReturningInstallation(page);
  await page.goto(url);

  const app = page.frameLocator('iframe#app');
  const appOrigin = new URL(baseURL ?? '').origin;
  const appFrame = () => page.frames().find((frame) => frame.url().startsWith(appOrigin));
  const received = (): Promise<Received[]> => page.evaluate(() => (window as unknown as { received: Received[] }).received);

  // The welcome screen moves on to the home page inside the frame, whose frame shows the top menu instead of the side menu.
  await expect.poll(() => appFrame()?.url()).toMatch(/#\/main\/home$/);
  await expect(app.locator('app-main-side-menu.top-menu').getByRole('navigation', { name: 'Menu principale' })).toBeVisible();

  // The latest message gives the home page's content height and 100 more; a change of 10 px or less is not sent again.
  const reported = async (): Promise<number | null> => {
    const messages = await received();
    const last = messages[messages.length - 1];
    return last ? (JSON.parse(last.data as string) as { height: number }).height : null;
  };
  await expect
    .poll(async () => {
      const height = await reported();
      const content = (await appFrame()?.evaluate(homeContentHeight)) ?? -1;
      return height !== null && content > 0 && Math.abs(height - 100 - content) <= 10;
    })
    .toBe(true);

  for (const message of await received()) {
    expect(message.origin).toBe(appOrigin);
    expect(message.data).toMatch(/^\{"height":\d+\}$/);
  }
});
