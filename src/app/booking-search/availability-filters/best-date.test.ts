/*
 * Checks when the best-date presentation applies and what it does to the sections. The cases start
 * from input(), whose defaults satisfy every condition, and the refused ones break a single
 * condition, so a false result points at that condition. The presentation tests reuse the same
 * input with sections of three, one and no providers.
 */
import { describe, expect, it } from 'vitest';
import { freshFilter } from '../booking-rules/booking-service';
import type { Filter } from '../records';
import { provider } from '../availability/availability-engine-fixtures';
import type { AvailabilitySection } from '../availability/availability-records';
import { type BestDateInput, bestDateApplies, presentBestDate } from './best-date';

const asset = { displayName: 'Visita', codes: [{ code: 'E1' }], hash: 'h' };
const p1 = provider({ siteId: 1, date: '2030-03-04' });
const p2 = provider({ siteId: 2, date: '2030-03-04' });
const p3 = provider({ siteId: 3, date: '2030-03-06' });

/**
 * `changes` replaces whole top-level fields, while `filter` is merged over a fresh filter, so a
 * case names only what it chooses.
 */
const input = (changes: Partial<BestDateInput> = {}, filter: Partial<Filter> = {}): BestDateInput => ({
  enabled: true,
  armed: true,
  filter: { ...freshFilter(), ...filter },
  advancedFilter: { weekdays: '1111111' },
  ...changes,
});

describe('bestDateApplies', () => {
  it.each<[string, BestDateInput, boolean]>([
    ['switch on, armed, nothing chosen, every weekday', input(), true],
    ['switch off', input({ enabled: false }), false],
    ['turned off by "Vedi altre disponibilità"', input({ armed: false }), false],
    ['a structure chosen', input({}, { selectedStructure: { siteId: 1 }, selectedSiteId: 1 }), false],
    ['a district chosen', input({}, { selectedDistrict: 'NORD' }), false],
    ['a doctor chosen', input({}, { selectedDoctor: { displayName: 'X' }, selectedDoctorCode: 'LP01' }), false],
    ['a start date chosen', input({}, { startDate: new Date(2030, 2, 9) }), false],
    ['Monday not allowed', input({ advancedFilter: { weekdays: '0111111' } }), false],
    ['Sunday not allowed', input({ advancedFilter: { weekdays: '1111110' } }), false],
  ])('%s: %s', (_name, given, applies) => {
    expect(bestDateApplies(given)).toBe(applies);
  });
});

describe('presentBestDate', () => {
  // A function, so a test gets new section objects and can compare them by identity.
  const sections = (): AvailabilitySection[] => [
    { asset, groups: [{ date: '2030-03-04', providers: [p1, p2] }, { date: '2030-03-06', providers: [p3] }] },
    { asset, groups: [{ date: '2030-03-04', providers: [p1] }] },
    { asset, groups: [] },
  ];

  it('puts a section of several providers into one group, in order, dated with its first date; leaves the others', () => {
    const given = sections();
    const shown = presentBestDate(given, input());
    // Two providers plus one make three in a single group. It takes the first group's date,
    // 2030-03-04, although p3 is dated 2030-03-06.
    expect(shown.sections[0].groups).toEqual([{ date: '2030-03-04', providers: [p1, p2, p3] }]);
    expect(shown.sections[1]).toBe(given[1]);
    expect(shown.sections[2]).toBe(given[2]);
    // The set holds the new section object and not the given one, so membership must be tested
    // with the sections returned.
    expect([...shown.engaged]).toEqual([shown.sections[0]]);
  });

  it('shows the sections as regrouped when it does not apply', () => {
    const given = sections();
    const shown = presentBestDate(given, input({ armed: false }));
    expect(shown.sections).toEqual(given);
    expect(shown.engaged.size).toBe(0);
  });
});
