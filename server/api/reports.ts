import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerClock } from '../clock.js';
import type { ReportOverrides } from './reports-control.js';

/**
 * The waiting-time report files the authority publishes beside the booking
 * server, under "/kzoreport/": the weekly performance index of the monitored
 * services ("tda_settimanale.json") and the expected waits per priority class
 * ("TAP.json"). The demo builds them from fixed figures, with the weeks
 * counted back from the server clock. They answer GET and POST alike (the
 * older client resources post an empty body) and ignore every query.
 */

export const REPORT_PREFIX = '/kzoreport/';
export const WEEKLY_REPORT_FILE = 'tda_settimanale.json';
export const TAP_REPORT_FILE = 'TAP.json';

/** Number of finished weeks in the weekly report. */
export const REPORT_WEEKS = 4;

export interface WeeklyRow {
  MONITORAGGIO: string;
  Prestazione: string;
  CodiceMinisteriale: string;
  Settimana: string;
  SettimanaInizio: string;
  SettimanaFine: string;
  N: number;
  Indice: number;
}

export interface TapRow {
  Prestazione: string;
  CodiceMinisteriale: string;
  RAO: string;
  NumeroPrenotazioniConPPL: number;
  'TempoDiAttesaPrevistoMedioConPPL(giorni)': string;
  Calcolo90PercentileConPPL: number;
}

interface MonitoredService {
  group: string;
  name: string;
  code: string;
  /** Weeks (counted from the oldest) the service was not yet monitored. */
  missingWeeks?: number[];
}

const MONITORED: readonly MonitoredService[] = [
  { group: 'M01', name: 'Visita cardiologica', code: '89.7A.3' },
  { group: 'M02', name: 'Visita oculistica', code: '95.02' },
  { group: 'M03', name: 'Ecografia addome completo', code: '88.76.1' },
  { group: 'M04', name: 'Colonscopia', code: '45.23' },
  { group: 'M05', name: 'TC torace', code: '87.41' },
  { group: 'M06', name: 'Visita dermatologica', code: '89.7A.7' },
  { group: 'M07', name: 'RM encefalo', code: '88.91.1', missingWeeks: [0] },
  { group: 'M08', name: 'Visita oncologica', code: '89.7B.6' },
];

/**
 * Services published in the TAP file only. The export writes some names in
 * lower case; the plan's class "C" rule reads "Visit" with a capital V, so
 * this visit counts as an examination there.
 */
const TAP_ONLY: readonly MonitoredService[] = [{ group: 'T01', name: 'visita fisiatrica', code: '89.7B.2' }];

/** Classes per service in the TAP file: "A" rows are published too, although the screen leaves them out. */
const TAP_CLASSES = ['A', 'B', 'C', 'D', 'E+NPR'] as const;

/** A stable number in [0, 1) for a text: the same figures on every run. */
function figure(seed: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    hash ^= seed.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash / 0x100000000;
}

const pad = (n: number): string => String(n).padStart(2, '0');

function dayText(day: Date): string {
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** ISO week key of a day, "2026-W10". */
export function isoWeekKey(day: Date): string {
  const date = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  const weekday = date.getUTCDay() || 7;
  date.setUTCDate(date.getUTCDate() + 4 - weekday);
  const yearStart = new Date(Date.UTC(date.getUTCFullYear(), 0, 1));
  const week = Math.ceil(((date.getTime() - yearStart.getTime()) / 86_400_000 + 1) / 7);
  return `${date.getUTCFullYear()}-W${pad(week)}`;
}

interface Week {
  key: string;
  from: string;
  to: string;
}

/** The last finished weeks (Monday to Sunday, local time) before the week of `now`, oldest first. */
export function reportWeeks(now: Date, count = REPORT_WEEKS): Week[] {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  const weeks: Week[] = [];
  for (let back = count; back >= 1; back--) {
    const start = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 7 * back);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
    weeks.push({ key: isoWeekKey(start), from: dayText(start), to: dayText(end) });
  }
  return weeks;
}

