import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Db } from '../db.js';
import type { JsonObject, JsonValue } from '../json.js';
import { OperationError, defineOperation } from '../operations.js';
import { firstOfMonth, romeWallTime } from '../rome-time.js';
import { CATALOGUE } from '../seed/catalogue-seed.js';
import { contextExists } from './config.js';

/**
 * "search-resources": the free slots of the asked exams, one provider record
 * per offered slot, and "get-notes": the notes of an exam at a service point.
 * Neither needs a session.
 *
 * Every search belongs to a search session, named by the `sessionID` header;
 * an absent, unknown or expired one starts a new session, and every reply
 * names the session. Each offered slot gets a `lockId`, recorded for the
 * session, which the booking later presents with the session's id.
 */

/** A search session expires after this long without a search. */
export const SEARCH_SESSION_IDLE_MS = 20 * 60 * 1000;
/** Results of a search that is not narrowed: the first free slot of each diary, per asked exam. */
export const DEFAULT_MAX_RESULTS = 200;
/** Results of a narrowed search (one that names its diaries): every free slot, per asked exam. */
export const NARROWED_MAX_RESULTS = 50;

const ALL_WEEKDAYS = '1111111';
const ALL_HOURS = '111111111111';

export interface ExamCode {
  code: string;
  /** Null: any coding system. */
  encodingSystem: string | null;
}

export interface SearchQuery {
  /** The first moment a slot may start. */
  start: Date;
  /** Seven "1"/"0" flags, Monday first. */
  weekdays: string;
  /** Twelve "1"/"0" flags, one per hour from 08:00. */
  hours: string;
  exams: ExamCode[];
  paymentSubject: string;
  /** The booking being moved: its own slot is never offered. */
  appointmentId: string | null;
  /** Present on a narrowed search: only these diaries (an empty list: none). */
  diaryIds: string[] | null;
  siteId: string | null;
  /** The first code of the chosen doctor. */
  doctorCode: string | null;
  searchNear: boolean;
  maxResults: number | null;
  /** Not part of the client's body; read when given, for the comparison of payment subjects. */
  contextID: string | null;
}

export interface ProviderRecord {
  diaryId: number;
  diaryName: string;
  siteId: number;
  siteName: string;
  serviceId: string;
  examId: string;
  code: string;
  encodingSystem: string;
  displayName: string;
  supplyMode: string;
  agendaType: string;
  lockId: string;
  slots: { date: string; time: string; duration: number }[];
  /** Only the parts the site has; none for a site without an address. */
  address?: { street?: string; postalCode?: string; city?: string; district?: string; coordinateX?: number; coordinateY?: number };
  doctor?: { displayName: string; codes: { code: string }[] };
  price?: number;
  ssaCode: string;
  webContent?: string;
}

export interface NoteRecord {
  noteType: string;
  noteScope: string;
  noteText: string;
}

// ---------------------------------------------------------------------------------------------------------------
// Reading the request

class BodyReader {
  readonly problems: string[] = [];

  constructor(private readonly body: JsonObject) {}

  private present(name: string): JsonValue | undefined {
    const value = this.body[name];
    return value === null ? undefined : value;
  }

  text(name: string): string | undefined {
    const value = this.present(name);
    if (value === undefined || typeof value === 'string') return value;
    this.problems.push(`"${name}" must be a text`);
    return undefined;
  }

  flag(name: string): boolean | undefined {
    const value = this.present(name);
    if (value === undefined || typeof value === 'boolean') return value;
    this.problems.push(`"${name}" must be true or false`);
    return undefined;
  }

  number(name: string): number | undefined {
    const value = this.present(name);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    this.problems.push(`"${name}" must be a number`);
    return undefined;
  }

