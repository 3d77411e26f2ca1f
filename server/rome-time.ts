/**
 * Wall-clock time of the health authority (Europe/Rome), whatever time zone
 * the server process runs in. Slots are kept as Rome dates and times
 * ("YYYY-MM-DD", "HH:MM"); instants from the client are read in Rome time.
 */

const ROME = 'Europe/Rome';

const FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: ROME,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface RomeWallTime {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM" */
  time: string;
}

function partsOf(instant: Date): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of FORMAT.formatToParts(instant)) parts[part.type] = part.value;
  return parts;
}

/** The Rome date and time (to the minute) of an instant. */
export function romeWallTime(instant: Date): RomeWallTime {
  const parts = partsOf(instant);
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/** Milliseconds by which Rome's wall clock is ahead of UTC at the instant. */
function romeOffsetMs(instantMs: number): number {
  const parts = partsOf(new Date(instantMs));
  const wall = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
  return wall - Math.floor(instantMs / 1000) * 1000;
}

function splitDate(date: string): [number, number, number] {
  const [year, month, day] = date.split('-').map(Number);
  return [year, month, day];
}

/**
 * The instant at which Rome's clock shows the date and time. A time skipped by
 * the spring change reads as the hour after it.
 */
export function romeInstant(date: string, time = '00:00'): Date {
  const [year, month, day] = splitDate(date);
  const [hour, minute] = time.split(':').map(Number);
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  // The offset at the guessed instant may be the other side of a clock change: try the second guess too.
  const first = asUtc - romeOffsetMs(asUtc);
  if (romeWallTime(new Date(first)).time === time) return new Date(first);
  const second = asUtc - romeOffsetMs(first);
  return new Date(romeWallTime(new Date(second)).time === time ? second : first);
}

/** The calendar date `days` days after `date` (both "YYYY-MM-DD"). */
export function addDays(date: string, days: number): string {
  const [year, month, day] = splitDate(date);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** Day of the week of a date: 0 Monday … 6 Sunday. */
export function weekdayIndex(date: string): number {
  const [year, month, day] = splitDate(date);
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
}

/** "YYYY-MM-01" of the month of a date. */
export function firstOfMonth(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

/** Whether a text is a real calendar date "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = splitDate(text);
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day;
}
