/*
 * Builds an Angular test environment in which the real navigation code runs against fake
 * configuration, session, utility and analytics services. setUpNavigation creates the fakes,
 * registers them in place of the real services, attaches the event log, renders a root outlet and
 * hands the pieces back to the test. The fakes read their fields at the time of a call, so a test
 * can change the menu or sign in after the set-up. Session, analytics and event steps go into one
 * shared log, and a test should await settle before it reads the outcome of a navigation.
 */
import { Component, type Provider, type Type } from '@angular/core';
import { provideLocationMocks } from '@angular/common/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { ConfigService } from '../../../core/config/config-service';
import { ENV, type Env } from '../../../core/config/env';
import { RootEvents, type RootEventName } from '../../../core/events';
import { helpMenu, homePageState, pageTitle, stateAllowed, type StateFlags } from '../../../core/config/menu-rules';
import type { CurrentContext, MenuItem, UserDetail } from '../../../core/session/records';
import { ResourceService } from '../../../core/session/resource-service';
import { UtilsCore } from '../../../core/utils/utils-core';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { TEST_ENV } from '../../../../testing/env';
import { provideStates } from '../provide-navigation';
import type { StateDeclaration } from '../state-declaration';
import { StateOutlet } from '../state-outlet';
import { buildRoutes } from '../state-routes';
import { StateService } from '../state-service';

/** One ordered record of what the fakes were asked, to check the order of steps. */
export type StepLog = string[];

/**
 * A missing name falls back to the state, so menuItem('main') has 'main' as both state and name,
 * with order 1.
 */
export function menuItem(state: string, name = state, order = 1): MenuItem {
  return { state, name, icon: '', order };
}

/** Menu answers from a fixed visible menu, with the real menu rules. */
export class FakeConfig {
  visible: MenuItem[] = [];
  helpItems: MenuItem[] = [];
  /** Help texts by help page state. */
  helpContents: Record<string, string> = {};
  localAccount = false;

  /**
   * Hands the current menu to the real rule, so a test steers the outcome through visible and the
   * state's flags, not through a canned answer.
   */
  isStateAllowed(state: StateFlags | null | undefined): boolean {
    return stateAllowed(this.visible, state);
  }
  getHomePageState(): string {
    return homePageState(this.visible);
  }
  getPageTitle(state: StateFlags | null | undefined): string | null {
    return state ? pageTitle(this.visible, state.name) : null;
  }
  getHelpMenuItems(): MenuItem[] {
    return helpMenu(this.helpItems);
  }
  getHelpContent(page: string): string | null {
    return this.helpContents[page] ?? null;
  }
  localAccountEnabled(): boolean {
    return this.localAccount;
  }
  /**
   * A copy, so that a caller sorting or changing the result leaves visible as the test set it.
   */
  getMenuItems(): MenuItem[] {
    return [...this.visible];
  }
  /**
   * Compares with the item's state, not its name: menuItem('main', 'Home') is active for 'main'
   * and not for 'Home'.
   */
  isMenuItemActive(name: string): boolean {
    return this.visible.some((item) => item.state === name);
  }
  isInitialized(): boolean {
    return true;
  }
  showMaintenanceAlert(): boolean {
    return false;
  }
  showWalkthroughOnStartup(): boolean {
    return false;
  }
  getContextContent(): string | null {
    return null;
  }
  getHomePageAlertContent(): string | null {
    return null;
  }
  homepageShowBookings(): boolean {
    return false;
  }
  isAdvanceManagementEnabled(): boolean {
    return false;
  }
  isMobileValidationRequired(): boolean {
    return false;
  }
}

export class FakeResources {
  token: string | null = null;
  user: UserDetail | null = null;
  context: CurrentContext | null = null;
  redirectOnLogout: string | null = null;

  constructor(private readonly log: StepLog) {}

  getAuthenticationToken(): string | null {
    return this.token;
  }
  getUserDetail(): UserDetail | null {
    return this.user;
  }
  getCurrentContext(): CurrentContext | null {
    return this.context;
  }
  /**
   * Logged at the time of reading, because clear resets the redirect: read after clear, it is
   * logged as 'read redirect none'. The log thus shows which came first.
   */
  getRedirectOnLogout(): string | null {
    this.log.push(`read redirect ${this.redirectOnLogout ?? 'none'}`);
    return this.redirectOnLogout;
  }
  clear(): void {
    this.log.push('clear');
    this.token = null;
    this.user = null;
    this.redirectOnLogout = null;
  }
  /**
   * Constant: neither signIn nor clear moves it on, so code comparing generations sees one
   * unbroken session.
   */
  getSessionGeneration(): number {
    return 0;
  }
  /**
   * Sets token and user together, since FakeUtils reports a session only when both are present.
   */
  signIn(userid = 7): void {
    this.token = 'T';
    this.user = { userid, username: 'u', name: 'N', surname: 'S', fiscalCode: 'X' };
  }
}

