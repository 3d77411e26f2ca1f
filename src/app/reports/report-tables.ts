/**
 * The waiting-time tables, built from the rows of the authority's report
 * files. Both files are JSON lists of flat records; anything else in them
 * (a file that is no list, rows that are no records) is left out rather than
 * trusted.
 */

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a report file; null when the file is not a list. */
function rowsOf(file: unknown): Row[] | null {
  return Array.isArray(file) ? file.filter(isRow) : null;
}

/** A value of a report row as display text: texts and numbers as written, anything else empty. */
export function reportText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// ---------------------------------------------------------------- weekly

/** One week of the column list. */
export interface WeekColumn {
  readonly week: string;
  readonly from: string;
  readonly to: string;
}

/** One week of a service: `count` bookings, of which `index` percent within the target wait. */
export interface WeekPerformance {
  readonly week?: string;
  readonly from?: string;
  readonly to?: string;
  /** As the file gives it (a number or a text); 0 for a week the service lacks. */
  readonly count: number | string;
  /** The performance index as a number; null when the file gives none that reads as one. */
  readonly index: number | null;
  /** The index as the file writes it. */
  readonly indexText: string;
}

export interface WeeklyRow {
  readonly prestazione: string;
  readonly codice: string;
  /** One entry per column of the table. */
  readonly performances: readonly WeekPerformance[];
}

export interface WeeklyTable {
  readonly columns: readonly WeekColumn[];
  readonly rows: readonly WeeklyRow[];
}

/** A week the service lacks: no bookings, nothing late. */
const MISSING_WEEK: WeekPerformance = { count: 0, index: 100, indexText: '100' };

const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * An index as a number: numbers as they are, texts with a decimal point or
 * a decimal comma ("87,5") as the number they write; null for anything else.
 */
export function indexValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text.replace(',', '.')) : null;
}

/** The week key of a row; null for a row without one. */
function weekKey(row: Row): string | null {
  const key = reportText(row['Settimana']);
  return key === '' ? null : key;
}

function countOf(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function performanceOf(row: Row, week: string): WeekPerformance {
  return {
    week,
    from: reportText(row['SettimanaInizio']),
    to: reportText(row['SettimanaFine']),
    count: countOf(row['N']),
    index: indexValue(row['Indice']),
    indexText: reportText(row['Indice']),
  };
}

/** Plain text order. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The weekly table from "tda_settimanale.json": one row per value of
 * `MONITORAGGIO` (in order of first appearance), whose weeks are its
 * distinct `Settimana` values, each from the first row that has it. The
 * first group's weeks are the columns; a later group's week outside them is
 * dropped, and a column it lacks holds no bookings and the index 100. The
 * first group stays first; the later ones follow by service name. Null when
 * the file is not a list.
 */
export function weeklyTable(file: unknown): WeeklyTable | null {
  const rows = rowsOf(file);
  if (rows === null) return null;

  const groups = new Map<unknown, Row[]>();
  for (const row of rows) {
    const key = row['MONITORAGGIO'];
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }

  let columns: WeekColumn[] | null = null;
  const built: WeeklyRow[] = [];
  for (const group of groups.values()) {
    const weeks = new Map<string, WeekPerformance>();
    for (const row of group) {
      const week = weekKey(row);
      if (week !== null && !weeks.has(week)) weeks.set(week, performanceOf(row, week));
    }
    if (columns === null) {
      columns = [...weeks.values()].map((entry) => ({ week: entry.week ?? '', from: entry.from ?? '', to: entry.to ?? '' }));
    }
    built.push({
      prestazione: reportText(group[0]['Prestazione']),
      codice: reportText(group[0]['CodiceMinisteriale']),
      performances: columns.map((column) => weeks.get(column.week) ?? MISSING_WEEK),
    });
  }

  const [first, ...later] = built;
  return {
    columns: columns ?? [],
    rows: first ? [first, ...later.sort((a, b) => byText(a.prestazione, b.prestazione))] : [],
  };
}

/** Colour of an index bar. */
export type IndexBand = 'red' | 'yellow' | 'green';

/** Red below 75, yellow from 75 to below 90, green from 90; no colour for an index that is no number. */
export function indexBand(index: number | null): IndexBand | null {
  if (index === null || !Number.isFinite(index)) return null;
  if (index < 75) return 'red';
  if (index < 90) return 'yellow';
  return 'green';
}

/** The filled width of a bar in percent: the index kept between 0 and 100; 0 for an index that is no number. */
export function barWidth(index: number | null): number {
  if (index === null || !Number.isFinite(index)) return 0;
  return Math.min(100, Math.max(0, index));
}

// ---------------------------------------------------------------- TAP

/** The class of "no priority" in the file. */
export const NO_PRIORITY_CLASS = 'E+NPR';
/** The class the table leaves out. */
export const DROPPED_CLASS = 'A';

export interface TapRow {
  readonly prestazione: string;
  readonly codice: string;
  /** The class as shown; null for "no priority", which the screen shows translated. */
  readonly rao: string | null;
  /** Table rows the service cell spans; 0 on the later rows of a service. */
  readonly rowspan: number;
  readonly prenotazioni_ppl: number | null;
  readonly tap_ppl: number | null;
  readonly ta_90_perc: number | null;
  readonly ta_pngla: number;
}

const LEADING_WHOLE = /^[+-]?\d+/;

/**
 * The whole number a value begins with: the digits after an optional sign,
 * up to the first other character ("12.7" gives 12, "-3" gives -3); null
 * when it begins with no number.
 */
export function leadingWholeNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = LEADING_WHOLE.exec(text);
  if (!match) return null;
  const number = Number.parseInt(match[0], 10);
  return Object.is(number, -0) ? 0 : number;
}

