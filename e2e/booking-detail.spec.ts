/*
 * Opens single bookings from the list and checks their card, the limits for moving and cancelling,
 * and the cancellation form up to its receipt. Each test first signs in through the API, which
 * also pins the server's clock and the browser's to the same moment, since the limits depend on
 * the time. The page is opened after that, so its first load already finds the stored session.
 * What was really sent is read from the server's request log, and a freed slot is confirmed by
 * asking for it again.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, seriousViolations, test } from './support/demo.js';
import { slotOffered } from './support/manage.js';

// Tuesday 5 January 2027, 08:00 in Rome: the seeded bookings are counted from here.
const NOW = '2027-01-05T07:00:00.000Z';

// The limits are local times of the booking's place.
test.use({ timezoneId: 'Europe/Rome' });

/** Pins the server clock, re-seeds, and signs `demo` in within KUVO (through the API, as the app would). */
async function signedIn(page: Page): Promise<void> {
  // The reset comes before the sign-in, so the token is issued on the freshly seeded data and
  // under the pinned time.
  expect((await page.request.post('/__demo/reset', { data: { now: NOW } })).ok()).toBe(true);
  const reply = await page.request.post('/mobile/v2/authentication', {
    data: { contextID: 'KUVO', username: 'demo', password: createHash('md5').update('demo1234').digest('hex'), passwordDecrypted: 'demo1234' },
  });
  const signIn = (await reply.json()) as { result?: boolean; token?: string };
  expect(signIn.result).toBe(true);
  const details = (await (await page.request.post('/mobile/user-details', { headers: { token: signIn.token ?? '' }, data: {} })).json()) as Record<
    string,
    unknown
  >;
  // A token among the user details takes precedence over the one from the sign-in. It has to be
  // read before the next line removes it from the object, which is then stored as the user's
  // details alone.
  const token = typeof details['token'] === 'string' ? details['token'] : (signIn.token ?? '');
  delete details['token'];
  await page.addInitScript(
    ([sessionToken, detail]) => {
      // The script runs on every load, but the flag lets it write once, so a later load keeps
      // whatever the app has changed in its storage.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      // Each value is stored as JSON, so even a plain string such as the version is kept with its
      // quotes.
      const put = (key: string, value: unknown) => window.localStorage.setItem(`it.kzo.zentrivo.kuvo.${key}`, JSON.stringify(value));
      put('applicationVersion', '020902');
      put('walkthroughDoNotAskAgain', true);
      put('authenticationToken', sessionToken);
      put('userDetail', detail);
    },
    [token, details] as const,
  );
  // Fixes what the page reads as the current time while its timers keep running, so waits and
  // animations still finish.
  await page.clock.setFixedTime(new Date(NOW));
}

/** The list's entry of a service, a button that opens the booking. */
const entry = (page: Page, service: RegExp) => page.getByRole('button', { name: new RegExp(`${service.source}.*Vedi dettaglio`) });

async function openFromList(page: Page, service: RegExp): Promise<void> {
  await page.goto('/#/main/bookingList');
  // A service can occur several times in the list. The first entry is the earliest one shown,
  // which for "Visita oculistica" is the booking of the pinned day itself.
  await entry(page, service).first().click();
  await expect(page).toHaveURL(/\/booking\/detail/);
  await expect(page.getByRole('heading', { name: 'Prenotazione', exact: true }).first()).toBeVisible();
}

