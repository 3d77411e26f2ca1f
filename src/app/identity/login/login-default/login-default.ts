import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ACTION, CATEGORY } from '../../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ConfigService } from '../../../core/config/config-service';
import { RootEvents } from '../../../core/events';
import type { UserDetail } from '../../../core/session/records';
import { ResourceService } from '../../../core/session/resource-service';
import { Capitalize } from '../../../core/ui/capitalize';
import { CutNumberPipe } from '../../../core/ui/cut-number';
import { Dirtiable, markAllTouched } from '../../../core/ui/dirtiable';
import { FocusMe } from '../../../core/ui/focus-me';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { patternAttribute } from '../../../core/validation/patterns';
import { MainFrame } from '../../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import { StateService } from '../../../shell/navigation/state-service';
import { POPUP_LINES_CLASS, popupLines } from '../../../shell/overlay/popup-text';
import { ListOfConsents } from '../../consents/list-of-consents';
import { ConsentService } from '../../consents/consent-service';
import { md5Hex } from '../../../core/utils/md5';
import { SigninSrvc } from '../../signin/signin-srvc';
import { watchScreenLeaving } from '../screen-leaving';
import {
  type LoginMode,
  internationalMobile,
  isBlankCode,
  recoveryFailureText,
  signInErrorCode,
  stepAfterSignIn,
} from './login-steps';

export const REGISTER_STATE = 'main.register';
export const LOGOUT_STATE = 'logout';
export const HOME_STATE = 'main.home';
export const LOGIN_DEFAULT_STATE = 'main.login.default';

/** Fixed texts of the recovery popups, the same in every language. */
export const RECOVERY_POPUP = {
  title: 'Recupero password',
  sent: "Le è stata inviata un'email con le istruzioni per procedere al reset della password",
  errorTitle: 'Errore',
  fallback: 'Non è stato possibile procedere al recupero della password',
} as const;

interface LoginForm {
  username: string;
  password: string;
  password2: string;
  mobile: string;
}

interface OtpForm {
  code: string;
  invalid: boolean;
}

function emptyForm(): LoginForm {
  return { username: '', password: '', password2: '', mobile: '' };
}

function emptyOtp(): OtpForm {
  return { code: '', invalid: false };
}

/**
 * Sign-in with user name and password ("main.login.default"). After the
 * server accepts the credentials the screen may verify the mobile number by
 * an SMS code, have a provisional password replaced, and ask for the required
 * consents; then it announces "logon" and goes to the home-page state. It
 * also sends the password-recovery request and leads to registration.
 *
 * The typed password and its digest are kept only while a step needs them.
 * A submit tapped again while its request runs sends nothing.
 *
 * From the accepted sign-in until the screen finishes, the stored session is
 * unfinished: it may serve only the requests of these steps. Leaving the
 * screen before then (the bar's back button, the browser's back, a menu item,
 * any other change of state, or the page being closed or reloaded) signs out
 * first, so an unverified mobile number or a provisional password never leaves
 * a live session behind.
 */
@Component({
  selector: 'app-login-default',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonNote,
    IonText,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    Capitalize,
    CutNumberPipe,
    Dirtiable,
    FocusMe,
    ListOfConsents,
  ],
  templateUrl: './login-default.html',
  styleUrl: './login-default.scss',
})
export class LoginDefaultCtrl implements ViewEnter {
  private readonly signin = inject(SigninSrvc);
  private readonly api = inject(APIService);
  private readonly resources = inject(ResourceService);
  private readonly consents = inject(ConsentService);
  private readonly config = inject(ConfigService);
  private readonly analytics = inject(AnalyticsService);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  private readonly alerts = inject(AlertController);
  private readonly ionicConfig = inject(Config);
  private readonly translate = inject(TranslateService);
  private readonly frame = inject(MainFrame, { optional: true });

  readonly mode = signal<LoginMode>('login');
  formData: LoginForm = emptyForm();
  otp: OtpForm = emptyOtp();
  // As texts: the binding writes them into the fields' `pattern` attributes too.
  protected readonly phonePattern = patternAttribute('PHONE');
  protected readonly passwordPattern = patternAttribute('PASSWORD');
  protected registerEnabled = false;
  protected isMobile = false;

  /** The user detail of the accepted sign-in, for the first-password step. */
  private userDetail: UserDetail | null = null;
  /** Digest of the sign-in password, kept only until the first-password step ends. */
  private passwordDigest: string | null = null;
  /** One first-password or recovery request at a time. */
  private busy = false;
  /** Requests of the other submits that are running. */
  private readonly running = new Set<'login' | 'send-otp' | 'check-otp'>();
  /** A sign-in was accepted and its steps have not ended: the stored session is unfinished. */
  private unfinished = false;
  /** Counts the visits; a sign-in answered after the screen was left belongs to an earlier one. */
  private visit = 0;

