/*
 * Turns a cancelled booking into a one-language PDF receipt. Two times meet here and take
 * different paths: the appointment is already a calendar date and goes through appointmentText,
 * while the cancellation is an instant that must first be converted to Rome time. The labels come
 * from a table by language, and a DocumentWriter places the lines in the order of the calls.
 */
import { romeWallTime } from '../rome-time.js';
import { type AppointmentTime, appointmentText, longDate } from './appointment-text.js';
import { type DocumentLanguage, DocumentWriter } from './pdf-layout.js';

/**
 * The cancellation receipt: proof that a booking was cancelled (or replaced
 * by a move), with the cancellation number. In Italian, German or English.
 */

export interface CancellationReceiptContent extends AppointmentTime {
  /**
   * Identifies the receipt itself: it is drawn as the first field and also ends the file's title.
   * The cancelled booking keeps its own number beside it.
   */
  cancellationId: number;
  bookingId: number;
  service: string;
  siteName: string;
  patientName: string;
  fiscalCode: string;
  /** When the booking was cancelled; written in Rome time. */
  cancelledAt: Date;
  /** The booking that took its place, when the cancellation came from a move. */
  movedTo: number | null;
}

interface ReceiptLabels {
  letterhead: string;
  title: string;
  cancellationId: string;
  bookingId: string;
  service: string;
  when: string;
  site: string;
  patient: string;
  fiscalCode: string;
  cancelledAt: string;
  movedTo: string;
  footer: string;
  /**
   * Joins day and time for the moment of cancellation only; the appointment line takes its wording
   * from appointmentText.
   */
  at: (day: string, time: string) => string;
}

/**
 * The Record type makes the compiler demand a complete set for each language, so the lookup by
 * language needs no fallback.
 */
export const RECEIPT_LABELS: Readonly<Record<DocumentLanguage, ReceiptLabels>> = {
  it: {
    letterhead: 'Azienda Sanitaria Kuvo - Centro Unico di Prenotazione',
    title: 'Ricevuta di annullamento',
    cancellationId: 'Numero annullamento',
    bookingId: 'Prenotazione annullata',
    service: 'Prestazione',
    when: 'Appuntamento',
    site: 'Struttura',
    patient: 'Paziente',
    fiscalCode: 'Codice fiscale',
    cancelledAt: 'Annullata il',
    movedTo: 'Sostituita dalla prenotazione',
    footer: 'Conserva questa ricevuta. Documento dimostrativo.',
    // Gives "domenica 29 marzo 2026, ore 12:00".
    at: (day, time) => `${day}, ore ${time}`,
  },
  de: {
    letterhead: 'Sanitätsbetrieb Kuvo - Einheitliche Vormerkstelle',
    title: 'Stornierungsbeleg',
    cancellationId: 'Stornonummer',
    bookingId: 'Stornierte Buchung',
    service: 'Leistung',
    when: 'Termin',
    site: 'Einrichtung',
    patient: 'Patient',
    fiscalCode: 'Steuernummer',
    cancelledAt: 'Storniert am',
    movedTo: 'Ersetzt durch Buchung',
    footer: 'Bewahren Sie diesen Beleg auf. Demonstrationsdokument.',
    at: (day, time) => `${day}, ${time} Uhr`,
  },
  en: {
    letterhead: 'Kuvo Health Authority - Booking Centre',
    title: 'Cancellation receipt',
    cancellationId: 'Cancellation number',
    bookingId: 'Cancelled booking',
    service: 'Service',
    when: 'Appointment',
    site: 'Site',
    patient: 'Patient',
    fiscalCode: 'Fiscal code',
    cancelledAt: 'Cancelled on',
    movedTo: 'Replaced by booking',
    footer: 'Keep this receipt. Demonstration document.',
    at: (day, time) => `${day}, ${time}`,
  },
};

/** The cancellation receipt as a PDF file. */
export async function cancellationReceiptPdf(content: CancellationReceiptContent, language: DocumentLanguage): Promise<Uint8Array> {
  const labels = RECEIPT_LABELS[language];
  // The cancellation time, not the current time, dates the file, so producing the same receipt
  // again doesn't change its metadata.
  const doc = await DocumentWriter.create({ title: `${labels.title} ${content.cancellationId}`, language, date: content.cancelledAt });
  doc.letterhead(labels.letterhead);
  doc.title(labels.title);
  doc.field(labels.cancellationId, String(content.cancellationId));
  doc.field(labels.bookingId, String(content.bookingId));
  doc.field(labels.service, content.service);
  // Still shows the appointment that was given up, in the same words as on the booking sheet.
  doc.field(labels.when, appointmentText(content, language));
  doc.field(labels.site, content.siteName);
  doc.gap();
  doc.field(labels.patient, content.patientName);
  doc.field(labels.fiscalCode, content.fiscalCode);
  // Day and hour must come from the same conversion. 22:30 UTC on 29 March 2026 is 00:30 on 30
  // March in Rome, so taking the day from the UTC date would print the wrong one.
  const cancelled = romeWallTime(content.cancelledAt);
  // longDate expects the "YYYY-MM-DD" text and formats it as a plain calendar date, so the time
  // zone is not applied twice.
  doc.field(labels.cancelledAt, labels.at(longDate(cancelled.date, language), cancelled.time));
  // Compares with null, so any number given is printed; a plain cancellation has no such line.
  if (content.movedTo !== null) doc.field(labels.movedTo, String(content.movedTo));
  doc.gap();
  doc.paragraph(labels.footer, 9);
  // Serialises what has been drawn so far, so it has to stay the last step.
  return doc.save();
}
