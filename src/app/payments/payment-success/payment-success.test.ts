/*
 * Checks the return page's controller against a mocked PaymentService: which mode it reaches from
 * the stored position and the registration's result, and what it broadcasts. The controller reads
 * the position and starts registering while it is being constructed, so both must be prepared
 * before the component is created.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { Payment } from '../payment-records';
import { PaymentService } from '../payment-service';
import { PaymentSuccessCtrl } from './payment-success';

/**
 * Spread into variants by the table below, which change only the status.
 */
const inProgress: Payment = { bookingId: 7, iuv: '1', amount: 550, status: 'inProgress', IdTransazione: 'tx-7' };

describe('PaymentSuccessCtrl', () => {
  // `stored` is what the page finds in storage, and `register` is the promise its registration
  // call receives.
  function build(stored: Payment | null, register: Promise<unknown>) {
    const service = {
      getPayment: vi.fn(() => stored),
      checkAndRegisterPayment: vi.fn(() => register),
      broacastPaymentSuccess: vi.fn(),
      broacastPaymentUnsuccess: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideTranslateService(), { provide: PaymentService, useValue: service }],
    });
    const fixture = TestBed.createComponent(PaymentSuccessCtrl);
    return { fixture, screen: fixture.componentInstance, service };
  }

  it.each([
    ['an attempt in progress, registered', inProgress, Promise.resolve({}), 'success'],
    ['an attempt in progress, refused', inProgress, Promise.reject({ code: 'PAGAMENTO_NON_ESEGUITO' }), 'error'],
    ['an attempt in progress, request failed', inProgress, Promise.reject({ status: 0 }), 'error'],
    ['no stored position', null, Promise.resolve({}), 'invalid'],
    ['a completed position', { ...inProgress, status: 'completed' as const }, Promise.resolve({}), 'invalid'],
    ['a position without status', { ...inProgress, status: undefined }, Promise.resolve({}), 'invalid'],
  ])('%s gives the mode %s once', async (_case, stored, register, mode) => {
    const { fixture, screen, service } = build(stored, register);
    // Read before anything is awaited: the constructor has started the registration, but its
    // result cannot have arrived yet.
    if (stored?.status === 'inProgress') expect(screen.mode()).toBe('check');
    await fixture.whenStable();
    expect(screen.mode()).toBe(mode);
    // Other states must not reach the server at all, so the expected count is 0 there.
    expect(service.checkAndRegisterPayment).toHaveBeenCalledTimes(stored?.status === 'inProgress' ? 1 : 0);
  });

  it('reports the outcome with the attempt\'s transaction', async () => {
    const { screen, service } = build(inProgress, Promise.resolve({}));
    // Neither method looks at the mode, so both can be called in turn without waiting for
    // registration.
    screen.doSuccess();
    screen.doClose();
    expect(service.broacastPaymentSuccess).toHaveBeenCalledWith({ idTransazione: 'tx-7' });
    expect(service.broacastPaymentUnsuccess).toHaveBeenCalledWith({ idTransazione: 'tx-7' });
  });
});