test.describe('booking detail and cancellation', () => {
  test('the card and notes of a booking, accessible', async ({ page }) => {
    await signedIn(page);
    await openFromList(page, /Visita cardiologica/i);

    const card = page.getByRole('region', { name: 'Prenotazione' });
    await expect(card).toContainText(/Visita cardiologica/i);
    await expect(card).toContainText('20/01/2027');
    await expect(card).toContainText('16:00');
    await expect(card).toContainText("Portare l'elenco dei farmaci in uso");
    // Only the form of the limit is checked, a day in January 2027 with a time, not the exact
    // moment.
    await expect(page.getByText(/Tempo limite di disdetta: \d{2}\/01\/2027 ore \d{2}:\d{2}/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sposta appuntamento' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  // The pinned time is 08:00 in Rome and the booking is at 10:00 the same day. The two
  // explanations are awaited first, so the missing buttons are checked on a finished page.
  test('the booking two hours ahead offers neither control and says why', async ({ page }) => {
    await signedIn(page);
    await openFromList(page, /Visita oculistica/i);
    await expect(page.getByText("Non è più possibile spostare l'appuntamento")).toBeVisible();
    await expect(page.getByText("Non è più possibile disdire l'appuntamento")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sposta appuntamento' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Disdetta appuntamento/i })).toHaveCount(0);
  });

  test('moving leads into the availability search for the same service', async ({ page }) => {
    await signedIn(page);
    await openFromList(page, /Ecografia addome completo/i);
    await page.getByRole('button', { name: 'Sposta appuntamento' }).click();
    await expect(page).toHaveURL(/\/booking\/availability/);
    await expect(page.getByText(/Ecografia addome completo/i).first()).toBeVisible();
  });

  test('the paid booking: the server refusal shows as text and the form stays', async ({ page }) => {
    await signedIn(page);
    await openFromList(page, /Visita cardiologica/i);
    await page.getByRole('button', { name: 'Disdetta appuntamento' }).click();
    await page.getByRole('radio', { name: 'Altro' }).click();
    // The button that opens the form and the one that sends it differ only in the capital A. Names
    // match without regard to case by default, so exact is needed to hit the sending button.
    await page.getByRole('button', { name: 'Disdetta Appuntamento', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Ci sono stati errori durante la cancellazione');
    await expect(alert).toContainText('La prestazione è già stata pagata');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The form must still be usable after the refusal, so its sending button is looked for again
    // once the dialog is closed.
    await expect(page.getByRole('button', { name: 'Disdetta Appuntamento', exact: true })).toBeVisible();
  });

  test("tomorrow's booking: once both clocks pass 09:59 on the cancellation page, the tap sends nothing", async ({ page, demo }) => {
    await signedIn(page);
    await openFromList(page, /Elettrocardiogramma/i);
    await page.getByRole('button', { name: 'Disdetta appuntamento' }).click();
    await page.getByRole('radio', { name: 'Altro' }).click();

    // 09:00 UTC is 10:00 in Rome, one minute past 09:59. The form was opened while cancelling was
    // still allowed, so the limit has to be checked again at the tap.
    const later = '2027-01-05T09:00:00.000Z';
    expect((await page.request.post('/__demo/clock', { data: { now: later } })).ok()).toBe(true);
    await page.clock.setFixedTime(new Date(later));
    await page.getByRole('button', { name: 'Disdetta Appuntamento', exact: true }).click();

    await expect(page.getByRole('alertdialog')).toContainText("Non è più possibile disdire l'appuntamento");
    // The empty log shows that the page itself stopped the cancellation, not a refusal by the
    // server.
    expect((await demo.requests()).filter((request) => request.path === '/mobile/cancel-booking')).toEqual([]);
  });

  test('cancelling with a reason: the number, back passes over the detail, the list no longer shows it', async ({ page, demo }) => {
    await signedIn(page);
    // The counterpart of the same question near the end: the slot is taken now and must be offered
    // once the booking is cancelled.
    expect(await slotOffered(page, { code: 'P8876', siteName: 'Poliambulatorio Kuvo Nord', date: '2027-01-13', time: '10:00' })).toBe(false);
    await openFromList(page, /Ecografia addome completo/i);
    await page.getByRole('button', { name: 'Disdetta appuntamento' }).click();
    await expect(page).toHaveURL(/\/booking\/delete/);
    expect(await seriousViolations(page)).toEqual([]);

    // Without a reason nothing is sent.
    await page.getByRole('button', { name: 'Disdetta Appuntamento', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Seleziona una motivazione della disdetta');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The dialog has to be gone before the next steps, which use the form behind it and later look
    // for a new dialog.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect((await demo.requests()).filter((request) => request.path === '/mobile/cancel-booking')).toEqual([]);

    await page.getByRole('radio', { name: 'Non posso essere presente' }).click();
    await page.getByRole('button', { name: 'Disdetta Appuntamento', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Prenotazione annullata');
    // The number is a 3 followed by six more digits, so 3000001 would match.
    await expect(alert).toContainText(/Numero di annullamento: 3\d{6}/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('La prenotazione è stata annullata con successo')).toBeVisible();
    const sent = (await demo.requests()).filter((request) => request.path === '/mobile/cancel-booking').map((request) => request.body);
    // The chosen label travels as the code UNAVAILABLE and the untouched note as an empty string.
    // A single element also confirms that the earlier tap without a reason sent nothing.
    expect(sent).toEqual([expect.objectContaining({ idBooking: 2023501, reason: 'UNAVAILABLE', note: '', language: 'it' })]);

    // The receipt, and the slot offered again.
    const receipt = page.getByRole('link', { name: 'Scarica ricevuta annullamento' });
    await expect(receipt).toHaveAttribute('href', /^blob:/);
    // Waiting for the download starts together with the click, so the event can't be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), receipt.click()]);
    // A PDF begins with these four characters, so an error page saved under the same link would
    // fail.
    expect((await readFile(await download.path())).subarray(0, 4).toString('latin1')).toBe('%PDF');
    expect(await slotOffered(page, { code: 'P8876', siteName: 'Poliambulatorio Kuvo Nord', date: '2027-01-13', time: '10:00' })).toBe(true);

    await page.getByRole('button', { name: 'Indietro' }).last().click();
    await expect(page).toHaveURL(/\/bookingList/);
    // Seeing another booking first means the list has loaded, which gives the absence check after
    // it a meaning.
    await expect(entry(page, /Visita cardiologica/i).first()).toBeVisible();
    await expect(entry(page, /Ecografia addome completo/i)).toHaveCount(0);
  });
});
