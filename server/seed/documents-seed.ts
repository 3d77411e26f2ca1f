import type { Db } from '../db.js';

/**
 * Clinical documents of the demo accounts. Dates are not stored: each
 * document lies a number of days before the server's day (Rome time), so the
 * 45-day limit of the fast road reads the same however long ago the database
 * was seeded.
 *
 * A document can be found three ways: in its owner's list (a signed-in
 * session), by the acceptance code printed on the acceptance receipt, and on
 * the fast road by the owner's fiscal code together with a document code
 * printed on a paper report (several documents may share one).
 */

export type DocumentType = 'DIM' | 'REF_LAB' | 'REF_SPEC_AMB' | 'REF_AMB' | 'REF_RAD';
export type PaymentStatus = 'PAID' | 'NOT_PAID' | 'PARTIALLY_PAID';

/**
 * How the download of a document answers:
 * - `pdf`: a PDF of a few kilobytes, as a JSON object;
 * - `large`: a PDF of a few megabytes;
 * - `text`: the same reply as `pdf`, sent as text (the client decodes it);
 * - `unnamed`: a PDF reply without `documentName`;
 * - `patient`: a PDF reply carrying the patient's personal fields;
 * - `other`: content that is not a PDF (`documentContentType` "CDA_XML");
 * - `notReady`: refused with "DOCUMENTO_NON_DISPONIBILE" (the report is not signed yet).
 */
export type DownloadKind = 'pdf' | 'large' | 'text' | 'unnamed' | 'patient' | 'other' | 'notReady';

export interface DocumentSeed {
  id: number;
  username: string;
  /** null: the search leaves `documentName` out. */
  name: string | null;
  /** null: the search leaves `documentType` out. */
  type: DocumentType | null;
  unitName: string | null;
  daysAgo: number;
  paymentStatus: PaymentStatus;
  /** The download carries a signed copy (`attachment`). */
  signed: boolean;
  download: DownloadKind;
  acceptanceCode?: string;
  /** The code of the paper report that finds this document on the fast road (with the owner's fiscal code). */
  fastCode?: string;
  /** Position in the fast road's reply (the server's order there is not by date). */
  fastOrder?: number;
}

/** Acceptance codes: three documents (PAID signed, PAID unsigned, NOT_PAID), one not ready, one that finds nothing. */
export const ACCEPTANCE_CODE = '240001';
export const ACCEPTANCE_CODE_NOT_READY = '240002';
export const ACCEPTANCE_CODE_UNKNOWN = '999999';

/** The fast road of the demo user: documents 10, 44 and 46 days old, two of them nameless. */
export const FAST_FISCAL_CODE = 'RSSMRA80A01H501U';
export const FAST_DOCUMENT_CODE = 'RF24A00017';
/** Well formed (ten letters and digits), finds nothing. */
export const FAST_DOCUMENT_CODE_UNKNOWN = 'RF24A99999';
/** A document code is ten letters or digits. */
export const DOCUMENT_CODE_PATTERN = /^[A-Z0-9]{10}$/;

/** The other account with documents, for ownership. */
export const OTHER_OWNER = 'anna';
export const OTHER_FAST_DOCUMENT_CODE = 'RF24B00042';

const UNIT = {
  lab: 'Laboratorio Analisi - Ospedale Civile di Kuvo',
  rad: 'Radiologia - Ospedale Civile di Kuvo',
  cardio: 'Cardiologia - Poliambulatorio Kuvo Nord',
  amb: 'Ambulatorio Porta Est',
  ward: 'Medicina Generale - Presidio San Matteo',
} as const;

