/*
 * Drives the blood-sample booking in a browser, from the start screen through the wizard to a
 * ticket that is confirmed, withdrawn, refused or expired. Each test first resets the server to a
 * pinned time, then prepares the device storage, and only after that opens a page, because the app
 * reads both while loading. The small helpers walk the wizard up to a given step so that a test
 * can start from there. Results are checked on the screen, in the stored ticket list, and on the
 * server through its free places, its request log and its outbox.
 */
import type { Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, seriousViolations, storageKey, stored, test } from './support/demo.js';

// The server clock is pinned to Friday 13 March 2026, 10:00 in Rome: the offered days are 16 to 20 and 23 March
// (server/seed/qiro-seed.ts). Band "1130_1200" opens only on the 16th, 18th and 20th.
const FRIDAY = '2026-03-13T09:00:00.000Z';
const START = '/#/main/bloodtest/start';
const WIZARD = '/#/main/bloodtest/wizard';
const MAIL = 'paziente@example.com';
const CENTRALE = 'Punto prelievi Ospedale Centrale';
/**
 * The order matters: the band test compares the whole list of radios with this array, so a
 * missing, extra or misplaced band fails it.
 */
const BANDS = [
  '07:00 - 07:30', '07:30 - 08:00', '08:00 - 08:30', '08:30 - 09:00', '09:00 - 09:30',
  '09:30 - 10:00', '10:00 - 10:30', '10:30 - 11:00', '11:00 - 11:30', '11:30 - 12:00',
];

/** The seeded confirmed ticket of the demo user (server/seed/qiro-seed.ts), as the app keeps it. */
function keptTicket(id: number, label: string): Record<string, unknown> {
  // The appointment is written twice, as day plus time and as one display text, and both must name
  // the same moment: 20260317 with 08:00 is 17/03/2026 08:00. Only the id and the label vary
  // between tests.
  return {
    email: 'mario.rossi@example.com',
    location: { id_istanza: 101, descrizione: CENTRALE, indirizzo: 'Via Roma 10, Kuvo - Piano terra, sportello 3' },
    day: '20260317',
    orarioAppuntamento: '08:00',
    ticket: { id_ticket_globale: id, label_ticket: label, indirizzo: 'Via Roma 10, Kuvo - Piano terra, sportello 3', data_appuntamento_bot: '17/03/2026 08:00' },
  };
}

/**
 * Must run before the page opens, since the offered days follow from the server's clock. The check
 * on the reply stops the test here instead of letting it fail later on leftover data.
 */
async function pinnedReset(page: Page, now = FRIDAY): Promise<void> {
  expect((await page.request.post('/__demo/reset', { data: { now } })).ok()).toBe(true);
}

/** Keeps these tickets in the device storage of the first page load. */
async function keepTickets(page: Page, tickets: unknown[]): Promise<void> {
  // An init script runs again on every load of the page, and it runs in the browser, so the key
  // and the tickets are passed in as arguments instead of being captured.
  await page.addInitScript(
    ([key, list]) => {
      // The session flag limits the seeding to the first load. Without it a reload would put back
      // tickets that the app has dropped in the meantime.
      if (window.sessionStorage.getItem('blood-seeded')) return;
      window.sessionStorage.setItem('blood-seeded', '1');
      window.localStorage.setItem(key, JSON.stringify(list));
    },
    [storageKey('bloodSampleBookings'), tickets] as const,
  );
}

/**
 * Comparing with an empty list, not with a count, makes a failure print the violations themselves.
 */
async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Asks the server directly, past the user interface, so the figure doesn't depend on what the page
 * has loaded. The result is indexed first by band and then by day, as in
 * ['0700_0730']['20260316'].
 */
async function freePlaces(page: Page, site: number, queue: number): Promise<Record<string, Record<string, number>>> {
  const reply = await page.request.post('/mobile/qiro/disponibilita', { data: { idIstanza: site, idTipologia: queue, tipo: 'DAY' } });
  return ((await reply.json()) as { fasce: Record<string, Record<string, number>> }).fasce;
}

/**
 * A plain string matches any part of the accessible name here, while a pattern is used for the
 * days, whose radios are found by their date.
 */
const radio = (page: Page, name: string | RegExp) => page.getByRole('radio', { name });
/**
 * A string must equal the whole accessible name. A pattern can't be exact, so it matches anywhere
 * in the name, as /calendario/i does.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** From the wizard's first step to the site's mode step. */
