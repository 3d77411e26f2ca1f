import { DOCUMENT, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { ACTION, CATEGORY } from '../../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ConfigService } from '../../../core/config/config-service';
import { WATCHED_IN_APP_BROWSER_PORT } from '../../../core/device/watched-in-app-browser';
import { RootEvents } from '../../../core/events';
import { ResourceService } from '../../../core/session/resource-service';
import { PopupService, part } from '../../../core/ui/popup-service';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import { StateService } from '../../../shell/navigation/state-service';
import { AccountService } from '../../account/account-service';
import { failureMessage } from '../../oauth2/oauth2-rules';
import { OAUTH2_WINDOW_BLOCKED, OAuth2Service } from '../../oauth2/oauth2-service';

export const LOGIN_OAUTH2_STATE = 'main.login.oauth2';
export const HOME_STATE = 'main.home';
export const CARDS_STATE = 'account.cards';

/** Where the closing step goes: the card list when local cards are on and only a PIN opens them, else the home page. */
export function stateAfterOAuth2(localAccountEnabled: boolean, onlyByPin: boolean, homePageState: string): string {
  return localAccountEnabled && onlyByPin ? CARDS_STATE : homePageState;
}

/**
 * The OAuth2 sign-in screen ("main.login.oauth2") of the contexts that sign
 * in through the regional identity portal. Every entry starts a flow at once
 * (`doAuthenticate`); "Autenticazione" starts a new one, opening the portal's
 * window within the tap. A successful flow loads the user detail, announces
 * "logon" and goes to the card list or the home page in place of this entry.
 *
 * Leaving the screen ends a running flow: its polls clear the session and
 * would sign out a user who went on elsewhere.
 */
@Component({
  selector: 'app-login-oauth2',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonText, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './login-oauth2.html',
  styleUrl: './login-oauth2.scss',
})
export class LoginOAuth2Ctrl implements ViewEnter {
  private readonly oauth2 = inject(OAuth2Service);
  private readonly api = inject(APIService);
  private readonly resources = inject(ResourceService);
  private readonly config = inject(ConfigService);
  private readonly analytics = inject(AnalyticsService);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);
  private readonly accounts = inject(AccountService);
  private readonly phoneBrowser = inject(WATCHED_IN_APP_BROWSER_PORT);
  private readonly view = inject(DOCUMENT).defaultView;

  /** The browser blocked the portal's window: the button opens it within a tap. */
  readonly blocked = signal(false);
  /** Counts the flows started; an outcome of an earlier one is dropped. */
  private run = 0;

  constructor() {
    addIcons({ chevronBackOutline });
    const stop = this.states.onSuccess((to) => {
      if (to.name !== LOGIN_OAUTH2_STATE) this.leave();
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.leave();
    });
  }

  onViewEnter(): void {
    void this.doAuthenticate();
  }

  /** "Autenticazione": a new flow, its window opened now, within the tap. */
  authenticateNow(): Promise<void> {
    return this.doAuthenticate(true);
  }

  async doAuthenticate(fromTap = false): Promise<void> {
    const run = ++this.run;
    this.blocked.set(false);
    const window = fromTap && !this.phoneBrowser.available ? (this.view?.open('', '_blank', 'location=no') ?? null) : null;
    try {
      await this.oauth2.startOAuth2({ window });
    } catch (failure) {
      if (run === this.run) this.failed(failure);
      return;
    }
    if (run !== this.run) return;
    try {
      this.resources.setUserDetail(await this.api.getUserDetail());
    } catch (failure) {
      if (run === this.run) void this.showError(failure);
      return;
    }
    if (run === this.run) this.finish();
  }

  goToHome(): void {
    this.states.go(HOME_STATE, {}, { reload: true }).catch(logFailure('going home'));
  }

  private failed(failure: unknown): void {
    if (failure === OAUTH2_WINDOW_BLOCKED) this.blocked.set(true);
    else if (failure !== undefined && failure !== null) void this.showError(failure);
  }

  /** The closing step: "logon", then the card list or the home page, replacing this entry. */
  private finish(): void {
    this.analytics.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_SUCCESS);
    this.events.broadcast('logon');
    const localAccounts = this.config.localAccountEnabled();
    // This sign-in yields no health card: the card store keeps no waiting card.
    if (localAccounts) this.accounts.setTempCard(null);
    const target = stateAfterOAuth2(localAccounts, localAccounts && this.config.localAccountOnlyByPinAllowed(), this.config.getHomePageState());
    this.states.go(target, {}, { location: 'replace' }).catch(logFailure(`going to ${target}`));
  }

  private showError(failure: unknown): Promise<void> {
    return this.popups.alert({
      title: 'oauth2.error.title',
      body: [part.key('oauth2.error.message'), part.text(failureMessage(failure))],
      button: { text: 'OK', cssClass: 'button-energized' },
    });
  }

  private leave(): void {
    this.run++;
    this.oauth2.cancel();
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`OAuth2 sign-in: failed ${what}`, error);
}
