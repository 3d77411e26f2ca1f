/*
 * Runs the main frame inside a navigation test bed, with fakes for configuration, session, alerts,
 * menus and card store. A test sets what the fakes return, enters a state through `go`, and then
 * reads either the rendered page or the `MainFrame` that the inner screen was given. Time is faked
 * because the frame initialises in a zero-delay timer after each entry of a state inside it; until
 * that timer has run, the frame still shows the earlier session. The `logon` and `logout` events
 * initialise it directly, without a timer.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, type Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideApiHttp } from '../../core/api/http-providers';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import type { MenuItem } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { ConsentService } from '../../identity/consents/consent-service';
import type { StateDeclaration } from '../navigation/state-declaration';
import { FakeConfig, type FakeResources, FakeUtils, type NavigationBed, menuItem, page, setUpNavigation } from '../navigation/testing/navigation-test-bed';
import { FRAME_CARD_STORE, type FrameCard } from './frame-tokens';
import { MainController } from './main-frame';
import { MainFrame } from './main-frame-service';

/**
 * The storage key is spelled out so that the tests can look into `localStorage` itself, and can
 * plant bookings before any service exists.
 */
const BOOKINGS_KEY = 'it.kzo.lumetravia.bookings';

/** A screen inside the frame that keeps the frame it was given. */
@Component({ selector: 'app-test-screen', template: '<h1>screen</h1>' })
class Screen {
  /**
   * The injection is not optional, so this screen can be built only where the frame provides
   * `MainFrame`.
   */
  readonly frame = inject(MainFrame);
}

/**
 * Stands for the states outside the frame. Entering "welcome" or "logout" does not schedule an
 * initialisation, as their names are neither "main" nor start with "main.".
 */
@Component({ selector: 'app-test-root-screen', template: '<h1>root screen</h1>' })
class RootScreen {}

const TABLE: StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: page(RootScreen) },
  { name: 'logout', url: '/logout', page: page(RootScreen) },
  { name: 'main', url: '/main', page: page(MainController) },
  { name: 'main.home', url: '/home', page: page(Screen) },
  { name: 'main.info', url: '/info', page: page(Screen) },
  { name: 'main.settings', url: '/settings', page: page(Screen) },
  { name: 'main.profile', url: '/profile', page: page(Screen) },
];

class FrameConfig extends FakeConfig {
  /**
   * The frame reads this once while it is being built, so a test has to set it before the first
   * `go`.
   */
  maintenance = false;
  override getMenuItems(): MenuItem[] {
    // A copy, so that code receiving the menu cannot change the list the test has set.
    return [...this.visible];
  }
  override showMaintenanceAlert(): boolean {
    return this.maintenance;
  }
}

class FrameUtils extends FakeUtils {
  /**
   * Drives both the embedded mode and the scroll lock. The frame reads the mode again at each
   * initialisation but the lock only once, so a later change reaches the menus and not
   * `lockScroll`.
   */
  embedded = false;
  override isEmbeddedMode(): boolean {
    return this.embedded;
  }
  override isLockScrollMode(): boolean {
    return this.embedded;
  }
  override isMobile(): boolean {
    return false;
  }
}

class FakeAlerts {
  readonly shown: { header?: string; message?: string; buttons?: { text: string; role?: string }[] }[] = [];
  /**
   * Read when the popup reports its dismissal, so a test may choose the answer at any time before
   * it clicks. The popup dismisses itself at once; nobody has to press a button.
   */
  answer: 'cancel' | 'confirm' = 'confirm';
  async create(options: FakeAlerts['shown'][number]) {
    this.shown.push(options);
    return { present: async () => undefined, onDidDismiss: async () => ({ role: this.answer }) };
  }
}

class FakeMenus {
  /**
   * Records the operation together with the menu id, so one comparison checks the order, the
   * target and the absence of further calls.
   */
  readonly calls: string[] = [];
  async toggle(id: string) {
    this.calls.push(`toggle ${id}`);
    return true;
  }
  async close(id: string) {
    this.calls.push(`close ${id}`);
    return true;
  }
}

