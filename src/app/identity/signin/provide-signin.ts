import { type EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { RootEvents } from '../../core/events';
import { removeHandOverKeys } from '../external/external-state/hand-over-keys';
import { AFTER_CONFIGURATION_ORDER, afterConfiguration } from '../../shell/startup/after-configuration';
import { SESSION_SIGN_OUT } from '../../shell/startup/session-sign-out';
import { CARD_STORE_SESSION } from '../../shell/navigation/navigation-tokens';
import { CardStoreState } from '../account/card-store-state';
import { BIOMETRIC_AVAILABLE } from '../../core/config/config-tokens';
import { biometricPluginPresent } from '../../core/device/biometric-presence';

/**
 * Sign-in and sign-out for the app: the card store as navigation's card-store
 * session, the sign-in service's own sign-out for the 401 handling, the
 * removal of the host hand-over's user keys at every "logout", and the push
 * registration and the biometric key's set-up once the configuration has
 * loaded.
 *
 * The sign-in service (with its MD5 digest) is loaded on use, not with the
 * first screen: the sign-out loads it when a 401 first comes (the sign-in
 * screens have usually loaded it already). The push registration's service
 * and its port load with their step, once the configuration has loaded; the
 * push plug-in's code loads only on a phone that has it (`PUSH_PORT`). The
 * card store's operations, its cipher and the biometric service load with the
 * screens and the step that use them (`CardStoreState` is what start-up
 * holds).
 */
export function provideSignin(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CARD_STORE_SESSION, useExisting: CardStoreState },
    // Biometric unlock is offered only where the keychain plug-in is present.
    { provide: BIOMETRIC_AVAILABLE, useValue: () => biometricPluginPresent() },
    {
      provide: SESSION_SIGN_OUT,
      // Resolved when it is called: the sign-in service needs the HTTP client,
      // whose hooks may themselves need the sign-out.
      useFactory: () => {
        const injector = inject(Injector);
        return () => import('./signin-srvc').then(({ SigninSrvc }) => injector.get(SigninSrvc).logout());
      },
    },
    // Every sign-out, whoever announces it, also drops the user keys a host page's hand-over left.
    // The removal is part of start-up, not loaded on use: it must be done at once,
    // before a reload or the next sign-in could read the keys.
    provideEnvironmentInitializer(() => {
      inject(RootEvents).on('logout', removeHandOverKeys);
    }),
    afterConfiguration({
      order: AFTER_CONFIGURATION_ORDER.notifications,
      name: 'NotificationService',
      run: () => {
        const injector = inject(Injector);
        return import('./notification-service').then(({ NotificationService }) => injector.get(NotificationService).initialize());
      },
    }),
    afterConfiguration({
      order: AFTER_CONFIGURATION_ORDER.touchId,
      name: 'TouchIdService',
      run: () => {
        const injector = inject(Injector);
        return import('../../core/device/touch-id-service').then(({ TouchIdService }) => injector.get(TouchIdService).initialize());
      },
    }),
  ]);
}
