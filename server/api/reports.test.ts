/*
 * Checks the two generated reports first as plain function results and then as files served over
 * HTTP. The weekly report depends on the date, so the cases pass a fixed day to the functions and
 * give the server a manual clock set to the same day, which lets a served body be compared with a
 * direct call. The last group swaps a file's body through the demo route and checks that a reset
 * brings the generated one back.
 */
import { describe, expect, it } from 'vitest';
import { manualClock, startServer } from '../test-support.js';
import { type TapRow, type WeeklyRow, isoWeekKey, reportWeeks, tapReport, weeklyReport } from './reports.js';

const NOW = new Date(2026, 2, 11, 10, 0); // Wednesday 11 March 2026, local time

describe('report weeks', () => {
  // NOW falls in the week that begins on Monday 9 March, which is W11 and unfinished, so the list
  // ends with W10 and reaches back to W07.
  it('are the four finished weeks before the current one, Monday to Sunday, oldest first', () => {
    expect(reportWeeks(NOW)).toEqual([
      { key: '2026-W07', from: '09/02/2026', to: '15/02/2026' },
      { key: '2026-W08', from: '16/02/2026', to: '22/02/2026' },
      { key: '2026-W09', from: '23/02/2026', to: '01/03/2026' },
      { key: '2026-W10', from: '02/03/2026', to: '08/03/2026' },
    ]);
  });

  // An ISO week belongs to the year of its Thursday. Monday 29 December 2025 has its Thursday on 1
  // January 2026, hence 2026-W01; Friday 1 January 2027 has it on 31 December 2026, hence
  // 2026-W53. The last row is a Sunday, which still closes W11.
  it.each([
    [new Date(2026, 0, 1), '2026-W01'],
    [new Date(2025, 11, 29), '2026-W01'],
    [new Date(2027, 0, 1), '2026-W53'],
    [new Date(2026, 2, 15), '2026-W11'],
  ])('ISO week of %s is %s', (day, key) => {
    expect(isoWeekKey(day)).toBe(key);
  });

  // Five minutes into Monday 9 March, the week that ended on Sunday the 8th already counts as
  // finished.
  it('counts a Monday as the start of its own week', () => {
    expect(reportWeeks(new Date(2026, 2, 9, 0, 5)).at(-1)).toMatchObject({ from: '02/03/2026', to: '08/03/2026' });
  });
});

describe('weekly report', () => {
  const rows = weeklyReport(NOW);

  it('starts with the total, whose counts add up the services of each week', () => {
    const totals = rows.filter((row) => row.MONITORAGGIO === 'TOTALE');
    // Comparing the filtered rows with the head of the list proves that the totals come first,
    // with no service row between them.
    expect(rows.slice(0, totals.length)).toEqual(totals);
    expect(totals.map((row) => row.Prestazione)).toEqual(['', '', '', '']);
    for (const total of totals) {
      const services = rows.filter((row) => row.MONITORAGGIO !== 'TOTALE' && row.Settimana === total.Settimana);
      expect(total.N).toBe(services.reduce((sum, row) => sum + row.N, 0));
    }
  });

  it('holds plausible figures: counts above zero and indexes between 0 and 100', () => {
    for (const row of rows) {
      expect(row.N).toBeGreaterThan(0);
      expect(row.Indice).toBeGreaterThanOrEqual(0);
      expect(row.Indice).toBeLessThanOrEqual(100);
      // Sorted on both sides, so the check fixes the exact set of fields but not their order.
      expect(Object.keys(row).sort()).toEqual(
        ['CodiceMinisteriale', 'Indice', 'MONITORAGGIO', 'N', 'Prestazione', 'Settimana', 'SettimanaFine', 'SettimanaInizio'],
      );
    }
  });

  it('is the same for the same day and has one service that lacks the oldest week', () => {
    expect(weeklyReport(NOW)).toEqual(rows);
    const groups = new Map<string, WeeklyRow[]>();
    // Groups the rows by service to count their weeks. The totals form a group of four themselves,
    // so the one short group is a service.
    for (const row of rows) groups.set(row.MONITORAGGIO, [...(groups.get(row.MONITORAGGIO) ?? []), row]);
    expect([...groups.values()].filter((group) => group.length < 4)).toHaveLength(1);
  });
});

describe('TAP report', () => {
  const rows = tapReport();

  it('holds a visit whose name begins in lower case', () => {
    expect(rows.filter((row) => row.Prestazione === 'visita fisiatrica').map((row) => row.RAO)).toEqual(['A', 'B', 'C', 'D', 'E+NPR']);
  });

  it('gives every service each class, "A" included, with whole counts and a decimal mean wait', () => {
    const classes = new Set(rows.map((row) => row.RAO));
    // A Set keeps the order of first appearance, so this also fixes the order of the classes.
    expect([...classes]).toEqual(['A', 'B', 'C', 'D', 'E+NPR']);
    expect(rows.some((row) => row.Prestazione === 'Visita oncologica' && row.RAO === 'E+NPR')).toBe(true);
    for (const row of rows) {
      expect(Number.isInteger(row.NumeroPrenotazioniConPPL)).toBe(true);
      // The mean wait is text with exactly one decimal: "12.3" passes, "12" does not. That is why
      // it goes through Number before it is compared with the percentile.
      expect(row['TempoDiAttesaPrevistoMedioConPPL(giorni)']).toMatch(/^\d+\.\d$/);
      expect(row.Calcolo90PercentileConPPL).toBeGreaterThanOrEqual(Number(row['TempoDiAttesaPrevistoMedioConPPL(giorni)']));
    }
  });
});

