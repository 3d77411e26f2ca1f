/*
 * Checks the two waiting-time pages, a weekly performance index and a table of expected waits,
 * from the JSON file the server hands out to the cells on screen. Some tests use the demo server's
 * own files; others first replace a file with a small or malformed one, which has to happen before
 * the page is opened. Tables are located by accessible name and cells by role, so row headers are
 * not counted among the cells. For files of the wrong shape, a test waits for the response before
 * asserting that nothing was drawn.
 */
import type { Page } from '@playwright/test';
import { expect, seedReturningInstallation, seriousViolations, test } from './support/demo.js';

/** Serves the given JSON as a report file until the next reset. */
async function serveReport(page: Page, file: 'tda_settimanale.json' | 'TAP.json', body: unknown): Promise<void> {
  // Call this before opening the report. The body is typed unknown so that malformed files can be
  // served as well.
  expect((await page.request.post('/__demo/reports', { data: { file, body } })).ok()).toBe(true);
}

/**
 * Builds one weekly record. For example week('M1', 'Visita', 2, 5, '87,5') gives code C.M1, week
 * 2026-W02 and the range 02/02/2026 to 12/02/2026. An empty service makes a record of the total,
 * without a code. The number is pasted into fixed text, so it must be a single digit.
 */
function week(group: string, service: string, n: number, count: number, index: number | string): Record<string, unknown> {
  return {
    MONITORAGGIO: group,
    Prestazione: service,
    CodiceMinisteriale: service === '' ? '' : `C.${group}`,
    Settimana: `2026-W0${n}`,
    SettimanaInizio: `0${n}/02/2026`,
    SettimanaFine: `1${n}/02/2026`,
    N: count,
    Indice: index,
  };
}

const weeklyTable = (page: Page) => page.getByRole('table', { name: 'Indice di performance settimanale per prestazione' });
const tapTable = (page: Page) => page.getByRole('table', { name: 'Tempi di attesa previsti per prestazione e livello di priorità' });

