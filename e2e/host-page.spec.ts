import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seedReturningInstallation, test } from './support/demo.js';

async function hostPageUrl(request: APIRequestContext): Promise<string> {
  const { url } = (await (await request.get('/__demo/host-page')).json()) as { url: string | null };
  expect(url, 'the demo server runs the host page').toBeTruthy();
  return url!;
}

/** The frame's height on the host page and the last height the app told it. */
function frameAndToldHeight(page: Page): Promise<{ frame: number; told: number | null }> {
  return page.evaluate(() => {
    const received = (window as unknown as { received: { data: unknown }[] }).received;
    const last = received.at(-1)?.data;
    const told = typeof last === 'string' ? (JSON.parse(last) as { height?: number }).height ?? null : null;
    return { frame: document.getElementById('app')!.getBoundingClientRect().height, told };
  });
}

const LAYOUTS = [
  // One line of top menu over the header: together just over the message's 100 px margin.
  { name: 'on a desktop', viewport: { width: 1280, height: 800 }, phone: false },
  // The top menu wraps to several lines over the header.
  { name: 'on a phone', viewport: { width: 390, height: 800 }, phone: true },
];

for (const layout of LAYOUTS) {
  test.describe(`host page ${layout.name}`, () => {
    test.use({ viewport: layout.viewport, isMobile: layout.phone, hasTouch: layout.phone });

    test('is laid out at the device width and shows the whole app, down to its last card', async ({ page, request, demo: _demo }) => {
      await seedReturningInstallation(page);
      await page.goto(await hostPageUrl(request));

      // Without a viewport declaration a phone lays the page out 980 px wide and shrinks it.
      expect(await page.evaluate(() => window.innerWidth)).toBe(layout.viewport.width);

      const app = page.frameLocator('iframe#app');
      await expect(app.getByRole('button', { name: 'Entra' })).toBeVisible();
      await expect.poll(async () => {
        const { frame, told } = await frameAndToldHeight(page);
        return told !== null && frame === told;
      }).toBe(true);

      // The frame has the told height; the app inside it cuts nothing off: the home page's last card is wholly on screen.
      await expect(app.locator('app-home ion-card').last()).toBeInViewport({ ratio: 1 });

      // The host page grows with the frame: nothing of it is cut off or hidden behind the page's own scrolling.
      const layoutBox = await page.evaluate(() => {
        const frame = document.getElementById('app')!;
        return {
          frameBottom: frame.getBoundingClientRect().bottom + window.scrollY,
          pageHeight: document.documentElement.scrollHeight,
        };
      });
      expect(layoutBox.pageHeight).toBeGreaterThanOrEqual(Math.floor(layoutBox.frameBottom));
    });
  });
}

test('the app can be framed only by the host pages the deployment names', async ({ page, request, demo, baseURL }) => {
  const url = await hostPageUrl(request);
  const appOrigin = new URL(baseURL ?? '').origin;
  expect((await request.post('/__demo/env', { data: { embedHostOrigins: ['https://portal.example.test'] } })).ok()).toBe(true);
  try {
    await page.goto(url);
    // The browser refuses to show the app in this host page's frame and shows its error page instead.
    await expect.poll(() => page.frames().map((frame) => frame.url())).toContain('chrome-error://chromewebdata/');
    expect(page.frames().some((frame) => frame.url().startsWith(appOrigin))).toBe(false);
  } finally {
    // The next tests see the build's settings again.
    await demo.reset();
  }
});