describe('serving the report files', () => {
  // Neither the method, the body nor its content type may change the answer.
  it.each([
    ['GET', 'tda_settimanale.json', undefined, undefined],
    ['POST', 'tda_settimanale.json', 'application/json; charset=UTF-8', ''],
    ['POST', 'TAP.json', 'application/json; charset=UTF-8', '{}'],
    ['POST', 'TAP.json', 'text/plain', 'whatever'],
    ['GET', 'TAP.json', undefined, undefined],
  ])('%s /kzoreport/%s (body %j) answers the JSON list, whatever the "t" query', async (method, file, contentType, payload) => {
    const app = await startServer({ clock: manualClock(NOW).now });
    const reply = await app.inject({
      method: method as 'GET' | 'POST',
      url: `/kzoreport/${file}?t=${Date.now()}`,
      headers: contentType ? { 'content-type': contentType, token: '' } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The content changes with the clock and with the demo controls, so a cached copy could be out
    // of date.
    expect(reply.headers['cache-control']).toBe('no-store');
    const body = reply.json() as (WeeklyRow | TapRow)[];
    expect(body).toEqual(file === 'TAP.json' ? tapReport() : weeklyReport(NOW));
  });

  it('counts the weeks from the server clock', async () => {
    const clock = manualClock(new Date(2026, 5, 17, 12, 0));
    const app = await startServer({ clock: clock.now });
    const rows = (await app.inject({ method: 'GET', url: '/kzoreport/tda_settimanale.json' })).json() as WeeklyRow[];
    // 17 June 2026 is in the week of Monday the 15th; four weeks back is 18 May, the oldest week,
    // and the totals put it in the first row.
    expect(rows[0]).toMatchObject({ SettimanaInizio: '18/05/2026', SettimanaFine: '24/05/2026' });
  });

  it('answers 404 for any other file of the folder and never the app page', async () => {
    const app = await startServer();
    const reply = await app.inject({ method: 'GET', url: '/kzoreport/other.json' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('report files put in place by the demo controls', () => {
  const replace = (app: Awaited<ReturnType<typeof startServer>>, payload: object) =>
    app.inject({ method: 'POST', url: '/__demo/reports', payload });
  const read = async (app: Awaited<ReturnType<typeof startServer>>, file: string): Promise<unknown> =>
    (await app.inject({ method: 'POST', url: `/kzoreport/${file}?t=1`, payload: {} })).json();

  // The `null` row matters because ReportOverrides wraps what it finds in an object: a stored null
  // is served as null and is not taken for a missing override.
  it.each([
    ['tda_settimanale.json', { rows: [] }],
    ['tda_settimanale.json', [{ MONITORAGGIO: 'T', Indice: '87,5' }]],
    ['TAP.json', [{ Prestazione: '<b>Visita</b><img src=x onerror="alert(1)">', RAO: 'B' }]],
    ['TAP.json', null],
  ])('serve the given body as %s until the next reset', async (file, body) => {
    const app = await startServer({ clock: manualClock(NOW).now });
    expect((await replace(app, { file, body })).statusCode).toBe(200);
    expect(await read(app, file)).toEqual(body);
    const other = file === 'TAP.json' ? 'tda_settimanale.json' : 'TAP.json';
    // Replacing one file must leave the other as generated.
    expect(await read(app, other)).toEqual(other === 'TAP.json' ? tapReport() : weeklyReport(NOW));
    await app.inject({ method: 'POST', url: '/__demo/reset', payload: {} });
    expect(await read(app, file)).toEqual(file === 'TAP.json' ? tapReport() : weeklyReport(NOW));
  });

  // The route's schema refuses these. Fastify by default strips unknown fields where
  // `additionalProperties` is false, so the last case gets its 400 only with that stripping turned
  // off.
  it.each([
    ['an unknown file', { file: 'other.json', body: [] }],
    ['no body', { file: 'TAP.json' }],
    ['an unknown field', { file: 'TAP.json', body: [], times: 2 }],
  ])('refuse %s', async (_case, payload) => {
    const app = await startServer();
    expect((await replace(app, payload)).statusCode).toBe(400);
  });

  it('do not exist without the demo switch', async () => {
    const app = await startServer({ demoControl: false });
    expect((await replace(app, { file: 'TAP.json', body: {} })).statusCode).toBe(404);
    // The refused body was an object, so a list here shows that the generated report is still
    // served.
    expect(Array.isArray(await read(app, 'TAP.json'))).toBe(true);
  });
});
