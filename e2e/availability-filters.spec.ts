/*
 * Exercises the filters of the availability screen through the searches they cause. Each test
 * takes one of the booking roads to the first answer, which is search number one, then changes a
 * filter and looks at the captured list again. Grouping by district works on the answer already
 * held and leaves the count alone, while a structure, a start date, a weekday, a doctor or the
 * reset adds a search. Because bodies are picked by their position in that list, a test waits for
 * the expected count before reading an entry.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { type CapturedRequest, type DemoControl, expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

// Seeded data of the demo server (server/README.md, "Availability"). "Ecocardiogramma" is offered at
// sites 14 (organisation "102"), 11 and 15 in district CENTRO and at site 19, alone in district NORD.
const NRE_PARTIAL = '080A26100000003';
const RED_S = '08012';
const RED_Y = '1234567890';
const ECHO = 'Ecocardiogramma';
const CIVILE = 'Ospedale Civile di Kuvo';
const SAN_MATTEO = 'Presidio Ospedaliero San Matteo';
/**
 * The structures that must appear, one card each, when the Centro district is opened up.
 * Montebello stands apart because it is the one structure of the other district.
 */
const CENTRO_SITES = [SAN_MATTEO, CIVILE, 'Poliambulatorio Centro Storico'];
const MONTEBELLO = 'Ambulatorio Montebello';

const PRESCRIPTION_SCREEN = '/#/main/booking/prescription';
/**
 * Anchored at the end, so the address must finish with the screen's path; a query behind it would
 * not match.
 */
const AVAILABILITY_URL = /#\/main\/booking\/availability$/;
const SEARCH_PATH = '/mobile/search-resources';

/**
 * The fields the tests read from a captured search. The optional ones belong to filters, and the
 * tests take their absence to mean that the filter is off. The type is only asserted by a cast, so
 * a body of another shape is not noticed until a comparison fails.
 */
interface SearchBody {
  startDate: string;
  weekdays: string;
  maxResults: number;
  siteId?: number | string;
  diaryIds?: { diaryId: unknown[] };
  doctor?: { displayName?: string; codes?: { code?: string }[] };
}

/**
 * Returns the searches in the order of capture: index 0 is the one made on arriving at the screen,
 * index 1 the one after the first filter that needs the server.
 */
async function searches(demo: DemoControl): Promise<SearchBody[]> {
  return (await demo.requests()).filter((request: CapturedRequest) => request.path === SEARCH_PATH).map((request) => request.body as SearchBody);
}

async function setParameters(request: APIRequestContext, set: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__demo/parameters', { data: { set } })).ok()).toBe(true);
}

const strip = (page: Page): Locator => page.getByRole('group', { name: 'Filtri di ricerca' });
/** The provider cards (their "Visualizza altri ORARI" buttons left out). */
const cards = (page: Page): Locator => page.locator('app-availability-select').getByRole('button').filter({ hasNotText: 'Visualizza altri' });
/**
 * Matches by any text inside the card, so the same helper finds a card by its district or by its
 * structure, depending on the grouping shown.
 */
const card = (page: Page, text: string): Locator => page.locator('app-availability-select').filter({ hasText: text });
/** An open dialog by its name (its contents are slotted into the named element, so the search starts at the modal). */
const dialog = (page: Page, name: string): Locator => page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name }) });

async function openPrescriptionScreen(page: Page, demo: DemoControl): Promise<void> {
  await seedReturningInstallation(page, await demo.session());
  await page.goto(PRESCRIPTION_SCREEN);
  await expect(page.getByRole('button', { name: 'Impegnativa Elettronica', exact: true })).toBeVisible();
}

/** A red prescription, the service into the cart, then the availability of the cart. */
async function redPrescriptionRoad(page: Page, demo: DemoControl, service: string): Promise<void> {
  await openPrescriptionScreen(page, demo);
  await page.getByRole('button', { name: 'Prenotazione con ricetta', exact: true }).click();
  await page.getByLabel('Primo numero ricetta').fill(RED_S);
  await page.getByLabel('Secondo numero ricetta').fill(RED_Y);
  await page.getByRole('button', { name: 'Continua' }).click();
  await toCart(page, service);
}

