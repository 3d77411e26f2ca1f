/*
 * Runs the availability engine and a naive baseline over the same generated searches and requires
 * both to agree. A size and a seed fix the data, then a scenario from the table supplies the
 * filter, the mode and the limits. On each side the answer is processed first, and regrouping then
 * works on that result. A second test compares the diaries that both sides narrow to from the
 * snapshot of a first answer. No expected values are written down, so a mistake shared by both
 * sides would pass.
 */
import { describe, expect, it } from 'vitest';
import { generateSearch, type GeneratedSearch } from '../../../../bench/availability-answers';
import { naiveNarrowedDiaries, naiveProcessAnswer, naiveRegroup, sectionsOutline } from '../../../../bench/availability-baseline';
import { narrowedDiaries } from './availability-engine-request';
import { processAnswer } from './availability-engine-answer';
import { regroup } from './availability-engine-regroup';
import type { AvailabilityFilterInput } from './availability-records';

/** The site and district of the answer's first provider, so that a chosen structure has something to show. */
function busySite(search: GeneratedSearch) {
  // The assertions need a generated answer with at least one provider, whose site is also listed
  // in the search's sites.
  const siteId = search.response.providers![0].siteId as string;
  return search.sites.find((site) => site.siteId === siteId)!;
}

/**
 * The filter is a function because real sites, districts and doctor codes are known only once the
 * search is generated.
 */
interface Way {
  name: string;
  filter: (search: GeneratedSearch) => AvailabilityFilterInput;
  districtFiltering: boolean;
  ssaCode?: string;
  /** Only the first service, as for a booking being moved, with an upper limit. */
  toDateLimit?: Date;
}

/**
 * Together the cases reach the three reductions in regroup: per district, per site, and none once
 * a site is set.
 */
const WAYS: Way[] = [
  { name: 'first answer in district mode', filter: () => ({}), districtFiltering: true },
  { name: 'a district chosen', filter: (s) => ({ selectedDistrict: s.districts[2] }), districtFiltering: true },
  {
    name: 'a structure chosen',
    filter: (s) => {
      const site = busySite(s);
      // The structure narrows the providers, while the site id is what switches the per-site
      // reduction off, so both are needed.
      return { selectedStructure: { siteId: site.siteId }, selectedSiteId: site.siteId, selectedDistrict: site.district };
    },
    districtFiltering: true,
  },
  { name: 'no district mode, one card per structure', filter: () => ({}), districtFiltering: false, ssaCode: 'ORG-A' },
  { name: 'a site set without a structure record', filter: (s) => ({ selectedSiteId: busySite(s).siteId }), districtFiltering: false },
  { name: 'a doctor from the catalogue', filter: (s) => ({ selectedDoctorCode: s.doctorCodes[5] }), districtFiltering: true },
  { name: 'a moved booking with a limit', filter: () => ({}), districtFiltering: false, toDateLimit: new Date(2030, 2, 20, 12, 0) },
];

describe('engine and naive baseline', () => {
  describe.each([
    [200, 3],
    [2_000, 11],
  ])('on a generated answer of %i providers (seed %i)', (size, seed) => {
    // Each way is wrapped with its name so that %s prints the name and the callback still gets the
    // whole record.
    it.each(WAYS.map((way) => [way.name, way] as const))('give identical sections: %s', (_name, way) => {
      // The baseline marks the answer's providers in place, so each side gets its own copy.
      const forEngine = generateSearch(size, seed);
      // Equal size and seed must yield equal data, or the two sides would be answering different
      // searches.
      const forBaseline = generateSearch(size, seed);
      // Built from the engine's copy and used for both sides, since it holds codes and ids that
      // occur in both copies.
      const filter = way.filter(forEngine);
      const assets = way.toDateLimit ? forEngine.assets.slice(0, 1) : forEngine.assets;
      const baselineAssets = way.toDateLimit ? forBaseline.assets.slice(0, 1) : forBaseline.assets;
      const common = { prescriptionSsaCode: way.ssaCode ?? null, selectedDoctorCode: filter.selectedDoctorCode ?? null };

      const processed = processAnswer({ response: forEngine.response, assets, snapshot: null, ...common });
      const engine = regroup({ assets, answer: processed, filter, districtFiltering: way.districtFiltering, toDateLimit: way.toDateLimit });
      const naive = naiveProcessAnswer({ response: forBaseline.response, assets: baselineAssets, snapshot: null, ...common });
      const baseline = naiveRegroup({
        assets: baselineAssets,
        answer: naive,
        filter,
        districtFiltering: way.districtFiltering,
        toDateLimit: way.toDateLimit,
      });

      const outline = sectionsOutline(engine);
      expect(outline).toEqual(sectionsOutline(baseline));
      // The comparison is not between empty lists.
      expect(engine.some((section) => section.groups.length > 0)).toBe(true);
      // Array equality also checks order, so both sides must list the structures in the same
      // sequence.
      expect(processed.structures.map((s) => s.siteId)).toEqual(naive.structures.map((s) => s.siteId));
    });

    it('narrow to the same diaries from the snapshot of the first answer', () => {
      const search = generateSearch(size, seed);
      const processed = processAnswer({ response: search.response, assets: search.assets, snapshot: null });
      const naive = naiveProcessAnswer({ response: generateSearch(size, seed).response, assets: search.assets, snapshot: null });
      const siteId = busySite(search).siteId;
      // Site alone, doctor alone, both together, and a made-up doctor code combined with a real
      // site.
      const filters: AvailabilityFilterInput[] = [
        { selectedSiteId: siteId },
        { selectedDoctorCode: search.doctorCodes[1] },
        { selectedDoctorCode: search.doctorCodes[1], selectedSiteId: siteId },
        { selectedDoctorCode: 'NOBODY', selectedSiteId: siteId },
      ];
      for (const filter of filters) {
        expect(narrowedDiaries(processed.snapshot, filter)).toEqual(naiveNarrowedDiaries(naive.snapshot, filter));
      }
    });
  });
});
