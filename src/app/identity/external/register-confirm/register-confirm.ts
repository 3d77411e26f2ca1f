import { Location } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ACTION, CATEGORY } from '../../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ENV } from '../../../core/config/env';
import { RootEvents } from '../../../core/events';
import { ResourceService } from '../../../core/session/resource-service';
import { StateService } from '../../../shell/navigation/state-service';
import { followLinkTokens } from '../../register/link-token';
import { NewPasswordForm } from '../../register/new-password-form/new-password-form';
import { LOGIN_STATE, TOKEN_CHECK_DELAY_MS, additionDataOf, tokenAccepted, userIdOf } from '../../register/token-page';
import { SigninSrvc } from '../../signin/signin-srvc';

export type RegisterConfirmMode = 'init' | 'check' | 'error' | 'password' | 'success';

/**
 * The page of a registration confirmation link ("registerConfirm"): the link's
 * token activates the account; an account that has no password yet chooses
 * one here (sent with an empty current password).
 */
@Component({
  selector: 'app-register-confirm',
  imports: [IonButton, IonContent, IonHeader, IonToolbar, NewPasswordForm],
  templateUrl: './register-confirm.html',
  styleUrl: './register-confirm.scss',
})
export class RegisterConfirmController {
  private readonly api = inject(APIService);
  private readonly signin = inject(SigninSrvc);
  private readonly analytics = inject(AnalyticsService);
  private readonly resources = inject(ResourceService);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly env = inject(ENV);

  readonly mode = signal<RegisterConfirmMode>('init');
  /** The name the greeting of the password form shows, when the server gave one. */
  patientName: string | null = null;
  /** The password was chosen on this page (not at registration). */
  passwordChosenHere = false;
  private userId: number | string | null = null;
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the links the page was shown with; an answer for an earlier one is dropped. */
  private link = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    followLinkTokens(inject(ActivatedRoute), inject(Location), destroyRef, (token) => this.open(token));
    destroyRef.onDestroy(() => clearTimeout(this.timer));
  }

  async confirmPassword(password: string): Promise<void> {
    if (this.busy) return;
    const link = this.link;
    this.busy = true;
    this.events.broadcast('loading:show');
    let done: boolean;
    try {
      await this.signin.doInitializePassword(this.userId ?? '', '', password);
      done = true;
    } catch {
      done = false;
    }
    this.busy = false;
    this.events.broadcast('loading:hide');
    if (link !== this.link) return;
    if (done) this.passwordChosenHere = true;
    this.mode.set(done ? 'success' : 'error');
  }

  goToLogin(): void {
    this.states.go(LOGIN_STATE).catch((error: unknown) => console.error(`RegisterConfirmController: ${LOGIN_STATE} could not be entered`, error));
  }

  /** Starts over for a link: what an earlier link gave is forgotten and the token is checked after the delay. */
  private open(token: string | null): void {
    clearTimeout(this.timer);
    const link = ++this.link;
    this.patientName = null;
    this.passwordChosenHere = false;
    this.userId = null;
    this.mode.set('init');
    this.timer = setTimeout(() => void this.check(token, link), TOKEN_CHECK_DELAY_MS);
  }

  private async check(token: string | null, link: number): Promise<void> {
    if (token === null) {
      this.mode.set('error');
      return;
    }
    this.mode.set('check');
    const context = this.resources.getCurrentContext()?.code || this.env.contextID;
    let reply: unknown;
    try {
      reply = await this.api.checkRegisterConfirmToken(token, context);
    } catch {
      if (link === this.link) this.mode.set('error');
      return;
    }
    if (link !== this.link) return;
    if (!tokenAccepted(reply)) {
      this.mode.set('error');
      return;
    }
    this.analytics.trackEvent(CATEGORY.UTIL, ACTION.CONFIRM_REGISTRATION_ACCOUNT);
    this.mode.set('success');
    const data = additionDataOf(reply);
    if (data?.['passwordNotSet'] === true) {
      const name = data['patientName'];
      this.patientName = typeof name === 'string' && name.trim() !== '' ? name : null;
      this.userId = userIdOf(data['userId']);
      this.mode.set('password');
    }
  }
}
