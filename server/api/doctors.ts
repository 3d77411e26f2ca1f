import type { Db } from '../db.js';
import type { JsonObject } from '../json.js';
import { OperationError, defineOperation } from '../operations.js';
import { CATALOGUE, type CatalogueServiceSeed } from '../seed/catalogue-seed.js';
import { contextExists } from './config.js';

/**
 * "search-doctors": the doctors of the private regime, by name and by the
 * service they deliver. No session is needed; the answer is a bare list (no
 * rolling token). Each doctor carries the catalogue services of its diaries.
 */

export interface DoctorRecord {
  displayName: string;
  codes: { code: string }[];
  healthServices: CatalogueServiceSeed[];
}

const TEXT_FIELDS = ['contextID', 'search', 'language', 'healthServiceCupCode'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

function readBody(body: JsonObject): Partial<Record<TextField, string>> {
  const read: Partial<Record<TextField, string>> = {};
  const wrong: string[] = [];
  for (const name of TEXT_FIELDS) {
    const value = body[name];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') read[name] = value;
    else wrong.push(`"${name}" must be a text`);
  }
  if (wrong.length > 0) throw new OperationError(400, 'BAD_REQUEST', `The search cannot be run: ${wrong.join('; ')}.`);
  return read;
}

/** Upper case, apostrophes as blanks: "D'Amico" and "D AMICO" read alike. */
function normalize(text: string): string {
  return text.toUpperCase().replaceAll("'", ' ').replaceAll('’', ' ');
}

/**
 * The doctors whose name holds every word of `search` (case and apostrophes
 * ignored) and, when `cupCode` is given, who deliver a service with that
 * code; by name. Neither given: every doctor.
 */
export function searchDoctors(db: Db, search: string, cupCode: string): DoctorRecord[] {
  const words = normalize(search).split(/\s+/).filter((word) => word !== '');
  const code = cupCode.trim();
  const doctors = db.prepare('SELECT doctor_code, display_name FROM doctors ORDER BY display_name, doctor_code').all() as {
    doctor_code: string;
    display_name: string;
  }[];
  const examsOf = db.prepare('SELECT DISTINCT exam_code FROM diaries WHERE doctor_code = ?').pluck();
  const found: DoctorRecord[] = [];
  for (const doctor of doctors) {
    const name = normalize(doctor.display_name);
    if (!words.every((word) => name.includes(word))) continue;
    const exams = new Set(examsOf.all(doctor.doctor_code) as string[]);
    if (code !== '' && !exams.has(code)) continue;
    found.push({
      displayName: doctor.display_name,
      codes: [{ code: doctor.doctor_code }],
      healthServices: CATALOGUE.filter((service) => service.codes.some((entry) => exams.has(entry.code))).map((service) =>
        structuredClone(service),
      ),
    });
  }
  return found;
}

export const doctorOperations = [
  defineOperation('search-doctors', {
    session: false,
    handler: ({ body, services }) => {
      const read = readBody(body);
      if (!contextExists(services.db, read.contextID)) return [];
      return searchDoctors(services.db, read.search ?? '', read.healthServiceCupCode ?? '');
    },
  }),
];
