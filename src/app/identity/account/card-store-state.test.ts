/*
 * Builds the providers of provideSignin in a test injector, with the environment, the biometric
 * port and ConfigService replaced, and checks what start-up finds there. Navigation's session
 * token must give the very CardStoreState instance, and the frame's card token the AccountService
 * instance. The biometric entry of AFTER_CONFIGURATION is then run by hand, and its effect is read
 * from the port's call list and from TouchIdService.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TEST_ENV } from '../../../testing/env';
import { BIOMETRIC_AVAILABLE } from '../../core/config/config-tokens';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { FakeBiometric } from '../../core/device/biometric-fake';
import { BIOMETRIC_PORT } from '../../core/device/biometric-port';
import { TouchIdService } from '../../core/device/touch-id-service';
import { FRAME_CARD_STORE } from '../../shell/frame/frame-tokens';
import { CARD_STORE_SESSION } from '../../shell/navigation/navigation-tokens';
import { AFTER_CONFIGURATION, AFTER_CONFIGURATION_ORDER } from '../../shell/startup/after-configuration';
import { provideSignin } from '../signin/provide-signin';
import { AccountService } from './account-service';
import { CardStoreState } from './card-store-state';

describe('the card store at start-up', () => {
  it('is navigation\'s card-store session and the frame\'s card source; no biometrics in a browser; the biometric step initialises', async () => {
    const port = new FakeBiometric();
    TestBed.configureTestingModule({
      providers: [
        provideSignin(),
        { provide: ENV, useValue: TEST_ENV },
        { provide: BIOMETRIC_PORT, useValue: port },
        { provide: ConfigService, useValue: { touchIdEnabled: () => true } },
      ],
    });
    const state = TestBed.inject(CardStoreState);
    expect(TestBed.inject(CARD_STORE_SESSION)).toBe(state);
    expect(TestBed.inject(FRAME_CARD_STORE)).toBe(TestBed.inject(AccountService));
    expect(TestBed.inject(BIOMETRIC_AVAILABLE)()).toBe(false);

    // Picked by its order value, so its position in the list does not matter. The name check below
    // also fails when no entry is found, so the optional calls cannot pass silently.
    const step = TestBed.inject(AFTER_CONFIGURATION).find((entry) => entry.order === AFTER_CONFIGURATION_ORDER.touchId);
    expect(step?.name).toBe('TouchIdService');
    // Gives any inject call made inside the step an injector to resolve from.
    await runInInjectionContext(TestBed.inject(Injector), () => step?.run());
    // The comparison covers order as well: sensor first, then hasEntry, and no further recorded
    // call.
    expect(port.calls).toEqual(['sensor', 'hasEntry']);
    expect(TestBed.inject(TouchIdService).isAvailable()).toBe(true);
  });
});
