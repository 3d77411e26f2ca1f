import type { Db } from '../db.js';
import { addDays, firstOfMonth, romeWallTime, weekdayIndex } from '../rome-time.js';
import { CATALOGUE } from './catalogue-seed.js';
import { KUVO_SSA_CODE } from './prescriptions-seed.js';

/**
 * What the availability search offers: organisations, sites in districts,
 * LP doctors, diaries (agendas) of the catalogue's exams and their slots,
 * and the notes of "get-notes". Dates count from the seeding day in Rome
 * time: dated diaries open Monday to Saturday, 08:00 to 19:30, for
 * SLOT_DAYS days from the seeding day, and some of their slots are booked.
 * The plan is fixed (no randomness that differs between runs), so every
 * fresh database offers the same slots relative to its seeding day.
 */

export interface OrganisationSeed {
  ssaCode: string;
  name: string;
}

export const SECOND_SSA_CODE = '102';

export const ORGANISATIONS: readonly OrganisationSeed[] = [
  { ssaCode: KUVO_SSA_CODE, name: 'Azienda Sanitaria Kuvo' },
  { ssaCode: SECOND_SSA_CODE, name: 'Azienda Ospedaliera San Matteo' },
];

/** District names, as the providers' `address.district` carries them. */
export const DISTRICTS = { CENTRO: 'CENTRO', NORD: 'NORD', SUD: 'SUD', COLLINA: 'COLLINA' } as const;

export interface SiteSeed {
  siteId: number;
  name: string;
  street: string;
  postalCode: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  ssaCode: string;
}

function site(siteId: number, name: string, street: string, postalCode: string, city: string, district: string, latitude: number, longitude: number, ssaCode = KUVO_SSA_CODE): SiteSeed {
  return { siteId, name, street, postalCode, city, district, latitude, longitude, ssaCode };
}

/** Sites 11 to 13 are those of the seeded bookings and of the catalogue's service points. */
export const SITES: readonly SiteSeed[] = [
  site(11, 'Ospedale Civile di Kuvo', 'Via Roma 12', '00100', 'Kuvo', DISTRICTS.CENTRO, 41.9028, 12.4964),
  site(14, 'Presidio Ospedaliero San Matteo', 'Via San Matteo 3', '00100', 'Kuvo', DISTRICTS.CENTRO, 41.8986, 12.4768, SECOND_SSA_CODE),
  site(15, 'Poliambulatorio Centro Storico', 'Piazza del Duomo 1', '00101', 'Kuvo', DISTRICTS.CENTRO, 41.8955, 12.4823),
  site(16, 'Ambulatorio Porta Est', 'Via Porta Est 22', '00101', 'Kuvo', DISTRICTS.CENTRO, 41.9002, 12.514),
  site(12, 'Poliambulatorio Kuvo Nord', 'Viale dei Tigli 4', '00102', 'Kuvo', DISTRICTS.NORD, 41.935, 12.501),
  site(17, 'Casa della Salute Borgo Nuovo', 'Via dei Mille 45', '00102', 'Kuvo', DISTRICTS.NORD, 41.9422, 12.487),
  site(18, 'Clinica Villa Serena', 'Via Flaminia 210', '00103', 'Kuvo', DISTRICTS.NORD, 41.951, 12.471, SECOND_SSA_CODE),
  site(19, 'Ambulatorio Montebello', 'Largo Montebello 8', '00103', 'Kuvo', DISTRICTS.NORD, 41.9285, 12.5205),
  site(13, 'Casa della Salute Kuvo Sud', 'Piazza Garibaldi 7', '00105', 'Kuvo', DISTRICTS.SUD, 41.861, 12.505),
  site(20, 'Ospedale di Marina di Kuvo', 'Lungomare Colombo 90', '00121', 'Marina di Kuvo', DISTRICTS.SUD, 41.73, 12.28),
  site(21, 'Poliambulatorio San Paolo', 'Via Ostiense 150', '00106', 'Kuvo', DISTRICTS.SUD, 41.856, 12.48, SECOND_SSA_CODE),
  site(22, 'Presidio Sanitario di Monte Alto', 'Via della Rocca 2', '00040', 'Monte Alto', DISTRICTS.COLLINA, 41.8, 12.7),
];

