import { Injector, type Provider, inject } from '@angular/core';
import { REQUIRED_CONSENT_CHECK } from '../../shell/navigation/navigation-tokens';

/**
 * Lets the state gate ask `ConsentService.requiredIsAgreed`. The service's
 * code is loaded and the service created at the first question, which only
 * a signed-in user's navigation asks: the first screen of a cold start needs
 * neither. A failed load rejects, which the gate takes as not agreed, as it
 * takes consents that cannot be loaded.
 */
export function provideRequiredConsentCheck(): Provider {
  return {
    provide: REQUIRED_CONSENT_CHECK,
    useFactory: () => {
      const injector = inject(Injector);
      return () => import('./consent-service').then(({ ConsentService }) => injector.get(ConsentService).requiredIsAgreed());
    },
  };
}
