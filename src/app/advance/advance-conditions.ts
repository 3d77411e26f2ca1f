import type { AdvanceRequest, Condition } from './advance-records';

/**
 * The condition list of an advance request and the operations the condition
 * editors use. Two conditions are the same when both their type and their
 * value are equal (exact comparison: the text "12" and the number 12 differ),
 * so a site and a doctor that happen to share a code never stand for each
 * other.
 */

/** The request's conditions; a request without a list gets an empty one attached. */
export function conditionsOf(request: AdvanceRequest): Condition[] {
  if (!Array.isArray(request.conditions)) request.conditions = [];
  return request.conditions;
}

export function createCondition(type: string, value: unknown): Condition {
  return { type, value };
}

export function sameCondition(a: Condition, b: Condition): boolean {
  return a.type === b.type && a.value === b.value;
}

/** The first condition of the request that is the same as the given one, or undefined. */
export function findCondition(request: AdvanceRequest, condition: Condition): Condition | undefined {
  return conditionsOf(request).find((held) => sameCondition(held, condition));
}

export function isConditionPresent(request: AdvanceRequest, condition: Condition): boolean {
  return findCondition(request, condition) !== undefined;
}

export function addCondition(request: AdvanceRequest, condition: Condition): void {
  conditionsOf(request).push(condition);
}

/** Removes that very element when the list holds it; an equal but different record changes nothing. */
export function deleteCondition(request: AdvanceRequest, condition: Condition): void {
  const list = conditionsOf(request);
  const index = list.indexOf(condition);
  if (index >= 0) list.splice(index, 1);
}

/** Removes the same condition when the request holds one, else appends the given one. */
export function toggleCondition(request: AdvanceRequest, condition: Condition): void {
  const found = findCondition(request, condition);
  if (found) deleteCondition(request, found);
  else addCondition(request, condition);
}

export function conditionsByType(request: AdvanceRequest, type: string): Condition[] {
  return conditionsOf(request).filter((condition) => condition.type === type);
}

export function conditionValuesByType(request: AdvanceRequest, type: string): unknown[] {
  return conditionsByType(request, type).map((condition) => condition.value);
}

export function hasConditionOfType(request: AdvanceRequest, type: string): boolean {
  return conditionsOf(request).some((condition) => condition.type === type);
}

/** Whether a contact is an explicit method: present and neither null, empty nor "BY_PROFILE". */
export function isExplicitContact(contact: string | null | undefined): boolean {
  return typeof contact === 'string' && contact !== '' && contact !== 'BY_PROFILE';
}
