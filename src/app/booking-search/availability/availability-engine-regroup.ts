import { parseDateTime } from '../../core/utils/dates';
import { assetKey } from './availability-engine-answer';
import type {
  AvailabilityAssetInput,
  AvailabilityFilterInput,
  AvailabilityGroup,
  AvailabilitySection,
  ProcessedAnswer,
  Provider,
  SlotKey,
} from './availability-records';

export interface RegroupInput {
  assets: readonly AvailabilityAssetInput[] | null | undefined;
  /** The current answer; none before the first one and while a search runs. */
  answer: ProcessedAnswer | null;
  filter: AvailabilityFilterInput;
  /** Whether the context filters by district (one card per district until one is chosen). */
  districtFiltering: boolean;
  /** The moved booking's upper limit: only earlier times are offered. */
  toDateLimit?: Date | null;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

type Reduction = 'district' | 'site' | 'none';

function reductionOf(filter: AvailabilityFilterInput, districtFiltering: boolean): Reduction {
  if (districtFiltering && !isSet(filter.selectedDistrict) && !filter.selectedStructure) return 'district';
  return isSet(filter.selectedSiteId) ? 'none' : 'site';
}

/**
 * The provider as listed under a service, marked for the card and the
 * confirm step: the service, whether its organisation is refused, its
 * structure. Under the first service it answers it is the provider itself;
 * under a later one, a copy made once per answer.
 */
function listing(answer: ProcessedAnswer, position: number, asset: AvailabilityAssetInput): Provider {
  const { index } = answer;
  const provider = answer.providers[position];
  const key = assetKey(asset);
  let listed = provider;
  if (index.firstHash[position] !== key) {
    let copies = index.copies.get(key);
    if (!copies) index.copies.set(key, (copies = new Map()));
    listed = copies.get(position) ?? { ...provider };
    copies.set(position, listed);
  }
  const ssaCode = index.prescriptionSsaCode;
  const structure = index.structureOf[position];
  listed.asset = asset;
  listed.invalidSsaCode = ssaCode !== null && isSet(provider.ssaCode) && provider.ssaCode !== ssaCode;
  listed.structure = structure < 0 ? undefined : answer.structures[structure];
  return listed;
}

/** Consecutive providers of one date form a group; when every group holds one provider, they all form one group. */
function groupByDate(providers: readonly Provider[], dates: readonly string[]): AvailabilityGroup[] {
  const groups: AvailabilityGroup[] = [];
  let current: AvailabilityGroup | null = null;
  let crowded = false;
  providers.forEach((provider, i) => {
    const date = dates[i];
    if (current && date && date === current.date) {
      current.providers.push(provider);
      crowded = true;
    } else {
      current = { date, providers: [provider] };
      groups.push(current);
    }
  });
  if (groups.length > 1 && !crowded) return [{ date: groups[0].date, providers: [...providers] }];
  return groups;
}

/** Per slot key, whether it may be offered: a dated agenda needs a date; under a move limit, a time before it. */
function offeredKeys(keys: readonly SlotKey[], limit: Date | null | undefined): Uint8Array {
  const offered = new Uint8Array(keys.length);
  keys.forEach((key, id) => {
    if (key.agendaType === 'STD' && !key.date) return;
    if (limit) {
      const start = key.date ? parseDateTime(`${key.date} ${key.time}`) : null;
      if (!start || start.getTime() >= limit.getTime()) return;
    }
    offered[id] = 1;
  });
  return offered;
}

/**
 * One section per selected service from the current answer, narrowed by the
 * moved booking's limit, the chosen district and structure, without agendas
 * still being set up, reduced to one card per district or per structure
 * while neither is chosen, and grouped by date.
 */
export function regroup(input: RegroupInput): AvailabilitySection[] {
  const { answer, filter } = input;
  const assets = input.assets ?? [];
  if (!answer) return assets.map((asset) => ({ asset, groups: [] }));
  const { index } = answer;
  const offered = offeredKeys(index.keys, input.toDateLimit);
  // A chosen district or structure that the answer does not hold matches nothing (-2).
  const district = isSet(filter.selectedDistrict) ? index.districts.indexOf(filter.selectedDistrict!) : -1;
  const wantedDistrict = isSet(filter.selectedDistrict) ? (district < 0 ? -2 : district) : -1;
  const structure = filter.selectedStructure;
  const structureFound = structure ? answer.structures.findIndex((s) => s.siteId === structure.siteId) : -1;
  const wantedStructure = structureFound < 0 ? -2 : structureFound;
  const reduction = reductionOf(filter, input.districtFiltering);
  const reduceBy = reduction === 'district' ? index.districtOf : reduction === 'site' ? index.structureOf : null;

  return assets.map((asset) => {
    const positions = index.byAsset.get(assetKey(asset));
    if (!positions) return { asset, groups: [] };
    const seen = reduceBy ? new Uint8Array(reduction === 'district' ? index.districts.length : answer.structures.length) : null;
    const kept: Provider[] = [];
    const dates: string[] = [];
    for (const position of positions) {
      const key = index.keyOf[position];
      if (!offered[key]) continue;
      if (wantedDistrict !== -1 && index.districtOf[position] !== wantedDistrict) continue;
      if (structure && index.structureOf[position] !== wantedStructure) continue;
      if (reduceBy && seen) {
        const group = reduceBy[position];
        if (group >= 0) {
          if (seen[group]) continue;
          seen[group] = 1;
        }
      }
      kept.push(listing(answer, position, asset));
      dates.push(index.keys[key].date);
    }
    return { asset, groups: groupByDate(kept, dates) };
  });
}

/** Sections fold only when there are several and each holds more than one group. */
export function sectionsCollapsible(sections: readonly AvailabilitySection[]): boolean {
  return sections.length > 1 && sections.every((section) => section.groups.length > 1);
}

/** The key under which a section's folded state is held: its service's main code. */
export function sectionKey(section: AvailabilitySection): string | undefined {
  return section.asset.codes?.[0]?.code;
}
