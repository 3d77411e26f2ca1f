/*
 * Checks that the token resolves to a function that asks the consent service, and that resolving
 * the token alone does not create the service.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { REQUIRED_CONSENT_CHECK } from '../../shell/navigation/navigation-tokens';
import { ConsentService } from './consent-service';
import { provideRequiredConsentCheck } from './provide-consents';

describe('provideRequiredConsentCheck', () => {
  it("answers the gate's question with the consent service, which is created only when asked", async () => {
    const requiredIsAgreed = vi.fn(() => Promise.resolve(false));
    // Counts creations: injecting the token must leave it untouched, and the first `check()` loads
    // the service's module and runs this factory.
    const created = vi.fn(() => ({ requiredIsAgreed }));
    TestBed.configureTestingModule({
      providers: [provideRequiredConsentCheck(), { provide: ConsentService, useFactory: created }],
    });
    const check = TestBed.inject(REQUIRED_CONSENT_CHECK);
    expect(created).not.toHaveBeenCalled();
    expect(await check()).toBe(false);
    expect(requiredIsAgreed).toHaveBeenCalledTimes(1);
  });
});
