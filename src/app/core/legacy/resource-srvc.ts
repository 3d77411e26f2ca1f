import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ApiReply } from '../api/api-records';
import { HttpDefaults } from '../api/http-defaults';
import { JSON_HEADERS } from '../api/request-envelope';
import { ENV } from '../config/env';
import { RootEvents } from '../events';
import type { UserDetail } from '../session/records';
import { ResourceService } from '../session/resource-service';
import {
  BookingFlowState,
  type FlowBooking,
  type FlowBookingResult,
  type FlowDoctor,
  type FlowPrescription,
  type FlowSelectedAsset,
  type FlowSelectedProvider,
  type FlowSite,
  type SearchAvailabilitySettings,
} from './booking-flow-state';
import type {
  CancelBookingBody,
  CustomerSatisfactionBody,
  GetPrescriptionBody,
  JsonRecord,
  NotesBody,
  ReportRow,
  SearchBookingsBody,
  SearchBookingsReply,
  SearchDoctorsBody,
  SearchResourcesReply,
  SearchSitesBody,
} from './legacy-records';
import { type PostResource, type ResourceReplyShape, createPostResource } from './legacy-resource';
import { LEGACY_KEYS, readLegacyKey, writeLegacyKey } from './legacy-store';
import { installPlaceholderToken } from './placeholder-token';

/** Folder of the waiting-time report files, beside the API's own folder. */
export const REPORT_FOLDER = '../kzoreport/';
export const WEEKLY_REPORT_FILE = 'tda_settimanale.json';
export const TAP_REPORT_FILE = 'TAP.json';

/**
 * Headers of an older resource: the fixed JSON headers and `token`, which is
 * always present (empty when no session token is stored), so the client's
 * placeholder default never replaces it.
 */
export function legacyResourceHeaders(token: string | null | undefined, extra: Readonly<Record<string, string>> = {}): Record<string, string> {
  return { ...JSON_HEADERS, token: typeof token === 'string' ? token : '', ...extra };
}

/** The address of a report file, with a cache-busting "t" of the given time. */
export function reportUrl(apiEndpoint: string, file: string, now: number): string {
  return `${apiEndpoint}${REPORT_FOLDER}${file}?t=${Math.trunc(now)}`;
}

/**
 * The older resource layer of the booking road: resource makers for the
 * server paths the older screens still use, the in-memory booking-flow state
 * (kept by `BookingFlowState`, shared with `APIService`), and two lists that
 * also live under older device-store keys.
 *
 * Every resource posts to the API endpoint with the JSON headers, the session
 * token read when the resource is made, and credentials off. Creating the
 * service installs the deployment's placeholder as the default `token` header.
 */
@Injectable({ providedIn: 'root' })
export class ResourceSrvc {
  private readonly http = inject(HttpClient);
  private readonly events = inject(RootEvents);
  private readonly env = inject(ENV);
  private readonly session = inject(ResourceService);
  private readonly flow = inject(BookingFlowState);

  private bookings: FlowBooking[] | null = null;
  private userDetails: UserDetail | null = null;

  constructor() {
    installPlaceholderToken(inject(HttpDefaults), this.env, 'ResourceSrvc');
  }

  // -------------------------------------------------------------------------
  // Resources (every getter ignores its first argument)
  // -------------------------------------------------------------------------

  getSearchBookingsResource(_ignored?: unknown): PostResource<SearchBookingsReply, SearchBookingsBody> {
    return this.resource('search-bookings', 'object');
  }

  getGetPrescriptionResource(_ignored?: unknown): PostResource<ApiReply, GetPrescriptionBody> {
    return this.resource('get-prescription', 'object');
  }

  getSearchHealthServicesResource(_ignored?: unknown): PostResource<JsonRecord[], object> {
    return this.resource('search-health-services', 'list');
  }

  getSearchDoctorsResource(_ignored?: unknown): PostResource<JsonRecord[], SearchDoctorsBody> {
    return this.resource('search-doctors', 'list');
  }

  getSearchSitesResource(_ignored?: unknown): PostResource<JsonRecord[], SearchSitesBody> {
    return this.resource('search-sites', 'list');
  }

  /** The availability search; `sessionID` (when given) goes out as the header of the same name. */
  getSearchResourcesResource(_ignored?: unknown, sessionID?: string | number | null): PostResource<SearchResourcesReply, object> {
    const extra: Record<string, string> = {};
    if (sessionID !== null && sessionID !== undefined && String(sessionID) !== '') extra['sessionID'] = String(sessionID);
    return this.resource('search-resources', 'object', extra);
  }

  getCancelBookingResource(_ignored?: unknown): PostResource<ApiReply, CancelBookingBody> {
    return this.resource('cancel-booking', 'object');
  }

  getNotes(_ignored?: unknown): PostResource<ApiReply, NotesBody> {
    return this.resource('get-notes', 'object');
  }

  createCustomerSatisfaction(_ignored?: unknown): PostResource<ApiReply, CustomerSatisfactionBody> {
    return this.resource('customer-satisfaction', 'object');
  }

  /** The weekly waiting-time report; each resource made fetches past any cache. */
  getStatisticResource(_ignored?: unknown): PostResource<ReportRow[], object> {
    return this.reportResource(WEEKLY_REPORT_FILE);
  }

