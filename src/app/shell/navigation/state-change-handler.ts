import { DestroyRef, Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import {
  type ActivatedRouteSnapshot,
  type GuardResult,
  NavigationCancel,
  NavigationError,
  NavigationSkipped,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { isAlwaysAllowed } from '../../core/config/menu-rules';
import { RootEvents, RootState } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsCore } from '../../core/utils/utils-core';
import { CONFIGURATION_SETTLED, REQUIRED_CONSENT_CHECK } from './navigation-tokens';
import type { CurrentState, StateDeclaration } from './state-declaration';
import { StateService } from './state-service';
import { pathWithoutQuery } from './state-url';

/** The sign-out state: it draws nothing and leaves title and overlay alone. */
const LOGOUT_STATE = 'logout';

/** The frame and every state inside it: the screens built from the server's menu and switches. */
function isFrameState(name: string): boolean {
  return name === 'main' || name.startsWith('main.');
}

/**
 * Whether a change into the state must wait for this run's configuration:
 * every state of the frame, and outside the frame every state that the gate
 * decides on the menu (a stored menu may lack it or be absent altogether).
 */
function needsConfiguration(declaration: StateDeclaration): boolean {
  return isFrameState(declaration.name) || !isAlwaysAllowed(declaration);
}

/**
 * What happens around every change of state.
 *
 * A change into the frame, or into any state the gate judges by the menu,
 * that starts before the start-up configuration has settled (a reload or a
 * link straight into a screen, such as a host page's hand-over) waits for it,
 * so that the gate, the title, the frame's menus and the screen read the menu
 * and switches the server answered in this run, not those an earlier run
 * stored (or none, on a first visit). When loading fails, the change goes on
 * with what is stored.
 *
 * At the start, for the state being entered: the gate (record the change,
 * refuse a state the menu does not offer by going to the home-page state with
 * reload, check the required consent of a signed-in user without holding the
 * change up), then the start handling (forward a frame to its child, or mark
 * the change as running, show the overlay and set the window title).
 *
 * When the change has completed: remember the state left, record the page
 * view, hide the overlay and end the change.
 */
@Injectable({ providedIn: 'root' })
export class StateChangeHandler {
  private readonly router = inject(Router);
  private readonly states = inject(StateService);
  private readonly config = inject(ConfigService);
  private readonly utils = inject(UtilsCore);
  private readonly resources = inject(ResourceService);
  private readonly consentCheck = inject(REQUIRED_CONSENT_CHECK);
  private readonly root = inject(RootState);
  private readonly events = inject(RootEvents);
  private readonly title = inject(Title);
  private readonly analytics = inject(AnalyticsService);
  private readonly env = inject(ENV);
  private readonly configurationSettled = inject(CONFIGURATION_SETTLED);

  constructor() {
    const stopSuccess = this.states.onSuccess((to, from) => this.succeeded(to, from));
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationError) {
        console.error('State change failed:', pathWithoutQuery(event.url));
      }
      if (event instanceof NavigationError || event instanceof NavigationCancel || event instanceof NavigationSkipped) {
        queueMicrotask(() => this.settleIfIdle());
      }
    });
    inject(DestroyRef).onDestroy(() => {
      stopSuccess();
      subscription.unsubscribe();
    });
  }

  /** Gate and start handling for the state being entered; the router's answer for the change. */
  start(route: ActivatedRouteSnapshot, routerState: RouterStateSnapshot): GuardResult | Promise<GuardResult> {
    const declaration = this.states.declarationOf(route);
    if (!declaration) return true;
    const settled = needsConfiguration(declaration) ? this.configurationSettled() : true;
    if (settled === true) return this.pass(route, routerState, declaration);
    const navigation = this.router.currentNavigation()?.id;
    return settled
      .catch(() => undefined)
      .then(() => {
        // A change that another one replaced meanwhile is over: nothing to decide.
        if (navigation !== undefined && this.router.currentNavigation()?.id !== navigation) return false;
        return this.pass(route, routerState, declaration);
      });
  }

  private pass(route: ActivatedRouteSnapshot, routerState: RouterStateSnapshot, declaration: StateDeclaration): GuardResult {
    const params = this.states.paramsOf(route, routerState);
    this.states.recordNext(declaration, params);

    if (!this.config.isStateAllowed(declaration)) {
      const home = this.config.getHomePageState();
      console.warn(`State gate: ${declaration.name} is not ALLOWED; going to ${home}`);
      return this.states.redirect(home, {}, { reload: true });
    }
    // Signing out needs no consent.
    if (declaration.name !== LOGOUT_STATE && this.utils.isAuthenticated()) this.checkConsent();

    console.info('State change start:', declaration.name);
    // The forward keeps the change's reload: a reload of a frame whose child is already shown must rebuild it.
    if (declaration.redirectTo) return this.states.redirect(declaration.redirectTo, params, { reload: this.states.isReloading() });
    if (declaration.name !== LOGOUT_STATE) {
      // Shown before the change is marked as running: while it runs, loading events leave the overlay alone.
      this.events.broadcast('loading:show');
      this.root.stateChanging.set(true);
      this.title.setTitle(this.documentTitle(declaration));
    }
    return true;
  }

  /** The window title of a state: its page title and the app name, or the app name alone. */
  documentTitle(declaration: StateDeclaration): string {
    const pageTitle = this.config.getPageTitle(declaration);
    return pageTitle ? `${pageTitle} - ${this.appName()}` : this.appName();
  }

  private appName(): string {
    return this.env.appDetails.title || this.env.appDetails.name;
  }

  private succeeded(to: CurrentState, from: CurrentState | null): void {
    this.root.previousState.set(from ? { name: from.name, params: { ...from.params } } : null);
    this.analytics.trackPage(this.title.getTitle(), to.path);
    this.endChange();
    console.info('State change success:', from?.name ?? '(none)', '->', to.name, to.path);
  }

  /**
   * Asks for the required consent; a refusal signs the user out. An answer
   * that arrives once the user has signed out (or another user signed in) is
   * ignored.
   */
  private checkConsent(): void {
    const userId = this.resources.getUserDetail()?.userid;
    let answer: Promise<boolean>;
    try {
      answer = this.consentCheck();
    } catch {
      answer = Promise.resolve(false);
    }
    answer
      .catch(() => false)
      .then((agreed) => {
        if (agreed) return;
        if (!this.utils.isAuthenticated() || this.resources.getUserDetail()?.userid !== userId) {
          console.info('Consent answer ignored: the user has signed out since it was asked');
          return;
        }
        console.warn('Required consent not agreed: signing out');
        this.states.go(LOGOUT_STATE, {}, { reload: true, location: 'replace' }).catch((error: unknown) => {
          console.error('Sign-out after the consent check failed', error);
        });
      });
  }

  /**
   * A change that was cancelled, skipped or failed with no other change
   * running leaves the screen as it was: its title back and the overlay off.
   */
  private settleIfIdle(): void {
    if (this.router.currentNavigation() !== null || !this.root.stateChanging()) return;
    const current = this.states.current;
    this.title.setTitle(current ? this.documentTitle(current.declaration) : this.appName());
    this.endChange();
    console.info('State change abandoned; staying on', current?.name ?? '(none)');
  }

  private endChange(): void {
    this.root.stateChanging.set(false);
    // Announced once the change is over, so that the overlay obeys it.
    this.events.broadcast('loading:hide');
  }
}
