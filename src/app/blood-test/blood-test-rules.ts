import type { BloodTest, BloodTestBand, BloodTestQueueType, BloodTestSlot, CheckReply, QiroId } from './blood-test-records';

/** The queue type of blood samples. */
export const PRELIEVO_QUEUE = 'prelievo';

/** What the summary says when the booking rule refuses the time without a reason. */
export const RULE_REFUSED_MESSAGE = 'Non è possibile procedere a prenotazione per questa fascia oraria';

/** Ticket ids are the same when their texts are: a number and its decimal text are one id. */
export function sameTicketId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** The ticket id of a kept booking. */
export function ticketIdOf(booking: BloodTest | null | undefined): QiroId | undefined {
  return booking?.ticket?.id_ticket_globale;
}

/** The `id_tipologia` of the last "prelievo" queue type; undefined when there is none. */
export function prelievoServiceOf(services: readonly BloodTestQueueType[] | null | undefined): QiroId | undefined {
  let found: QiroId | undefined;
  for (const service of services ?? []) {
    if (service?.tipologia_coda === PRELIEVO_QUEUE && service.id_tipologia !== undefined && service.id_tipologia !== null) {
      found = service.id_tipologia;
    }
  }
  return found;
}

/** One band per key of `fasce`, sorted by id (plain text order, which is the order of their start times). */
export function bandsFrom(fasce: Record<string, Record<string, unknown>> | null | undefined): BloodTestBand[] {
  if (!fasce || typeof fasce !== 'object') return [];
  return Object.keys(fasce)
    .sort()
    .map((id) => ({ id_fascia: id, giorni: fasce[id] && typeof fasce[id] === 'object' ? fasce[id] : {} }));
}

/** The days with room in a band, ascending. */
export function bandDays(band: BloodTestBand | null | undefined): string[] {
  return Object.keys(band?.giorni ?? {}).sort();
}

/** The slot whose id ends with the band's 9 characters (the last such slot); undefined when none does. */
export function matchingSlot(slots: readonly BloodTestSlot[] | null | undefined, bandId: string): BloodTestSlot | undefined {
  const band = bandId.slice(-9);
  let found: BloodTestSlot | undefined;
  for (const slot of slots ?? []) {
    if (typeof slot?.id_orario === 'string' && slot.id_orario.slice(-9) === band) found = slot;
  }
  return found;
}

export function isBand(value: BloodTest['timeslot']): value is BloodTestBand {
  return typeof value === 'object' && value !== null && 'id_fascia' in value;
}

/** True once `timeslot` is a slot of a day (it has an `id_orario`), so a ticket can be asked for. */
export function isSlot(value: BloodTest['timeslot']): value is BloodTestSlot {
  return typeof value === 'object' && value !== null && typeof (value as BloodTestSlot).id_orario === 'string' && (value as BloodTestSlot).id_orario !== '';
}

/** A ticket request was accepted: `result` 1, as a number or as text. */
export function isTicketCreated(result: unknown): boolean {
  return result === 1 || result === '1';
}

/** The booking rule allows the time: `esito` "0", as text or number. */
export function ruleAllows(reply: CheckReply | null | undefined): boolean {
  return reply?.esito === '0' || reply?.esito === 0;
}

/** The reason shown for a refused rule check: the back end's message, else the fixed text. */
export function ruleRefusal(reply: CheckReply | null | undefined): string {
  const message = reply?.error?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : RULE_REFUSED_MESSAGE;
}

/**
 * The instant the booking rule checks: the ticket's day "YYYYMMDD" at the
 * time that ends its call-time text ("... 08:15"), in local time. Null when
 * either cannot be read.
 */
export function ruleTime(day: string | null | undefined, callTime: string | null | undefined): Date | null {
  if (typeof day !== 'string' || !/^\d{8}$/.test(day) || typeof callTime !== 'string') return null;
  const time = /(\d{2}):(\d{2})$/.exec(callTime.trim());
  if (!time) return null;
  const [year, month, date] = [Number(day.slice(0, 4)), Number(day.slice(4, 6)), Number(day.slice(6, 8))];
  const [hours, minutes] = [Number(time[1]), Number(time[2])];
  if (hours > 23 || minutes > 59) return null;
  const instant = new Date(year, month - 1, date, hours, minutes, 0, 0);
  return instant.getFullYear() === year && instant.getMonth() === month - 1 && instant.getDate() === date ? instant : null;
}

/** "HH:MM" of a confirmed appointment's "YYYY-MM-DD HH:MM:SS": the text after the first blank, less its last 3 characters. */
export function appointmentTime(dataAppuntamento: unknown): string | undefined {
  if (typeof dataAppuntamento !== 'string') return undefined;
  const blank = dataAppuntamento.indexOf(' ');
  if (blank < 0) return undefined;
  return dataAppuntamento.slice(blank + 1, -3);
}

/** The list without the bookings whose ticket id is among the given ones. */
export function withoutTickets(list: readonly BloodTest[], ids: readonly unknown[]): BloodTest[] {
  return list.filter((booking) => !ids.some((id) => sameTicketId(ticketIdOf(booking), id)));
}

/** A deep copy of a JSON record. */
export function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
