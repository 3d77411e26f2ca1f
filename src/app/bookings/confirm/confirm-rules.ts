/**
 * The rules of the confirm page as plain functions: the contact form, the
 * request body of "book-resources" / "move-booking", how the answer is applied
 * to the entries, and the text of a booking error.
 */
import type { Provider, ProviderNote } from '../../booking-search/availability/availability-records';
import type { Asset, Prescription } from '../../booking-search/records';
import type { ContactType, UserDetail } from '../../core/session/records';
import { matchesPattern } from '../../core/validation/patterns';
import type {
  ApplicantDetails,
  BookRequest,
  BookRequestEntry,
  BookRequestSlot,
  BookResponse,
  BookResult,
  BookingError,
  BookingId,
  PatientDetails,
} from '../booking-records';

/** The error of a request that failed without saying why. */
export const UNKNOWN_ERROR: BookingError = Object.freeze({ code: 'UNKNOWN' });

/** The prefix put in front of a mobile number typed without an international one. */
export const ITALIAN_PREFIX = '+39';

/** The two contact choices of the form; only `mobileContact` has a control. */
export interface ContactChoices {
  mobileContact: boolean;
  mailContact: boolean;
}

/** The international prefix rule: a number not starting with "+" gets "+39" in front; empty stays empty. */
export function withItalianPrefix(mobile: string | null | undefined): string {
  const text = mobile ?? '';
  if (text === '' || text.startsWith('+')) return text;
  return ITALIAN_PREFIX + text;
}

/** The choices as the user's `contactType` sets them: SMS for 1 and 3, e-mail for 2 and 3. */
export function contactChoices(contactType: unknown): ContactChoices {
  return { mobileContact: contactType === 1 || contactType === 3, mailContact: contactType === 2 || contactType === 3 };
}

/** The `contactType` the choices make: 3 both, 2 e-mail only, 1 SMS only, 0 none. */
export function contactTypeOf(choices: ContactChoices): ContactType {
  if (choices.mobileContact && choices.mailContact) return 3;
  if (choices.mailContact) return 2;
  if (choices.mobileContact) return 1;
  return 0;
}

/** An empty contact form. */
export function emptyForm(): PatientDetails {
  return { fiscalCode: '', mobile: '', mail: '', contactType: 0 };
}

/**
 * The form filled from the user ("Usa i miei dati"): the fiscal code always;
 * from authentication level 3 on also the mobile number, the e-mail and the
 * contact type.
 */
export function formFromUser(user: UserDetail | null | undefined, authLevel: number | null | undefined, form: PatientDetails = emptyForm()): PatientDetails {
  const filled: PatientDetails = { ...form, fiscalCode: user?.fiscalCode || '' };
  if (Number(authLevel) >= 3) {
    filled.mobile = user?.mobile || '';
    filled.mail = user?.mail || '';
    filled.contactType = (user?.contactType ?? 0) as ContactType;
  }
  return filled;
}

/** True when the form differs from its reference copy and the user has both a mobile number and an e-mail on record. */
export function patientDetailsHasChanged(form: PatientDetails, reference: PatientDetails | null, user: UserDetail | null | undefined): boolean {
  if (!user?.mobile || !user?.mail) return false;
  if (!reference) return true;
  return form.fiscalCode !== reference.fiscalCode || form.mobile !== reference.mobile || form.mail !== reference.mail || form.contactType !== reference.contactType;
}

/** Why a field of the form is wrong, for the messages beside the fields. */
export interface FormProblems {
  fiscalCodeMissing: boolean;
  mobileMissing: boolean;
  mobileInvalid: boolean;
  mailInvalid: boolean;
}

export function formProblems(form: PatientDetails): FormProblems {
  const mobile = form.mobile ?? '';
  const mail = form.mail ?? '';
  return {
    fiscalCodeMissing: !form.fiscalCode,
    mobileMissing: mobile === '',
    mobileInvalid: mobile !== '' && !matchesPattern('PHONE', mobile),
    mailInvalid: mail !== '' && !matchesPattern('EMAIL', mail),
  };
}

