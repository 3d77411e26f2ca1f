/*
 * Drives a profile screen from two copies of the same data: a working record that the form edits
 * and a snapshot of what was last loaded or saved. A mode signal decides between reading, editing
 * and changing the password. Saving runs in a fixed order: normalise the number, prove it by code
 * if it changed, check the contact rules, send the body, then take over the reply and renew the
 * snapshot. The code popup is shared by unlocking and by the number change, and reports its result
 * through the role it closes with. The password path has its own form values and busy flag and
 * never touches the record.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, lockClosedOutline, personOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { APIService } from '../../core/api/api-service';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { RootEvents } from '../../core/events';
import type { UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { Dirtiable, markAllTouched } from '../../core/ui/dirtiable';
import { escapeHtml } from '../../core/ui/html-text';
import { PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { patternAttribute } from '../../core/validation/patterns';
import { StateService } from '../../shell/navigation/state-service';
import { popupLines } from '../../shell/overlay/popup-text';
import { AccountService } from '../account/account-service';
import { withItalianPrefix } from '../register/mobile-prefix';
import { SigninSrvc } from '../signin/signin-srvc';
import { OTPService } from './otp-service';
import {
  type ProfileMode,
  type ProfileRecord,
  compilePattern,
  contactRuleHolds,
  isSavedDetail,
  profileRecordOf,
  profileView,
  recordChanged,
  saveBodyOf,
  saveErrorCode,
} from './profile-rules';

export const HOME_STATE = 'main.home';
export const WALKTHROUGH_STATE = 'walkthrough';
/** Older device key of the walkthrough, outside the per-context prefix; only ever deleted. */
export const LEGACY_TUTORIAL_KEY = 'it.kzo.lumetravia.tutorial';

/** Fixed texts of the code popups, the same in every language. */
export const OTP_POPUP = {
  unlockTitle: 'Abilitazione alla modifica del profilo',
  unlockText: 'Inserisci il codice che hai ricevuto tramite SMS al tuo numero di cellulare',
  numberTitle: 'Verifica cambio numero',
  numberText: 'Inserisci il codice che hai ricevuto tramite SMS al nuovo numero di cellulare indicato',
  wrongCode: 'token non valido',
  cancel: 'Cancel',
  verify: 'Verifica OTP',
} as const;

/** How a code popup ended. */
export const CODE_VERIFIED = 'verified';

/**
 * Kept apart from the profile record, so typed passwords never enter the comparison with the
 * snapshot or the save body.
 */
interface PasswordForm {
  current: string;
  next: string;
  repeat: string;
}

function emptyPasswords(): PasswordForm {
  return { current: '', next: '', repeat: '' };
}

/** What the code popups keep while they are open. */
interface OtpState {
  /**
   * Holds the submitted code while it is being checked; emptied when the check ends, whatever the
   * result.
   */
  code: string;
  /**
   * Extra line under the popup's text; an empty string means no such line is added.
   */
  error: string;
}

/** The part of an Ionic alert the code popups use. */
interface CodeAlert {
  /**
   * Assigning a new value while the alert is open makes Ionic render it again; this is how an
   * error line appears without reopening the popup.
   */
  message?: unknown;
  inputs: unknown[];
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

/**
 * The signed-in user's profile ("main.profile", built afresh on every entry).
 * It shows the identity and, from level 3, lets the user change the mobile
 * number, the e-mail address and the contact choices, ask for the address to
 * be verified, allow PIN access again and, where the context allows it, change
 * the password. In the two-factor context editing is unlocked by an SMS code
 * sent to the recorded number, and a new number is proved by a code sent to it.
 *
 * The screen edits a copy of the session's user detail: the session's record
 * changes only when a save succeeds, with the server's reply.
 */
@Component({
  selector: 'app-profile',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonNote,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    Dirtiable,
  ],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class ProfileCtrl {
  private readonly api = inject(APIService);
  private readonly otpService = inject(OTPService);
  private readonly signin = inject(SigninSrvc);
  private readonly resources = inject(ResourceService);
  private readonly config = inject(ConfigService);
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly accounts = inject(AccountService);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);
  private readonly alerts = inject(AlertController);
  private readonly ionicConfig = inject(Config);
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsSrvc);