/**
 * The weekly report: the total first (empty `Prestazione`), then one group of
 * rows per monitored service, one row per week. `N` counts the first visits
 * and examinations booked that week, `Indice` the share of them (in percent,
 * one decimal) offered within the target wait.
 */
export function weeklyReport(now: Date): WeeklyRow[] {
  const weeks = reportWeeks(now);
  const services: WeeklyRow[] = [];
  for (const service of MONITORED) {
    weeks.forEach((week, index) => {
      if (service.missingWeeks?.includes(index)) return;
      const count = 40 + Math.floor(figure(`${service.code}|${week.key}|n`) * 260);
      const score = figure(`${service.code}|${week.key}|i`);
      const indice = Math.round((62 + score * 38) * 10) / 10;
      services.push({
        MONITORAGGIO: service.group,
        Prestazione: service.name,
        CodiceMinisteriale: service.code,
        Settimana: week.key,
        SettimanaInizio: week.from,
        SettimanaFine: week.to,
        N: count,
        Indice: indice,
      });
    });
  }
  const totals: WeeklyRow[] = weeks.map((week) => {
    const rows = services.filter((row) => row.Settimana === week.key);
    const count = rows.reduce((sum, row) => sum + row.N, 0);
    const within = rows.reduce((sum, row) => sum + (row.N * row.Indice) / 100, 0);
    return {
      MONITORAGGIO: 'TOTALE',
      Prestazione: '',
      CodiceMinisteriale: '',
      Settimana: week.key,
      SettimanaInizio: week.from,
      SettimanaFine: week.to,
      N: count,
      Indice: count === 0 ? 100 : Math.round((within / count) * 1000) / 10,
    };
  });
  return [...totals, ...services];
}

/** Longest wait (days) the authority aims at per class; the figures stay around it. */
const CLASS_TARGET: Record<(typeof TAP_CLASSES)[number], number> = { A: 3, B: 10, C: 30, D: 60, 'E+NPR': 120 };

/**
 * The TAP report: per service and priority class, the bookings that took the
 * first free slot, their expected mean wait in days (a text with one decimal,
 * as the authority's export writes it) and the wait within which 90% of them
 * were served.
 */
export function tapReport(): TapRow[] {
  const rows: TapRow[] = [];
  for (const service of [...MONITORED, ...TAP_ONLY]) {
    for (const rao of TAP_CLASSES) {
      const target = CLASS_TARGET[rao];
      const seed = `${service.code}|${rao}`;
      const mean = target * (0.4 + figure(`${seed}|m`) * 0.9);
      rows.push({
        Prestazione: service.name,
        CodiceMinisteriale: service.code,
        RAO: rao,
        NumeroPrenotazioniConPPL: 5 + Math.floor(figure(`${seed}|n`) * 1800),
        'TempoDiAttesaPrevistoMedioConPPL(giorni)': mean.toFixed(1),
        Calcolo90PercentileConPPL: Math.ceil(mean * (1.3 + figure(`${seed}|p`) * 0.5)),
      });
    }
  }
  return rows;
}

export interface ReportOptions {
  clock: ServerClock;
  /** Files the demo controls put in place of the built ones. */
  overrides?: ReportOverrides;
}

function sendReport(reply: FastifyReply, rows: unknown): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(rows));
}

/** Registers the two report files under "/kzoreport/". */
export async function registerReports(app: FastifyInstance, options: ReportOptions): Promise<void> {
  await app.register(async (scope) => {
    // The files take no input: whatever body a POST carries (none, "{}", any
    // content type) is read and dropped instead of being parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 16 * 1024 }, (_request, _body, done) => done(null, undefined));

    const files: Record<string, () => unknown[]> = {
      [WEEKLY_REPORT_FILE]: () => weeklyReport(options.clock.now()),
      [TAP_REPORT_FILE]: () => tapReport(),
    };
    for (const [file, build] of Object.entries(files)) {
      scope.route({
        method: ['GET', 'POST'],
        url: REPORT_PREFIX + file,
        handler: (_request, reply) => {
          const replaced = options.overrides?.get(file);
          return sendReport(reply, replaced ? replaced.body : build());
        },
      });
    }
  });
}
