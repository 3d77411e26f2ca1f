import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ENV } from '../config/env';
import { type BrowserIdentity, loadBrowserIdentity } from '../device/browser-identity';
import type { CalendarCalls, CreatedCalendarEvent, DeletedCalendarEvents, FoundCalendarEvent } from '../device/calendar-calls';
import type { DeviceInfo } from '../device/device-info';
import { DEVICE_INFO_PORT, type NativeDeviceReport } from '../device/device-info-port';
import { browserDeviceInfo, withNativeReport } from '../device/device-info-record';
import { DIAGNOSTICS_PORT } from '../device/diagnostics-port';
import type { AppFolder, SavedFile } from '../device/download-service';
import { ErrorReporting } from '../error-reporting/error-reporting';
import { loadAlertController } from '../ui/ionic-eager';
import { ResourceService } from '../session/resource-service';
import { StorageService } from '../session/storage-service';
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
import { versionCode } from './version-code';

/** The last child of an element that takes room on the page, or null. */
function lastChildWithBox(element: Element): Element | null {
  for (let child = element.lastElementChild; child; child = child.previousElementSibling) {
    const rect = child.getBoundingClientRect();
    if (rect.width !== 0 || rect.height !== 0) return child;
  }
  return null;
}

/**
 * The lowest point an element takes on the page with its bottom margin. A
 * last child's bottom margin (an `ion-card`'s, say) collapses through parents
 * without bottom padding and ends up below them, so the chain of last
 * children is followed down; where a margin does not collapse, the child's
 * margin lies inside the parent and changes nothing.
 */
function bottomWithMargins(element: Element, view: Window | null): number {
  let bottom = Number.NEGATIVE_INFINITY;
  let node: Element | null = element;
  for (let depth = 0; node && depth < 12; depth++) {
    const margin = Number.parseFloat(view?.getComputedStyle(node).marginBottom ?? '') || 0;
    bottom = Math.max(bottom, node.getBoundingClientRect().bottom + margin);
    node = lastChildWithBox(node);
  }
  return bottom;
}

/**
 * The height of what an `ion-content` holds, from the top of its scrolling
 * element to the bottom of its lowest child (with the margins below it and
 * the scrolling element's bottom padding), whatever the scroll position. It
 * does not grow with the frame: a content shorter than the frame gives its
 * own height. A content cut by its frame gives the whole scroll height.
 */
function contentHeight(content: HTMLElement): number {
  const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? content;
  const view = content.ownerDocument.defaultView;
  const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
  let bottom = top;
  for (const child of Array.from(content.children)) {
    if (child.getAttribute('slot') === 'fixed') continue;
    const rect = child.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) continue;
    bottom = Math.max(bottom, bottomWithMargins(child, view));
  }
  if (bottom === top) return 0;
  const padding = Number.parseFloat(view?.getComputedStyle(scroller).paddingBottom ?? '') || 0;
  const held = Math.max(0, Math.ceil(bottom - top + padding));
  // Overflowing content: the scroll height is exact (and at least what the children gave).
  return scroller.scrollHeight > scroller.clientHeight ? Math.max(held, scroller.scrollHeight) : held;
}

/** The `ion-content` elements of the screens shown (not of menus or hidden pages). */
function shownContents(document: Document): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('ion-content')).filter((content) => !content.closest('ion-menu, .ion-page-hidden'));
}

/** Device-storage key that marks the first start on Android as done; it survives the wipe of stored data. */
export const FIRST_APP_LOADED_KEY = 'firstAppLoaded';

/**
 * Shared utilities: the device-info record, the version code, the date texts
 * pages show (screens put this service on the page as `Utils`), address and
 * keyword helpers, status-bar colours, the embedded-mode and scroll-lock
 * flags, and the one-time restart after the first start on Android.
 *
 * The service is created on the way to the first configuration request, so
 * it creates nothing there that start-up does not need: the translations,
 * the browser detection, the file and calendar code and Ionic's alerts are
 * reached when first used.
 */
