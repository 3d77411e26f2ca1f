import { type EnvironmentProviders, Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { AFTER_CONFIGURATION_ORDER, afterConfiguration } from '../../shell/startup/after-configuration';
import { SESSION_SIGN_OUT } from '../../shell/startup/session-sign-out';
import { CARD_STORE_SESSION } from '../../shell/navigation/navigation-tokens';
import { AccountService } from '../account/account-service';
import { NotificationService } from './notification-service';

/**
 * Sign-in and sign-out for the app: the card store as navigation's card-store
 * session, the sign-in service's own sign-out for the 401 handling, and the
 * push registration once the configuration has loaded.
 *
 * The sign-in service (with its MD5 digest) is loaded on use, not with the
 * first screen: the sign-out loads it when a 401 first comes (the sign-in
 * screens have usually loaded it already). The push plug-in's code loads only
 * on a phone that has it (`PUSH_PORT`).
 */
export function provideSignin(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CARD_STORE_SESSION, useExisting: AccountService },
    {
      provide: SESSION_SIGN_OUT,
      // Resolved when it is called: the sign-in service needs the HTTP client,
      // whose hooks may themselves need the sign-out.
      useFactory: () => {
        const injector = inject(Injector);
        return () => import('./signin-srvc').then(({ SigninSrvc }) => injector.get(SigninSrvc).logout());
      },
    },
    afterConfiguration({
      order: AFTER_CONFIGURATION_ORDER.notifications,
      name: 'NotificationService',
      run: () => inject(NotificationService).initialize(),
    }),
  ]);
}