/**
 * Sites of the map's edge cases, offered for one exam only (MAP_CASE_EXAM) so
 * that no other exam's answer changes: a missing part of an address is null.
 */
export interface MapSiteSeed {
  siteId: number;
  name: string;
  street: string | null;
  postalCode: string | null;
  city: string | null;
  district: string | null;
  latitude: number | null;
  longitude: number | null;
  ssaCode: string;
}

/** "Spirometria": besides its usual diaries, one at each of the MAP_SITES. */
export const MAP_CASE_EXAM = 'P8937';

export const MAP_SITES: readonly MapSiteSeed[] = [
  // Only a street, which the demo geocoder knows.
  { siteId: 31, name: 'Ambulatorio di Via Verdi', street: 'Via Giuseppe Verdi 18', postalCode: null, city: null, district: null, latitude: null, longitude: null, ssaCode: KUVO_SSA_CODE },
  // Only a street, which the demo geocoder does not know.
  { siteId: 32, name: 'Ambulatorio di Via dei Gelsi', street: 'Via dei Gelsi 7', postalCode: null, city: null, district: null, latitude: null, longitude: null, ssaCode: KUVO_SSA_CODE },
  // Coordinates 0, 0: a place the server does not know (and a street the geocoder does not know).
  { siteId: 33, name: 'Punto Salute Darsena', street: 'Via della Darsena 4', postalCode: '00122', city: 'Marina di Kuvo', district: DISTRICTS.SUD, latitude: 0, longitude: 0, ssaCode: KUVO_SSA_CODE },
  // No address at all.
  { siteId: 34, name: 'Unità Mobile Spirometria', street: null, postalCode: null, city: null, district: null, latitude: null, longitude: null, ssaCode: KUVO_SSA_CODE },
  // About 80 km north of the Ospedale Civile di Kuvo (site 11).
  { siteId: 35, name: 'Ospedale di Valle Alta', street: 'Via del Lago 1', postalCode: '00050', city: 'Valle Alta', district: 'VALLE', latitude: 42.62, longitude: 12.4964, ssaCode: KUVO_SSA_CODE },
];

/** A place the demo geocoder knows. */
export interface GazetteerEntry {
  street: string;
  city: string;
  latitude: number;
  longitude: number;
}

/** The demo geocoder's places: the street of every site with coordinates, and the street of site 31. */
export const GAZETTEER: readonly GazetteerEntry[] = [
  ...SITES.map((entry) => ({ street: entry.street, city: entry.city, latitude: entry.latitude, longitude: entry.longitude })),
  ...MAP_SITES.filter((entry) => entry.street !== null && entry.city !== null && entry.latitude && entry.longitude).map((entry) => ({
    street: entry.street as string,
    city: entry.city as string,
    latitude: entry.latitude as number,
    longitude: entry.longitude as number,
  })),
  { street: 'Via Giuseppe Verdi 18', city: 'Kuvo', latitude: 41.9105, longitude: 12.4765 },
];

/** Days of dated slots, the seeding day first. */
export const SLOT_DAYS = 90;
/** Dated slots start at 08:00 and end by 19:30. */
const DAY_START_MINUTES = 8 * 60;
const DAY_END_MINUTES = 19 * 60 + 30;
/** About one dated slot in this many is seeded as booked. */
const BOOKED_ONE_IN = 6;

/** Exams with a special case. */
export const SPECIAL_EXAMS = {
  /** Slots only under "LP" (doctors' diaries): an "SSN" search finds nothing, the "UXA" comparison finds some. */
  lpOnly: 'P0080',
  /** No diary at all. */
  noSlots: 'P9541',
  /** Its diary at site 11 is a waiting list ("WL"), besides its dated diaries. */
  waitingList: 'P8871',
  /** Its diary at site 13 is a queue ("QUEUE"). */
  queue: 'P9132',
  /** Its diary at site 15 is an "STD" agenda without dated slots. */
  undated: 'P8872',
  /** Has notes of every type and scope (some filtered by the client). */
  notes: 'P8876',
  /** Its first "SSN" diary (at site 11) carries a `webContent`. */
  webContent: 'P0089',
} as const;

export const WEB_CONTENT =
  '<p>Si raccomanda di portare con sé <strong>gli esami cardiologici precedenti</strong> e l\'elenco dei farmaci in uso.</p>';

