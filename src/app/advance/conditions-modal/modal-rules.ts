import { conditionValuesByType, hasConditionOfType, isExplicitContact } from '../advance-conditions';
import type { AdvanceRequest } from '../advance-records';
import { selectsNoWeekday } from '../editors/chip-rules';

/** The sub-views of the conditions dialog; none selected is the main view. */
export type ConditionsView = 'SITE' | 'DOCTOR' | 'SMS' | 'EMAIL' | 'DETAILS';

/** Short titles of the views, shown in the phone header. */
export const VIEW_TITLES: Readonly<Record<ConditionsView | 'MAIN', string>> = {
  MAIN: 'Preferenze',
  SITE: 'Struttura',
  DOCTOR: 'Medico',
  SMS: 'Notifiche sms',
  EMAIL: 'Notifiche email',
  DETAILS: 'Cancella sottoscrizione al servizio',
};

/** Supply modes whose bookings may name their doctors. */
export const DOCTOR_SUPPLY_MODES: readonly string[] = ['LP', 'LPA'];

/** Sites are offered unless the request is bound to the booked diary. */
export function offersSites(request: AdvanceRequest): boolean {
  return !hasConditionOfType(request, 'DIARY');
}

export function offersDoctors(request: AdvanceRequest): boolean {
  return DOCTOR_SUPPLY_MODES.includes(request.booking?.supplyModeId ?? '');
}

/** Whether the request names at least one explicit contact (not the profile stand-in). */
export function isContactMethodPresent(request: AdvanceRequest): boolean {
  return isExplicitContact(request.sms) || isExplicitContact(request.email);
}

/**
 * "Salva" is offered only for a request that would reach the user and could
 * match a slot: an explicit contact, and a weekday wish that names a day.
 */
export function canSave(request: AdvanceRequest): boolean {
  return isContactMethodPresent(request) && !selectsNoWeekday(request);
}

/** The number of conditions of a type, or null for "all" (none chosen). */
export function chosenCount(request: AdvanceRequest, type: string): number | null {
  const count = conditionValuesByType(request, type).length;
  return count === 0 ? null : count;
}
