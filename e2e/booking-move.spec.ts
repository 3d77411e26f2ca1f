/*
 * Moves a seeded booking to another slot through the pages, once with success and once refused by
 * the server. Both tests sign in at the helper's fixed time, open a booking from the list and let
 * `moveToFirstSlot` carry them to the confirm page. The outcome is then checked on the page, in
 * the requests captured by the demo server and in the bookings still standing for the session's
 * token. The successful move also compares the availability of the old slot before and after.
 */
import type { Page } from '@playwright/test';
import { expect, seriousViolations, test } from './support/demo.js';
import { calls, listEntry, openBooking, signedInAtManageNow, slotOffered, standingBookings } from './support/manage.js';

// The limits are local times of the booking's place.
test.use({ timezoneId: 'Europe/Rome' });

/** From the detail's "Sposta appuntamento", the first slot offered, on to the confirm page with the contacts typed. */
async function moveToFirstSlot(page: Page, withNotes: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Sposta appuntamento' }).click();
  await expect(page).toHaveURL(/\/booking\/availability$/);
  // Taking the first slot makes the outcome depend on the seeded agenda: for the ultrasound it is
  // 6 January at 08:00, the date and time asserted later.
  await page.locator('app-availability-select').getByRole('button').first().click();
  // A service with notes shows them before the confirm page.
  if (withNotes) await page.getByRole('alertdialog').getByRole('button', { name: 'Prosegui' }).click();
  await expect(page).toHaveURL(/\/booking\/confirm$/);
  await page.getByLabel(/Recapito telefonico/).fill('+393331234567');
  await page.getByLabel(/Indirizzo e-mail/).fill('mario.rossi@example.com');
}

/** Whether a search offers booking 2023501's slot again: the abdominal ultrasound, 13 January 2027 10:00, Poliambulatorio Kuvo Nord. */
const oldSlotOffered = (page: Page) => slotOffered(page, { code: 'P8876', siteName: 'Poliambulatorio Kuvo Nord', date: '2027-01-13', time: '10:00' });

test.describe('moving a booking', () => {
  test('through the availability and the confirm: the move line, the cancellation number, the new date listed, the old slot free again', async ({ page, demo }) => {
    const session = await signedInAtManageNow(page);
    // The slot must be taken before the move; otherwise finding it on offer at the end would prove
    // nothing.
    expect(await oldSlotOffered(page)).toBe(false);
    await openBooking(page, /Ecografia addome completo/i);
    await moveToFirstSlot(page, true);
    // The booked appointment beside the one it moves to.
    await expect(page.getByText('anticipo 7 giorni')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Conferma spostamento' }).click();
    await expect(page).toHaveURL(/\/booking\/summary$/);
    await expect(page.getByRole('status').filter({ hasText: 'Spostamento prenotazione effettuato con successo' })).toBeVisible();
    const card = page.getByRole('region', { name: 'Prenotazione' });
    await expect(card).toContainText('06/01/2027');
    await expect(card).toContainText(/Numero Annullamento\s*3000001/);
    const [sent] = await calls(demo, 'move-booking');
    // The old booking is named by `moveBookingId` and the new slot sits in `bookings`. From 13
    // January to 6 January is the seven days announced on the confirm page.
    expect(sent.body).toMatchObject({ moveBookingId: 2023501, bookings: [{ code: 'P8876', slot: { date: '2027-01-06', time: '08:00' } }] });
    // The move is one request of its own; a separate booking call would mean the new appointment
    // was made apart from giving up the old one.
    expect(await calls(demo, 'book-resources')).toEqual([]);

    const standing = await standingBookings(page, session.token);
    expect(standing.map((booking) => booking.id)).not.toContain(2023501);
    expect(await oldSlotOffered(page)).toBe(true);

    await page.goto('/#/main/bookingList');
    await expect(listEntry(page, /Ecografia addome completo/)).toHaveCount(1);
    // The single entry must carry the new date, so the list shows the moved booking in place of
    // the old one, not beside it.
    await expect(listEntry(page, /Ecografia addome completo/)).toHaveAccessibleName(/^08:00 Mercoledì Gen 6 Ecografia addome completo/);
  });

  test("the paid booking: the server's refusal is shown, the form keeps what was typed, and nothing moves", async ({ page, demo }) => {
    const session = await signedInAtManageNow(page);
    await openBooking(page, /Visita cardiologica/i);
    await moveToFirstSlot(page, false);
    await page.getByRole('button', { name: 'Conferma spostamento' }).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText("La prestazione è già stata pagata: per disdire o spostare l'appuntamento rivolgiti allo sportello CUP.");
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/booking\/confirm$/);
    await expect(page.getByLabel(/Recapito telefonico/)).toHaveValue('+393331234567');
    await expect(page.getByLabel(/Indirizzo e-mail/)).toHaveValue('mario.rossi@example.com');
    // The request did reach the server once, so the refusal shown is the server's answer and not a
    // check made in the page.
    expect(await calls(demo, 'move-booking')).toHaveLength(1);
    const paid = (await standingBookings(page, session.token)).find((booking) => booking.id === 2023508);
    // If booking 2023508 were gone, `paid?.slot` would be undefined and the match would fail, so
    // this covers both its survival and its unchanged slot.
    expect(paid?.slot).toMatchObject({ date: '2027-01-20', time: '16:00' });
  });
});