export interface DoctorDiarySeed {
  exam: string;
  siteId: number;
  price: number;
  /** Price of a further "LPA" diary of the same doctor, for exams bookable under "LPA". */
  lpaPrice?: number;
}

export interface DoctorSeed {
  code: string;
  displayName: string;
  diaries: DoctorDiarySeed[];
}

/** One diary of a doctor: exam, site, price and, for exams bookable under "LPA", the further "LPA" diary's price. */
type DoctorDiaryRow = readonly [exam: string, siteId: number, price: number, lpaPrice?: number];

function doctor(code: string, displayName: string, diaries: readonly DoctorDiaryRow[]): DoctorSeed {
  return {
    code,
    displayName,
    diaries: diaries.map(([exam, siteId, price, lpaPrice]) => (lpaPrice === undefined ? { exam, siteId, price } : { exam, siteId, price, lpaPrice })),
  };
}

/** Doctors of the private regime ("LP"), each with the diaries (exam, site, price) they hold. */
export const DOCTORS: readonly DoctorSeed[] = [
  doctor('LP01', "D'AMICO MARCO", [['P0089', 11, 120, 90], ['P8952', 14, 60], ['P8872', 11, 150], ['P8950', 16, 130]]),
  doctor('LP02', "DELL'ORTO GIULIA", [['P0080', 12, 110], ['P8876', 17, 90], ['P8811', 12, 85.5], ['P8875', 17, 90], ['P8874', 12, 80]]),
  doctor('LP03', "SANT'ANGELO PAOLO", [['P0023', 13, 120, 85], ['P0085', 20, 100], ['P8871', 11, 220], ['P8899', 20, 70]]),
  doctor('LP04', 'BIANCONI ANNA', [['P0101', 15, 100], ['P0093', 15, 110], ['P0086', 19, 95], ['P8899', 19, 75]]),
  doctor('LP05', 'FERRARI LUCA', [['P0097', 18, 80], ['P9991', 18, 60], ['P0092', 19, 100], ['P4523', 18, 250], ['P4516', 18, 200], ['P0085', 19, 90]]),
  doctor('LP06', 'ROMANO CHIARA', [['P0080', 21, 120], ['P8879', 22, 90], ['P0091', 21, 130], ['P8875', 21, 95], ['P8874', 22, 85]]),
  doctor('LP07', 'COLOMBO STEFANO', [['P0096', 16, 100], ['P0097', 22, 80], ['P9421', 14, 140], ['P4523', 14, 260], ['P4516', 14, 210], ['P0086', 16, 90]]),
  doctor('LP08', 'RICCI ELENA', [['P9991', 17, 65], ['P9421', 12, 130], ['P0098', 20, 110], ['P0095', 17, 100]]),
];

export type AgendaType = 'STD' | 'WL' | 'QUEUE';

export interface DiaryPlan {
  diaryId: number;
  name: string;
  siteId: number;
  serviceId: string;
  exam: string;
  encodingSystem: string;
  supplyMode: string;
  agendaType: AgendaType;
  /** False for the diaries whose places carry no date (queues, an agenda not yet laid out). */
  dated: boolean;
  doctorCode: string | null;
  price: number | null;
  webContent: string | null;
  slotMinutes: number;
}

interface NoteSeed {
  exam: string;
  /** Only at this service point; null: at every one. */
  serviceId: string | null;
  noteType: string;
  noteScope: string;
  noteText: string;
}

interface ExamInfo {
  code: string;
  encodingSystem: string;
  displayName: string;
  /** Regimes under which the exam is bookable online. */
  regimes: Set<string>;
}

/** Every code of the catalogue once, with the regimes bookable online under any service that has it. */
function catalogueExams(): ExamInfo[] {
  const byCode = new Map<string, ExamInfo>();
  for (const service of CATALOGUE) {
    for (const code of service.codes) {
      let exam = byCode.get(code.code);
      if (!exam) {
        exam = { code: code.code, encodingSystem: code.encodingSystem, displayName: service.displayName, regimes: new Set() };
        byCode.set(code.code, exam);
      }
      for (const regime of code.regimes) if (regime.bookable) exam.regimes.add(regime.regimeName);
    }
  }
  return [...byCode.values()];
}

