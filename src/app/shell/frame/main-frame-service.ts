import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import type { MenuItem, UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { ConsentService } from '../../identity/consents/consent-service';
import { HomeBookings } from '../home/home-bookings';
import { StateService } from '../navigation/state-service';
import { frameCard, frameMenuFlags } from './frame-rules';
import { FRAME_CARD_STORE, type FrameCard } from './frame-tokens';
import { type HistoryStep, ViewHistory } from './view-history';

/** The `ion-menu` of the frame. */
export const MAIN_MENU_ID = 'main-menu';
export const HOME_STATE = 'main.home';
export const PROFILE_STATE = 'main.profile';
export const WELCOME_STATE = 'welcome';
export const SIGN_OUT_STATE = 'logout';

/** The sign-out confirmation: fixed texts, the same in every language. */
export const SIGN_OUT_POPUP = {
  header: 'Chiudi sessione',
  message: 'Confermi di volontà di disconnetterti?',
  cancel: 'Annulla',
  confirm: 'Disconnetti',
} as const;

/** The states inside the frame: "main" and every state below it. */
export function isFrameState(name: string): boolean {
  return name === 'main' || name.startsWith('main.');
}

/**
 * The main frame's values and operations, shared with every screen inside
 * the frame: the frame component provides it, so a screen under "main" gets
 * it with `inject(MainFrame)` (optionally, to also work outside the frame).
 *
 * Screens read `isAuthenticated`, `isMobile`, `currentCard`,
 * `leftMenuEnabled`, `topMenuEnabled`, `isEmbeddedMode`, `lockScroll` and
 * `showMaintenanceAlert` (signals) and call `toggleMenu`, `goBack`, `goHome`
 * (also `home`), `logout` and `openProfile`.
 *
 * The frame initialises (user detail, sign-in state, card, menu switches,
 * context check) on "logon", on "logout", and a turn after every change that
 * enters a state inside the frame, so that the entering screen is set up first.
 */
@Injectable()
export class MainFrame {
  private readonly config = inject(ConfigService);
  private readonly resources = inject(ResourceService);
  private readonly utils = inject(UtilsSrvc);
  private readonly states = inject(StateService);
  private readonly router = inject(Router);
  private readonly menus = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly cardStore = inject(FRAME_CARD_STORE);
  // The consent service is needed only at sign-out.
  private readonly injector = inject(Injector);
  private readonly homeBookings = inject(HomeBookings);
  private readonly history = new ViewHistory();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private traversal = false;

  private readonly authenticated = signal(false);
  private readonly card = signal<FrameCard | null>(null);
  private readonly leftMenu = signal(false);
  private readonly topMenu = signal(false);
  private readonly embedded = signal(false);
  private readonly detail = signal<UserDetail | null>(null);

  /** Signed in: a session token and a user detail are stored. */
  readonly isAuthenticated = this.authenticated.asReadonly();
  /** Running as a phone app; read once. */
  readonly isMobile = signal(this.utils.isMobile()).asReadonly();
  /** The card of the badge: the card store's, else made from the user detail. */
  readonly currentCard = this.card.asReadonly();
  /** The side menu is shown: not embedded, and two or more visible menu items. */
  readonly leftMenuEnabled = this.leftMenu.asReadonly();
  /** The top menu is shown: embedded, and two or more visible menu items. */
  readonly topMenuEnabled = this.topMenu.asReadonly();
  readonly isEmbeddedMode = this.embedded.asReadonly();
  /** The maintenance notice is shown; read once. */
  readonly showMaintenanceAlert = signal(this.config.showMaintenanceAlert()).asReadonly();
  /** Screens use non-scrolling content (embedded mode); read once. */
  readonly lockScroll = signal(this.utils.isLockScrollMode()).asReadonly();
  /** The stored user detail, as read at the last initialisation. */
  readonly userDetail = this.detail.asReadonly();

  constructor() {
    this.updateMenuFlags();
    // The change that builds the frame starts its view history.
    this.history.clear(true);
    // Bookings kept by an earlier session (a sign-out outside the frame, or an earlier run) go now.
    if (!this.utils.isAuthenticated()) this.homeBookings.forget();

    const events = inject(RootEvents);
    const stopLogon = events.on('logon', () => this.initialize());
    const stopLogout = events.on('logout', () => {
      this.injector.get(ConsentService).clear();
      this.homeBookings.forget();
      this.initialize();
    });
    const stopEntries = this.states.onSuccess((to) => {
      if (isFrameState(to.name)) this.later(() => this.initialize());
    });
    const routing = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.traversal = event.navigationTrigger === 'popstate';
      else if (event instanceof NavigationEnd) this.history.entered(this.stepOf());
    });
    inject(DestroyRef).onDestroy(() => {
      stopLogon();
      stopLogout();
      stopEntries();
      routing.unsubscribe();
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  /** Reads the session again and recomputes what the frame shows; without a context, goes to the welcome screen. */
  initialize(): void {
    const detail = this.resources.getUserDetail();
    this.detail.set(detail);
    this.authenticated.set(this.utils.isAuthenticated());
    this.updateMenuFlags();
    this.card.set(frameCard(this.cardStore.getCurrentCard(), detail));
    if (!this.resources.getCurrentContext()) {
      this.states.go(WELCOME_STATE).catch((error: unknown) => console.error('MainFrame: the welcome screen could not be entered', error));
    }
  }

  /** Opens the side menu when it is closed, closes it when it is open. */
  toggleMenu(): Promise<void> {
    return this.menus.toggle(MAIN_MENU_ID).then(
      () => undefined,
      (error: unknown) => console.warn('MainFrame: the menu could not be toggled', error),
    );
  }

  /** Back to the previous view of the frame's history; at its start, the home page in place of this entry. */
  goBack(): void {
    if (this.history.canGoBack()) {
      this.states.goBack();
      return;
    }
    this.navigate(HOME_STATE, { location: 'replace', reload: true });
  }

  /** The home page, rebuilt. */
  goHome(): void {
    this.navigate(HOME_STATE, { reload: true });
  }

  /** The same as `goHome`. */
  home(): void {
    this.goHome();
  }

  /** Asks for confirmation, then signs out through the sign-out state; cancelling changes nothing. */
  async logout(): Promise<void> {
    const popup = await this.alerts.create({
      header: SIGN_OUT_POPUP.header,
      message: SIGN_OUT_POPUP.message,
      buttons: [
        { text: SIGN_OUT_POPUP.cancel, role: 'cancel' },
        { text: SIGN_OUT_POPUP.confirm, role: 'confirm' },
      ],
    });
    await popup.present();
    const { role } = await popup.onDidDismiss();
    if (role === 'confirm') this.navigate(SIGN_OUT_STATE);
  }

  /** The profile of the signed-in user (the badge). */
  openProfile(): void {
    this.navigate(PROFILE_STATE);
  }

  /**
   * A menu entry: closes the side menu first (when it came from there), then
   * goes to the entry's state, which starts a new view history.
   */
  async openMenuItem(item: MenuItem, fromSideMenu: boolean): Promise<void> {
    if (fromSideMenu) {
      await this.menus.close(MAIN_MENU_ID).catch((error: unknown) => console.warn('MainFrame: the menu could not be closed', error));
    }
    // The view that this change enters starts the new history.
    this.history.clear(true);
    try {
      await this.states.go(item.state);
    } catch (error) {
      this.history.clear(false);
      console.error(`MainFrame: '${item.state}' could not be entered`, error);
    }
  }

  /** Starts a new view history at the current view (or at the view being entered). */
  clearHistory(): void {
    this.history.clear(this.router.currentNavigation() !== null);
  }

  private updateMenuFlags(): void {
    const embedded = this.utils.isEmbeddedMode();
    const flags = frameMenuFlags(this.config.getMenuItems().length, embedded);
    this.embedded.set(embedded);
    this.leftMenu.set(flags.leftMenuEnabled);
    this.topMenu.set(flags.topMenuEnabled);
  }

  private stepOf(): HistoryStep {
    if (this.traversal) return 'back';
    return this.router.currentNavigation()?.extras.replaceUrl === true ? 'replace' : 'push';
  }

  private navigate(name: string, options: { reload?: boolean; location?: 'replace' } = {}): void {
    this.states.go(name, {}, options).catch((error: unknown) => console.error(`MainFrame: '${name}' could not be entered`, error));
  }

  private later(work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, 0);
    this.timers.add(timer);
  }
}