async function toMode(page: Page, site: string, email = MAIL): Promise<void> {
  // Needs the wizard at its e-mail step. The final wait for the heading ensures that the site was
  // accepted before the caller picks a mode.
  await page.getByLabel('Email').fill(email);
  await button(page, 'Avanti').click();
  await button(page, site).click();
  await expect(page.getByRole('heading', { name: 'Scegli il giorno o la fascia oraria' })).toBeVisible();
}

/** Day mode at Centrale, 16 March, 07:00 - 07:30, up to the ticket to confirm. */
async function toTicket(page: Page): Promise<void> {
  // Pressing "Avanti" at the end makes the server create a provisional ticket, so when this
  // returns a place is already taken although nothing has been confirmed.
  await toMode(page, CENTRALE);
  await radio(page, 'Scegli il giorno').click();
  await radio(page, /16 marzo 2026/).click();
  await radio(page, '07:00 - 07:30').click();
  await button(page, 'Avanti').click();
  await expect(page.getByText('Se confermi la prenotazione, sarai chiamato')).toBeVisible();
}

/**
 * The storage is prepared before the page is opened, so the very first load finds the session, or
 * finds none when null is passed.
 */
async function openWizard(page: Page, demo: DemoControl, signedIn = false): Promise<void> {
  await seedReturningInstallation(page, signedIn ? await demo.session() : null);
  await page.goto(WIZARD);
  await expect(page.getByRole('heading', { name: 'Prenota prelievo', level: 2 })).toBeVisible();
}

