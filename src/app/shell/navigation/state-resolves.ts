import { DOCUMENT, Injector, inject } from '@angular/core';
import type { RedirectCommand, ResolveFn } from '@angular/router';
import { ACTION, CATEGORY } from '../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { RootEvents } from '../../core/events';
import type { CurrentContext, UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { logoutRedirectTarget } from './logout-redirect';
import { CARD_STORE_SESSION, LEAVE_APP } from './navigation-tokens';
import { StateService } from './state-service';

/** The login frame: it only dispatches to one of its children. */
export const LOGIN_FRAME = 'main.login';

/** Lets the change in progress go on a turn of the event loop later. */
function zeroDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The sign-in screen of a context: health card, OAuth2 or user name and password. */
export function loginStateFor(context: Pick<CurrentContext, 'code' | 'authenticationType'> | null | undefined): string {
  if (context?.authenticationType === 'KUVO_CF_TS') return 'main.login.team';
  if (context?.code === 'ZARDE') return 'main.login.oauth2';
  return 'main.login.default';
}

/** The stored user detail, for the screens under "main". */
export const currentUserDetailsResolve: ResolveFn<UserDetail | undefined> = () =>
  inject(ResourceService).getUserDetail() ?? undefined;

/** The stored session token. */
export const authenticationTokenResolve: ResolveFn<string | undefined> = () =>
  inject(ResourceService).getAuthenticationToken() ?? undefined;

/** The context picker has no user detail. */
export const noUserDetailsResolve: ResolveFn<undefined> = () => undefined;

/**
 * Entering the login frame clears the session, also when a sign-in screen is
 * asked for directly. Asked for the frame itself, it goes on to the context's
 * sign-in screen instead, so the bare frame is never shown.
 */
export const loginDispatchResolve: ResolveFn<boolean | RedirectCommand> = async () => {
  const resources = inject(ResourceService);
  const states = inject(StateService);
  resources.clear();
  await zeroDelay();
  if (states.next?.name !== LOGIN_FRAME) return true;
  const target = loginStateFor(resources.getCurrentContext());
  console.info('Login dispatch:', target);
  return states.redirect(target);
};

/**
 * The health-card sign-in first offers the card store, when it is switched
 * on, not skipped in this session and holds card data.
 */
export const loginTeamResolve: ResolveFn<boolean | RedirectCommand> = async () => {
  const config = inject(ConfigService);
  const cardStore = inject(CARD_STORE_SESSION);
  const states = inject(StateService);
  await zeroDelay();
  if (config.localAccountEnabled() && !cardStore.accountIsSkipped() && cardStore.hasSecretData()) {
    return states.redirect('account.login');
  }
  return true;
};

/** The OAuth2 sign-in is entered a turn of the event loop later. */
export const loginOAuth2Resolve: ResolveFn<boolean> = async () => {
  await zeroDelay();
  return true;
};

/**
 * Sign-out: records the event, then forgets the session and the card-store
 * unlock, announces "logout", goes to the home-page state in place of the
 * current history entry and, when the stored address after sign-out is the
 * configured portal's, leaves for it.
 */
export const logoutResolve: ResolveFn<boolean> = async () => {
  const analytics = inject(AnalyticsService);
  const resources = inject(ResourceService);
  const cardStore = inject(CARD_STORE_SESSION);
  const events = inject(RootEvents);
  const config = inject(ConfigService);
  const states = inject(StateService);
  const env = inject(ENV);
  const leave = inject(LEAVE_APP);
  const pageOrigin = inject(DOCUMENT).location.origin;

  analytics.trackEvent(CATEGORY.LOGIN, ACTION.LOGOUT);
  await zeroDelay();
  const stored = resources.getRedirectOnLogout();
  console.info('logging out');
  resources.clear();
  cardStore.logout();
  events.broadcast('logout');
  const target = logoutRedirectTarget(stored, env.portalAddress, pageOrigin);
  if (stored && !target) console.warn('Logout: the stored address is not on the portal origin; staying in the app');
  states.go(config.getHomePageState(), {}, { location: 'replace' }).catch((error: unknown) => {
    console.error('Logout: the home-page state could not be entered', error);
  });
  if (target) leave(target);
  return true;
};

/**
 * The card list's decision step (unlock, register, store the waiting card,
 * or sign in with the only card); its code loads with the card store's
 * screens, not with the first screen.
 */
export const accountCardsResolve: ResolveFn<boolean | RedirectCommand> = async () => {
  const injector = inject(Injector);
  const { accountCardsDecision } = await import('../../identity/account/account-cards-decision');
  return accountCardsDecision(injector);
};
