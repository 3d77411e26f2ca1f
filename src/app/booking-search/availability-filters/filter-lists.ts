import type { FilterDoctor } from '../records';
import type { Provider, ProviderAddress, ProviderId } from '../availability/availability-records';

/** Translation key of the text shown for a structure of another organisation than the prescription's. */
export const UNSELECTABLE_STRUCTURE_MESSAGE = 'booking.structure.unselectable';

/** One structure offered by the structure picker (a plain record: it is also the filter's chosen structure). */
export type StructureRow = {
  siteId: ProviderId;
  ssaCode?: string | null;
  siteName?: string;
  address?: ProviderAddress | null;
  district: string | null;
  /** Driving distance text, once known. */
  distance?: string;
  /** The prescription is already booked with another organisation: the picker refuses this structure. */
  unselectable?: boolean;
  /** Translation key of the reason shown for an unselectable structure. */
  unselectableMessage?: string;
};

/** What the filter strip offers to choose from. */
export interface FilterLists {
  /** One per doctor name, in order of first appearance. */
  readonly doctors: readonly FilterDoctor[];
  /** One per site, in order of first appearance. */
  readonly structures: readonly StructureRow[];
}

export const NO_LISTS: FilterLists = Object.freeze({ doctors: Object.freeze([]), structures: Object.freeze([]) });

function hasValue(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The doctors and structures of an answer's providers. Agendas still being
 * set up (dated agendas without a date) are never offered, so they are left
 * out first. A structure of another organisation than the one the
 * prescription is already booked with is kept but marked unselectable.
 */
export function filterLists(providers: readonly Provider[], prescriptionSsaCode?: string | null): FilterLists {
  if (providers.length === 0) return NO_LISTS;
  const doctors: FilterDoctor[] = [];
  const structures: StructureRow[] = [];
  const doctorNames = new Set<string>();
  const sites = new Set<ProviderId>();
  const ownOrganisation = hasValue(prescriptionSsaCode) ? prescriptionSsaCode : null;

  for (const provider of providers) {
    if (provider.agendaType === 'STD' && !provider.slots?.[0]?.date) continue;
    const doctor = provider.doctor;
    if (doctor) {
      const name = doctor.displayName ?? '';
      if (!doctorNames.has(name)) {
        doctorNames.add(name);
        doctors.push(doctor as FilterDoctor);
      }
    }
    if (sites.has(provider.siteId)) continue;
    sites.add(provider.siteId);
    const row: StructureRow = {
      siteId: provider.siteId,
      ssaCode: provider.ssaCode,
      siteName: provider.siteName,
      address: provider.address,
      district: provider.address?.district ?? null,
    };
    if (ownOrganisation !== null && hasValue(provider.ssaCode) && provider.ssaCode !== ownOrganisation) {
      row.unselectable = true;
      row.unselectableMessage = UNSELECTABLE_STRUCTURE_MESSAGE;
    }
    structures.push(row);
  }
  return { doctors, structures };
}