/** The form may be sent: fiscal code, a valid mobile number, a valid or empty e-mail, and the consent when one is asked. */
export function isFormValid(form: PatientDetails, consentRequired: boolean, consentGiven: boolean): boolean {
  const problems = formProblems(form);
  return !problems.fiscalCodeMissing && !problems.mobileMissing && !problems.mobileInvalid && !problems.mailInvalid && (!consentRequired || consentGiven);
}

/** The request is refused without a fiscal code, or without both a mobile number and an e-mail. */
export function isRefused(form: PatientDetails): boolean {
  return !form.fiscalCode || (!form.mobile && !form.mail);
}

/**
 * Fills what the user's detail lacks (contact type, e-mail, mobile) from the
 * form, in place; the completed detail is the applicant of every entry.
 */
export function completeApplicant(user: UserDetail | null | undefined, form: PatientDetails): ApplicantDetails {
  const detail: Partial<UserDetail> = user ?? {};
  if (detail.contactType === null || detail.contactType === undefined) detail.contactType = form.contactType;
  if (detail.mail === null || detail.mail === undefined) detail.mail = form.mail;
  if (detail.mobile === null || detail.mobile === undefined) detail.mobile = form.mobile;
  return { fiscalCode: detail.fiscalCode, mobile: detail.mobile, mail: detail.mail, contactType: detail.contactType };
}

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A copy of the provider's first slot with the defaults for what it lacks. */
export function entrySlot(provider: Pick<Provider, 'slots'>, now: Date): BookRequestSlot {
  const slot = deepCopy(provider.slots?.[0] ?? {}) as Record<string, unknown>;
  return {
    ...slot,
    date: present(slot['date']) ? String(slot['date']) : now.toISOString(),
    time: present(slot['time']) ? String(slot['time']) : '',
    duration: present(slot['duration']) ? Number(slot['duration']) : 0,
  };
}

/** What a request is built from. */
export interface BookRequestInput {
  prescription: Prescription;
  providers: readonly Provider[];
  assets: readonly Asset[];
  patientDetails: PatientDetails;
  applicant: ApplicantDetails;
  language: string;
  now: Date;
  /** The id of the booking being moved: the body goes to "move-booking". */
  moveBookingId?: BookingId | null;
}

function proposalId(provider: Provider): unknown {
  const proposal = provider.advanceProposal as { id?: unknown } | null | undefined;
  return proposal && typeof proposal === 'object' && proposal.id !== undefined ? proposal.id : null;
}

/** The body of "book-resources" (or "move-booking" with `moveBookingId`): one entry per selected provider. */
export function buildBookRequest(input: BookRequestInput): BookRequest {
  const { prescription, providers, assets } = input;
  const bookings = providers.map((provider): BookRequestEntry => {
    const code = present(provider.code) ? String(provider.code) : provider.examId;
    const item = assets.find((asset) => asset.codes?.[0]?.code === code);
    const entry: BookRequestEntry = {
      priorityCode: prescription.priorityCode || '',
      code,
      encodingSystem: provider.encodingSystem,
      serviceId: provider.serviceId,
      slot: entrySlot(provider, input.now),
      address: deepCopy(provider.address),
      siteName: provider.siteName,
      patientDetails: deepCopy(input.patientDetails),
      applicantDetails: { ...input.applicant },
      agendaType: provider.agendaType,
      lockId: provider.lockId,
      advanceProposalId: proposalId(provider),
    };
    if (item) entry.prescriptionItem = deepCopy({ codes: item.codes, displayName: item.displayName });
    return entry;
  });
  const request: BookRequest = {
    nre: prescription.nre || '',
    paymentSubject: providers[0]?.supplyMode,
    prescriptionCode: prescription.prescriptionCode,
    exemptionCode: prescription.exemptionCode,
    prescriptionDate: prescription.date,
    bookings,
    pdf: true,
    language: input.language,
  };
  if (input.moveBookingId !== null && input.moveBookingId !== undefined) request.moveBookingId = input.moveBookingId;
  return request;
}

function failed(result: BookResult): boolean {
  return result.success === false || result.success === 0;
}

