import { Injectable, inject } from '@angular/core';
import { APIService } from '../../core/api/api-service';
import { ConfigService } from '../../core/config/config-service';
import { ResourceService } from '../../core/session/resource-service';
import { StorageService } from '../../core/session/storage-service';
import { type AdvancedFilter, type Asset, type BookingToMove, type Filter, type Prescription, REGIMES } from '../records';
import type { KeptSearch, Structure } from '../availability/availability-records';
import { GeoLocationService } from '../map/geo-location-service';
import { type LatLng, type Route, coordinatesOf, distanceText } from '../map/map-rules';
import { MapsError } from '../map/maps-error';
import { MAPS_PORT } from '../map/maps-port';
import { cancelLimit, minStartDate, moveLimit } from './booking-dates';
import { hashedAssets, healthServicesBody, shouldSearch } from './health-services';

/** How long a kept availability answer lives. */
export const SEARCH_CACHE_MS = 30_000;
/** Device-storage key of a booking to move handed over from another window. */
export const BOOKING_STORAGE_KEY = 'booking';

const ADVANCED_FILTER_DEFAULTS: Readonly<AdvancedFilter> = Object.freeze({
  searchNear: false,
  searchSynchro: false,
  sameDiary: false,
  maxResults: 10,
  maxDistance: 180,
  weekdays: '1111111',
  hours: '111111111111',
});

export function freshFilter(): Filter {
  return { startDate: null, selectedStructure: null, selectedDistrict: null, selectedServiceId: null, site: null };
}

export function defaultAdvancedFilter(): AdvancedFilter {
  return structuredClone({ ...ADVANCED_FILTER_DEFAULTS });
}

/** Deep equality of JSON-like values. */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * The shared state and rule book of the booking road: the payment regimes,
 * the catalogue search, the booking being moved, the availability filter and
 * advanced settings, the short-lived availability answer, the move and
 * cancellation limits and the earliest search start. Everything lives in
 * memory for the run; only the booking to move may come from device storage.
 */
@Injectable({ providedIn: 'root' })
export class BookingService {
  private readonly api = inject(APIService);
  private readonly config = inject(ConfigService);
  private readonly resources = inject(ResourceService);
  private readonly storage = inject(StorageService);

  readonly REGIMES = REGIMES;

  private booking: BookingToMove | null = null;
  /** The stored booking is read once: a booking cleared afterwards stays cleared. */
  private bookingStorageRead = false;
  private filter: Filter | null = null;
  private advancedFilter: AdvancedFilter | null = null;
  /** The kept answer: the availability screen keeps its `KeptSearch` (request and reply) here. */
  private searchResponse: object | null = null;
  private searchResponseTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly geo = inject(GeoLocationService);
  private readonly maps = inject(MAPS_PORT);
  /** Route requests under way by destination: the screen and the filter strip ask for the same structures after an answer. */
  private readonly routesUnderWay = new Map<string, Promise<Route | null>>();

  /**
   * Catalogue search by words or by service code under a regime ("SSN" when
   * none is given). Completes with the assets sorted by name, or with null
   * when nothing is sent (no code and fewer than two characters), the request
   * fails (the request layer reports it) or the reply is not a list.
   */
  async searchHealthServices(search?: string | null, cupCode?: string | null, regime?: string | null): Promise<Asset[] | null> {
    if (!shouldSearch(search, cupCode)) return null;
    const body = healthServicesBody(this.context(), this.config.getCurrentLanguage(), search, cupCode, regime);
    try {
      return hashedAssets(await this.api.searchHealthServices(body));
    } catch (error) {
      console.warn('BookingService: the catalogue search failed', (error as { status?: unknown } | null)?.status);
      return null;
    }
  }

  setBooking(booking?: BookingToMove | null): void {
    this.booking = booking ?? null;
    this.bookingStorageRead = true;
  }

  /** The booking to move; when none is held, the one stored under "booking" (read once). */
  getBooking(): BookingToMove | null {
    if (!this.booking && !this.bookingStorageRead) {
      this.bookingStorageRead = true;
      const stored = this.storage.getLocalStorage<BookingToMove>(BOOKING_STORAGE_KEY);
      this.booking = typeof stored === 'object' && stored !== null ? stored : null;
    }
    return this.booking;
  }

  /** Until when an appointment may be moved. */
  getBookingCancelLimitDate(appointment: Date): Date {
    return moveLimit(appointment, this.context());
  }

