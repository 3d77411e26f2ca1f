/*
 * Checks the pure functions that turn the two report files into table data and display text. The
 * weekly cases feed lists of raw records through weeklyTable and compare a compact text form of
 * the result, so that columns, row order and fill-in values can be read at a glance. The
 * waiting-time cases do the same for tapTable with its own record builder. The small parsing,
 * colour and formatting helpers are tested directly, mostly at the values where their answer
 * changes. No Angular or HTTP is involved, and the builders make fresh records, so the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import {
  barWidth,
  groupedNumber,
  indexBand,
  indexLabel,
  indexValue,
  leadingWholeNumber,
  pnglaDays,
  tapTable,
  weeklyTable,
} from './report-tables';

/** A row of the weekly file: group, service, week number, count, index. */
function week(group: string, service: string, n: number, count: number | string, index: number | string): Record<string, unknown> {
  // An empty service leaves the code empty too, as in the "T" rows. The dates stay two digits wide
  // only for weeks 1 to 3: week 3 runs "03/03" to "09/03", while week 4 would end on "010/03".
  return {
    MONITORAGGIO: group,
    Prestazione: service,
    CodiceMinisteriale: service === '' ? '' : `C-${group}`,
    Settimana: `W${n}`,
    SettimanaInizio: `0${n}/03`,
    SettimanaFine: `0${n + 6}/03`,
    N: count,
    Indice: index,
  };
}

/** The table as "service: count/index per column", with the column headings. */
function shape(file: unknown): { columns: string[]; rows: string[] } | null {
  // A null table is passed through, so a refused file stays distinct from an empty one. A null
  // index prints as "null", and a column the service lacks prints as "0/100".
  const table = weeklyTable(file);
  if (!table) return null;
  return {
    columns: table.columns.map((column) => `${column.from} - ${column.to}`),
    rows: table.rows.map((row) => `${row.prestazione}: ${row.performances.map((p) => `${p.count}/${p.index}`).join(' ')}`),
  };
}

describe('weeklyTable', () => {
  // Groups are keyed by MONITORAGGIO, and the first one met fixes the columns: with "T" holding
  // week 1 only, week 3 of "M1" disappears. In the ordering case "M2" stays on top although its
  // name sorts last; the rest are sorted by service name, and the empty name of "T" precedes
  // "Colonscopia".
  it.each([
    {
      case: 'the first group sets the columns; a later group follows them',
      file: [week('T', '', 1, 10, 95), week('T', '', 2, 12, 80), week('M1', 'Visita', 1, 4, 70), week('M1', 'Visita', 2, 6, 91)],
      columns: ['01/03 - 07/03', '02/03 - 08/03'],
      rows: [': 10/95 12/80', 'Visita: 4/70 6/91'],
    },
    {
      case: 'a week only in a later group shows in no column',
      file: [week('T', '', 1, 10, 95), week('M1', 'Visita', 1, 4, 70), week('M1', 'Visita', 3, 5, 60)],
      columns: ['01/03 - 07/03'],
      rows: [': 10/95', 'Visita: 4/70'],
    },
    {
      case: 'a week a later group lacks holds no bookings and the index 100',
      file: [week('T', '', 1, 10, 95), week('T', '', 2, 12, 80), week('M1', 'Visita', 2, 6, 91)],
      columns: ['01/03 - 07/03', '02/03 - 08/03'],
      rows: [': 10/95 12/80', 'Visita: 0/100 6/91'],
    },
    {
      case: 'a single group still gets its headings',
      file: [week('T', '', 1, 10, 95), week('T', '', 2, 12, 80)],
      columns: ['01/03 - 07/03', '02/03 - 08/03'],
      rows: [': 10/95 12/80'],
    },
    {
      case: 'the first group stays first, the later ones follow by name, the total among them',
      file: [week('M2', 'Visita', 1, 1, 90), week('M3', 'Ecografia', 1, 2, 90), week('T', '', 1, 3, 90), week('M4', 'Colonscopia', 1, 4, 90)],
      columns: ['01/03 - 07/03'],
      rows: ['Visita: 1/90', ': 3/90', 'Colonscopia: 4/90', 'Ecografia: 2/90'],
    },
    {
      case: 'a repeated week keeps its first row; rows that are no records are skipped',
      file: [week('T', '', 1, 10, 95), null, 'row', [1], week('T', '', 1, 99, 1)],
      columns: ['01/03 - 07/03'],
      rows: [': 10/95'],
    },
    {
      case: 'indexes written as text read as numbers, others as none',
      file: [week('T', '', 1, '12', '87,5'), week('T', '', 2, 3, 'n.d.'), week('T', '', 3, 3, '')],
      columns: ['01/03 - 07/03', '02/03 - 08/03', '03/03 - 09/03'],
      rows: [': 12/87.5 3/null 3/null'],
    },
    { case: 'an empty file gives an empty table', file: [], columns: [], rows: [] },
  ])('$case', ({ file, columns, rows }) => {
    expect(shape(file)).toEqual({ columns, rows });
  });

  // Each value sits in its own array because it.each spreads an inner array into arguments. Null
  // matters here: an empty list gives a table without columns or rows, and the screens log a
  // warning only for null.
  it.each([[{ rows: [] }], ['[]'], [null], [42]])('a file that is not a list (%j) gives no table', (file) => {
    expect(weeklyTable(file)).toBeNull();
  });

  it('takes the service name and code of a group from its first row', () => {
    // Both rows share the group "M1", so the second adds its week but its differing name and code
    // are ignored. The markup in the name comes through as written, since the table neither strips
    // nor escapes it.
    const table = weeklyTable([week('M1', '<b>Visita</b>', 1, 1, 1), { ...week('M1', 'Altro nome', 2, 1, 1), CodiceMinisteriale: 'X' }]);
    expect(table?.rows[0]).toMatchObject({ prestazione: '<b>Visita</b>', codice: 'C-M1' });
  });
});

