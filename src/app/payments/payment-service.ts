/*
 * Connects the payment API, local storage and the overlay frame. An attempt asks the server for a
 * redirect address, checks it against the configured provider origins, stores the position,
 * publishes the address through RootState and then waits for a storage event or the close handler.
 * The broadcast methods are the other end of that wait: called in the return page's window, they
 * raise the event in the main one. For starting, registering and invoices, a refusal comes as an
 * `error` field in a normal reply and is rethrown as a rejection.
 */
import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import { APIService } from '../core/api/api-service';
import { ENV } from '../core/config/env';
import { RootState } from '../core/events';
import { ResourceService } from '../core/session/resource-service';
import { StorageService } from '../core/session/storage-service';
import { checkFrameAddress } from '../core/ui/frame-address';
import type { Payment, PaymentError, PaymentOutcome, PaymentResultMessage } from './payment-records';
import { ALREADY_PAID, PAYMENT_KEY, PAYMENT_RESULT_KEY, readPaymentResult } from './payment-rules';

/** Codes of the refusals the client itself raises. */
export const FRAME_REFUSED = 'FRAME_REFUSED';
export const NO_REDIRECT = 'NO_REDIRECT';

/**
 * The user's debt positions and their online payment: lists, the position
 * carried between screens and windows in device storage, the payment attempt
 * in the overlay frame with its cross-window result message, registration and
 * invoices.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly api = inject(APIService);
  private readonly storage = inject(StorageService);
  private readonly resources = inject(ResourceService);
  private readonly root = inject(RootState);
  private readonly env = inject(ENV);
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  /** Ends the running attempt's listening; null while none runs. */
  private endAttempt: (() => void) | null = null;

  async loadPaymentList(filter?: { paid: true }): Promise<Payment[] | undefined> {
    const reply = await this.api.getPaymentList(filter);
    return reply.pagamenti as Payment[] | undefined;
  }

  setPayment(payment: Payment): void {
    this.storage.putLocalStorage(PAYMENT_KEY, payment);
  }

  getPayment(): Payment | null {
    const stored = this.storage.getLocalStorage<Payment>(PAYMENT_KEY);
    // A stored null, a string or an array counts as no position; the fields of an object are not
    // checked.
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : null;
  }

  clearPayment(): void {
    this.storage.putLocalStorage(PAYMENT_KEY, null);
  }

  async checkAndRegisterPayment(payment: Payment): Promise<Record<string, unknown>> {
    // The transaction key is left out altogether when the position has none, while a missing IUV
    // is sent as an empty string.
    const reply = await this.api.checkAndRegisterPayment({
      idPrenotazione: payment.bookingId,
      ...(payment.IdTransazione ? { idTransazione: payment.IdTransazione } : {}),
      iuv: payment.iuv ?? '',
      contextID: this.contextID(),
    });
    if (reply.error) throw reply.error;
    return reply as Record<string, unknown>;
  }

  async getPaymentInvoice(payment: Payment): Promise<{ pdf?: string }> {
    const reply = await this.api.getPaymentInvoice({ pagamento: { bookingId: payment.bookingId }, contextID: this.contextID() });
    if (reply.error) throw reply.error;
    return reply;
  }

  broacastPaymentSuccess(record?: Record<string, unknown>): void {
    this.broadcastResult('SUCCESS', record);
  }

  broacastPaymentUnsuccess(record?: Record<string, unknown>): void {
    this.broadcastResult('UNSUCCESS', record);
  }

  /**
   * One payment attempt. Completes with the result message of a successful
   * payment, or with the registration reply (`rejoined` true) when an earlier
   * attempt had paid the position. Fails with the server's `error` record,
   * with the result message of an unsuccessful payment, with the request
   * failure, or with no value when the user closed the frame.
   */
  async startPayment(payment: Payment): Promise<PaymentOutcome> {
    // Taken before the request, so the mark precedes any message this attempt can cause;
    // readPaymentResult receives it to tell older messages apart.
    const since = Date.now();
    const reply = await this.api.startPayment({ pagamento: { iuv: payment.iuv ?? '', amount: payment.amount }, contextID: this.contextID() });
    if (reply.error) {
      const error = reply.error as PaymentError;
      // Only the already-paid code is recovered from, by registering the earlier payment; no frame
      // opens and the stored position is not touched.
      if (error.code !== ALREADY_PAID) throw error;
      const registered = await this.checkAndRegisterPayment(payment);
      return { ...registered, rejoined: true };
    }
    if (typeof reply.urlRedirect !== 'string' || reply.urlRedirect === '') {
      throw { code: NO_REDIRECT } satisfies PaymentError;
    }
    const check = checkFrameAddress(reply.urlRedirect, this.env.paymentProviderOrigins, this.document.location?.href ?? this.document.baseURI);
    if (!check.allowed) {
      console.warn('PaymentService: the provider address was refused', check.reason, check.origin ?? '');
      throw { code: FRAME_REFUSED } satisfies PaymentError;
    }
    // Normalised to text for comparison with messages: a numeric 12 becomes "12", and null or a
    // missing id becomes undefined.
    const transaction = typeof reply.idTransazione === 'string' ? reply.idTransazione : reply.idTransazione == null ? undefined : String(reply.idTransazione);
    payment.IdTransazione = transaction;
    payment.status = 'inProgress';
    this.setPayment(payment);
    this.endAttempt?.();
    return new Promise<PaymentOutcome>((resolve, reject) => {
      const view = this.document.defaultView;
      // Storage events carry the raw key, so the prefix that StorageService adds has to be
      // included here.
      const watch = { storeKey: this.storage.STORAGE_PREFIX + PAYMENT_RESULT_KEY, since, transaction };
      let settled = false;
      // The single exit of an attempt. The first caller wins and gets true; later calls get false
      // and must not settle the promise or write the status again.
      const end = (status: 'completed' | 'cancelled'): boolean => {
        if (settled) return false;
        settled = true;
        view?.removeEventListener('storage', listener);
        // Compared by identity, so an attempt clears only its own handler; the same holds for
        // iframeOnClose below.
        if (this.endAttempt === stop) this.endAttempt = null;
        this.resources.holdOnClear(PAYMENT_KEY, false);
        if (this.root.iframeOnClose === close) this.root.iframeOnClose = null;
        this.root.iframeLink.set(null);
        payment.status = status;
        this.setPayment(payment);
        return true;
      };
      const cancel = (message?: PaymentResultMessage): void => {
        // Settles inside Angular's zone whatever zone the caller was in, so change detection
        // follows.
        this.zone.run(() => {
          if (end('cancelled')) reject(message);
        });
      };
      const listener = (event: StorageEvent): void => {
        const message = readPaymentResult(event, watch);
        if (!message) return;
        if (message.status === 'SUCCESS') {
          this.zone.run(() => {
            if (end('completed')) resolve(message);
          });
        } else {
          cancel(message);
        }
      };
      // A newer attempt replaces this one: its listener goes, and it ends as closed.
      const stop = (): void => cancel();
      const close = (): void => cancel();
      this.endAttempt = stop;
      // Keeps the position through a session clear while the return page may still need it; `end`
      // releases the hold.
      this.resources.holdOnClear(PAYMENT_KEY, true);
      view?.addEventListener('storage', listener);
      this.root.iframeOnClose = close;
      // Set last, once the listener and close handler are ready, so no ending can be missed.
      this.root.iframeLink.set(check.url);
    });
  }

  private broadcastResult(status: 'SUCCESS' | 'UNSUCCESS', record?: Record<string, unknown>): void {
    // The spread comes first, so a record cannot override time or status: `{ idTransazione: 'tx-7'
    // }` gains both. The write carries the message to other windows as an event, and the entry is
    // then removed because nobody reads it from storage later.
    this.storage.putLocalStorage(PAYMENT_RESULT_KEY, { ...record, time: Date.now(), status });
    this.storage.removeLocalStorage(PAYMENT_RESULT_KEY);
  }

  private contextID(): string {
    // An empty code falls back to the configured one too, not just a missing context.
    return this.resources.getCurrentContext()?.code || this.env.contextID;
  }
}
