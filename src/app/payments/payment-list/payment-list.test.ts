/*
 * Runs the same tests on the open positions screen and on the archive screen, since both show
 * their positions through PaymentPositions. The two differ here only in the filter passed to the
 * service and in the text for an empty list. The service and navigation are mocked, while the list
 * component is real and is reached through the rendered screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ENV } from '../../core/config/env';
import { makeTestEnv } from '../../../testing/env';
import { StateService } from '../../shell/navigation/state-service';
import { PaymentArchiveCtrl } from '../payment-archive/payment-archive';
import type { Payment } from '../payment-records';
import { PaymentService } from '../payment-service';
import { PaymentPositions } from '../shared/payment-positions';
import { PaymentListCtrl } from './payment-list';

const due: Payment = { bookingId: 2024001, date: '2026-03-04', description: 'Visita cardiologica - ticket', amount: 550, iuv: '1' };

// The filter column is the one argument loadPaymentList must receive: undefined for the open
// positions, { paid: true } for the archive.
describe.each([
  ['PaymentListCtrl', PaymentListCtrl, undefined, 'payment.list.empty'],
  ['PaymentArchiveCtrl', PaymentArchiveCtrl, { paid: true }, 'payment.archive.empty'],
] as const)('%s', (_name, screenType, filter, emptyText) => {
  let fixture: ComponentFixture<unknown>;
  const loadPaymentList = vi.fn();
  const setPayment = vi.fn();
  const go = vi.fn(() => Promise.resolve(true));

  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: ENV, useValue: makeTestEnv() },
        { provide: PaymentService, useValue: { loadPaymentList, setPayment } },
        { provide: StateService, useValue: { go, goBack: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(screenType as Type<unknown>);
    fixture.detectChanges();
  }

  /** The list the screen shows. */
  const list = (): PaymentPositions => fixture.debugElement.query(By.directive(PaymentPositions)).componentInstance as PaymentPositions;
  const text = (): string => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // The second change detection puts the answer into the markup, so text checks have to come after
  // this.
  const settle = async (): Promise<void> => {
    await fixture.whenStable();
    fixture.detectChanges();
  };

  beforeEach(() => {
    // A reset also drops replies set by an earlier test, which a clear would keep. The navigation
    // mock is only cleared, as it still has to return its promise.
    loadPaymentList.mockReset();
    setPayment.mockReset();
    go.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads once when built, shows nothing before the answer and the empty text after an empty one', async () => {
    // Holding the answer back separates two states: null items mean no answer yet and show no
    // empty text, while an empty array means an answer without positions. An undefined answer
    // counts as the empty one.
    let answer!: (list: Payment[] | undefined) => void;
    loadPaymentList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    build();
    expect(loadPaymentList.mock.calls).toEqual([[filter]]);
    expect(list().items()).toBeNull();
    expect(text()).not.toContain(emptyText);
    answer(undefined);
    await settle();
    expect(list().items()).toEqual([]);
    expect(text()).toContain(emptyText);
  });

  it('keeps what it showed when a reload fails, and closes the pull indicator after the answer and after the failure', async () => {
    loadPaymentList.mockResolvedValueOnce([due]);
    build();
    await settle();
    expect(text()).toContain('Visita cardiologica - ticket');
    expect(text()).toContain('5,50 €');

    // The failure comes first, so the text found after it can only be left from the first load.
    // The second reply holds two positions, which the length check after the loop confirms.
    for (const reply of [Promise.reject({ status: 500 }), Promise.resolve([due, { ...due, amount: 1250 }])]) {
      let finish!: () => void;
      // The reply is released only by finish, which lets the test see that the pull indicator is
      // still open while the request runs.
      loadPaymentList.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)).then(() => reply));
      const complete = vi.fn();
      const refresh = list().doRefresh({ complete });
      await Promise.resolve();
      expect(complete).not.toHaveBeenCalled();
      finish();
      await refresh;
      expect(complete).toHaveBeenCalledTimes(1);
      await settle();
      expect(text()).toContain('Visita cardiologica - ticket');
    }
    expect(list().items()).toHaveLength(2);
  });

  it('stores the tapped position and opens the detail', async () => {
    loadPaymentList.mockResolvedValue([due]);
    build();
    await settle();
    // If no item was rendered, nothing is dispatched and the expectation on setPayment fails.
    (fixture.nativeElement as HTMLElement).querySelector('ion-item')?.dispatchEvent(new Event('click'));
    expect(setPayment).toHaveBeenCalledWith(due);
    expect(go).toHaveBeenCalledWith('main.payment.detail');
  });
});
