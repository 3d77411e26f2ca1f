/*
 * Drives the demo app through a red-prescription search for one exam and checks what the
 * availability page tells about where the sites are. The KUVO group looks at map markers, the
 * popup and the directions link; the NORVU group looks at driving distances on the cards.
 * Viewport, geolocation, stubbed routes, the seeded session and any wait for a request or log line
 * must be in place before searchExam, because that helper opens the app itself. The locator
 * helpers are evaluated afresh on each use, so they follow the page as it changes.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

// The demo server's map cases (server/seed/availability-seed.ts, MAP_SITES): "Spirometria" is offered at sites with
// only a street the geocoder knows (Via Verdi), only a street it does not know (Via dei Gelsi), coordinates 0/0
// (Darsena), no address (Unità Mobile) and about 80 km north of the Ospedale Civile di Kuvo (Valle Alta).
const EXAM = 'Spirometria';
const RED_S = '08012';
const RED_Y = '1234567890';
const AVAILABILITY_URL = /#\/main\/booking\/availability$/;
const PHONE = { width: 390, height: 844 };
/** The Ospedale Civile di Kuvo, where the device stands in the distance tests. */
const AT_THE_HOSPITAL = { latitude: 41.9028, longitude: 12.4964 };
/** Valle Alta from there: 79.7 km in a straight line, × 1.3 on the road, at 45 km/h. */
const VALLE_ALTA_DRIVE = '104 km (2 h 18 min)';

/** The red-prescription road to the catalogue, the exam into the cart, then the availability search. */
async function searchExam(page: Page): Promise<void> {
  await page.goto('/#/main/booking/prescription');
  await page.getByRole('button', { name: 'Prenotazione con ricetta', exact: true }).click();
  await page.getByLabel('Primo numero ricetta').fill(RED_S);
  await page.getByLabel('Secondo numero ricetta').fill(RED_Y);
  await page.getByRole('button', { name: 'Continua' }).click();
  await expect(page).toHaveURL(/#\/main\/booking\/asset/);
  await page.getByLabel('Nome o codice della prestazione').fill(EXAM);
  await page.getByRole('button', { name: 'Cerca', exact: true }).click();
  await page.getByRole('button', { name: EXAM }).first().click();
  await page.getByRole('button', { name: 'Visualizza le disponibilità' }).click();
  await expect(page).toHaveURL(AVAILABILITY_URL);
  // Waits for a real card, so that callers may then assert that something is absent:
  // toHaveCount(0) would pass at once on a page still loading its results.
  await expect(cards(page).first()).toBeVisible();
}

const cards = (page: Page) => page.locator('app-availability-select').getByRole('button');
const map = (page: Page) => page.getByRole('region', { name: 'Mappa delle strutture' });
/**
 * Scoped to the map region, so a card that carries the same site name does not count as a marker.
 * The exact match keeps out longer names that contain this one.
 */
const marker = (page: Page, site: string) => map(page).getByRole('button', { name: site, exact: true });

/** Resolves once the app has logged a line containing the text. */
function logged(page: Page, text: string): Promise<unknown> {
  // Only messages logged after this call are seen, so start it before the action that causes the
  // line and await it afterwards.
  return page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });
}

/** Signs the demo user in within a context, as the app keeps the session afterwards. */
async function signIn(request: APIRequestContext, contextID: string): Promise<{ token: string; userDetail: Record<string, unknown> }> {
  const reply = await request.post('/mobile/v2/authentication', {
    data: { contextID, username: 'demo', password: createHash('md5').update('demo1234').digest('hex'), passwordDecrypted: 'demo1234' },
  });
  const body = (await reply.json()) as { result?: boolean; token?: string };
  expect(body.result).toBe(true);
  const details = await request.post('/mobile/user-details', { headers: { token: body.token ?? '' }, data: {} });
  const userDetail = (await details.json()) as Record<string, unknown>;
  // A string token in the user details replaces the one from the sign-in; otherwise the sign-in's
  // token is kept, or an empty string if the reply had none.
  const token = typeof userDetail['token'] === 'string' ? (userDetail['token'] as string) : (body.token ?? '');
  delete userDetail['token'];
  return { token, userDetail };
}

/** A returning installation of the context "NORVU" with its session. */
async function norvuInstallation(page: Page): Promise<void> {
  expect((await page.request.post('/__demo/env', { data: { contextID: 'NORVU', enabledContexts: ['NORVU'] } })).ok()).toBe(true);
  const session = await signIn(page.request, 'NORVU');
  // The function runs in the browser before the app's own scripts and cannot reach variables of
  // this module, so the prefix and the session go in as its serialised argument.
  await page.addInitScript(
    ([prefix, token, detail]) => {
      // Init scripts run again on each load. The mark in sessionStorage lasts as long as the tab,
      // so a reload keeps what the app has stored since.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      const put = (key: string, value: unknown) => window.localStorage.setItem(prefix + key, JSON.stringify(value));
      put('applicationVersion', '020902');
      put('walkthroughDoNotAskAgain', true);
      put('authenticationToken', token);
      put('userDetail', detail);
    },
    ['it.kzo.zentrivo.norvu.', session.token, session.userDetail] as const,
  );
}

async function standAtTheHospital(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT_THE_HOSPITAL);
}

