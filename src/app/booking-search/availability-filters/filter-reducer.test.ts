/*
 * Tests reduceFilter with tables of cases: a starting filter and an action go in, and the new
 * filter, the effect and the flags come out. run() fills in whatever a case leaves out, calls the
 * reducer and checks that the given filter was not modified. The four tables then pass through one
 * shared test body, which compares the outcome with the case. The expected effects depend on how
 * the known structures are spread over the districts, so the constants at the top belong to the
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { freshFilter } from '../booking-rules/booking-service';
import type { Filter, FilterDoctor } from '../records';
import { provider } from '../availability/availability-engine-fixtures';
import type { StructureRow as Structure } from './filter-lists';
import { type FilterAction, type FilterOutcome, type KnownStructure, reduceFilter } from './filter-reducer';

/**
 * Builds a minimal structure; a null district means it lies outside any district.
 */
const structure = (siteId: number, district: string | null): Structure => ({ siteId, siteName: `Site ${siteId}`, district });
// Two structures in NORD, one alone in SUD, one outside any district.
const S1 = structure(1, 'NORD');
/**
 * Gives NORD its second structure. Because of it, clearing S1 searches again, and a NORD card
 * chooses the district instead of a structure.
 */
const S2 = structure(2, 'NORD');
/**
 * Must stay the only structure in SUD: the cases that regroup after clearing it, or go straight to
 * it from a card, depend on that.
 */
const S3 = structure(3, 'SUD');
/**
 * Has no district to fall back on, so both clearing it and choosing it from a card lead to a
 * search.
 */
const S4 = structure(4, null);
/**
 * Used by every case that gives no `structures` of its own. Adding or moving an entry changes the
 * expected effects of the cases that count structures in a district.
 */
const KNOWN: readonly KnownStructure[] = [S1, S2, S3, S4];

/**
 * The cases expect selectedDoctorCode to be 'LP01', the code in this one-entry list.
 */
const DOCTOR: FilterDoctor = { displayName: "D'AMICO MARCO", codes: [{ code: 'LP01' }] };
/**
 * Months count from 0, so this is 4 March 2030. The time of 10:30 is deliberate in effect: a pick
 * of the same day at midnight must still count as today, which shows that the day is compared and
 * not the instant.
 */
const TODAY = new Date(2030, 2, 4, 10, 30);

/** The filter with a structure chosen as the strip leaves it (district filtering on). */
const atStructure = (s: Structure): Partial<Filter> => ({ selectedStructure: s, selectedSiteId: s.siteId, selectedDistrict: s.district });

/**
 * `filter` lists only the fields to compare, and fields left out are not checked. `flags` works
 * the other way: a flag left out is expected to have its value in NO_FLAGS.
 */
interface Case {
  name: string;
  given?: Partial<Filter>;
  action: FilterAction;
  quiet?: boolean;
  districtFiltering?: boolean;
  catalogueDoctor?: boolean;
  structures?: readonly KnownStructure[];
  filter: Partial<Filter>;
  effect: FilterOutcome['effect'];
  flags?: Partial<Omit<FilterOutcome, 'filter' | 'effect'>>;
}

/**
 * The flags of an action that asks nothing extra of the screen. Cases override single entries, for
 * example the reset with advancedFilter 'reset' and armBestDate true.
 */
const NO_FLAGS = { forgetCatalogueDoctor: false, forgetFirstAnswer: false, advancedFilter: 'keep', armBestDate: false, scrollToTop: false };

/**
 * Runs one case with the defaults filled in: the four known structures, district filtering on, no
 * doctor from the catalogue, and TODAY. It checks only that the input is unchanged; comparing the
 * outcome is left to the caller.
 */
function run(c: Case): { outcome: FilterOutcome; given: Filter } {
  const given: Filter = { ...freshFilter(), ...c.given };
  // A deep copy, because a shallow one would share nested records such as selectedStructure and
  // miss a change made inside them. Dates survive structuredClone as dates.
  const before = structuredClone(given);
  const outcome = reduceFilter(
    {
      filter: given,
      structures: c.structures ?? KNOWN,
      districtFiltering: c.districtFiltering ?? true,
      catalogueDoctor: c.catalogueDoctor ?? false,
      today: TODAY,
    },
    c.action,
    c.quiet,
  );
  // The held record is never changed in place: the screen stores the new one.
  expect(given).toEqual(before);
  return { outcome, given };
}

