import type { Db } from '../db.js';
import type { JsonObject } from '../json.js';
import { OperationError, defineOperation } from '../operations.js';
import { romeWallTime } from '../rome-time.js';
import {
  QIRO_BANDS,
  QIRO_CALL_STEP_MINUTES,
  QIRO_PROVISIONAL_MS,
  bandLabel,
  bandOpen,
  bandStart,
  callInstant,
  hyphenDay,
  workingDays,
} from '../seed/qiro-seed.js';

/**
 * The appointment back end of the blood-sampling queues, under "qiro/". No
 * sign-in: tickets belong to the e-mail address they were booked for.
 *
 * A ticket starts provisional ("create-appuntamento") and holds one place of
 * its slot; it lapses after QIRO_PROVISIONAL_MS (server clock) unless it is
 * confirmed. A provisional ticket can be withdrawn, a confirmed one deleted;
 * both free the place. Lapsing needs no timer: a provisional ticket older
 * than the limit simply no longer counts.
 *
 * "appuntamenti" lists the confirmed future tickets of any address it is
 * given: the back end asks for no proof that the caller owns the address.
 */

type Status = 'PROVISIONAL' | 'CONFIRMED' | 'WITHDRAWN' | 'DELETED' | 'CANCELLED';

interface SiteRow {
  id_istanza: number;
  descrizione: string;
  indirizzo: string;
  refused_band: string | null;
}

interface QueueRow {
  id_tipologia: number;
  id_istanza: number;
  tipologia_coda: string;
  places: number;
  letter: string;
}

interface TicketRow {
  id_ticket: number;
  id_tipologia: number;
  id_istanza: number;
  id_orario: string;
  giorno: string;
  call_time: string;
  mail: string;
  label: string;
  status: Status;
  created_at: number;
}

/** The e-mail addresses the app itself accepts. */
const MAIL = /^(?=.{1,100}$)[a-zA-Z0-9][a-zA-Z0-9._-]*[a-zA-Z0-9]@[a-zA-Z0-9][a-zA-Z0-9.-]*[a-zA-Z0-9]\.[a-zA-Z]{2,6}$/;
const DAY = /^\d{8}$/;
const SLOT_ID = /^(\d{8})_(\d{4}_\d{4})$/;

export const NO_PLACE_MESSAGE = 'Nessuna disponibilità nella fascia scelta';
export const BAD_MAIL_MESSAGE = "L'indirizzo e-mail indicato non è valido";
export const REFUSED_BAND_MESSAGE = 'Orario non prenotabile';
/** The booking rule refuses call times less than this far ahead. */
export const RULE_MIN_AHEAD_MS = 60 * 60 * 1000;

const OK: JsonObject = { result: 1, status: 'SUCCESS' };

function qiroError(code: string, message: string): JsonObject {
  return { result: 0, status: 'ERROR', error: { code, message } };
}

/**
 * An id field: a whole number, or its decimal text (the app sends the ids as
 * the back end gave them). Null when absent; 400 for any other value.
 */
function idField(body: JsonObject, name: string): number | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw new OperationError(400, 'BAD_REQUEST', `${name} must be a whole number or its text`);
}

/** A text field: undefined when absent; 400 for a value of another type. */
function strictText(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new OperationError(400, 'BAD_REQUEST', `${name} must be a text`);
  return value;
}

function site(db: Db, id: number | null): SiteRow | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT id_istanza, descrizione, indirizzo, refused_band FROM qiro_sites WHERE id_istanza = ?').get(id) as
    | SiteRow
    | undefined;
}

function queueOf(db: Db, siteId: number | null, queueId: number | null): QueueRow | undefined {
  if (siteId === null || queueId === null) return undefined;
  return db
    .prepare('SELECT id_tipologia, id_istanza, tipologia_coda, places, letter FROM qiro_queues WHERE id_tipologia = ? AND id_istanza = ?')
    .get(queueId, siteId) as QueueRow | undefined;
}

function ticketRow(db: Db, id: number | null): TicketRow | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM qiro_tickets WHERE id_ticket = ?').get(id) as TicketRow | undefined;
}

