/*
 * Activates an account with the token of a link and steers the page through its mode signal. The
 * checker built by checkLinkTokens sends the token, sets the mode and passes a good reply to
 * accepted(), which leaves the page on success or opens the password form. In that second case
 * confirmPassword() sends the chosen password for the user id kept from the reply. What one link
 * gave is cleared by the reset hook, and links.current() tells a late answer from one for the link
 * still in use.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ACTION, CATEGORY } from '../../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { RootEvents } from '../../../core/events';
import { StateService } from '../../../shell/navigation/state-service';
import { checkLinkTokens } from '../../register/link-check';
import { NewPasswordForm } from '../../register/new-password-form/new-password-form';
import { LOGIN_STATE, additionDataOf, userIdOf } from '../../register/token-page';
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
  styleUrls: ['../link-page.scss', './register-confirm.scss'],
})
export class RegisterConfirmController {
  private readonly api = inject(APIService);
  private readonly signin = inject(SigninSrvc);
  private readonly analytics = inject(AnalyticsService);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);

  readonly mode = signal<RegisterConfirmMode>('init');
  /** The name the greeting of the password form shows, when the server gave one. */
  patientName: string | null = null;
  /** The password was chosen on this page (not at registration). */
  passwordChosenHere = false;
  /**
   * Filled only by accepted() when a password has to be chosen, and cleared by the reset hook.
   * While it is null, confirmPassword() sends an empty string in its place.
   */
  private userId: number | string | null = null;
  /**
   * Lets one password request run at a time. The reset hook leaves it alone, so a request begun
   * under an earlier link still blocks a new one until it settles.
   */
  private busy = false;
  private readonly links = checkLinkTokens({
    send: (token, context) => this.api.checkRegisterConfirmToken(token, context),
    show: (mode) => this.mode.set(mode),
    // What an earlier link gave is forgotten.
    reset: () => {
      this.patientName = null;
      this.passwordChosenHere = false;
      this.userId = null;
    },
    accepted: (reply) => this.accepted(reply),
  });

  async confirmPassword(password: string): Promise<void> {
    if (this.busy) return;
    // Taken before the request, so that an answer arriving after the link has changed is
    // recognised below and leaves the new link's mode alone.
    const link = this.links.current();
    this.busy = true;
    this.events.broadcast('loading:show');
    let done: boolean;
    try {
      await this.signin.doInitializePassword(this.userId ?? '', '', password);
      done = true;
    } catch {
      done = false;
    }
    // Released for both outcomes and before the link comparison; otherwise a stale answer would
    // leave the form blocked and the loading display up.
    this.busy = false;
    this.events.broadcast('loading:hide');
    if (link !== this.links.current()) return;
    if (done) this.passwordChosenHere = true;
    this.mode.set(done ? 'success' : 'error');
  }

  goToLogin(): void {
    this.states.go(LOGIN_STATE).catch((error: unknown) => console.error(`RegisterConfirmController: ${LOGIN_STATE} could not be entered`, error));
  }

  private accepted(reply: unknown): void {
    this.analytics.trackEvent(CATEGORY.UTIL, ACTION.CONFIRM_REGISTRATION_ACCOUNT);
    // Success stands unless the reply holds passwordNotSet as the boolean true; a value such as 1
    // or "true" does not open the password form.
    this.mode.set('success');
    const data = additionDataOf(reply);
    if (data?.['passwordNotSet'] === true) {
      const name = data['patientName'];
      // A name of blanks counts as no name; any other string is kept as received, without
      // trimming.
      this.patientName = typeof name === 'string' && name.trim() !== '' ? name : null;
      this.userId = userIdOf(data['userId']);
      this.mode.set('password');
    }
  }
}