  /**
   * 'EDIT' is only a starting value: the constructor sets the real mode once a record exists.
   */
  readonly mode = signal<ProfileMode>('EDIT');
  /** The working copy; null when nobody is signed in (the screen then leaves at once). */
  record: ProfileRecord | null = null;
  /**
   * Baseline for profileIsChanged and for detecting a new number or address. It must be a deep
   * copy, otherwise edits to the record would change the baseline too and no difference would
   * show.
   */
  private snapshot: ProfileRecord | null = null;

  // Settings, read when the screen starts.
  readonly twoFactor = this.config.twoFactorsAuthenticationEnabled();
  readonly emailVerification = this.config.emailVerificationEnabled();
  readonly passwordChange = this.config.changePasswordEnabled();
  private readonly denyUnderAge = this.config.denyLoginForUnderAge();
  private readonly authLevel = this.resources.getAuthLevel();
  /**
   * Gates both mandatory flags below: with no contact type configured, phoneMandatory is false
   * even if the setting for a mandatory phone is on.
   */
  private readonly showContactType = Boolean(this.globals.getContactType());
  readonly phoneMandatory = this.showContactType && Boolean(this.globals.getMandatoryContactPhone());
  readonly mailMandatory = this.showContactType && Boolean(this.globals.getMandatoryContactMail());
  /**
   * Both formats are compiled once per screen, and checkPhone and checkMail reuse them on each
   * call.
   */
  private readonly phoneFormat = compilePattern(this.globals.getPhonePattern(), 'phonePattern');
  private readonly mailFormat = compilePattern(this.globals.getMailPattern(), 'mailPattern');
  /** The user once chose not to be asked about PIN access again. */
  pinRefused = this.accounts.getDoNotAskAgain() === true;
  /** The "Permetti accesso con PIN" box: not part of the record. */
  enterWithPin = false;

  /**
   * Shared by codePopup, verifyCode and codeMessage, so it describes one code popup at a time;
   * codePopup replaces it on every opening.
   */
  otp: OtpState = { code: '', error: '' };
  passwords: PasswordForm = emptyPasswords();
  protected readonly passwordPattern = patternAttribute('PASSWORD');
  /**
   * True while store waits for the server, and after a success until the confirmation popup call
   * has settled. Each way out of store must set it back, or further saves would be ignored.
   */
  private saving = false;
  private changingPassword = false;

  /**
   * Without a user detail the constructor leaves record and snapshot null and navigates away. The
   * instance still exists at that point, which is why the methods below start with null checks.
   */
  constructor() {
    addIcons({ chevronBack, lockClosedOutline, personOutline });
    const detail = this.resources.getUserDetail();
    if (!detail) {
      this.go(HOME_STATE, { reload: true });
      return;
    }
    this.record = profileRecordOf(detail);
    this.snapshot = structuredClone(this.record);
    this.mode.set(this.twoFactor ? 'VIEW' : 'EDIT');
  }

  /** What the page shows besides the identity block. */
  get view() {
    // Computed on each read, so a change of pinRefused or of the record's mailIsValid takes effect
    // without any update call. The save step reads it too, to learn whether the PIN box applies.
    return profileView({
      authLevel: this.authLevel,
      underAge: this.utils.isUnderAge(this.record?.fiscalCode),
      denyUnderAge: this.denyUnderAge,
      pinRefused: this.pinRefused,
      passwordChange: this.passwordChange,
      emailVerification: this.emailVerification,
      mailIsValid: this.record?.mailIsValid,
    });
  }