export class FakeUtils {
  constructor(private readonly resources: FakeResources) {}
  isAuthenticated(): boolean {
    return this.resources.token !== null && this.resources.user !== null;
  }
  isMobile(): boolean {
    return false;
  }
  isEmbeddedMode(): boolean {
    return false;
  }
  isLockScrollMode(): boolean {
    return false;
  }
  getAppName(): string {
    return 'KUVO';
  }
}

export class FakeAnalytics {
  readonly pages: { title: string | null | undefined; path: string | null | undefined }[] = [];
  constructor(private readonly log: StepLog) {}
  trackEvent(category: string, action: string): void {
    this.log.push(`event ${category}/${action}`);
  }
  trackPage(title?: string | null, path?: string | null): void {
    this.pages.push({ title, path });
  }
}

@Component({ selector: 'app-test-root', imports: [StateOutlet], template: '<app-state-outlet />' })
export class TestRoot {}

export interface NavigationBed {
  readonly fixture: ComponentFixture<TestRoot>;
  readonly states: StateService;
  readonly config: FakeConfig;
  readonly resources: FakeResources;
  readonly analytics: FakeAnalytics;
  readonly log: StepLog;
  /** Lets every pending navigation, resolve and render finish. */
  settle(): Promise<void>;
  /** The text of the page the root shows. */
  text(): string;
}

/**
 * A test bed with the real router, state service, gate, view cache and
 * outlets over a small state table, and fakes of the configuration, session
 * and analytics services.
 */
export function setUpNavigation(
  table: readonly StateDeclaration[],
  options: {
    providers?: Provider[];
    env?: Readonly<Env>;
    /** Keeps the browser's location (hash or path URLs as ENV says) instead of the test double. */
    realLocation?: boolean;
    /** With fake timers: advances them, so that timers of resolves fire. */
    advance?: () => Promise<unknown>;
  } = {},
): NavigationBed {
  const log: StepLog = [];
  const config = new FakeConfig();
  const resources = new FakeResources(log);
  const analytics = new FakeAnalytics(log);
  // One double for both: screens use UtilsSrvc, the navigation code UtilsCore.
  const utils = new FakeUtils(resources);
  const env = options.env ?? TEST_ENV;
  // Has to come before the first inject, which fixes the providers. When a token is provided twice
  // the last one wins, so options.providers at the end can replace any fake above it.
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: env },
      provideStates(env, table, buildRoutes(table, '/welcome')),
      ...(options.realLocation ? [] : [provideLocationMocks()]),
      provideTranslateService(),
      { provide: ConfigService, useValue: config },
      { provide: ResourceService, useValue: resources },
      { provide: UtilsCore, useValue: utils },
      { provide: UtilsSrvc, useValue: utils },
      { provide: AnalyticsService, useValue: analytics },
      ...(options.providers ?? []),
    ],
  });
  const events = TestBed.inject(RootEvents);
  const names: RootEventName[] = ['logout', 'loading:show', 'loading:hide'];
  // Attached before the root component is created, so broadcasts sent during its first render are
  // logged as well.
  for (const name of names) events.on(name, () => log.push(`broadcast ${name}`));
  const fixture = TestBed.createComponent(TestRoot);
  fixture.autoDetectChanges();
  const states = TestBed.inject(StateService);
  const settle = async (): Promise<void> => {
    // One wait may not be enough, as a finished navigation can start another, such as a redirect,
    // or render a page that starts new work. Each round first advances the fake timers, if given,
    // then waits and renders. The fixed count of five ends the loop even when work keeps coming; a
    // longer chain would need more rounds.
    for (let round = 0; round < 5; round++) {
      if (options.advance) await options.advance();
      await fixture.whenStable();
      fixture.detectChanges();
    }
  };
  return {
    fixture,
    states,
    config,
    resources,
    analytics,
    log,
    settle,
    // Runs of whitespace become one space, so expectations do not depend on template layout.
    text: () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '',
  };
}

/** A page of a test state. */
export function page(component: Type<unknown>): () => Promise<Type<unknown>> {
  // Same shape as a lazy loader, but the class is already at hand, so no module is imported.
  return () => Promise.resolve(component);
}
