import { matchesPattern } from '../../core/validation/patterns';
import { type GetPrescriptionReply, type Prescription, REGIMES } from '../records';

/** The three sections of the screen; at most one is open. */
export type Section = 'electronic' | 'prescription' | 'noPrescription';

/** Context codes whose road without prescription offers one more regime. */
const EXTRA_REGIMES: Readonly<Record<string, string>> = { KUVO: 'LPA', UXA: 'PAG' };

/** Prefix of the translation keys of server warning codes. */
export const WARNING_KEY_PREFIX = 'wizard.electronic.popup.errors.code.';

/** A fresh entry form. */
export function freshForm(fiscalCode: string | null | undefined, defaultRegime: string | null | undefined): Prescription {
  return {
    fiscalCode: fiscalCode ?? '',
    paymentSubject: defaultRegime ?? '',
    hsCode: '',
    nre: '',
    firstNr: '',
    secondNr: '',
    date: '',
    priorityCode: '',
  };
}

/**
 * The section open on entry. Without a held prescription: the prescription
 * section when it is the only one, else none. With one: the section of its
 * road (an electronic one opens the prescription section, which holds the
 * NRE field, when the electronic section is not offered).
 */
export function entrySection(held: Prescription | null, dema: boolean, noPrescription: boolean): Section | null {
  if (!held) return !dema && !noPrescription ? 'prescription' : null;
  if (held.isNRE) return dema ? 'electronic' : 'prescription';
  if (held.isRED) return 'prescription';
  return 'noPrescription';
}

/** The regimes offered without prescription, in order: the two of the authorizations, then the context's own. */
export function regimesFor(defaultRegime: unknown, comparedRegime: unknown, context: string | null | undefined): string[] {
  const regimes = [defaultRegime, comparedRegime].filter((code): code is string => typeof code === 'string' && code !== '');
  const extra = context ? EXTRA_REGIMES[context] : undefined;
  return extra ? [...regimes, extra] : regimes;
}

/** What a "get-prescription" reply says: found only with a prescription that carries its items. */
export function lookupOutcome(reply: GetPrescriptionReply | null | undefined): 'found' | 'warnings' | 'none' {
  const prescription = reply?.prescription;
  if (prescription && typeof prescription === 'object' && prescription.prescriptionItems !== undefined && prescription.prescriptionItems !== null) return 'found';
  return Array.isArray(reply?.warnings) && reply.warnings.length > 0 ? 'warnings' : 'none';
}

function nonEmpty(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** The priority of a prescription: its own, else its first item's, else the empty text. */
export function priorityOf(prescription: Prescription): string {
  if (nonEmpty(prescription.priorityCode)) return String(prescription.priorityCode);
  const first = Array.isArray(prescription.prescriptionItems) ? prescription.prescriptionItems[0] : undefined;
  if (first && nonEmpty(first.priorityCode)) return String(first.priorityCode);
  return '';
}

/** The record of a found electronic prescription, ready to be held: national regime, the NRE as typed. */
export function foundPrescription(prescription: Prescription, typedNre: string): Prescription {
  prescription.paymentSubject = REGIMES.SSN;
  prescription.isNRE = true;
  prescription.nre = typedNre;
  prescription.priorityCode = priorityOf(prescription);
  return prescription;
}

/** The form holds an electronic number worth looking up. */
export function hasValidNre(form: Prescription): boolean {
  return typeof form.nre === 'string' && form.nre !== '' && matchesPattern('NRE', form.nre);
}

/** The form holds both parts of a red prescription. */
export function hasValidRed(form: Prescription): boolean {
  return (
    typeof form.firstNr === 'string' &&
    typeof form.secondNr === 'string' &&
    form.firstNr !== '' &&
    form.secondNr !== '' &&
    matchesPattern('RUR_S', form.firstNr) &&
    matchesPattern('RUR_Y', form.secondNr)
  );
}

/**
 * Forgets where an earlier electronic lookup found the prescription booked:
 * kept, it would mark every other organisation's structure as incompatible
 * for a booking that no longer rests on that prescription.
 */
function forgetLookupOrganisation(form: Prescription): void {
  form.ssaCode = null;
  form.representedCustodianOrganization = null;
}

/**
 * The red road, on the form itself: the booking is made with the S part
 * followed by the Y part (never with a number left in the electronic field).
 */
export function redRoad(form: Prescription, dema: boolean): Prescription {
  form.prescriptionCode = `${form.firstNr ?? ''}${form.secondNr ?? ''}`;
  form.paymentSubject = REGIMES.SSN;
  if (dema) form.nre = null;
  form.priorityCode = '';
  form.isNRE = null;
  form.isRED = true;
  forgetLookupOrganisation(form);
  return form;
}

/** The road without prescription, on the form itself: the chosen regime stays, every number goes. */
export function noPrescriptionRoad(form: Prescription): Prescription {
  form.firstNr = '';
  form.secondNr = '';
  form.nre = '';
  form.prescriptionCode = '';
  form.priorityCode = '';
  form.isNRE = null;
  form.isRED = null;
  forgetLookupOrganisation(form);
  return form;
}

/** How one warning of the reply is shown: the locale's text for its code, else the server's message as text. */
export type WarningLine = { kind: 'locale'; text: string } | { kind: 'server'; text: string };

/**
 * The lines of the warnings popup, in order. `translated` gives the current
 * language's text for a key; a text that still holds the key's prefix counts
 * as missing.
 */
export function warningLines(warnings: GetPrescriptionReply['warnings'], translated: (key: string) => unknown): WarningLine[] {
  return (warnings ?? []).map((warning) => {
    const text = translated(`${WARNING_KEY_PREFIX}${String(warning?.code ?? '')}`);
    if (typeof text === 'string' && text !== '' && !text.includes(WARNING_KEY_PREFIX)) return { kind: 'locale', text };
    return { kind: 'server', text: typeof warning?.userMessage === 'string' ? warning.userMessage : '' };
  });
}
