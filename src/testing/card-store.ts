/*
 * Test support for screens that work with stored cards. provideScreenFakes configures TestBed with
 * a mix of real and fake services and returns the fakes, so a test can set their answers and
 * inspect their calls. Navigation and broadcasts write to one shared log, which lets a test check
 * their order relative to each other. Call it before anything is injected from TestBed, because
 * the testing module can no longer be configured after that.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { AnalyticsService } from '../app/core/analytics/analytics-service';
import { APIService } from '../app/core/api/api-service';
import { ConfigService } from '../app/core/config/config-service';
import { ENV, type Env } from '../app/core/config/env';
import { FakeBiometric } from '../app/core/device/biometric-fake';
import { BIOMETRIC_PORT } from '../app/core/device/biometric-port';
import { RootEvents } from '../app/core/events';
import { ResourceService } from '../app/core/session/resource-service';
import { PopupService } from '../app/core/ui/popup-service';
import { UtilsSrvc } from '../app/core/utils/utils-srvc';
import { StateService } from '../app/shell/navigation/state-service';
import { makeTestEnv } from './env';
import { SigninSrvc } from '../app/identity/signin/signin-srvc';
import { CARD_CIPHER, type CardCipher } from '../app/identity/account/account-service';
import * as realCipher from '../app/identity/account/card-cipher';
import type { Card } from '../app/identity/account/card-records';

/** The real cipher with few PBKDF2 iterations. */
export const FAST_CIPHER: CardCipher = {
  // The options are spread after the default, so an iterations value passed by the caller wins
  // over 1000.
  deriveSealKey: (pin, options) => realCipher.deriveSealKey(pin, { iterations: 1000, ...options }),
  seal: realCipher.seal,
  openSealed: realCipher.openSealed,
};

/**
 * The extra fields are spread last and can replace any of the defaults, including the two set by
 * the other parameters.
 */
export function testCard(fiscalCode: string, teamNumber = '80380000001234567890', extra: Partial<Card> = {}): Card {
  return { insertDate: '2026-01-01T00:00:00.000Z', fiscalCode, teamNumber, firstName: 'Anna', lastName: 'Verdi', ...extra };
}

/**
 * A switch left out counts as off, since the fake configuration compares each with true; env
 * replaces single values of the test environment.
 */
export interface ScreenSwitches {
  touchId?: boolean;
  onlyByPin?: boolean;
  twoFactors?: boolean;
  env?: Partial<Env>;
}

/**
 * The providers of the card-store screens' tests: the real card store (with
 * the fast cipher) and biometric service over a fake keychain; fakes for
 * navigation, popups, events, analytics, the request layer and the sign-in.
 */
export function provideScreenFakes(switches: ScreenSwitches = {}) {
  const port = new FakeBiometric();
  const log: string[] = [];
  const go = vi.fn(async (name: string, _params?: unknown, options?: unknown) => {
    // Options are appended as JSON only when there are some: go('main.home', {}, { reload: true })
    // logs 'go main.home {"reload":true}', while empty or absent options log just 'go main.home'.
    log.push(`go ${name}${options && Object.keys(options).length ? ` ${JSON.stringify(options)}` : ''}`);
    return true;
  });
  // Questions are answered with 'confirm' by default; a test of another answer has to replace the
  // mock's result.
  const popups = { alert: vi.fn(async (_options: unknown) => undefined), confirm: vi.fn(async (_options: unknown) => 'confirm') };
  // The bare mocks return undefined until a test gives them a result. recursiveCall is the real
  // method; called on this object, it has the object as its this and so works with the mocks
  // beside it.
  const api = {
    login: vi.fn(),
    getUserDetail: vi.fn(),
    searchBooking: vi.fn(),
    sendOTP: vi.fn(async () => ({})),
    checkOTP: vi.fn(async () => ({ status: 'SUCCESS' })),
    recursiveCall: APIService.prototype.recursiveCall,
  };
  const signin = { doLogin: vi.fn(async () => ({})) };
  const analytics = { trackEvent: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideTranslateService(),
      { provide: ENV, useValue: makeTestEnv({ defaultPin: '7316', ...switches.env }) },
      { provide: CARD_CIPHER, useValue: async () => FAST_CIPHER },
      { provide: BIOMETRIC_PORT, useValue: port },
      {
        provide: ConfigService,
        useValue: {
          touchIdEnabled: () => switches.touchId === true,
          localAccountOnlyByPinAllowed: () => switches.onlyByPin === true,
          twoFactorsAuthenticationEnabled: () => switches.twoFactors === true,
          getHomePageState: () => 'main.home',
        },
      },
      {
        provide: UtilsSrvc,
        // A factory, because ResourceService can be injected only once the module is configured;
        // it runs when UtilsSrvc is first requested.
        useFactory: () => {
          const resources = TestBed.inject(ResourceService);
          return {
            // Both values are read on each call, so a test can sign in or out midway; having just
            // one of them is not enough.
            isAuthenticated: () => resources.getAuthenticationToken() != null && resources.getUserDetail() != null,
            getDeviceInfo: () => ({ platform: 'Browser' }),
          };
        },
      },
      { provide: StateService, useValue: { go } },
      { provide: PopupService, useValue: popups },
      { provide: APIService, useValue: api },
      { provide: SigninSrvc, useValue: signin },
      { provide: AnalyticsService, useValue: analytics },
      { provide: RootEvents, useValue: { broadcast: (name: string) => log.push(`broadcast ${name}`) } },
    ],
  });
  return { port, log, go, popups, api, signin, analytics };
}