  /** An id as either side may hold it: a text or a whole number. */
  id(name: string, value: JsonValue | undefined = this.present(name)): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value.trim();
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    this.problems.push(`"${name}" must be an id (a text or a whole number)`);
    return undefined;
  }

  flags(name: string, length: number, fallback: string): string {
    const value = this.text(name);
    if (value === undefined) return fallback;
    if (new RegExp(`^[01]{${length}}$`).test(value)) return value;
    this.problems.push(`"${name}" must be ${length} characters "1" or "0"`);
    return fallback;
  }

  fail(what: string): never {
    throw new OperationError(400, 'BAD_REQUEST', `The ${what} cannot be run: ${this.problems.join('; ')}.`);
  }
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readStart(read: BodyReader, now: Date): Date {
  const text = read.text('startDate');
  if (text === undefined) return now;
  const instant = /^\d{4}-\d{2}-\d{2}/.test(text) ? new Date(text) : new Date(Number.NaN);
  if (Number.isNaN(instant.getTime())) {
    read.problems.push('"startDate" must be an ISO 8601 date-time');
    return now;
  }
  return instant;
}

function readExams(read: BodyReader, value: JsonValue | undefined): ExamCode[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    read.problems.push('"idExams" must be a list of code records');
    return [];
  }
  const exams: ExamCode[] = [];
  value.forEach((entry, index) => {
    const code = isObject(entry) ? entry.code : undefined;
    const system = isObject(entry) ? entry.encodingSystem : undefined;
    if (typeof code !== 'string' || (system !== undefined && system !== null && typeof system !== 'string')) {
      read.problems.push(`"idExams[${index}]" must be a record with a text "code" and "encodingSystem"`);
      return;
    }
    const exam = { code: code.trim(), encodingSystem: typeof system === 'string' ? system.trim() : null };
    if (!exams.some((known) => known.code === exam.code && known.encodingSystem === exam.encodingSystem)) exams.push(exam);
  });
  return exams;
}

function readDiaryIds(read: BodyReader, value: JsonValue | undefined): string[] | null {
  if (value === undefined || value === null) return null;
  const list = isObject(value) ? value.diaryId : undefined;
  if (!Array.isArray(list)) {
    read.problems.push('"diaryIds" must be a record whose "diaryId" is a list of ids');
    return null;
  }
  const ids: string[] = [];
  list.forEach((entry, index) => {
    const id = read.id(`diaryIds.diaryId[${index}]`, entry ?? undefined);
    if (id !== undefined) ids.push(id);
  });
  return ids;
}

function readDoctorCode(read: BodyReader, value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const codes = isObject(value) ? value.codes : undefined;
  if (!isObject(value) || (value.displayName !== undefined && value.displayName !== null && typeof value.displayName !== 'string') || (codes !== undefined && codes !== null && !Array.isArray(codes))) {
    read.problems.push('"doctor" must be a record with a text "displayName" and a list "codes"');
    return null;
  }
  const first = Array.isArray(codes) ? codes[0] : undefined;
  if (first === undefined) return null;
  const code = isObject(first) ? first.code : undefined;
  if (code === undefined || code === null) return null;
  if (typeof code !== 'string') {
    read.problems.push('"doctor.codes[0].code" must be a text');
    return null;
  }
  return code.trim() === '' ? null : code.trim();
}

/**
 * Reads the body of "search-resources". Every known field of the wrong type
 * (or a malformed flag text or date) is a 400. Fields the demo does not use
 * (`type`, `maxDistance`, `personFiscalCode`, `searchSynchro`, `sameDiary`,
 * `priorityCode`, `language`) are checked for their types and then ignored.
 */
export function readSearchQuery(body: JsonObject, now: Date): SearchQuery {
  const read = new BodyReader(body);
  for (const name of ['personFiscalCode', 'priorityCode', 'language']) read.text(name);
  for (const name of ['type', 'maxDistance']) read.number(name);
  for (const name of ['searchSynchro', 'sameDiary']) read.flag(name);
  const query: SearchQuery = {
    start: readStart(read, now),
    weekdays: read.flags('weekdays', 7, ALL_WEEKDAYS),
    hours: read.flags('hours', 12, ALL_HOURS),
    exams: readExams(read, body.idExams),
    paymentSubject: (read.text('paymentSubject') ?? '').trim() || 'SSN',
    appointmentId: read.id('appointmentId') ?? null,
    diaryIds: readDiaryIds(read, body.diaryIds),
    siteId: read.id('siteId') ?? null,
    doctorCode: readDoctorCode(read, body.doctor),
    searchNear: read.flag('searchNear') ?? false,
    maxResults: read.number('maxResults') ?? null,
    contextID: read.text('contextID') ?? null,
  };
  if (read.problems.length > 0) read.fail('search');
  return query;
}

