/*
 * Checks in tables of cases how a list of wishes is read and how a free slot is held against it.
 * The reading cases pass a raw value and a scope, and expect either the same list back or one
 * exact problem code. The slot cases start from one base slot, change a field where needed and
 * expect true or false.
 */
import { describe, expect, it } from 'vitest';
import { type Condition, type ConditionScope, type SlotFacts, readConditions, slotMeetsConditions } from './conditions.js';

/**
 * LP01 is listed even though the mode is SSN, so the refusal of a doctor under SSN can come only
 * from the supply mode, not from an unlisted code.
 */
const SSN_SCOPE: ConditionScope = { sitePoints: ['11', '12'], doctorCodes: ['LP01'], supplyMode: 'SSN', diaryId: 5010 };
const LP_SCOPE: ConditionScope = { ...SSN_SCOPE, supplyMode: 'LP' };

describe('reading the wishes of a request', () => {
  it.each<[string, unknown, ConditionScope]>([
    ['no list at all', undefined, SSN_SCOPE],
    ['every band', ['08 - 10', '10 - 13', '13 - 15', '15 - 17', '17 - 19'].map((value) => ({ type: 'TIMEBAND', value })), SSN_SCOPE],
    ['one weekday line keeping Saturday and Sunday', [{ type: 'WEEKDAYS', value: '0000011' }], SSN_SCOPE],
    ['a site by text or by number', [{ type: 'SITE', value: '12' }, { type: 'SITE', value: 11 }], SSN_SCOPE],
    ['a doctor under LP', [{ type: 'DOCTOR', value: 'LP01' }], LP_SCOPE],
    ["the booking's diary", [{ type: 'DIARY', value: 5010 }], SSN_SCOPE],
  ])('accepts %s', (_case, value, scope) => {
    const read = readConditions(value, scope);
    // Comparing with the input itself shows that values keep their form: the text '12' and the
    // number 11 both match a site code, yet neither is converted. A missing list reads as an empty
    // one.
    expect(read).toEqual({ conditions: value ?? [] });
  });

  // Checks run in a fixed order, so each value must pass the earlier ones to reach its own code.
  // The second weekday line is well formed and marks a day, hence WEEKDAYS_TWICE; six characters
  // already fail the pattern, hence WEEKDAYS.
  it.each<[string, unknown, ConditionScope, string]>([
    ['a record instead of a list', { type: 'SITE', value: '12' }, SSN_SCOPE, 'NOT_A_LIST'],
    ['an entry without a value', [{ type: 'SITE' }], SSN_SCOPE, 'NOT_A_CONDITION'],
    ['an unknown type', [{ type: 'PRICE', value: '1' }], SSN_SCOPE, 'UNKNOWN_TYPE'],
    ['a band not among the five', [{ type: 'TIMEBAND', value: '09 - 10' }], SSN_SCOPE, 'TIMEBAND'],
    ['a weekday line of six characters', [{ type: 'WEEKDAYS', value: '111111' }], SSN_SCOPE, 'WEEKDAYS'],
    ['a weekday line of seven zeros', [{ type: 'WEEKDAYS', value: '0000000' }], SSN_SCOPE, 'WEEKDAYS_NONE'],
    ['two weekday lines', [{ type: 'WEEKDAYS', value: '1000000' }, { type: 'WEEKDAYS', value: '0100000' }], SSN_SCOPE, 'WEEKDAYS_TWICE'],
    ['a site that does not offer the service', [{ type: 'SITE', value: '13' }], SSN_SCOPE, 'SITE'],
    ['a doctor under SSN', [{ type: 'DOCTOR', value: 'LP01' }], SSN_SCOPE, 'DOCTOR_REGIME'],
    ['a doctor who does not offer the service', [{ type: 'DOCTOR', value: 'LP02' }], LP_SCOPE, 'DOCTOR'],
    ['another diary', [{ type: 'DIARY', value: 5011 }], SSN_SCOPE, 'DIARY'],
    ['a diary when the booking has none', [{ type: 'DIARY', value: 5010 }], { ...SSN_SCOPE, diaryId: null }, 'DIARY'],
  ])('refuses %s', (_case, value, scope, problem) => {
    expect(readConditions(value, scope)).toEqual({ problem });
  });
});

describe('a free slot against the wishes', () => {
  // Wednesday (2), 10:00, site 12, no doctor.
  const slot: SlotFacts = { time: '10:00', weekday: 2, siteId: 12, doctorCode: null, diaryId: 5010 };

  // 10:00 becomes 10, which is outside 8 to 10 because a band's end is excluded, and inside 10 to
  // 13. Weekday 2 picks the third character: '1' in '0010000', '0' in '1101111'. Wishes of one
  // kind are alternatives, while different kinds must all hold.
  it.each<[string, Condition[], Partial<SlotFacts>, boolean]>([
    ['no wishes: any slot', [], {}, true],
    ['the band it starts in', [{ type: 'TIMEBAND', value: '10 - 13' }], {}, true],
    ['a band that ends as it starts', [{ type: 'TIMEBAND', value: '08 - 10' }], {}, false],
    ['one of two bands', [{ type: 'TIMEBAND', value: '08 - 10' }, { type: 'TIMEBAND', value: '10 - 13' }], {}, true],
    ['a slot at 19:00, past every band', [{ type: 'TIMEBAND', value: '17 - 19' }], { time: '19:00' }, false],
    ['its weekday marked', [{ type: 'WEEKDAYS', value: '0010000' }], {}, true],
    ['its weekday not marked', [{ type: 'WEEKDAYS', value: '1101111' }], {}, false],
    ['a site named by text', [{ type: 'SITE', value: '12' }], {}, true],
    ['another site', [{ type: 'SITE', value: 11 }], {}, false],
    ['a doctor wished, none holds the diary', [{ type: 'DOCTOR', value: 'LP01' }], {}, false],
    ['the doctor wished', [{ type: 'DOCTOR', value: 'LP01' }], { doctorCode: 'LP01' }, true],
    ['the diary wished', [{ type: 'DIARY', value: 5010 }], {}, true],
    ['another diary', [{ type: 'DIARY', value: '5011' }], {}, false],
    ['every kind at once', [{ type: 'TIMEBAND', value: '10 - 13' }, { type: 'WEEKDAYS', value: '0010000' }, { type: 'SITE', value: '12' }], {}, true],
  ])('%s', (_case, conditions, change, expected) => {
    expect(slotMeetsConditions({ ...slot, ...change }, conditions)).toBe(expected);
  });
});