function isLiveProvisional(ticket: TicketRow, now: Date): boolean {
  return ticket.status === 'PROVISIONAL' && now.getTime() - ticket.created_at < QIRO_PROVISIONAL_MS;
}

/** Places of a slot held now: confirmed tickets and provisional ones that have not lapsed. */
function heldPlaces(db: Db, queueId: number, slotId: string, now: Date): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS held FROM qiro_tickets
       WHERE id_tipologia = ? AND id_orario = ? AND (status = 'CONFIRMED' OR (status = 'PROVISIONAL' AND created_at > ?))`,
    )
    .get(queueId, slotId, now.getTime() - QIRO_PROVISIONAL_MS) as { held: number };
  return row.held;
}

/** Free places by day and band of a queue, over the offered working days (bands closed that day left out). */
function freePlaces(db: Db, queue: QueueRow, now: Date): Map<string, Map<string, number>> {
  const byDay = new Map<string, Map<string, number>>();
  workingDays(now).forEach((day, index) => {
    const bands = new Map<string, number>();
    for (const band of QIRO_BANDS) {
      if (!bandOpen(band, index)) continue;
      const free = queue.places - heldPlaces(db, queue.id_tipologia, `${day}_${band}`, now);
      if (free > 0) bands.set(band, free);
    }
    byDay.set(day, bands);
  });
  return byDay;
}

/**
 * "DAY": the days with room, ascending, and per band the days with room in it
 * with their free places. The keys of `fasce` go out in no particular order
 * (the client sorts them), as the real back end sends them. The days inside a
 * band are added newest first too, but JSON writers and readers of JavaScript
 * keep keys that read as whole numbers ("20260316") in ascending order anyway.
 */
function daysReply(free: Map<string, Map<string, number>>): JsonObject {
  const giorni = [...free].filter(([, bands]) => bands.size > 0).map(([day]) => day);
  const fasce: Record<string, Record<string, number>> = {};
  for (const band of scrambled(QIRO_BANDS)) {
    const days: Record<string, number> = {};
    for (const day of [...free.keys()].reverse()) {
      const places = free.get(day)?.get(band);
      if (places !== undefined) days[day] = places;
    }
    if (Object.keys(days).length > 0) fasce[band] = days;
  }
  return { giorni, fasce };
}

/** A fixed reordering: odd positions from the end, then even positions from the start. */
function scrambled<T>(items: readonly T[]): T[] {
  const odd = items.filter((_item, index) => index % 2 === 1).reverse();
  const even = items.filter((_item, index) => index % 2 === 0);
  return [...odd, ...even];
}

function slotsReply(free: Map<string, Map<string, number>>, day: string): JsonObject {
  const bands = free.get(day) ?? new Map<string, number>();
  const orari = QIRO_BANDS.filter((band) => bands.has(band)).map((band) => ({
    id_orario: `${day}_${band}`,
    descrizione_orario: bandLabel(band),
  }));
  return { orari };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The call time `step` places after the band's start, "HH:MM". */
function callTime(band: string, step: number): string {
  const total = minutesOf(bandStart(band)) + step * QIRO_CALL_STEP_MINUTES;
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** A ticket as the back end sends it; `mobile_id_ticket_globale` is the id as text. */
function ticketJson(db: Db, ticket: TicketRow): JsonObject {
  const where = site(db, ticket.id_istanza);
  const date = hyphenDay(ticket.giorno);
  const [year, month, day] = date.split('-');
  return {
    id_ticket_globale: ticket.id_ticket,
    mobile_id_ticket_globale: String(ticket.id_ticket),
    label_ticket: ticket.label,
    id_istanza: ticket.id_istanza,
    descrizione_istanza: where?.descrizione ?? '',
    indirizzo: where?.indirizzo ?? '',
    id_orario: ticket.id_orario,
    giorno: ticket.giorno,
    data_appuntamento: `${date} ${ticket.call_time}:00`,
    data_appuntamento_bot: `${day}/${month}/${year} ${ticket.call_time}`,
    stato: ticket.status,
  };
}

function setStatus(db: Db, id: number, status: Status): void {
  db.prepare('UPDATE qiro_tickets SET status = ? WHERE id_ticket = ?').run(status, id);
}

/** Minutes since midnight of "HH:MM". */
function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/** The band ("HHMM_HHMM") that a Rome wall-clock time falls in; null outside the sampling morning. */
function bandAt(time: string): string | null {
  const at = minutesOf(time);
  return QIRO_BANDS.find((band) => at >= minutesOf(bandStart(band)) && at < minutesOf(bandStart(band)) + 30) ?? null;
}

export const qiroOperations = [
  defineOperation('qiro/sedi', {
    session: false,
    handler: ({ services }) => {
      const rows = services.db.prepare('SELECT id_istanza, descrizione, indirizzo FROM qiro_sites ORDER BY position').all() as SiteRow[];
      return { istanze: rows.map((row) => ({ id_istanza: row.id_istanza, descrizione: row.descrizione, indirizzo: row.indirizzo })) };
    },
  }),

  defineOperation('qiro/servizi', {
    session: false,
    handler: ({ body, services }) => {
      const rows = services.db
        .prepare('SELECT id_tipologia, tipologia_coda FROM qiro_queues WHERE id_istanza = ? ORDER BY id_tipologia')
        .all(idField(body, 'idIstanza') ?? -1) as Pick<QueueRow, 'id_tipologia' | 'tipologia_coda'>[];
      return { tipi_servizi: rows.map((row) => ({ id_tipologia: row.id_tipologia, tipologia_coda: row.tipologia_coda })) };
    },
  }),

  defineOperation('qiro/disponibilita', {
    session: false,
    handler: ({ body, services, now }) => {
      const tipo = strictText(body, 'tipo');
      const queue = queueOf(services.db, idField(body, 'idIstanza'), idField(body, 'idTipologia'));
      const free = queue ? freePlaces(services.db, queue, now) : new Map<string, Map<string, number>>();
      if (tipo === 'DAY') return daysReply(free);
      if (tipo === 'SLOT') {
        const day = strictText(body, 'dataInizio') ?? '';
        return slotsReply(free, DAY.test(day) ? day : '');
      }
      if (tipo === 'FASCIA') {
        const band = strictText(body, 'idFascia') ?? '';
        return { giorni: [...free].filter(([, bands]) => bands.has(band)).map(([day]) => day) };
      }
      throw new OperationError(400, 'BAD_REQUEST', 'tipo must be "DAY", "SLOT" or "FASCIA"');
    },
  }),

  defineOperation('qiro/create-appuntamento', {
    session: false,
    handler: ({ body, services, now }) => {
      const { db } = services;
      const mail = strictText(body, 'mail')?.trim() ?? '';
      if (!MAIL.test(mail)) return { result: 0, message: BAD_MAIL_MESSAGE };
      const queue = queueOf(db, idField(body, 'idIstanza'), idField(body, 'idTipologia'));
      const slotId = String(strictText(body, 'idOrario') ?? '');
      const match = SLOT_ID.exec(slotId);
      const giorno = strictText(body, 'giorno') ?? '';
      if (!queue || !match || match[1] !== giorno) return { result: 0, message: NO_PLACE_MESSAGE };
      const band = match[2];
      const dayIndex = workingDays(now).indexOf(giorno);
      if (dayIndex < 0 || !QIRO_BANDS.includes(band) || !bandOpen(band, dayIndex)) return { result: 0, message: NO_PLACE_MESSAGE };

      return db.transaction((): JsonObject => {
        const held = heldPlaces(db, queue.id_tipologia, slotId, now);
        if (held >= queue.places) return { result: 0, message: NO_PLACE_MESSAGE };
        const issued = db.prepare('SELECT COUNT(*) AS n FROM qiro_tickets WHERE id_tipologia = ? AND giorno = ?').get(queue.id_tipologia, giorno) as {
          n: number;
        };
        const label = `${queue.letter}${String(issued.n + 1).padStart(3, '0')}`;
        const inserted = db
          .prepare(
            `INSERT INTO qiro_tickets (id_tipologia, id_istanza, id_orario, giorno, call_time, mail, label, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'PROVISIONAL', ?)`,
          )
          .run(queue.id_tipologia, queue.id_istanza, slotId, giorno, callTime(band, held), mail, label, now.getTime());
        const ticket = ticketRow(db, Number(inserted.lastInsertRowid));
        return { result: 1, ticket: ticketJson(db, ticket!) };
      })();
    },
  }),

  defineOperation('qiro/check-prenotazione', {
    session: false,
    handler: ({ body, services, now }) => {
      const where = site(services.db, idField(body, 'sede'));
      const data = strictText(body, 'data') ?? '';
      const instant = new Date(data);
      if (!where || !/^\d{4}-\d{2}-\d{2}T/.test(data) || Number.isNaN(instant.getTime())) {
        return { esito: '1', error: { code: 'DATI_NON_VALIDI', message: 'Sede o data non valida' } };
      }
      // The rule reads the time as the authority's clock shows it.
      const band = bandAt(romeWallTime(instant).time);
      if (where.refused_band !== null && band === where.refused_band) {
        return { esito: '1', error: { code: 'ORARIO_NON_PRENOTABILE', message: REFUSED_BAND_MESSAGE } };
      }
      if (instant.getTime() - now.getTime() < RULE_MIN_AHEAD_MS) return { esito: '1' };
      return { esito: '0' };
    },
  }),

  defineOperation('qiro/confirm-appuntamento', {
    session: false,
    handler: ({ body, services, now }) => {
      const { db } = services;
      const ticket = ticketRow(db, idField(body, 'idTicket'));
      if (!ticket || ticket.id_istanza !== idField(body, 'idIstanza') || !isLiveProvisional(ticket, now)) {
        return qiroError('TICKET_NON_CONFERMABILE', 'Il biglietto non esiste o non è più confermabile');
      }
      setStatus(db, ticket.id_ticket, 'CONFIRMED');
      return { ...OK, ticket: ticketJson(db, { ...ticket, status: 'CONFIRMED' }) };
    },
  }),

  defineOperation('qiro/cancel-appuntamento', {
    session: false,
    handler: ({ body, services }) => {
      const ticket = ticketRow(services.db, idField(body, 'idTicket'));
      // A lapsed provisional ticket counts as withdrawn: withdrawing it again is no error.
      if (ticket?.status === 'WITHDRAWN') return OK;
      if (ticket?.status !== 'PROVISIONAL') return qiroError('TICKET_NON_ANNULLABILE', 'Solo un biglietto non ancora confermato può essere ritirato');
      setStatus(services.db, ticket.id_ticket, 'WITHDRAWN');
      return OK;
    },
  }),

  defineOperation('qiro/delete-appuntamento', {
    session: false,
    handler: ({ body, services }) => {
      const ticket = ticketRow(services.db, idField(body, 'idTicket'));
      if (ticket?.status !== 'CONFIRMED') return qiroError('TICKET_NON_CANCELLABILE', 'Solo un biglietto confermato può essere cancellato');
      setStatus(services.db, ticket.id_ticket, 'DELETED');
      return OK;
    },
  }),

  defineOperation('qiro/appuntamenti', {
    session: false,
    handler: ({ body, services, now }) => {
      const mail = strictText(body, 'mail')?.trim() ?? '';
      const rows = services.db
        .prepare("SELECT * FROM qiro_tickets WHERE mail = ? COLLATE NOCASE AND status = 'CONFIRMED' ORDER BY giorno, call_time, id_ticket")
        .all(mail) as TicketRow[];
      const future = rows.filter((row) => callInstant(row.giorno, row.call_time).getTime() > now.getTime());
      return { ticket: future.map((row) => ticketJson(services.db, row)) };
    },
  }),

  defineOperation('qiro/send-email-appuntamento', {
    session: false,
    handler: ({ body, services, now }) => {
      const ticket = ticketRow(services.db, idField(body, 'idTicket'));
      if (ticket?.status !== 'CONFIRMED') return qiroError('TICKET_NON_TROVATO', 'Nessun biglietto confermato con questo numero');
      const shown = ticketJson(services.db, ticket);
      services.outbox.push({
        channel: 'mail',
        to: ticket.mail,
        text: `Promemoria prelievo: biglietto ${ticket.label}, chiamata ${String(shown['data_appuntamento_bot'])}, ${String(shown['indirizzo'])}`,
        time: now.toISOString(),
      });
      return OK;
    },
  }),
];
