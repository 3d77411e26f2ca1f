/*
 * Turns the reason a booking or move was refused into the warning sent back: a fixed code and a
 * sentence in the request's language. A reason is finer than a code, so `warningFor` looks it up
 * twice, in `CODE_OF` for the code and in `TEXTS` for the sentence. `notBooked` takes a warning
 * already made and wraps its sentence for an entry held back by another one. The tables are
 * constant and no state is kept; the one order of calls is that the cause's warning exists before
 * `notBooked` runs.
 */
import type { DocumentLanguage } from '../documents/pdf-layout.js';

/**
 * Refusals of "book-resources" and "move-booking", as warnings the client
 * shows to the user: a `code` and a `userMessage` in the request's language,
 * and no `message` (the client would show a `message` first, and it is meant
 * for developers).
 */

export const WARNING = {
  SESSION_EXPIRED: 'SESSION_EXPIRED',
  SLOT_NOT_AVAILABLE: 'SLOT_NOT_AVAILABLE',
  PATIENT_NOT_ALLOWED: 'PATIENT_NOT_ALLOWED',
  CONTACT_REQUIRED: 'CONTACT_REQUIRED',
  CONTACT_INVALID: 'CONTACT_INVALID',
  MOVE_NOT_ALLOWED: 'MOVE_NOT_ALLOWED',
  NOT_BOOKED: 'NOT_BOOKED',
  NO_BOOKINGS: 'NO_BOOKINGS',
  // Taking up an earlier-slot proposal (texts in server/advance/acceptance.ts).
  PROPOSAL_EXPIRED: 'PROPOSAL_EXPIRED',
  PROPOSAL_INVALID: 'PROPOSAL_INVALID',
  PROPOSAL_NOT_OPEN: 'PROPOSAL_NOT_OPEN',
} as const;

/**
 * Derived from the values of `WARNING`, so a code added there is allowed here too. This relies on
 * the `as const` above: without it the values would widen to `string` and the type would accept
 * any text.
 */
export type WarningCode = (typeof WARNING)[keyof typeof WARNING];

/** Why a refusal happened, where one code has several reasons. */
export type Reason =
  | 'sessionExpired'
  | 'slotTaken'
  | 'slotPast'
  | 'slotOtherService'
  | 'patientNotUser'
  | 'contactRequired'
  | 'contactInvalid'
  | 'moveUnknown'
  | 'movePast'
  | 'moveLimit'
  | 'moveOtherService'
  | 'moveOneEntry'
  | 'noBookings';

/**
 * The `Record` over `Reason` makes a reason without a code a compile error. Several reasons share
 * a code, such as `slotTaken`, `slotPast` and `slotOtherService`, so a client can tell those apart
 * only by the text. `NOT_BOOKED` has no reason here because `notBooked` sets it directly.
 */
const CODE_OF: Readonly<Record<Reason, WarningCode>> = {
  sessionExpired: WARNING.SESSION_EXPIRED,
  slotTaken: WARNING.SLOT_NOT_AVAILABLE,
  slotPast: WARNING.SLOT_NOT_AVAILABLE,
  slotOtherService: WARNING.SLOT_NOT_AVAILABLE,
  patientNotUser: WARNING.PATIENT_NOT_ALLOWED,
  contactRequired: WARNING.CONTACT_REQUIRED,
  contactInvalid: WARNING.CONTACT_INVALID,
  moveUnknown: WARNING.MOVE_NOT_ALLOWED,
  movePast: WARNING.MOVE_NOT_ALLOWED,
  moveLimit: WARNING.MOVE_NOT_ALLOWED,
  moveOtherService: WARNING.MOVE_NOT_ALLOWED,
  moveOneEntry: WARNING.MOVE_NOT_ALLOWED,
  noBookings: WARNING.NO_BOOKINGS,
};

/**
 * The type asks each language for a sentence per reason, so a new `Reason` does not compile until
 * it is worded in all of them. `notBooked` stands outside `Reason` because it is a prefix and not
 * a full sentence: it must keep its closing colon and space, since the cause's sentence is joined
 * straight onto it.
 */
