import { Injectable } from '@angular/core';
import type { Asset, Prescription } from '../../booking-search/records';

// The booking screens own the shapes of these records; until they are typed
// there, the slots hold them as plain JSON objects.
export type FlowBooking = Record<string, unknown>;
export type FlowBookingResult = Record<string, unknown>;
/** A health service chosen for the availability search. */
export type FlowSelectedAsset = Asset;
export type FlowSelectedProvider = Record<string, unknown>;
/** The prescription being booked. */
export type FlowPrescription = Prescription;
export type FlowSite = Record<string, unknown>;
export type FlowDoctor = Record<string, unknown>;

/** The older availability-search settings. */
export interface SearchAvailabilitySettings {
  searchNear: boolean;
  searchSynchro: boolean;
  sameDiary: boolean;
  maxResults: number;
  maxDistance: number;
  /** One character per weekday, Monday first; "1" means the day is allowed. */
  weekdays: string;
}

export function defaultSearchAvailabilitySettings(): SearchAvailabilitySettings {
  return { searchNear: false, searchSynchro: false, sameDiary: false, maxResults: 10, maxDistance: 180, weekdays: '1111111' };
}

/**
 * The in-memory state the booking screens hand to one another: the
 * prescription, the chosen services and providers, the search session id, the
 * chosen booking, the last booking result, search settings and filters. Empty
 * at start, kept across sign-out, lost when the app stops.
 */
@Injectable({ providedIn: 'root' })
export class BookingFlowState {
  private selectedBooking: FlowBooking | null = null;
  private selectedBookingResult: FlowBookingResult | null = null;
  private selectedAssets: FlowSelectedAsset[] | null = null;
  private selectedProviders: FlowSelectedProvider[] | null = null;
  private prescription: FlowPrescription | null = null;
  private sessionID: string | null = null;
  private searchAvailabilitySettings: SearchAvailabilitySettings | null = null;
  private selectedSite: FlowSite | null = null;
  private selectedDoctor: FlowDoctor | null = null;
  private sites: FlowSite[] | null = null;
  private doctors: FlowDoctor[] | null = null;
  private readonly tabs = new Map<string, number>();

  getSelectedBooking(): FlowBooking | null {
    return this.selectedBooking;
  }
  setSelectedBooking(booking: FlowBooking | null | undefined): void {
    this.selectedBooking = booking ?? null;
  }

  getSelectedBookingResult(): FlowBookingResult | null {
    return this.selectedBookingResult;
  }
  setSelectedBookingResult(result: FlowBookingResult | null | undefined): void {
    this.selectedBookingResult = result ?? null;
  }

  getSelectedAssets(): FlowSelectedAsset[] | null {
    return this.selectedAssets;
  }
  setSelectedAssets(assets: FlowSelectedAsset[] | null | undefined): void {
    this.selectedAssets = assets ?? null;
  }

  getSelectedProviders(): FlowSelectedProvider[] | null {
    return this.selectedProviders;
  }
  setSelectedProviders(providers: FlowSelectedProvider[] | null | undefined): void {
    this.selectedProviders = providers ?? null;
  }

  getPrescription(): FlowPrescription | null {
    return this.prescription;
  }
  setPrescription(prescription: FlowPrescription | null | undefined): void {
    this.prescription = prescription ?? null;
  }

  /** The search session id returned by "search-resources"; "book-resources" sends it back. */
  getSessionID(): string | null {
    return this.sessionID;
  }
  setSessionID(sessionID: string | null | undefined): void {
    this.sessionID = sessionID ?? null;
  }

  /** The settings, created with their defaults when the slot is empty. */
  getSearchAvailabilitySettings(): SearchAvailabilitySettings {
    this.searchAvailabilitySettings ??= defaultSearchAvailabilitySettings();
    return this.searchAvailabilitySettings;
  }
  setSearchAvailabilitySettings(settings: SearchAvailabilitySettings | null | undefined): void {
    this.searchAvailabilitySettings = settings ?? null;
  }
  /** Replaces the settings with a fresh default record and returns it. */
  initSearchAvailabilitySettings(): SearchAvailabilitySettings {
    this.searchAvailabilitySettings = defaultSearchAvailabilitySettings();
    return this.searchAvailabilitySettings;
  }

  getSelectedSite(): FlowSite | null {
    return this.selectedSite;
  }
  setSelectedSite(site: FlowSite | null | undefined): void {
    this.selectedSite = site ?? null;
  }

  getSelectedDoctor(): FlowDoctor | null {
    return this.selectedDoctor;
  }
  setSelectedDoctor(doctor: FlowDoctor | null | undefined): void {
    this.selectedDoctor = doctor ?? null;
  }

  getSites(): FlowSite[] | null {
    return this.sites;
  }
  setSites(sites: FlowSite[] | null | undefined): void {
    this.sites = sites ?? null;
  }

  getDoctors(): FlowDoctor[] | null {
    return this.doctors;
  }
  setDoctors(doctors: FlowDoctor[] | null | undefined): void {
    this.doctors = doctors ?? null;
  }

  /** The tab or slide index remembered for a page, 0 when none was. */
  getSelectedTabForPage(page: string): number {
    return this.tabs.get(page) ?? 0;
  }
  setSelectedTabForPage(page: string, index: number): void {
    this.tabs.set(page, index);
  }
}
