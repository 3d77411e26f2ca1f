import type { JsonObject, JsonValue } from '../json.js';
import { isJsonObject } from '../json.js';
import { OperationError } from '../operations.js';
import { type DocumentLanguage, documentLanguage } from '../documents/pdf-layout.js';

/**
 * Reads the body of "book-resources" and "move-booking". Only the fields the
 * server uses are read; a used field of the wrong type answers 400. What the
 * body says about the slot (date, time, site, agenda type, address) is not
 * read at all: the slot is the one the `lockId` stands for.
 */

export interface PatientDetails {
  fiscalCode: string;
  mobile: string;
  mail: string;
  /** 0 none, 1 SMS, 2 e-mail, 3 both. */
  contactType: number;
}

export interface BookEntry {
  /** The health service asked for: the provider's `code`, else its `examId`. */
  code: string;
  lockId: string;
  patient: PatientDetails;
}

export interface BookRequest {
  nre: string;
  entries: BookEntry[];
  /** Whether each answer is to carry its document. */
  pdf: boolean;
  language: DocumentLanguage;
  /** The booking to move ("move-booking" only). */
  moveBookingId: number | null;
}

/** Longest text kept from a request field. */
const MAX_TEXT = 200;

class Reader {
  readonly problems: string[] = [];

  text(record: JsonObject, name: string, where: string): string {
    const value = record[name];
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value.trim().slice(0, MAX_TEXT);
    this.problems.push(`"${where}${name}" must be a text`);
    return '';
  }

  /** A code as either side may hold it: a text or a whole number. */
  code(record: JsonObject, name: string, where: string): string {
    const value = record[name];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    return this.text(record, name, where);
  }

  record(value: JsonValue | undefined, where: string): JsonObject {
    if (value === undefined || value === null) return {};
    if (isJsonObject(value)) return value;
    this.problems.push(`"${where}" must be a record`);
    return {};
  }
}

function readPatient(read: Reader, value: JsonValue | undefined, where: string): PatientDetails {
  const record = read.record(value, where);
  const contactType = record.contactType;
  let type = 0;
  if (typeof contactType === 'number' && Number.isInteger(contactType) && contactType >= 0 && contactType <= 3) type = contactType;
  else if (contactType !== undefined && contactType !== null) read.problems.push(`"${where}.contactType" must be 0, 1, 2 or 3`);
  return {
    fiscalCode: read.text(record, 'fiscalCode', `${where}.`),
    mobile: read.text(record, 'mobile', `${where}.`),
    mail: read.text(record, 'mail', `${where}.`),
    contactType: type,
  };
}

function readMoveId(read: Reader, value: JsonValue | undefined): number | null {
  if (value === undefined || value === null || value === '') return null;
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  read.problems.push('"moveBookingId" must be a booking id');
  return null;
}

export function readBookRequest(body: JsonObject): BookRequest {
  const read = new Reader();
  const list = body.bookings;
  const entries: BookEntry[] = [];
  if (Array.isArray(list)) {
    list.forEach((value, index) => {
      const where = `bookings[${index}]`;
      const entry = read.record(value, where);
      entries.push({
        code: read.code(entry, 'code', `${where}.`),
        lockId: read.text(entry, 'lockId', `${where}.`),
        patient: readPatient(read, entry.patientDetails, `${where}.patientDetails`),
      });
    });
  } else if (list !== undefined && list !== null) {
    read.problems.push('"bookings" must be a list');
  }
  const pdf = body.pdf;
  if (pdf !== undefined && pdf !== null && typeof pdf !== 'boolean') read.problems.push('"pdf" must be true or false');
  const request: BookRequest = {
    nre: read.text(body, 'nre', '').toUpperCase(),
    entries,
    pdf: pdf === true,
    language: documentLanguage(read.text(body, 'language', '')),
    moveBookingId: readMoveId(read, body.moveBookingId),
  };
  if (read.problems.length > 0) {
    throw new OperationError(400, 'BAD_REQUEST', `The booking cannot be read: ${read.problems.join('; ')}.`);
  }
  return request;
}
