/*
 * Plants a failure on one API operation of the demo server and checks how the booking pages take
 * it. Each row describes one road through the app: opening the screen, the tap that sends the
 * call, what must remain on screen, and a second attempt that succeeds. Crossing the five rows
 * with four kinds of failure gives twenty tests, all run by the loop at the end. The fault is
 * planted only after the screen is open, because some rows load their screen with the very
 * operation that is to fail.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { type DemoControl, expect, stored, test } from './support/demo.js';
import { apiSession, calls, listEntry, openBooking, signedInAtManageNow, standingBookings } from './support/manage.js';

// The limits are local times of the booking's place.
test.use({ timezoneId: 'Europe/Rome' });

/** The time-out every API request gets, and a moment past it. */
const PAST_REQUEST_TIMEOUT_MS = 181_000;

/**
 * '401' stands apart from the others: it ends the session instead of showing a popup, which is why
 * POPUP_TEXT excludes it. Adding another kind here makes the compiler ask for its popup text.
 */
type Kind = '500' | 'timeout' | 'malformed' | '401';

/** What the failure popup says for each kind that shows one. */
const POPUP_TEXT: Record<Exclude<Kind, '401'>, string> = {
  '500': 'Errore interno del server',
  timeout: 'Errore di connettività',
  malformed: 'Risposta del server non leggibile',
};

/**
 * The steps run in the order open, act, kept, retry. For '401' the test stops after act, so kept
 * and retry must not hold checks that this kind relies on.
 */
interface Row {
  name: string;
  /** The operation the fault is planted on. */
  path: string;
  /** Brings the screen up with the data the failure must keep. */
  open: (page: Page) => Promise<void>;
  /** The page's own popup over the request layer's, where the page adds one. */
  pagePopup?: string;
  /** The tap that sends the failing call. */
  act: (page: Page) => Promise<void>;
  /** The data is still there. */
  kept: (page: Page) => Promise<void>;
  /** The same road again, and it goes through. */
  retry: (page: Page, demo: DemoControl) => Promise<void>;
}

/**
 * Typed by the move row's open step and compared in its kept step, so both sides share one value.
 */
const MOBILE = '+393331234567';
const MAIL = 'mario.rossi@example.com';
const card = (page: Page) => page.getByRole('region', { name: 'Prenotazione' });
const reason = (page: Page) => page.getByRole('radio', { name: 'Non posso essere presente' });