test.describe('KUVO: the map of the structures', () => {
  test('on a phone: numbered markers, one at a geocoded street, and directions to the encoded address', async ({ page, context, demo }) => {
    await page.setViewportSize(PHONE);
    await seedReturningInstallation(page, await demo.session());
    // Started before the search and awaited only after the map is open, so the request is caught
    // whether it goes out with the results or with the map.
    const geocoded = page.waitForRequest((request) => new URL(request.url()).pathname === '/maps/search');
    await searchExam(page);

    await expect(map(page)).toHaveCount(0);
    await page.getByRole('banner').getByRole('button', { name: 'Mostra la mappa' }).click();
    await expect(map(page)).toBeVisible();
    expect(new URL((await geocoded).url()).searchParams.get('q')).toBe('Via Giuseppe Verdi 18');

    // Placed by coordinates, and by the geocoded street.
    await expect(marker(page, 'Ospedale di Valle Alta')).toBeVisible();
    // Waiting for a marker that needed the geocoder means the absence checks below run on a map
    // that already has markers, not on an empty one.
    await expect(marker(page, 'Ambulatorio di Via Verdi')).toBeVisible();
    await expect(marker(page, 'Ospedale Civile di Kuvo').or(marker(page, 'Poliambulatorio Kuvo Nord')).first()).toBeVisible();
    // No place: an unknown street, coordinates 0/0 with an unknown street, no address.
    for (const site of ['Ambulatorio di Via dei Gelsi', 'Punto Salute Darsena', 'Unità Mobile Spirometria']) await expect(marker(page, site)).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await marker(page, 'Ospedale di Valle Alta').click();
    const info = map(page).locator('.leaflet-popup');
    await expect(info).toContainText('Ospedale di Valle Alta');
    await expect(info).toContainText('Via del Lago 1 - 00050 Valle Alta');
    expect(await seriousViolations(page)).toEqual([]);

    // Listening starts before the click, as the new tab could otherwise open unnoticed.
    const opened = context.waitForEvent('page');
    await info.getByRole('button', { name: 'Indicazioni stradali' }).click();
    const directions = await opened;
    await directions.waitForLoadState();
    // Compares the raw query string, not the decoded value, to pin the encoding: each space must
    // be %20, as in Via%20del%20Lago%201, and a plus sign would fail.
    expect(new URL(directions.url()).search).toBe(`?daddr=${encodeURIComponent('Via del Lago 1 - 00050 Valle Alta')}`);
    await expect(directions.locator('#destination')).toHaveText('Via del Lago 1 - 00050 Valle Alta');
    expect(await directions.evaluate(() => window.opener)).toBeNull();

    // The same button closes it.
    await page.getByRole('banner').getByRole('button', { name: 'Nascondi la mappa' }).click();
    await expect(map(page)).toHaveCount(0);
  });

  test('a geocoder that fails leaves that structure without a marker, and the others in place', async ({ page, demo }) => {
    await page.setViewportSize(PHONE);
    // Answered in the browser, so the request does not reach the demo server; the trailing ** lets
    // the pattern match a URL with a query string.
    await page.route('**/maps/search**', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await seedReturningInstallation(page, await demo.session());
    await searchExam(page);
    await page.getByRole('banner').getByRole('button', { name: 'Mostra la mappa' }).click();
    await expect(marker(page, 'Ospedale di Valle Alta')).toBeVisible();
    await expect(marker(page, 'Ambulatorio di Via Verdi')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });

  test('a wide screen has no map button', async ({ page, demo }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await seedReturningInstallation(page, await demo.session());
    await searchExam(page);
    await expect(page.getByRole('button', { name: 'Mostra la mappa' })).toHaveCount(0);
    await expect(map(page)).toHaveCount(0);
  });
});

test.describe('NORVU: driving distances', () => {
  // The demo fixture is not used in the body, but naming it makes Playwright set it up for the
  // test.
  test('the small-screen cards show the drive from the device, and no map is offered', async ({ page, context, demo: _demo }) => {
    await page.setViewportSize(PHONE);
    await standAtTheHospital(context);
    await norvuInstallation(page);
    await searchExam(page);
    // 79.7 km × 1.3 = 103.6 km, shown as 104; 103.6 km at 45 km/h take 2.30 hours, shown as 2 h 18
    // min.
    await expect(cards(page).filter({ hasText: 'Distretto Valle' })).toContainText(`distanza: ${VALLE_ALTA_DRIVE}`);
    await expect(cards(page).filter({ hasText: 'distanza:' }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mostra la mappa' })).toHaveCount(0);
  });

  test('no distance when the position is refused', async ({ page, demo: _demo }) => {
    await page.setViewportSize(PHONE);
    await norvuInstallation(page);
    // No permission is granted in this test. Waiting for this log line shows that the refusal was
    // handled before the missing distances are checked; without it the last assertion could pass
    // too early.
    const refused = logged(page, 'GeoLocationService: no device position');
    await searchExam(page);
    await refused;
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).filter({ hasText: 'distanza:' })).toHaveCount(0);
  });

  test('no distance when the route service fails', async ({ page, context, demo: _demo }) => {
    await page.setViewportSize(PHONE);
    await standAtTheHospital(context);
    await page.route('**/maps/route/**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await norvuInstallation(page);
    // HTTP_500 reflects the status of the stubbed route reply, so this wait ties the missing
    // distances to that failure.
    const failed = logged(page, 'getDistanceMatrix error: HTTP_500');
    await searchExam(page);
    await failed;
    await expect(cards(page).filter({ hasText: 'distanza:' })).toHaveCount(0);
  });
});