test.describe('waiting-time reports', () => {
  test('the weekly table shows each service\'s weeks with their figures, the total first', async ({ page, demo }) => {
    // The fixture is requested for its set-up; this line merely marks the parameter as used.
    void demo;
    await seedReturningInstallation(page);
    await page.goto('/#/main/report');
    await expect(page.getByRole('heading', { name: 'Indicatore di performance delle prestazioni CUP' })).toBeVisible();
    const table = weeklyTable(page);
    // Service and code take two columns, which leaves four for the weeks; the header at index 2 is
    // the first of them.
    await expect(table.getByRole('columnheader')).toHaveCount(6);
    await expect(table.getByRole('columnheader').nth(0)).toHaveText('Prestazione');
    await expect(table.getByRole('columnheader').nth(2)).toHaveText(/^\d{2}\/\d{2}\/\d{4} - \d{2}\/\d{2}\/\d{4}$/);
    const rows = table.getByRole('rowheader');
    // Eight services and the total.
    await expect(rows).toHaveCount(9);
    await expect(rows.first()).toHaveText('TOTALE');
    // Every week cell carries its count and its index as text, beside the bar.
    const firstWeek = table.getByRole('row').nth(1).getByRole('cell').nth(1);
    // Row 0 holds the column headers, so row 1 is the total. The service name is a row header, so
    // cell 0 is the code and cell 1 the first week.
    await expect(firstWeek.locator('.report-count')).toHaveText(/^N\. \d+$/);
    await expect(firstWeek.locator('.report-index-label')).toHaveText(/^\d+(,\d+)?%$/);
    // "RM encefalo" lacks the oldest week: no bookings and a full index.
    const missing = table.getByRole('row').filter({ hasText: 'RM encefalo' }).getByRole('cell').nth(1);
    await expect(missing.locator('.report-count')).toHaveText('N. 0');
    await expect(missing.locator('.report-index-label')).toHaveText('100%');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('an odd weekly file: weeks from the first group only, indexes written as text', async ({ page, demo }) => {
    void demo;
    // The first group, T, has weeks 1 and 2, and these fix the columns. Visita lacks week 1, which
    // is filled with no bookings and 100%, and its week 3 with 7 bookings finds no column and is
    // dropped.
    await serveReport(page, 'tda_settimanale.json', [
      week('T', '', 1, 30, 91),
      week('T', '', 2, 40, 74.9),
      week('M1', 'Visita', 2, 5, '87,5'),
      week('M1', 'Visita', 3, 7, 50),
    ]);
    await seedReturningInstallation(page);
    await page.goto('/#/main/report');
    const table = weeklyTable(page);
    await expect(table.getByRole('columnheader')).toHaveText(['Prestazione', 'Codice', '01/02/2026 - 11/02/2026', '02/02/2026 - 12/02/2026']);
    const visit = table.getByRole('row').filter({ hasText: 'Visita' });
    await expect(visit.getByRole('cell').first()).toHaveText('C.M1');
    await expect(visit.locator('.report-count')).toHaveText(['N. 0', 'N. 5']);
    // The index 87,5 arrives as text with a decimal comma and is shown unchanged with a percent
    // sign.
    await expect(visit.locator('.report-index-label')).toHaveText(['100%', '87,5%']);
    // The total's second week, 74.9, is red; its first, 91, green.
    const total = table.getByRole('row').filter({ has: page.getByRole('rowheader', { name: 'TOTALE' }) });
    await expect(total.locator('.report-index-fill')).toHaveClass([/report-band-green/, /report-band-red/]);
  });

  test('a weekly file that is not a list shows no table and no popup', async ({ page, demo }) => {
    void demo;
    // The record is valid, but it is wrapped in an object where the page expects a list.
    await serveReport(page, 'tda_settimanale.json', { rows: [week('T', '', 1, 30, 91)] });
    await seedReturningInstallation(page);
    // The wait is set up before the navigation and awaited after it; set up later, it could miss a
    // response that had already arrived.
    const read = page.waitForResponse((response) => response.url().includes('/kzoreport/tda_settimanale.json'));
    await page.goto('/#/main/report');
    await read;
    await expect(page.getByRole('heading', { name: 'Indicatore di performance delle prestazioni CUP' })).toBeVisible();
    // A count of zero also holds on a page that has not drawn yet, so this has meaning only after
    // the response and the heading.
    await expect(page.getByRole('table')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the TAP table leaves out class "A", spans each service and groups thousands', async ({ page, demo }) => {
    void demo;
    await seedReturningInstallation(page);
    await page.goto('/#/main/tap');
    await expect(page.getByRole('heading', { name: 'Tempi medi di attesa previsti con e senza PPL (Prima prestazione Libera)' })).toBeVisible();
    const table = tapTable(page);
    await expect(table.getByRole('rowheader')).toHaveCount(9);
    const cardio = table.getByRole('rowheader', { name: /Visita cardiologica/ });
    // The service name is written once and spans the rows of its four priority classes.
    await expect(cardio).toHaveAttribute('rowspan', '4');
    // One header row and nine services of four rows make 37.
    await expect(table.getByRole('row')).toHaveCount(1 + 9 * 4);
    // Exact matching is needed because a plain A would also match any cell containing that letter.
    await expect(table.getByRole('cell', { name: 'A', exact: true })).toHaveCount(0);
    await expect(table.getByRole('cell', { name: 'Senza priorità' })).toHaveCount(9);
    // A lower-case visit counts as an examination in class "C": 60 days.
    const physio = table.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /visita fisiatrica/ }) });
    // The row header exists only in a service's first row, so the filter finds that row and its
    // first cell is the class.
    await expect(physio.getByRole('cell').first()).toHaveText('B');
    const classC = table.getByRole('row').filter({ has: page.getByRole('cell', { name: 'C', exact: true }) });
    await expect(classC).toHaveCount(9);
    // The last cell of a row holds the maximum wait for the class, read here in table order for
    // all nine services at once.
    const pnglaDays = await classC.evaluateAll((rows) => rows.map((row) => row.lastElementChild?.textContent?.trim()));
    expect(pnglaDays).toEqual(['30', '30', '60', '60', '60', '30', '60', '30', '60']);
    // Matches figures with a dot between thousands, such as 1.234, and not a plain 12. One such
    // cell is enough.
    await expect(table.getByRole('cell', { name: /^\d{1,3}(\.\d{3})+$/ }).first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a service name with markup renders without running the image\'s handler', async ({ page, demo }) => {
    void demo;
    // The name mixes harmless markup, which should still format the text, with an image whose
    // failed loading would set a flag on the window.
    await serveReport(page, 'TAP.json', [
      {
        Prestazione: '<i>Visita</i> urgente<img src="x" onerror="window.reportHandlerRan = true">',
        CodiceMinisteriale: '<b>89.7</b>',
        RAO: 'B',
        NumeroPrenotazioniConPPL: 1234,
        'TempoDiAttesaPrevistoMedioConPPL(giorni)': '12.7',
        Calcolo90PercentileConPPL: 20,
      },
    ]);
    await seedReturningInstallation(page);
    await page.goto('/#/main/tap');
    const service = tapTable(page).getByRole('rowheader');
    await expect(service).toHaveText(/Visita urgente\s*\(89\.7\)/);
    await expect(service.locator('i')).toHaveText('Visita');
    // 1234 gains its dot, 12.7 is cut to 12 rather than rounded to 13, and 20 passes unchanged.
    // The final 10 is not in the file: the page adds it for class B.
    await expect(tapTable(page).getByRole('cell')).toHaveText(['B', '1.234', '12', '20', '10']);
    // The image is kept without its handler; once the browser has given up loading it, nothing ran.
    await expect(service.locator('[onerror]')).toHaveCount(0);
    // The complete property also turns true when loading has failed. Reading the flag earlier
    // would prove nothing, as the handler might still have been due.
    await expect.poll(() => service.locator('img').evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { reportHandlerRan?: boolean }).reportHandlerRan)).toBeUndefined();
  });

  test('a TAP file that is not a list shows no table and no popup; back goes home', async ({ page, demo }) => {
    void demo;
    await serveReport(page, 'TAP.json', { Prestazione: 'Visita', RAO: 'B' });
    await seedReturningInstallation(page);
    const read = page.waitForResponse((response) => response.url().includes('/kzoreport/TAP.json'));
    await page.goto('/#/main/tap');
    await read;
    await expect(page.getByRole('heading', { name: 'Tempi medi di attesa previsti con e senza PPL (Prima prestazione Libera)' })).toBeVisible();
    await expect(page.getByRole('table')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The report was the first page opened, so the button has no earlier app page to return to and
    // must lead home by itself.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
  });
});