/** Without prescription under the private regime, the service into the cart, then its availability. */
async function privateRoad(page: Page, demo: DemoControl, service: string): Promise<void> {
  await openPrescriptionScreen(page, demo);
  await page.getByRole('button', { name: 'Prenotazione senza ricetta', exact: true }).click();
  await page.getByRole('radio', { name: 'LP - Libera Professione' }).click();
  await page.getByRole('button', { name: 'Continua' }).click();
  await toCart(page, service);
}

async function toCart(page: Page, service: string): Promise<void> {
  // Both roads end with "Continua" and come here, so the new screen is awaited before its search
  // field is used.
  await expect(page).toHaveURL(/#\/main\/booking\/asset/);
  await page.getByLabel('Nome o codice della prestazione').fill(service);
  await page.getByRole('button', { name: 'Cerca', exact: true }).click();
  // The name matches as a substring and without regard to case, so several results can qualify;
  // the first one is taken.
  await page.getByRole('button', { name: service }).first().click();
  await page.getByRole('button', { name: 'Visualizza le disponibilità' }).click();
  await expect(page).toHaveURL(AVAILABILITY_URL);
  // A visible card means the first search has been answered. Without this wait a test could count
  // the searches before that one was captured.
  await expect(cards(page).first()).toBeVisible();
}

/** The two district cards of the first answer, under its best dates. */
async function expectDistrictCards(page: Page): Promise<void> {
  // The count is settled first, because the checks by position below would not notice a third
  // card.
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('Distretto Centro');
  await expect(cards(page).nth(1)).toContainText('Distretto Nord');
}

function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** A day button of the open calendar. */
function calendarDay(page: Page, date: Date): Locator {
  // The calendar names its days in Italian, so the month is written out in that language, as in "5
  // marzo".
  const month = new Intl.DateTimeFormat('it-IT', { month: 'long' }).format(date);
  // The word boundaries keep short numbers apart: for the 1st, "1 marzo" does not match "21
  // marzo", since there is no boundary between the 2 and the 1.
  return dialog(page, 'Seleziona data').getByRole('button', { name: new RegExp(`\\b${date.getDate()} ${month}\\b`, 'i') });
}

test.describe('availability filters', () => {
  test('a district header regroups without a request; a structure chosen narrows the search to it alone', async ({ page, demo }) => {
    await redPrescriptionRoad(page, demo, ECHO);
    await expectDistrictCards(page);
    expect(await seriousViolations(page)).toEqual([]);

    await strip(page).getByRole('button', { name: 'Scegli struttura' }).click();
    const picker = dialog(page, 'Seleziona la Struttura');
    await expect(picker.getByRole('button', { name: 'Nessuna scelta' })).toBeVisible();
    await expect(picker.getByRole('button', { name: /Via Roma 12/ })).toContainText(CIVILE);
    expect(await seriousViolations(page)).toEqual([]);
    await picker.getByRole('button', { name: 'Distretto Centro' }).click();
    await expect(picker).toBeHidden();
    for (const site of CENTRO_SITES) await expect(card(page, site)).toHaveCount(1);
    await expect(card(page, MONTEBELLO)).toHaveCount(0);
    // Still the search made on arrival: the cards were regrouped from the answer already held.
    expect(await searches(demo)).toHaveLength(1);

    await strip(page).getByRole('button', { name: 'Scegli struttura' }).click();
    // The reopened picker marks the district as the current choice, although no search ever
    // carried it.
    await expect(picker.getByRole('button', { name: 'Distretto Centro' })).toHaveAttribute('aria-current', 'true');
    await picker.getByRole('button', { name: new RegExp(CIVILE) }).click();
    await expect(picker).toBeHidden();
    // The dialog closing does not prove that the request has arrived, so the count is polled
    // before entry 1 is read.
    await expect.poll(async () => (await searches(demo)).length).toBe(2);
    const narrowed = (await searches(demo))[1];
    // One structure is asked for with 50 results, where the search after a reset asks for 200. The
    // structure also brings the single diary it was offered with.
    expect(narrowed).toMatchObject({ siteId: 11, maxResults: 50 });
    expect(narrowed.diaryIds?.diaryId).toHaveLength(1);

    await expect(strip(page).getByRole('button', { name: `presso ${CIVILE}` })).toBeVisible();
    await expect(cards(page).first()).toContainText(CIVILE);
    // Counting the cards that lack the name shows that no other structure is left, however many
    // cards the chosen one has.
    await expect(cards(page).filter({ hasNotText: CIVILE })).toHaveCount(0);

    // The picker now offers the one structure of the narrowed answer.
    await strip(page).getByRole('button', { name: `presso ${CIVILE}` }).click();
    // Pressing the active criterion is enough to remove it: nothing is chosen in between, and the
    // third search goes out without a siteId.
    await expect.poll(async () => (await searches(demo)).length).toBe(3);
    expect((await searches(demo))[2].siteId).toBeUndefined();
  });

  test('a start date of today removes the criterion', async ({ page, demo }) => {
    // With a delay of 0 days the search can start today, which the second half of this test relies
    // on. It is set before the app is loaded.
    await setParameters(page.request, { BOOKING_AVAILABILITY_DAYS_DELAY: { value: '0' } });
    // At this width the strip shows its short labels, such as "data", and the list of active
    // criteria that the test reads.
    await page.setViewportSize({ width: 390, height: 844 });
    const now = new Date();
    // Noon keeps the pinned time far from midnight on either side.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0);
    // The Date constructor carries an overflowing day into the next month: on 30 April, day 31
    // becomes 1 May.
    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12, 0);
    const midnight = (date: Date): number => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    // The page's day is pinned, so that "today" cannot change during the test.
    await page.clock.install({ time: today });
    await redPrescriptionRoad(page, demo, ECHO);
    const calendar = dialog(page, 'Seleziona data');

    await strip(page).getByRole('button', { name: 'data' }).click();
    await expect(calendar.getByText('Scegli il giorno rispetto al quale ottenere le migliori disponibilità')).toBeVisible();
    // On the last day of a month the next day is on the following page of the calendar, so the
    // test has to turn it first. Choosing today again later needs the way back, because the
    // calendar then opens on the chosen day's month.
    if (later.getMonth() !== today.getMonth()) await calendar.getByRole('button', { name: /next month/i }).click();
    await expect(calendarDay(page, later)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await calendarDay(page, later).click();
    await expect(calendar).toBeHidden();
    await expect.poll(async () => (await searches(demo)).length).toBe(2);
    // Both sides are turned into instants, so the way the app writes the date does not matter,
    // only that it means the start of that day.
    expect(new Date((await searches(demo))[1].startDate).getTime()).toBe(midnight(later));
    await expect(strip(page).getByText('Criteri attivi:')).toBeVisible();
    await expect(strip(page).getByRole('button', { name: /^dal / })).toBeVisible();

    // Choosing today, where every search starts anyway, leaves no date criterion.
    await strip(page).getByRole('button', { name: 'data' }).click();
    if (later.getMonth() !== today.getMonth()) await calendar.getByRole('button', { name: /previous month/i }).click();
    await calendarDay(page, today).click();
    await expect(calendar).toBeHidden();
    // Going back to today is still a change and costs a third search; only the criterion in the
    // strip disappears.
    await expect.poll(async () => (await searches(demo)).length).toBe(3);
    expect(new Date((await searches(demo))[2].startDate).getTime()).toBe(midnight(today));
    await expect(strip(page).getByRole('button', { name: /^dal / })).toHaveCount(0);
    await expect(strip(page).getByText('Criteri attivi:')).toHaveCount(0);
  });

  test('settings: dismissed ones change nothing; Monday off sends "0111111"', async ({ page, demo }) => {
    await redPrescriptionRoad(page, demo, ECHO);
    const settings = dialog(page, 'Filtri di ricerca avanzati');

    await strip(page).getByRole('button', { name: 'Filtri avanzati' }).click();
    await expect(settings.getByRole('button', { name: "Nell'ambito di residenza" })).toBeVisible();
    // Sunday is not offered as a choice, although the weekday string has seven digits and its last
    // one stays 1.
    await expect(settings.getByRole('button', { name: 'Domenica' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await settings.getByRole('button', { name: 'Lunedì' }).click();
    await expect(settings.getByRole('button', { name: 'Lunedì' })).toHaveAttribute('aria-pressed', 'false');
    // Monday has been switched off inside the dialog only. Leaving with Escape instead of
    // "Aggiorna" must drop that change, as the reopened dialog and the unchanged count show.
    await page.keyboard.press('Escape');
    await expect(settings).toBeHidden();

    // Nothing of the dismissed dialog is kept.
    await strip(page).getByRole('button', { name: 'Filtri avanzati' }).click();
    await expect(settings.getByRole('button', { name: 'Lunedì' })).toHaveAttribute('aria-pressed', 'true');
    expect(await searches(demo)).toHaveLength(1);

    await settings.getByRole('button', { name: 'Lunedì' }).click();
    await settings.getByRole('button', { name: 'Aggiorna' }).click();
    await expect(settings).toBeHidden();
    await expect.poll(async () => (await searches(demo)).length).toBe(2);
    const [first, second] = await searches(demo);
    expect(first.weekdays).toBe('1111111');
    // The first digit stands for Monday: switching it off turns 1111111 into 0111111 and leaves
    // the other six days alone.
    expect(second.weekdays).toBe('0111111');
    // Not every weekday is allowed: the best dates give way to the plain grouping.
    await expect(page.getByRole('button', { name: 'Vedi altre disponibilità' })).toHaveCount(0);
  });

  test('on a phone: the icon bar, a district cleared without a request, and the reset', async ({ page, demo }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await redPrescriptionRoad(page, demo, ECHO);
    await expect(strip(page).getByRole('button', { name: 'località' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await strip(page).getByRole('button', { name: 'località' }).click();
    const picker = dialog(page, 'Seleziona la Struttura');
    await picker.getByRole('button', { name: 'Distretto Centro' }).click();
    await expect(picker).toBeHidden();
    await expect(strip(page).getByText('Criteri attivi:')).toBeVisible();
    const district = strip(page).getByRole('button', { name: 'nel Distretto Centro' });
    await expect(district).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Pressing the district's criterion clears it and brings back the two district cards, again
    // without a search, since a district was never part of one.
    await district.click();
    await expect(strip(page).getByText('Criteri attivi:')).toHaveCount(0);
    await expectDistrictCards(page);
    expect(await searches(demo)).toHaveLength(1);

    // A structure and a start date, then the reset.
    await strip(page).getByRole('button', { name: 'località' }).click();
    await picker.getByRole('button', { name: new RegExp(MONTEBELLO) }).click();
    // Unlike the district before it, a structure goes to the server, so the count moves from 1 to
    // 2.
    await expect.poll(async () => (await searches(demo)).length).toBe(2);
    await expect(strip(page).getByRole('button', { name: `presso ${MONTEBELLO}` })).toBeVisible();
    await strip(page).getByRole('button', { name: 'migliore' }).click();
    await expect.poll(async () => (await searches(demo)).length).toBe(3);
    const reset = (await searches(demo))[2];
    // The reset undoes the narrowing completely: back to 200 results and all weekdays, with the
    // site and diary fields left out rather than sent empty.
    expect(reset).toMatchObject({ maxResults: 200, weekdays: '1111111' });
    expect(reset.siteId).toBeUndefined();
    expect(reset.diaryIds).toBeUndefined();
    await expect(strip(page).getByText('Criteri attivi:')).toHaveCount(0);
    await expectDistrictCards(page);
    await expect(page.getByRole('button', { name: 'Vedi altre disponibilità' })).toBeVisible();
  });

  test('more availability: a district of several structures regroups, a card within it narrows to its structure', async ({ page, demo }) => {
    await redPrescriptionRoad(page, demo, ECHO);
    await expectDistrictCards(page);
    // Under the best dates no card offers other times.
    await expect(page.getByRole('button', { name: 'Visualizza altri ORARI' })).toHaveCount(0);
    await expect(strip(page).getByRole('button', { name: 'Migliore disponibilità' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Vedi altre disponibilità' }).click();
    // One button for each of the two district cards, now that the best dates have given way to the
    // plain grouping.
    await expect(page.getByRole('button', { name: 'Visualizza altri ORARI' })).toHaveCount(2);
    await expect(strip(page).getByRole('button', { name: 'Migliore disponibilità' })).toBeVisible();

    // The same button does two things depending on its card: on a district with several structures
    // it opens the district up locally, on a single structure it starts a narrowed search.
    await card(page, 'Distretto Centro').getByRole('button', { name: 'Visualizza altri ORARI' }).click();
    for (const site of CENTRO_SITES) await expect(card(page, site)).toHaveCount(1);
    expect(await searches(demo)).toHaveLength(1);

    await card(page, CIVILE).getByRole('button', { name: 'Visualizza altri ORARI' }).click();
    await expect.poll(async () => (await searches(demo)).length).toBe(2);
    expect((await searches(demo))[1]).toMatchObject({ siteId: 11, maxResults: 50 });
    // The card was not picked: no notes asked for, still on the availability screen.
    await expect(page).toHaveURL(AVAILABILITY_URL);
    // The button sits inside a selectable card, so a press reaching the card as well would select
    // it and move on. An empty list of note requests, together with the unchanged address, shows
    // that it did not.
    expect((await demo.requests()).filter((request) => request.path === '/mobile/get-notes')).toEqual([]);
    await expect(cards(page).filter({ hasNotText: CIVILE })).toHaveCount(0);

    // "Migliore disponibilità" runs the reset: the best dates again.
    await strip(page).getByRole('button', { name: 'Migliore disponibilità' }).click();
    await expect.poll(async () => (await searches(demo)).length).toBe(3);
    await expectDistrictCards(page);
    await expect(page.getByRole('button', { name: 'Vedi altre disponibilità' })).toBeVisible();
  });

  test('the doctor filter outside the national health service', async ({ page, demo }) => {
    // This road chooses the private regime, under which the strip offers the choice of a doctor.
    await privateRoad(page, demo, 'Visita cardiologica');
    await strip(page).getByRole('button', { name: 'Scegli dottore' }).click();
    const picker = dialog(page, 'Seleziona il Medico');
    await expect(picker.getByRole('button', { name: 'Nessuna scelta' })).toHaveAttribute('aria-current', 'true');
    expect(await seriousViolations(page)).toEqual([]);
    await picker.getByRole('button', { name: "D'AMICO MARCO" }).click();
    await expect(picker).toBeHidden();
    await expect.poll(async () => (await searches(demo)).length).toBe(2);
    // The whole doctor object is compared, so the name and the single code must be all that is
    // sent.
    expect((await searches(demo))[1].doctor).toEqual({ displayName: "D'AMICO MARCO", codes: [{ code: 'LP01' }] });

    const chosen = strip(page).getByRole('button', { name: "con D'AMICO MARCO" });
    await expect(chosen).toBeVisible();
    await chosen.click();
    await expect.poll(async () => (await searches(demo)).length).toBe(3);
    // As with a structure, pressing the criterion removes it and searches again, this time without
    // a doctor field.
    expect((await searches(demo))[2].doctor).toBeUndefined();
    await expect(strip(page).getByRole('button', { name: 'Scegli dottore' })).toBeVisible();
  });

  test('a structure of another organisation is refused in the picker, which stays open', async ({ page, demo }) => {
    await openPrescriptionScreen(page, demo);
    await page.getByRole('button', { name: 'Impegnativa Elettronica', exact: true }).click();
    await page.getByLabel('Numero Ricetta Elettronica').fill(NRE_PARTIAL);
    await page.getByRole('button', { name: 'Cerca Impegnativa' }).click();
    // Only this service of the prescription is ticked. The others already booked on it are what
    // ties the choice of structure to one organisation.
    await page.getByRole('checkbox', { name: 'ECOCARDIOGRAMMA' }).click();
    await page.getByRole('button', { name: 'Continua' }).click();
    await expect(page).toHaveURL(AVAILABILITY_URL);
    await expect(cards(page).first()).toBeVisible();

    await strip(page).getByRole('button', { name: 'Scegli struttura' }).click();
    const picker = dialog(page, 'Seleziona la Struttura');
    // San Matteo is site 14 of organisation "102", the one the prescription's earlier bookings do
    // not allow.
    await picker.getByRole('button', { name: new RegExp(SAN_MATTEO) }).click();
    const alert = page.getByRole('alertdialog', { name: 'Selezione non valida' });
    await expect(alert).toContainText('La struttura è incompatibile con quella delle altre prestazioni già impegnate per questa ricetta');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(picker).toBeVisible();
    // The refused structure leaves no trace: the picker is still open with "Nessuna scelta" as the
    // current entry, and the count at the end shows that no search was sent for it.
    await expect(picker.getByRole('button', { name: 'Nessuna scelta' })).toHaveAttribute('aria-current', 'true');
    await picker.getByRole('button', { name: 'Annulla' }).click();
    await expect(picker).toBeHidden();
    expect(await searches(demo)).toHaveLength(1);
  });
});
