import { Injectable, Injector, inject } from '@angular/core';
import { ENV } from '../config/env';
import { type BrowserIdentity, loadBrowserIdentity } from '../device/browser-identity';
import type { DeviceInfo } from '../device/device-info';
import { DEVICE_INFO_PORT, type NativeDeviceReport } from '../device/device-info-port';
import { browserDeviceInfo, withNativeReport } from '../device/device-info-record';
import { DIAGNOSTICS_PORT } from '../device/diagnostics-port';
import { ErrorReporting } from '../error-reporting/error-reporting';
import { loadAlertController } from '../ui/ionic-eager';
import { ResourceService } from '../session/resource-service';
import { StorageService } from '../session/storage-service';
import { versionCode } from './version-code';

/** Device-storage key that marks the first start on Android as done; it survives the wipe of stored data. */
export const FIRST_APP_LOADED_KEY = 'firstAppLoaded';

/**
 * The part of the shared utilities that start-up needs: the version code, the
 * app's name, the session check, the device-info record and the browser
 * identity, the embedded-mode and scroll-lock flags, and the one-time
 * restart after the first start on Android. `UtilsSrvc` (the screens' utilities) hands these calls to this
 * class, so the state behind them exists once.
 *
 * The class is created on the way to the first configuration request, so it
 * creates nothing there that start-up does not need: the browser detection
 * and Ionic's alerts are reached when first used.
 */
@Injectable({ providedIn: 'root' })
export class UtilsCore {
  private readonly env = inject(ENV);
  private readonly storage = inject(StorageService);
  private readonly resources = inject(ResourceService);
  private readonly devicePort = inject(DEVICE_INFO_PORT);
  private readonly diagnostics = inject(DIAGNOSTICS_PORT);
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
}
