import { DOCUMENT, DestroyRef, Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONTROL_PORT } from '../../core/device/app-port';
import { IN_APP_BROWSER_PORT } from '../../core/device/browser-port';
import { KEYBOARD_PORT } from '../../core/device/keyboard-port';
import { NETWORK_PORT } from '../../core/device/network-port';
import { STATUS_BAR_PORT } from '../../core/device/status-bar-port';
import { TEXT_ZOOM_PORT } from '../../core/device/text-zoom-port';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../navigation/state-service';
import { BACK_BUTTON_PRIORITY, backButtonAction } from './back-button';

/** The status bar is coloured this long after start, once the first screen has its bars. */
export const STATUS_BAR_DELAY_MS = 2000;
/** Android's status bar is the positive bar colour, 40 % of the way to black. */
export const ANDROID_STATUS_BAR_SHADE = -0.4;

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`Phone set-up: ${what} failed`, error);
}

/**
 * What only a phone app does at start, in this order: colour the status bar
 * after 2000 ms, hide the keyboard's accessory bar, ignore the system's text
 * zoom, check the network once (no connection: an alert, then the app ends),
 * send new windows to the in-app browser, and register the hardware back
 * button below Ionic's own overlays. Each step needs its plug-in and is
 * skipped without it.
 */
@Injectable({ providedIn: 'root' })
export class PhoneSetup {
  private readonly platform = inject(Platform);
  private readonly utils = inject(UtilsSrvc);
  private readonly states = inject(StateService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly statusBar = inject(STATUS_BAR_PORT);
  private readonly keyboard = inject(KEYBOARD_PORT);
  private readonly textZoom = inject(TEXT_ZOOM_PORT);
  private readonly network = inject(NETWORK_PORT);
  private readonly browser = inject(IN_APP_BROWSER_PORT);
  private readonly app = inject(APP_CONTROL_PORT);
  private done = false;

  run(): void {
    if (this.done) return;
    this.done = true;
    const timer = setTimeout(() => this.colourStatusBar(), STATUS_BAR_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
    if (this.keyboard.available) this.keyboard.hideAccessoryBar().catch(logFailure('hiding the accessory bar'));
    if (this.textZoom.available) this.textZoom.ignorePreferredTextZoom().catch(logFailure('ignoring the text zoom'));
    if (this.network.available) void this.checkNetwork();
    if (this.browser.available) this.openWindowsInApp();
    this.registerBackButton();
  }

  private colourStatusBar(): void {
    if (!this.statusBar.available) return;
    let colour = this.utils.getPositiveBackgroundColorHex();
    if (this.utils.getDeviceInfo().platform === 'Android') colour = this.utils.getDarkenColor(colour, ANDROID_STATUS_BAR_SHADE);
    this.statusBar.colour(colour).catch(logFailure('colouring the status bar'));
  }

  private async checkNetwork(): Promise<void> {
    let kind: string;
    try {
      kind = await this.network.connectionType();
    } catch (error) {
      logFailure('reading the network status')(error);
      return;
    }
    if (kind !== 'none') return;
    const texts = (await firstValueFrom(this.translate.get(['global.alert', 'global.connection_missing', 'global.button.ok']))) as Record<
      string,
      string
    >;
    try {
      const alert = await this.alerts.create({
        header: texts['global.alert'],
        message: texts['global.connection_missing'],
        backdropDismiss: false,
        buttons: [{ text: texts['global.button.ok'] === 'global.button.ok' ? 'OK' : texts['global.button.ok'], cssClass: 'button-positive' }],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      logFailure('showing the no-connection alert')(error);
    }
    await this.app.exit().catch(logFailure('ending the application'));
  }

  /** Every request of the page to open a window goes to the in-app browser (web addresses only). */
  private openWindowsInApp(): void {
    const view = this.document.defaultView;
    if (!view) return;
    const original = view.open.bind(view);
    view.open = (url?: string | URL, target?: string, features?: string): Window | null => {
      const address = url === undefined ? '' : String(url);
      let protocol = '';
      try {
        protocol = new URL(address, view.location.href).protocol;
      } catch {
        protocol = '';
      }
      if (protocol !== 'https:' && protocol !== 'http:') return original(url, target, features);
      this.browser.open(new URL(address, view.location.href).href).catch(logFailure('opening the in-app browser'));
      return null;
    };
  }

  private registerBackButton(): void {
    const subscription = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      this.zone.run(() => this.back());
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private back(): void {
    switch (backButtonAction(this.states.current?.name)) {
      case 'exit':
        this.app.exit().catch(logFailure('ending the application'));
        return;
      case 'logout':
        this.states.go('logout').catch(logFailure('signing out'));
        return;
      case 'back':
        this.document.defaultView?.history.back();
        return;
    }
  }
}