/** Sites an exam's "SSN" diaries go to first: where seeded bookings of it are, and a second organisation's site for the partly booked prescription's exam. */
const FIRST_SITES: Readonly<Record<string, readonly number[]>> = {
  P0089: [11],
  P8952: [11],
  P0095: [12],
  P0101: [12],
  P8876: [12],
  P8871: [11],
  P8872: [14, 11],
};

const SLOT_LENGTHS = [30, 40, 60] as const;
const SITE_ROTATION = SITES.map((entry) => entry.siteId);

/** The diaries of the demo, in a fixed order with fixed ids. */
export function diaryPlan(): DiaryPlan[] {
  const exams = catalogueExams();
  const plans: DiaryPlan[] = [];
  const add = (plan: Omit<DiaryPlan, 'diaryId' | 'serviceId' | 'encodingSystem'> & { encodingSystem?: string }): void => {
    const exam = exams.find((entry) => entry.code === plan.exam);
    if (!exam) throw new Error(`diary for ${plan.exam}, which is not in the catalogue`);
    plans.push({
      ...plan,
      diaryId: 5001 + plans.length,
      serviceId: `SP${plan.siteId}-${plan.exam}`,
      encodingSystem: plan.encodingSystem ?? exam.encodingSystem,
    });
  };
  const std = { agendaType: 'STD' as const, dated: true, doctorCode: null, price: null, webContent: null };

  exams.forEach((exam, index) => {
    if (exam.code === SPECIAL_EXAMS.noSlots) return;
    if (exam.regimes.has('SSN') && exam.code !== SPECIAL_EXAMS.lpOnly) {
      const count = 2 + (index % 3);
      const sites: number[] = [...(FIRST_SITES[exam.code] ?? [])];
      for (let k = 0; sites.length < count; k += 1) {
        const candidate = SITE_ROTATION[(index * 5 + k * 7) % SITE_ROTATION.length];
        if (!sites.includes(candidate)) sites.push(candidate);
      }
      sites.slice(0, count).forEach((siteId, k) => {
        add({
          ...std,
          name: `${exam.displayName} - Agenda ${k + 1}`,
          siteId,
          exam: exam.code,
          supplyMode: 'SSN',
          slotMinutes: SLOT_LENGTHS[(index + k) % SLOT_LENGTHS.length],
          webContent: exam.code === SPECIAL_EXAMS.webContent && k === 0 ? WEB_CONTENT : null,
        });
      });
    }
    // Regimes without doctors: self-paying ("PAG") and vaccinations, two diaries each.
    for (const regime of ['PAG', 'Vaccinazione']) {
      if (!exam.regimes.has(regime)) continue;
      [13, 19].forEach((siteId, k) => {
        add({
          ...std,
          name: `${exam.displayName} - ${regime} ${k + 1}`,
          siteId,
          exam: exam.code,
          supplyMode: regime,
          slotMinutes: 30,
          price: regime === 'PAG' ? 45 + 10 * k : null,
        });
      });
    }
  });

  for (const doctor of DOCTORS) {
    for (const entry of doctor.diaries) {
      const exam = exams.find((candidate) => candidate.code === entry.exam);
      const lpa = entry.lpaPrice !== undefined && exam?.regimes.has('LPA') === true;
      const modes: [string, number][] = [['LP', entry.price], ...(lpa ? [['LPA', entry.lpaPrice as number] as [string, number]] : [])];
      for (const [supplyMode, price] of modes) {
        add({
          ...std,
          name: `Libera professione ${supplyMode} - ${doctor.displayName}`,
          siteId: entry.siteId,
          exam: entry.exam,
          supplyMode,
          slotMinutes: 60,
          doctorCode: doctor.code,
          price,
        });
      }
    }
  }

  add({ ...std, name: 'Risonanza magnetica - Lista di attesa', siteId: 11, exam: SPECIAL_EXAMS.waitingList, supplyMode: 'SSN', agendaType: 'WL', dated: true, slotMinutes: 30 });
  add({ ...std, name: 'Prelievi - Coda', siteId: 13, exam: SPECIAL_EXAMS.queue, supplyMode: 'SSN', agendaType: 'QUEUE', dated: false, slotMinutes: 10 });
  add({ ...std, name: 'Ecocardiografia - Agenda in allestimento', siteId: 15, exam: SPECIAL_EXAMS.undated, supplyMode: 'SSN', dated: false, slotMinutes: 30 });
  // Last, so that every earlier diary keeps its id.
  for (const entry of MAP_SITES) {
    add({ ...std, name: `Spirometria - ${entry.name}`, siteId: entry.siteId, exam: MAP_CASE_EXAM, supplyMode: 'SSN', slotMinutes: 30 });
  }
  return plans;
}

