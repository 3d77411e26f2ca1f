import { DATE_LOCALES, type DocumentLanguage } from './pdf-layout.js';

/**
 * How the documents write an appointment's time: a dated appointment by its
 * day and time, a waiting-list place by month and year, a queue place without
 * a date. Dates are the Rome calendar dates the bookings keep ("YYYY-MM-DD"),
 * formatted as calendar dates (in UTC), so the server's time zone never
 * shifts them.
 */

export type AgendaKind = 'AGENDA' | 'WAITLIST' | 'QUEUE';

export interface AppointmentTime {
  agendaType: string;
  /** "YYYY-MM-DD", or null for a place without a date. */
  date: string | null;
  /** "HH:MM", or null for a waiting-list or queue place. */
  time: string | null;
}

const WORDS: Readonly<Record<DocumentLanguage, { at: (day: string, time: string) => string; waitingList: string; queue: string }>> = {
  it: { at: (day, time) => `${day}, ore ${time}`, waitingList: 'Lista di attesa', queue: 'In coda: la struttura ti chiamerà' },
  de: { at: (day, time) => `${day}, ${time} Uhr`, waitingList: 'Warteliste', queue: 'Warteschlange: die Einrichtung ruft Sie auf' },
  en: { at: (day, time) => `${day}, ${time}`, waitingList: 'Waiting list', queue: 'Queue: the site will call you' },
};

function calendarDay(date: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
}

/** "martedì 10 marzo 2026" and the like. */
export function longDate(date: string, language: DocumentLanguage): string {
  const day = calendarDay(date);
  if (!day) return date;
  return new Intl.DateTimeFormat(DATE_LOCALES[language], { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(day);
}

/** "marzo 2026" and the like. */
export function monthAndYear(date: string, language: DocumentLanguage): string {
  const day = calendarDay(date);
  if (!day) return date;
  return new Intl.DateTimeFormat(DATE_LOCALES[language], { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(day);
}

/** The appointment's time as the documents write it. */
export function appointmentText(appointment: AppointmentTime, language: DocumentLanguage): string {
  const words = WORDS[language];
  if (appointment.agendaType === 'QUEUE' || appointment.date === null) return words.queue;
  if (appointment.agendaType === 'WAITLIST' || appointment.time === null) {
    return `${words.waitingList}: ${monthAndYear(appointment.date, language)}`;
  }
  return words.at(longDate(appointment.date, language), appointment.time);
}
