import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { type CapturedRequest, type DemoControl, expect } from './demo.js';

/** Tuesday 5 January 2027, 08:00 in Rome: the seeded bookings to see, move and cancel are counted from here. */
export const MANAGE_NOW = '2027-01-05T07:00:00.000Z';

export interface ManageSession {
  token: string;
  userDetail: Record<string, unknown>;
}

/** Signs `demo` in within KUVO through the API, as the app would, and answers the session the app keeps. */
export async function apiSession(page: Page): Promise<ManageSession> {
  const reply = await page.request.post('/mobile/v2/authentication', {
    data: { contextID: 'KUVO', username: 'demo', password: createHash('md5').update('demo1234').digest('hex'), passwordDecrypted: 'demo1234' },
  });
  const signIn = (await reply.json()) as { result?: boolean; token?: string };
  expect(signIn.result).toBe(true);
  const details = (await (await page.request.post('/mobile/user-details', { headers: { token: signIn.token ?? '' }, data: {} })).json()) as Record<
    string,
    unknown
  >;
  const token = typeof details['token'] === 'string' ? details['token'] : (signIn.token ?? '');
  delete details['token'];
  return { token, userDetail: details };
}

/**
 * Pins the server clock at `MANAGE_NOW`, re-seeds, signs `demo` in and seeds
 * the app's storage with that session. The page clock starts at the same
 * moment: "installed" lets a test move the page's timers on (a request's
 * time-out), "fixed" keeps Date at that moment.
 */
export async function signedInAtManageNow(page: Page, clock: 'fixed' | 'installed' = 'fixed'): Promise<ManageSession> {
  expect((await page.request.post('/__demo/reset', { data: { now: MANAGE_NOW } })).ok()).toBe(true);
  const session = await apiSession(page);
  await page.addInitScript(
    ([sessionToken, detail]) => {
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      const put = (key: string, value: unknown) => window.localStorage.setItem(`it.kzo.zentrivo.kuvo.${key}`, JSON.stringify(value));
      put('applicationVersion', '020902');
      put('walkthroughDoNotAskAgain', true);
      put('authenticationToken', sessionToken);
      put('userDetail', detail);
    },
    [session.token, session.userDetail] as const,
  );
  if (clock === 'installed') await page.clock.install({ time: new Date(MANAGE_NOW) });
  else await page.clock.setFixedTime(new Date(MANAGE_NOW));
  return session;
}

/** The bookings list's entry of a service: a button that opens the booking. */
export const listEntry = (page: Page, service: RegExp) => page.getByRole('button', { name: new RegExp(`${service.source}.*Vedi dettaglio`) });

/** Opens the list, then the first booking of the service, and waits for its detail. */
export async function openBooking(page: Page, service: RegExp): Promise<void> {
  await page.goto('/#/main/bookingList');
  await listEntry(page, service).first().click();
  await expect(page).toHaveURL(/\/booking\/detail/);
  await expect(page.getByRole('heading', { name: 'Prenotazione', exact: true }).first()).toBeVisible();
}

/** The captured calls of one operation. */
export async function calls(demo: DemoControl, path: string): Promise<CapturedRequest[]> {
  return (await demo.requests()).filter((request) => request.path === `/mobile/${path}`);
}

/** The standing bookings of the session's user, straight from the server. */
export async function standingBookings(page: Page, token: string): Promise<{ id: number; slot: { date?: string; time?: string } }[]> {
  const reply = await page.request.post('/mobile/search-bookings', {
    headers: { token },
    data: { contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', language: 'it' },
  });
  return ((await reply.json()) as { bookings: { id: number; slot: { date?: string; time?: string } }[] }).bookings;
}

/**
 * Whether an availability search for the service offers the slot at the site:
 * the search starts a quarter of an hour before it (Rome time, winter), so
 * the site's first slot is that one when it is free.
 */
export async function slotOffered(page: Page, slot: { code: string; siteName: string; date: string; time: string }): Promise<boolean> {
  const [hours, minutes] = slot.time.split(':').map(Number);
  const start = new Date(`${slot.date}T00:00:00.000Z`);
  start.setUTCMinutes(hours * 60 + minutes - 60 - 15);
  const reply = await page.request.post('/mobile/search-resources', {
    data: {
      startDate: start.toISOString(),
      weekdays: '1111111',
      hours: '111111111111',
      idExams: [{ code: slot.code, encodingSystem: 'CUR' }],
      paymentSubject: 'SSN',
      maxResults: 200,
    },
  });
  const providers = ((await reply.json()) as { providers: { siteName: string; slots: { date: string; time: string }[] }[] }).providers;
  return providers.some((provider) => provider.siteName === slot.siteName && provider.slots.some((offered) => offered.date === slot.date && offered.time === slot.time));
}
