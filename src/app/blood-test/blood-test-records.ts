/** Records of the blood-sample tickets, as the appointment back end sends them and as the app keeps them. */

/** An id as the back end sends it: a number or its text. */
export type QiroId = number | string;

/** A sampling site of "qiro/sedi". */
export interface BloodTestSite {
  id_istanza: QiroId;
  descrizione?: string;
  indirizzo?: string;
  [field: string]: unknown;
}

/** A queue type of a site ("qiro/servizi"); "prelievo" is the blood-sample queue. */
export interface BloodTestQueueType {
  tipologia_coda?: string;
  id_tipologia?: QiroId;
  [field: string]: unknown;
}

/** A slot of a day: its id ends with the 9 characters of its band ("20240502_0800_0830"). */
export interface BloodTestSlot {
  id_orario: string;
  descrizione_orario?: string;
  [field: string]: unknown;
}

/** A half-hour band ("0700_0730") with the days that have room in it (keys "YYYYMMDD"). */
export interface BloodTestBand {
  id_fascia: string;
  giorni: Record<string, unknown>;
}

/** A ticket of the back end: provisional after "create-appuntamento", then confirmed. */
export interface BloodTestTicket {
  id_ticket_globale?: QiroId;
  label_ticket?: string;
  data_appuntamento_bot?: string;
  indirizzo?: string;
  data_appuntamento?: string;
  [field: string]: unknown;
}

export type BloodTestMode = 'day' | 'timeslot';

/** One blood-sample booking: built step by step by the wizard, stored once confirmed. */
export interface BloodTest {
  email?: string;
  location?: BloodTestSite;
  services?: BloodTestQueueType[];
  prelievo_service?: QiroId;
  daytime?: BloodTestMode;
  /** "YYYYMMDD" */
  day?: string;
  /** The chosen slot; in band mode the band until the day's matching slot takes its place. */
  timeslot?: BloodTestSlot | BloodTestBand;
  noAvailability?: boolean;
  message?: string;
  ticket?: BloodTestTicket;
  /** "HH:MM" */
  orarioAppuntamento?: string;
  hasCalendarEvent?: boolean;
}

/** Reply of "qiro/sedi". */
export interface SediReply {
  istanze?: BloodTestSite[];
}

/** Reply of "qiro/servizi". */
export interface ServiziReply {
  tipi_servizi?: BloodTestQueueType[];
}

/** Reply of "qiro/disponibilita" with `tipo` "DAY". */
export interface DaysReply {
  giorni?: string[];
  fasce?: Record<string, Record<string, unknown>>;
}

/** Reply of "qiro/disponibilita" with `tipo` "SLOT". */
export interface SlotsReply {
  orari?: BloodTestSlot[];
}

/** Reply of "qiro/create-appuntamento". */
export interface CreateAppointmentReply {
  result?: unknown;
  message?: string;
  ticket?: BloodTestTicket;
}

/** Reply of "qiro/confirm-appuntamento". */
export interface ConfirmAppointmentReply {
  ticket?: BloodTestTicket;
  error?: { code?: string; message?: string } | null;
}

/** Reply of "qiro/appuntamenti". */
export interface AppointmentsReply {
  ticket?: { mobile_id_ticket_globale?: QiroId; [field: string]: unknown }[];
}

/** Reply of the booking-rule check. */
export interface CheckReply {
  esito?: unknown;
  error?: { code?: string; message?: string } | null;
}