describe('index colours and bars', () => {
  // The band limits are inclusive at the bottom: 74.9 is red and 75 already yellow. Only the width
  // is clamped, so -5 keeps its red band with a bar of 0 and 130 stays green with a bar of 100.
  // The doubled percent sign in the title prints a single one.
  it.each([
    [74.9, 'red', 74.9],
    [75, 'yellow', 75],
    [89.9, 'yellow', 89.9],
    [90, 'green', 90],
    [100, 'green', 100],
    [0, 'red', 0],
    [-5, 'red', 0],
    [130, 'green', 100],
    [null, null, 0],
  ])('index %s is %s with a bar of %s%%', (index, band, width) => {
    expect(indexBand(index)).toBe(band);
    expect(barWidth(index)).toBe(width);
  });

  // The whole trimmed text must be one number with at most one separator, so "87,5%" and "1,2,3"
  // give null instead of a partial value. The empty text and true must be refused explicitly,
  // because Number() would turn them into 0 and 1.
  it.each([
    ['87,5', 87.5],
    [' 90.0 ', 90],
    ['75', 75],
    [74.9, 74.9],
    ['', null],
    ['abc', null],
    ['87,5%', null],
    ['1,2,3', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('the index %j reads as %s', (value, expected) => {
    expect(indexValue(value)).toBe(expected);
  });
});

describe('tapTable', () => {
  // The overrides are spread last, so a case can replace any default figure. The default wait is
  // the text "12.7", which the table reads as 12.
  const row = (service: string, rao: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    Prestazione: service,
    CodiceMinisteriale: `C-${service}`,
    RAO: rao,
    NumeroPrenotazioniConPPL: 1234,
    'TempoDiAttesaPrevistoMedioConPPL(giorni)': '12.7',
    Calcolo90PercentileConPPL: 20,
    ...extra,
  });

  it('drops class "A", spans each service over its remaining rows (brought together) and names "no priority" apart', () => {
    const table = tapTable([
      row('Visita cardiologica', 'A'),
      row('Visita cardiologica', 'B'),
      row('Visita cardiologica', 'C'),
      row('Colonscopia', 'A'),
      row('Colonscopia', 'E+NPR'),
      row('Visita cardiologica', 'D'),
    ]);
    // Dropping both "A" rows leaves three rows for the first service, including the "D" row found
    // after the other service, and one for the second. The spans 3, 0, 0 and 1 add up to the four
    // rows; a dropped row counted in a span would break the table layout.
    expect(table?.map((r) => [r.prestazione, r.rao, r.rowspan])).toEqual([
      ['Visita cardiologica', 'B', 3],
      ['Visita cardiologica', 'C', 0],
      ['Visita cardiologica', 'D', 0],
      ['Colonscopia', null, 1],
    ]);
  });

  it('reads the leading whole numbers of the figures', () => {
    // The point in "1.234" ends the number instead of grouping thousands, hence 1. The empty-array
    // fallback only satisfies the type: a null table would leave first undefined and fail the
    // match below.
    const [first] = tapTable([row('Visita', 'B', { NumeroPrenotazioniConPPL: '1.234', Calcolo90PercentileConPPL: 'n.d.' })]) ?? [];
    expect(first).toMatchObject({ codice: 'C-Visita', prenotazioni_ppl: 1, tap_ppl: 12, ta_90_perc: null, ta_pngla: 10 });
  });

  it.each([[{}], ['x'], [null]])('a file that is not a list (%j) gives no table', (file) => {
    expect(tapTable(file)).toBeNull();
  });

  it.each([
    ['12.7', 12],
    ['-3', -3],
    ['+4 giorni', 4],
    [' 7', 7],
    ['abc', null],
    ['', null],
    ['-', null],
    [12.7, 12],
    [-0.5, 0],
    [null, null],
    [{}, null],
  ])('the leading whole number of %j is %s', (value, expected) => {
    // toBe tells -0 from 0, so the -0.5 case proves that the "-0" it parses to is turned into
    // plain 0.
    expect(leadingWholeNumber(value)).toBe(expected);
  });

  // The names are compared exactly: lower-case "visita" misses the "Visit" prefix and gets 60
  // days, and a trailing space turns 30 into 180. The class is the raw one from the file, so
  // "E+NPR" is passed here and not the null that the table shows for it.
  it.each([
    ['B', 'Colonscopia', 10],
    ['B', 'Visita oncologica', 10],
    ['C', 'Visite specialistiche', 30],
    ['C', 'Visita oncologica', 30],
    ['C', 'visita dermatologica', 60],
    ['C', 'Ecografia addome', 60],
    ['E+NPR', 'Visita oncologica', 30],
    ['E+NPR', 'Visita cardiologica', 180],
    ['D', 'Visita oncologica', 30],
    ['D', 'Visita oncologica ', 180],
    ['P', 'TC torace', 180],
  ])('class %s of "%s" may wait %i days', (rao, service, days) => {
    expect(pnglaDays(rao, service)).toBe(days);
  });

  // Four-digit numbers are grouped as well, even for a language that by default groups only longer
  // ones.
  it.each([
    [1234, 'it', '1.234'],
    [1234567, 'de', '1.234.567'],
    [1234, 'en', '1,234'],
    [12, 'it', '12'],
    [null, 'it', ''],
  ])('%s in "%s" shows as "%s"', (value, language, text) => {
    expect(groupedNumber(value, language)).toBe(text);
  });
});

describe('indexLabel', () => {
  // The written text counts only when the index is null, and then it gets no percent sign.
  // Decimals appear only as needed, so 100 stays "100%".
  it.each([
    [87.5, '87,5', 'it', '87,5%'],
    [87.5, '87.5', 'en', '87.5%'],
    [100, '100', 'it', '100%'],
    [null, 'n.d.', 'it', 'n.d.'],
    [null, '', 'it', '–'],
  ])('index %s (written "%s") in "%s" reads "%s"', (index, indexText, language, label) => {
    expect(indexLabel({ index, indexText }, language)).toBe(label);
  });
});