const ROWS: Row[] = [
  {
    name: 'list "Ricarica"',
    path: 'search-bookings',
    // Waits for the full list, which uses search-bookings itself; a fault planted earlier would
    // hit this load instead of the reload.
    open: async (page) => {
      await page.goto('/#/main/bookingList');
      await expect(listEntry(page, /./)).toHaveCount(14);
    },
    act: (page) => page.getByRole('button', { name: 'Ricarica' }).first().click(),
    kept: async (page) => {
      await expect(listEntry(page, /./)).toHaveCount(14);
      await expect(listEntry(page, /Ecografia addome completo/)).toHaveCount(1);
    },
    retry: async (page) => {
      // Cancelled meanwhile: the answer of the retry, not the kept list, is what shows.
      const { token } = await apiSession(page);
      // Sent straight to the API, so the page learns of it only through a fresh answer. The 14
      // entries less this one give the 13 expected below.
      const cancelled = await page.request.post('/mobile/cancel-booking', { headers: { token }, data: { idBooking: 2023501, reason: 'UNAVAILABLE' } });
      expect(((await cancelled.json()) as { success?: boolean }).success).toBe(true);
      await page.getByRole('button', { name: 'Ricarica' }).first().click();
      await expect(listEntry(page, /Ecografia addome completo/)).toHaveCount(0);
      await expect(listEntry(page, /./)).toHaveCount(13);
    },
  },
  {
    name: 'notes on entering the detail',
    path: 'get-notes',
    open: async (page) => {
      await page.goto('/#/main/bookingList');
      await expect(listEntry(page, /Visita cardiologica/)).toHaveCount(1);
    },
    act: (page) => listEntry(page, /Visita cardiologica/).click(),
    // Only the notes may be missing: the booking itself, with its date, still shows although
    // get-notes failed.
    kept: async (page) => {
      await expect(card(page)).toContainText(/Visita cardiologica/i);
      await expect(card(page)).toContainText('20/01/2027');
      await expect(card(page)).not.toContainText("Portare l'elenco dei farmaci in uso");
    },
    // The notes are requested on entering the detail, so the retry leaves the page and comes in
    // again.
    retry: async (page) => {
      await page.getByRole('button', { name: 'Indietro' }).last().click();
      await listEntry(page, /Visita cardiologica/).click();
      await expect(card(page)).toContainText("Portare l'elenco dei farmaci in uso");
    },
  },
  {
    name: 'the reminder on the detail (browser road)',
    path: 'search-bookings',
    open: async (page) => {
      await page.goto('/#/main/bookingList');
      await expect(listEntry(page, /Ecografia addome completo/)).toHaveCount(1);
    },
    // Opening the detail sends search-bookings once more for the reminder. The list has already
    // loaded by then, so the fault meets this second call.
    act: (page) => listEntry(page, /Ecografia addome completo/).click(),
    kept: async (page) => {
      await expect(card(page)).toContainText(/Ecografia addome completo/i);
      await expect(card(page)).toContainText('13/01/2027');
    },
    retry: async (page) => {
      // The button fetches the reminder and gives way to a link of the same name. Its blob:
      // address shows that the file is already held in the browser before the link is clicked.
      await page.getByRole('button', { name: 'Scarica promemoria' }).click();
      const reminder = page.getByRole('link', { name: 'Scarica promemoria' });
      await expect(reminder).toHaveAttribute('href', /^blob:/);
      const [download] = await Promise.all([page.waitForEvent('download'), reminder.click()]);
      expect((await readFile(await download.path())).subarray(0, 4).toString('latin1')).toBe('%PDF');
    },
  },
  {
    name: 'move "Conferma spostamento"',
    path: 'move-booking',
    // Goes all the way to the confirm page and fills in the contacts, so that kept can show they
    // survive the failure.
    open: async (page) => {
      await openBooking(page, /Ecografia addome completo/i);
      await page.getByRole('button', { name: 'Sposta appuntamento' }).click();
      await page.locator('app-availability-select').getByRole('button').first().click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Prosegui' }).click();
      await expect(page).toHaveURL(/\/booking\/confirm$/);
      await page.getByLabel(/Recapito telefonico/).fill(MOBILE);
      await page.getByLabel(/Indirizzo e-mail/).fill(MAIL);
    },
    pagePopup: 'Ci sono stati errori durante la prenotazione',
    act: (page) => page.getByRole('button', { name: 'Conferma spostamento' }).click(),
    kept: async (page) => {
      await expect(page).toHaveURL(/\/booking\/confirm$/);
      await expect(page.getByLabel(/Recapito telefonico/)).toHaveValue(MOBILE);
      await expect(page.getByLabel(/Indirizzo e-mail/)).toHaveValue(MAIL);
    },
    // Nothing is typed again: the retry passes only if the form kept its contacts and the chosen
    // slot.
    retry: async (page) => {
      await page.getByRole('button', { name: 'Conferma spostamento' }).click();
      await expect(page).toHaveURL(/\/booking\/summary$/);
      await expect(page.getByRole('status').filter({ hasText: 'Spostamento prenotazione effettuato con successo' })).toBeVisible();
    },
  },
  {
    name: 'cancel "Disdetta Appuntamento"',
    path: 'cancel-booking',
    open: async (page) => {
      await openBooking(page, /Ecografia addome completo/i);
      await page.getByRole('button', { name: 'Disdetta appuntamento' }).click();
      await expect(page).toHaveURL(/\/booking\/delete$/);
      await reason(page).click();
    },
    // Two buttons on this road differ only in letter case: "Disdetta appuntamento" opens the page
    // and "Disdetta Appuntamento" sends the cancellation. Role names ignore case unless exact is
    // set.
    act: (page) => page.getByRole('button', { name: 'Disdetta Appuntamento', exact: true }).click(),
    kept: async (page) => {
      await expect(page).toHaveURL(/\/booking\/delete$/);
      await expect(reason(page)).toBeChecked();
      await expect(page.getByRole('button', { name: 'Disdetta Appuntamento', exact: true })).toBeEnabled();
    },
    retry: async (page) => {
      await page.getByRole('button', { name: 'Disdetta Appuntamento', exact: true }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Prenotazione annullata');
      await expect(alert).toContainText(/Numero di annullamento: 3\d{6}/);
    },
  },
];

/**
 * The const assertion keeps the kinds as literal types, so POPUP_TEXT can be indexed once '401'
 * has been ruled out.
 */
const CASES = ROWS.flatMap((row) => (['500', 'timeout', 'malformed', '401'] as const).map((kind) => ({ row, kind })));

test.describe('a failing server', () => {
  for (const { row, kind } of CASES) {
    test(`${row.name}, "${kind}"`, async ({ page, demo }) => {
      await signedInAtManageNow(page, 'installed');
      await row.open(page);
      // Opening the screen may already have called this operation, so the check is for one call
      // more than before, not for a total of one.
      const before = (await calls(demo, row.path)).length;
      // No step lifts the fault, yet retry succeeds on the same operation: one planting is used up
      // by one call.
      expect((await page.request.post('/__demo/fault', { data: { path: row.path, kind } })).ok()).toBe(true);
      await row.act(page);
      await expect.poll(async () => (await calls(demo, row.path)).length).toBe(before + 1);

      if (kind === '401') {
        // Signed out to the home page, no popup; the server moved and cancelled nothing.
        await expect(page).toHaveURL(/#\/main\/home$/);
        await expect.poll(() => stored(page, 'authenticationToken')).toBeNull();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        // The page's session is gone, so the server's state is read through a new one. Booking
        // 2023501 is the one the move and cancel rows act on; its old slot and the full 14 show
        // that neither went through.
        const again = await apiSession(page);
        const standing = await standingBookings(page, again.token);
        expect(standing.find((booking) => booking.id === 2023501)?.slot).toMatchObject({ date: '2027-01-13', time: '10:00' });
        expect(standing).toHaveLength(14);
        return;
      }

      // Moves the page's clock instead of waiting three minutes. The poll above has already seen
      // the call arrive, so the request's timer is running when the clock jumps.
      if (kind === 'timeout') await page.clock.fastForward(PAST_REQUEST_TIMEOUT_MS);
      const popups = page.getByRole('alertdialog');
      await expect(popups.filter({ hasText: POPUP_TEXT[kind] })).toHaveCount(1);
      if (row.pagePopup) await expect(popups.filter({ hasText: row.pagePopup })).toHaveCount(1);
      // The move row expects two popups, the request layer's and the page's own; the other rows
      // expect exactly one.
      const shown = row.pagePopup ? 2 : 1;
      await expect(popups).toHaveCount(shown);
      // Closes the popups from the last one back and waits for each to go before the next click.
      // With two shown, the count runs 2, 1, 0.
      for (let open = shown; open > 0; open -= 1) {
        await popups.last().getByRole('button', { name: 'OK' }).click();
        await expect(popups).toHaveCount(open - 1);
      }
      await row.kept(page);
      await row.retry(page, demo);
    });
  }
});
