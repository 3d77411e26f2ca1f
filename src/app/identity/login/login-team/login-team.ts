import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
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
import { TouchIdService } from '../../../core/device/touch-id-service';
import { RootEvents } from '../../../core/events';
import type { UserDetail } from '../../../core/session/records';
import { ResourceService } from '../../../core/session/resource-service';
import { CutNumberPipe } from '../../../core/ui/cut-number';
import { Dirtiable, markAllTouched } from '../../../core/ui/dirtiable';
import { part, PopupService, type PopupPart } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { patternAttribute } from '../../../core/validation/patterns';
import { MainFrame } from '../../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import { StateService } from '../../../shell/navigation/state-service';
import { AccountService } from '../../account/account-service';
import type { Card } from '../../account/card-records';
import { SigninSrvc } from '../../signin/signin-srvc';
import { watchScreenLeaving } from '../screen-leaving';
import { TeamCardLogin, type TeamCredentials } from './team-card-login';
import {
  ACTION_DENY_UNDERAGE,
  type TeamMode,
  afterSignIn,
  buildCard,
  contactsToSave,
  errorCodeOf,
  hasMobile,
  internationalNumber,
  isSavedUserDetail,
  reactivationPin,
} from './team-steps';

export const LOGIN_TEAM_STATE = 'main.login.team';
export const CARD_STORE_STATE = 'account.cards';
export const LOGOUT_STATE = 'logout';
export const HOME_STATE = 'main.home';

/** Fixed texts of the screen's popups, the same in every language. */
export const TEAM_POPUP = {
  mailTitle: 'Validazione indirizzo Email',
  mailText:
    "Ti è stata inviata una mail di verifica all'indirizzo indicato. Segui le istruzioni contenute nel messaggio per validare il tuo nuovo indirizzo email",
  storeText:
    '<p>Vuoi memorizzare questa tessera sul tuo dispositivo, per agevolare i prossimi accessi all\'App?</p>' +
    '<p>Potrai impostare un <b>PIN personale</b> oppure utilizzare il riconoscimento biometrico <b>TouchId/FaceId</b> se supportato dal device.</p>',
  storeNo: 'No, grazie',
  storeYes: 'Memorizza',
  reactivateTitle: 'Riattiva impronta',
  reactivateText:
    '<p>La tessera inserita coincide con la tessera principale memorizzata in un precedente accesso avvenuto tramite <b>TouchID/FaceID</b>.</p>' +
    '<p>Le tessere precedentemente memorizzate, sono nuovamente disponibili tramite il menu "Tessere".</p>' +
    '<p>Ti invitiamo a riattivare la funzionalità TouchID/FaceID su questo dispositivo.</p>',
} as const;

/** Role of the "Memorizza" button of the store offer. */
const STORE_ROLE = 'store';

interface OtpForm {
  code: string;
}

/**
 * Sign-in with the fiscal code and the health-card number
 * ("main.login.team"). After the server accepts the card the screen may
 * refuse an under-age holder, may ask for an SMS code (to the recorded
 * number, or to a new number given with an e-mail address, which are then
 * saved), and ends by handing the card to the on-device card store or
 * offering to store it.
 *
 * From the accepted card until that last step the session is unfinished: it
 * serves only the requests of the code panels. Leaving the screen meanwhile
 * (the bar's back button, the browser's back, a menu item, the page being
 * closed) signs out first. An under-age holder is signed out as soon as the
 * refusal shows: nothing on that panel needs the session.
 *
 * Each submit sends nothing while its own request runs.
 */
@Component({
  selector: 'app-login-team',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonNote,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    CutNumberPipe,
    Dirtiable,
    TeamCardLogin,
  ],
  templateUrl: './login-team.html',
  styleUrl: './login-team.scss',
})
export class LoginTeamCtrl implements ViewEnter {
  private readonly signin = inject(SigninSrvc);
  private readonly api = inject(APIService);
  private readonly resources = inject(ResourceService);
  private readonly accounts = inject(AccountService);
  private readonly touchId = inject(TouchIdService);
  private readonly config = inject(ConfigService);
  private readonly analytics = inject(AnalyticsService);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  private readonly popups = inject(PopupService);
  private readonly translate = inject(TranslateService);
  protected readonly frame = inject(MainFrame, { optional: true });

  private readonly cardForm = viewChild(TeamCardLogin);

