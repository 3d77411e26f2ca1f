import { InjectionToken, inject } from '@angular/core';
import { ErrorReporting } from '../../core/error-reporting/error-reporting';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { CARD_STORE_SESSION } from '../navigation/navigation-tokens';

/**
 * The service-level sign-out used when the server answers 401: forgets the
 * session and the card-store unlock, clears the user of error reports and
 * broadcasts "logout". It neither navigates nor follows the stored address
 * after sign-out (the clearing removes it). It may complete later (the
 * sign-in service's code loads on use); callers wait for it before they
 * navigate.
 *
 * The sign-in service provides it with its own `logout` (`provideSignin`).
 * Without it, the default below does the same steps.
 */
export const SESSION_SIGN_OUT = new InjectionToken<() => void | Promise<void>>('SESSION_SIGN_OUT', {
  providedIn: 'root',
  factory: () => {
    const resources = inject(ResourceService);
    const cardStore = inject(CARD_STORE_SESSION);
    const reporting = inject(ErrorReporting);
    const events = inject(RootEvents);
    return () => {
      resources.clear();
      cardStore.logout();
      reporting.setUser(null);
      events.broadcast('logout');
    };
  },
});