  /** The mail box can be ticked only for a verified address where addresses are verified. */
  get mailContactLocked(): boolean {
    // An unknown state counts as unverified: with verification on, a mailIsValid of undefined
    // locks the box just as false does. With verification off the box is never locked by this
    // rule.
    return this.emailVerification && this.record?.mailIsValid !== true;
  }

  goBack(): void {
    // Goes to the configured home page state without asking for a reload, unlike the other exits
    // of this screen.
    this.go(this.config.getHomePageState());
  }

  /** Home page, rebuilt. The page offers no control for it. */
  goHome(): void {
    this.go(HOME_STATE, { reload: true });
  }

  /** Drops the older walkthrough key and shows the walkthrough, rebuilt. The page offers no control for it. */
  goToWalkthrough(): void {
    try {
      // Access to localStorage can throw, for example when storage is blocked; the catch makes
      // sure the navigation below still happens.
      window.localStorage.removeItem(LEGACY_TUTORIAL_KEY);
    } catch (error) {
      console.warn(`ProfileCtrl: "${LEGACY_TUTORIAL_KEY}" could not be removed`, error);
    }
    this.go(WALKTHROUGH_STATE, { reload: true });
  }

  // --- Rules ------------------------------------------------------------------

  checkPhone(): boolean {
    const record = this.record;
    // The rule takes the value, whether it is mandatory, whether the user chose this contact
    // channel, and the format. With no record it fails, so nothing can pass as valid before data
    // is there.
    return record !== null && contactRuleHolds(record.mobile, this.phoneMandatory, record.phoneContact, this.phoneFormat);
  }

  checkMail(): boolean {
    const record = this.record;
    return record !== null && contactRuleHolds(record.mail, this.mailMandatory, record.mailContact, this.mailFormat);
  }

  profileIsChanged(): boolean {
    return this.record !== null && this.snapshot !== null && recordChanged(this.record, this.snapshot);
  }

  // --- Unlocking ----------------------------------------------------------------

  async editProfile(): Promise<void> {
    // Acts only in 'VIEW', and the popup opens only after the server took the request for a code.
    // A failed request, a cancelled popup or a blank code all leave the mode as it was.
    const record = this.record;
    if (!record || this.mode() !== 'VIEW') return;
    const number = record.mobile ?? '';
    try {
      await this.api.sendOTP(number);
    } catch {
      return;
    }
    const outcome = await this.codePopup(OTP_POPUP.unlockTitle, OTP_POPUP.unlockText, number, true);
    if (outcome === CODE_VERIFIED) this.mode.set('EDIT');
  }

  // --- Saving -------------------------------------------------------------------

  async saveProfile(): Promise<void> {
    const record = this.record;
    const snapshot = this.snapshot;
    if (!record || !snapshot || !this.profileIsChanged() || this.saving) return;
    // The prefix goes on before the comparison and the sending, so the number that is compared,
    // proved by SMS and saved is the same string. It is written into the working copy, so the form
    // keeps it even if the popup is cancelled.
    if (record.mobile) record.mobile = withItalianPrefix(record.mobile);
    // Missing and empty count as equal: a recorded null against an emptied field compares '' with
    // '' and asks for no code.
    if (this.twoFactor && (record.mobile ?? '') !== (snapshot.mobile ?? '')) {
      const number = record.mobile ?? '';
      try {
        await this.api.sendOTP(number);
      } catch {
        return;
      }
      const outcome = await this.codePopup(OTP_POPUP.numberTitle, OTP_POPUP.numberText, number, false);
      // Leaves the edits in the working copy and sends nothing, so the user can press save again
      // and get a new code.
      if (outcome !== CODE_VERIFIED) return;
    }
    await this.save();
  }

