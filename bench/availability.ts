// Availability benchmark: times processing an answer of "search-resources" and
// regrouping it into sections, for generated answers of 200, 2,000 and 20,000
// providers, three ways (the first answer in district mode, a later answer
// with a district chosen, one with a structure chosen), beside the naive
// baseline run in the same process on the same answers. Prints the median and
// the 95th percentile in milliseconds; the goal is under 50 ms at 20,000. The filter strip's
// lists (doctors and structures of an answer) are timed at the same sizes, with the same goal.
//
// Usage: npm run bench:availability [-- runs]   (runs per size and way; default 60)
import { performance } from 'node:perf_hooks';
import { processAnswer } from '../src/app/booking-search/availability/availability-engine-answer';
import { regroup } from '../src/app/booking-search/availability/availability-engine-regroup';
import type {
  AvailabilityFilterInput,
  AvailabilitySnapshot,
  SearchResourcesResponse,
} from '../src/app/booking-search/availability/availability-records';
import { filterLists } from '../src/app/booking-search/availability-filters/filter-lists';
import { generateSearch, type GeneratedSearch } from './availability-answers';
import { naiveProcessAnswer, naiveRegroup, sectionsOutline } from './availability-baseline';

const SIZES = [200, 2_000, 20_000];
const GOAL_MS = 50;
const WARM_UP = 5;
const RUNS = Math.max(5, Number(process.argv[2]) || 60);

interface Way {
  name: string;
  filter: (search: GeneratedSearch) => AvailabilityFilterInput;
  /** A later answer of the same entry: the snapshot of the first one is held. */
  later: boolean;
}

const WAYS: Way[] = [
  { name: 'first answer, district mode', filter: () => ({}), later: false },
  { name: 'district chosen', filter: (search) => ({ selectedDistrict: search.districts[3] }), later: true },
  {
    name: 'structure chosen',
    filter: (search) => {
      const site = search.sites[42];
      return { selectedStructure: { siteId: site.siteId }, selectedSiteId: site.siteId, selectedDistrict: site.district };
    },
    later: true,
  },
];

const PRESCRIPTION_SSA = 'ORG-A';

function engineRun(
  search: GeneratedSearch,
  response: SearchResourcesResponse,
  filter: AvailabilityFilterInput,
  snapshot: AvailabilitySnapshot | null,
) {
  const answer = processAnswer({ response, assets: search.assets, prescriptionSsaCode: PRESCRIPTION_SSA, snapshot });
  return regroup({ assets: search.assets, answer, filter, districtFiltering: true });
}

function baselineRun(search: GeneratedSearch, response: SearchResourcesResponse, filter: AvailabilityFilterInput, later: boolean) {
  const snapshot = later ? [] : null;
  const answer = naiveProcessAnswer({ response, assets: search.assets, prescriptionSsaCode: PRESCRIPTION_SSA, snapshot });
  return naiveRegroup({ assets: search.assets, answer, filter, districtFiltering: true });
}

function percentile(sorted: number[], share: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** Times `run` on a fresh copy of the answer each time (the copy is made outside the timing). */
function time(pristine: SearchResourcesResponse, run: (response: SearchResourcesResponse) => unknown): { median: number; p95: number } {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const response = structuredClone(pristine);
    const start = performance.now();
    run(response);
    const elapsed = performance.now() - start;
    if (i >= WARM_UP) samples.push(elapsed);
  }
  samples.sort((a, b) => a - b);
  return { median: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
}

function ms(value: number): string {
  return value.toFixed(2).padStart(9);
}

const header = [
  'providers'.padStart(9),
  ' ',
  'way'.padEnd(28),
  'engine median'.padStart(13),
  'p95'.padStart(9),
  ' ',
  'baseline median'.padStart(15),
  'p95'.padStart(9),
].join(' ');
console.log(
  `availability: processAnswer + regroup, ${RUNS} runs per row (after ${WARM_UP} warm-up runs), milliseconds, Node ${process.version}`,
);
console.log(header);

let goalMet = true;
for (const size of SIZES) {
  const search = generateSearch(size, size);
  const firstSnapshot = processAnswer({ response: search.response, assets: search.assets, snapshot: null }).snapshot;
  for (const way of WAYS) {
    const filter = way.filter(search);
    const snapshot = way.later ? firstSnapshot : null;
    const engineSections = engineRun(search, structuredClone(search.response), filter, snapshot);
    const baselineSections = baselineRun(search, structuredClone(search.response), filter, way.later);
    if (JSON.stringify(sectionsOutline(engineSections)) !== JSON.stringify(sectionsOutline(baselineSections))) {
      throw new Error(`engine and baseline disagree at ${size} providers, ${way.name}`);
    }
    const engine = time(search.response, (response) => engineRun(search, response, filter, snapshot));
    const baseline = time(search.response, (response) => baselineRun(search, response, filter, way.later));
    if (size === 20_000 && engine.p95 >= GOAL_MS) goalMet = false;
    const row = [String(size).padStart(9), ' ', way.name.padEnd(28), ms(engine.median).padStart(13), ms(engine.p95), ' '];
    console.log([...row, ms(baseline.median).padStart(15), ms(baseline.p95)].join(' '));
  }
}
console.log('filter strip lists: doctors and structures of an answer');
for (const size of SIZES) {
  const search = generateSearch(size, size);
  const { providers } = processAnswer({ response: search.response, assets: search.assets, snapshot: null });
  const lists = filterLists(providers, PRESCRIPTION_SSA);
  if (lists.structures.length === 0 || lists.structures.length > search.sites.length) {
    throw new Error(`the strip's lists at ${size} providers offer ${lists.structures.length} structures`);
  }
  const timing = time(search.response, () => filterLists(providers, PRESCRIPTION_SSA));
  if (size === 20_000 && timing.p95 >= GOAL_MS) goalMet = false;
  console.log([String(size).padStart(9), ' ', 'strip lists'.padEnd(28), ms(timing.median).padStart(13), ms(timing.p95)].join(' '));
}
console.log(`goal: p95 under ${GOAL_MS} ms at 20,000 providers in every way: ${goalMet ? 'met' : 'MISSED'}`);
process.exitCode = goalMet ? 0 : 1;
