/*
 * Lays out a booking as a PDF in one of three languages. The language picks a set of labels,
 * appointmentText words the time, and a DocumentWriter draws each piece below the one before. The
 * order of the calls is therefore the order on the page, and saving comes last.
 */
import { type AppointmentTime, appointmentText } from './appointment-text.js';
import { type DocumentLanguage, DocumentWriter, plainText } from './pdf-layout.js';

/**
 * The booking sheet ("promemoria"): what the patient brings to the
 * appointment. In Italian, German or English, as the request asks.
 */

export interface BookingSheetContent extends AppointmentTime {
  bookingId: number;
  /** Name of the booked health service. */
  service: string;
  /**
   * Site name and address are separate lines on the sheet; street, postal code and city are joined
   * into one.
   */
  siteName: string;
  street: string;
  postalCode: string;
  city: string;
  /** "Name Surname". */
  patientName: string;
  fiscalCode: string;
  /** The doctor of the diary, when it has one. */
  doctor: string | null;
  /** Preparation notes of the service (may hold markup, written as plain text). */
  preparation: readonly string[];
  /** When the booking was made: the file's date. */
  bookedAt: Date;
}

/**
 * Every language must supply all of these, so a new label fails to compile until it is translated
 * three times.
 */
interface SheetLabels {
  letterhead: string;
  title: string;
  bookingId: string;
  service: string;
  when: string;
  site: string;
  address: string;
  doctor: string;
  patient: string;
  fiscalCode: string;
  preparation: string;
  footer: string;
}

export const SHEET_LABELS: Readonly<Record<DocumentLanguage, SheetLabels>> = {
  it: {
    letterhead: 'Azienda Sanitaria Kuvo - Centro Unico di Prenotazione',
    title: 'Promemoria di prenotazione',
    bookingId: 'Numero prenotazione',
    service: 'Prestazione',
    when: 'Appuntamento',
    site: 'Struttura',
    address: 'Indirizzo',
    doctor: 'Medico',
    patient: 'Paziente',
    fiscalCode: 'Codice fiscale',
    preparation: 'Preparazione',
    footer: "Porta con te questo promemoria, l'impegnativa del medico e la tessera sanitaria. Documento dimostrativo.",
  },
  de: {
    letterhead: 'Sanitätsbetrieb Kuvo - Einheitliche Vormerkstelle',
    title: 'Terminbestätigung',
    bookingId: 'Buchungsnummer',
    service: 'Leistung',
    when: 'Termin',
    site: 'Einrichtung',
    address: 'Adresse',
    doctor: 'Arzt',
    patient: 'Patient',
    fiscalCode: 'Steuernummer',
    preparation: 'Vorbereitung',
    footer: 'Bringen Sie diese Bestätigung, die ärztliche Verordnung und die Gesundheitskarte mit. Demonstrationsdokument.',
  },
  en: {
    letterhead: 'Kuvo Health Authority - Booking Centre',
    title: 'Booking reminder',
    bookingId: 'Booking number',
    service: 'Service',
    when: 'Appointment',
    site: 'Site',
    address: 'Address',
    doctor: 'Doctor',
    patient: 'Patient',
    fiscalCode: 'Fiscal code',
    preparation: 'Preparation',
    footer: "Bring this reminder, your doctor's prescription and your health card with you. Demonstration document.",
  },
};

/** The booking sheet as a PDF file. */
export async function bookingSheetPdf(content: BookingSheetContent, language: DocumentLanguage): Promise<Uint8Array> {
  const labels = SHEET_LABELS[language];
  // The file's title carries the booking id, as in "Booking reminder 2024007", while the title
  // drawn on the page does not. The booking time goes into the metadata and is not printed.
  const doc = await DocumentWriter.create({ title: `${labels.title} ${content.bookingId}`, language, date: content.bookedAt });
  // Goes first: the letterhead draws at the writer's current height without checking for room,
  // which is certain only at the top of a new page.
  doc.letterhead(labels.letterhead);
  doc.title(labels.title);
  doc.field(labels.bookingId, String(content.bookingId));
  doc.field(labels.service, content.service);
  // The content extends AppointmentTime, so it is passed whole; queue and waiting-list places get
  // their own wording there.
  doc.field(labels.when, appointmentText(content, language));
  doc.field(labels.site, content.siteName);
  doc.field(labels.address, `${content.street} - ${content.postalCode} ${content.city}`);
  // An empty name is left out just as null is, so the label never stands without a value.
  if (content.doctor) doc.field(labels.doctor, content.doctor);
  doc.gap();
  doc.field(labels.patient, content.patientName);
  doc.field(labels.fiscalCode, content.fiscalCode);
  if (content.preparation.length > 0) {
    doc.heading(labels.preparation);
    // Markup is removed before wrapping, so tags don't count towards the line width. Each note
    // starts on a new line, and a long run of notes continues on another page.
    for (const note of content.preparation) doc.paragraph(plainText(note));
  }
  doc.gap();
  // Follows the content directly and is not fixed to the bottom of the page. Size 9 sets it apart
  // from the body's 11.
  doc.paragraph(labels.footer, 9);
  return doc.save();
}