export const DEMO_DOCUMENTS: readonly DocumentSeed[] = [
  // Acceptance 240001
  { id: 7001, username: 'demo', name: 'Esami ematochimici', type: 'REF_LAB', unitName: UNIT.lab, daysAgo: 3, paymentStatus: 'PAID', signed: true, download: 'pdf', acceptanceCode: ACCEPTANCE_CODE },
  { id: 7002, username: 'demo', name: 'RX torace', type: 'REF_RAD', unitName: UNIT.rad, daysAgo: 5, paymentStatus: 'PAID', signed: false, download: 'pdf', acceptanceCode: ACCEPTANCE_CODE },
  { id: 7003, username: 'demo', name: 'Visita cardiologica', type: 'REF_SPEC_AMB', unitName: UNIT.cardio, daysAgo: 4, paymentStatus: 'NOT_PAID', signed: false, download: 'pdf', acceptanceCode: ACCEPTANCE_CODE },
  // Acceptance 240002
  { id: 7004, username: 'demo', name: 'Esame urine', type: 'REF_LAB', unitName: UNIT.lab, daysAgo: 1, paymentStatus: 'PAID', signed: false, download: 'notReady', acceptanceCode: ACCEPTANCE_CODE_NOT_READY },
  // Fast road RF24A00017, answered 44, 10, 46 days old
  { id: 7005, username: 'demo', name: 'Emocromo completo', type: 'REF_LAB', unitName: UNIT.lab, daysAgo: 10, paymentStatus: 'PAID', signed: true, download: 'pdf', fastCode: FAST_DOCUMENT_CODE, fastOrder: 2 },
  { id: 7006, username: 'demo', name: null, type: 'REF_RAD', unitName: UNIT.rad, daysAgo: 44, paymentStatus: 'PAID', signed: false, download: 'pdf', fastCode: FAST_DOCUMENT_CODE, fastOrder: 1 },
  { id: 7007, username: 'demo', name: null, type: null, unitName: null, daysAgo: 46, paymentStatus: 'PAID', signed: false, download: 'pdf', fastCode: FAST_DOCUMENT_CODE, fastOrder: 3 },
  // The list only
  { id: 7008, username: 'demo', name: 'Lettera di dimissione', type: 'DIM', unitName: UNIT.ward, daysAgo: 20, paymentStatus: 'PAID', signed: true, download: 'pdf' },
  { id: 7009, username: 'demo', name: 'Visita dermatologica', type: 'REF_SPEC_AMB', unitName: UNIT.amb, daysAgo: 25, paymentStatus: 'PARTIALLY_PAID', signed: false, download: 'pdf' },
  { id: 7010, username: 'demo', name: 'Profilo lipidico', type: 'REF_LAB', unitName: UNIT.lab, daysAgo: 30, paymentStatus: 'PAID', signed: true, download: 'text' },
  { id: 7011, username: 'demo', name: 'Ecografia addome', type: 'REF_RAD', unitName: UNIT.rad, daysAgo: 35, paymentStatus: 'PAID', signed: false, download: 'unnamed' },
  { id: 7012, username: 'demo', name: 'Visita oculistica', type: 'REF_SPEC_AMB', unitName: UNIT.amb, daysAgo: 40, paymentStatus: 'PAID', signed: false, download: 'patient' },
  { id: 7013, username: 'demo', name: 'Referto strutturato', type: 'REF_AMB', unitName: UNIT.amb, daysAgo: 50, paymentStatus: 'PAID', signed: false, download: 'other' },
  { id: 7014, username: 'demo', name: 'TAC addome con immagini', type: 'REF_RAD', unitName: UNIT.rad, daysAgo: 60, paymentStatus: 'PAID', signed: false, download: 'large' },
  { id: 7015, username: 'demo', name: null, type: 'DIM', unitName: UNIT.ward, daysAgo: 75, paymentStatus: 'PAID', signed: false, download: 'pdf' },
  { id: 7016, username: 'demo', name: 'Glicemia', type: 'REF_LAB', unitName: null, daysAgo: 90, paymentStatus: 'NOT_PAID', signed: false, download: 'pdf' },
  { id: 7017, username: 'demo', name: 'Medicazione', type: 'REF_AMB', unitName: UNIT.amb, daysAgo: 120, paymentStatus: 'PAID', signed: true, download: 'pdf' },
  { id: 7018, username: 'demo', name: null, type: 'REF_SPEC_AMB', unitName: UNIT.cardio, daysAgo: 150, paymentStatus: 'PAID', signed: false, download: 'pdf' },
  { id: 7019, username: 'demo', name: 'Controllo pressorio', type: null, unitName: UNIT.amb, daysAgo: 180, paymentStatus: 'PAID', signed: false, download: 'pdf' },
  { id: 7020, username: 'demo', name: 'RM ginocchio', type: 'REF_RAD', unitName: UNIT.rad, daysAgo: 210, paymentStatus: 'PARTIALLY_PAID', signed: false, download: 'pdf' },
  { id: 7021, username: 'demo', name: 'Esami tiroidei', type: 'REF_LAB', unitName: UNIT.lab, daysAgo: 240, paymentStatus: 'PAID', signed: true, download: 'pdf' },
  { id: 7022, username: 'demo', name: 'Dimissione day hospital', type: 'DIM', unitName: UNIT.ward, daysAgo: 300, paymentStatus: 'NOT_PAID', signed: false, download: 'pdf' },
  { id: 7023, username: 'demo', name: null, type: 'REF_AMB', unitName: null, daysAgo: 365, paymentStatus: 'PAID', signed: false, download: 'pdf' },
  // Another account's documents: never in the demo user's list, never downloadable with the demo user's session.
  { id: 7101, username: 'anna', name: 'Esami ematochimici', type: 'REF_LAB', unitName: UNIT.lab, daysAgo: 7, paymentStatus: 'PAID', signed: false, download: 'pdf', fastCode: OTHER_FAST_DOCUMENT_CODE, fastOrder: 1 },
  { id: 7102, username: 'anna', name: 'Visita ortopedica', type: 'REF_SPEC_AMB', unitName: UNIT.amb, daysAgo: 12, paymentStatus: 'PAID', signed: false, download: 'pdf' },
];

export function seedDocuments(db: Db, users: ReadonlyMap<string, number>): void {
  const insert = db.prepare(
    `INSERT INTO clinical_documents (document_id, userid, document_name, document_type, unit_name, days_ago, payment_status,
       signed, download_kind, acceptance_code, fast_code, fast_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const document of DEMO_DOCUMENTS) {
    const userid = users.get(document.username);
    if (userid === undefined) throw new Error(`demo document ${document.id} names an unknown user`);
    insert.run(
      document.id,
      userid,
      document.name,
      document.type,
      document.unitName,
      document.daysAgo,
      document.paymentStatus,
      document.signed ? 1 : 0,
      document.download,
      document.acceptanceCode ?? null,
      document.fastCode ?? null,
      document.fastOrder ?? null,
    );
  }
}