test.describe('blood-sample tickets', () => {
  // The app writes the rule check's time from the device's local time; the authority reads it in Rome.
  test.use({ timezoneId: 'Europe/Rome' });

  test('day mode from an empty start screen to a confirmed ticket; reminder and deletion', async ({ page, demo }) => {
    await pinnedReset(page);
    await seedReturningInstallation(page);
    await page.goto(START);
    await expect(page.getByRole('heading', { name: 'Prenota Prelievo', level: 1 })).toBeVisible();
    await expect(page.getByText("Puoi prenotare l'appuntamento per il prelievo del sangue.")).toBeVisible();
    await expectAccessible(page);

    await button(page, 'Prenota').click();
    await expect(page).toHaveURL(/#\/main\/bloodtest\/wizard$/);
    // The e-mail field is still empty, and the step can't be left until it is filled.
    await expect(button(page, 'Avanti')).toBeDisabled();
    await expectAccessible(page);
    await page.getByLabel('Email').fill(MAIL);
    await button(page, 'Avanti').click();
    await expect(button(page, CENTRALE)).toBeVisible();
    await expectAccessible(page);
    await button(page, CENTRALE).click();
    await radio(page, 'Scegli il giorno').click();
    await expect(radio(page, /16 marzo 2026/)).toBeVisible();
    await expectAccessible(page);
    await radio(page, /16 marzo 2026/).click();
    await radio(page, '07:00 - 07:30').click();
    await expect(page.getByText('nella fascia oraria')).toContainText('07:00 - 07:30');
    await expectAccessible(page);
    await button(page, 'Avanti').click();
    // The ticket shows the start of the chosen band: 07:00 - 07:30 on 16 March becomes 16/03/2026
    // 07:00.
    await expect(page.getByText('Se confermi la prenotazione, sarai chiamato')).toContainText('16/03/2026 07:00');
    await expect(page.getByText('P001', { exact: true })).toBeVisible();
    await expectAccessible(page);

    await button(page, 'Conferma').click();
    await expect(page.getByText('Prenotazione effettuata con successo.')).toBeVisible();
    // The array has to hold exactly one ticket, while objectContaining leaves its other fields
    // open. The success message is awaited first, so the storage is read after the confirmation.
    expect(await stored<unknown[]>(page, 'bloodSampleBookings')).toEqual([
      expect.objectContaining({ email: MAIL, day: '20260316', orarioAppuntamento: '07:00' }),
    ]);
    await button(page, 'Home').click();

    await expect(page).toHaveURL(/#\/main\/bloodtest\/start$/);
    await expect(page.getByRole('heading', { name: 'P001', level: 3 })).toBeVisible();
    await expect(page.getByText('101 - Via Roma 10')).toBeVisible();
    // A desktop browser has no device calendar.
    await expect(button(page, 'Elimina la prenotazione')).toBeVisible();
    // An absence check passes at once on a page that is still rendering. The visible delete button
    // just before it shows that the ticket's actions are there.
    await expect(button(page, /calendario/i)).toHaveCount(0);
    await expectAccessible(page);

    await button(page, 'Invia un promemoria per e-mail').click();
    // Selecting the dialog by its text keeps it apart from another alert dialog, such as the
    // deletion question further down.
    const sent = page.getByRole('alertdialog').filter({ hasText: "Un'email di promemoria è stata inviata all'indirizzo email indicato al momento della prenotazione" });
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect(sent).toBeHidden();
    const outbox = (await (await page.request.get('/__demo/outbox')).json()) as { channel: string; to: string; text: string }[];
    // Exactly one message may be in the outbox, so a reminder sent twice fails as well.
    expect(outbox).toEqual([expect.objectContaining({ channel: 'mail', to: MAIL, text: expect.stringContaining('P001') })]);

    await button(page, 'Elimina la prenotazione').click();
    const ask = page.getByRole('alertdialog').filter({ hasText: 'Vuoi eliminare la prenotazione selezionata?' });
    await ask.getByRole('button', { name: 'Si' }).click();
    await expect(page.getByRole('heading', { name: 'P001' })).toHaveCount(0);
    // The stored list is polled because it may be emptied a moment after the heading disappears.
    // It ends as an empty array, not as a missing key.
    await expect.poll(() => stored<unknown[]>(page, 'bloodSampleBookings')).toEqual([]);
    // Deleting must also release the place on the server: the band the ticket occupied counts 3
    // free places again.
    expect((await freePlaces(page, 101, 1011))['0700_0730']['20260316']).toBe(3);
  });

  test('band mode lists the bands and their days in order, and the summary shows the day\'s slot; withdrawing at step 6', async ({ page, demo }) => {
    await pinnedReset(page);
    await openWizard(page, demo);
    await toMode(page, CENTRALE);
    await radio(page, 'Scegli la fascia oraria').click();
    await expect(radio(page, '11:30 - 12:00')).toBeVisible();
    // Given an array, toHaveText checks the number of radios and their order as well as their
    // texts.
    await expect(page.getByRole('radio')).toHaveText(BANDS);
    await radio(page, '11:30 - 12:00').click();
    // The days are now limited to those on which the chosen band is open, so three remain of the
    // six offered.
    await expect(page.getByRole('radio')).toHaveText([/16 marzo 2026/, /18 marzo 2026/, /20 marzo 2026/]);
    await radio(page, /18 marzo 2026/).click();
    await expect(page.getByText('nella fascia oraria')).toContainText('11:30 - 12:00');
    await button(page, 'Avanti').click();
    await expect(page.getByText('Se confermi la prenotazione, sarai chiamato')).toContainText('18/03/2026 11:30');
    const created = (await demo.requests()).filter((request) => request.path === '/mobile/qiro/create-appuntamento');
    // The slot id joins day and band: 18 March with 11:30 - 12:00 gives 20260318_1130_1200. One
    // element in the array means the ticket was created once.
    expect(created.map((request) => request.body)).toEqual([expect.objectContaining({ idOrario: '20260318_1130_1200', giorno: '20260318' })]);

    await button(page, 'Annulla').click();
    const ask = page.getByRole('alertdialog').filter({ hasText: 'Conferma cancellazione prenotazione' });
    await ask.getByRole('button', { name: 'Si' }).click();
    await expect(page).toHaveURL(/#\/main\/bloodtest\/start$/);
    // Withdrawing gives back the place held since "Avanti", so the band returns to 3.
    expect((await freePlaces(page, 101, 1011))['1130_1200']['20260318']).toBe(3);
    // Null means the key was never written: a provisional ticket isn't stored on the device before
    // it is confirmed.
    expect(await stored(page, 'bloodSampleBookings')).toBeNull();
  });

  test('the refused band shows "Orario non prenotabile" and the provisional ticket is withdrawn', async ({ page, demo }) => {
    await pinnedReset(page);
    await openWizard(page, demo);
    await toMode(page, 'Poliambulatorio Nord');
    await radio(page, 'Scegli la fascia oraria').click();
    await radio(page, '09:30 - 10:00').click();
    await radio(page, /17 marzo 2026/).click();
    await expect(page.getByText('nella fascia oraria')).toContainText('09:30 - 10:00');
    await button(page, 'Avanti').click();
    await expect(page.getByRole('heading', { name: 'Attenzione!' })).toBeVisible();
    await expect(page.getByText('Orario non prenotabile')).toBeVisible();
    // The withdrawal may reach the server after the message is shown, so the free places are
    // polled until the refused slot is back at 3.
    await expect.poll(async () => (await freePlaces(page, 102, 1021))['0930_1000']['20260317']).toBe(3);
    const withdrawn = (await demo.requests()).filter((request) => request.path === '/mobile/qiro/cancel-appuntamento');
    // Read after the poll, when the withdrawal has taken effect; a second request for the same
    // ticket would fail here.
    expect(withdrawn).toHaveLength(1);
  });

  test('the fully booked site offers no day', async ({ page, demo }) => {
    await pinnedReset(page);
    await openWizard(page, demo);
    await toMode(page, 'Centro prelievi Sud');
    // The wait is registered before the click, otherwise a quick answer could arrive before anyone
    // listens for it.
    const days = page.waitForResponse((response) => response.url().includes('/mobile/qiro/disponibilita'));
    await radio(page, 'Scegli il giorno').click();
    await days;
    await expect(page.getByRole('heading', { name: 'Scegli il giorno di prenotazione' })).toBeVisible();
    // Zero radios would also be true before the days arrive, which is why the response and the
    // heading are awaited first.
    await expect(page.getByRole('radio')).toHaveCount(0);
  });

  test('kept tickets that the back end no longer lists are dropped and the wizard opens', async ({ page }) => {
    await pinnedReset(page);
    await seedReturningInstallation(page);
    await keepTickets(page, [keptTicket(70002, 'P001')]);
    await page.goto(START);
    await expect(page).toHaveURL(/#\/main\/bloodtest\/wizard$/);
    await expect(page.getByText('Per prenotare il tuo biglietto virtuale è necessario specificare un indirizzo e-mail')).toBeVisible();
    // The key stays with an empty list, unlike the null found where no ticket was ever kept.
    expect(await stored(page, 'bloodSampleBookings')).toEqual([]);
  });

  test('a failing ticket list keeps the kept tickets', async ({ page }) => {
    await pinnedReset(page);
    // The fault is set before the page opens, because the ticket list is requested while the start
    // screen loads.
    expect((await page.request.post('/__demo/fault', { data: { path: 'qiro/appuntamenti', kind: '500' } })).ok()).toBe(true);
    await seedReturningInstallation(page);
    await keepTickets(page, [keptTicket(70001, 'P001')]);
    await page.goto(START);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'P001', level: 3 })).toBeVisible();
    // A failed request says nothing about which tickets still exist, so the stored one must
    // survive and stay visible.
    expect(await stored<unknown[]>(page, 'bloodSampleBookings')).toHaveLength(1);
    await expect(page).toHaveURL(/#\/main\/bloodtest\/start$/);
  });

  test('a signed-in user finds the e-mail address prefilled', async ({ page, demo }) => {
    await pinnedReset(page);
    await openWizard(page, demo, true);
    await expect(page.getByLabel('Email')).toHaveValue('mario.rossi@example.com');
    await expect(button(page, 'Avanti')).toBeEnabled();
  });

  test('a provisional ticket left past ten minutes cannot be confirmed, and nothing is kept', async ({ page, demo }) => {
    await pinnedReset(page);
    await openWizard(page, demo);
    await toTicket(page);
    // Eleven minutes are 660,000 ms, so 09:00 UTC becomes 09:11, one minute past the limit. Only
    // the server's clock is moved, so the refusal comes from there.
    const later = new Date(Date.parse(FRIDAY) + 11 * 60 * 1000).toISOString();
    expect((await page.request.post('/__demo/clock', { data: { now: later } })).ok()).toBe(true);
    await button(page, 'Conferma').click();
    await expect(page.getByText('Ci sono stati problemi nella conferma della prenotazione.')).toBeVisible();
    expect(await stored(page, 'bloodSampleBookings')).toBeNull();
  });
});
