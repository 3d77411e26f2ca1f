import { expect, seedReturningInstallation, test } from './support/demo.js';

interface Received {
  origin: string;
  data: unknown;
}

/**
 * The home page's layout inside the app's frame: what header and top menu take
 * around its content, the content's own height (from its top to the lowest
 * bottom margin of what it holds, or its scroll height when it overflows) and
 * the height it is shown in.
 */
function homeLayout(): { around: number; contentHeight: number; shownHeight: number } | null {
  const content = document.querySelector('app-home ion-content');
  const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
  if (!content || !scroller) return null;
  const box = content.getBoundingClientRect();
  let bottom = box.top;
  for (const element of Array.from(content.querySelectorAll('*'))) {
    const rect = element.getBoundingClientRect();
    if (rect.height > 0) bottom = Math.max(bottom, rect.bottom + (Number.parseFloat(getComputedStyle(element).marginBottom) || 0));
  }
  const held = Math.round(bottom - box.top);
  return {
    around: box.top + (window.innerHeight - box.bottom),
    contentHeight: scroller.scrollHeight > scroller.clientHeight ? Math.max(held, scroller.scrollHeight) : held,
    shownHeight: scroller.clientHeight,
  };
}

test('embedded in a host page, the app reports its content height to the host and shows the top menu', async ({ page, request, baseURL, demo: _demo }) => {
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

  // The latest message gives the home page's content height (plus what header and top menu take beyond 100 px)
  // and 100 more; a change of 10 px or less is not sent again. The host page sizes the frame to it, so the
  // content is then shown whole.
  const reported = async (): Promise<number | null> => {
    const messages = await received();
    const last = messages[messages.length - 1];
    return last ? (JSON.parse(last.data as string) as { height: number }).height : null;
  };
  await expect
    .poll(async () => {
      const height = await reported();
      const home = (await appFrame()?.evaluate(homeLayout)) ?? null;
      if (height === null || !home || home.contentHeight <= 0 || home.contentHeight > home.shownHeight) return false;
      const measured = home.contentHeight + Math.max(0, home.around - 100);
      return Math.abs(height - 100 - measured) <= 10;
    })
    .toBe(true);

  for (const message of await received()) {
    expect(message.origin).toBe(appOrigin);
    expect(message.data).toMatch(/^\{"height":\d+\}$/);
  }
});
