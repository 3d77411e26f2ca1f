/*
 * Runs `checkOTP` against a stub of `APIService` whose reply each case chooses, and pins its three
 * outcomes: completion without a value, rejection without a value, and the request's own failure
 * passed through.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APIService } from '../../core/api/api-service';
import { OTPService } from './otp-service';

describe('OTPService.checkOTP', () => {
  // The reply is a function, so a rejected promise arises only when `checkOTP` calls the stub.
  function service(reply: () => Promise<unknown>) {
    const checkOTP = vi.fn(reply);
    TestBed.configureTestingModule({ providers: [{ provide: APIService, useValue: { checkOTP } }] });
    return { otp: TestBed.inject(OTPService), checkOTP };
  }

  it('completes without a value for an accepted code', async () => {
    const { otp, checkOTP } = service(async () => ({ status: 'SUCCESS' }));
    await expect(otp.checkOTP('+393331234567', '1234')).resolves.toBeUndefined();
    expect(checkOTP).toHaveBeenCalledWith('+393331234567', '1234');
  });

  // `{ result: true }` fails because only `status` counts; null has typeof 'object', so without
  // its own guard the rejection would carry a TypeError.
  it.each([[{ status: 'ERROR' }], [{ result: true }], [null]])('fails without a value on %j', async (reply) => {
    const { otp } = service(async () => reply);
    await expect(otp.checkOTP('+393331234567', '1234')).rejects.toBeUndefined();
  });

  it('fails with the failure of the request', async () => {
    const failure = { status: 500 };
    const { otp } = service(async () => Promise.reject(failure));
    await expect(otp.checkOTP('+393331234567', '1234')).rejects.toBe(failure);
  });
});