  constructor() {
    addIcons({ chevronBackOutline });
    // The screen stays built while the user is elsewhere: it keeps no password meanwhile.
    const stop = this.states.onSuccess((to) => {
      if (to.name !== LOGIN_DEFAULT_STATE) this.forgetPasswords();
    });
    // Signs out before the next state is checked or entered, so the gate and
    // the next screen already see nobody signed in. A change to the screen's
    // own address leaves it in place (and a reload of it clears the session on
    // entry anyway).
    watchScreenLeaving(LOGIN_DEFAULT_STATE, {
      left: () => this.left(),
      closing: () => {
        if (this.unfinished) this.abandon();
      },
    });
    inject(DestroyRef).onDestroy(() => stop());
  }

  onViewEnter(): void {
    this.visit++;
    this.registerEnabled = this.config.isMenuItemActive(REGISTER_STATE);
    this.isMobile = this.utils.isMobile();
    this.reset();
  }

  // --- Sign-in ---------------------------------------------------------------

  async login(): Promise<void> {
    if (this.running.has('login')) return;
    const username = this.formData.username;
    const password = this.formData.password;
    if (!username) {
      await this.showAlert('login.alert', ['login.problem4']);
      return;
    }
    if (!password) {
      await this.showAlert('login.alert', ['login.problem5']);
      return;
    }
    this.running.add('login');
    try {
      await this.signInAndContinue(username, password);
    } finally {
      this.running.delete('login');
    }
  }

  /** Signs in, then runs the step that follows; the typed password is dropped once the server has answered. */
  private async signInAndContinue(username: string, password: string): Promise<void> {
    const visit = this.visit;
    let detail: UserDetail;
    try {
      detail = await this.signin.doLogin(username.toLowerCase(), password);
    } catch (failure) {
      this.formData.password = '';
      if (visit === this.visit) await this.showLoginError(failure);
      return;
    }
    if (visit !== this.visit) {
      // The user left while the server was answering: the session is not theirs to keep.
      this.signin.logout();
      return;
    }
    this.unfinished = true;
    this.formData.password = '';
    this.userDetail = detail;

    switch (stepAfterSignIn(detail, this.config.isMobileValidationRequired())) {
      case 'send-otp':
        this.formData.mobile = internationalMobile(detail.mobile);
        await this.sendOtp(this.formData.mobile);
        break;
      case 'ask-mobile':
        this.formData.mobile = '';
        this.mode.set('mobile-change');
        break;
      case 'init-password':
        this.passwordDigest = md5Hex(password);
        this.formData = emptyForm();
        this.mode.set('init-password');
        break;
      case 'consents':
        await this.consentsStep();
        break;
    }
  }

  // --- Mobile verification -----------------------------------------------------

  async checkOTP(form: NgForm): Promise<void> {
    if (!markAllTouched(form)) return;
    const code = this.otp.code;
    if (isBlankCode(code) || !code || this.running.has('check-otp')) return;
    this.running.add('check-otp');
    const visit = this.visit;
    let status: unknown;
    try {
      status = (await this.api.checkOTP(this.formData.mobile, code))?.status;
    } catch {
      // The request layer reports the failure; the screen stays as it is.
      return;
    } finally {
      this.running.delete('check-otp');
    }
    if (visit !== this.visit) return;
    if (status !== 'SUCCESS') {
      this.otp.invalid = true;
      return;
    }
    this.otp.invalid = false;
    try {
      const detail = await this.api.getUserDetail();
      if (visit !== this.visit) return;
      this.resources.setUserDetail(detail);
      this.userDetail = detail;
    } catch {
      return;
    }
    await this.consentsStep();
  }

  changeNumber(): void {
    this.otp = emptyOtp();
    this.mode.set('mobile-change');
  }

  async checkContactsAndSendOTP(form: NgForm): Promise<void> {
    if (!markAllTouched(form)) return;
    this.formData.mobile = internationalMobile(this.formData.mobile);
    await this.sendOtp(this.formData.mobile);
  }

  /** Sends the SMS code; the code panel shows once it went out, a failure leaves the panel as it is. */
  private async sendOtp(number: string): Promise<void> {
    if (this.running.has('send-otp')) return;
    this.running.add('send-otp');
    const visit = this.visit;
    try {
      await this.api.sendOTP(number);
    } catch {
      return;
    } finally {
      this.running.delete('send-otp');
    }
    if (visit !== this.visit) return;
    this.otp = emptyOtp();
    this.mode.set('mobile-otp');
  }

  // --- First password ------------------------------------------------------------

  async confirmPassword(form: NgForm): Promise<void> {
    const valid = markAllTouched(form);
    if (this.formData.password !== this.formData.password2) {
      // A refused submit shows why: the repeat's message appears as if it had been left.
      form.controls['password2']?.markAsTouched();
      return;
    }
    if (!valid) return;
    if (this.busy) return;
    this.busy = true;
    this.events.broadcast('loading:show');
    const userId = this.userDetail?.userid ?? '';
    const visit = this.visit;
    let done = false;
    try {
      await this.signin.doInitializePassword(userId, this.passwordDigest ?? '', this.formData.password);
      done = true;
    } catch {
      done = false;
    } finally {
      this.busy = false;
      this.events.broadcast('loading:hide');
      this.passwordDigest = null;
      this.formData.password = '';
      this.formData.password2 = '';
    }
    if (visit !== this.visit) return;
    if (done) await this.finish();
    else this.mode.set('error');
  }