describe('MainController', () => {
  let bed: NavigationBed;
  let config: FrameConfig;
  let utils: FrameUtils;
  let alerts: FakeAlerts;
  let menus: FakeMenus;
  // The card-store fake reads this variable at each call, so assigning it before `go` is enough
  // for the frame to see it.
  let card: FrameCard | null;
  const consents = { clear: vi.fn() };

  const element = (): HTMLElement => bed.fixture.nativeElement as HTMLElement;
  // Looks the screen up anew on each call, since a navigation can replace it. It fails when no
  // frame screen is shown, for instance on "welcome".
  const screen = (): Screen => bed.fixture.debugElement.query((node) => node.componentInstance instanceof Screen).componentInstance as Screen;
  const resources = (): FakeResources => bed.resources;
  const sideRows = (): string[] =>
    Array.from(element().querySelectorAll('ion-menu app-main-side-menu ion-item'), (row) => row.textContent?.trim() ?? '');

  // Settling after the change lets the frame's delayed initialisation run, so assertions after
  // `go` see the values it computed.
  async function go(name: string): Promise<void> {
    await bed.states.go(name);
    await bed.settle();
  }

  beforeEach(() => {
    // The fake clock has to be installed before the first navigation; otherwise the frame would
    // schedule its timers on the real one.
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    config = new FrameConfig();
    alerts = new FakeAlerts();
    menus = new FakeMenus();
    card = null;
    // `consents` is created once for the suite, so its count must start from zero for the
    // `toHaveBeenCalledTimes(1)` check.
    consents.clear.mockClear();
    bed = setUpNavigation(TABLE, {
      // One millisecond is enough to pass the frame's timers, which have a delay of 0.
      advance: () => vi.advanceTimersByTimeAsync(1),
      providers: [
        // TestBed takes environment providers among the others.
        provideApiHttp() as unknown as Provider,
        provideHttpClientTesting(),
        { provide: ConfigService, useValue: config },
        {
          provide: UtilsSrvc,
          // `utils` is assigned only when the injector first builds the service, so a test may use
          // it only after a navigation has built the frame. The fake works on the same session
          // object as the bed.
          useFactory: () => (utils = new FrameUtils(inject(ResourceService) as unknown as FakeResources)),
        },
        { provide: AlertController, useValue: alerts },
        { provide: MenuController, useValue: menus },
        { provide: ConsentService, useValue: consents },
        { provide: FRAME_CARD_STORE, useValue: { getCurrentCard: () => card, isPinChecked: () => false } },
      ],
    });
    // Without a stored context each initialisation would leave for "welcome", and the tests would
    // lose the screen they want to look at.
    resources().context = { code: 'KUVO', description: 'Kuvo', authenticationType: 'KUVO_USER_PASSWORD', contextId: 'KUVO' };
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Call it before `go`: the frame reads the list when it is built and at each initialisation, not
  // when the list changes. A second call replaces the first list.
  function allow(...items: MenuItem[]): void {
    config.visible = items;
  }

  describe('menus', () => {
    it('shows neither menu nor menu button with a single visible item', async () => {
      allow(menuItem('main.home', 'Home'));
      await go('main.home');
      expect(screen().frame.leftMenuEnabled()).toBe(false);
      expect(element().querySelector('app-main-side-menu')).toBeNull();
      expect(element().querySelector('.frame-menu-button')).toBeNull();
    });

    it('lists the named items of two or more, translated, with their icons, and the version', async () => {
      // The nameless entry still counts towards the two items a menu needs, but gets no row: four
      // visible items give three rows.
      allow(
        { ...menuItem('main.home', 'Home'), icon: 'ion-home' },
        menuItem('main.documents', ''),
        { ...menuItem('main.info', 'Informazioni'), icon: 'ion-information-circle' },
        menuItem('logout', 'Esci'),
      );
      await go('main.home');
      expect(screen().frame.leftMenuEnabled()).toBe(true);
      expect(sideRows()).toEqual(['Home', 'Informazioni', 'Esci']);
      const icons = Array.from(element().querySelectorAll('ion-menu ion-icon'), (icon) => (icon as HTMLElement & { src?: string }).src);
      expect(icons).toEqual(['svg/home.svg', 'svg/information-circle.svg']);
      expect(element().querySelector('.menu-version')?.textContent).toBe('info.version: 2.9.2. r1353');
      expect(element().querySelector('.frame-menu-button')).not.toBeNull();
      expect(element().querySelector('.top-menu-row')).toBeNull();
    });

    it('in embedded mode shows the top menu without the sign-out, and neither side menu nor badge', async () => {
      allow(menuItem('main.home', 'Home'), menuItem('main.info', 'Informazioni'), menuItem('logout', 'Esci'));
      resources().signIn();
      await go('main.home');
      // The frame already exists and has read the mode as false. The change shows only after the
      // "logon" broadcast, which makes it compute the menu switches again.
      utils.embedded = true;
      TestBed.inject(RootEvents).broadcast('logon');
      await bed.settle();
      const top = Array.from(element().querySelectorAll('.top-menu-row ion-button'), (button) => button.textContent?.trim());
      expect(top).toEqual(['Home', 'Informazioni']);
      expect(element().querySelector('ion-menu app-main-side-menu')).toBeNull();
      expect(element().querySelector('.user-badge')).toBeNull();
    });

    it('a side-menu row closes the menu, then goes to its state, which starts a new history', async () => {
      allow(menuItem('main.home', 'Home'), menuItem('main.info', 'Informazioni'), menuItem('main.settings', 'Impostazioni'));
      await go('main.home');
      // This second visit puts a view behind the current one. Without it the `goBack` below would
      // go home even if the menu row had not started a new history.
      await go('main.info');
      const rows = element().querySelectorAll<HTMLElement>('ion-menu ion-item');
      // Index 2 is the third item, "main.settings".
      rows[2]?.click();
      await bed.settle();
      expect(menus.calls).toEqual(['close main-menu']);
      expect(bed.states.current?.name).toBe('main.settings');

      // Spied on only now, so that the navigations above are not recorded and the expected call
      // can come only from `goBack`.
      const goSpy = vi.spyOn(bed.states, 'go');
      screen().frame.goBack();
      expect(goSpy).toHaveBeenCalledWith('main.home', {}, { location: 'replace', reload: true });
    });

    it('the menu button toggles the side menu', async () => {
      allow(menuItem('main.home', 'Home'), menuItem('main.info', 'Informazioni'));
      await go('main.home');
      // No settling is needed: the click handler reaches the fake in the same turn, and the fake
      // records the call before it returns its promise.
      (element().querySelector('.frame-menu-button') as HTMLElement).click();
      expect(menus.calls).toEqual(['toggle main-menu']);
    });
  });

  describe('badge and sign-out', () => {
    beforeEach(() => allow(menuItem('main.home', 'Home'), menuItem('main.info', 'Informazioni')));

    it('shows the signed-in user from the user detail, the fiscal code in capitals, and opens the profile', async () => {
      allow(menuItem('main.home', 'Home'), menuItem('main.profile', 'Profilo'));
      resources().signIn();
      resources().user = { userid: 7, username: 'u', name: 'Mario', surname: 'Rossi', fiscalCode: 'rssmra80a01h501u' };
      await go('main.home');
      const badge = element().querySelector('.user-badge-profile') as HTMLElement;
      // Whitespace is collapsed because the template's line breaks end up in the text. The stored
      // code is in small letters and `frameCard` passes it on unchanged, so the capitals come from
      // the rendering.
      expect(badge.textContent?.replace(/\s+/g, ' ').trim()).toBe('Mario Rossi RSSMRA80A01H501U');
      badge.click();
      await bed.settle();
      expect(bed.states.current?.name).toBe('main.profile');
    });

    it('prefers the card of the card store', async () => {
      resources().signIn();
      // The signed-in user has a detail of his own, so "Anna" can appear only if the store's card
      // wins over it.
      card = { firstName: 'Anna', lastName: 'Bianchi', fiscalCode: 'BNCNNA85M52L219L' };
      await go('main.home');
      expect(element().querySelector('.user-badge-profile')?.textContent).toContain('Anna Bianchi');
    });

    it('shows no badge while signed out', async () => {
      await go('main.home');
      expect(element().querySelector('.user-badge')).toBeNull();
    });

    // Only the role "confirm" navigates; with "cancel" the current state has to stay "main.home".
    it.each([
      ['confirmed', 'confirm', 'logout'],
      ['cancelled', 'cancel', 'main.home'],
    ] as const)('sign-out %s: state afterwards %s', async (_case, answer, state) => {
      resources().signIn();
      await go('main.home');
      alerts.answer = answer;
      (element().querySelector('.user-badge ion-button') as HTMLElement).click();
      await bed.settle();
      expect(alerts.shown).toEqual([
        {
          header: 'Chiudi sessione',
          message: 'Confermi di volontà di disconnetterti?',
          buttons: [
            { text: 'Annulla', role: 'cancel' },
            { text: 'Disconnetti', role: 'confirm' },
          ],
        },
      ]);
      expect(bed.states.current?.name).toBe(state);
      // The frame only leads to the "logout" state and does not end the session itself. That state
      // is a plain screen here, so the token is still stored even after confirming.
      expect(resources().token).toBe('T');
    });
  });

  describe('initialisation', () => {
    beforeEach(() => allow(menuItem('main.home', 'Home'), menuItem('main.info', 'Informazioni')));

    it('follows sign-in and sign-out', async () => {
      await go('main.home');
      const frame = screen().frame;
      expect(frame.isAuthenticated()).toBe(false);
      resources().signIn();
      // The result is checked without settling, because the event handler initialises the frame
      // within the broadcast.
      TestBed.inject(RootEvents).broadcast('logon');
      expect(frame.isAuthenticated()).toBe(true);
      expect(frame.currentCard()).toEqual({ firstName: 'N', lastName: 'S', fiscalCode: 'X' });
      // The session is emptied before the event, as `initialize` reads whatever is stored at that
      // moment. In the other order the frame would still show the user.
      resources().clear();
      TestBed.inject(RootEvents).broadcast('logout');
      expect(frame.isAuthenticated()).toBe(false);
      expect(frame.currentCard()).toBeNull();
    });

    it('at sign-out drops the cached consents and the bookings kept for the home page', async () => {
      resources().signIn();
      await go('main.home');
      TestBed.inject(ResourceSrvc).setBookings([{ id: 1 }]);
      // Makes sure the bookings really were stored under this key; otherwise the null check after
      // sign-out would prove nothing.
      expect(window.localStorage.getItem(BOOKINGS_KEY)).not.toBeNull();
      resources().clear();
      TestBed.inject(RootEvents).broadcast('logout');
      expect(consents.clear).toHaveBeenCalledTimes(1);
      expect(window.localStorage.getItem(BOOKINGS_KEY)).toBeNull();
      expect(TestBed.inject(ResourceSrvc).getBookings()).toBeNull();
    });

    it('drops bookings left by an earlier session when it starts signed out', async () => {
      // Planted before the frame exists: the frame drops them while it is being built, when nobody
      // is signed in. No event is sent here.
      window.localStorage.setItem(BOOKINGS_KEY, JSON.stringify([{ id: 1 }]));
      await go('main.home');
      expect(window.localStorage.getItem(BOOKINGS_KEY)).toBeNull();
    });

    it('reads the session again a turn after each entry of a screen inside the frame', async () => {
      await go('main.home');
      const frame = screen().frame;
      // Signs in without sending "logon", so the new value can reach the frame only through the
      // entry of "main.info".
      resources().signIn();
      await go('main.info');
      expect(frame.isAuthenticated()).toBe(true);
    });

    it('goes to the welcome screen on the next turn when no context is stored', async () => {
      await go('main.home');
      // Removed only after the first entry. "main.info" is still entered normally; the
      // initialisation that follows a turn later finds no context and moves on to "welcome".
      resources().context = null;
      await go('main.info');
      expect(bed.states.current?.name).toBe('welcome');
    });
  });

  describe('operations for the screens', () => {
    beforeEach(() => allow(menuItem('main.home', 'Home'), menuItem('main.info', 'Informazioni'), menuItem('main.settings', 'Impostazioni')));

    it('goBack returns through the views entered in the frame, then goes home in place of the entry', async () => {
      await go('main.home');
      await go('main.info');
      const goSpy = vi.spyOn(bed.states, 'go');
      const backSpy = vi.spyOn(bed.states, 'goBack');
      // "main.home" started the history when the frame was built and "main.info" added one view,
      // so this is a real step back and no state is requested by name.
      screen().frame.goBack();
      expect(backSpy).toHaveBeenCalledTimes(1);
      expect(goSpy).not.toHaveBeenCalled();

      // Starting anew forgets the view behind, so the same call now takes the other branch and
      // replaces the entry with the home page.
      screen().frame.clearHistory();
      screen().frame.goBack();
      expect(goSpy).toHaveBeenCalledWith('main.home', {}, { location: 'replace', reload: true });
    });

    // Unlike `goBack` at the start of the history, these pass no `location`, so the home page is
    // not asked to replace the current entry.
    it.each(['goHome', 'home'] as const)('%s reloads the home page', async (operation) => {
      await go('main.info');
      const goSpy = vi.spyOn(bed.states, 'go');
      screen().frame[operation]();
      expect(goSpy).toHaveBeenCalledWith('main.home', {}, { reload: true });
    });

    it('shows the maintenance notice when the server asks for it', async () => {
      // Has to come before `go`, since the frame keeps the value it read when it was built.
      config.maintenance = true;
      await go('main.home');
      expect(element().querySelector('[role="alert"]')?.textContent).toBe('Manutenzione al sistema di prenotazione in corso');
    });
  });
});
