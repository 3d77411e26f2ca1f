/*
 * Exercises PaymentService through TestBed with a mocked APIService, while StorageService,
 * RootState and ResourceService are the real ones. Results are therefore read where the app would
 * see them: in localStorage, in the frame address and close handler of RootState, and in how the
 * returned promises settle. The payment attempts share one pattern: a mocked reply starts the
 * attempt, then a hand-made storage event or a call to the close handler ends it. The window, its
 * localStorage and the api mocks outlive a single test, so setup empties the latter two and
 * attempts that open a frame are brought to an end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { APIService } from '../core/api/api-service';
import { ENV } from '../core/config/env';
import { RootState } from '../core/events';
import { ResourceService } from '../core/session/resource-service';
import { StorageService } from '../core/session/storage-service';
import { makeTestEnv } from '../../testing/env';
import type { Payment } from './payment-records';
import { FRAME_REFUSED, NO_REDIRECT, PaymentService } from './payment-service';

/**
 * The one provider origin the test environment allows; redirects under it open the frame, and an
 * address on another host ends in FRAME_REFUSED.
 */
const PROVIDER = 'https://psp.example.it';

describe('PaymentService', () => {
  let service: PaymentService;
  let storage: StorageService;
  let root: RootState;
  // One set of mocks serves the whole suite, so call lists and replies have to be reset before
  // each test.
  const api = {
    getPaymentList: vi.fn(),
    startPayment: vi.fn(),
    checkAndRegisterPayment: vi.fn(),
    getPaymentInvoice: vi.fn(),
  };

  // A factory and not a constant, because startPayment writes IdTransazione and status into the
  // object it is given; a shared object would carry them into later tests.
  const position = (): Payment => ({ bookingId: 2024001, iuv: '01000000000000550', amount: 550, description: 'Visita' });
  const stored = (): Payment | null => service.getPayment();

  /** What the return page in the frame writes, as this window's storage change. */
  function deliver(fields: Record<string, unknown>): void {
    const key = `${storage.STORAGE_PREFIX}paymentResult`;
    // A browser sends storage events only to the other windows, so the event is dispatched by hand
    // here. The spread comes after `time`, which lets a caller override the stamp, as the `time:
    // 0` case does.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: JSON.stringify({ time: Date.now(), ...fields }) }));
  }

  beforeEach(() => {
    localStorage.clear();
    for (const mock of Object.values(api)) mock.mockReset();
    TestBed.configureTestingModule({
      providers: [{ provide: APIService, useValue: api }, { provide: ENV, useValue: makeTestEnv({ paymentProviderOrigins: [PROVIDER] }) }],
    });
    service = TestBed.inject(PaymentService);
    storage = TestBed.inject(StorageService);
    root = TestBed.inject(RootState);
  });
  // Puts back spied methods, such as the replaced `set` of the frame address, even when a test
  // fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it('loads the open positions with an empty body and the paid ones with the filter', async () => {
    api.getPaymentList.mockResolvedValueOnce({ pagamenti: [position()] }).mockResolvedValueOnce({});
    await expect(service.loadPaymentList()).resolves.toEqual([position()]);
    await expect(service.loadPaymentList({ paid: true })).resolves.toBeUndefined();
    // The service passes its filter on even when there is none, so the first call is recorded with
    // one undefined argument and not with an empty list.
    expect(api.getPaymentList.mock.calls).toEqual([[undefined], [{ paid: true }]]);
  });

  it('keeps the chosen position under "payment" and clears it to null', () => {
    service.setPayment(position());
    expect(stored()).toEqual(position());
    service.clearPayment();
    // Clearing overwrites the entry, so the key stays with the text "null", which getPayment reads
    // as no position.
    expect(localStorage.getItem(`${storage.STORAGE_PREFIX}payment`)).toBe('null');
    expect(stored()).toBeNull();
  });

  it.each([
    ['SUCCESS', () => service.broacastPaymentSuccess({ idTransazione: 'tx' })],
    ['UNSUCCESS', () => service.broacastPaymentUnsuccess()],
  ])('writes the %s message and leaves "paymentResult" empty', (status, write) => {
    const writes: [string, string][] = [];
    // The replacement records each key and value and stores nothing; patching the prototype
    // catches the write whichever object makes the call.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      writes.push([key, value]);
    });
    write();
    // The real setItem returns before the assertions, so a failing one cannot leave storage
    // patched.
    setItem.mockRestore();
    expect(writes).toHaveLength(1);
    expect(writes[0]![0]).toBe(`${storage.STORAGE_PREFIX}paymentResult`);
    expect(JSON.parse(writes[0]![1])).toMatchObject({ status, time: expect.any(Number) });
    expect(localStorage.getItem(`${storage.STORAGE_PREFIX}paymentResult`)).toBeNull();
  });

  it('registers with the booking, the transaction when there is one, the IUV and the context', async () => {
    api.checkAndRegisterPayment.mockResolvedValue({});
    await service.checkAndRegisterPayment({ ...position(), IdTransazione: 'tx-9' });
    await service.checkAndRegisterPayment(position());
    expect(api.checkAndRegisterPayment.mock.calls.map(([body]) => body)).toEqual([
      { idPrenotazione: 2024001, idTransazione: 'tx-9', iuv: '01000000000000550', contextID: 'KUVO' },
      { idPrenotazione: 2024001, iuv: '01000000000000550', contextID: 'KUVO' },
    ]);
    // A refusal is a resolved reply with an `error` field; the service must turn it into a
    // rejection that carries just that record.
    api.checkAndRegisterPayment.mockResolvedValue({ error: { code: 'PAGAMENTO_NON_ESEGUITO' } });
    await expect(service.checkAndRegisterPayment(position())).rejects.toEqual({ code: 'PAGAMENTO_NON_ESEGUITO' });
  });

  describe('startPayment', () => {
    const redirect = { urlRedirect: `${PROVIDER}/pay/tx-1`, idTransazione: 'tx-1' };
    const failure = { status: 500, statusText: 'Server Error', data: null };

    /** Runs one attempt to its end; `act` plays the part of the frame or the return page. */
    async function attempt(start: unknown, act: () => void = () => undefined, register?: unknown): Promise<{ outcome: string; value: unknown }> {
      // An Error or an object with a `status` field stands for a failed request and rejects;
      // anything else is the server's reply. So `failure` with status 500 rejects, while `{}` and
      // `redirect` resolve.
      if (start instanceof Error || (typeof start === 'object' && start !== null && 'status' in start)) api.startPayment.mockRejectedValue(start);
      else api.startPayment.mockResolvedValue(start);
      // 'fail' makes the registration reply a refusal, another value makes it an empty success,
      // and undefined leaves the mock as the reset left it.
      if (register !== undefined) api.checkAndRegisterPayment.mockImplementation(() => (register === 'fail' ? Promise.resolve({ error: { code: 'PAGAMENTO_NON_ESEGUITO', message: 'no' } }) : Promise.resolve({})));
      // Both endings become a plain value, so a table row can compare them alike, and the
      // rejection is handled before `act` can cause it.
      const running = service.startPayment(position()).then(
        (value) => ({ outcome: 'completed', value }),
        (value: unknown) => ({ outcome: 'failed', value }),
      );
      // The mock is called before its reply has been processed. The two extra microtask turns let
      // startPayment continue to the point where the frame is open, so `act` finds a listener and
      // a close handler.
      await vi.waitFor(() => expect(api.startPayment).toHaveBeenCalled());
      await Promise.resolve();
      await Promise.resolve();
      act();
      return running;
    }

    // Each row ends before the frame step. In the rejoin rows the already-paid code leads to a
    // registration, whose `{}` becomes `{ rejoined: true }` or whose refusal replaces the first
    // one. The row with both a refusal and an address shows that `error` is looked at first.
    it.each([
      ['a refused address', { urlRedirect: 'https://evil.example.com/pay', idTransazione: 'tx-1' }, undefined, 'failed', { code: FRAME_REFUSED }],
      ['a javascript address', { urlRedirect: 'javascript:alert(1)', idTransazione: 'tx-1' }, undefined, 'failed', { code: FRAME_REFUSED }],
      ['a rejoined payment', { error: { code: 'POSIZIONE_NON_RISCUOTIBILE', message: 'pagata' } }, 'ok', 'completed', { rejoined: true }],
      ['a failed rejoin', { error: { code: 'POSIZIONE_NON_RISCUOTIBILE', message: 'pagata' } }, 'fail', 'failed', { code: 'PAGAMENTO_NON_ESEGUITO', message: 'no' }],
      ['another refusal', { error: { code: 'IMPORTO_NON_VALIDO', message: 'importo' } }, undefined, 'failed', { code: 'IMPORTO_NON_VALIDO', message: 'importo' }],
      ['a refusal with an address', { error: { code: 'IUV_NON_VALIDO' }, ...redirect }, undefined, 'failed', { code: 'IUV_NON_VALIDO' }],
      ['neither refusal nor address', {}, undefined, 'failed', { code: NO_REDIRECT }],
      ['a request failure', failure, undefined, 'failed', failure],
    ])('%s ends the attempt without a frame', async (_case, start, register, outcome, value) => {
      const result = await attempt(start, undefined, register);
      expect(result).toEqual({ outcome, value });
      expect(root.iframeLink()).toBeNull();
      // These endings come before the position is written, so storage stays as empty as setup left
      // it.
      expect(stored()).toBeNull();
    });

    // The value differs by ending: a message settles the promise with itself, the close button
    // rejects with undefined.
    it.each([
      ['"SUCCESS"', () => deliver({ status: 'SUCCESS', idTransazione: 'tx-1' }), 'completed', 'completed', { status: 'SUCCESS', idTransazione: 'tx-1' }],
      ['"UNSUCCESS"', () => deliver({ status: 'UNSUCCESS', idTransazione: 'tx-1' }), 'failed', 'cancelled', { status: 'UNSUCCESS', idTransazione: 'tx-1' }],
      ['the close button', () => root.iframeOnClose?.(), 'failed', 'cancelled', undefined],
    ])('the frame opens and %s ends it', async (_case, act, outcome, status, value) => {
      // The open state is checked inside `act`, the only moment when the frame is set and the
      // attempt has not ended.
      const result = await attempt(redirect, () => {
        expect(root.iframeLink()).toBe(`${PROVIDER}/pay/tx-1`);
        expect(stored()).toMatchObject({ status: 'inProgress', IdTransazione: 'tx-1' });
        act();
      });
      expect(result.outcome).toBe(outcome);
      // Undefined is tested apart because toMatchObject needs an object to compare.
      if (value === undefined) expect(result.value).toBeUndefined();
      else expect(result.value).toMatchObject(value);
      expect(root.iframeLink()).toBeNull();
      expect(root.iframeOnClose).toBeNull();
      expect(stored()).toMatchObject({ status, IdTransazione: 'tx-1' });
    });

    it('stores the position "inProgress" before the frame address is set', async () => {
      let seen: Payment | null | undefined;
      const link = root.iframeLink;
      // Takes a snapshot of storage at the first non-null address. The order matters because the
      // return page loaded in the frame reads the stored position when it is built.
      vi.spyOn(link, 'set').mockImplementation((value) => {
        if (value !== null && seen === undefined) seen = stored();
      });
      api.startPayment.mockResolvedValue(redirect);
      // The closing call at the end rejects this promise, so the rejection is swallowed here.
      void service.startPayment(position()).catch(() => undefined);
      await vi.waitFor(() => expect(seen).toBeDefined());
      expect(seen).toMatchObject({ status: 'inProgress', IdTransazione: 'tx-1' });
      // Ends the attempt, which removes its storage listener from the window that later tests
      // share.
      root.iframeOnClose?.();
    });

    it('sends the amount in cents unchanged', async () => {
      await attempt({ error: { code: 'IMPORTO_NON_VALIDO' } });
      // 550 goes out as 550; no conversion to 5.50 takes place on the way.
      expect(api.startPayment).toHaveBeenCalledWith({ pagamento: { iuv: '01000000000000550', amount: 550 }, contextID: 'KUVO' });
    });

    // Traces the filter on messages: two naming tx-1 belong to the closed attempt, and one naming
    // tx-2 with time 0 predates the second attempt. All three leave the frame open; only the fresh
    // tx-2 message completes it.
    it('a second attempt reacts only to its own message', async () => {
      const first = await attempt(redirect, () => root.iframeOnClose?.());
      expect(first.outcome).toBe('failed');
      api.startPayment.mockResolvedValue({ urlRedirect: `${PROVIDER}/pay/tx-2`, idTransazione: 'tx-2' });
      let settled = false;
      const second = service.startPayment(position()).finally(() => (settled = true));
      await vi.waitFor(() => expect(root.iframeLink()).toBe(`${PROVIDER}/pay/tx-2`));
      deliver({ status: 'UNSUCCESS', idTransazione: 'tx-1' });
      deliver({ status: 'SUCCESS', idTransazione: 'tx-1' });
      deliver({ status: 'SUCCESS', idTransazione: 'tx-2', time: 0 });
      await Promise.resolve();
      expect(settled).toBe(false);
      expect(root.iframeLink()).toBe(`${PROVIDER}/pay/tx-2`);
      deliver({ status: 'SUCCESS', idTransazione: 'tx-2' });
      await expect(second).resolves.toMatchObject({ idTransazione: 'tx-2' });
      expect(stored()).toMatchObject({ status: 'completed', IdTransazione: 'tx-2' });
    });

    // While the attempt runs its key is held, so clear() leaves "inProgress" in place. Closing
    // releases the hold, and the second clear() then empties the position.
    it('keeps the stored position through a session clear while its attempt runs, not after', async () => {
      const resources = TestBed.inject(ResourceService);
      await attempt(redirect, () => {
        resources.clear();
        expect(stored()).toMatchObject({ status: 'inProgress' });
        root.iframeOnClose?.();
      });
      resources.clear();
      expect(stored()).toBeNull();
    });
  });

  it('fails the invoice with the refusal and completes with the pdf', async () => {
    api.getPaymentInvoice.mockResolvedValueOnce({ pdf: 'JVBERi0=' }).mockResolvedValueOnce({ error: { code: 'FATTURA_NON_DISPONIBILE' } });
    await expect(service.getPaymentInvoice(position())).resolves.toEqual({ pdf: 'JVBERi0=' });
    await expect(service.getPaymentInvoice(position())).rejects.toEqual({ code: 'FATTURA_NON_DISPONIBILE' });
    // The request names the booking alone; amount and IUV are not sent.
    expect(api.getPaymentInvoice).toHaveBeenCalledWith({ pagamento: { bookingId: 2024001 }, contextID: 'KUVO' });
  });
});
