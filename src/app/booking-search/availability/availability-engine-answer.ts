import type {
  AnswerIndex,
  AvailabilityAssetInput,
  AvailabilitySnapshot,
  ProcessedAnswer,
  Provider,
  ProviderId,
  SearchResourcesResponse,
  SlotKey,
  Structure,
} from './availability-records';

export interface ProcessAnswerInput {
  response: SearchResourcesResponse | null | undefined;
  assets: readonly AvailabilityAssetInput[];
  /** The prescription's organisation code: providers of another organisation cannot be chosen. */
  prescriptionSsaCode?: string | null;
  selectedDoctorCode?: string | null;
  /** The snapshot of this entry's first answer; none until that answer is processed. */
  snapshot: AvailabilitySnapshot | null;
}

/** The key of a service's list of providers. */
export function assetKey(asset: AvailabilityAssetInput): string {
  return asset.hash ?? '';
}

/** The code that identifies a provider's doctor. */
export function doctorCode(provider: Provider): string | undefined {
  return provider.doctor?.codes?.[0]?.code;
}

function hasValue<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined && (value as unknown) !== '';
}

/** Exam code, then coding system, to the services listing that pair, in service order, each service once. */
type ServicesByExam = Map<string, Map<string, AvailabilityAssetInput[]>>;

function servicesByExam(assets: readonly AvailabilityAssetInput[]): ServicesByExam {
  const byExam: ServicesByExam = new Map();
  for (const asset of assets) {
    for (const record of asset.codes ?? []) {
      let bySystem = byExam.get(record.code);
      if (!bySystem) byExam.set(record.code, (bySystem = new Map()));
      const system = record.encodingSystem ?? '';
      const list = bySystem.get(system);
      if (!list) bySystem.set(system, [asset]);
      else if (!list.includes(asset)) list.push(asset);
    }
  }
  return byExam;
}

/** Order of listings: agenda type, then the first slot's date, then its time, each compared as text. */
function compareKeys(a: SlotKey, b: SlotKey): number {
  if (a.agendaType !== b.agendaType) return a.agendaType < b.agendaType ? -1 : 1;
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.time !== b.time) return a.time < b.time ? -1 : 1;
  return 0;
}

/**
 * Gives every distinct (agenda type, date, time) of an answer one number, so
 * that providers are put in order by counting instead of comparing: an answer
 * holds few distinct times for many providers.
 */
class SortKeys {
  private readonly ids = new Map<string, Map<string, Map<string, number>>>();
  readonly keys: SlotKey[] = [];

  idOf(agendaType: string, date: string, time: string): number {
    let byDate = this.ids.get(agendaType);
    if (!byDate) this.ids.set(agendaType, (byDate = new Map()));
    let byTime = byDate.get(date);
    if (!byTime) byDate.set(date, (byTime = new Map()));
    let id = byTime.get(time);
    if (id === undefined) {
      id = this.keys.length;
      byTime.set(time, id);
      this.keys.push({ agendaType, date, time });
    }
    return id;
  }

  /** The rank of each id in sorted key order. */
  ranks(): Int32Array {
    const order = this.keys.map((_, id) => id).sort((a, b) => compareKeys(this.keys[a], this.keys[b]));
    const rank = new Int32Array(order.length);
    order.forEach((id, position) => (rank[id] = position));
    return rank;
  }
}

/** Positions ascending by rank, equal ranks in their given order. */
function countingSort(positions: readonly number[], rankOf: (position: number) => number, rankCount: number): Int32Array {
  const starts = new Int32Array(rankCount + 1);
  for (const position of positions) starts[rankOf(position) + 1]++;
  for (let r = 1; r <= rankCount; r++) starts[r] += starts[r - 1];
  const sorted = new Int32Array(positions.length);
  for (const position of positions) sorted[starts[rankOf(position)]++] = position;
  return sorted;
}

/** Gives each distinct text a number, in order of first appearance. */
class Numbering {
  private readonly ids = new Map<string, number>();
  readonly names: string[] = [];

  idOf(name: string): number {
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.ids.set(name, id);
      this.names.push(name);
    }
    return id;
  }
}

