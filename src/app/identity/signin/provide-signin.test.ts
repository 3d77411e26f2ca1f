/*
 * Checks that the `SESSION_SIGN_OUT` provider ends in the sign-in service's `logout`, using a
 * factory that records when the service gets built.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { SESSION_SIGN_OUT } from '../../shell/startup/session-sign-out';
import { provideSignin } from './provide-signin';
import { SigninSrvc } from './signin-srvc';

describe('provideSignin', () => {
  it("makes the sign-out of a 401 the sign-in service's own, loaded when it is first needed", async () => {
    const logout = vi.fn();
    const created = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideSignin(),
        {
          provide: SigninSrvc,
          useFactory: () => {
            created();
            return { logout };
          },
        },
      ],
    });
    const signOut = TestBed.inject(SESSION_SIGN_OUT);
    // Injecting the token may only yield a function: building the service this early would need
    // the HTTP client, whose hooks may need this sign-out.
    expect(created).not.toHaveBeenCalled();
    await signOut();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
