/*
 * Checks the earlier-slot proposals on the home page end to end, comparing what the page shows
 * with what the server holds. Each test signs in at the same pinned moment and then visits the
 * home page, where a banner leads either to the confirm page and a move, or to a rejection. Time
 * runs on two clocks, the server's and the page's. Moving both lets a proposal expire normally,
 * while moving only the server's makes the page believe in a proposal that the server no longer
 * accepts. The helpers read proposals directly from the server, outside the app.
 */
import type { Page } from '@playwright/test';
import { expect, seriousViolations, test } from './support/demo.js';
import { MANAGE_NOW, calls, signedInAtManageNow } from './support/manage.js';

// Dates are shown in the place's time.
test.use({ timezoneId: 'Europe/Rome' });

/**
 * The pinned start in epoch milliseconds, from which the tests reckon later instants, such as NOW
 * + 16 * 60_000.
 */
const NOW = Date.parse(MANAGE_NOW);
/** The booking with the seeded open proposal ("Visita oculistica", 35 days ahead, request limited to its site). */
const SUBSCRIBED = 2023509;
/** The booking whose request waits for a doctor of the private regime. */
const SUBSCRIBED_LP = 2023510;

const banners = (page: Page) => page.locator('app-proposals-homepage-banner ion-card');
/**
 * Matches by text each time it is used, so a banner that stops naming its service is no longer
 * found by this locator.
 */
const banner = (page: Page, service: RegExp) => banners(page).filter({ hasText: service });
const countdown = (scope: ReturnType<Page['locator']>) => scope.getByRole('timer');

/** Moves the server's pinned clock and the page's clock on together. */
async function bothClocksForward(page: Page, ms: number, from: { at: number }): Promise<void> {
  // The caller's object is changed, so successive calls with the same one add up: 61,000 and then
  // 30,000 leave it at the start plus 91,000.
  from.at += ms;
  // The server takes an absolute time and the page a distance, so from.at must hold the server's
  // time before the call. The server moves first, so that requests set off by the page's timers
  // already meet the later time.
  expect((await page.request.post('/__demo/clock', { data: { now: new Date(from.at).toISOString() } })).ok()).toBe(true);
  await page.clock.fastForward(ms);
}

/** The user's proposals in a status, straight from the server. */
async function proposals(page: Page, token: string, status: string): Promise<{ id: number; advanceRequest: { booking: { bookingId: number } } }[]> {
  const reply = await page.request.post(`/mobile/advance/get-advance-proposals?status=${status}`, { headers: { token }, data: {} });
  return ((await reply.json()) as { proposals: { id: number; advanceRequest: { booking: { bookingId: number } } }[] }).proposals;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/#/main/home');
  // Several banners can carry this heading, and a strict locator would then fail without first().
  // At least one running proposal is required: exact also rules out the "scaduta" heading, and
  // tests that expect no banner open the page themselves.
  await expect(page.getByRole('heading', { name: 'Proposta di anticipo', exact: true }).first()).toBeVisible();
}