/**
 * Makes an answer ready for regrouping: cuts a first answer to the catalogue
 * doctor, lists each provider under every selected service it answers (by
 * exam code and coding system), in order of agenda type, date and time, builds
 * the structures and takes the entry's snapshot when none is held. The answer
 * is not changed here; regrouping marks only the providers it shows.
 */
export function processAnswer(input: ProcessAnswerInput): ProcessedAnswer {
  const response = input.response ?? {};
  let providers: readonly Provider[] = response.providers ?? [];
  const doctor = input.selectedDoctorCode;
  if (!input.snapshot && hasValue(doctor)) providers = providers.filter((provider) => doctorCode(provider) === doctor);
  const compared = response.providersToCompare ?? [];
  const noResult = providers.length === 0 && compared.length === 0;
  const count = noResult ? 0 : providers.length;

  const structureBySite = new Map<ProviderId, Structure>();
  const structures: Structure[] = [];
  const structureIds = new Map<ProviderId, number>();
  const districts = new Numbering();
  const sortKeys = new SortKeys();
  const byExam = servicesByExam(input.assets);
  const keyOf = new Int32Array(count);
  const districtOf = new Int32Array(count);
  const structureOf = new Int32Array(count);
  const servicesOf: (AvailabilityAssetInput[] | undefined)[] = new Array(count);
  const matched: number[] = [];
  // The first answer of an entry is snapshotted in the same walk.
  const snapshot = input.snapshot
    ? null
    : {
        diaryIds: new Array<ProviderId>(count),
        siteIds: new Array<ProviderId>(count),
        doctorCodes: new Array<string | undefined>(count),
      };
  for (let position = 0; position < count; position++) {
    const provider = providers[position];
    if (snapshot) {
      snapshot.diaryIds[position] = provider.diaryId;
      snapshot.siteIds[position] = provider.siteId;
      snapshot.doctorCodes[position] = doctorCode(provider);
    }
    const district = provider.address?.district || null;
    districtOf[position] = district === null ? -1 : districts.idOf(district);
    const siteId = provider.siteId;
    if (hasValue(siteId)) {
      let structure = structureIds.get(siteId);
      if (structure === undefined) {
        structure = structures.length;
        structureIds.set(siteId, structure);
        const record: Structure = { siteId, siteName: provider.siteName, address: provider.address, district };
        structures.push(record);
        structureBySite.set(siteId, record);
      }
      structureOf[position] = structure;
    } else {
      structureOf[position] = -1;
    }
    const services = byExam.get(provider.examId)?.get(provider.encodingSystem ?? '');
    if (!services) continue;
    const slot = provider.slots?.[0];
    servicesOf[position] = services;
    keyOf[position] = sortKeys.idOf(provider.agendaType ?? '', slot?.date ?? '', slot?.time ?? '');
    matched.push(position);
  }

  const rank = sortKeys.ranks();
  const order = countingSort(matched, (position) => rank[keyOf[position]], sortKeys.keys.length);
  const lists = new Map<string, number[]>();
  for (const asset of input.assets) if (!lists.has(assetKey(asset))) lists.set(assetKey(asset), []);
  const firstHash: (string | undefined)[] = new Array(count);
  for (const position of order) {
    const services = servicesOf[position]!;
    firstHash[position] = assetKey(services[0]);
    for (let s = 0; s < services.length; s++) {
      const hash = assetKey(services[s]);
      // Services with the same hash share one list, where the provider is listed once.
      let repeated = false;
      for (let earlier = 0; earlier < s && !repeated; earlier++) repeated = assetKey(services[earlier]) === hash;
      if (!repeated) lists.get(hash)!.push(position);
    }
  }
  const byAsset = new Map<string, Int32Array>();
  for (const [hash, positions] of lists) byAsset.set(hash, Int32Array.from(positions));

  const index: AnswerIndex = {
    byAsset,
    keys: sortKeys.keys,
    keyOf,
    districts: districts.names,
    districtOf,
    structureOf,
    prescriptionSsaCode: hasValue(input.prescriptionSsaCode) ? input.prescriptionSsaCode : null,
    firstHash,
    copies: new Map(),
  };
  return {
    response,
    sessionID: response.sessionID ?? '',
    providers,
    noResult,
    structures,
    structureBySite,
    snapshot: noResult ? input.snapshot : (input.snapshot ?? snapshot),
    index,
  };
}
