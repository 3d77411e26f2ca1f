import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import type { StateDeclaration } from './state-declaration';

/**
 * Answers whether the signed-in user has agreed to the required consent. The
 * consent service provides it; until then nothing is required.
 */
export const REQUIRED_CONSENT_CHECK = new InjectionToken<() => Promise<boolean>>('REQUIRED_CONSENT_CHECK', {
  providedIn: 'root',
  factory: () => async () => true,
});

/**
 * What navigation needs from the on-device card store: the detour of the
 * health-card sign-in and the sign-out. Without a card store there is no
 * stored card data, so the detour never happens and signing out of it does
 * nothing.
 */
export interface CardStoreSession {
  accountIsSkipped(): boolean;
  hasSecretData(): boolean;
  logout(): void;
}

export const CARD_STORE_SESSION = new InjectionToken<CardStoreSession>('CARD_STORE_SESSION', {
  providedIn: 'root',
  factory: () => ({
    accountIsSkipped: () => false,
    hasSecretData: () => false,
    logout: () => undefined,
  }),
});

/** Loads an address in the whole window, leaving the application. */
export const LEAVE_APP = new InjectionToken<(address: string) => void>('LEAVE_APP', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return (address: string) => view?.location.assign(address);
  },
});

/**
 * Answers whether the start-up configuration of this run has settled (loaded,
 * or failed to load): true when there is nothing to wait for, else a promise
 * that settles with it. Without a start-up there is nothing to wait for.
 */
export const CONFIGURATION_SETTLED = new InjectionToken<() => true | Promise<unknown>>('CONFIGURATION_SETTLED', {
  providedIn: 'root',
  factory: () => () => true,
});

/** The state table the registry starts from. */
export const STATES = new InjectionToken<readonly StateDeclaration[]>('STATES');

/** The state gate and start handling, run for the state being entered by every change. */
export const STATE_GATE = new InjectionToken<CanActivateFn>('STATE_GATE');
