/*
 * Checks the operations on an advance request's condition list: finding, toggling, deleting and
 * selecting by type, plus the test for an explicit contact. The operations change the request in
 * place, so tests that modify one build their own. Two notions of sameness run through the cases:
 * finding and toggling compare type and value, while deleting goes by object identity.
 */
import { describe, expect, it } from 'vitest';
import {
  addCondition,
  conditionValuesByType,
  conditionsByType,
  conditionsOf,
  createCondition,
  deleteCondition,
  findCondition,
  hasConditionOfType,
  isConditionPresent,
  isExplicitContact,
  toggleCondition,
} from './advance-conditions';
import type { AdvanceRequest, Condition } from './advance-records';

/**
 * The list is a new array holding the very objects passed in, so a test can keep a reference and
 * check identity later.
 */
function request(...held: Condition[]): AdvanceRequest {
  return { booking: {}, conditions: held };
}

describe('condition identity', () => {
  // Each row changes one thing against the matching pair. The text "12" and the number 12 count as
  // different because the comparison doesn't convert.
  it.each<[string, Condition, Condition, boolean]>([
    ['same type and value', { type: 'SITE', value: '12' }, { type: 'SITE', value: '12' }, true],
    ['same value, other type', { type: 'DOCTOR', value: '12' }, { type: 'SITE', value: '12' }, false],
    ['text against number', { type: 'SITE', value: '12' }, { type: 'SITE', value: 12 }, false],
    ['other value', { type: 'TIMEBAND', value: '08 - 10' }, { type: 'TIMEBAND', value: '10 - 13' }, false],
  ])('%s', (_, held, asked, present) => {
    const subject = request(held);
    expect(isConditionPresent(subject, asked)).toBe(present);
    // Compared by identity: the result must be the record in the list, not the equal one asked
    // for, because toggleCondition passes it on to deleteCondition.
    expect(findCondition(subject, asked)).toBe(present ? held : undefined);
  });
});

describe('toggleCondition', () => {
  it('removes the held condition of the same type and value, and adds it back on a second toggle', () => {
    const held = { type: 'SITE', value: 11 };
    const subject = request({ type: 'TIMEBAND', value: '08 - 10' }, held);
    // A separate but equal object is enough here, since the toggle first looks up the held record
    // and deletes that one.
    toggleCondition(subject, { type: 'SITE', value: 11 });
    expect(subject.conditions).toEqual([{ type: 'TIMEBAND', value: '08 - 10' }]);
    // Nothing matches any more, so the condition is appended at the end; a toggle doesn't restore
    // an earlier position.
    toggleCondition(subject, createCondition('SITE', 11));
    expect(subject.conditions).toEqual([{ type: 'TIMEBAND', value: '08 - 10' }, { type: 'SITE', value: 11 }]);
  });

  // With equal values, only the type keeps the two apart; comparing values alone would remove the
  // doctor and leave an empty list.
  it('keeps a doctor whose code equals the toggled site', () => {
    const subject = request({ type: 'DOCTOR', value: '77' });
    toggleCondition(subject, { type: 'SITE', value: '77' });
    expect(subject.conditions).toEqual([{ type: 'DOCTOR', value: '77' }, { type: 'SITE', value: '77' }]);
  });
});

describe('deleteCondition', () => {
  it('removes the very element and leaves an equal copy alone', () => {
    const held = { type: 'SITE', value: 11 };
    const subject = request(held);
    // An equal copy isn't found by indexOf, which gives -1, and the guard on that index keeps
    // splice from removing the last element instead.
    deleteCondition(subject, { type: 'SITE', value: 11 });
    expect(subject.conditions).toEqual([held]);
    deleteCondition(subject, held);
    expect(subject.conditions).toEqual([]);
  });
});

describe('conditions by type', () => {
  // A function, so that each row gets its own request.
  const subject = (): AdvanceRequest =>
    request({ type: 'SITE', value: 11 }, { type: 'TIMEBAND', value: '13 - 15' }, { type: 'SITE', value: 12 }, { type: 'WEEKDAYS', value: '1010100' });

  // Values come back in list order, here 11 before 12 although a time band stands between them; a
  // type without conditions gives an empty list.
  it.each<[string, unknown[], boolean]>([
    ['SITE', [11, 12], true],
    ['TIMEBAND', ['13 - 15'], true],
    ['DOCTOR', [], false],
  ])('%s', (type, values, selected) => {
    const held = subject();
    expect(conditionValuesByType(held, type)).toEqual(values);
    expect(conditionsByType(held, type).map((condition) => condition.value)).toEqual(values);
    expect(hasConditionOfType(held, type)).toBe(selected);
  });

  it('attaches an empty list to a request without one, and adds to that list', () => {
    const bare: AdvanceRequest = { booking: {} };
    const list = conditionsOf(bare);
    // The returned list has to be the attached one; with a detached copy, later additions would be
    // lost.
    expect(bare.conditions).toBe(list);
    addCondition(bare, { type: 'DIARY', value: 5 });
    expect(bare.conditions).toEqual([{ type: 'DIARY', value: 5 }]);
    // A request without a list counts as having no conditions and doesn't throw.
    expect(hasConditionOfType({ booking: {} }, 'SITE')).toBe(false);
  });
});

describe('isExplicitContact', () => {
  // BY_PROFILE is a non-empty text and needs its own exclusion; the format of the address or
  // number isn't checked.
  it.each<[string | null | undefined, boolean]>([
    ['a@b.it', true],
    ['3331234567', true],
    ['BY_PROFILE', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (contact, explicit) => {
    expect(isExplicitContact(contact)).toBe(explicit);
  });
});
