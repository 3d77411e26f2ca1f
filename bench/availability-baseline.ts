// The availability steps written out naively, for comparison with the engine:
// the answer's providers are marked in place, the snapshot is a JSON deep copy
// of them, every look-up walks a list (find / indexOf), and each regrouping
// filters and sorts the service's providers from scratch. It gives the same
// sections as the engine (each listing carries the service of its section).
import { parseDateTime } from '../src/app/core/utils/dates';
import type {
  AvailabilityAssetInput,
  AvailabilityFilterInput,
  AvailabilityGroup,
  AvailabilitySection,
  Provider,
  ProviderId,
  SearchResourcesResponse,
  Structure,
} from '../src/app/booking-search/availability/availability-records';

/**
 * providers and the lists in providersByHash hold the same objects, so a mark set through one
 * shows in the other; only a snapshot made here is separate.
 */
export interface NaiveAnswer {
  sessionID: string;
  providers: Provider[];
  noResult: boolean;
  providersByHash: Record<string, Provider[]>;
  structures: Structure[];
  snapshot: Provider[] | null;
}

export interface NaiveProcessInput {
  response: SearchResourcesResponse;
  assets: AvailabilityAssetInput[];
  prescriptionSsaCode?: string | null;
  selectedDoctorCode?: string | null;
  snapshot: Provider[] | null;
}