@Injectable({ providedIn: 'root' })
export class UtilsSrvc {
  private readonly env = inject(ENV);
  private readonly storage = inject(StorageService);
  private readonly resources = inject(ResourceService);
  private readonly devicePort = inject(DEVICE_INFO_PORT);
  private readonly diagnostics = inject(DIAGNOSTICS_PORT);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  private readonly appVersion: string | 0;
  private deviceInfo: DeviceInfo | null = null;
  /** Counts the builds of the device-info record, so that a late plug-in answer never overwrites a newer build. */
  private deviceInfoBuild = 0;
  /** What the plug-in reported for the current build of the record; null in a browser. */
  private nativeReport: NativeDeviceReport | null = null;
  /** The browser's name and version, once the detection has run. */
  private browser: BrowserIdentity | null = null;
  private identifying: Promise<BrowserIdentity> | null = null;
  private embeddedMode = false;
  private lockScrollMode = false;

  constructor() {
    const version = this.env.appDetails.version;
    this.appVersion = versionCode(version);
    const reporting = inject(ErrorReporting);
    reporting.setTag('version', String(this.appVersion));
    reporting.setTag('rev', version?.rev ?? '');
  }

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
    return this.appVersion;
  }

  getAppName(): string {
    const details = this.env.appDetails;
    return details.title || details.name || '';
  }

  /** True when the session holds both an authentication token and a user detail. */
  isAuthenticated(): boolean {
    return this.resources.getAuthenticationToken() != null && this.resources.getUserDetail() != null;
  }

  // --- Device information --------------------------------------------------------

  /**
   * Builds the device-info record anew: the browser values at once, then what
   * the device-information plug-in reports, when there is one. The promise
   * gives the record once the plug-in has answered (the platform is then
   * known); a plug-in failure leaves the browser values. The browser's name
   * and version come with `identifyBrowser`, until then "unknown".
   */
  initializeDeviceInfo(): Promise<DeviceInfo> {
    const build = ++this.deviceInfoBuild;
    this.nativeReport = null;
    this.deviceInfo = this.composeDeviceInfo();
    return Promise.resolve()
      .then(() => this.devicePort.read())
      .then(
        (report) => {
          if (report && build === this.deviceInfoBuild) {
            this.nativeReport = report;
            this.deviceInfo = this.composeDeviceInfo();
          }
        },
        (error: unknown) => console.warn('The device information could not be read', error),
      )
      .then(() => this.deviceInfo as DeviceInfo);
  }

  /** The device-info record; the first call builds it (browser values at once, plug-in values when they come). */
  getDeviceInfo(): DeviceInfo {
    if (!this.deviceInfo) void this.initializeDeviceInfo();
    return this.deviceInfo as DeviceInfo;
  }

  /**
   * Identifies the browser (the detection library loads with the first call,
   * once the app has started) and puts its name and version into the
   * device-info record. Resolves with the identity; never fails.
   */
  identifyBrowser(): Promise<BrowserIdentity> {
    this.identifying ??= loadBrowserIdentity().then((identity) => {
      console.info('Browser identification', identity);
      this.browser = identity;
      if (this.deviceInfo) this.deviceInfo = this.composeDeviceInfo();
      return identity;
    });
    return this.identifying;
  }

  private composeDeviceInfo(): DeviceInfo {
    const browser = this.browser ?? {};
    const record = browserDeviceInfo(browser, this.appVersion);
    return Object.freeze(this.nativeReport ? withNativeReport(record, this.nativeReport, browser) : record);
  }

  /** True on a phone: the record's platform is "iOS" or "Android". */
  isMobile(): boolean {
    const platform = this.getDeviceInfo().platform;
    return platform === 'iOS' || platform === 'Android';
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
    this.lockScrollMode = value === true || value === 1;
  }

  isLockScrollMode(): boolean {
    return this.lockScrollMode;
  }

  setEmbeddedMode(value: unknown): void {
    this.embeddedMode = value === true || value === 1;
  }

  isEmbeddedMode(): boolean {
    return this.embeddedMode;
  }

  /**
   * Height in CSS pixels of what the screen now shown holds: the tallest
   * element of class "responsive-md" outside hidden pages, or the scroll area
   * when that is taller; 0 when neither exists. The scroll area is the first
   * element of class "scroll", and the content of every `ion-content` of the
   * shown screens (outside menus): Ionic keeps its scrolling element in a
   * shadow root, so its content is measured from the children it holds, or
   * by its scroll height when the frame cuts it.
   */
  getContainerHeight(): number {
    let height = 0;
    for (const element of Array.from(this.document.querySelectorAll<HTMLElement>('.responsive-md'))) {
      if (element.closest('.ion-page-hidden')) continue;
      height = Math.max(height, element.scrollHeight);
    }
    const scrollArea = this.document.querySelector<HTMLElement>('.scroll');
    if (scrollArea) height = Math.max(height, scrollArea.scrollHeight);
    for (const content of shownContents(this.document)) height = Math.max(height, contentHeight(content));
    return height;
  }

  /**
   * Height in CSS pixels of what the page shows around the content that
   * `getContainerHeight` measures: header bars, the top menu, footers. It is
   * the window's height less the box of the tallest shown `ion-content`; 0
   * when no content is shown. Embedded mode adds it beyond its fixed margin,
   * so that a host page which gives the frame the told height shows all.
   */
  getChromeHeight(): number {
    const view = this.document.defaultView;
    if (!view) return 0;
    let tallest: HTMLElement | null = null;
    let tallestHeight = -1;
    for (const content of shownContents(this.document)) {
      const height = contentHeight(content);
      if (height > tallestHeight) [tallest, tallestHeight] = [content, height];
    }
    if (!tallest) return 0;
    const box = tallest.getBoundingClientRect();
    return Math.ceil(Math.max(0, box.top) + Math.max(0, view.innerHeight - box.bottom));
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
   * On the first start on Android, marks the start as done and, when the
   * device can restart the app from cold, tells the user that the app is
   * installed and restarts it once the popup is closed. The promise then never
   * completes, so start-up goes no further in this run. On Android it
   * otherwise completes after the current turn. On every other platform no
   * restart can follow, so it completes at once (start-up sends its first
   * request without waiting for a timer).
   */
  checkForRestartOnFirstStartup(): Promise<void> {
    if (this.getDeviceInfo().platform !== 'Android') return Promise.resolve();
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        this.restartOnFirstStart().then(
          (restarting) => {
            if (!restarting) resolve();
          },
          (error: unknown) => {
            console.warn('The first-start check failed', error);
            resolve();
          },
        );
      }, 0);
    });
  }

  /** True when a restart was requested (start-up must stop here). */
  private async restartOnFirstStart(): Promise<boolean> {
    const record = this.getDeviceInfo();
    if (record.platform !== 'Android') return false;
    console.info('Device info', record);
    if (this.storage.getLocalStorage<boolean>(FIRST_APP_LOADED_KEY)) return false;
    this.storage.putLocalStorage(FIRST_APP_LOADED_KEY, true);
    if (!this.diagnostics.isColdRestartAvailable()) return false;
    try {
      const alerts = await loadAlertController(this.injector);
      const alert = await alerts.create({
        header: 'Primo avvio',
        message: 'Applicazione installata correttamente',
        buttons: [{ text: 'OK', role: 'confirm', cssClass: 'button-positive' }],
        backdropDismiss: false,
      });
      await alert.present();
      await alert.onDidDismiss();
      await this.diagnostics.coldRestart();
      return true;
    } catch (error) {
      // A failed popup or restart must not leave start-up waiting for ever.
      console.warn('The restart after the first start failed', error);
      return false;
    }
  }

  private translated(key: string | null): string {
    if (!key) return '';
    // Looked up when first needed: creating the translations loads the language files.
    const text: unknown = this.injector.get(TranslateService).instant(key);
    return typeof text === 'string' ? text : key;
  }
}