  async save(): Promise<void> {
    const record = this.record;
    const snapshot = this.snapshot;
    if (!record || !snapshot || this.saving) return;
    // The view is read before pinRefused is cleared, because it is computed from that field.
    if (this.view.pinBox && this.enterWithPin) {
      this.accounts.clearDoNotAskAgain();
      this.pinRefused = false;
      this.enterWithPin = false;
    }
    // Worked out here because store replaces the snapshot after a success, when the difference
    // would be gone. The result is handed on so that store knows whether to ask for a verification
    // mail.
    const addressChanged = this.emailVerification && (record.mail ?? '') !== (snapshot.mail ?? '');
    // A new address is no contact channel before it is verified.
    if (addressChanged) record.mailContact = false;
    // Built after mailContact was cleared, so the body already carries the withdrawn choice. The
    // checks below read the same record and change nothing in it.
    const body = saveBodyOf(record);
    if (!this.checkPhone() || !this.checkMail()) {
      const [title, text] = await this.translations(['user.popup.save.title', 'user.popup.save.empty']);
      // Listeners receive markup, so the translated text is escaped before it is wrapped in the
      // paragraph.
      this.events.broadcast('save:error', { title, text: centred(escapeHtml(text)) });
      return;
    }
    await this.store(body as unknown as UserDetail, addressChanged);
  }

  /**
   * Sends the body and handles three outcomes: a rejected request, a reply that is no saved
   * detail, and a success. Both failures release the flag before the message is prepared, so
   * another attempt is possible.
   */
  private async store(body: UserDetail, addressChanged: boolean): Promise<void> {
    this.saving = true;
    let reply: unknown;
    try {
      reply = await this.api.updateUserDetail(body);
    } catch (failure) {
      this.saving = false;
      await this.saveFailed(saveErrorCode(failure));
      return;
    }
    // A request can succeed and still bring back something other than a saved detail; it is then
    // treated as a failure, and the error code is looked for in the reply itself.
    if (!isSavedDetail(reply)) {
      this.saving = false;
      await this.saveFailed(saveErrorCode(reply));
      return;
    }
    try {
      // The server has already stored the data here, so a popup that fails is only logged and the
      // session update below still runs.
      await this.popups.alert({ title: 'user.popup.save.title', body: [part.markup('<p class="ion-text-center">'), part.key('user.popup.save.ok'), part.markup('</p>')] });
    } catch (error) {
      console.error('ProfileCtrl: the popup could not be shown', error);
    }
    this.saving = false;
    this.resources.setUserDetail(reply);
    if (this.record) {
      // Only the verification state is copied from the reply into the working copy; the other
      // fields stay as the user left them and become the new baseline.
      this.record.mailIsValid = reply.mailIsValid;
      this.snapshot = structuredClone(this.record);
    }
    // With two factors the screen locks again after each save, so the next edit needs a fresh
    // code.
    this.mode.set(this.twoFactor ? 'VIEW' : 'EDIT');
    // Comes after mailIsValid was taken over, because sendEmailVerification returns at once when
    // the record says the address is valid.
    if (addressChanged) await this.sendEmailVerification();
  }

  private async saveFailed(code: string | null): Promise<void> {
    // The code is an optional third key. With null there are two keys, reason stays undefined and
    // no second line is added; with a code, its translation follows after a line break, or the
    // code itself if it has none.
    const keys = ['user.popup.save.title', 'user.popup.save.ko', ...(code ? [code] : [])];
    const [title, text, reason] = await this.translations(keys);
    // The code's text goes in as text: the code is the server's.
    const message = escapeHtml(text) + (reason !== undefined ? `<br>${escapeHtml(reason)}` : '');
    this.events.broadcast('save:error', { title, text: centred(message) });
  }

  // --- Verification of the address -------------------------------------------------