/**
 * Zero and false count as present; only null, undefined and the empty string do not.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function naiveProcessAnswer(input: NaiveProcessInput): NaiveAnswer {
  let providers = input.response.providers ?? [];
  // The doctor narrows an answer only while no snapshot is held. An empty array already counts as
  // held, since arrays are truthy.
  if (!input.snapshot && present(input.selectedDoctorCode)) {
    providers = providers.filter((p) => p.doctor?.codes?.[0]?.code === input.selectedDoctorCode);
  }
  const answer: NaiveAnswer = {
    sessionID: input.response.sessionID ?? '',
    providers,
    noResult: false,
    providersByHash: {},
    structures: [],
    snapshot: input.snapshot,
  };
  // An answer with only providersToCompare still counts as a result. An empty one returns before
  // the copy is made, so a null snapshot stays null.
  if (providers.length === 0 && (input.response.providersToCompare ?? []).length === 0) {
    answer.noResult = true;
    return answer;
  }
  for (const provider of providers) {
    // False unless both codes are present, so a provider without an ssaCode is not marked.
    provider.invalidSsaCode =
      present(input.prescriptionSsaCode) && present(provider.ssaCode) && provider.ssaCode !== input.prescriptionSsaCode;
    for (const asset of input.assets) {
      for (const record of asset.codes) {
        // A missing encoding system equals an empty one. A provider is pushed once per matching
        // code, so a service listing 93.11 twice gets it twice; with 95.02 in two services it
        // lands under both, and asset keeps the later one.
        if (record.code === provider.examId && (record.encodingSystem ?? '') === (provider.encodingSystem ?? '')) {
          (answer.providersByHash[asset.hash ?? ''] ??= []).push(provider);
          provider.asset = asset;
        }
      }
    }
  }
  // Copied after the loop above, so the copy carries invalidSsaCode and asset.
  if (!answer.snapshot) answer.snapshot = JSON.parse(JSON.stringify(providers)) as Provider[];
  for (const provider of providers) {
    if (!present(provider.siteId)) continue;
    // The first provider of a site decides the name, address and district of its structure.
    if (!answer.structures.find((s) => s.siteId === provider.siteId)) {
      answer.structures.push({
        siteId: provider.siteId,
        siteName: provider.siteName,
        address: provider.address,
        district: provider.address?.district || null,
      });
    }
  }
  return answer;
}

export interface NaiveRegroupInput {
  assets: AvailabilityAssetInput[];
  answer: NaiveAnswer | null;
  filter: AvailabilityFilterInput;
  districtFiltering: boolean;
  toDateLimit?: Date | null;
}

function text(value: string | null | undefined): string {
  return value ?? '';
}

export function naiveRegroup(input: NaiveRegroupInput): AvailabilitySection[] {
  const { filter, answer } = input;
  const sections: AvailabilitySection[] = [];
  for (const asset of input.assets) {
    let list = answer ? (answer.providersByHash[asset.hash ?? ''] ?? []).slice() : [];
    const limit = input.toDateLimit;
    if (limit) {
      list = list.filter((p) => {
        // With a limit set, undated providers drop out whatever their agenda type, and a start
        // exactly at the limit is excluded.
        if (!p.slots[0].date) return false;
        const start = parseDateTime(`${p.slots[0].date} ${p.slots[0].time}`);
        return start !== null && start < limit;
      });
    }
    if (present(filter.selectedDistrict)) list = list.filter((p) => (p.address?.district || null) === filter.selectedDistrict);
    if (filter.selectedStructure) {
      list = list.filter((p) => (present(p.siteId) ? p.siteId : null) === filter.selectedStructure!.siteId);
    }
    // Without a date, STD providers are dropped while other agenda types stay.
    list = list.filter((p) => !(p.agendaType === 'STD' && !p.slots[0].date));
    // Agenda type outranks date: QUEUE sorts before STD, and STD before WL. The reductions below
    // keep the first provider they meet, so a district with a queue is represented by it even if
    // an STD slot exists. Ties keep their earlier order because the sort is stable.
    list.sort((a, b) => {
      const keysA = [text(a.agendaType), text(a.slots[0].date), text(a.slots[0].time)];
      const keysB = [text(b.agendaType), text(b.slots[0].date), text(b.slots[0].time)];
      for (let i = 0; i < 3; i++) {
        if (keysA[i] < keysB[i]) return -1;
        if (keysA[i] > keysB[i]) return 1;
      }
      return 0;
    });
    let reduced: Provider[] = [];
    if (input.districtFiltering && !present(filter.selectedDistrict) && !filter.selectedStructure) {
      const seen: string[] = [];
      for (const p of list) {
        const district = p.address?.district || null;
        // Providers without a district are all kept, as null names no common place to merge them
        // under.
        if (district === null) reduced.push(p);
        else if (seen.indexOf(district) === -1) {
          seen.push(district);
          reduced.push(p);
        }
      }
    } else if (!present(filter.selectedSiteId)) {
      // Without a chosen site, one provider stands for each site; once a site is chosen, its whole
      // list is kept.
      const seen: ProviderId[] = [];
      for (const p of list) {
        if (!present(p.siteId)) reduced.push(p);
        else if (seen.indexOf(p.siteId) === -1) {
          seen.push(p.siteId);
          reduced.push(p);
        }
      }
    } else {
      reduced = list;
    }
    const unique: Provider[] = [];
    // Compares by identity: a provider matched twice by one service would otherwise be listed
    // twice where the list was not reduced.
    for (const p of reduced) if (unique.indexOf(p) === -1) unique.push(p);
    for (const p of unique) p.structure = answer!.structures.find((s) => s.siteId === p.siteId);

    let groups: AvailabilityGroup[] = [];
    for (const p of unique) {
      // Only the last group is compared, and undated providers each open their own. STD on 1 and 2
      // March followed by WL on 1 March gives three groups, not two.
      const current = groups[groups.length - 1];
      if (current && p.slots[0].date && p.slots[0].date === current.date) current.providers.push(p);
      else groups.push({ date: text(p.slots[0].date), providers: [p] });
    }
    // If no date gathers two providers, all go into one group under the first one's date: three
    // providers on three days become one group of three.
    if (unique.length > 0 && !groups.find((g) => g.providers.length > 1)) {
      groups = [{ date: text(unique[0].slots[0].date), providers: unique.slice() }];
    }
    // Each listing is a shallow copy with this section's asset, because a provider shared by two
    // services holds just one. A service with no providers still gets a section, with empty
    // groups.
    sections.push({
      asset,
      groups: groups.map((g) => ({ date: g.date, providers: g.providers.map((p) => ({ ...p, asset })) })),
    });
  }
  return sections;
}

/** The diaries of a narrowed search, from the snapshot's deep copy. */
export function naiveNarrowedDiaries(snapshot: Provider[] | null, filter: AvailabilityFilterInput): ProviderId[] | null {
  // Null means the search is not narrowed by site or doctor, whereas an empty list means nothing
  // matched.
  if (!snapshot || (!present(filter.selectedSiteId) && !present(filter.selectedDoctorCode))) return null;
  const doctorMatching = present(filter.selectedDoctorCode)
    ? snapshot.filter((p) => p.doctor?.codes?.[0]?.code === filter.selectedDoctorCode)
    : snapshot;
  const siteMatching = present(filter.selectedSiteId) ? snapshot.filter((p) => p.siteId === filter.selectedSiteId) : snapshot;
  const diaries: ProviderId[] = [];
  for (const p of doctorMatching) {
    // The two conditions meet on diaryId, so different providers of one diary may satisfy them.
    if (siteMatching.find((s) => s.diaryId === p.diaryId) && diaries.indexOf(p.diaryId) === -1) diaries.push(p.diaryId);
  }
  return diaries;
}

/** What two section lists must agree on: per section its service, per group its date, per listing its provider, service, mark and structure. */
export function sectionsOutline(sections: readonly AvailabilitySection[]): unknown[] {
  // A missing mark equals false and a missing structure equals null, while the order of groups and
  // listings still counts.
  return sections.map((section) => ({
    asset: section.asset.hash,
    groups: section.groups.map((group) => ({
      date: group.date,
      providers: group.providers.map((p) =>
        [p.lockId, p.asset?.hash, p.invalidSsaCode === true, p.structure?.siteId ?? null, p.structure?.district ?? null].join('|'),
      ),
    })),
  }));
}
