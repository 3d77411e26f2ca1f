/*
 * Runs the payment detail screen against mocked payment, navigation, popup and download services,
 * and checks the calls it makes and the values its signals hold. Tests normally set the mocks'
 * answers first and then call build, which enters the view once. The invoice rule runs during that
 * entry, so an answer it depends on has to be in place by then. The mocks are shared by the whole
 * suite, so their calls are cleared and the defaults set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ENV } from '../../core/config/env';
import { DownloadService } from '../../core/device/download-service';
import { PopupService, part } from '../../core/ui/popup-service';
import { StateService } from '../../shell/navigation/state-service';
import { StartupService } from '../../shell/startup/startup-service';
import { makeTestEnv } from '../../../testing/env';
import type { Payment } from '../payment-records';
import { PaymentService } from '../payment-service';
import { PaymentDetailCtrl } from './payment-detail';

/**
 * Must decode to at least one byte: the link path drops an empty byte object and would leave the
 * link without an address.
 */
const PDF = btoa('%PDF-1.7 fattura');
/**
 * The booking id also decides the expected file name: 2024001 gives "fattura-2024001.pdf".
 */
const due: Payment = { bookingId: 2024001, iuv: '01000000000000550', amount: 550, description: 'Visita', paymentOK: false };
const paid: Payment = { ...due, paymentOK: true };

