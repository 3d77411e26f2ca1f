import { Location } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logInOutline } from 'ionicons/icons';
import { APIService } from '../../../core/api/api-service';
import { ENV } from '../../../core/config/env';
import { RootEvents } from '../../../core/events';
import { ResourceService } from '../../../core/session/resource-service';
import { StateService } from '../../../shell/navigation/state-service';
import { followLinkTokens } from '../../register/link-token';
import { NewPasswordForm } from '../../register/new-password-form/new-password-form';
import { HOME_STATE, LOGIN_STATE, TOKEN_CHECK_DELAY_MS, additionDataOf, tokenAccepted, userIdOf } from '../../register/token-page';
import { SigninSrvc } from '../../signin/signin-srvc';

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
  styleUrl: './recovery-password.scss',
})
export class RecoveryPasswordController {
  private readonly api = inject(APIService);
  private readonly signin = inject(SigninSrvc);
  private readonly resources = inject(ResourceService);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly env = inject(ENV);

  readonly mode = signal<RecoveryPasswordMode>('init');
  private userId: number | string | null = null;
  private currentPassword: string | null = null;
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the links the page was shown with; an answer for an earlier one is dropped. */
  private link = 0;

  constructor() {
    addIcons({ logInOutline });
    const destroyRef = inject(DestroyRef);
    followLinkTokens(inject(ActivatedRoute), inject(Location), destroyRef, (token) => this.open(token));
    destroyRef.onDestroy(() => {
      clearTimeout(this.timer);
      this.currentPassword = null;
    });
  }

  async confirmPassword(password: string): Promise<void> {
    if (this.busy) return;
    const link = this.link;
    this.busy = true;
    this.events.broadcast('loading:show');
    let done: boolean;
    try {
      await this.signin.doInitializePassword(this.userId ?? '', this.currentPassword ?? '', password);
      done = true;
    } catch {
      done = false;
    }
    this.busy = false;
    this.events.broadcast('loading:hide');
    if (link !== this.link) return;
    this.currentPassword = null;
    this.mode.set(done ? 'success' : 'error');
  }

  goToLogin(): void {
    this.go(LOGIN_STATE);
  }

  goHome(): void {
    this.go(HOME_STATE);
  }

  private go(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`RecoveryPasswordController: ${name} could not be entered`, error));
  }

  /** Starts over for a link: what an earlier link gave is forgotten and the token is checked after the delay. */
  private open(token: string | null): void {
    clearTimeout(this.timer);
    const link = ++this.link;
    this.userId = null;
    this.currentPassword = null;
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
      reply = await this.api.checkRecoveryPasswordToken(token, context);
    } catch {
      if (link === this.link) this.mode.set('error');
      return;
    }
    if (link !== this.link) return;
    if (!tokenAccepted(reply)) {
      this.mode.set('error');
      return;
    }
    const data = additionDataOf(reply);
    const current = data?.['currentPassword'];
    this.userId = userIdOf(data?.['userId']);
    this.currentPassword = typeof current === 'string' ? current : null;
    this.mode.set('password');
  }
}
