import { Component, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import type { AdvanceProposal } from '../../advance/advance-records';
import { AdvanceService } from '../../advance/advance-service';
import type { Provider } from '../../booking-search/availability/availability-records';
import { type CalendarTile, calendarTile } from '../../booking-search/availability/availability-view';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import type { Asset, Prescription } from '../../booking-search/records';
import { ACTION, CATEGORY } from '../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import type { MoveBookingRequest } from '../../core/api/api-records';
import { APIService } from '../../core/api/api-service';
import type { HttpResponseRecord } from '../../core/api/response-record';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { Dynamic } from '../../core/ui/dynamic';
import { type PopupPart, PopupService, part } from '../../core/ui/popup-service';
import { providerAddressLine } from '../../core/utils/address-line';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { PrivacyDialog } from '../../identity/consents/privacy-dialog';
import { AccountService } from '../../identity/account/account-service';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { BookingMovingItem } from '../booking-moving-item/booking-moving-item';
import type { Booking, BookRequest, BookResponse, BookingError, BookingResult, PatientDetails } from '../booking-records';
import {
  type ContactChoices,
  UNKNOWN_ERROR,
  applyBookResponse,
  confirmationNotes,
  bookingErrorText,
  buildBookRequest,
  completeApplicant,
  contactChoices,
  contactTypeOf,
  emptyForm,
  formFromUser,
  formProblems,
  isFormValid,
  isRefused,
  moveKeepsService,
  patientDetailsHasChanged,
  withItalianPrefix,
  withoutBookedAsset,
} from './confirm-rules';

export const SUMMARY_STATE = 'main.booking.summary';

/** Popups of the confirm page (translation keys). */
export const CONFIRM_POPUP = {
  refusedTitle: 'booking.confirm.popup.alert.title',
  refusedText: 'booking.confirm.popup.alert.text',
  errorsTitle: 'booking.confirm.popup.errors.title',
  invalidCodeTitle: 'booking.confirm.move.invalidCode.alert.title',
  invalidCodeText: 'booking.confirm.move.invalidCode.alert.text',
} as const;

/**
 * The last step of the booking road: the picked slot, the patient's contacts
 * and, where the context asks for it, the privacy consent; then one request,
 * "book-resources" for a new booking or "move-booking" for a booking being
 * moved. A booking that went through leads to the summary; a refusal shows
 * the server's reason and keeps everything typed.
 */
@Component({
  selector: 'app-booking-confirm',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
    BookingMovingItem,
    Dynamic,
    TranslatePipe,
  ],
  templateUrl: './confirm.html',
  styleUrl: './confirm.scss',
})
export class BookingConfirmCtrl implements ViewEnter {
  private readonly legacy = inject(ResourceSrvc);
  private readonly resources = inject(ResourceService);
  private readonly bookings = inject(BookingService);
  private readonly config = inject(ConfigService);
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly api = inject(APIService);
  private readonly account = inject(AccountService);
  private readonly analytics = inject(AnalyticsService);
  private readonly popups = inject(PopupService);
  private readonly privacy = inject(PrivacyDialog);
  private readonly states = inject(StateService);
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsSrvc);
  private readonly advance = inject(AdvanceService);
  private readonly content = viewChild(IonContent);

  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  protected readonly wide = inject(Breakpoint).isWide;

  /** The page stays hidden until the first entry has run. */
  protected readonly ready = signal(false);
  /** A request is under way: the confirm buttons are disabled and a second confirmation does nothing. */
  readonly requesting = signal(false);

  prescription: Prescription | null = null;
  assets: Asset[] = [];
  providers: Provider[] = [];
  /** The booking being moved; none unless moving (or the earlier-slot service) is switched on. */
  moving: Booking | null = null;
  form: PatientDetails = emptyForm();
  contacts: ContactChoices = { mobileContact: false, mailContact: false };
  /** The form as "Usa i miei dati" last filled it. */
  private reference: PatientDetails | null = null;
  consentRequired = false;
  consentGiven = false;
  showPrice = false;
  /** The error of the last request, when it failed. */
  bookingError: BookingError | null = null;

  constructor() {
    addIcons({ chevronBack });
  }

  onViewEnter(): void {
    this.bookingError = null;
    this.form = emptyForm();
    this.consentGiven = false;
    this.consentRequired = this.config.isConsentOnBookingConfirmRequired();
    this.showPrice = Boolean(this.globals.showPrice());
    const movingOn = this.config.isBookingMovingEnabled() || this.config.isAdvanceManagementEnabled();
    this.moving = movingOn ? ((this.bookings.getBooking() as Booking | null) ?? null) : null;
    this.contacts = contactChoices(this.resources.getUserDetail()?.contactType);
    this.useMyUser();

    const assets = this.legacy.getSelectedAssets();
    const prescription = this.legacy.getPrescription();
    const providers = this.legacy.getSelectedProviders() as unknown as Provider[] | null;
    if (!prescription || !assets?.length || !providers?.length) {
      this.states.goBack();
      return;
    }
    this.prescription = prescription;
    this.assets = assets;
    this.providers = providers;
    for (const provider of providers) void this.loadNotes(provider);
    this.scrollToTop();
    this.ready.set(true);
  }

  /** Fills the form from the user detail and keeps the filled values as its reference copy. */
  useMyUser(): void {
    this.form = formFromUser(this.resources.getUserDetail(), this.resources.getAuthLevel(), this.form);
    this.reference = { ...this.form };
  }

  patientDetailsHasChanged(): boolean {
    return patientDetailsHasChanged(this.form, this.reference, this.resources.getUserDetail());
  }

  /** "Usa i miei dati" is offered from level 3 on, once the form differs from the user's data. */
  showMyData(): boolean {
    return Number(this.resources.getAuthLevel()) >= 3 && this.patientDetailsHasChanged();
  }

  /** The international prefix rule, when the mobile field is left and before each confirmation. */
  checkMobilePattern(): void {
    this.form.mobile = withItalianPrefix(this.form.mobile);
  }

  problems() {
    return formProblems(this.form);
  }

  isFormValid(): boolean {
    return isFormValid(this.form, this.consentRequired, this.consentGiven);
  }

  async confirmBooking(): Promise<void> {
    if (this.requesting()) return;
    this.requesting.set(true);
    this.bookingError = null;
    this.checkMobilePattern();
    this.form.contactType = contactTypeOf(this.contacts);
    const applicant = completeApplicant(this.resources.getUserDetail(), this.form);
    if (isRefused(this.form)) {
      this.requesting.set(false);
      await this.alert(CONFIRM_POPUP.refusedTitle, [part.key(CONFIRM_POPUP.refusedText)]);
      return;
    }
    const request = buildBookRequest({
      prescription: this.prescription ?? {},
      providers: this.providers,
      assets: this.assets,
      patientDetails: this.form,
      applicant,
      language: this.config.getCurrentLanguage(),
      now: new Date(),
      moveBookingId: this.moving?.id,
    });
    let response: BookResponse | null;
    try {
      // The API layer types these bodies loosely; the booking records are this page's.
      const body = request as unknown as MoveBookingRequest;
      response = (await (this.moving ? this.api.changeBookResource(body) : this.api.bookResource(body))) as BookResponse;
    } catch (failure) {
      const status = (failure as HttpResponseRecord | null)?.status;
      console.warn('BookingConfirmCtrl: the booking request failed', status);
      if (status === 401) {
        // The session has ended: the request layer signs the user out and leaves for home, with no popup to close.
        this.requesting.set(false);
        return;
      }
      // The request layer has shown its own failure popup as well.
      await this.handOver(request, UNKNOWN_ERROR);
      return;
    }
    const applied = applyBookResponse(request, response);
    for (const result of applied.booked) {
      if (this.config.isPersistingBookingEnabled()) this.account.addBooking(result.idBooking as string | number);
      this.analytics.trackEvent(CATEGORY.BOOKING, ACTION.CONFIRMED, result.idBooking as string | number);
    }
    await this.handOver(request, applied.error);
  }

  /** The move button: only to a slot of the booked health service. */
  async confirmMoveBooking(): Promise<void> {
    if (this.requesting()) return;
    if (!moveKeepsService(this.moving, this.providers[0])) {
      await this.alert(CONFIRM_POPUP.invalidCodeTitle, [part.key(CONFIRM_POPUP.invalidCodeText)]);
      return;
    }
    await this.confirmBooking();
  }

  /** Whether the earlier-slot proposal can no longer be taken up (also when there is none). */
  isExpired(proposal: AdvanceProposal | null | undefined): boolean {
    return this.advance.isExpired(proposal);
  }

  /** The earlier-slot proposal the first selected slot comes from, when it does. */
  protected offeredProposal(): AdvanceProposal | null {
    return (this.providers[0]?.advanceProposal as AdvanceProposal | null | undefined) ?? null;
  }

  /** The proposal behind the move has expired: the page says so and the move cannot be confirmed. */
  protected proposalExpired(): boolean {
    const proposal = this.offeredProposal();
    return !!proposal && this.isExpired(proposal);
  }

  onPrivacyShow(): void {
    this.privacy.show().catch((error: unknown) => console.warn('BookingConfirmCtrl: the privacy text could not be shown', error));
  }

  goBack(): void {
    this.states.goBack();
  }

  // Page helpers

  protected tile(provider: Provider): CalendarTile {
    return calendarTile(provider, this.wide());
  }

  protected address(provider: Provider): string {
    return provider.address?.street ? providerAddressLine(provider) : '';
  }

  protected price(provider: Provider): string | null {
    if (!this.showPrice || provider.price === null || provider.price === undefined || Number.isNaN(Number(provider.price))) return null;
    return `${Number(provider.price).toFixed(2)} €`;
  }

  /** The translation of a key, or nothing when the locale leaves it empty. */
  protected optionalText(key: string): string | null {
    const text = this.translate.instant(key) as unknown;
    return typeof text === 'string' && text !== '' && text !== key ? text : null;
  }

  private async handOver(request: BookRequest, error: BookingError | null): Promise<void> {
    this.requesting.set(false);
    if (error) {
      this.bookingError = error;
      await this.alert(CONFIRM_POPUP.errorsTitle, this.errorBody(error));
      return;
    }
    const remaining = withoutBookedAsset(this.assets, this.providers[0]);
    if (remaining) {
      this.assets = remaining;
      this.legacy.setSelectedAssets(remaining);
    }
    this.legacy.setSelectedBookingResult(request.bookings[0] as BookingResult as unknown as Record<string, unknown>);
    try {
      await this.states.go(SUMMARY_STATE);
    } catch (failure) {
      console.error(`BookingConfirmCtrl: '${SUMMARY_STATE}' could not be entered`, failure);
    }
  }

  private errorBody(error: BookingError): PopupPart[] {
    const text = bookingErrorText(error, (key) => this.translate.instant(key) !== key);
    if (text.kind === 'text') return [part.text(text.value)];
    if (text.kind === 'key') return [part.key(text.key)];
    return [];
  }

  private async loadNotes(provider: Provider): Promise<void> {
    provider.notes = [];
    try {
      const reply = await this.legacy.getNotes().post({}, {
        contextID: this.resources.getCurrentContext()?.code,
        productCode: provider.examId,
        spointCode: provider.serviceId === undefined || provider.serviceId === null ? undefined : String(provider.serviceId),
      });
      provider.notes = [...provider.notes, ...confirmationNotes(reply)];
    } catch (failure) {
      // The request layer has shown the failure; the provider shows no notes.
      console.warn('BookingConfirmCtrl: the notes could not be read', (failure as HttpResponseRecord | null)?.status);
      return;
    }
    this.scrollToTop();
  }

  private scrollToTop(): void {
    this.content()
      ?.scrollToTop(0)
      .catch(() => undefined);
  }

  private async alert(title: string, body: PopupPart[]): Promise<void> {
    try {
      await this.popups.alert({ title, body });
    } catch (error) {
      console.warn('BookingConfirmCtrl: the popup could not be shown', error);
    }
  }
}