test.describe('earlier-slot proposals on the home page', () => {
  test('the seeded proposal: its banner and countdown, "Scopri" to the confirm page, the move names the proposal, the banner is gone', async ({
    page,
    demo,
  }) => {
    const session = await signedInAtManageNow(page, 'installed');
    await openHome(page);
    const card = banner(page, /Visita Oculistica/);
    await expect(card).toHaveCount(1);
    // Fifteen minutes less the 30-second margin.
    await expect(countdown(card)).toHaveText(/^14:[0-3]\d$/);
    await expect(card).toContainText('Poliambulatorio Kuvo Nord');
    await expect(card).toContainText(/anticipo \d+ giorni/);
    expect(await seriousViolations(page)).toEqual([]);

    await card.getByRole('button', { name: 'Scopri' }).click();
    await expect(page).toHaveURL(/\/booking\/confirm$/);
    // The margin holds here too: 15:00 less 0:30 is 14:30, and the pattern accepts values down to
    // 14:00, which leaves about half a minute for the steps before it.
    await expect(countdown(page.locator('app-booking-moving-item'))).toHaveText(/^14:[0-3]\d$/);
    await page.getByLabel(/Recapito telefonico/).fill('+393331234567');
    await page.getByLabel(/Indirizzo e-mail/).fill('mario.rossi@example.com');
    expect(await seriousViolations(page)).toEqual([]);

    // Read before the move, because afterwards the proposal is no longer in CREATED and its id
    // could not be fetched this way.
    const [offered] = await proposals(page, session.token, 'CREATED');
    await page.getByRole('button', { name: 'Conferma spostamento' }).click();
    await expect(page).toHaveURL(/\/booking\/summary$/);
    await expect(page.getByRole('status').filter({ hasText: 'Spostamento prenotazione effettuato con successo' })).toBeVisible();
    const [sent] = await calls(demo, 'move-booking');
    // Other fields of the body are ignored, but the bookings array must hold exactly one entry.
    expect(sent.body).toMatchObject({ moveBookingId: SUBSCRIBED, bookings: [{ advanceProposalId: offered.id, lockId: `AP-seed-${SUBSCRIBED}` }] });

    // Taken up: no proposal open and the request no longer waiting.
    expect(await proposals(page, session.token, 'CREATED')).toEqual([]);
    const requests = await page.request.post('/mobile/advance/get-advance-requests', { headers: { token: session.token }, data: { status: 'CREATED' } });
    expect(((await requests.json()) as { requests: unknown[] }).requests).toEqual([]);
    await page.goto('/#/main/home');
    // Waits until the home page is rendered; a count of zero would also pass on a page that has
    // not drawn anything yet.
    await expect(page.getByRole('heading', { name: 'KUVO' }).first()).toBeVisible();
    await expect(banners(page)).toHaveCount(0);
  });

  test('"Ignora": asked first; cancelled nothing is sent, confirmed the proposal is rejected and its banner goes', async ({ page, demo }) => {
    const session = await signedInAtManageNow(page, 'installed');
    await openHome(page);
    const card = banner(page, /Visita Oculistica/);
    await card.getByRole('button', { name: 'Ignora' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Ignora proposta di anticipo' });
    await expect(ask).toContainText('Sei sicuro di voler ignorare la proposta di anticipo?');
    await ask.getByRole('button', { name: 'Indietro' }).click();
    await expect(ask).toBeHidden();
    expect(await calls(demo, 'advance/reject-advance-proposal')).toEqual([]);

    // The id is taken while the proposal is still open, to compare it below with the rejected one.
    const [offered] = await proposals(page, session.token, 'CREATED');
    await card.getByRole('button', { name: 'Ignora' }).click();
    await page.getByRole('alertdialog', { name: 'Ignora proposta di anticipo' }).getByRole('button', { name: 'Conferma' }).click();
    await expect(card).toHaveCount(0);
    // Comparing the whole list also proves that the rejection was sent only once.
    expect((await calls(demo, 'advance/reject-advance-proposal')).map((call) => call.body)).toEqual([{ proposalId: offered.id }]);
    expect((await proposals(page, session.token, 'REJECTED')).map((proposal) => proposal.id)).toEqual([offered.id]);
  });

  test('a proposal living 90 s: after 61 s "scaduta" without buttons, after 91 s gone', async ({ page }) => {
    await signedInAtManageNow(page, 'installed');
    // The shorter life is set before the next proposal is forced. The seeded one keeps its own, as
    // its banner outlasts the 91 seconds.
    expect((await page.request.post('/__demo/advance', { data: { proposalTtlMs: 90_000 } })).ok()).toBe(true);
    const forced = await page.request.post('/__demo/advance/proposal', { data: { bookingId: SUBSCRIBED_LP } });
    expect(forced.ok(), await forced.text()).toBe(true);
    await openHome(page);
    await expect(banners(page)).toHaveCount(2);
    // In the server's order, the newer proposal second; once expiring its banner names no service.
    await expect(banners(page).nth(0)).toContainText('Visita Oculistica');
    await expect(banners(page).nth(1)).toContainText('Elettrocardiogramma');
    const short = banners(page).nth(1);
    // 90 seconds less the 30-second margin leaves 1:00 at most, so the minutes are 0 or 1.
    await expect(countdown(short)).toHaveText(/^[01]:\d\d$/);
    await expect(short.getByRole('button', { name: 'Scopri' })).toBeVisible();

    const clock = { at: NOW };
    // 61 seconds is past the displayed 60 but short of the real 90, so the banner is still there,
    // only expired.
    await bothClocksForward(page, 61_000, clock);
    await expect(short.getByRole('heading', { name: 'Proposta di anticipo scaduta' })).toBeVisible();
    await expect(countdown(short)).toHaveText('00:00');
    await expect(short.getByRole('button')).toHaveCount(0);
    // The other proposal runs on.
    await expect(banner(page, /Visita Oculistica/).getByRole('button', { name: 'Scopri' })).toBeVisible();

    // 61 + 30 = 91 seconds, now past the full life of 90.
    await bothClocksForward(page, 30_000, clock);
    await expect(banners(page)).toHaveCount(1);
    await expect(banners(page).first()).toContainText('Visita Oculistica');
  });

  test('past the expiry on the server clock only, the move is refused and the booking stays', async ({ page, demo }) => {
    const session = await signedInAtManageNow(page, 'installed');
    await openHome(page);
    await banner(page, /Visita Oculistica/).getByRole('button', { name: 'Scopri' }).click();
    await expect(page).toHaveURL(/\/booking\/confirm$/);
    await page.getByLabel(/Recapito telefonico/).fill('+393331234567');
    // Sixteen minutes exceed the proposal's fifteen. The page's clock stays behind, so the button
    // remains usable and the refusal has to come from the server.
    expect((await page.request.post('/__demo/clock', { data: { now: new Date(NOW + 16 * 60_000).toISOString() } })).ok()).toBe(true);

    await page.getByRole('button', { name: 'Conferma spostamento' }).click();
    const error = page.getByRole('alertdialog', { name: 'Ci sono stati errori durante la prenotazione' });
    await expect(error).toContainText("La proposta di anticipo è scaduta: l'appuntamento non è stato spostato.");
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/booking\/confirm$/);
    await expect(page.getByLabel(/Recapito telefonico/)).toHaveValue('+393331234567');
    // One call shows that the move did reach the server and was not repeated after the refusal.
    expect(await calls(demo, 'move-booking')).toHaveLength(1);
    const reply = await page.request.post('/mobile/search-bookings', { headers: { token: session.token }, data: { contextID: 'KUVO', idBooking: SUBSCRIBED } });
    expect(((await reply.json()) as { bookings: { id: number }[] }).bookings.map((booking) => booking.id)).toEqual([SUBSCRIBED]);
  });

  test('the proposal expires while the confirm page is open: the text shows and the move button is disabled', async ({ page }) => {
    await signedInAtManageNow(page, 'installed');
    await openHome(page);
    await banner(page, /Visita Oculistica/).getByRole('button', { name: 'Scopri' }).click();
    await expect(page).toHaveURL(/\/booking\/confirm$/);
    await page.getByLabel(/Recapito telefonico/).fill('+393331234567');
    // Establishes that the telephone number alone enables the button, so that its later disabling
    // is due to the expiry and not to an incomplete form.
    await expect(page.getByRole('button', { name: 'Conferma spostamento' })).toBeEnabled();
    await bothClocksForward(page, 15 * 60_000 + 1_000, { at: NOW });
    await expect(page.getByText("La proposta di anticipo è scaduta. Purtroppo non è più possibile spostare l'appuntamento.")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Conferma spostamento' })).toBeDisabled();
  });

  test("another user's cancellation frees an earlier slot: demo sees a new proposal on the next visit", async ({ page, demo }) => {
    const session = await signedInAtManageNow(page, 'installed');
    // demo's seeded proposal is rejected first, so the request can receive another.
    const [seeded] = await proposals(page, session.token, 'CREATED');
    expect((await page.request.post('/mobile/advance/reject-advance-proposal', { headers: { token: session.token }, data: { proposalId: seeded.id } })).ok()).toBe(true);
    await page.goto('/#/main/home');
    await expect(page.getByRole('heading', { name: 'KUVO' }).first()).toBeVisible();
    // The ids known before the cancellation, used below to single out the proposal it brings
    // about.
    const before = (await proposals(page, session.token, 'CREATED')).map((proposal) => proposal.id);

    const anna = await demo.session({ username: 'anna', password: 'anna1234' });
    const cancelled = await page.request.post('/mobile/cancel-booking', { headers: { token: anna.token }, data: { idBooking: 2023513, reason: 'UNAVAILABLE', note: '', language: 'it' } });
    expect(((await cancelled.json()) as { success?: boolean }).success).toBe(true);

    // Read once without polling, so the new proposal must exist by the time the cancellation has
    // been answered.
    const after = await proposals(page, session.token, 'CREATED');
    expect(after.filter((proposal) => !before.includes(proposal.id)).map((proposal) => proposal.advanceRequest.booking.bookingId)).toEqual([SUBSCRIBED]);
    // The next visit of the home page asks again.
    await page.reload();
    await expect(banner(page, /Visita Oculistica/)).toHaveCount(1);
    await expect(banner(page, /Visita Oculistica/)).toContainText('Poliambulatorio Kuvo Nord');
  });
});
