import { Injectable, Injector, type Type, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import type { SatisfactionContact } from '../../bookings/booking-records';
import type { UserDetail } from '../../core/session/records';
import { CustomerSatisfactionModal, SATISFACTION_CONFIRMED, SATISFACTION_MODAL_ID } from './customer-satisfaction-modal';
import { ResourceService } from '../../core/session/resource-service';
import type { StructureRow } from '../availability-filters/filter-lists';
import { BookingService } from '../booking-rules/booking-service';
import type { AdvancedFilter, FilterDoctor, FilterStructure } from '../records';
import type { AdvanceRequest } from '../../advance/advance-records';
import { CHOSEN, DialogClosed } from './dialog-outcome';
import { BookingDoctorSelectionModal } from './doctor-selection-modal';
import { DocumentExampleModal, RicettaExampleModal } from './example-image-modal';
import { type ExamplePicture, examplePicturePath } from './example-pictures';
import { BookingHospitalSelectionModal } from './hospital-selection-modal';
import { BookingSearchSettingsModal } from './search-settings-modal';
import { settingsDiffer } from './search-settings';
import { BookingStartDateModal } from './start-date-modal';
import { startDateCalendar } from './start-date';

/** Class of the filter dialogs of the availability screen (they slide in from the bottom). */
export const FILTER_DIALOG_CLASS = 'filter-dialog';

/** The calendar's language tag for each interface language. */
const CALENDAR_LOCALES: Readonly<Record<string, string>> = { it: 'it-IT', de: 'de-DE', en: 'en-GB' };

/** Class of the example dialogs that must show above any dialog already open (a popup that offers them). */
export const ABOVE_OTHER_DIALOGS = 'modal-above';

interface ExampleDialog {
  page: Type<unknown>;
  /** Translation key of the picture's text alternative. */
  alt: string;
  above: boolean;
}

const EXAMPLES: Readonly<Record<ExamplePicture, ExampleDialog>> = {
  ricettaRossa: { page: RicettaExampleModal, alt: 'booking.ricetta.redAlt', above: true },
  ricettaElettronica: { page: RicettaExampleModal, alt: 'booking.ricetta.electronicAlt', above: true },
  documentPrescription: { page: DocumentExampleModal, alt: 'booking.ricetta.documentAlt', above: true },
  bookingPrescription: { page: DocumentExampleModal, alt: 'booking.ricetta.bookingAlt', above: false },
  vaccinePrescription: { page: DocumentExampleModal, alt: 'booking.ricetta.vaccineAlt', above: false },
};

/**
 * The shared dialogs of the booking road. Each call builds a new dialog over
 * the current screen and completes once it is closed, whichever way (its
 * buttons, the back key, a tap outside on larger screens).
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modals = inject(ModalController);
  private readonly config = inject(ConfigService);
  private readonly translate = inject(TranslateService);
  // Read when a filter dialog opens: the example dialogs need neither.
  private readonly injector = inject(Injector);

  showRicettaRossaExampleImage(): Promise<void> {
    return this.showExample('ricettaRossa');
  }

  showRicettaElettronicaExampleImage(): Promise<void> {
    return this.showExample('ricettaElettronica');
  }

  showDocumentPrescriptionExampleImage(): Promise<void> {
    return this.showExample('documentPrescription');
  }

  showBookingPrescriptionExampleImage(): Promise<void> {
    return this.showExample('bookingPrescription');
  }

  showVaccinePrescriptionExampleImage(): Promise<void> {
    return this.showExample('vaccinePrescription');
  }

  /**
   * The satisfaction form, filled from the user's e-mail and mobile.
   * Completes with the contact on "Conferma"; fails (with no value) on
   * "Annulla" and on the back key. A tap outside does not close it.
   */
  async showCustomerSatisfaction(user?: UserDetail | null): Promise<SatisfactionContact> {
    const modal = await this.modals.create({
      component: CustomerSatisfactionModal,
      componentProps: { user: user ?? null },
      id: SATISFACTION_MODAL_ID,
      backdropDismiss: false,
      cssClass: 'customer-satisfaction-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('booking.customer.satisfaction') as string },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<SatisfactionContact>();
    if (role === SATISFACTION_CONFIRMED && data) return data;
    throw undefined;
  }

  /**
   * The structure picker: completes with the chosen structure, the name of a
   * district whose header was chosen, or null for "Nessuna scelta"; fails
   * with `DialogClosed` on "Annulla", on the value already chosen and when
   * the dialog is closed another way.
   */
  async showBookingHospitalSelection(
    rows: readonly StructureRow[] | null | undefined,
    selectedStructure: FilterStructure | null | undefined,
    selectedDistrict: string | null | undefined,
  ): Promise<StructureRow | string | null> {
    return this.pick(BookingHospitalSelectionModal, 'booking.structure.title', {
      items: [...(rows ?? [])],
      selectedItem: selectedStructure ?? selectedDistrict ?? null,
      isFilterByDistrictEnabled: this.config.isFilterByDistrictEnabled(),
    });
  }

  /** The doctor picker: completes with the chosen doctor or null for "Nessuna scelta"; fails as the structure picker. */
  async showBookingDoctorSelection(rows: readonly FilterDoctor[] | null | undefined, selectedDoctor: FilterDoctor | null | undefined): Promise<FilterDoctor | null> {
    return this.pick(BookingDoctorSelectionModal, 'booking.doctor.title', { items: [...(rows ?? [])], selectedItem: selectedDoctor ?? null });
  }

  /**
   * The advanced search settings, edited on a copy: "Aggiorna" stores the
   * copy when it differs from the held settings and completes with true; any
   * other way of closing, or no difference, completes with false and leaves
   * the held settings as they were. Never fails.
   */
  async showBookingSearchSettings(): Promise<boolean> {
    const bookings = this.injector.get(BookingService);
    const held = bookings.getAdvancedFilter();
    try {
      const { data, role } = await this.open(BookingSearchSettingsModal, 'booking.settings.title', {
        settings: structuredClone(held),
        context: this.injector.get(ResourceService).getCurrentContext()?.code ?? null,
      });
      const edited = (data as { value?: AdvancedFilter | null } | undefined)?.value;
      if (role !== CHOSEN || !edited || !settingsDiffer(held, edited)) return false;
      bookings.setAdvancedFilter(edited);
      return true;
    } catch (error) {
      console.warn('ModalService: the search settings could not be shown', error);
      return false;
    }
  }

  /**
   * The start-date picker, opened on the given start date or the earliest
   * start: completes with the first day picked (local midnight); fails with
   * `DialogClosed` on "Annulla" and when the dialog is closed another way.
   */
  async showBookingStartDateSelection(startDate?: Date | null): Promise<Date> {
    const calendar = startDateCalendar(startDate, this.injector.get(BookingService).getMinStartDate());
    const language = this.config.getCurrentLanguage();
    const { data, role } = await this.open(BookingStartDateModal, 'booking.startdate.title', {
      ...calendar,
      locale: CALENDAR_LOCALES[language] ?? CALENDAR_LOCALES['it'],
    });
    const day = (data as { value?: unknown } | undefined)?.value;
    if (role !== CHOSEN || !(day instanceof Date)) throw new DialogClosed(role);
    return day;
  }

  /**
   * The earlier-slot conditions of a request, edited on a deep copy (the
   * given request stays as it was): completes with the edited copy on
   * "Salva"; fails with \`DialogClosed\` when the dialog is closed any other
   * way. The dialog's code loads on first use.
   */
  async showAdvanceRequestFilter(request: AdvanceRequest): Promise<AdvanceRequest> {
    const { openConditionsDialog, CONDITIONS_CLOSED } = await import('../../advance/conditions-modal/open-conditions-modal');
    const { data, role } = await openConditionsDialog(
      this.modals,
      request,
      {
        save: (edited, hide) => void hide(CHOSEN, { value: edited }),
        // Its requests have no id, so the dialog never offers to unsubscribe.
        unsubscribe: () => undefined,
        close: (hide) => void hide(CONDITIONS_CLOSED),
      },
      this.translate.instant('Preferenze') as string,
    );
    const edited = (data as { value?: AdvanceRequest } | undefined)?.value;
    if (role !== CHOSEN || !edited) throw new DialogClosed(role);
    return edited;
  }

  private async pick<T>(page: Type<unknown>, title: string, props: Record<string, unknown>): Promise<T> {
    const { data, role } = await this.open(page, title, props);
    if (role !== CHOSEN) throw new DialogClosed(role);
    return (data as { value: T }).value;
  }

  /** Opens a filter dialog and waits until it is closed, whichever way. */
  private async open(page: Type<unknown>, title: string, props: Record<string, unknown>): Promise<{ data?: unknown; role?: string }> {
    const modal = await this.modals.create({
      component: page,
      componentProps: props,
      cssClass: FILTER_DIALOG_CLASS,
      htmlAttributes: { 'aria-label': this.translate.instant(title) as string },
    });
    await modal.present();
    return modal.onDidDismiss();
  }

  private async showExample(picture: ExamplePicture): Promise<void> {
    const dialog = EXAMPLES[picture];
    const imageSrc = examplePicturePath(picture, this.config.getLanguages().length, this.config.getCurrentLanguage());
    try {
      // A dialog opened later always stacks above those already open, popups included.
      const modal = await this.modals.create({
        component: dialog.page,
        componentProps: { imageSrc, imageAlt: dialog.alt },
        cssClass: ['example-image-modal', ...(dialog.above ? [ABOVE_OTHER_DIALOGS] : [])],
        htmlAttributes: { 'aria-label': this.translate.instant('booking.ricetta.title') as string },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      console.warn('ModalService: the example picture could not be shown', error);
    }
  }
}