  /** Until when a booking may be cancelled, or null. */
  getBookingDeleteLimitDate(booking: BookingToMove | null | undefined): Date | null {
    return cancelLimit(booking, {
      days: this.config.bookingDeleteDaysDelay(),
      hours: this.config.bookingDeleteHoursDelay(),
      absHours: this.config.bookingDeleteAbsHoursDelay(),
    });
  }

  /** The earliest start of an availability search. */
  getMinStartDate(now: Date = new Date()): Date {
    return minStartDate(now, { days: this.config.bookingAvailabilityDaysDelay(), hours: this.config.bookingAvailabilityHoursDelay() });
  }

  getFilter(): Filter {
    this.filter ??= freshFilter();
    return this.filter;
  }
  setFilter(filter: Filter): void {
    this.filter = filter;
  }
  resetFilter(): Filter {
    this.filter = freshFilter();
    return this.filter;
  }

  getAdvancedFilter(): AdvancedFilter {
    this.advancedFilter ??= defaultAdvancedFilter();
    return this.advancedFilter;
  }
  setAdvancedFilter(filter: AdvancedFilter): void {
    this.advancedFilter = filter;
  }
  resetAdvancedFilter(): AdvancedFilter {
    this.advancedFilter = defaultAdvancedFilter();
    return this.advancedFilter;
  }
  isAdvancedFilterChanged(): boolean {
    return !deepEqual(this.getAdvancedFilter(), ADVANCED_FILTER_DEFAULTS);
  }

  /** True when the booking's code is one of the parameter `VACCINE_CODES`. */
  isAppuntamentoVaccine(booking: BookingToMove | null | undefined): boolean {
    const code = booking?.code;
    if (code === null || code === undefined) return false;
    return this.config.getVaccineCodes().includes(String(code));
  }

  /** True without a prescription, or under the national health service or the vaccination regime. */
  isSSN(prescription?: Prescription | null): boolean {
    if (!prescription) return true;
    return prescription.paymentSubject === REGIMES.SSN || prescription.paymentSubject === REGIMES.VACCINAZIONE;
  }

  canBeDeleted(booking?: BookingToMove | null): boolean {
    return booking !== null && booking !== undefined;
  }

  /** Keeps an availability answer for 30 seconds from the last store; nothing clears it. */
  setSearchResponseCache<T extends object = KeptSearch>(answer?: T | null): void {
    this.searchResponse = answer ?? null;
    if (this.searchResponseTimer !== null) {
      clearTimeout(this.searchResponseTimer);
      this.searchResponseTimer = null;
    }
    if (this.searchResponse === null) return;
    this.searchResponseTimer = setTimeout(() => {
      this.searchResponseTimer = null;
      this.searchResponse = null;
    }, SEARCH_CACHE_MS);
  }

  getSearchResponseCache<T extends object = KeptSearch>(): T | null {
    return this.searchResponse as T | null;
  }

  /**
   * The driving distance and time from the device to a structure with
   * coordinates, written into its `distance` ("12,4 km (17 min)"). Completes
   * with that text, or with null when it cannot be had (no coordinates, no
   * position, no route service or no route), leaving the structure as it
   * was. Callers never wait for it. Calls for one destination while its
   * request is under way share that request.
   */
  async computeStructureDistance(structure: Structure): Promise<string | null> {
    const destination = coordinatesOf(structure?.address);
    if (!destination || !this.maps.routingLoaded) return null;
    const key = `${destination.lat},${destination.lng}`;
    let request = this.routesUnderWay.get(key);
    if (!request) {
      request = this.drivingRoute(destination).finally(() => this.routesUnderWay.delete(key));
      this.routesUnderWay.set(key, request);
    }
    const route = await request;
    if (!route) return null;
    const text = distanceText(route, this.config.getCurrentLanguage());
    structure.distance = text;
    return text;
  }

  private async drivingRoute(destination: LatLng): Promise<Route | null> {
    let origin: LatLng;
    try {
      origin = await this.geo.getCurrentPosition();
    } catch {
      return null; // logged by the position service
    }
    try {
      return await this.maps.route(origin, destination);
    } catch (error) {
      console.error(`getDistanceMatrix error: ${error instanceof MapsError ? error.status : String(error)}`);
      return null;
    }
  }

  private context(): string {
    return this.resources.getCurrentContext()?.code ?? '';
  }
}