/** Places of a waiting list per month (dated the first of the month), for this month and the next ones. */
const WAITING_LIST_MONTHS = 4;
const WAITING_LIST_PLACES = 8;
/** Places of a diary without dates. */
const UNDATED_PLACES = 30;

function notesFor(plans: readonly DiaryPlan[]): NoteSeed[] {
  const exam = SPECIAL_EXAMS.notes;
  const notes: NoteSeed[] = [
    { exam, serviceId: null, noteType: 'Procedura', noteScope: 'Selezione prodotto', noteText: "Presentarsi con l'impegnativa del medico e un documento di identità." },
    { exam, serviceId: null, noteType: 'Logistica', noteScope: 'Selezione prodotto', noteText: "Portare <b>gli esami precedenti</b> e presentarsi 15 minuti prima dell'orario." },
    { exam, serviceId: null, noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: "Digiuno da almeno 6 ore; bere un litro d'acqua un'ora prima dell'esame." },
    { exam, serviceId: null, noteType: 'Amministrativa', noteScope: 'Selezione prodotto', noteText: 'Il ticket si paga prima della prestazione.' },
    { exam, serviceId: null, noteType: 'Procedura', noteScope: 'Refertazione', noteText: 'Il referto si ritira dopo tre giorni lavorativi.' },
  ];
  for (const plan of plans) {
    if (plan.exam !== exam) continue;
    const where = SITES.find((entry) => entry.siteId === plan.siteId);
    if (!where || notes.some((note) => note.serviceId === plan.serviceId)) continue;
    notes.push(
      { exam, serviceId: plan.serviceId, noteType: 'Procedura', noteScope: 'Selezione ambulatorio', noteText: `Ambulatorio di ecografia di ${where.name}: ritirare il numero all'accettazione.` },
      { exam, serviceId: plan.serviceId, noteType: 'Logistica', noteScope: 'Selezione ambulatorio', noteText: `Ingresso da ${where.street}, piano terra.` },
    );
  }
  return notes;
}

/** A small fixed-sequence generator, so that the same slots are booked on every seeding. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The hour band (0 = 08:00 … 11 = 19:00) of a time; earlier and later hours fall into the nearest band. */
export function hourBand(time: string): number {
  const hour = Number(time.slice(0, 2));
  return Math.min(11, Math.max(0, hour - 8));
}

const SLOT_COLUMNS = 7;
/** Rows per INSERT: one statement call per batch instead of per slot keeps seeding fast. */
const SLOTS_PER_INSERT = 64;
const SLOT_INSERT = 'INSERT INTO slots (diary_id, slot_date, slot_time, weekday, hour_band, duration, booked) VALUES ';
const SLOT_ROW = '(?, ?, ?, ?, ?, ?, ?)';

/** Writes slots in batches of SLOTS_PER_INSERT rows through one prepared statement. */
class SlotWriter {
  private readonly batch;
  private readonly single;
  private values: (string | number | null)[] = [];

  constructor(db: Db) {
    this.batch = db.prepare(SLOT_INSERT + Array<string>(SLOTS_PER_INSERT).fill(SLOT_ROW).join(', '));
    this.single = db.prepare(SLOT_INSERT + SLOT_ROW);
  }

  add(diaryId: number, date: string | null, time: string | null, weekday: number | null, band: number | null, duration: number, booked: number): void {
    this.values.push(diaryId, date, time, weekday, band, duration, booked);
    if (this.values.length === SLOTS_PER_INSERT * SLOT_COLUMNS) {
      this.batch.run(this.values);
      this.values = [];
    }
  }

  flush(): void {
    for (let at = 0; at < this.values.length; at += SLOT_COLUMNS) this.single.run(this.values.slice(at, at + SLOT_COLUMNS));
    this.values = [];
  }
}