// ---------------------------------------------------------------------------------------------------------------
// Search sessions and locks

function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * The live search session of the header's id, marked as used now; a new one
 * when the id is absent, unknown or expired. Expired sessions are removed
 * with their locks.
 */
export function openSearchSession(db: Db, requested: string | undefined, now: Date): string {
  const at = now.getTime();
  db.prepare('DELETE FROM search_sessions WHERE last_used_at < ?').run(at - SEARCH_SESSION_IDLE_MS);
  if (requested && requested.length <= 128) {
    const touched = db.prepare('UPDATE search_sessions SET last_used_at = max(last_used_at, ?) WHERE session_id = ?').run(at, requested);
    if (touched.changes > 0) return requested;
  }
  const sessionId = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO search_sessions (session_id, created_at, last_used_at) VALUES (?, ?, ?)').run(sessionId, at, at);
  return sessionId;
}

export interface LockedSlot {
  lockId: string;
  slotId: number;
  diaryId: number;
  /** "YYYY-MM-DD", or null for a place without a date. */
  date: string | null;
  /** "HH:MM", or null for a waiting-list or undated place. */
  time: string | null;
  duration: number;
  booked: boolean;
}

/**
 * The slot a lock stands for, when the lock was handed out to the named
 * search session and that session has not expired; null otherwise. A booked
 * slot, or one an open earlier-slot proposal holds, is still answered (with
 * `booked` true): the caller refuses it.
 */
