import { Injector, type Provider, inject } from '@angular/core';
import { REQUIRED_CONSENT_CHECK } from '../../shell/navigation/navigation-tokens';
import { ConsentService } from './consent-service';

/**
 * Lets the state gate ask `ConsentService.requiredIsAgreed`. The service is
 * looked up at the first question, so creating the gate creates no request
 * layer.
 */
export function provideRequiredConsentCheck(): Provider {
  return {
    provide: REQUIRED_CONSENT_CHECK,
    useFactory: () => {
      const injector = inject(Injector);
      return () => injector.get(ConsentService).requiredIsAgreed();
    },
  };
}
