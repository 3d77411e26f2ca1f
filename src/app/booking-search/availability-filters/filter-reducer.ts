import { freshFilter } from '../booking-rules/booking-service';
import type { Filter, FilterDoctor, FilterStructure } from '../records';
import type { Provider, ProviderId } from '../availability/availability-records';

/** What a filter change asks of the availability screen. */
export type FilterEffect = 'none' | 'regroup' | 'search';

/** A structure as the filter rules read it: the screen's structures and the picker's rows both serve. */
export interface KnownStructure {
  siteId: ProviderId;
  district?: string | null;
}

export interface FilterState {
  /** The filter as BookingService holds it; never changed here. */
  readonly filter: Filter;
  /** The structures of the current answer. */
  readonly structures: readonly KnownStructure[];
  readonly districtFiltering: boolean;
  /** A doctor chosen in the catalogue search is still held. */
  readonly catalogueDoctor: boolean;
  readonly today: Date;
}

/**
 * Every change of the availability filter: the strip's dialog results,
 * clears and reset, and the screen's handlers of the same names.
 */
export type FilterAction =
  | { readonly type: 'startDatePicked'; readonly date: Date }
  | { readonly type: 'clearStartDate' }
  /** The structure picker's result: a structure, a district name, or nothing ("Nessuna scelta"). */
  | { readonly type: 'structurePicked'; readonly picked: FilterStructure | string | null }
  | { readonly type: 'onStructureSelected'; readonly structure: FilterStructure | null }
  | { readonly type: 'onDistrictSelected'; readonly district: string | null }
  | { readonly type: 'clearSelectedStructure' }
  | { readonly type: 'clearSelectedDistrict' }
  /** The doctor picker's result: a doctor, or nothing ("Nessuna scelta"). */
  | { readonly type: 'doctorPicked'; readonly doctor: FilterDoctor | null }
  | { readonly type: 'onDoctorSelected'; readonly doctor: FilterDoctor | null }
  | { readonly type: 'clearSelectedDoctor' }
  | { readonly type: 'onAdvancedFilterChanged' }
  | { readonly type: 'resetFilter' }
  /** "Visualizza altri ORARI" on a card. */
  | { readonly type: 'moreAvailability'; readonly provider: Provider };