  /** The expected waiting-time report; each resource made fetches past any cache. */
  getTapResource(_ignored?: unknown): PostResource<ReportRow[], object> {
    return this.reportResource(TAP_REPORT_FILE);
  }

  private resource<R, B extends object>(path: string, reply: ResourceReplyShape, extra: Record<string, string> = {}): PostResource<R, B> {
    return this.make<R, B>(this.env.apiEndpoint + path, reply, extra);
  }

  private reportResource(file: string): PostResource<ReportRow[], object> {
    return this.make(reportUrl(this.env.apiEndpoint, file, Date.now()), 'list', {});
  }

  private make<R, B extends object>(url: string, reply: ResourceReplyShape, extra: Record<string, string>): PostResource<R, B> {
    return createPostResource<R, B>({ http: this.http, events: this.events }, {
      url,
      reply,
      headers: legacyResourceHeaders(this.session.getAuthenticationToken(), extra),
      withCredentials: false,
    });
  }

  // -------------------------------------------------------------------------
  // Booking-flow state (kept by BookingFlowState)
  // -------------------------------------------------------------------------

  getSelectedBooking(): FlowBooking | null {
    return this.flow.getSelectedBooking();
  }
  setSelectedBooking(booking?: FlowBooking | null): void {
    this.flow.setSelectedBooking(booking);
  }

  getSelectedBookingResult(): FlowBookingResult | null {
    return this.flow.getSelectedBookingResult();
  }
  setSelectedBookingResult(result?: FlowBookingResult | null): void {
    this.flow.setSelectedBookingResult(result);
  }

  getSelectedAssets(): FlowSelectedAsset[] | null {
    return this.flow.getSelectedAssets();
  }
  setSelectedAssets(assets?: FlowSelectedAsset[] | null): void {
    this.flow.setSelectedAssets(assets);
  }

  getSelectedProviders(): FlowSelectedProvider[] | null {
    return this.flow.getSelectedProviders();
  }
  setSelectedProviders(providers?: FlowSelectedProvider[] | null): void {
    this.flow.setSelectedProviders(providers);
  }

  getPrescription(): FlowPrescription | null {
    return this.flow.getPrescription();
  }
  setPrescription(prescription?: FlowPrescription | null): void {
    this.flow.setPrescription(prescription);
  }

  getSessionID(): string | null {
    return this.flow.getSessionID();
  }
  setSessionID(sessionID?: string | null): void {
    this.flow.setSessionID(sessionID);
  }

  getSearchAvailabilitySettings(): SearchAvailabilitySettings {
    return this.flow.getSearchAvailabilitySettings();
  }
  setSearchAvailabilitySettings(settings?: SearchAvailabilitySettings | null): void {
    this.flow.setSearchAvailabilitySettings(settings);
  }
  initSearchAvailabilitySettings(): SearchAvailabilitySettings {
    return this.flow.initSearchAvailabilitySettings();
  }

  getSelectedSite(): FlowSite | null {
    return this.flow.getSelectedSite();
  }
  setSelectedSite(site?: FlowSite | null): void {
    this.flow.setSelectedSite(site);
  }

  getSelectedDoctor(): FlowDoctor | null {
    return this.flow.getSelectedDoctor();
  }
  setSelectedDoctor(doctor?: FlowDoctor | null): void {
    this.flow.setSelectedDoctor(doctor);
  }

  getSites(): FlowSite[] | null {
    return this.flow.getSites();
  }
  setSites(sites?: FlowSite[] | null): void {
    this.flow.setSites(sites);
  }

  getDoctors(): FlowDoctor[] | null {
    return this.flow.getDoctors();
  }
  setDoctors(doctors?: FlowDoctor[] | null): void {
    this.flow.setDoctors(doctors);
  }

  getSelectedTabForPage(page: string): number {
    return this.flow.getSelectedTabForPage(page);
  }
  setSelectedTabForPage(page: string, index: number): void {
    this.flow.setSelectedTabForPage(page, index);
  }

  // -------------------------------------------------------------------------
  // Lists kept under older device-store keys
  // -------------------------------------------------------------------------

  /**
   * With a list: keeps it and writes it to the older bookings key. With no
   * value: forgets the memory copy only; the stored list stays.
   */
  setBookings(bookings?: FlowBooking[] | null): void {
    if (bookings === null || bookings === undefined) {
      this.bookings = null;
      return;
    }
    this.bookings = bookings;
    writeLegacyKey(LEGACY_KEYS.bookings, bookings);
  }

  /** The memory copy, else the stored list (which becomes the memory copy), else null. */
  getBookings(): FlowBooking[] | null {
    this.bookings ??= readLegacyKey<FlowBooking[]>(LEGACY_KEYS.bookings);
    return this.bookings;
  }

  /** Keeps the user details and always writes them to the older key (no value stores JSON null). */
  setUserDetails(details?: UserDetail | null): void {
    this.userDetails = details ?? null;
    writeLegacyKey(LEGACY_KEYS.currentUserDetails, this.userDetails);
  }

  /** The memory copy, else the stored details (which become the memory copy), else null. */
  getUserDetails(): UserDetail | null {
    this.userDetails ??= readLegacyKey<UserDetail>(LEGACY_KEYS.currentUserDetails);
    return this.userDetails;
  }
}
