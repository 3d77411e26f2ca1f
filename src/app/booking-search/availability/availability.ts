import { DOCUMENT } from '@angular/common';
import { Component, type Signal, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, map as mapIcon } from 'ionicons/icons';
import { ENV } from '../../core/config/env';
import { LAUNCHER_PORT } from '../../core/device/launcher-port';
import { GeoLocationService } from '../map/geo-location-service';
import { type LatLng, type MapMarker, directionsAddress, mapCentre, markerPlan } from '../map/map-rules';
import { LazyComponent, type LazyOutputs } from '../../core/ui/lazy-component';
import { MAPS_PORT } from '../map/maps-port';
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
import { BookingAvailabilityFiltersCtrl, type AvailabilityFiltersHost } from '../availability-filters/availability-filters';
import { presentBestDate } from '../availability-filters/best-date';
import { type FilterAction, reduceFilter } from '../availability-filters/filter-reducer';
import type { AdvancedFilter, Asset, Filter, FilterDoctor, FilterStructure, Prescription } from '../records';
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

const NO_PROVIDERS: readonly Provider[] = Object.freeze([]);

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
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe, AvailabilityList, LazyComponent, BookingAvailabilityFiltersCtrl],
  templateUrl: './availability.html',
  styleUrl: './availability.scss',
})
export class BookingAvailabilityCtrl implements ViewEnter, AvailabilityView, AvailabilityFiltersHost {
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
  private readonly geo = inject(GeoLocationService);
  private readonly maps = inject(MAPS_PORT);
  private readonly launcher = inject(LAUNCHER_PORT);
  private readonly env = inject(ENV, { optional: true });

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

  private readonly content = viewChild(IonContent);
  /** The best-date presentation may show: set from the context's switch, dropped by "Vedi altre disponibilità", set again by the reset. */
  private bestDateArmed = this.config.showBookingAvailabilityBestDate();
  /** The sections shown as their best dates. */
  private readonly bestDateSections = signal<ReadonlySet<AvailabilitySection>>(new Set());

  /** The map of the answer's structures: offered in the contexts that show it, on small screens, with a map service. */
  mapOffered = false;
  readonly showMap = signal(false);
  /** The middle of the answer's structures; none until the first answer. */
  readonly mapCentre = signal<LatLng | null>(null);
  /** The map, whose code (with the map library's) loads when the map is first shown. */
  protected readonly structuresMap = () => import('../map/structures-map').then((m) => m.StructuresMap);
  protected readonly mapOutputs: LazyOutputs = { directions: (address: string) => this.openNavigator(address) };
  readonly markers = signal<readonly MapMarker[]>([]);
  /** Counts marker builds and searches: a place geocoded for an earlier build is dropped. */
  private markerRun = 0;

  constructor() {
    addIcons({ chevronBack, map: mapIcon });
    this.filter = this.bookings.getFilter();
    this.advancedFilter = this.bookings.getAdvancedFilter();
  }

  /** The providers of the current answer (the filter strip and the map derive their lists from it). */
  get providers(): readonly Provider[] {
    // One empty list while there is no answer: the strip derives its lists again only when this list is replaced.
    return this.answer?.providers ?? NO_PROVIDERS;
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
    this.showMap.set(false);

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

    this.mapOffered = this.config.showMap() && this.maps.mapsLoaded;
    this.mapCentre.set(null);
    this.clearMarkers();

    if (!this.assets) {
      this.navigate(this.config.getHomePageState() || HOME_FALLBACK_STATE);
      return;
    }

    // Where distances are shown, a position is asked for at once, so that it is held when the answer comes.
    if (this.config.showBookingAvailabilityDistance()) this.geo.getCurrentPosition().catch(() => undefined);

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
    this.clearMarkers();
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
    this.showSections(regroup({ assets, answer: null, filter: this.filter, districtFiltering: this.districtFiltering }));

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
    this.showSections(
      regroup({
        assets: this.assets,
        answer: this.answer,
        filter: this.filter,
        districtFiltering: this.districtFiltering,
        toDateLimit: this.moving?.toDateLimit,
      }),
    );
  }

  /** Runs one change of the filter: the filter held from now on, then a new search, a regroup or nothing. */
  applyFilter(action: FilterAction, quiet = false): void {
    const outcome = reduceFilter(
      {
        filter: this.filter,
        structures: this.structures,
        districtFiltering: this.districtFiltering,
        catalogueDoctor: Boolean(this.legacy.getSelectedDoctor()),
        today: new Date(),
      },
      action,
      quiet,
    );
    if (outcome.forgetCatalogueDoctor) this.legacy.setSelectedDoctor(null);
    if (outcome.forgetFirstAnswer) this.forgetFirstAnswer();
    if (outcome.advancedFilter === 'reset') {
      this.bookings.resetFilter();
      this.advancedFilter = this.bookings.resetAdvancedFilter();
    } else if (outcome.advancedFilter === 'take') {
      this.advancedFilter = this.bookings.getAdvancedFilter();
    }
    // The screen, the strip and BookingService always share one filter record.
    this.bookings.setFilter(outcome.filter);
    this.filter = this.bookings.getFilter();
    if (outcome.armBestDate) this.bestDateArmed = this.config.showBookingAvailabilityBestDate();
    if (outcome.scrollToTop) void this.content()?.scrollToTop(300);
    if (outcome.effect === 'search') this.findResources();
    else if (outcome.effect === 'regroup') this.regroup();
  }