describe('PaymentDetailCtrl', () => {
  let fixture: ComponentFixture<PaymentDetailCtrl>;
  let screen: PaymentDetailCtrl;
  const service = {
    getPayment: vi.fn<() => Payment | null>(),
    startPayment: vi.fn(),
    getPaymentInvoice: vi.fn(),
    clearPayment: vi.fn(),
  };
  const go = vi.fn(() => Promise.resolve(true));
  const alert = vi.fn(() => Promise.resolve());
  // b64toBlob really decodes, because the screen checks the size of the result before it creates
  // the object URL.
  const files = { canSaveFiles: vi.fn(() => false), openPdf: vi.fn(() => Promise.resolve()), b64toBlob: vi.fn((b64: string, type: string) => new Blob([atob(b64)], { type })), downloadInBrowser: vi.fn() };
  // The screen reads this same object when it applies the invoice rule, so setting ie before build
  // is enough to change the offer.
  const browser = { ie: false, moz: false };

  function build(stored: Payment | null): void {
    // The copy matters: doPay sets paymentOK on the very object it was given, so without it a
    // successful payment would turn the shared "due" record into a paid one for later tests.
    service.getPayment.mockReturnValue(stored && structuredClone(stored));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ENV, useValue: makeTestEnv({ pagoPaInfoAddress: 'https://www.agid.gov.it/pagopa' }) },
        { provide: PaymentService, useValue: service },
        { provide: StateService, useValue: { go, goBack: vi.fn() } },
        { provide: PopupService, useValue: { alert } },
        { provide: DownloadService, useValue: files },
        { provide: StartupService, useValue: { browser } },
      ],
    });
    fixture = TestBed.createComponent(PaymentDetailCtrl);
    screen = fixture.componentInstance;
    // Called by hand because the constructor doesn't read the position; doing it before the first
    // change detection lets the first render already have the payment.
    screen.onViewEnter();
    fixture.detectChanges();
  }

  beforeEach(() => {
    for (const mock of [...Object.values(service), go, alert, ...Object.values(files)]) mock.mockClear();
    service.getPaymentInvoice.mockResolvedValue({ pdf: PDF });
    files.canSaveFiles.mockReturnValue(false);
    browser.ie = false;
    // A fixed address lets the tests compare the whole link object. Revoking is stubbed too, since
    // no byte object stands behind this address.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/invoice');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('goes to the open positions when nothing is stored', () => {
    build(null);
    expect(go).toHaveBeenCalledWith('main.payment.list');
  });

  it('reads the stored position again on each entry', () => {
    build(due);
    // Changed after the first entry, so only a second read of the store can bring up booking
    // 2024002.
    service.getPayment.mockReturnValue({ ...due, bookingId: 2024002, amount: 1250 });
    screen.onViewEnter();
    expect(screen.payment()).toMatchObject({ bookingId: 2024002 });
  });

  // The columns are phone, Microsoft browser, expected offer and number of fetches on entry. With
  // both flags false the rule picks the link and fetches at once, hence 1; the button rows stay at
  // 0 because they wait for a tap.
  it.each([
    ['a phone', true, false, 'button', 0],
    ['a Microsoft browser', false, true, 'button', 0],
    ['another browser', false, false, 'link', 1],
  ])('a paid position in %s offers the invoice as a %s', async (_case, phone, ie, offer, fetched) => {
    files.canSaveFiles.mockReturnValue(phone);
    browser.ie = ie;
    build(paid);
    // The screen starts the fetch without awaiting it, so the link's address is there only after
    // this wait.
    await fixture.whenStable();
    expect(service.getPaymentInvoice).toHaveBeenCalledTimes(fetched);
    expect(screen.invoiceLink() ? 'link' : 'button').toBe(offer);
    if (offer === 'link') expect(screen.invoiceLink()).toEqual({ href: 'blob:http://localhost/invoice', fileName: 'fattura-2024001.pdf' });
  });

  // The rejection is caught inside downloadInvoice, which returns before it replaces the link. The
  // link set at the start of the rule therefore stays, with a null href.
  it('keeps the invoice link disabled when the invoice request fails', async () => {
    service.getPaymentInvoice.mockRejectedValue({ status: 500 });
    build(paid);
    await fixture.whenStable();
    expect(screen.invoiceLink()).toEqual({ href: null, fileName: 'fattura-2024001.pdf' });
  });

  // The phone check comes first and leads to openPdf. The second row has no link and relies on a
  // navigator without the save-or-open function, so the last branch, downloadInBrowser, is
  // reached.
  it.each([
    ['a phone', true, false, 'openPdf'],
    ['a Microsoft browser without the save offer', false, true, 'downloadInBrowser'],
  ])('the invoice button on %s hands the file over by %s', async (_case, phone, ie, road) => {
    files.canSaveFiles.mockReturnValue(phone);
    browser.ie = ie;
    build(paid);
    await screen.downloadInvoice();
    expect(files[road as 'openPdf' | 'downloadInBrowser']).toHaveBeenCalledWith('fattura-2024001.pdf', PDF, 'application/pdf');
  });

  describe('doPay', () => {
    // A due position fetches nothing on entry, so the single invoice request must come from the
    // rule being applied again after the payment. Going back then leads to the open positions
    // although paymentOK is true, because the payment was made on this screen.
    it('after a payment in the frame shows the banner, marks it paid and fetches the invoice', async () => {
      service.startPayment.mockResolvedValue({ status: 'SUCCESS', time: 1 });
      build(due);
      await screen.doPay();
      await fixture.whenStable();
      expect(alert).not.toHaveBeenCalled();
      expect(screen.paymentSuccess()).toBe(true);
      expect(screen.payment()?.paymentOK).toBe(true);
      expect(service.getPaymentInvoice).toHaveBeenCalledTimes(1);
      await screen.goBack();
      expect(go).toHaveBeenCalledWith('main.payment.list', {}, { reload: true, location: 'replace' });
      expect(service.clearPayment).toHaveBeenCalled();
    });

    it('tells a rejoined payment with "Pagamento completato"', async () => {
      service.startPayment.mockResolvedValue({ rejoined: true });
      build(due);
      await screen.doPay();
      expect(alert).toHaveBeenCalledWith({ title: 'Pagamento completato', body: [part.key('payment.detail.rejoined')] });
      expect(screen.paymentSuccess()).toBe(true);
    });

    // All three rows reject. Only a message that is a string reaches the popup; a failure without
    // one gives empty text. The markup in the first row must arrive unchanged as a text part.
    it.each([
      ['a refusal', { code: 'IMPORTO_NON_VALIDO', message: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
      ['an unsuccessful result', { status: 'UNSUCCESS', time: 1 }, ''],
      ['a request failure', { status: 500, data: null }, ''],
    ])('shows "payment error" for %s, the message as text', async (_case, failure, message) => {
      service.startPayment.mockRejectedValue(failure);
      build(due);
      await screen.doPay();
      expect(alert).toHaveBeenCalledWith({ title: 'payment error', body: [part.key('payment.detail.error'), part.text(message)] });
      expect(screen.paymentSuccess()).toBe(false);
    });

    it('says nothing when the frame was closed, and sends one request for two taps', async () => {
      // Keeps the reject function so that the attempt stays pending until the test ends it.
      let close!: (value?: unknown) => void;
      service.startPayment.mockReturnValue(new Promise((_resolve, reject) => (close = reject)));
      build(due);
      const first = screen.doPay();
      // The first call sets its guard before its first await, so this one returns without a
      // request and the count can be checked straight away.
      void screen.doPay();
      expect(service.startPayment).toHaveBeenCalledTimes(1);
      // Rejecting with undefined stands for the closed frame; doPay shows no popup for undefined
      // or null.
      close(undefined);
      await first;
      expect(alert).not.toHaveBeenCalled();
    });
  });

  it('goes back to the archive from a position opened already paid', async () => {
    build(paid);
    await screen.goBack();
    expect(go).toHaveBeenCalledWith('main.payment.archive', {}, { reload: true, location: 'replace' });
    expect(service.clearPayment).toHaveBeenCalled();
  });
});