  async sendEmailVerification(): Promise<void> {
    const record = this.record;
    // Also guards direct calls: nothing is requested when verification is off or the address is
    // already valid.
    if (!record || !this.emailVerification || record.mailIsValid === true) return;
    let reply: unknown;
    try {
      reply = await this.api.sendEmailVerification(record.userid);
    } catch {
      return;
    }
    // A refusal is a failed request too: it shows nothing.
    if (typeof reply !== 'object' || reply === null || (reply as { result?: unknown }).result === false) return;
    try {
      await this.popups.alert({
        title: 'Validazione indirizzo Email',
        body: [part.key("Ti è stata inviata una mail di verifica all'indirizzo indicato. Segui le istruzioni contenute nel messaggio per validare il tuo nuovo indirizzo email")],
      });
    } catch (error) {
      console.error('ProfileCtrl: the popup could not be shown', error);
    }
  }

  // --- Password change ----------------------------------------------------------------

  changePassword(): void {
    // Starts from empty fields each time, so values left by a failed attempt do not reappear.
    this.passwords = emptyPasswords();
    this.mode.set('CHANGE_PASSWORD');
  }

  async savePassword(form: NgForm): Promise<void> {
    const valid = markAllTouched(form);
    // The two new entries are compared here because equality is not part of the validity that
    // markAllTouched returns. Touching the repeat field marks it as the one to correct.
    if (!valid || this.passwords.next !== this.passwords.repeat) {
      form.controls['repeat']?.markAsTouched();
      return;
    }
    if (this.changingPassword) return;
    this.changingPassword = true;
    // Each show needs its hide: both the failure and the success path send one, before any popup
    // opens, so the loading display does not outlast the request.
    this.events.broadcast('loading:show');
    try {
      await this.signin.doChangePassword(this.passwords.current, this.passwords.next);
    } catch (failure) {
      this.changingPassword = false;
      this.events.broadcast('loading:hide');
      await this.passwordChangeFailed(failure);
      return;
    }
    this.changingPassword = false;
    this.events.broadcast('loading:hide');
    // Cleared only after a success; after a failure the typed values remain for correction.
    this.passwords = emptyPasswords();
    try {
      await this.popups.alert({ title: 'change.password.ok.title', body: [part.key('change.password.ok.message')] });
    } catch (error) {
      console.error('ProfileCtrl: the popup could not be shown', error);
    }
    this.go(HOME_STATE, { reload: true });
  }

  private async passwordChangeFailed(failure: unknown): Promise<void> {
    // Anything can be thrown, so the message is used only if it is a string with visible
    // characters. It is tried as a translation key and shown as it stands if there is no
    // translation; a message of blanks adds no reason.
    const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
    const reason = typeof message === 'string' && message.trim() !== '' ? [part.text((await this.translations([message]))[0])] : [];
    try {
      await this.popups.alert({
        title: 'change.password.error.title',
        body: [part.markup('<ion-icon name="warning-outline"></ion-icon> '), part.key('change.password.error.text'), part.break(), ...reason],
        cssClass: 'popup-error',
        button: { text: 'OK', role: 'cancel', cssClass: 'button-assertive' },
      });
    } catch (error) {
      console.error('ProfileCtrl: the popup could not be shown', error);
    }
  }

  // --- Code popups -----------------------------------------------------------------------

