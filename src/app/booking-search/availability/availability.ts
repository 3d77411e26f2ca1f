import { DOCUMENT } from '@angular/common';
import { Component, type Signal, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import type { HttpResponseRecord } from '../../core/api/response-record';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import type { SearchAvailabilitySettings } from '../../core/legacy/booking-flow-state';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { Breakpoint } from '../../core/ui/breakpoint';
import { PopupService, part } from '../../core/ui/popup-service';
import { telHref } from '../../core/ui/tel-href';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { BookingService } from '../booking-rules/booking-service';
import type { AdvancedFilter, Asset, Filter, FilterDoctor, Prescription } from '../records';
import {
  buildSearchRequest,
  createSearchSequence,
  keptAnswerServes,
  movingBooking,
  processAnswer,
  regroup,
  sectionKey,
  sectionsCollapsible,
} from './availability-engine';
import type {
  AvailabilitySection,
  AvailabilitySnapshot,
  KeptSearch,
  MovingBooking,
  ProcessedAnswer,
  Provider,
  SearchResourcesRequest,
  SearchResourcesResponse,
  Structure,
} from './availability-records';
import { AvailabilityList } from './availability-list';
import {
  type AvailabilityView,
  CONFIRM_STATE,
  HOME_FALLBACK_STATE,
  answerOf,
  backTarget,
  notesPopupBody,
  selectionNotes,
} from './availability-view';

/** Alert of a provider whose organisation differs from the one the prescription is already booked with. */
export const INVALID_PROVIDER_POPUP = { title: 'booking.availability.invalid.title', text: 'booking.availability.invalid.text' } as const;

/** The older settings record, which also carries the searching user's fiscal code. */
type SettingsWithFiscalCode = SearchAvailabilitySettings & { personFiscalCode?: string };

/**
 * The availability screen: one "search-resources" request for every chosen
 * health service, its answer grouped per service, one card per provider, and
 * the pick of one provider, handed with the search session to the confirm
 * page. Only the latest search's answer is shown; the answer kept at a pick
 * serves a return within 30 seconds when it answers the search asked for.
 */
@Component({
  selector: 'app-booking-availability',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe, AvailabilityList],
  templateUrl: './availability.html',
  styleUrl: './availability.scss',
})
export class BookingAvailabilityCtrl implements ViewEnter, AvailabilityView {
  private readonly legacy = inject(ResourceSrvc);
  private readonly resources = inject(ResourceService);
  private readonly config = inject(ConfigService);
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly utils = inject(UtilsSrvc);
  private readonly bookings = inject(BookingService);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);
  private readonly document = inject(DOCUMENT);
  private readonly frame = inject(MainFrame, { optional: true });

  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  readonly wide: Signal<boolean> = inject(Breakpoint).isWide;

  /** The search session: empty until the first answer, then that of every answer shown; kept for the screen's life. */
  sessionID = '';
  private readonly searches = createSearchSequence();

  readonly loading = signal(true);
  readonly noResult = signal(false);
  readonly sections = signal<readonly AvailabilitySection[]>([]);
  readonly collapsible = computed(() => sectionsCollapsible(this.sections()));
  /** Sections opened by a tap, by their service's main code; all start folded. */
  private readonly expanded = signal<ReadonlySet<string>>(new Set());

  mobile = false;
  isSSN = true;
  districtFiltering = false;
  showPrice = false;
  comparedSubject: string | null = null;
  callCenterPhone = '';
  /** The payment subject named in the heading: its code on a phone, else its translation key. */
  protected paymentSubjectLabel = '';
  protected paymentSubjectTranslated = false;

  prescription: Prescription | null = null;
  assets: Asset[] | null = null;
  /** The booking being moved, with its date limits. */
  moving: MovingBooking | null = null;
  filter: Filter;
  advancedFilter: AdvancedFilter;

  /** The first answer of this entry, which narrowed searches take their diaries from. */
  private snapshot: AvailabilitySnapshot | null = null;
  /** The current answer; none while a search runs. */
  private answer: ProcessedAnswer | null = null;
  /** The last answer shown, with the request it answered, for the hand-over to the short-lived cache. */
  private latest: KeptSearch | null = null;
  /** A pick is under way (notes asked for, or their popup open): further taps do nothing. */
  private selecting = false;

  constructor() {
    addIcons({ chevronBack });
    this.filter = this.bookings.getFilter();
    this.advancedFilter = this.bookings.getAdvancedFilter();
  }

  /** The providers of the current answer (the filter strip and the map derive their lists from it). */
  get providers(): readonly Provider[] {
    return this.answer?.providers ?? [];
  }

  /** The structures of the current answer, in order of first appearance. */
  get structures(): readonly Structure[] {
    return this.answer?.structures ?? [];
  }

  onViewEnter(): void {
    this.loading.set(true);
    this.noResult.set(false);
    this.snapshot = null;
    this.expanded.set(new Set());
    this.selecting = false;

    this.prescription = this.legacy.getPrescription();
    const assets = this.legacy.getSelectedAssets();
    this.assets = assets && assets.length > 0 ? assets : null;
    const settings: SettingsWithFiscalCode = this.legacy.getSearchAvailabilitySettings();
    this.isSSN = this.bookings.isSSN(this.prescription);
    this.moving = movingBooking(this.bookings.getBooking(), this.assets);
    this.advancedFilter = this.bookings.getAdvancedFilter();
    this.filter = this.bookings.getFilter();

    const fiscalCode = this.signedInFiscalCode();
    if (fiscalCode) settings.personFiscalCode = fiscalCode;
    else delete settings.personFiscalCode;

    this.mobile = this.utils.isMobile();
    this.districtFiltering = this.config.isFilterByDistrictEnabled();
    this.showPrice = Boolean(this.globals.showPrice());
    this.comparedSubject = this.globals.isCompareSM() ? String(this.globals.getSMdefault() ?? '') : null;
    this.callCenterPhone = String(this.globals.getCallCenterPhone() ?? '');
    const subject = this.prescription?.paymentSubject ?? '';
    this.paymentSubjectTranslated = !this.mobile;
    this.paymentSubjectLabel = this.mobile ? subject : `wizard.prescription.paymentSubject.${subject}`;

    if (!this.assets) {
      this.navigate(this.config.getHomePageState() || HOME_FALLBACK_STATE);
      return;
    }

    const doctor = this.legacy.getSelectedDoctor() as FilterDoctor | null;
    if (doctor) {
      this.filter.selectedDoctor = doctor;
      this.filter.selectedDoctorCode = doctor.codes?.[0]?.code ?? null;
    }
    this.findResources();
  }

  /** Builds the request and runs one search: from the kept answer when it answers it, else from the server. */
  findResources(): void {
    const assets = this.assets;
    if (!assets) return;
    this.answer = null;
    const request = buildSearchRequest({
      assets,
      filter: this.filter,
      advancedFilter: this.advancedFilter,
      prescription: this.prescription,
      minStartDate: this.bookings.getMinStartDate(),
      personFiscalCode: this.signedInFiscalCode(),
      language: this.config.getCurrentLanguage(),
      moving: this.moving,
      snapshot: this.snapshot,
    });
    this.noResult.set(false);
    this.loading.set(true);
    this.sections.set(regroup({ assets, answer: null, filter: this.filter, districtFiltering: this.districtFiltering }));

    const search = this.searches.start();
    const kept = this.bookings.getSearchResponseCache();
    if (kept) {
      this.bookings.setSearchResponseCache(null);
      if (keptAnswerServes(kept, request)) {
        this.show(kept.response, kept.request);
        return;
      }
    }
    this.legacy
      .getSearchResourcesResource(undefined, this.sessionID)
      .post({}, request)
      .then(
        (reply) => {
          // Only the latest search is shown; an earlier one's late answer is dropped with its session id.
          if (this.searches.isLatest(search)) this.show(answerOf(reply as unknown as SearchResourcesResponse), request);
        },
        (failure: HttpResponseRecord) => {
          // The request layer has shown the failure; the screen waits for the next search.
          console.warn('BookingAvailabilityCtrl: the search failed', failure?.status);
        },
      );
  }

  /** Forgets the first answer of this entry: the next search asks over every structure again. */
  forgetFirstAnswer(): void {
    this.snapshot = null;
  }

  /** Regroups the current answer for the filter as it stands, without a new search. */
  regroup(): void {
    this.sections.set(
      regroup({
        assets: this.assets,
        answer: this.answer,
        filter: this.filter,
        districtFiltering: this.districtFiltering,
        toDateLimit: this.moving?.toDateLimit,
      }),
    );
  }

  toggleAsset(section: AvailabilitySection): void {
    if (!this.collapsible()) return;
    const key = sectionKey(section) ?? '';
    const next = new Set(this.expanded());
    if (!next.delete(key)) next.add(key);
    this.expanded.set(next);
  }

  isAssetItemShown(section: AvailabilitySection): boolean {
    return !this.collapsible() || this.expanded().has(sectionKey(section) ?? '');
  }

  /** A tapped card: refused when its organisation is incompatible, else its notes, then the hand-over. */
  async selectProvider(provider: Provider): Promise<void> {
    if (this.selecting) return;
    if (provider.invalidSsaCode) {
      await this.alert(INVALID_PROVIDER_POPUP.title, INVALID_PROVIDER_POPUP.text);
      return;
    }
    this.selecting = true;
    try {
      provider.notes = [];
      let reply: unknown;
      try {
        reply = await this.legacy.getNotes().post({}, {
          contextID: this.resources.getCurrentContext()?.code,
          productCode: provider.examId,
          spointCode: provider.serviceId === undefined || provider.serviceId === null ? undefined : String(provider.serviceId),
        });
      } catch (failure) {
        // The request layer has shown the failure; the card can be tapped again.
        console.warn('BookingAvailabilityCtrl: the notes could not be read', (failure as HttpResponseRecord | null)?.status);
        return;
      }
      provider.notes = selectionNotes(reply);
      if (provider.notes.length > 0) {
        const role = await this.popups.confirm({
          title: '',
          body: notesPopupBody(provider.notes),
          buttons: [
            { text: 'global.button.cancel', role: 'cancel' },
            { text: 'global.button.goNext', role: 'confirm' },
          ],
        });
        if (role !== 'confirm') return;
      }
      await this.handOver(provider);
    } finally {
      this.selecting = false;
    }
  }

  back(): void {
    const target = backTarget(this.moving, this.prescription);
    this.navigate(target.name, target.params);
  }

  /** Dials the call centre's number (its digits and "+" only). */
  callCenter(): void {
    const href = telHref(this.callCenterPhone);
    if (!href) return;
    const link = this.document.createElement('a');
    link.href = href;
    link.click();
  }

  /** Shows an answer: the latest search's, or the kept one. */
  private show(response: SearchResourcesResponse, request: SearchResourcesRequest): void {
    const assets = this.assets ?? [];
    const processed = processAnswer({
      response,
      assets,
      prescriptionSsaCode: this.prescription?.ssaCode,
      selectedDoctorCode: this.filter.selectedDoctorCode,
      snapshot: this.snapshot,
    });
    this.latest = { request, response: processed.response };
    this.sessionID = processed.sessionID;
    this.answer = processed;
    if (processed.noResult) {
      this.noResult.set(true);
      this.loading.set(false);
      this.sections.set([]);
      return;
    }
    this.loading.set(false);
    this.snapshot = processed.snapshot;
    this.regroup();
  }

  private async handOver(provider: Provider): Promise<void> {
    this.legacy.setSelectedProviders([provider as unknown as Record<string, unknown>]);
    this.legacy.setSessionID(this.sessionID);
    this.bookings.setSearchResponseCache(this.latest);
    try {
      await this.states.go(CONFIRM_STATE);
    } catch (error) {
      console.error(`BookingAvailabilityCtrl: '${CONFIRM_STATE}' could not be entered`, error);
    }
  }

  private signedInFiscalCode(): string | null {
    if (!this.utils.isAuthenticated()) return null;
    return this.resources.getUserDetail()?.fiscalCode || null;
  }

  private async alert(title: string, key: string): Promise<void> {
    try {
      await this.popups.alert({ title, body: [part.key(key)] });
    } catch (error) {
      console.warn('BookingAvailabilityCtrl: the popup could not be shown', error);
    }
  }

  private navigate(name: string, params: Record<string, number> = {}): void {
    this.states.go(name, params).catch((error: unknown) => console.error(`BookingAvailabilityCtrl: '${name}' could not be entered`, error));
  }
}