describe('reduceFilter', () => {
  // A structurePicked action carries one of three things: a structure, which searches; a district
  // name as plain text, which only regroups; or null, for no choice. Null searches when a
  // structure or district was chosen and has no effect when neither was.
  const strip: Case[] = [
    { name: 'today picked as start date: no start date', action: { type: 'startDatePicked', date: new Date(2030, 2, 4) }, filter: { startDate: null }, effect: 'search' },
    {
      name: 'another day picked as start date: that day',
      action: { type: 'startDatePicked', date: new Date(2030, 2, 5) },
      filter: { startDate: new Date(2030, 2, 5) },
      effect: 'search',
    },
    { name: 'start date cleared', given: { startDate: new Date(2030, 2, 9) }, action: { type: 'clearStartDate' }, filter: { startDate: null }, effect: 'search' },
    {
      name: 'a structure picked, district filtering on: its district too',
      action: { type: 'structurePicked', picked: S1 },
      filter: { selectedStructure: S1, selectedSiteId: 1, selectedDistrict: 'NORD' },
      effect: 'search',
    },
    {
      name: 'a structure picked, district filtering off: no district',
      districtFiltering: false,
      action: { type: 'structurePicked', picked: S1 },
      filter: { selectedStructure: S1, selectedSiteId: 1, selectedDistrict: null },
      effect: 'search',
    },
    {
      name: 'a district header picked while a structure of another district is chosen: regroup only',
      given: atStructure(S3),
      action: { type: 'structurePicked', picked: 'NORD' },
      filter: { selectedStructure: null, selectedSiteId: null, selectedDistrict: 'NORD' },
      effect: 'regroup',
    },
    {
      name: '"Nessuna scelta" with a structure chosen: all gone, new search',
      given: atStructure(S1),
      action: { type: 'structurePicked', picked: null },
      filter: { selectedStructure: null, selectedSiteId: null, selectedDistrict: null },
      effect: 'search',
    },
    {
      name: '"Nessuna scelta" with a district chosen: gone, new search',
      given: { selectedDistrict: 'SUD' },
      action: { type: 'structurePicked', picked: null },
      filter: { selectedDistrict: null },
      effect: 'search',
    },
    { name: '"Nessuna scelta" with nothing chosen: nothing', action: { type: 'structurePicked', picked: null }, filter: freshFilter(), effect: 'none' },
    {
      name: 'a doctor picked',
      action: { type: 'doctorPicked', doctor: DOCTOR },
      filter: { selectedDoctor: DOCTOR, selectedDoctorCode: 'LP01' },
      effect: 'search',
    },
    {
      name: '"Nessuna scelta" of the doctors with a doctor chosen',
      given: { selectedDoctor: DOCTOR, selectedDoctorCode: 'LP01' },
      action: { type: 'doctorPicked', doctor: null },
      filter: { selectedDoctor: null, selectedDoctorCode: null },
      effect: 'search',
    },
  ];

  // Clearing a structure depends on its neighbours. S1 shares NORD with S2, so the list is
  // searched again. S3 is alone in SUD among four known structures, and with SUD still chosen it
  // remains the only match, so regrouping is enough. If S3 is the only structure known, or the
  // structure has no district as with S4, a search is expected. Clearing a doctor keeps the
  // structure unless the doctor came from the catalogue.
  const screen: Case[] = [
    {
      name: 'a structure cleared whose district holds others: new search, the district stays',
      given: atStructure(S1),
      action: { type: 'clearSelectedStructure' },
      filter: { selectedStructure: null, selectedSiteId: null, selectedDistrict: 'NORD' },
      effect: 'search',
    },
    {
      name: 'a structure cleared that is alone in its district among several: regroup only',
      given: atStructure(S3),
      action: { type: 'clearSelectedStructure' },
      filter: { selectedStructure: null, selectedSiteId: null, selectedDistrict: 'SUD' },
      effect: 'regroup',
    },
    {
      name: 'the only known structure cleared: new search',
      given: atStructure(S3),
      structures: [S3],
      action: { type: 'clearSelectedStructure' },
      filter: { selectedStructure: null, selectedSiteId: null },
      effect: 'search',
    },
    {
      name: 'a structure outside any district cleared: new search',
      given: { selectedStructure: S4, selectedSiteId: 4 },
      action: { type: 'clearSelectedStructure' },
      filter: { selectedStructure: null, selectedSiteId: null },
      effect: 'search',
    },
    {
      name: 'the district cleared drops the structure too and only regroups',
      given: atStructure(S1),
      action: { type: 'clearSelectedDistrict' },
      filter: { selectedStructure: null, selectedSiteId: null, selectedDistrict: null },
      effect: 'regroup',
    },
    {
      name: 'another district chosen drops a structure of the old one',
      given: atStructure(S1),
      action: { type: 'onDistrictSelected', district: 'SUD' },
      filter: { selectedStructure: null, selectedSiteId: null, selectedDistrict: 'SUD' },
      effect: 'regroup',
    },
    {
      name: 'a doctor cleared: new search, the structure stays',
      given: { ...atStructure(S1), selectedDoctor: DOCTOR, selectedDoctorCode: 'LP01' },
      action: { type: 'clearSelectedDoctor' },
      filter: { selectedDoctor: null, selectedDoctorCode: null, selectedStructure: S1, selectedSiteId: 1 },
      effect: 'search',
    },
    {
      name: "the catalogue's doctor cleared: forgotten with the first answer, and the structure dropped",
      given: { ...atStructure(S1), selectedDoctor: DOCTOR, selectedDoctorCode: 'LP01' },
      catalogueDoctor: true,
      action: { type: 'clearSelectedDoctor' },
      filter: { selectedDoctor: null, selectedDoctorCode: null, selectedStructure: null, selectedSiteId: null },
      effect: 'search',
      flags: { forgetCatalogueDoctor: true, forgetFirstAnswer: true },
    },
    {
      name: 'advanced settings changed: the screen takes them and searches',
      action: { type: 'onAdvancedFilterChanged' },
      filter: {},
      effect: 'search',
      flags: { advancedFilter: 'take' },
    },
    {
      name: 'the reset: a fresh filter, default settings, the best date armed again',
      given: { ...atStructure(S1), selectedDoctor: DOCTOR, selectedDoctorCode: 'LP01', startDate: new Date(2030, 2, 9) },
      action: { type: 'resetFilter' },
      filter: freshFilter(),
      effect: 'search',
      flags: { advancedFilter: 'reset', armBestDate: true },
    },
  ];

  // Here the third argument of reduceFilter is true. Quiet selections change the filter with
  // effect 'none', but dropping a chosen structure still regroups, so quiet does not mean without
  // effect. The doctor case expects the code alone to be set: selectedDoctor must be undefined,
  // and null would fail the comparison.
  const quiet: Case[] = [
    {
      name: 'a structure selected quietly',
      quiet: true,
      action: { type: 'onStructureSelected', structure: S1 },
      filter: { selectedSiteId: 1, selectedDistrict: 'NORD' },
      effect: 'none',
    },
    { name: 'a district selected quietly', quiet: true, action: { type: 'onDistrictSelected', district: 'NORD' }, filter: { selectedDistrict: 'NORD' }, effect: 'none' },
    {
      name: 'no district selected quietly still regroups for the structure it drops',
      quiet: true,
      given: atStructure(S1),
      action: { type: 'onDistrictSelected', district: null },
      filter: { selectedStructure: null, selectedSiteId: null, selectedDistrict: null },
      effect: 'regroup',
    },
    {
      name: 'a structure cleared quietly regroups instead of searching',
      quiet: true,
      given: atStructure(S1),
      action: { type: 'clearSelectedStructure' },
      filter: { selectedStructure: null, selectedSiteId: null },
      effect: 'regroup',
    },
    {
      name: 'a doctor selected quietly',
      quiet: true,
      action: { type: 'onDoctorSelected', doctor: DOCTOR },
      filter: { selectedDoctorCode: 'LP01', selectedDoctor: undefined },
      effect: 'none',
    },
  ];

  // A card leads to its district only when district filtering is on, no district is chosen yet and
  // the card's district holds several structures, as NORD does with S1 and S2. In the other cases
  // it leads to the structure, and the expected value is the entry of KNOWN with the card's site
  // id. The district choice regroups, the structure choices search, and all of them scroll to the
  // top.
  const more: Case[] = [
    {
      name: 'a card of a district with several structures, no district chosen: the district, regroup only',
      action: { type: 'moreAvailability', provider: provider({ siteId: 2, district: 'NORD' }) },
      filter: { selectedDistrict: 'NORD', selectedStructure: null, selectedSiteId: undefined },
      effect: 'regroup',
      flags: { scrollToTop: true },
    },
    {
      name: 'a card of a district with one structure: that structure',
      action: { type: 'moreAvailability', provider: provider({ siteId: 3, district: 'SUD' }) },
      filter: { selectedStructure: S3, selectedSiteId: 3, selectedDistrict: 'SUD' },
      effect: 'search',
      flags: { scrollToTop: true },
    },
    {
      name: 'a card while a district is chosen: its structure',
      given: { selectedDistrict: 'NORD' },
      action: { type: 'moreAvailability', provider: provider({ siteId: 2, district: 'NORD' }) },
      filter: { selectedStructure: S2, selectedSiteId: 2, selectedDistrict: 'NORD' },
      effect: 'search',
      flags: { scrollToTop: true },
    },
    {
      name: 'a card without district filtering: its structure',
      districtFiltering: false,
      action: { type: 'moreAvailability', provider: provider({ siteId: 1, district: 'NORD' }) },
      filter: { selectedStructure: S1, selectedSiteId: 1, selectedDistrict: null },
      effect: 'search',
      flags: { scrollToTop: true },
    },
    {
      name: 'a card outside any district, under district filtering: its structure',
      action: { type: 'moreAvailability', provider: provider({ siteId: 4, district: null }) },
      filter: { selectedStructure: S4, selectedSiteId: 4, selectedDistrict: null },
      effect: 'search',
      flags: { scrollToTop: true },
    },
  ];

  describe.each([
    ['the strip', strip],
    ['the screen', screen],
    ['quiet calls', quiet],
    ['more availability', more],
  ])('%s', (_group, cases) => {
    // Pairing the name with the case puts only the name into the test title while the whole case
    // is passed on.
    it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
      const { outcome } = run(c);
      expect(outcome.effect).toBe(c.effect);
      // Object.entries also yields keys whose value is undefined, so an expected undefined is
      // really checked, while an empty `filter` checks nothing. The second argument of expect
      // names the field when a comparison fails.
      for (const [field, value] of Object.entries(c.filter)) expect(outcome.filter[field as keyof Filter], field).toEqual(value);
      // Filter and effect are blanked on both sides because they were compared above, which leaves
      // the flags. A flag that a case does not mention must equal its default, so a new flag with
      // a defined value has to be added to NO_FLAGS as well.
      expect({ ...outcome, filter: undefined, effect: undefined }).toEqual({ ...NO_FLAGS, ...c.flags, filter: undefined, effect: undefined });
    });
  });

  // The chosen site id is the text '3' while KNOWN holds the number 3, and the chosen structure is
  // a spread copy, so neither strict comparison of that id nor object identity would find S3.
  it('recognises the chosen structure by its site id, as text or number', () => {
    const { outcome } = run({
      name: '',
      given: { selectedStructure: { ...S3 }, selectedSiteId: '3', selectedDistrict: 'SUD' },
      action: { type: 'clearSelectedStructure' },
      filter: {},
      effect: 'regroup',
    });
    // run() does not read the effect given in the case, so it is compared here. 'regroup' is the
    // same result as for S3 with a numeric id.
    expect(outcome.effect).toBe('regroup');
  });
});
