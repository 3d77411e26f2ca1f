import { UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  desktopOutline,
  documentTextOutline,
  logoEuro,
  menuOutline,
  personCircleOutline,
  powerOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { RootEvents } from '../../core/events';
import type { FlowBooking } from '../../core/legacy/booking-flow-state';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import type { CurrentContext, UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { Dynamic } from '../../core/ui/dynamic';
import { LazyComponent, type LazyOutputs } from '../../core/ui/lazy-component';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { frameCard } from '../frame/frame-rules';
import { FRAME_CARD_STORE, type FrameCard } from '../frame/frame-tokens';
import { MainFrame } from '../frame/main-frame-service';
import { REQUIRED_CONSENT_CHECK } from '../navigation/navigation-tokens';
import type { ViewEnter } from '../navigation/state-declaration';
import { StateService } from '../navigation/state-service';
import type { AdvanceProposal } from '../../advance/advance-records';
import type { AdvanceService } from '../../advance/advance-service';
import { HomeBookings } from './home-bookings';
import { type HomeWidget, homeWidgets, widgetRows } from './home-widgets';
import { HOME_BOOKINGS_SHOWN, type HomeBooking, QUEUE, WAITLIST, firstBookings } from './upcoming-bookings';

export const LOGIN_STATE = 'main.login';
export const SIGN_OUT_STATE = 'logout';
export const PROFILE_STATE = 'main.profile';
export const BOOKING_DETAIL_STATE = 'main.booking.detail';
export const BOOKING_LIST_STATE = 'main.bookingList';

/**
 * The home page. Signed out it presents the context and invites to sign in;
 * signed in it shows the server's alert, the earlier-slot proposals, the
 * upcoming bookings and one widget per service the menu offers (on phones
 * also a sign-out card). Every initialisation (creation, sign-in, sign-out)
 * also signs out a user who has not agreed to the required consent or, where
 * the context asks for it, has no validated mobile number.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonTitle,
    IonToolbar,
    Dynamic,
    LazyComponent,
    TranslatePipe,
    UpperCasePipe,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePageController implements ViewEnter {
  private readonly config = inject(ConfigService);
  private readonly resources = inject(ResourceService);
  private readonly legacy = inject(ResourceSrvc);
  private readonly states = inject(StateService);
  private readonly cardStore = inject(FRAME_CARD_STORE);
  private readonly consentAgreed = inject(REQUIRED_CONSENT_CHECK);
  private readonly injector = inject(Injector);
  /** The earlier-slot service, loaded with its code on the first visit that asks for proposals. */
  private advanceService: Promise<AdvanceService> | null = null;
  private readonly homeBookings = inject(HomeBookings);
  private readonly content = viewChild(IonContent);

  /** The frame's menu button and scroll lock; absent outside the frame. */
  protected readonly frame = inject(MainFrame, { optional: true });
  /** Date and address texts of the bookings card. */
  protected readonly Utils = inject(UtilsSrvc);

  protected readonly isAuthenticated = signal<boolean | null>(null);
  protected readonly isMobile = this.Utils.isMobile();
  protected readonly appName = this.Utils.getAppName();
  protected readonly appDetails = inject(ENV).appDetails;
  protected readonly contextContent = this.config.getContextContent();
  protected readonly homePageAlertContent = this.config.getHomePageAlertContent();
  protected readonly homepageShowBookings = this.config.homepageShowBookings();
  protected readonly isAdvanceManagementEnabled = this.config.isAdvanceManagementEnabled();
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.Utils.isLockScrollMode();

  protected readonly context = signal<CurrentContext | null>(null);
  protected readonly widgets = signal<HomeWidget[]>([]);
  protected readonly rows = computed(() => widgetRows(this.widgets()));
  protected readonly currentCard = signal<FrameCard | null>(null);
  protected readonly advanceProposals = signal<readonly AdvanceProposal[] | null>(null);
  /** The proposals' banner, whose code loads when there is a proposal to show. */
  protected readonly proposalsBanner = () =>
    import('../../advance/banner/proposals-homepage-banner').then((m) => m.AdvanceProposalsHomepageBannerCtrl);
  protected readonly proposalsBannerOutputs: LazyOutputs = { changeProposals: () => this.onChangeProposals() };
  protected readonly bookings = signal<HomeBooking[] | null>(null);
  protected readonly shownBookings = computed(() => firstBookings(this.bookings() ?? []));
  protected readonly moreBookings = computed(() => (this.bookings()?.length ?? 0) > HOME_BOOKINGS_SHOWN);
  protected readonly bookingListActive = signal(false);

  constructor() {
    addIcons({
      calendarOutline,
      desktopOutline,
      documentTextOutline,
      logoEuro,
      menuOutline,
      personCircleOutline,
      powerOutline,
      searchOutline,
      timeOutline,
    });
    this.initialize();
    const events = inject(RootEvents);
    const stopLogon = events.on('logon', () => this.initialize());
    const stopLogout = events.on('logout', () => this.initialize());
    inject(DestroyRef).onDestroy(() => {
      stopLogon();
      stopLogout();
    });
  }

  /** Each visit loads the earlier-slot proposals again, when the service is on. */
  onViewEnter(): void {
    if (this.isAdvanceManagementEnabled) void this.loadProposals();
  }

  /** The banner changed the proposals (one was rejected): load them again. */
  onChangeProposals(): void {
    void this.loadProposals();
  }

  protected openWidget(widget: HomeWidget): void {
    this.navigate(widget.state);
  }

  protected signIn(): void {
    this.navigate(LOGIN_STATE);
  }

  /** The phone's sign-out card: straight to the sign-out, without confirmation. */
  protected signOut(): void {
    this.navigate(SIGN_OUT_STATE);
  }

  protected openProfile(): void {
    this.navigate(PROFILE_STATE);
  }

  protected openBooking(booking: HomeBooking): void {
    this.legacy.setSelectedBooking(booking as FlowBooking);
    this.navigate(BOOKING_DETAIL_STATE);
  }

  protected openBookingList(): void {
    this.navigate(BOOKING_LIST_STATE);
  }

  protected isWaitingList(booking: HomeBooking): boolean {
    return booking.agendaType === WAITLIST;
  }

  protected isQueue(booking: HomeBooking): boolean {
    return booking.agendaType === QUEUE;
  }

  private initialize(): void {
    this.frame?.clearHistory();
    const context = this.resources.getCurrentContext();
    const detail = this.resources.getUserDetail();
    const signedIn = this.Utils.isAuthenticated();
    this.context.set(context);
    this.isAuthenticated.set(signedIn);
    if (signedIn) {
      this.checkRequiredConsent();
      if (this.config.isMobileValidationRequired() && detail?.mobileIsValid !== true) this.signOut();
    }
    this.widgets.set(homeWidgets((state) => this.config.isMenuItemActive(state)));
    this.bookingListActive.set(this.config.isMenuItemActive(BOOKING_LIST_STATE));
    this.legacy.setPrescription(null);
    this.currentCard.set(frameCard(this.cardStore.getCurrentCard(), detail));
    if (!signedIn) this.bookings.set(null);
    // Another session's proposals never show; the next visit loads this session's.
    this.advanceProposals.set(null);
    if (context && signedIn && detail) void this.loadBookings(context, detail);
    this.scrollToTop();
  }

  /** Signs out a user who has not agreed to the required consent (also when the answer cannot be had). */
  private checkRequiredConsent(): void {
    const generation = this.resources.getSessionGeneration();
    this.consentAgreed()
      .catch(() => false)
      .then((agreed) => {
        // An answer for a session that has already ended changes nothing.
        if (agreed || generation !== this.resources.getSessionGeneration() || !this.Utils.isAuthenticated()) return;
        this.signOut();
      });
  }

  /** Upcoming bookings, on a desktop browser only and when the server asks for them. */
  private async loadBookings(context: CurrentContext, detail: UserDetail): Promise<void> {
    if (this.isMobile || !this.homepageShowBookings) return;
    const kept = await this.homeBookings.load(context, detail);
    if (kept) this.bookings.set(kept);
  }

  private async loadProposals(): Promise<void> {
    if (!this.isAuthenticated()) return;
    const generation = this.resources.getSessionGeneration();
    try {
      const list = await (await this.advance()).getAdvanceProposals();
      // An answer for a session that has ended since is not shown.
      if (generation !== this.resources.getSessionGeneration()) return;
      this.advanceProposals.set(Array.isArray(list) ? [...list] : []);
    } catch (error) {
      // The request layer has reported the failure; the list shown stays.
      console.warn('Home: the earlier-slot proposals could not be loaded', error);
    }
  }

  /** The earlier-slot service; its code is not part of the start-up scripts. */
  private advance(): Promise<AdvanceService> {
    this.advanceService ??= import('../../advance/advance-service').then((m) => this.injector.get(m.AdvanceService));
    // A failed load is tried again on the next visit.
    this.advanceService.catch(() => (this.advanceService = null));
    return this.advanceService;
  }

  private scrollToTop(): void {
    const content = this.content();
    if (!content) return;
    content.scrollToTop(0).catch(() => undefined);
  }

  private navigate(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`Home: '${name}' could not be entered`, error));
  }
}
