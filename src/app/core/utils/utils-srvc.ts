import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { BrowserIdentity } from '../device/browser-identity';
import type { CalendarCalls, CreatedCalendarEvent, DeletedCalendarEvents, FoundCalendarEvent } from '../device/calendar-calls';
import type { DeviceInfo } from '../device/device-info';
import type { AppFolder, SavedFile } from '../device/download-service';
import { getBirthDateByFiscalCode, getGenderByFiscalCode, isUnderAge, type Gender } from '../validation/fiscal-code';
import { providerAddressLine, type ProviderAddress } from './address-line';
import { b64toBlob } from './base64';
import { shadeColour, backgroundToHex } from './colour';
import { monthFullKey, monthShortKey, weekdayKey } from './date-keys';
import {
  formatDateHyphens,
  formatFullDate,
  formatHoursMinutes,
  getKuvoDate,
  parseDateTime,
  readDateText,
  toDate,
  toDateTime,
  toDateTimeBloodTest,
} from './dates';
import { checkEmpty } from './emptiness';
import { distanceKm } from './geo';
import { cleanKeyword } from './keyword';
import { italianLongDate } from './italian-long-date';
import { formatTimeBand } from './time-bands';
import { chromeHeight, containerHeight } from './page-heights';
import { UtilsCore } from './utils-core';

export { FIRST_APP_LOADED_KEY } from './utils-core';

/**
 * Shared utilities: the device-info record, the version code, the date texts
 * pages show (screens put this service on the page as `Utils`), address and
 * keyword helpers, status-bar colours, the embedded-mode and scroll-lock
 * flags, and the one-time restart after the first start on Android.
 *
 * What start-up needs (version, session check, device info, the flags, page
 * heights and the first-start restart) lives in `UtilsCore`, which this
 * service hands those calls to; the rest is screen work and loads with the
 * screens. The translations, the file and calendar code are reached when
 * first used.
 */
@Injectable({ providedIn: 'root' })
export class UtilsSrvc {
  private readonly core = inject(UtilsCore);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  // --- Dates -------------------------------------------------------------

  /** The first "YYYY-MM-DD HH:MM" in the text as a local date-time; null when there is none. */
  parseDateTime(text: string | null | undefined): Date | null {
    return parseDateTime(text);
  }

  /** Day of the month (1 to 31) of a date text; the empty text when unreadable. */
  getDay(text: string | null | undefined): number | '' {
    return readDateText(text)?.day ?? '';
  }

  /** The weekday of a date text in the current language; the empty text when unreadable. */
  getFullDay(text: string | null | undefined): string {
    return this.translated(weekdayKey(text));
  }

  /** The month's short name of a date text in the current language. */
  getMonth(text: string | null | undefined): string {
    return this.translated(monthShortKey(text));
  }

  /** The month's full name of a date text in the current language. */
  getFullMonth(text: string | null | undefined): string {
    return this.translated(monthFullKey(text));
  }

  /** The year of a date text; the empty text when unreadable. */
  getYear(text: string | null | undefined): number | '' {
    return readDateText(text)?.year ?? '';
  }

  /** A date text as "DD/MM/YYYY". */
  getFullDate(text: string | null | undefined): string {
    return formatFullDate(text);
  }

  /** Hours and minutes of a date as "HH:MM". */
  getTime(date: Date | null | undefined): string {
    return formatHoursMinutes(date);
  }

  /** A day "YYYYMMDD" as its local midnight; the empty text when absent or too short. */
  getKuvoDate(text: string | null | undefined): Date | '' {
    return getKuvoDate(text);
  }

  /** The Italian long date ("domenica, 17 novembre 2019") whatever the current language. */
  getFormattedDate(value: Date | string | null | undefined): string {
    return italianLongDate(value);
  }

  toDateTime(dateText: string | null | undefined, timeText: string | null | undefined): Date | null {
    return toDateTime(dateText, timeText);
  }

  toDate(text: string | null | undefined): Date | null {
    return toDate(text);
  }

  toDateTimeBloodTest(dayText: string | null | undefined, timeText: string | null | undefined): Date | null {
    return toDateTimeBloodTest(dayText, timeText);
  }

  formatDateHyphens(dayText: string | null | undefined): string | null {
    return formatDateHyphens(dayText);
  }

  // --- Texts and numbers ---------------------------------------------------

  getProviderAddress(record: { address?: ProviderAddress | null } | null | undefined): string {
    return providerAddressLine(record);
  }

  checkEmpty(value: unknown): boolean {
    return checkEmpty(value);
  }

  cleanKeyword(text: string | null | undefined): string {
    return cleanKeyword(text);
  }

  getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceKm(lat1, lon1, lat2, lon2);
  }

  /** A blood-sample band code ("0700_0730") as "07:00 - 07:30". */
  getFormattedSlot(code: string | null | undefined): string {
    return formatTimeBand(code);
  }

  // --- Fiscal code --------------------------------------------------------------

  /** The birth date of a fiscal code at local midnight; null when the code is empty, malformed or its date unreadable. */
  getBirthDateByFiscalCode(code: string | null | undefined): Date | null {
    return getBirthDateByFiscalCode(code);
  }

  /** "F" or "M" from a fiscal code; null when the code is empty, malformed or its day unreadable. */
  getGenderByFiscalCode(code: string | null | undefined): Gender | null {
    return getGenderByFiscalCode(code);
  }

  /** True when the person of the fiscal code is not yet 18 today; false when the code gives no birth date. */
  isUnderAge(code: string | null | undefined): boolean {
    return isUnderAge(code);
  }

  // --- Build and session ------------------------------------------------------

  /** The 6-digit version code ("020902"), or 0 when the build has no version. */
  getAppVersion(): string | 0 {
    return this.core.getAppVersion();
  }

  getAppName(): string {
    return this.core.getAppName();
  }

  /** True when the session holds both an authentication token and a user detail. */
  isAuthenticated(): boolean {
    return this.core.isAuthenticated();
  }

  // --- Device information --------------------------------------------------------

  /** Builds the device-info record anew; the promise gives it once the device-information plug-in has answered. */
  initializeDeviceInfo(): Promise<DeviceInfo> {
    return this.core.initializeDeviceInfo();
  }

  /** The device-info record; the first call builds it. */
  getDeviceInfo(): DeviceInfo {
    return this.core.getDeviceInfo();
  }

  /** Identifies the browser and puts its name and version into the device-info record; never fails. */
  identifyBrowser(): Promise<BrowserIdentity> {
    return this.core.identifyBrowser();
  }

  /** True on a phone: the record's platform is "iOS" or "Android". */
  isMobile(): boolean {
    return this.core.isMobile();
  }

  // --- Screen ---------------------------------------------------------------------

  /**
   * The background colour of the last element of class "bar-positive" as
   * "#rrggbb" (white, "#fff", when it is not in rgb form); "#000" when there is none.
   */
  getPositiveBackgroundColorHex(): string {
    let colour = '#000';
    const view = this.document.defaultView;
    for (const element of Array.from(this.document.querySelectorAll<HTMLElement>('.bar-positive'))) {
      const background = element.style.backgroundColor || view?.getComputedStyle(element).backgroundColor || '';
      colour = backgroundToHex(background);
    }
    return colour;
  }

  /** Shades a colour towards black (amount below 0) or white by the fraction |amount|. */
  getDarkenColor(colour: string, amount: number): string {
    return shadeColour(colour, amount);
  }

  setLockScrollMode(value: unknown): void {
    this.core.setLockScrollMode(value);
  }

  isLockScrollMode(): boolean {
    return this.core.isLockScrollMode();
  }

  setEmbeddedMode(value: unknown): void {
    this.core.setEmbeddedMode(value);
  }

  isEmbeddedMode(): boolean {
    return this.core.isEmbeddedMode();
  }

  /** Height in CSS pixels of what the screen now shown holds (see `containerHeight`). */
  getContainerHeight(): number {
    return containerHeight(this.document);
  }

  /** Height in CSS pixels of what the page shows around the content (see `chromeHeight`). */
  getChromeHeight(): number {
    return chromeHeight(this.document);
  }

  // --- Files and calendar ----------------------------------------------------------

  /**
   * Writes base64 content as a file in one of the app's folders (a browser gets
   * a download instead) and calls `onSuccess` once it is written, or `onError`
   * with the error on any failure; each only when given.
   */
  savebase64AsPDF(
    folder: AppFolder,
    fileName: string,
    content: string,
    contentType: string,
    onSuccess?: (file: SavedFile) => void,
    onError?: (error: unknown) => void,
  ): void {
    // The file code loads with the first download.
    import('../device/download-service').then(
      ({ DownloadService }) => this.injector.get(DownloadService).saveWithCallbacks(folder, fileName, content, contentType, onSuccess, onError),
      (error: unknown) => onError?.(error),
    );
  }

  /** The matching calendar events; fails with false when there is none and with true on a calendar error. */
  findCalendarEvent(title: string, location: string, notes: string, start: Date, end: Date): Promise<FoundCalendarEvent[]> {
    return this.calendar(true).then((calendar) => calendar.findCalendarEvent(title, location, notes, start, end));
  }

  /** Opens the device's new-event editor with these values; fails with no value on an error or without a calendar. */
  addCalendarEvent(title: string, location: string, notes: string, start: Date, end: Date): Promise<CreatedCalendarEvent> {
    return this.calendar(undefined).then((calendar) => calendar.addCalendarEvent(title, location, notes, start, end));
  }

  /** Removes the matching calendar events; fails with no value on an error or without a calendar. */
  deleteCalendarEvent(title: string, location: string, notes: string, start: Date, end: Date): Promise<DeletedCalendarEvents> {
    return this.calendar(undefined).then((calendar) => calendar.deleteCalendarEvent(title, location, notes, start, end));
  }

  /** The calendar operations, whose code loads with the first call; a failed load fails with `failure`, as a calendar error does. */
  private calendar(failure: unknown): Promise<CalendarCalls> {
    return import('../device/calendar-calls').then(
      ({ CalendarCalls }) => this.injector.get(CalendarCalls),
      (error: unknown) => {
        console.warn('The calendar code could not be loaded', error);
        return Promise.reject(failure);
      },
    );
  }

  /** Decodes base64 text (data-URL head and line breaks allowed) into binary content of the given type. */
  b64toBlob(content: string, contentType = ''): Blob {
    return b64toBlob(content, contentType);
  }

  // --- First start -----------------------------------------------------------------

  /**
   * On the first start on Android, the one-time "installed" popup and cold
   * restart; the promise never completes when the app restarts.
   */
  checkForRestartOnFirstStartup(): Promise<void> {
    return this.core.checkForRestartOnFirstStartup();
  }

  private translated(key: string | null): string {
    if (!key) return '';
    // Looked up when first needed: creating the translations loads the language files.
    const text: unknown = this.injector.get(TranslateService).instant(key);
    return typeof text === 'string' ? text : key;
  }
}
