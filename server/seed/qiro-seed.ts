import type { Db } from '../db.js';
import { addDays, romeInstant, romeWallTime, weekdayIndex } from '../rome-time.js';

/**
 * The appointment back end of the blood-sampling queues ("qiro/" operations):
 * sampling sites, their queues, and the tickets booked for e-mail addresses.
 * Free days and slots are not stored: they are worked out from the server
 * clock on every request (the next working days, ten half-hour bands each),
 * less the places that live tickets hold.
 */

export interface QiroSiteSeed {
  id: number;
  descrizione: string;
  indirizzo: string;
  /** The band the booking rule refuses at this site ("HHMM_HHMM"), if any. */
  refusedBand?: string;
}

export interface QiroQueueSeed {
  id: number;
  siteId: number;
  /** "prelievo" is the blood-sample queue; "ritiro" the queue for collecting results. */
  tipologia: 'prelievo' | 'ritiro';
  descrizione: string;
  /** Places of each half-hour slot; 0 means every place is already taken. */
  places: number;
  /** First letter of the queue's ticket numbers. */
  letter: string;
}

export const QIRO_SITES: readonly QiroSiteSeed[] = [
  { id: 101, descrizione: 'Punto prelievi Ospedale Centrale', indirizzo: 'Via Roma 10, Kuvo - Piano terra, sportello 3' },
  { id: 102, descrizione: 'Poliambulatorio Nord', indirizzo: 'Via dei Mille 45, Kuvo Nord', refusedBand: '0930_1000' },
  { id: 103, descrizione: 'Centro prelievi Sud', indirizzo: 'Piazza Garibaldi 2, Kuvo Sud' },
  { id: 104, descrizione: 'Sportello referti Est', indirizzo: 'Viale Europa 7, Kuvo Est' },
];

export const QIRO_QUEUES: readonly QiroQueueSeed[] = [
  { id: 1011, siteId: 101, tipologia: 'prelievo', descrizione: 'Prelievi', places: 3, letter: 'P' },
  { id: 1012, siteId: 101, tipologia: 'ritiro', descrizione: 'Ritiro referti', places: 3, letter: 'R' },
  { id: 1021, siteId: 102, tipologia: 'prelievo', descrizione: 'Prelievi', places: 3, letter: 'P' },
  { id: 1031, siteId: 103, tipologia: 'prelievo', descrizione: 'Prelievi', places: 0, letter: 'P' },
  { id: 1041, siteId: 104, tipologia: 'ritiro', descrizione: 'Ritiro referti', places: 3, letter: 'R' },
];

/** The ten half-hour bands of a sampling morning, "0700_0730" to "1130_1200". */
export const QIRO_BANDS: readonly string[] = Array.from({ length: 10 }, (_unused, index) => {
  const start = 7 * 60 + index * 30;
  const hhmm = (minutes: number): string => `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
  return `${hhmm(start)}_${hhmm(start + 30)}`;
});

/** The last band opens only on every other working day, so that the bands' day lists differ. */
export const QIRO_ALTERNATE_BAND = '1130_1200';

/** How many working days ahead are offered, counted from the day after today (Rome time). */
export const QIRO_WORKING_DAYS = 6;

/** Minutes between the call times of one slot's places. */
export const QIRO_CALL_STEP_MINUTES = 10;

/** A provisional ticket holds its place this long unless it is confirmed. */
export const QIRO_PROVISIONAL_MS = 10 * 60 * 1000;

/** Ticket ids start here, so they never look like the booking ids of the booking server. */
export const QIRO_FIRST_TICKET_ID = 70001;

/** The tickets seeded for the demo user's address. */
export const QIRO_DEMO_MAIL = 'mario.rossi@example.com';

/** "YYYYMMDD" of a "YYYY-MM-DD" date. */
export function compactDay(date: string): string {
  return date.replaceAll('-', '');
}

/** "YYYY-MM-DD" of a "YYYYMMDD" day. */
export function hyphenDay(day: string): string {
  return `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;
}

/** The working days (Monday to Friday) offered at an instant, "YYYYMMDD", in ascending order. */
export function workingDays(now: Date): string[] {
  const days: string[] = [];
  let date = romeWallTime(now).date;
  while (days.length < QIRO_WORKING_DAYS) {
    date = addDays(date, 1);
    if (weekdayIndex(date) < 5) days.push(compactDay(date));
  }
  return days;
}

/** Whether a band is open on a working day (by its position among the offered days). */
export function bandOpen(band: string, dayIndex: number): boolean {
  return band !== QIRO_ALTERNATE_BAND || dayIndex % 2 === 0;
}

/** "HH:MM" of a band's start ("0930_1000" → "09:30"). */
export function bandStart(band: string): string {
  return `${band.slice(0, 2)}:${band.slice(2, 4)}`;
}

/** "07:00 - 07:30" for "0700_0730". */
export function bandLabel(band: string): string {
  return `${bandStart(band)} - ${band.slice(5, 7)}:${band.slice(7, 9)}`;
}

export function seedQiro(db: Db, now: Date): void {
  const insertSite = db.prepare('INSERT INTO qiro_sites (id_istanza, descrizione, indirizzo, refused_band, position) VALUES (?, ?, ?, ?, ?)');
  QIRO_SITES.forEach((site, position) => insertSite.run(site.id, site.descrizione, site.indirizzo, site.refusedBand ?? null, position));
  const insertQueue = db.prepare(
    'INSERT INTO qiro_queues (id_tipologia, id_istanza, tipologia_coda, descrizione, places, letter) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const queue of QIRO_QUEUES) insertQueue.run(queue.id, queue.siteId, queue.tipologia, queue.descrizione, queue.places, queue.letter);

  // One confirmed ticket on the second working day ahead, one cancelled on the third.
  const days = workingDays(now);
  const insertTicket = db.prepare(
    `INSERT INTO qiro_tickets (id_ticket, id_tipologia, id_istanza, id_orario, giorno, call_time, mail, label, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const created = now.getTime() - 24 * 60 * 60 * 1000;
  const seeded: [number, string, string, string, string][] = [
    [QIRO_FIRST_TICKET_ID, days[1], '0800_0830', 'P001', 'CONFIRMED'],
    [QIRO_FIRST_TICKET_ID + 1, days[2], '0900_0930', 'P001', 'CANCELLED'],
  ];
  for (const [id, day, band, label, status] of seeded) {
    insertTicket.run(id, 1011, 101, `${day}_${band}`, day, bandStart(band), QIRO_DEMO_MAIL, label, status, created);
  }
}

/** The instant of a ticket's call time: its day and "HH:MM" in Rome. */
export function callInstant(day: string, time: string): Date {
  return romeInstant(hyphenDay(day), time);
}