  /**
   * The popup that asks for an SMS code sent to `number`. It stays open while
   * the code is checked and after a wrong code (with "token non valido"). A
   * blank code closes it (`blankCloses`) or is ignored. Resolves with
   * `CODE_VERIFIED` once a code was accepted, else with the closing role.
   */
  private async codePopup(title: string, text: string, number: string, blankCloses: boolean): Promise<string> {
    // Must come before the alert is created, since codeMessage reads otp.error and would otherwise
    // show the error of an earlier popup.
    this.otp = { code: '', error: '' };
    // Declared ahead of the creation because the verify handler refers to it; that handler can run
    // only once the alert is on screen, when the variable is set.
    let alert: CodeAlert;
    try {
      alert = (await this.alerts.create({
        header: title,
        message: this.codeMessage(text),
        backdropDismiss: false,
        inputs: [this.codeInput('')],
        buttons: [
          {
            text: OTP_POPUP.cancel,
            role: 'cancel',
            handler: () => {
              this.otp.error = '';
            },
          },
          {
            text: OTP_POPUP.verify,
            cssClass: 'popup-button-strong',
            // Returning false keeps an Ionic alert open. The handler has to answer at once, so the
            // check runs on its own and verifyCode closes the alert when the outcome allows it.
            handler: (values: { code?: unknown } | undefined) => {
              void this.verifyCode(alert, text, number, typeof values?.code === 'string' ? values.code : '', blankCloses);
              return false;
            },
          },
        ],
      })) as unknown as CodeAlert;
      await alert.present();
    } catch (error) {
      console.error('ProfileCtrl: the code popup could not be shown', error);
      return 'cancel';
    }
    // The role is 'verified' or 'blank' when verifyCode closed the popup and 'cancel' for the
    // cancel button; a missing role counts as a cancel.
    const { role } = await alert.onDidDismiss();
    return role ?? 'cancel';
  }

  /** "Verifica OTP" of a code popup. */
  async verifyCode(alert: CodeAlert, text: string, number: string, code: string, blankCloses: boolean): Promise<void> {
    // Handles one press of the verify button: removes the old error line, deals with a blank code,
    // checks the code, then either closes the alert with the accepted role or puts the error line
    // back with an emptied box.
    this.otp.code = code;
    this.otp.error = '';
    alert.message = this.codeMessage(text);
    if (code.trim() === '') {
      if (blankCloses) await alert.dismiss(undefined, 'blank');
      return;
    }
    let accepted: boolean;
    try {
      await this.otpService.checkOTP(number, code);
      accepted = true;
    } catch {
      // Any rejection of the check lands here, whatever its cause, and is shown with the same
      // wrong-code text.
      accepted = false;
    }
    this.otp.code = '';
    // A new array is assigned rather than the old one changed, because Ionic reacts to the
    // assignment; this empties the box for the next try.
    alert.inputs = [this.codeInput('')];
    if (accepted) {
      await alert.dismiss(undefined, CODE_VERIFIED);
      return;
    }
    this.otp.error = OTP_POPUP.wrongCode;
    alert.message = this.codeMessage(text);
  }

  /**
   * The name is the key under which the verify handler finds the value. The tel type keeps the
   * entry a string, so leading zeros survive, and one-time-code lets the platform offer the code
   * from the SMS.
   */
  private codeInput(value: string): Record<string, unknown> {
    return {
      name: 'code',
      type: 'tel',
      value,
      cssClass: 'profile-code-input',
      attributes: { inputmode: 'numeric', autocomplete: 'one-time-code', 'aria-label': 'codice OTP' },
    };
  }

  private codeMessage(text: string): string {
    // Ionic renders the message as HTML only when this setting is on, so popupLines is told which
    // form to produce; if the two disagreed, tags would show as text.
    const markup = this.ionicConfig.get('innerHTMLTemplatesEnabled', false) === true;
    return popupLines(this.otp.error ? [text, this.otp.error] : [text], markup);
  }

  // --- Helpers ---------------------------------------------------------------------------

  private async translations(keys: string[]): Promise<string[]> {
    try {
      const found = (await firstValueFrom(this.translate.get(keys))) as Record<string, unknown>;
      return keys.map((key) => (typeof found[key] === 'string' && found[key] !== '' ? (found[key] as string) : key));
    } catch {
      return keys;
    }
  }

  /**
   * Starts the navigation without waiting for it; a rejection is logged here because callers get
   * no promise to handle.
   */
  private go(name: string, options: { reload?: boolean } = {}): void {
    this.states.go(name, {}, options).catch((error: unknown) => console.error(`ProfileCtrl: ${name} could not be entered`, error));
  }
}

/**
 * Inserts its argument unescaped, so callers must escape plain text first.
 */
function centred(markup: string): string {
  return `<p class="ion-text-center">${markup}</p>`;
}