export function findLockedSlot(db: Db, sessionId: string | undefined, lockId: string | undefined, now: Date): LockedSlot | null {
  if (!sessionId || !lockId) return null;
  const row = db
    .prepare(
      `SELECT l.lock_id, s.slot_id, s.diary_id, s.slot_date, s.slot_time, s.duration,
         s.booked OR EXISTS (SELECT 1 FROM advance_proposals p WHERE p.slot_id = s.slot_id AND p.status = 'CREATED' AND p.expiration_date > @now) AS booked
       FROM search_locks l
       JOIN search_sessions ss ON ss.session_id = l.session_id
       JOIN slots s ON s.slot_id = l.slot_id
       WHERE l.lock_id = @lockId AND l.session_id = @sessionId AND ss.last_used_at >= @since`,
    )
    .get({ lockId, sessionId, since: now.getTime() - SEARCH_SESSION_IDLE_MS, now: now.getTime() }) as
    | { lock_id: string; slot_id: number; diary_id: number; slot_date: string | null; slot_time: string | null; duration: number; booked: number }
    | undefined;
  if (!row) return null;
  return {
    lockId: row.lock_id,
    slotId: row.slot_id,
    diaryId: row.diary_id,
    date: row.slot_date,
    time: row.slot_time,
    duration: row.duration,
    booked: row.booked === 1,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Diaries and slots

interface DiaryRow {
  diary_id: number;
  name: string;
  site_id: number;
  service_id: string;
  exam_code: string;
  encoding_system: string;
  supply_mode: string;
  agenda_type: string;
  price: number | null;
  web_content: string | null;
  doctor_code: string | null;
  doctor_name: string | null;
  site_name: string;
  street: string;
  postal_code: string;
  city: string;
  district: string;
  latitude: number | null;
  longitude: number | null;
  ssa_code: string;
}

interface SlotRow {
  slot_id: number;
  slot_date: string | null;
  slot_time: string | null;
  duration: number;
}

interface Offer {
  diary: DiaryRow;
  slot: SlotRow;
}

/** The slot a moved booking occupies: never offered to its own move. */
interface Exclusion {
  slotId: number;
  code: string | null;
  siteId: number | null;
  date: string | null;
  time: string | null;
}

const NO_EXCLUSION: Exclusion = { slotId: -1, code: null, siteId: null, date: null, time: null };
/** A value no slot column holds, for the comparisons that exclude nothing. */
const NEVER = '~';

/** The display name of each exam code: the first catalogue service that has it. */
const EXAM_NAMES = new Map<string, string>();
for (const service of CATALOGUE) {
  for (const code of service.codes) if (!EXAM_NAMES.has(code.code)) EXAM_NAMES.set(code.code, service.displayName);
}

class SlotSearch {
  private readonly diaries;
  private readonly slots;

  constructor(
    private readonly db: Db,
    private readonly now: Date,
  ) {
    this.diaries = db.prepare(
      `SELECT d.diary_id, d.name, d.site_id, d.service_id, d.exam_code, d.encoding_system, d.supply_mode, d.agenda_type,
         d.price, d.web_content, d.doctor_code, doc.display_name AS doctor_name, s.name AS site_name, s.street,
         s.postal_code, s.city, s.district, s.latitude, s.longitude, s.ssa_code
       FROM diaries d
       JOIN sites s ON s.site_id = d.site_id
       LEFT JOIN doctors doc ON doc.doctor_code = d.doctor_code
       WHERE d.exam_code = ? AND d.supply_mode = ?
       ORDER BY d.diary_id`,
    );
    // Free slots from the start: undated places always, waiting-list places from the start's month, dated
    // slots from the start's time on the allowed weekdays and hours. In date and time order (the index's).
    // A slot an open earlier-slot proposal holds is not free.
    this.slots = db.prepare(
      `SELECT slot_id, slot_date, slot_time, duration FROM slots
       WHERE diary_id = @diary AND booked = 0 AND slot_id <> @exceptSlot
         AND NOT EXISTS (SELECT 1 FROM advance_proposals p WHERE p.slot_id = slots.slot_id AND p.status = 'CREATED' AND p.expiration_date > @now)
         AND NOT (slot_date IS @exceptDate AND slot_time IS @exceptTime)
         AND (slot_date IS NULL
              OR (slot_time IS NULL AND slot_date >= @month)
              OR ((slot_date > @date OR (slot_date = @date AND slot_time >= @time))
                  AND substr(@weekdays, weekday + 1, 1) = '1' AND substr(@hours, hour_band + 1, 1) = '1'))
       ORDER BY slot_date, slot_time, slot_id
       LIMIT @limit`,
    );
  }

  exclusionFor(appointmentId: string | null): Exclusion {
    if (appointmentId === null || appointmentId === '') return NO_EXCLUSION;
    const row = this.db
      .prepare('SELECT code, site_id, agenda_type, slot_date, slot_time, slot_id FROM bookings WHERE id = ?')
      .get(appointmentId) as
      | { code: string; site_id: number; agenda_type: string; slot_date: string | null; slot_time: string | null; slot_id: number | null }
      | undefined;
    if (!row) return NO_EXCLUSION;
    const dated = row.agenda_type === 'AGENDA' && row.slot_date !== null && row.slot_time !== null;
    return {
      slotId: row.slot_id ?? -1,
      code: dated ? row.code : null,
      siteId: dated ? row.site_id : null,
      date: dated ? row.slot_date : null,
      time: dated ? row.slot_time : null,
    };
  }

  /** The diaries of the exams that give the payment subject, narrowed as the query asks. */
  matchingDiaries(query: SearchQuery, paymentSubject: string, district: string | null): Map<ExamCode, DiaryRow[]> {
    const wantedDiaries = query.diaryIds === null ? null : new Set(query.diaryIds);
    const byExam = new Map<ExamCode, DiaryRow[]>();
    for (const exam of query.exams) {
      const rows = (this.diaries.all(exam.code, paymentSubject) as DiaryRow[]).filter(
        (diary) =>
          (exam.encodingSystem === null || diary.encoding_system === exam.encodingSystem) &&
          (wantedDiaries === null || wantedDiaries.has(String(diary.diary_id))) &&
          (query.siteId === null || String(diary.site_id) === query.siteId) &&
          (query.doctorCode === null || diary.doctor_code === query.doctorCode) &&
          (district === null || diary.district === district),
      );
      byExam.set(exam, rows);
    }
    return byExam;
  }

  freeSlots(diary: DiaryRow, query: SearchQuery, exclusion: Exclusion, limit: number): SlotRow[] {
    const { date, time } = romeWallTime(query.start);
    const own = exclusion.code === diary.exam_code && exclusion.siteId === diary.site_id;
    return this.slots.all({
      diary: diary.diary_id,
      exceptSlot: exclusion.slotId,
      exceptDate: own ? exclusion.date : NEVER,
      exceptTime: own ? exclusion.time : NEVER,
      month: firstOfMonth(date),
      date,
      time,
      weekdays: query.weekdays,
      hours: query.hours,
      now: this.now.getTime(),
      limit,
    }) as SlotRow[];
  }

  /**
   * The offers for one payment subject: per asked exam, the first free slot of
   * each diary (narrowed: every free slot), in date and time order, up to the
   * limit; then all exams together in that order.
   */
  offers(query: SearchQuery, paymentSubject: string, district: string | null, exclusion: Exclusion): Offer[] {
    const narrowed = query.diaryIds !== null;
    const ceiling = narrowed ? NARROWED_MAX_RESULTS : DEFAULT_MAX_RESULTS;
    const limit = Math.max(0, Math.min(ceiling, Math.floor(query.maxResults ?? ceiling)));
    const offers: Offer[] = [];
    if (limit === 0) return offers;
    for (const diaries of this.matchingDiaries(query, paymentSubject, district).values()) {
      const ofExam: Offer[] = [];
      for (const diary of diaries) {
        for (const slot of this.freeSlots(diary, query, exclusion, narrowed ? limit : 1)) ofExam.push({ diary, slot });
      }
      offers.push(...ofExam.sort(byTime).slice(0, limit));
    }
    return offers.sort(byTime);
  }
}

/** Undated places first, then by date and time; one diary's order kept. */
function byTime(a: Offer, b: Offer): number {
  const dateA = a.slot.slot_date ?? '';
  const dateB = b.slot.slot_date ?? '';
  if (dateA !== dateB) return dateA < dateB ? -1 : 1;
  const timeA = a.slot.slot_time ?? '';
  const timeB = b.slot.slot_time ?? '';
  if (timeA !== timeB) return timeA < timeB ? -1 : 1;
  return a.diary.diary_id - b.diary.diary_id || a.slot.slot_id - b.slot.slot_id;
}

function providerRecord(offer: Offer, lockId: string): ProviderRecord {
  const { diary, slot } = offer;
  const waitingList = diary.agenda_type === 'WL';
  return {
    diaryId: diary.diary_id,
    diaryName: diary.name,
    siteId: diary.site_id,
    siteName: diary.site_name,
    serviceId: diary.service_id,
    examId: diary.exam_code,
    code: diary.exam_code,
    encodingSystem: diary.encoding_system,
    displayName: EXAM_NAMES.get(diary.exam_code) ?? diary.exam_code,
    supplyMode: diary.supply_mode,
    agendaType: diary.agenda_type,
    lockId,
    slots: [
      {
        date: slot.slot_date ?? '',
        // A waiting-list place counts from 00:00 of its month's first day.
        time: slot.slot_time ?? (waitingList && slot.slot_date !== null ? '00:00' : ''),
        duration: slot.duration,
      },
    ],
    ...siteAddress(diary),
    ...(diary.doctor_code !== null && diary.doctor_name !== null
      ? { doctor: { displayName: diary.doctor_name, codes: [{ code: diary.doctor_code }] } }
      : {}),
    ...(diary.price === null ? {} : { price: diary.price }),
    ssaCode: diary.ssa_code,
    ...(diary.web_content === null ? {} : { webContent: diary.web_content }),
  };
}

/**
 * The provider's `address`, with only the parts the site has (empty texts
 * and null coordinates are left out); no `address` at all for a site that
 * has none.
 */
function siteAddress(diary: DiaryRow): { address?: ProviderRecord['address'] } {
  const address: Record<string, string | number> = {};
  const texts = { street: diary.street, postalCode: diary.postal_code, city: diary.city, district: diary.district };
  for (const [key, value] of Object.entries(texts)) if (value !== null && value !== '') address[key] = value;
  if (diary.latitude !== null) address['coordinateX'] = diary.latitude;
  if (diary.longitude !== null) address['coordinateY'] = diary.longitude;
  return Object.keys(address).length === 0 ? {} : { address: address as ProviderRecord['address'] };
}

/** Hands out the session's lock of each offered slot (the same lock when a slot is offered again). */
function lockOffers(db: Db, sessionId: string, offers: readonly Offer[], now: Date): ProviderRecord[] {
  const insert = db.prepare('INSERT OR IGNORE INTO search_locks (lock_id, session_id, slot_id, created_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT lock_id FROM search_locks WHERE session_id = ? AND slot_id = ?');
  return offers.map((offer) => {
    insert.run(`LK${randomBytes(12).toString('hex')}`, sessionId, offer.slot.slot_id, now.getTime());
    const { lock_id } = find.get(sessionId, offer.slot.slot_id) as { lock_id: string };
    return providerRecord(offer, lock_id);
  });
}

interface CompareSettings {
  compareSM?: unknown;
  SMdefault?: unknown;
  SMtoCompare?: unknown;
}

/** The payment subject to compare with, when the context compares and the search asks for its default one. */
function comparedSubject(db: Db, contextCode: string | null, paymentSubject: string): string | null {
  if (contextCode === null) return null;
  const row = db.prepare('SELECT record FROM authorizations WHERE context_code = ?').get(contextCode) as { record: string } | undefined;
  if (!row) return null;
  const settings = JSON.parse(row.record) as CompareSettings;
  if (settings.compareSM !== true || settings.SMdefault !== paymentSubject) return null;
  return typeof settings.SMtoCompare === 'string' && settings.SMtoCompare !== paymentSubject ? settings.SMtoCompare : null;
}

function residenceDistrict(db: Db, userid: number): string | null {
  const row = db.prepare('SELECT residence_district FROM users WHERE userid = ?').get(userid) as { residence_district: string | null } | undefined;
  return row?.residence_district ?? null;
}

// ---------------------------------------------------------------------------------------------------------------
// Notes

const NOTE_FIELDS = ['contextID', 'productCode', 'spointCode'] as const;

export function findNotes(db: Db, productCode: string, spointCode: string | undefined): NoteRecord[] {
  const rows = db
    .prepare(
      `SELECT note_type, note_scope, note_text FROM notes
       WHERE exam_code = ? AND (service_id IS NULL OR service_id = ?) ORDER BY id`,
    )
    .all(productCode, spointCode ?? null) as { note_type: string; note_scope: string; note_text: string }[];
  return rows.map((row) => ({ noteType: row.note_type, noteScope: row.note_scope, noteText: row.note_text }));
}

export const availabilityOperations = [
  defineOperation('search-resources', {
    session: false,
    handler: ({ body, headers, session, services, now }) => {
      const query = readSearchQuery(body, now);
      const { db } = services;
      // Never a slot that has already begun, whatever start the client asks for.
      if (query.start.getTime() < now.getTime()) query.start = now;
      // "Near home" needs to know who is searching: only the signed-in user's residence counts.
      const district = query.searchNear && session ? residenceDistrict(db, session.userid) : null;
      const compared = comparedSubject(db, session?.contextCode ?? query.contextID, query.paymentSubject);

      return db.transaction(() => {
        const sessionId = openSearchSession(db, headerText(headers, 'sessionid'), now);
        const search = new SlotSearch(db, now);
        const exclusion = search.exclusionFor(query.appointmentId);
        const providers = lockOffers(db, sessionId, search.offers(query, query.paymentSubject, district, exclusion), now);
        const providersToCompare =
          compared === null ? null : lockOffers(db, sessionId, search.offers(query, compared, district, exclusion), now);
        return {
          sessionID: sessionId,
          providers,
          ...(providersToCompare === null ? {} : { providersToCompare }),
        };
      })();
    },
  }),
  defineOperation('get-notes', {
    session: false,
    handler: ({ body, services }) => {
      const read = new BodyReader(body);
      const contextID = read.text(NOTE_FIELDS[0]);
      const productCode = read.id(NOTE_FIELDS[1]);
      const spointCode = read.id(NOTE_FIELDS[2]);
      if (read.problems.length > 0) read.fail('note search');
      if (!contextExists(services.db, contextID) || productCode === undefined) return { notes: [] };
      return { notes: findNotes(services.db, productCode, spointCode) };
    },
  }),
];