/** What applying an answer gave: the booking error (null when none) and the results that booked something. */
export interface AppliedAnswer {
  error: BookingError | null;
  /** Results that succeeded with an `idBooking`, in order. */
  booked: BookResult[];
}

/**
 * Applies an answer to the request's entries in place: entry i takes the id,
 * the strict-diary fields and the sheet of result i; entry 0 takes the
 * cancellation number and receipt of a move. The error is the first warning
 * of the last failed result, else the answer's `error` when it has no
 * results, else none; a failure without a reason is the unknown error.
 */
export function applyBookResponse(request: BookRequest, response: BookResponse | null | undefined): AppliedAnswer {
  let error: BookingError | null = null;
  const booked: BookResult[] = [];
  const results = response && Array.isArray(response.results) ? response.results : null;
  if (results) {
    results.forEach((result, index) => {
      if (!result || typeof result !== 'object') return;
      if (failed(result)) error = result.warnings?.[0] ?? UNKNOWN_ERROR;
      else if (present(result.idBooking)) booked.push(result);
      const entry = request.bookings[index];
      if (!entry) return;
      if (present(result.idBooking)) entry.idBooking = result.idBooking as BookingId;
      if (result.diaryStrict) {
        entry.diaryStrict = result.diaryStrict;
        if (present(result.diaryId)) entry.diaryId = result.diaryId as BookRequestEntry['diaryId'];
      }
      if (result.pdf) entry.pdf = result.pdf;
    });
  } else {
    error = response?.error ?? UNKNOWN_ERROR;
  }
  const first = request.bookings[0];
  if (first) {
    first.cancellationId = response?.cancellationId ?? null;
    first.cancellationPdf = response?.cancellationPdf ?? null;
  }
  return { error, booked };
}

/** How the body of the error popup is made: an outside text, a locale text, or nothing. */
export type ErrorText = { kind: 'text'; value: string } | { kind: 'key'; key: string } | { kind: 'none' };

/**
 * The body of the error popup: the error's `message`, else its `userMessage`
 * (both the server's, shown as text), else the locale text "error." + code
 * when the locale holds one, else nothing.
 */
export function bookingErrorText(error: BookingError, hasKey: (key: string) => boolean): ErrorText {
  if (error.message) return { kind: 'text', value: String(error.message) };
  if (error.userMessage) return { kind: 'text', value: String(error.userMessage) };
  if (present(error.code)) {
    const key = `error.${String(error.code)}`;
    if (hasKey(key)) return { kind: 'key', key };
  }
  return { kind: 'none' };
}

/**
 * The selected services without the booked one (the first whose first code
 * equals the first code of the provider's service); null when none matches.
 */
export function withoutBookedAsset(assets: readonly Asset[], provider: Provider | undefined): Asset[] | null {
  const code = provider?.asset?.codes?.[0]?.code;
  if (code === undefined) return null;
  const index = assets.findIndex((asset) => asset.codes?.[0]?.code === code);
  if (index < 0) return null;
  return [...assets.slice(0, index), ...assets.slice(index + 1)];
}

/** A move goes to the same health service only: the booking's code must equal the provider's exam. */
export function moveKeepsService(booking: { code?: unknown } | null | undefined, provider: Provider | undefined): boolean {
  return !!booking && !!provider && String(booking.code ?? '') === String(provider.examId ?? '');
}

const CONFIRM_NOTE_TYPE = 'Preparazione';
const CONFIRM_NOTE_SCOPE = 'Conferma prenotazione';

/** The notes of a "get-notes" reply that the confirm step shows: preparation notes for the confirmation, in reply order. */
export function confirmationNotes(reply: unknown): ProviderNote[] {
  const notes = (reply as { notes?: unknown } | null | undefined)?.notes;
  if (!Array.isArray(notes)) return [];
  return notes.filter(
    (note): note is ProviderNote =>
      typeof note === 'object' && note !== null && (note as ProviderNote).noteType === CONFIRM_NOTE_TYPE && (note as ProviderNote).noteScope === CONFIRM_NOTE_SCOPE,
  );
}