const TEXTS: Readonly<Record<DocumentLanguage, Readonly<Record<Reason, string>> & { notBooked: string }>> = {
  it: {
    sessionExpired: 'La ricerca delle disponibilità è scaduta: ripeti la ricerca e scegli di nuovo.',
    slotTaken: "La disponibilità scelta non è più libera: scegline un'altra.",
    slotPast: "La disponibilità scelta è già passata: scegline un'altra.",
    slotOtherService: 'La disponibilità scelta non riguarda la prestazione richiesta.',
    patientNotUser: 'Si possono prenotare appuntamenti solo a proprio nome.',
    contactRequired: 'Per completare la prenotazione serve un numero di cellulare o un indirizzo e-mail.',
    contactInvalid: "Il numero di cellulare o l'indirizzo e-mail non è nel formato corretto.",
    moveUnknown: "L'appuntamento da spostare non è tra le tue prenotazioni attive.",
    movePast: 'Non è possibile spostare appuntamenti nel passato.',
    moveLimit: "Non è più possibile spostare l'appuntamento.",
    moveOtherService: "L'appuntamento si può spostare solo su una disponibilità della stessa prestazione.",
    moveOneEntry: 'Si può spostare un solo appuntamento alla volta.',
    noBookings: 'La richiesta non contiene nessuna prestazione da prenotare.',
    notBooked: 'Nessuna prestazione è stata prenotata: ',
  },
  de: {
    sessionExpired: 'Die Terminsuche ist abgelaufen: bitte suchen Sie erneut und wählen Sie noch einmal.',
    slotTaken: 'Der gewählte Termin ist nicht mehr frei: bitte wählen Sie einen anderen.',
    slotPast: 'Der gewählte Termin liegt in der Vergangenheit: bitte wählen Sie einen anderen.',
    slotOtherService: 'Der gewählte Termin gehört nicht zur angefragten Leistung.',
    patientNotUser: 'Termine können nur auf den eigenen Namen gebucht werden.',
    contactRequired: 'Für die Buchung ist eine Mobilnummer oder eine E-Mail-Adresse nötig.',
    contactInvalid: 'Die Mobilnummer oder die E-Mail-Adresse hat nicht das richtige Format.',
    moveUnknown: 'Der zu verlegende Termin gehört nicht zu Ihren aktiven Buchungen.',
    movePast: 'Termine in der Vergangenheit können nicht verlegt werden.',
    moveLimit: 'Der Termin kann nicht mehr verlegt werden.',
    moveOtherService: 'Ein Termin kann nur auf einen freien Termin derselben Leistung verlegt werden.',
    moveOneEntry: 'Es kann nur ein Termin auf einmal verlegt werden.',
    noBookings: 'Die Anfrage enthält keine zu buchende Leistung.',
    notBooked: 'Es wurde keine Leistung gebucht: ',
  },
  en: {
    sessionExpired: 'The search for available slots has expired: please search again and choose again.',
    slotTaken: 'The chosen slot is no longer free: please choose another one.',
    slotPast: 'The chosen slot is already in the past: please choose another one.',
    slotOtherService: 'The chosen slot is not for the requested service.',
    patientNotUser: 'Appointments can only be booked in your own name.',
    contactRequired: 'A mobile number or an e-mail address is needed to complete the booking.',
    contactInvalid: 'The mobile number or the e-mail address is not in the right format.',
    moveUnknown: 'The appointment to move is not among your active bookings.',
    movePast: 'Appointments in the past cannot be moved.',
    moveLimit: 'The appointment can no longer be moved.',
    moveOtherService: 'An appointment can only be moved to a slot of the same service.',
    moveOneEntry: 'Only one appointment can be moved at a time.',
    noBookings: 'The request holds no service to book.',
    notBooked: 'No service was booked: ',
  },
};

/**
 * Tests compare whole warnings with `toEqual`, so a further field with a value would make them
 * fail.
 */
export interface Warning {
  code: WarningCode;
  /**
   * A finished sentence to show as it stands; the code stays the same in every language, this does
   * not.
   */
  userMessage: string;
}

/**
 * For example, `slotPast` in `en` gives the code `SLOT_NOT_AVAILABLE` with "The chosen slot is
 * already in the past: please choose another one."
 */
export function warningFor(reason: Reason, language: DocumentLanguage): Warning {
  // Neither lookup has a fallback: `language` must already be one of the keys of `TEXTS` when it
  // gets here.
  return { code: CODE_OF[reason], userMessage: TEXTS[language][reason] };
}

/** The warning of an entry that could have been booked, when another entry of the same request was refused. */
export function notBooked(cause: Warning, language: DocumentLanguage): Warning {
  // The cause's text is embedded as it is, so it must have been made in the same language. With
  // `slotTaken` in `en` the user reads "No service was booked: The chosen slot is no longer free:
  // please choose another one."
  return { code: WARNING.NOT_BOOKED, userMessage: TEXTS[language].notBooked + cause.userMessage };
}
