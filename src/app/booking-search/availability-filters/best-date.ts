import type { AdvancedFilter, Filter } from '../records';
import type { AvailabilitySection } from '../availability/availability-records';

/** Every weekday allowed, Monday first. */
export const EVERY_WEEKDAY = '1111111';

export interface BestDateInput {
  /** The context's best-date switch is on. */
  readonly enabled: boolean;
  /** Not turned off by "Vedi altre disponibilità" since the screen was built or the filter reset. */
  readonly armed: boolean;
  readonly filter: Filter;
  readonly advancedFilter: Pick<AdvancedFilter, 'weekdays'>;
}

export interface BestDatePresentation {
  readonly sections: AvailabilitySection[];
  /** The sections shown as their best dates: one group, no "Visualizza altri ORARI", "Vedi altre disponibilità" below. */
  readonly engaged: ReadonlySet<AvailabilitySection>;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Whether the filter leaves room for the best-date presentation: nothing chosen, every weekday allowed. */
export function bestDateApplies(input: BestDateInput): boolean {
  const { filter } = input;
  return (
    input.enabled &&
    input.armed &&
    !filter.selectedStructure &&
    !isSet(filter.selectedSiteId) &&
    !isSet(filter.selectedDistrict) &&
    !filter.selectedDoctor &&
    !isSet(filter.selectedDoctorCode) &&
    !filter.startDate &&
    input.advancedFilter.weekdays === EVERY_WEEKDAY
  );
}

/**
 * The sections as the list shows them: where the best-date presentation
 * applies, a section that keeps more than one provider becomes a single
 * group, dated with its first provider's date, in the order regrouping gave.
 */
export function presentBestDate(sections: readonly AvailabilitySection[], input: BestDateInput): BestDatePresentation {
  const engaged = new Set<AvailabilitySection>();
  if (!bestDateApplies(input)) return { sections: [...sections], engaged };
  const shown = sections.map((section) => {
    const providers = section.groups.flatMap((group) => group.providers);
    if (providers.length <= 1) return section;
    const single: AvailabilitySection = { asset: section.asset, groups: [{ date: section.groups[0].date, providers }] };
    engaged.add(single);
    return single;
  });
  return { sections: shown, engaged };
}