interface BookingRow {
  id: number;
  code: string;
  site_id: number;
  agenda_type: string;
  slot_date: string | null;
  slot_time: string | null;
  duration: number | null;
}

/**
 * Seeds the availability tables. Runs inside the seeding transaction, after
 * the bookings: the upcoming seeded bookings take (and are linked to) the
 * slot they occupy, so it is never offered.
 */
export function seedAvailability(db: Db, now: Date): void {
  const insertOrganisation = db.prepare('INSERT INTO organisations (ssa_code, name) VALUES (?, ?)');
  for (const organisation of ORGANISATIONS) insertOrganisation.run(organisation.ssaCode, organisation.name);

  const insertSite = db.prepare(
    `INSERT INTO sites (site_id, name, street, postal_code, city, district, latitude, longitude, ssa_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of SITES) {
    insertSite.run(entry.siteId, entry.name, entry.street, entry.postalCode, entry.city, entry.district, entry.latitude, entry.longitude, entry.ssaCode);
  }
  // Missing parts of an address are stored empty (texts) or null (coordinates).
  for (const entry of MAP_SITES) {
    insertSite.run(entry.siteId, entry.name, entry.street ?? '', entry.postalCode ?? '', entry.city ?? '', entry.district ?? '', entry.latitude, entry.longitude, entry.ssaCode);
  }

  const insertDoctor = db.prepare('INSERT INTO doctors (doctor_code, display_name) VALUES (?, ?)');
  for (const doctor of DOCTORS) insertDoctor.run(doctor.code, doctor.displayName);

  const plans = diaryPlan();
  const insertDiary = db.prepare(
    `INSERT INTO diaries (diary_id, name, site_id, service_id, exam_code, encoding_system, supply_mode, agenda_type, dated,
       doctor_code, price, web_content, slot_minutes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const plan of plans) {
    insertDiary.run(
      plan.diaryId, plan.name, plan.siteId, plan.serviceId, plan.exam, plan.encodingSystem, plan.supplyMode,
      plan.agendaType, plan.dated ? 1 : 0, plan.doctorCode, plan.price, plan.webContent, plan.slotMinutes,
    );
  }

  const today = romeWallTime(now).date;
  const days: { date: string; weekday: number }[] = [];
  for (let offset = 0; offset < SLOT_DAYS; offset += 1) {
    const date = addDays(today, offset);
    const weekday = weekdayIndex(date);
    if (weekday !== 6) days.push({ date, weekday });
  }

  const slots = new SlotWriter(db);
  for (const plan of plans) {
    const next = sequence(plan.diaryId);
    const booked = (): number => (next() * BOOKED_ONE_IN < 1 ? 1 : 0);
    if (!plan.dated) {
      for (let place = 0; place < UNDATED_PLACES; place += 1) slots.add(plan.diaryId, null, null, null, null, plan.slotMinutes, booked());
    } else if (plan.agendaType === 'WL') {
      for (let month = 0; month < WAITING_LIST_MONTHS; month += 1) {
        const date = firstOfMonth(addDays(`${today.slice(0, 7)}-15`, 30 * month));
        for (let place = 0; place < WAITING_LIST_PLACES; place += 1) slots.add(plan.diaryId, date, null, null, null, plan.slotMinutes, booked());
      }
    } else {
      const times: { time: string; band: number }[] = [];
      for (let start = DAY_START_MINUTES; start + plan.slotMinutes <= DAY_END_MINUTES; start += plan.slotMinutes) {
        const time = hhmm(start);
        times.push({ time, band: hourBand(time) });
      }
      for (const day of days) {
        for (const { time, band } of times) slots.add(plan.diaryId, day.date, time, day.weekday, band, plan.slotMinutes, booked());
      }
    }
  }
  slots.flush();

  linkSeededBookings(db, plans, today);

  const insertNote = db.prepare('INSERT INTO notes (exam_code, service_id, note_type, note_scope, note_text) VALUES (?, ?, ?, ?, ?)');
  for (const note of notesFor(plans)) insertNote.run(note.exam, note.serviceId, note.noteType, note.noteScope, note.noteText);

  seedBookingCases(db, plans);
}

/** What the booking step shows beyond the search: a strict diary, a priced provider with web content, preparation notes. */
export const BOOKING_CASES = {
  /** Its first "SSN" diary (site 11) is strict: a booking in it is bound to that diary. */
  strictDiaryExam: 'P0089',
  /** Doctor LP01's "LP" diary of P0089 (site 11, 120 euro) carries a web content. */
  pricedWebContent: { exam: 'P0089', doctorCode: 'LP01', supplyMode: 'LP' },
  /** Exams with a preparation note at every service point ("Preparazione" / "Conferma prenotazione"). */
  preparationNotes: {
    P0089: "Portare l'elenco dei farmaci in uso e gli esami cardiologici degli ultimi due anni.",
    P8871: 'Togliere oggetti metallici e segnalare al personale pacemaker, protesi o clip metalliche.',
  } as Readonly<Record<string, string>>,
} as const;

export const PRICED_WEB_CONTENT =
  "<p>Visita in <strong>libera professione</strong>: il pagamento si effettua in cassa prima della visita.</p>";

function seedBookingCases(db: Db, plans: readonly DiaryPlan[]): void {
  const strict = plans.find((plan) => plan.exam === BOOKING_CASES.strictDiaryExam && plan.supplyMode === 'SSN');
  if (strict) db.prepare('UPDATE diaries SET strict = 1 WHERE diary_id = ?').run(strict.diaryId);
  const { exam, doctorCode, supplyMode } = BOOKING_CASES.pricedWebContent;
  const priced = plans.find((plan) => plan.exam === exam && plan.doctorCode === doctorCode && plan.supplyMode === supplyMode);
  if (priced) db.prepare('UPDATE diaries SET web_content = ? WHERE diary_id = ?').run(PRICED_WEB_CONTENT, priced.diaryId);
  const insertNote = db.prepare(
    "INSERT INTO notes (exam_code, service_id, note_type, note_scope, note_text) VALUES (?, NULL, 'Preparazione', 'Conferma prenotazione', ?)",
  );
  for (const [code, text] of Object.entries(BOOKING_CASES.preparationNotes)) insertNote.run(code, text);
}

/** Gives every upcoming seeded booking its slot (taken, or added when it lies off the diary's grid). */
function linkSeededBookings(db: Db, plans: readonly DiaryPlan[], today: string): void {
  const lastDay = addDays(today, SLOT_DAYS - 1);
  const bookings = db
    .prepare("SELECT id, code, site_id, agenda_type, slot_date, slot_time, duration FROM bookings WHERE status = 'BOOKED'")
    .all() as BookingRow[];
  const findSlot = db.prepare('SELECT slot_id FROM slots WHERE diary_id = ? AND slot_date = ? AND slot_time IS ? AND booked = 0 ORDER BY slot_id LIMIT 1');
  const take = db.prepare('UPDATE slots SET booked = 1 WHERE slot_id = ?');
  const insertSlot = db.prepare(
    'INSERT INTO slots (diary_id, slot_date, slot_time, weekday, hour_band, duration, booked) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  const link = db.prepare('UPDATE bookings SET slot_id = ? WHERE id = ?');
  for (const booking of bookings) {
    if (booking.slot_date === null || booking.slot_date < today || booking.slot_date > lastDay) continue;
    const waitingList = booking.agenda_type === 'WAITLIST';
    if (!waitingList && (booking.agenda_type !== 'AGENDA' || booking.slot_time === null)) continue;
    const diary = plans.find(
      (plan) => plan.exam === booking.code && plan.siteId === booking.site_id && plan.supplyMode === 'SSN' && plan.dated && plan.agendaType === (waitingList ? 'WL' : 'STD'),
    );
    if (!diary) continue;
    const date = waitingList ? firstOfMonth(booking.slot_date) : booking.slot_date;
    const time = waitingList ? null : booking.slot_time;
    const free = findSlot.get(diary.diaryId, date, time) as { slot_id: number } | undefined;
    let slotId: number;
    if (free) {
      take.run(free.slot_id);
      slotId = free.slot_id;
    } else {
      const weekday = waitingList ? null : weekdayIndex(date);
      const band = time === null ? null : hourBand(time);
      slotId = Number(insertSlot.run(diary.diaryId, date, time, weekday, band, booking.duration ?? diary.slotMinutes).lastInsertRowid);
    }
    link.run(slotId, booking.id);
  }
}
