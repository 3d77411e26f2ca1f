import { Injectable, inject } from '@angular/core';
import { APIService } from '../../core/api/api-service';
import type { SearchDoctorsRequest, SearchHealthServicesRequest } from '../../core/api/api-records';
import { ConfigService } from '../../core/config/config-service';
import { ResourceService } from '../../core/session/resource-service';
import type { AdvanceRequest } from '../advance-records';

/** A service point that offers the booked health service: the value of a "SITE" condition is its code. */
export interface ServicePoint {
  servicePointCode?: unknown;
  servicePointDescription?: string | null;
  address?: string | null;
  [field: string]: unknown;
}

/** A doctor who offers the booked health service: the value of a "DOCTOR" condition is `codes[0].code`. */
export interface AdvanceDoctor {
  displayName?: string | null;
  codes?: { code?: unknown; [field: string]: unknown }[] | null;
  [field: string]: unknown;
}

/** The catalogue code of the request's booked service, or undefined when the request has no booking to name one. */
export function bookedServiceCode(request: AdvanceRequest | null | undefined): string | undefined {
  const code = request?.booking?.serviceId;
  return code === undefined || code === null || code === '' ? undefined : String(code);
}

export function siteListBody(request: AdvanceRequest | null | undefined, contextID: string, language: string): SearchHealthServicesRequest {
  const body: SearchHealthServicesRequest = { contextID, language };
  const code = bookedServiceCode(request);
  if (code !== undefined) body.cupCode = code;
  return body;
}

export function doctorListBody(request: AdvanceRequest | null | undefined, contextID: string, language: string): SearchDoctorsRequest {
  const body: SearchDoctorsRequest = { contextID, language };
  const code = bookedServiceCode(request);
  if (code !== undefined) body.healthServiceCupCode = code;
  return body;
}

/** The service points of a site-list answer: those of its first entry's first code; empty when any level is missing. */
export function servicePointsOf(answer: unknown): ServicePoint[] {
  if (!Array.isArray(answer)) return [];
  const codes = (answer[0] as { codes?: unknown } | null | undefined)?.codes;
  const points = Array.isArray(codes) ? (codes[0] as { servicePoints?: unknown } | null | undefined)?.servicePoints : undefined;
  return Array.isArray(points) ? points.filter((point): point is ServicePoint => !!point && typeof point === 'object') : [];
}

export function doctorsOf(answer: unknown): AdvanceDoctor[] {
  return Array.isArray(answer) ? answer.filter((doctor): doctor is AdvanceDoctor => !!doctor && typeof doctor === 'object') : [];
}

/** The value a doctor's "DOCTOR" condition holds. */
export function doctorCode(doctor: AdvanceDoctor): unknown {
  return doctor.codes?.[0]?.code;
}

/** A copy of the list ordered by the text `key` gives, case ignored. */
export function sortedCaseBlind<T>(list: readonly T[], key: (item: T) => string | null | undefined): T[] {
  const text = (item: T): string => (key(item) ?? '').toLocaleLowerCase();
  return [...list].sort((a, b) => text(a).localeCompare(text(b)));
}

/** The service points whose description contains the text, case ignored; all of them for an empty text. */
export function filterServicePoints(points: readonly ServicePoint[], text: string | null | undefined): ServicePoint[] {
  const wanted = (text ?? '').trim().toLocaleLowerCase();
  if (wanted === '') return [...points];
  return points.filter((point) => (point.servicePointDescription ?? '').toLocaleLowerCase().includes(wanted));
}

/**
 * The lists the condition editors choose from: the service points and the
 * doctors of the request's booked service, asked of the booking server each
 * time an editor is built. A failure reaches the caller as it came (the
 * request layer has shown its popup).
 */
@Injectable({ providedIn: 'root' })
export class AdvanceListsService {
  private readonly api = inject(APIService);
  private readonly config = inject(ConfigService);
  private readonly session = inject(ResourceService);

  async servicePoints(request: AdvanceRequest | null | undefined): Promise<ServicePoint[]> {
    return servicePointsOf(await this.api.searchHealthServices(siteListBody(request, this.context(), this.config.getCurrentLanguage())));
  }

  async doctors(request: AdvanceRequest | null | undefined): Promise<AdvanceDoctor[]> {
    return doctorsOf(await this.api.searchDoctors(doctorListBody(request, this.context(), this.config.getCurrentLanguage())));
  }

  private context(): string {
    return this.session.getCurrentContext()?.code ?? '';
  }
}
