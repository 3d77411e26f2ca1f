import { DOCUMENT, DestroyRef, Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { loadAlertController } from '../../core/ui/ionic-eager';
import type { HttpResponseRecord } from '../../core/api/response-record';
import { RootEvents, RootState } from '../../core/events';
import { StateService } from '../navigation/state-service';
import { LoadingOverlay } from '../overlay/loading-overlay';
import { POPUP_LINES_CLASS, popupLines, popupMarkup } from '../overlay/popup-text';
import { httpFailureLines, isUnauthorized, type KeyLookup } from './http-failure-message';
import { SESSION_SIGN_OUT } from './session-sign-out';

/**
 * The text of a popup message that may hold markup: line breaks kept, tags
 * dropped, entities read. The markup is parsed in an inert document (nothing
 * in it runs or loads).
 */
export function plainText(message: string, document: Document): string {
  const withBreaks = message.replace(/<br\s*\/?>/gi, '\n');
  const parser = document.defaultView?.DOMParser;
  if (!parser) return withBreaks.replace(/<[^>]*>/g, '');
  return new parser().parseFromString(withBreaks, 'text/html').body.textContent ?? '';
}

/** Where a 401 lands once the user is signed out. */
const SIGNED_OUT_STATE = 'main.home';

/**
 * The root handlers of the loading and failure events:
 * - "loading:show" and "loading:hide" show and hide the loading overlay,
 *   except while a change of state runs (the change handles it);
 * - "loading:error" hides the overlay in any case; a 401 signs the user out
 *   and goes to the home page without a popup, any other failure shows the
 *   error popup and is recorded in analytics;
 * - "save:error" hides the overlay and shows the given title and text.
 * Popups show the server's status text as text; logs carry only the failure
 * record, which the request layer has already stripped of bodies and secrets.
 */
@Injectable({ providedIn: 'root' })
export class GlobalHandlers {
  private readonly events = inject(RootEvents);
  private readonly root = inject(RootState);
  private readonly overlay = inject(LoadingOverlay);
  // The alert controller's code loads with the first popup; the translations are reached when first needed.
  private readonly injector = inject(Injector);
  private readonly analytics = inject(AnalyticsService);
  private readonly states = inject(StateService);
  private readonly signOut = inject(SESSION_SIGN_OUT);
  private readonly ionicConfig = inject(Config);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private installed = false;
  /** Set once the app is shutting down: nothing is shown any more. */
  private destroyed = false;
  /** True from a 401 sign-out until its navigation has settled: requests failing together sign out once. */
  private signingOut = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  /** Registers the handlers; later calls do nothing. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    const stops = [
      this.events.on('loading:show', () => {
        if (!this.root.stateChanging()) this.overlay.show();
      }),
      this.events.on('loading:hide', () => {
        if (!this.root.stateChanging()) this.overlay.hide();
      }),
      this.events.on('loading:error', (failure) => this.failed(failure)),
      this.events.on('save:error', ({ title, text }) => {
        this.overlay.hide();
        void this.showSaveError(title, text);
      }),
    ];
    this.destroyRef.onDestroy(() => stops.forEach((stop) => stop()));
  }

  private failed(failure: HttpResponseRecord): void {
    this.overlay.hide();
    console.warn('loading:error', failure);
    // A 401 is recorded as an unauthenticated sign-in, anything else as a web-service failure.
    this.analytics.trackRequestFailure(failure);
    if (isUnauthorized(failure.status)) this.signOutUnauthenticated();
    else void this.showFailure(failure);
  }

  /** The session is no longer valid: sign out and go to the home page, replacing the history entry. */
  private signOutUnauthenticated(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    // The home page is entered only once the session is gone, so that it shows the signed-out menu.
    new Promise<void>((resolve) => resolve(this.signOut()))
      .catch((error: unknown) => console.error('Sign-out after a 401 failed', error))
      .then(() => this.states.go(SIGNED_OUT_STATE, {}, { reload: true, location: 'replace' }))
      .catch((error: unknown) => {
        console.error(`After a 401: could not go to '${SIGNED_OUT_STATE}'`, error);
      })
      .finally(() => {
        this.signingOut = false;
      });
  }

  private async showFailure(failure: HttpResponseRecord): Promise<void> {
    const code = String(failure.status).trim();
    const keys = ['global.error', 'global.button.ok', 'global.connection_refused', 'global.bad_format', 'global.generic_error', `http.status.${code}.message`];
    const lookup = await this.lookup(keys);
    const markup = this.markupEnabled();
    await this.present({
      header: lookup('global.error') ?? 'global.error',
      message: popupLines(httpFailureLines(failure.status, failure.statusText, lookup), markup),
      buttonClass: 'button-energized',
      okText: lookup('global.button.ok') ?? 'OK',
    });
  }

  private async showSaveError(title: string, text: string): Promise<void> {
    const lookup = await this.lookup(['global.button.ok']);
    await this.present({
      header: title,
      message: popupMarkup(text, this.markupEnabled(), this.document),
      buttonClass: 'button-assertive',
      okText: lookup('global.button.ok') ?? 'OK',
    });
  }

  private async present(popup: { header: string; message: string; buttonClass: string; okText: string }): Promise<void> {
    let alerts: AlertController;
    try {
      alerts = await loadAlertController(this.injector);
    } catch (error) {
      if (this.destroyed) return;
      // The popup's code could not be loaded (the network may be what failed): the browser's own box says it.
      console.error('The popup could not be loaded', error);
      const text = this.markupEnabled() ? plainText(popup.message, this.document) : popup.message;
      this.document.defaultView?.alert(`${popup.header}\n\n${text}`);
      return;
    }
    try {
      const alert = await alerts.create({
        header: popup.header,
        message: popup.message,
        cssClass: POPUP_LINES_CLASS,
        buttons: [{ text: popup.okText, role: 'cancel', cssClass: popup.buttonClass }],
      });
      await alert.present();
    } catch (error) {
      console.error('The popup could not be shown', error);
    }
  }

  /** Translations of the keys, waiting for the language files; a key they lack gives null. */
  private async lookup(keys: string[]): Promise<KeyLookup> {
    let texts: Record<string, unknown> = {};
    try {
      // Looked up when first needed, so that installing the handlers loads no language file.
      texts = (await firstValueFrom(this.injector.get(TranslateService).get(keys))) as Record<string, unknown>;
    } catch {
      texts = {};
    }
    return (key) => {
      const text = texts[key];
      return typeof text === 'string' && text !== key ? text : null;
    };
  }

  private markupEnabled(): boolean {
    return this.ionicConfig.get('innerHTMLTemplatesEnabled', false) === true;
  }
}
