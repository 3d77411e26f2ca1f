import { HttpContext, HttpHeaders, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APIService } from '../core/api/api-service';
import { ApiTransport } from '../core/api/api-transport';
import { REQUEST_WITH_CREDENTIALS } from '../core/api/http-defaults';
import { JSON_HEADERS, REQUEST_TIMEOUT_MS } from '../core/api/request-envelope';
import { SESSION_GENERATION } from '../core/api/rolling-token';
import { ENV } from '../core/config/env';
import type { BloodSampleTicket } from '../core/session/records';
import { ResourceService } from '../core/session/resource-service';
import type {
  AppointmentsReply,
  BloodTest,
  CheckReply,
  ConfirmAppointmentReply,
  CreateAppointmentReply,
  DaysReply,
  QiroId,
  SediReply,
  ServiziReply,
  SlotsReply,
} from './blood-test-records';
import { copyOf, withoutTickets } from './blood-test-rules';

/** Path of the booking-rule check, under the booking server's address. */
export const CHECK_PATH = 'qiro/check-prenotazione';

/** The booking rule is the authority's own: its check always names this context, whatever the app's context is. */
export const RULE_CONTEXT_ID = 'KUVO';

/**
 * A reply of the back end that carries `error`: the operation was refused
 * although the request itself succeeded.
 */
export class QiroRefusal extends Error {
  constructor(readonly reply: { error?: { code?: string; message?: string } | null }) {
    super(reply.error?.message ?? 'refused by the appointment back end');
    this.name = 'QiroRefusal';
  }
}

function hasError(reply: unknown): reply is { error: { code?: string; message?: string } } {
  return typeof reply === 'object' && reply !== null && (reply as { error?: unknown }).error !== undefined && (reply as { error?: unknown }).error !== null;
}

/** The reply itself, or a `QiroRefusal` when it carries `error`. */
async function refusedOnError<T>(reply: Promise<T>): Promise<T> {
  const body = await reply;
  if (hasError(body)) throw new QiroRefusal(body);
  return body;
}

/**
 * Blood-sample tickets: the "qiro/" operations of the appointment back end
 * and the list of confirmed tickets kept on the device. Creating it changes
 * none of the HTTP client's defaults; every request states its own headers.
 *
 * The confirmation, the withdrawal, the deletion and the reminder reject with
 * a `QiroRefusal` when their reply carries `error` (refusals come as 2xx
 * bodies); every operation rejects with the HTTP response record when the
 * request fails.
 */
@Injectable({ providedIn: 'root' })
export class BloodTestSrvc {
  private readonly api = inject(APIService);
  private readonly transport = inject(ApiTransport);
  private readonly env = inject(ENV);
  private readonly session = inject(ResourceService);

  getElencoSedi(): Promise<SediReply> {
    return this.api.getQiroSedi() as Promise<SediReply>;
  }

  getServiziMobile(siteId: QiroId): Promise<ServiziReply> {
    return this.api.getQiroServizi({ idIstanza: siteId }) as Promise<ServiziReply>;
  }

  getDays(siteId: QiroId, queueId: QiroId): Promise<DaysReply> {
    return this.api.getQiroDisponibilita({ idIstanza: siteId, idTipologia: queueId, tipo: 'DAY' }) as Promise<DaysReply>;
  }

  getSlotsByDay(siteId: QiroId, queueId: QiroId, day: string): Promise<SlotsReply> {
    return this.api.getQiroDisponibilita({ idIstanza: siteId, idTipologia: queueId, tipo: 'SLOT', dataInizio: day }) as Promise<SlotsReply>;
  }

  requestAppointment(siteId: QiroId, queueId: QiroId, slotId: string, day: string, email: string): Promise<CreateAppointmentReply> {
    return this.api.createQiroAppuntamento({ idTipologia: queueId, idIstanza: siteId, idOrario: slotId, giorno: day, mail: email }) as Promise<CreateAppointmentReply>;
  }

  confirmAppointment(siteId: QiroId, ticketId: QiroId): Promise<ConfirmAppointmentReply> {
    return refusedOnError(this.api.confirmQiroAppuntamento({ idIstanza: siteId, idTicket: ticketId }) as Promise<ConfirmAppointmentReply>);
  }

  /** Withdraws a provisional ticket. */
  deleteRequestAppointment(ticketId: QiroId): Promise<unknown> {
    return refusedOnError(this.api.cancelQiroAppuntamento({ idTicket: ticketId }));
  }

  /** Cancels a confirmed ticket. */
  deleteAppointment(ticketId: QiroId): Promise<unknown> {
    return refusedOnError(this.api.deleteQiroAppuntamento({ idTicket: ticketId }));
  }

  getAppointmentsList(email: string): Promise<AppointmentsReply> {
    return this.api.getQiroAppuntamenti({ mail: email }) as Promise<AppointmentsReply>;
  }

  /**
   * The booking-rule check of a time at a site: its own request, without the
   * cache-busting parameter, with the JSON headers and the session token when
   * one is held, without credentials, and with the usual time-out (the loading
   * overlay watches it). `data` is the instant in UTC, ISO 8601 with milliseconds.
   */
  checkPrenotazione(siteId: QiroId, when: Date): Promise<CheckReply> {
    const headers: Record<string, string> = { ...JSON_HEADERS };
    const token = this.session.getAuthenticationToken();
    if (typeof token === 'string' && token !== '') headers['token'] = token;
    const request = new HttpRequest<unknown>(
      'POST',
      this.env.apiEndpoint + CHECK_PATH,
      { contextID: RULE_CONTEXT_ID, sede: siteId, data: when.toISOString() },
      {
        headers: new HttpHeaders(headers),
        context: new HttpContext()
          .set(SESSION_GENERATION, this.session.getSessionGeneration())
          .set(REQUEST_WITH_CREDENTIALS, false),
        withCredentials: false,
        timeout: REQUEST_TIMEOUT_MS,
        responseType: 'json',
      },
    );
    return this.transport.send<CheckReply>(request);
  }

  sendEmailAppointment(ticketId: QiroId): Promise<unknown> {
    return refusedOnError(this.api.sendEmailQiroAppuntamento({ idTicket: ticketId }));
  }

  // -------------------------------------------------------------------------
  // The confirmed tickets kept on the device
  // -------------------------------------------------------------------------

  /** A copy of the kept list (empty when none is stored). */
  getBookings(): BloodTest[] {
    const stored = this.session.getBloodSampleBookings();
    return Array.isArray(stored) ? copyOf(stored as BloodTest[]) : [];
  }

  /** Appends a confirmed booking to the kept list, as it stands now. */
  addBooking(booking: BloodTest): void {
    this.store([...this.getBookings(), copyOf(booking)]);
  }

  /**
   * Removes the bookings with these ticket ids from the kept list as it
   * stands now (so bookings added or removed meanwhile stay as they are);
   * returns the list as stored.
   */
  removeBookings(ticketIds: readonly unknown[]): BloodTest[] {
    const kept = withoutTickets(this.getBookings(), ticketIds);
    this.store(kept);
    return copyOf(kept);
  }

  private store(list: BloodTest[]): void {
    this.session.setBloodSampleBookings(list as BloodSampleTicket[]);
  }
}