export interface FilterOutcome {
  /** The filter to hold from now on (a new record; the given one is left as it was). */
  readonly filter: Filter;
  readonly effect: FilterEffect;
  /** Forget the doctor chosen in the catalogue search. */
  readonly forgetCatalogueDoctor: boolean;
  /** Forget the entry's first answer: the next search asks over every structure again. */
  readonly forgetFirstAnswer: boolean;
  /** "take": the screen takes BookingService's advanced filter; "reset": back to its defaults. */
  readonly advancedFilter: 'keep' | 'take' | 'reset';
  /** Arm the best-date presentation again. */
  readonly armBestDate: boolean;
  readonly scrollToTop: boolean;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function sameSite(a: ProviderId | null | undefined, b: ProviderId | null | undefined): boolean {
  return isSet(a) && isSet(b) && String(a) === String(b);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function districtOf(structure: FilterStructure | KnownStructure | null | undefined): string | null {
  if (!structure) return null;
  const own = structure.district;
  if (isSet(own)) return own as string;
  const address = (structure as FilterStructure).address;
  return isSet(address?.district) ? (address?.district as string) : null;
}

const RANK: Readonly<Record<FilterEffect, number>> = { none: 0, regroup: 1, search: 2 };

/** One run of the rules over a working copy of the filter; handlers call each other as the screen's do. */
class Run {
  readonly filter: Filter;
  effect: FilterEffect = 'none';
  forgetCatalogueDoctor = false;
  forgetFirstAnswer = false;
  advancedFilter: FilterOutcome['advancedFilter'] = 'keep';
  armBestDate = false;
  scrollToTop = false;

  constructor(private readonly state: FilterState) {
    this.filter = { ...state.filter };
  }

  /** A search also regroups what it finds, so it wins over a regroup. */
  private ask(effect: FilterEffect): void {
    if (RANK[effect] > RANK[this.effect]) this.effect = effect;
  }

  onStructureSelected(structure: FilterStructure | null, quiet: boolean): void {
    this.filter.selectedSiteId = structure?.siteId ?? null;
    const district = districtOf(structure);
    if (this.state.districtFiltering && district !== null) this.onDistrictSelected(district, true);
    if (!quiet) this.ask('search');
  }

  onDistrictSelected(district: string | null, quiet: boolean): void {
    this.filter.selectedDistrict = isSet(district) ? district : null;
    const chosen = this.filter.selectedStructure;
    if (this.filter.selectedDistrict === null) this.clearSelectedStructure(true);
    else if (chosen && districtOf(chosen) !== this.filter.selectedDistrict) this.clearSelectedStructure(true);
    if (!quiet) this.ask('regroup');
  }

  clearSelectedStructure(quiet: boolean): void {
    const { structures } = this.state;
    const dropped = structures.find((structure) => sameSite(structure.siteId, this.filter.selectedSiteId));
    const district = districtOf(dropped);
    // The district stays chosen and the answer already holds all of it: regrouping is enough.
    if (dropped && district !== null && structures.length > 1) {
      const ofDistrict = structures.filter((structure) => districtOf(structure) === district).length;
      if (ofDistrict === 1) quiet = true;
    }
    this.filter.selectedStructure = null;
    this.onStructureSelected(null, quiet);
    if (quiet) this.ask('regroup');
  }

  clearSelectedDistrict(quiet: boolean): void {
    this.filter.selectedDistrict = null;
    this.onDistrictSelected(null, quiet);
  }

  onDoctorSelected(doctor: FilterDoctor | null, quiet: boolean): void {
    this.filter.selectedDoctorCode = doctor?.codes?.[0]?.code ?? null;
    if (!quiet) this.ask('search');
  }

  clearSelectedDoctor(): void {
    if (this.state.catalogueDoctor) {
      this.forgetCatalogueDoctor = true;
      this.forgetFirstAnswer = true;
      // The structure goes with the catalogue doctor's narrowing, record and site alike.
      this.filter.selectedStructure = null;
      this.onStructureSelected(null, true);
    }
    this.filter.selectedDoctor = null;
    this.onDoctorSelected(null, false);
  }

  structurePicked(picked: FilterStructure | string | null): void {
    if (typeof picked === 'string') {
      this.filter.selectedStructure = null;
      this.filter.selectedSiteId = null;
      this.onDistrictSelected(picked, false);
      return;
    }
    if (picked) {
      this.filter.selectedStructure = picked;
      this.onStructureSelected(picked, false);
      return;
    }
    const { selectedStructure, selectedSiteId, selectedDistrict } = this.filter;
    if (!selectedStructure && !isSet(selectedSiteId) && !isSet(selectedDistrict)) return;
    this.filter.selectedStructure = null;
    this.filter.selectedSiteId = null;
    this.filter.selectedDistrict = null;
    this.ask('search');
  }

  moreAvailability(provider: Provider): void {
    this.scrollToTop = true;
    const { structures, districtFiltering } = this.state;
    const district = provider.address?.district;
    if (districtFiltering && !isSet(this.filter.selectedDistrict) && isSet(district)) {
      const ofDistrict = structures.filter((structure) => districtOf(structure) === district);
      if (ofDistrict.length === 1) {
        this.filter.selectedStructure = ofDistrict[0] as FilterStructure;
        this.onStructureSelected(ofDistrict[0] as FilterStructure, false);
      } else {
        this.onDistrictSelected(district as string, false);
      }
      return;
    }
    // Without district filtering, with a district chosen, or for a provider outside any district: its own structure.
    const own = structures.find((structure) => sameSite(structure.siteId, provider.siteId));
    if (!own) return;
    this.filter.selectedStructure = own as FilterStructure;
    this.onStructureSelected(own as FilterStructure, false);
  }

  outcome(filter: Filter = this.filter): FilterOutcome {
    return {
      filter,
      effect: this.effect,
      forgetCatalogueDoctor: this.forgetCatalogueDoctor,
      forgetFirstAnswer: this.forgetFirstAnswer,
      advancedFilter: this.advancedFilter,
      armBestDate: this.armBestDate,
      scrollToTop: this.scrollToTop,
    };
  }
}

/**
 * The availability filter's rules: from the filter as held, the structures
 * of the current answer and one change, the filter to hold next and what the
 * screen must do (search again, regroup the current answer, or nothing).
 * `quiet` suppresses the search or regrouping a screen handler would start.
 */
export function reduceFilter(state: FilterState, action: FilterAction, quiet = false): FilterOutcome {
  const run = new Run(state);
  const filter = run.filter;
  switch (action.type) {
    case 'startDatePicked':
      // Today is where every search starts anyway: no criterion.
      filter.startDate = sameDay(action.date, state.today) ? null : action.date;
      run.effect = 'search';
      break;
    case 'clearStartDate':
      filter.startDate = null;
      run.effect = 'search';
      break;
    case 'structurePicked':
      run.structurePicked(action.picked);
      break;
    case 'onStructureSelected':
      run.onStructureSelected(action.structure, quiet);
      break;
    case 'onDistrictSelected':
      run.onDistrictSelected(action.district, quiet);
      break;
    case 'clearSelectedStructure':
      run.clearSelectedStructure(quiet);
      break;
    case 'clearSelectedDistrict':
      run.clearSelectedDistrict(quiet);
      break;
    case 'doctorPicked':
      filter.selectedDoctor = action.doctor;
      run.onDoctorSelected(action.doctor, quiet);
      break;
    case 'onDoctorSelected':
      run.onDoctorSelected(action.doctor, quiet);
      break;
    case 'clearSelectedDoctor':
      run.clearSelectedDoctor();
      break;
    case 'onAdvancedFilterChanged':
      run.advancedFilter = 'take';
      run.effect = 'search';
      break;
    case 'resetFilter':
      run.advancedFilter = 'reset';
      run.armBestDate = true;
      run.effect = 'search';
      return run.outcome(freshFilter());
    case 'moreAvailability':
      run.moreAvailability(action.provider);
      break;
  }
  return run.outcome();
}