  onStructureSelected(structure: FilterStructure | null, quiet = false): void {
    this.applyFilter({ type: 'onStructureSelected', structure }, quiet);
  }

  onDistrictSelected(district: string | null, quiet = false): void {
    this.applyFilter({ type: 'onDistrictSelected', district }, quiet);
  }

  clearSelectedStructure(quiet = false): void {
    this.applyFilter({ type: 'clearSelectedStructure' }, quiet);
  }

  clearSelectedDistrict(quiet = false): void {
    this.applyFilter({ type: 'clearSelectedDistrict' }, quiet);
  }

  onDoctorSelected(doctor: FilterDoctor | null, quiet = false): void {
    this.applyFilter({ type: 'onDoctorSelected', doctor }, quiet);
  }

  clearSelectedDoctor(): void {
    this.applyFilter({ type: 'clearSelectedDoctor' });
  }

  clearStartDate(): void {
    this.applyFilter({ type: 'clearStartDate' });
  }

  onAdvancedFilterChanged(): void {
    this.applyFilter({ type: 'onAdvancedFilterChanged' });
  }

  resetFilter(): void {
    this.applyFilter({ type: 'resetFilter' });
  }

  /** "Visualizza altri ORARI": narrows to the card's structure or district; the card is not selected. */
  moreAvailability(provider: Provider): void {
    this.applyFilter({ type: 'moreAvailability', provider });
  }

  /** "Visualizza altri ORARI" is offered on a bookable dated card while no site is chosen and the section shows no best dates. */
  showMoreTimes(section: AvailabilitySection, provider: Provider): boolean {
    if (provider.invalidSsaCode || provider.agendaType !== 'STD' || !provider.slots?.[0]?.date) return false;
    const site = this.filter.selectedSiteId;
    if (site !== null && site !== undefined && site !== '') return false;
    return !this.bestDateShown(section);
  }

  bestDateShown(section: AvailabilitySection): boolean {
    return this.bestDateSections().has(section);
  }

  bestDateEngaged(): boolean {
    return this.bestDateSections().size > 0;
  }

  /** "Vedi altre disponibilità": the sections as regrouping gives them, until the next reset. */
  showOtherAvailability(): void {
    this.bestDateArmed = false;
    this.regroup();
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

  /** The sections to show, as their best dates where that presentation applies. */
  private showSections(sections: readonly AvailabilitySection[]): void {
    const shown = presentBestDate(sections, {
      enabled: this.config.showBookingAvailabilityBestDate(),
      armed: this.bestDateArmed,
      filter: this.filter,
      advancedFilter: this.advancedFilter,
    });
    this.bestDateSections.set(shown.engaged);
    this.sections.set(shown.sections);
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
      this.showSections([]);
      return;
    }
    this.loading.set(false);
    this.snapshot = processed.snapshot;
    // Distances are written into the structures as they come; nothing waits for them.
    for (const structure of processed.structures) void this.bookings.computeStructureDistance(structure);
    this.mapCentre.set(mapCentre(processed.structures));
    this.regroup();
  }

  /** Shows or hides the map; each opening places the markers of the current answer afresh. */
  toggleMap(): void {
    const shown = !this.showMap();
    this.showMap.set(shown);
    if (shown) this.buildMarkers();
  }

  /**
   * Directions to an address: the phone's navigation apps where there are
   * some, else the deployment's directions page in a new window, the address
   * encoded as one query value and the window cut off from this one.
   */
  openNavigator(address: string): void {
    const destination = address.trim();
    if (!destination) return;
    if (this.launcher.available) {
      this.launcher.navigateTo(destination).catch((error: unknown) => console.warn('BookingAvailabilityCtrl: no navigation app could be opened', error));
      return;
    }
    const page = this.env?.maps?.directionsUrl?.trim();
    if (!page) return;
    this.document.defaultView?.open(directionsAddress(page, destination), '_blank', 'noopener');
  }

  /** Numbers the providers with an address and places them: at their coordinates, or where their street is found. */
  private buildMarkers(): void {
    this.clearMarkers();
    if (!this.maps.mapsLoaded) return;
    const run = this.markerRun;
    const add = (marker: MapMarker): void => {
      if (run !== this.markerRun || !this.showMap()) return;
      this.markers.update((markers) => [...markers, marker].sort((a, b) => a.id - b.id));
    };
    for (const plan of markerPlan(this.providers)) {
      if (plan.at) {
        add({ id: plan.id, ...plan.at, title: plan.title, address: plan.address });
        continue;
      }
      this.geo.getPositionByAddress(plan.street).then(
        (place) => add({ id: plan.id, ...place, title: plan.title, address: plan.address }),
        () => undefined, // not found: that provider gets no marker
      );
    }
  }

  /** A new search or build: no markers, and places still being geocoded are dropped. */
  private clearMarkers(): void {
    this.markerRun += 1;
    this.markers.set([]);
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