/**
 * The longest wait, in days, the national waiting-list plan allows for a
 * class: 10 for "B"; for "C" 30 for visits (a name beginning with "Visit")
 * and 60 for the rest; for any other class 30 for "Visita oncologica" and
 * 180 for the rest.
 */
export function pnglaDays(rao: string, prestazione: string): number {
  if (rao === 'B') return 10;
  if (rao === 'C') return prestazione.startsWith('Visit') ? 30 : 60;
  return prestazione === 'Visita oncologica' ? 30 : 180;
}

/**
 * The TAP table from "TAP.json": every row but those of class "A". The
 * services come in the order they first appear, each with its rows in file
 * order, so that the first row of a service spans exactly the rows of that
 * service even where the file scatters them. Null when the file is not a list.
 */
export function tapTable(file: unknown): TapRow[] | null {
  const rows = rowsOf(file);
  if (rows === null) return null;
  const services = new Map<string, Row[]>();
  for (const row of rows) {
    if (reportText(row['RAO']) === DROPPED_CLASS) continue;
    const name = reportText(row['Prestazione']);
    const group = services.get(name);
    if (group) group.push(row);
    else services.set(name, [row]);
  }
  return [...services.entries()].flatMap(([prestazione, group]) =>
    group.map((row, position) => {
      const rao = reportText(row['RAO']);
      return {
        prestazione,
        codice: reportText(row['CodiceMinisteriale']),
        rao: rao === NO_PRIORITY_CLASS ? null : rao,
        rowspan: position === 0 ? group.length : 0,
        prenotazioni_ppl: leadingWholeNumber(row['NumeroPrenotazioniConPPL']),
        tap_ppl: leadingWholeNumber(row['TempoDiAttesaPrevistoMedioConPPL(giorni)']),
        ta_90_perc: leadingWholeNumber(row['Calcolo90PercentileConPPL']),
        ta_pngla: pnglaDays(rao, prestazione),
      };
    }),
  );
}

/** A whole number with thousands grouped in the language's way ("1.234" in Italian); empty for none. */
export function groupedNumber(value: number | null, language: string): string {
  if (value === null) return '';
  try {
    return new Intl.NumberFormat(language, { useGrouping: 'always', maximumFractionDigits: 0 }).format(value);
  } catch {
    return new Intl.NumberFormat('it', { useGrouping: 'always', maximumFractionDigits: 0 }).format(value);
  }
}

/**
 * The label of a week's index: the number in the language's way with "%"
 * ("87,5%" in Italian), or the file's text as it stands when it is no number,
 * a dash when there is none.
 */
export function indexLabel(performance: Pick<WeekPerformance, 'index' | 'indexText'>, language: string): string {
  if (performance.index === null) return performance.indexText.trim() === '' ? '–' : performance.indexText;
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(language, { maximumFractionDigits: 2 });
  } catch {
    format = new Intl.NumberFormat('it', { maximumFractionDigits: 2 });
  }
  return `${format.format(performance.index)}%`;
}
