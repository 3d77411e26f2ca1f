import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ViewEncapsulation, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, chevronBack, chevronForward, closeCircle, desktopOutline, search, trashOutline } from 'ionicons/icons';
import { ACTION, CATEGORY } from '../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { HighlightPipe } from '../../core/ui/highlight';
import { PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { BookingService } from '../booking-rules/booking-service';
import { WARNING_ICON, showCallCentreMessage } from '../prescription-detail/call-centre';
import type { Asset, Prescription } from '../records';
import {
  type CatalogueQuery,
  type Doctor,
  PHONE_SEARCH_DELAY_MS,
  SEARCH_DELAY_MS,
  aliasLine,
  cartAction,
  familyCode,
  filterAssetKeyword,
  filterDoctorName,
  isLP,
  prescriptionOverride,
  processResults,
  removeFromCart,
  sameDoctor,
  searchWords,
  shownResults,
  sortedDoctors,
  toggleInCart,
} from './asset-rules';
import { SearchRunner } from './search-runner';
import { TypedFilter } from './typed-filter';

export const PRESCRIPTION_STATE = 'main.booking.prescription';
export const AVAILABILITY_STATE = 'main.booking.availability';
/** The page key under which the screen's tab is remembered. */
export const TAB_PAGE_KEY = 'find-asset';
/** Delay before the cart tab asked for by the `tab` parameter is shown. */
export const CART_TAB_DELAY_MS = 100;

export const SEARCH_TAB = 0;
export const CART_TAB = 1;
export type AssetTab = typeof SEARCH_TAB | typeof CART_TAB;

/** One result, as its row is drawn. */
export interface ResultRow {
  readonly asset: Asset;
  readonly family: string;
  readonly aliases: readonly string[];
}

/**
 * The catalogue: the user searches health services by keyword (for the
 * private regime also by the delivering doctor's name), fills a cart and
 * hands it, with the chosen doctor, to the availability search. The screen is
 * kept between visits: the typed texts and the doctors found stay, while
 * every entry copies the cart afresh from the booking road.
 */
@Component({
  selector: 'app-booking-asset',
  imports: [
    FormsModule,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    HighlightPipe,
    TranslatePipe,
    TypedFilter,
  ],
  templateUrl: './asset.html',
  styleUrl: './asset.scss',
  // Rules for the markup of locale texts (shown through innerHTML) and for the popups; scoped by the screen's element.
  encapsulation: ViewEncapsulation.None,
})
export class BookingAssetCtrl implements ViewEnter {
  private readonly env = inject(ENV);
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly config = inject(ConfigService);
  private readonly resources = inject(ResourceService);
  private readonly legacy = inject(ResourceSrvc);
  private readonly bookingService = inject(BookingService);
  private readonly states = inject(StateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly popups = inject(PopupService);
  private readonly utils = inject(UtilsSrvc);
  private readonly document = inject(DOCUMENT);

  protected readonly lockScroll = this.utils.isLockScrollMode();
  protected readonly isMobile = this.utils.isMobile();
  private readonly context = this.resources.getCurrentContext()?.code;
  private readonly runner = new SearchRunner(this.isMobile ? PHONE_SEARCH_DELAY_MS : SEARCH_DELAY_MS);
  private tabTimer: ReturnType<typeof setTimeout> | null = null;
  private keyboardTarget: HTMLElement | null = null;

  protected readonly tab = signal<AssetTab>(SEARCH_TAB);
  protected prescription: Prescription | null = null;
  /** The cart. */
  protected selectedAssets: Asset[] = [];
  /** The cart entries' names, in the same order. */
  protected selectedAssetsDescriptions: string[] = [];
  protected assets: Asset[] | null = null;
  protected rows: ResultRow[] = [];
  protected doctors: Doctor[] | null = null;
  protected shownDoctors: Doctor[] = [];
  protected selectedDoctor: Doctor | null = null;
  protected query: CatalogueQuery | null = null;
  protected formData = { asset: '' };
  protected filter: { doctor: string | null } = { doctor: '' };
  /** On a phone the regime's code, elsewhere the translation key of its label. */
  protected paymentSubjectDescription = '';
  protected paymentSubjectIsKey = false;
  private override = false;

  protected readonly assetFilter = filterAssetKeyword;
  protected readonly doctorFilter = filterDoctorName;

  constructor() {
    addIcons({ callOutline, chevronBack, chevronForward, closeCircle, desktopOutline, search, trashOutline });
    this.tab.set(this.legacy.getSelectedTabForPage(TAB_PAGE_KEY) === CART_TAB ? CART_TAB : SEARCH_TAB);
    inject(DestroyRef).onDestroy(() => {
      this.runner.dispose();
      this.cancelTabTimer();
    });
  }

  /** Each entry starts from the held prescription and a fresh copy of the chosen services. */
  onViewEnter(): void {
    this.prescription = this.legacy.getPrescription();
    this.selectedAssets = structuredClone(this.legacy.getSelectedAssets() ?? []);
    this.selectedAssetsDescriptions = [];
    this.selectedDoctor = null;
    this.query = null;
    this.setAssets(null);
    if (!this.prescription) {
      this.navigate(PRESCRIPTION_STATE);
      return;
    }
    const prescription = this.prescription;
    this.override = prescriptionOverride(prescription);
    if (this.selectedAssets.length > 0) this.selectedAssetsDescriptions = this.selectedAssets.map((asset) => asset.displayName);
    else this.tab.set(SEARCH_TAB);
    this.query = {
      contextID: this.context,
      paymentSubject: prescription.paymentSubject,
      search: '',
      language: this.config.getCurrentLanguage(),
    };
    this.paymentSubjectIsKey = !this.isMobile;
    this.paymentSubjectDescription = this.isMobile
      ? String(prescription.paymentSubject ?? '')
      : `wizard.prescription.paymentSubject.${String(prescription.paymentSubject ?? '')}`;
    this.refreshDoctors();
    if (this.states.toParams['tab'] === String(CART_TAB)) {
      this.cancelTabTimer();
      this.tabTimer = setTimeout(() => {
        this.tabTimer = null;
        this.tab.set(CART_TAB);
      }, CART_TAB_DELAY_MS);
    }
  }

  isLP(): boolean {
    return isLP(this.prescription);
  }

  hasNext(): boolean {
    return this.tab() === SEARCH_TAB;
  }

  inCart(asset: Asset): boolean {
    return this.selectedAssetsDescriptions.includes(asset.displayName);
  }

  showTab(tab: AssetTab): void {
    this.tab.set(tab);
  }

  /** The tab control: its value is the tab's name. */
  onTabChange(value: unknown): void {
    this.tab.set(value === 'cart' ? CART_TAB : SEARCH_TAB);
  }

  // --- Typing -------------------------------------------------------------------

  /** The keyword changed (already filtered as typed): the search runs once the typing pauses. */
  onAssetSearchChange(): void {
    this.runner.schedule(() => this.searchAssets());
  }

  onSeachKeyPress(event: KeyboardEvent): void {
    this.keyboardTarget = event.target instanceof HTMLElement ? event.target : null;
    if (isEnter(event)) this.findAssets();
  }

  onDoctorSearchChange(): void {
    this.runner.schedule(() => this.searchDoctors(this.filter.doctor));
  }

  onDoctorKeyPress(event: KeyboardEvent, text: string | null): void {
    this.keyboardTarget = event.target instanceof HTMLElement ? event.target : null;
    if (isEnter(event)) this.findDoctors(text);
  }

  // --- Searches -----------------------------------------------------------------

  /** The service search, now (or once the search in flight has ended). */
  findAssets(): void {
    this.runner.now(() => this.searchAssets());
  }

  /** The doctor search with the given name, now (or once the search in flight has ended). */
  findDoctors(text: string | null | undefined): void {
    this.runner.now(() => this.searchDoctors(text));
  }

  clearAssetKeywords(): void {
    this.formData.asset = '';
    if (this.query) this.query.search = null;
    this.setAssets(null);
  }

  clearDoctorKeywords(): void {
    this.filter.doctor = '';
    this.doctors = null;
    this.refreshDoctors();
  }

  /** Chooses a doctor and shows its services; tapping the chosen one drops the doctor search. */
  setSelectedDoctor(doctor: Doctor): void {
    if (sameDoctor(this.selectedDoctor, doctor)) {
      this.selectedDoctor = null;
      this.setAssets(null);
      this.filter.doctor = '';
      this.doctors = null;
    } else {
      this.selectedDoctor = doctor;
      this.setAssets(this.prescription ? processResults(doctor.healthServices, this.prescription, this.override) : []);
    }
    this.refreshDoctors();
  }

  // --- Cart ---------------------------------------------------------------------

  /** A tapped result: into (or out of) the cart, or the message that says why it cannot go in. */
  async addAsset(asset: Asset): Promise<void> {
    switch (cartAction(asset)) {
      case 'toggle':
        if (toggleInCart(this.selectedAssets, this.selectedAssetsDescriptions, asset) === 'added') {
          this.tab.set(CART_TAB);
          this.formData.asset = '';
        }
        return;
      case 'prescriptionOnly':
        try {
          await this.popups.alert({
            title: 'asset.add.popup.title',
            body: [part.markup(WARNING_ICON), part.key('booking.asset.prescriptionOnly'), part.text(asset.displayName)],
          });
        } catch (error) {
          console.warn('BookingAssetCtrl: the popup could not be shown', error);
        }
        return;
      case 'callCenter':
        await this.showCallCentre();
        return;
    }
  }

  /** Asks, then takes the service out of the cart; an emptied cart goes back to the search. */
  async removeAsset(asset: Asset): Promise<void> {
    let role: string;
    try {
      role = await this.popups.confirm({
        title: 'asset.remove.popup.title',
        body: [part.markup(WARNING_ICON), part.key('asset.remove.popup.text')],
        buttons: [
          { text: 'asset.remove.popup.no', role: 'cancel' },
          { text: 'asset.remove.popup.yes', role: 'confirm' },
        ],
      });
    } catch (error) {
      console.warn('BookingAssetCtrl: the popup could not be shown', error);
      return;
    }
    if (role !== 'confirm') return;
    removeFromCart(this.selectedAssets, this.selectedAssetsDescriptions, asset);
    if (this.selectedAssets.length === 0) this.goBack();
  }

  addOtherAsset(): void {
    if (this.query) this.query.search = null;
    if (!this.selectedDoctor) this.setAssets(null);
    else this.refreshRows();
    this.tab.set(SEARCH_TAB);
  }

  /** On the search tab: the cart (when it has entries); on the cart tab: the availability search. */
  next(): void {
    if (this.tab() === SEARCH_TAB) {
      if (this.selectedAssets.length > 0) this.tab.set(CART_TAB);
      return;
    }
    this.bookAssets();
  }

  goBack(): void {
    if (this.tab() === CART_TAB) {
      this.tab.set(SEARCH_TAB);
      return;
    }
    this.navigate(PRESCRIPTION_STATE);
  }

  /** Hands the cart and the chosen doctor to the availability search, with a fresh filter and settings. */
  bookAssets(): void {
    this.legacy.setSelectedDoctor(this.selectedDoctor ?? null);
    this.legacy.setSelectedAssets(this.selectedAssets);
    this.legacy.setSelectedTabForPage(TAB_PAGE_KEY, this.tab());
    const regime = String(this.prescription?.paymentSubject ?? '');
    this.analytics.trackEvent(CATEGORY.BOOKING, ACTION.SEARCH_AVAILABILITY_FOR_REGIME, regime, 1);
    if (this.selectedDoctor) {
      this.analytics.trackEvent(CATEGORY.BOOKING, ACTION.SEARCH_AVAILABILITY_FOR_DOCTOR, String(this.selectedDoctor.displayName ?? ''), 1);
    }
    for (const asset of this.selectedAssets) {
      this.analytics.trackEvent(CATEGORY.BOOKING, ACTION.SEARCH_AVAILABILITY_FOR_ASSET, asset.displayName, 1);
    }
    this.bookingService.setBooking(null);
    this.bookingService.resetFilter();
    this.bookingService.resetAdvancedFilter();
    this.navigate(AVAILABILITY_STATE);
  }

  // --- Inside -------------------------------------------------------------------

  private async searchAssets(): Promise<void> {
    this.doctors = null;
    this.selectedDoctor = null;
    this.filter.doctor = null;
    this.refreshDoctors();
    const words = searchWords(this.formData.asset);
    if (!words || !this.query || !this.prescription) return;
    this.dropKeyboard();
    this.query.search = words;
    const prescription = this.prescription;
    try {
      const reply = await this.legacy.getSearchHealthServicesResource().post({}, { ...this.query });
      this.setAssets(processResults(reply, prescription, this.override));
    } catch (failure) {
      // The request layer shows the failure; the list keeps what it showed.
      console.warn('BookingAssetCtrl: the catalogue search failed', (failure as { status?: unknown } | null)?.status);
      this.refreshRows();
    }
  }

  private async searchDoctors(text: string | null | undefined): Promise<void> {
    this.dropKeyboard();
    const words = searchWords(text);
    if (!words) {
      this.doctors = text ? [] : null;
      this.refreshDoctors();
      return;
    }
    try {
      const reply = await this.legacy.getSearchDoctorsResource().post({}, { contextID: this.context, search: words, language: this.config.getCurrentLanguage() });
      this.doctors = sortedDoctors(reply);
      this.selectedDoctor = null;
      this.setAssets(null);
      if (this.query) this.query.search = null;
      this.refreshDoctors();
    } catch (failure) {
      console.warn('BookingAssetCtrl: the doctor search failed', (failure as { status?: unknown } | null)?.status);
    }
  }

  private async showCallCentre(): Promise<void> {
    await showCallCentreMessage(this.popups, this.document, {
      isMobile: this.isMobile,
      context: this.context,
      phone: textOf(this.globals.getCallCenterPhone()),
      landline: this.context ? this.env.callCenterLandlinePhones?.[this.context] : null,
    });
  }

  private setAssets(assets: Asset[] | null): void {
    this.assets = assets;
    this.refreshRows();
  }

  private refreshRows(): void {
    const search = this.query?.search ?? null;
    this.rows = shownResults(this.assets ?? []).map((asset) => ({ asset, family: familyCode(asset), aliases: aliasLine(asset, search) }));
  }

  private refreshDoctors(): void {
    const list = this.doctors ?? [];
    this.shownDoctors = this.selectedDoctor ? list.filter((doctor) => sameDoctor(doctor, this.selectedDoctor)) : list;
    if (this.selectedDoctor && this.shownDoctors.length === 0) this.shownDoctors = [this.selectedDoctor];
  }

  /** On a phone the keyboard goes down once the current step is done. */
  private dropKeyboard(): void {
    if (!this.isMobile) return;
    const target = this.keyboardTarget;
    setTimeout(() => target?.blur(), 0);
  }

  private cancelTabTimer(): void {
    if (this.tabTimer !== null) clearTimeout(this.tabTimer);
    this.tabTimer = null;
  }

  private navigate(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`BookingAssetCtrl: '${name}' could not be entered`, error));
  }
}

function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