  // --- Password recovery ------------------------------------------------------------

  onRecoveryMode(): void {
    this.formData.password = '';
    this.mode.set('recover-password');
  }

  async recoverPassword(form: NgForm): Promise<void> {
    if (!markAllTouched(form)) return;
    if (this.busy) return;
    this.busy = true;
    this.events.broadcast('loading:show');
    try {
      await this.signin.doRecoveryPassword(this.formData.username.toLowerCase());
    } catch (failure) {
      const text = recoveryFailureText(failure, (key) => this.translate.instant(key) as string, RECOVERY_POPUP.fallback);
      this.busy = false;
      await this.showAlert(RECOVERY_POPUP.errorTitle, [text], false);
      return;
    }
    void this.showAlert(RECOVERY_POPUP.title, [RECOVERY_POPUP.sent], false);
    this.goLogout();
    this.busy = false;
  }

  cancelRecovery(): void {
    this.go(HOME_STATE);
  }

  // --- Consents ---------------------------------------------------------------------

  async onConsentsSaved(): Promise<void> {
    const visit = this.visit;
    let agreed: boolean;
    try {
      agreed = await this.consents.checkRequiredConsents();
    } catch {
      if (visit === this.visit) this.goLogout();
      return;
    }
    if (agreed && visit === this.visit) await this.finish();
  }

  onCancel(): void {
    this.goLogout();
  }

  register(): void {
    this.go(REGISTER_STATE);
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  private async consentsStep(): Promise<void> {
    const visit = this.visit;
    let agreed: boolean;
    try {
      agreed = await this.consents.checkRequiredConsents();
    } catch {
      if (visit === this.visit) this.goLogout();
      return;
    }
    if (visit !== this.visit) return;
    if (agreed) await this.finish();
    else this.mode.set('consents');
  }

  /** The user has arrived: announce it and show the home page. */
  private async finish(): Promise<void> {
    this.unfinished = false;
    this.analytics.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_SUCCESS);
    this.events.broadcast('logon');
    this.go(this.config.getHomePageState(), { location: 'replace' });
    this.reset();
  }

  private reset(): void {
    this.unfinished = false;
    this.mode.set('login');
    this.formData = emptyForm();
    this.otp = emptyOtp();
    this.userDetail = null;
    this.passwordDigest = null;
  }

  private forgetPasswords(): void {
    this.formData.password = '';
    this.formData.password2 = '';
    this.passwordDigest = null;
  }

  /** State "logout" signs out by itself; the screen does not sign out twice. */
  private goLogout(): void {
    this.unfinished = false;
    this.go(LOGOUT_STATE, { reload: true, location: 'replace' });
  }

  private left(): void {
    this.visit++;
    if (this.unfinished) this.abandon();
  }

  /** Signs the unfinished session out and forgets what its steps kept. */
  private abandon(): void {
    this.unfinished = false;
    this.signin.logout();
    this.reset();
  }

  private go(name: string, options: { reload?: boolean; location?: 'replace' } = {}): void {
    this.states.go(name, {}, options).catch((error: unknown) => console.error(`LoginDefaultCtrl: ${name} could not be entered`, error));
  }

  // --- Popups -------------------------------------------------------------------------

  private async showLoginError(failure: unknown): Promise<void> {
    const code = signInErrorCode(failure);
    await this.showAlert('login.error', code ? ['login.error_intro', code] : ['login.error_intro']);
  }

  /**
   * An alert whose title and lines are translation keys (or, with `translated`
   * false, texts as they stand). Lines are outside text: they are escaped when
   * the alerts render markup.
   */
  private async showAlert(title: string, lines: string[], translated = true): Promise<void> {
    const texts = translated ? await this.translations([title, ...lines]) : [title, ...lines];
    const markup = this.ionicConfig.get('innerHTMLTemplatesEnabled', false) === true;
    try {
      const alert = await this.alerts.create({
        header: texts[0],
        message: popupLines(texts.slice(1), markup),
        cssClass: [POPUP_LINES_CLASS, 'popup-warning'],
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await alert.present();
    } catch (error) {
      console.error('LoginDefaultCtrl: the popup could not be shown', error);
    }
  }

  private async translations(keys: string[]): Promise<string[]> {
    try {
      const found = (await firstValueFrom(this.translate.get(keys))) as Record<string, unknown>;
      return keys.map((key) => (typeof found[key] === 'string' ? (found[key] as string) : key));
    } catch {
      return keys;
    }
  }
}
