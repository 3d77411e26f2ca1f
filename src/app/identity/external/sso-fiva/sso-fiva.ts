import { Location } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ACTION, CATEGORY } from '../../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { StateService } from '../../../shell/navigation/state-service';
import { dropAddressQuery } from '../../oauth2/oauth2-rules';
import { SigninSrvc } from '../../signin/signin-srvc';

/** The screen waits this long after it is created before it signs in. */
export const SSO_DELAY_MS = 300;
export const HOME_STATE = 'main.home';
export const WELCOME_STATE = 'welcome';

/**
 * The sign-in with a token from the health-record portal ("ssoFiva", address
 * "/sso?token"): it signs in with the token and goes to the home page with a
 * reload, which rebuilds the frame around the new session; sign-out later
 * leads back to the portal. Without a token it goes to the welcome screen.
 * The token leaves the history entry before anything is sent. When the
 * portal's token is refused, the screen says so and offers the home page.
 */
@Component({
  selector: 'app-sso-fiva',
  imports: [IonButton, IonContent, IonHeader, IonToolbar, TranslatePipe],
  templateUrl: './sso-fiva.html',
  styleUrl: './sso-fiva.scss',
})
export class SSOFivaController {
  private readonly signin = inject(SigninSrvc);
  private readonly analytics = inject(AnalyticsService);
  private readonly states = inject(StateService);
  private readonly location = inject(Location);

  /** The portal's token was refused, or the sign-in failed. */
  readonly failed = signal(false);

  constructor() {
    const token = inject(ActivatedRoute).snapshot.queryParamMap.get('token');
    const timer = setTimeout(() => void this.signIn(token), SSO_DELAY_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  goHome(): void {
    this.states.go(HOME_STATE, {}, { reload: true, location: 'replace' }).catch(logFailure);
  }

  private async signIn(token: string | null): Promise<void> {
    dropAddressQuery(this.location);
    if (!token) {
      this.states.go(WELCOME_STATE, {}, { location: 'replace' }).catch(logFailure);
      return;
    }
    try {
      await this.signin.doExternalLogin(token);
    } catch {
      this.analytics.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_SSO_ERROR);
      this.failed.set(true);
      return;
    }
    this.analytics.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_SSO_SUCCESS);
    this.goHome();
  }
}

function logFailure(error: unknown): void {
  console.error('Portal sign-in: the next state could not be entered', error);
}