  readonly mode = signal<TeamMode>('team');
  /** With the second factor: the session's user detail itself. */
  currentUserDetails: UserDetail | null = null;
  /** The copy whose `mobile` and `mail` the user fills in panel "contacts". */
  newUserDetails: UserDetail | null = null;
  otp: OtpForm = { code: '' };
  invalidOTP = false;
  numberAlreadyUsed = false;
  /** The last code could not be sent: the panel offers to send one again. */
  sendFailed = false;

  // Read once when the screen is built.
  private readonly twoFactors = this.config.twoFactorsAuthenticationEnabled();
  private readonly uniquePhone = this.config.forceUniquePhoneNumber();
  private readonly emailVerification = this.config.emailVerificationEnabled();
  private readonly denyUnderAge = this.config.denyLoginForUnderAge();
  protected readonly consentRequired = this.config.isConsentOnLoginRequired();
  protected readonly phonePattern = patternAttribute('PHONE');
  protected readonly mailPattern = patternAttribute('EMAIL');

  /** A sign-in request is running, or its refusal is still shown. */
  private busy = false;
  private readonly running = new Set<'send' | 'check'>();
  /** The card of the accepted sign-in, until the card store has it. */
  private card: Card | null = null;
  /** A card was accepted and its steps have not ended: the stored session is unfinished. */
  private unfinished = false;
  /** Counts the visits; an answer that arrives after the screen was left belongs to an earlier one. */
  private visit = 0;
  private modeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ chevronBackOutline });
    // Signs out before the next state is checked or entered, so the gate and the next screen see nobody signed in.
    watchScreenLeaving(LOGIN_TEAM_STATE, {
      left: () => this.left(),
      closing: () => {
        if (this.unfinished) this.abandon();
      },
    });
    inject(DestroyRef).onDestroy(() => {
      if (this.modeTimer !== null) clearTimeout(this.modeTimer);
    });
  }

  onViewEnter(): void {
    this.visit++;
    this.cardForm()?.clear();
    if (this.modeTimer !== null) clearTimeout(this.modeTimer);
    this.modeTimer = setTimeout(() => {
      this.modeTimer = null;
      this.reset();
    }, 0);
  }

  /** True while the panel shows the recorded number (the code went to it). */
  protected get recordedNumber(): boolean {
    return hasMobile(this.currentUserDetails);
  }

  /** The number the code goes to. */
  protected get codeNumber(): string {
    return (this.recordedNumber ? this.currentUserDetails?.mobile : this.newUserDetails?.mobile) ?? '';
  }

  // --- Sign-in -------------------------------------------------------------------

  async login(credentials: TeamCredentials): Promise<void> {
    const { username, password } = credentials;
    if (!username || !password || this.busy) return;
    this.busy = true;
    const visit = this.visit;
    let detail: UserDetail;
    try {
      detail = await this.signin.doLogin(username.toLowerCase(), password);
    } catch (failure) {
      if (visit === this.visit) {
        this.analytics.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_ERROR);
        await this.showLoginError(failure);
      }
      this.busy = false;
      return;
    }
    this.busy = false;
    if (visit !== this.visit) {
      // The user left while the server was answering: the session is not theirs to keep.
      this.signin.logout();
      return;
    }

    if (this.denyUnderAge && this.utils.isUnderAge(username)) {
      this.analytics.trackEvent(CATEGORY.LOGIN, ACTION_DENY_UNDERAGE);
      this.signin.logout();
      this.mode.set('under-age');
      return;
    }

    this.card = buildCard(username, password, detail, new Date());
    if (!this.twoFactors) {
      await this.postSignIn();
      return;
    }
    this.unfinished = true;
    const current = this.resources.getUserDetail() ?? detail;
    this.currentUserDetails = current;
    if (!hasMobile(current)) {
      this.newUserDetails = { ...current, mobile: '', mail: current.mail ?? '' };
      this.mode.set('contacts');
      return;
    }
    // The code goes to the number exactly as recorded; the panel shows at once.
    this.otp = { code: '' };
    this.invalidOTP = false;
    this.mode.set('otp');
    await this.sendCode(current.mobile ?? '');
  }

  // --- Second factor ---------------------------------------------------------------

  async checkContactsAndSendOTP(form?: NgForm): Promise<void> {
    if (this.recordedNumber) {
      await this.sendCode(this.currentUserDetails?.mobile ?? '');
      return;
    }
    const details = this.newUserDetails;
    if (!details || (form && !markAllTouched(form))) return;
    const number = internationalNumber(details.mobile);
    details.mobile = number;
    if (number === '' || this.running.has('send')) return;
    if (this.uniquePhone) {
      this.numberAlreadyUsed = false;
      const visit = this.visit;
      this.running.add('send');
      let holders: unknown;
      try {
        holders = await this.api.searchMobile(number);
      } catch {
        holders = null;
      } finally {
        this.running.delete('send');
      }
      if (visit !== this.visit) return;
      // Only an empty list clears the number: a failed check or an unreadable answer sends nothing.
      if (!Array.isArray(holders) || holders.length > 0) {
        this.numberAlreadyUsed = true;
        return;
      }
    }
    await this.sendCode(number);
  }

  async checkOTP(): Promise<void> {
    const code = this.otp.code;
    if (!code || code.trim() === '' || this.running.has('check')) return;
    const recorded = this.recordedNumber;
    const number = this.codeNumber;
    const current = this.currentUserDetails;
    if (!current) return;
    const visit = this.visit;
    this.running.add('check');
    try {
      let status: unknown;
      try {
        status = (await this.api.checkOTP(number, code))?.status;
      } catch {
        // The request layer reports the failure; the panel stays as it is.
        return;
      }
      if (visit !== this.visit) return;
      if (status !== 'SUCCESS') {
        this.invalidOTP = true;
        return;
      }
      this.invalidOTP = false;
      if (recorded) {
        await this.postSignIn();
        return;
      }
      await this.saveContacts(current, number, visit);
    } finally {
      this.running.delete('check');
    }
  }

  changeNumber(): void {
    if (this.mode() !== 'otp' || this.recordedNumber) return;
    this.otp = { code: '' };
    this.invalidOTP = false;
    this.mode.set('contacts');
  }

  /** Records the proved number (and the e-mail typed) on the user, then finishes. */
  private async saveContacts(current: UserDetail, number: string, visit: number): Promise<void> {
    const { detail, mailReplaced } = contactsToSave(current, number, this.newUserDetails?.mail, this.emailVerification);
    let reply: unknown;
    try {
      reply = await this.api.updateUserDetail(detail);
    } catch {
      return;
    }
    if (visit !== this.visit) return;
    if (!isSavedUserDetail(reply)) {
      await this.showSaveRefusal(reply);
      return;
    }
    const saved: UserDetail = { ...reply };
    const verify = this.emailVerification && mailReplaced;
    if (verify) saved.mailIsValid = false;
    this.resources.setUserDetail(saved);
    this.currentUserDetails = saved;
    if (verify) {
      try {
        await this.api.sendEmailVerification(saved.userid);
      } catch {
        return;
      }
      if (visit !== this.visit) return;
      await this.safely(this.popups.alert({ title: TEAM_POPUP.mailTitle, body: [part.text(TEAM_POPUP.mailText)] }));
      if (visit !== this.visit) return;
    }
    await this.postSignIn();
  }

  /** Sends the SMS code; every send that goes out shows panel "otp" with an empty code. */
  private async sendCode(number: string): Promise<void> {
    if (number === '' || this.running.has('send')) return;
    this.running.add('send');
    const visit = this.visit;
    let sent = false;
    try {
      await this.api.sendOTP(number);
      sent = true;
    } catch {
      sent = false;
    } finally {
      this.running.delete('send');
    }
    if (visit !== this.visit) return;
    this.sendFailed = !sent;
    if (!sent) return;
    this.otp = { code: '' };
    this.invalidOTP = false;
    this.mode.set('otp');
  }

  // --- After the sign-in -------------------------------------------------------------

  private async postSignIn(): Promise<void> {
    const card = this.card;
    this.unfinished = false;
    this.card = null;
    this.analytics.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_SUCCESS);
    this.events.broadcast('logon');
    const next = afterSignIn({
      localAccountEnabled: this.config.localAccountEnabled(),
      onlyByPin: this.config.localAccountOnlyByPinAllowed(),
      skipped: () => this.accounts.getAndCleanSkipAccount(),
    });
    const home = this.config.getHomePageState();
    if (next === 'home' || !card) {
      this.go(home, { location: 'replace' });
      return;
    }
    this.accounts.setTempCard(card);
    if (next === 'store-by-pin') {
      this.storeCard(card);
      return;
    }
    this.go(home, { location: 'replace' });
    if (next === 'home-then-reactivate') await this.reactivateBiometrics(card);
    else await this.offerStore(card);
  }

  /** The card waits, marked to be stored without asking, and the card list stores it. */
  private storeCard(card: Card): void {
    card.autoInsert = true;
    this.accounts.setTempCard(card);
    this.go(CARD_STORE_STATE, { location: 'replace' });
  }

  private async offerStore(card: Card): Promise<void> {
    let role: string;
    try {
      role = await this.popups.confirm({
        // The title stays hidden: only the text and the buttons show.
        title: '',
        body: [part.markup(TEAM_POPUP.storeText)],
        buttons: [
          { text: TEAM_POPUP.storeNo, role: 'cancel' },
          { text: TEAM_POPUP.storeYes, role: STORE_ROLE },
        ],
      });
    } catch (error) {
      console.error('LoginTeamCtrl: the store offer could not be shown', error);
      return;
    }
    if (role === STORE_ROLE) this.storeCard(card);
  }

  /** After a declined store: a biometric key saved before is renewed from the card's number when it opens the store. */
  private async reactivateBiometrics(card: Card): Promise<void> {
    const pin = reactivationPin({
      touchIdEnabled: this.config.touchIdEnabled(),
      sensorAvailable: this.touchId.isAvailable(),
      keySet: this.touchId.hasBeenSet(),
      teamNumber: card.teamNumber,
    });
    if (pin === null) return;
    let opened = false;
    try {
      opened = await this.accounts.checkPin(pin);
    } catch {
      opened = false;
    }
    if (!opened) return;
    await this.safely(this.popups.alert({ title: TEAM_POPUP.reactivateTitle, body: [part.markup(TEAM_POPUP.reactivateText)] }));
    try {
      await this.touchId.save(pin);
    } catch (error) {
      console.warn('LoginTeamCtrl: the biometric key could not be saved', error instanceof Error ? error.message : 'unknown error');
    }
    this.events.broadcast('logon');
  }

  // --- Leaving ---------------------------------------------------------------------

  /** "Esci": state "logout" signs out by itself. */
  goBack(): void {
    this.accounts.getAndCleanSkipAccount();
    this.unfinished = false;
    this.go(LOGOUT_STATE);
  }

  goToHome(): void {
    this.accounts.getAndCleanSkipAccount();
    this.go(HOME_STATE);
  }

  private reset(): void {
    this.unfinished = false;
    this.card = null;
    this.mode.set('team');
    this.currentUserDetails = null;
    this.newUserDetails = null;
    this.otp = { code: '' };
    this.invalidOTP = false;
    this.numberAlreadyUsed = false;
    this.sendFailed = false;
  }

  private left(): void {
    this.visit++;
    this.cardForm()?.clear();
    if (this.unfinished) this.abandon();
  }

  /** Signs the unfinished session out and forgets what its steps kept. */
  private abandon(): void {
    this.unfinished = false;
    this.signin.logout();
    this.reset();
  }

  private go(name: string, options: { reload?: boolean; location?: 'replace' } = {}): void {
    this.states.go(name, {}, options).catch((error: unknown) => console.error(`LoginTeamCtrl: ${name} could not be entered`, error));
  }

  // --- Popups ------------------------------------------------------------------------

  private async showLoginError(failure: unknown): Promise<void> {
    const code = errorCodeOf(failure);
    const body: PopupPart[] = [part.key('login.error_intro'), part.break()];
    if (code) body.push(part.text(await this.translated(code)));
    await this.safely(this.popups.alert({ title: 'login.error', body, cssClass: 'popup-warning' }));
  }

  private async showSaveRefusal(reply: unknown): Promise<void> {
    const code = errorCodeOf(reply) ?? 'contacts.save_error';
    await this.safely(this.popups.alert({ title: 'login.alert', body: [part.text(await this.translated(code))], cssClass: 'popup-warning' }));
  }

  /** The translation of a key that comes from a reply; shown as text, never as markup. */
  private async translated(key: string): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key));
      return typeof text === 'string' ? text : key;
    } catch {
      return key;
    }
  }

  private async safely(popup: Promise<unknown>): Promise<void> {
    try {
      await popup;
    } catch (error) {
      console.error('LoginTeamCtrl: the popup could not be shown', error);
    }
  }
}
