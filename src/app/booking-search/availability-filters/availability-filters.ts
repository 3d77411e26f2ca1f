import { Component, Injector, type Signal, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { it } from 'date-fns/locale/it';
import { addIcons } from 'ionicons';
import { calendarOutline, closeCircle, locationOutline, medkitOutline, optionsOutline, trophyOutline } from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { BookingService } from '../booking-rules/booking-service';
import { DialogClosed } from '../modals/dialog-outcome';
import { ModalService } from '../modals/modal-service';
import type { Filter, Prescription } from '../records';
import type { Provider, Structure } from '../availability/availability-records';
import { type FilterLists, NO_LISTS, type StructureRow, filterLists } from './filter-lists';
import type { FilterAction } from './filter-reducer';

const DATE_LOCALES = { it, de, en: enUS } as const;

/** What the strip reads of the availability screen and hands back to it. */
export interface AvailabilityFiltersHost {
  readonly wide: Signal<boolean>;
  readonly filter: Filter;
  /** The providers of the current answer; the same list until an answer replaces it. */
  readonly providers: readonly Provider[];
  /** The structures of the current answer, which carry the driving distances once known. */
  readonly structures: readonly Structure[];
  readonly prescription: Prescription | null;
  readonly isSSN: boolean;
  readonly districtFiltering: boolean;
  /** Some section is shown as its best dates. */
  bestDateEngaged(): boolean;
  applyFilter(action: FilterAction): void;
}

/**
 * The filter strip of the availability screen: on wide screens a row of
 * buttons (structure, doctor, start date, advanced settings, best
 * availability), on narrow ones a bar of captioned icons and, below it, the
 * active criteria, each a button that clears it. The dialogs' results go to
 * the screen as filter changes; a dialog closed without a choice changes
 * nothing.
 */
@Component({
  selector: 'app-availability-filters',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './availability-filters.html',
  styleUrl: './availability-filters.scss',
})
export class BookingAvailabilityFiltersCtrl {
  readonly view = input.required<AvailabilityFiltersHost>();

  // The dialogs are reached when one is opened.
  private readonly injector = inject(Injector);
  private readonly config = inject(ConfigService);
  private readonly bookings = inject(BookingService);
  private readonly translate = inject(TranslateService);

  private listsOf: readonly Provider[] | null = null;
  private lists: FilterLists = NO_LISTS;
  /** A dialog of the strip is open: further taps on the strip wait for it. */
  private dialogOpen = false;

  constructor() {
    addIcons({ calendarOutline, closeCircle, locationOutline, medkitOutline, optionsOutline, trophyOutline });
  }

  protected get filter(): Filter {
    return this.view().filter;
  }

  /** The lists of the current providers, derived again whenever the screen replaces its providers list. */
  currentLists(): FilterLists {
    const { providers, prescription } = this.view();
    if (providers !== this.listsOf) {
      this.listsOf = providers;
      this.lists = filterLists(providers, prescription?.ssaCode);
    }
    return this.lists;
  }

  protected advancedOffered(): boolean {
    return this.config.showBookingAvailabilityAdvancedFilter();
  }

  protected resetOffered(): boolean {
    return this.config.showResetBookingFilter() || this.config.showBookingAvailabilityBestDate();
  }

  /** "Migliore disponibilità" on wide screens: offered with the reset, while no section shows its best dates. */
  protected bestOffered(): boolean {
    return this.resetOffered() && !this.view().bestDateEngaged();
  }

  protected advancedChanged(): boolean {
    return this.bookings.isAdvancedFilterChanged();
  }

  protected anyCriterion(): boolean {
    const filter = this.filter;
    return Boolean(filter.startDate || filter.selectedDoctor || filter.selectedDistrict || filter.selectedStructure);
  }

  protected longDate(date: Date | null): string {
    if (!date) return '';
    const language = (this.translate.getCurrentLang() ?? 'it') as keyof typeof DATE_LOCALES;
    return format(date, 'PPP', { locale: DATE_LOCALES[language] ?? it });
  }

  protected async openStructures(): Promise<void> {
    await this.withDialog(async () => {
      const filter = this.filter;
      const picked = await this.modals.showBookingHospitalSelection(this.structureRows(), filter.selectedStructure, filter.selectedDistrict);
      this.view().applyFilter({ type: 'structurePicked', picked });
    });
  }

  protected async openDoctors(): Promise<void> {
    await this.withDialog(async () => {
      const doctor = await this.modals.showBookingDoctorSelection(this.currentLists().doctors, this.filter.selectedDoctor);
      this.view().applyFilter({ type: 'doctorPicked', doctor });
    });
  }

  protected async openStartDate(): Promise<void> {
    await this.withDialog(async () => {
      const date = await this.modals.showBookingStartDateSelection(this.filter.startDate);
      this.view().applyFilter({ type: 'startDatePicked', date });
    });
  }

  protected async openSettings(): Promise<void> {
    await this.withDialog(async () => {
      if (await this.modals.showBookingSearchSettings()) this.view().applyFilter({ type: 'onAdvancedFilterChanged' });
    });
  }

  protected reset(): void {
    this.view().applyFilter({ type: 'resetFilter' });
  }

  protected clearStartDate(): void {
    this.view().applyFilter({ type: 'clearStartDate' });
  }

  protected clearStructure(): void {
    this.view().applyFilter({ type: 'clearSelectedStructure' });
  }

  protected clearDistrict(): void {
    this.view().applyFilter({ type: 'clearSelectedDistrict' });
  }

  protected clearDoctor(): void {
    this.view().applyFilter({ type: 'clearSelectedDoctor' });
  }

  /** The structures offered, with the driving distance the screen's structure of the same site has by now. */
  private structureRows(): StructureRow[] {
    const distances = new Map<string, string>();
    for (const structure of this.view().structures) if (structure.distance) distances.set(String(structure.siteId), structure.distance);
    return this.currentLists().structures.map((row) => {
      const distance = distances.get(String(row.siteId)) ?? row.distance;
      return distance ? { ...row, distance } : { ...row };
    });
  }

  private get modals(): ModalService {
    return this.injector.get(ModalService);
  }

  private async withDialog(run: () => Promise<void>): Promise<void> {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      await run();
    } catch (error) {
      // Closed without a choice: nothing changes.
      if (!(error instanceof DialogClosed)) console.warn('BookingAvailabilityFiltersCtrl: the dialog failed', error);
    } finally {
      this.dialogOpen = false;
    }
  }
}
