/*
 * Takes a recovery link's token through to a newly set password. `checkLinkTokens` sends the
 * token; an accepted reply fills `userId` and `currentPassword` and opens the form, whose password
 * reaches `confirmPassword`. That method sends all three values and ends in "success" or "error".
 * Because a further link can arrive on the same page, the stored values belong to the latest link,
 * and a reply for an earlier one is ignored.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logInOutline } from 'ionicons/icons';
import { APIService } from '../../../core/api/api-service';
import { RootEvents } from '../../../core/events';
import { StateService } from '../../../shell/navigation/state-service';
import { checkLinkTokens } from '../../register/link-check';
import { NewPasswordForm } from '../../register/new-password-form/new-password-form';
import { HOME_STATE, LOGIN_STATE, additionDataOf, userIdOf } from '../../register/token-page';
import { SigninSrvc } from '../../signin/signin-srvc';

/**
 * "password" is the extra step between an accepted token and "success", while the form is shown.
 */
export type RecoveryPasswordMode = 'init' | 'check' | 'error' | 'password' | 'success';

/**
 * The page of a password recovery link ("recoveryPassword"): the link's token
 * gives the account and a one-time current password; the user chooses the new
 * password, which is sent with that value exactly as it came. The value is
 * kept in memory only, and only until the password is set or the page is left.
 */
@Component({
  selector: 'app-recovery-password',
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonToolbar, TranslatePipe, NewPasswordForm],
  templateUrl: './recovery-password.html',
  styleUrls: ['../link-page.scss', './recovery-password.scss'],
})
export class RecoveryPasswordController {
  private readonly api = inject(APIService);
  private readonly signin = inject(SigninSrvc);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);

  readonly mode = signal<RecoveryPasswordMode>('init');
  private userId: number | string | null = null;
  private currentPassword: string | null = null;
  /**
   * True while a password request is open, so that a second submit cannot send another one.
   */
  private busy = false;
  private readonly links = checkLinkTokens({
    send: (token, context) => this.api.checkRecoveryPasswordToken(token, context),
    show: (mode) => this.mode.set(mode),
    // What an earlier link gave is forgotten.
    reset: () => {
      this.userId = null;
      this.currentPassword = null;
    },
    accepted: (reply) => {
      const data = additionDataOf(reply);
      const current = data?.['currentPassword'];
      this.userId = userIdOf(data?.['userId']);
      // Anything but a string counts as absent: a number 123 becomes null and is later sent as an
      // empty string, not as "123".
      this.currentPassword = typeof current === 'string' ? current : null;
      this.mode.set('password');
    },
  });

  constructor() {
    addIcons({ logInOutline });
    inject(DestroyRef).onDestroy(() => {
      this.currentPassword = null;
    });
  }

  async confirmPassword(password: string): Promise<void> {
    if (this.busy) return;
    // Remembered before the wait, to tell afterwards whether the page still shows the same link.
    const link = this.links.current();
    this.busy = true;
    this.events.broadcast('loading:show');
    let done: boolean;
    try {
      await this.signin.doInitializePassword(this.userId ?? '', this.currentPassword ?? '', password);
      done = true;
    } catch {
      done = false;
    }
    // Both are undone before the link comparison; otherwise an outdated reply would leave the form
    // blocked and the loading indicator on.
    this.busy = false;
    this.events.broadcast('loading:hide');
    // A newer link may have stored its own current password by now; going on would erase it and
    // overwrite that link's mode.
    if (link !== this.links.current()) return;
    this.currentPassword = null;
    this.mode.set(done ? 'success' : 'error');
  }

  goToLogin(): void {
    this.go(LOGIN_STATE);
  }

  goHome(): void {
    this.go(HOME_STATE);
  }

  /**
   * The click handlers do not wait for the navigation, so a rejection is logged here instead of
   * staying unhandled.
   */
  private go(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`RecoveryPasswordController: ${name} could not be entered`, error));
  }
}
