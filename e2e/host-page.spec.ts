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

test.describe('host page on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true });

  test('is laid out at the device width and gives the frame the whole height the app tells it', async ({ page, request, demo: _demo }) => {
    await seedReturningInstallation(page);
    await page.goto(await hostPageUrl(request));

    // Without a viewport declaration a phone lays the page out 980 px wide and shrinks it.
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);

    const app = page.frameLocator('iframe#app');
    await expect(app.getByRole('button', { name: 'Entra' })).toBeVisible();
    await expect.poll(async () => {
      const { frame, told } = await frameAndToldHeight(page);
      return told !== null && frame === told;
    }).toBe(true);

    // The host page grows with the frame: nothing of it is cut off or hidden behind the page's own scrolling.
    const layout = await page.evaluate(() => {
      const frame = document.getElementById('app')!;
      return {
        frameBottom: frame.getBoundingClientRect().bottom + window.scrollY,
        pageHeight: document.documentElement.scrollHeight,
      };
    });
    expect(layout.pageHeight).toBeGreaterThanOrEqual(Math.floor(layout.frameBottom));
  });
});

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
