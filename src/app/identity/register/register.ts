import { Component, DestroyRef, inject } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, idCardOutline, warningOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ENV } from '../../core/config/env';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { Capitalize } from '../../core/ui/capitalize';
import { Dirtiable, markAllTouched } from '../../core/ui/dirtiable';
import { PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { FiscalCode } from '../../core/validation/fiscal-code-field';
import { patternAttribute } from '../../core/validation/patterns';
import { StateService } from '../../shell/navigation/state-service';
import { SigninSrvc } from '../signin/signin-srvc';
import { withItalianPrefix } from './mobile-prefix';
import { type ContactSwitches, type RegisterForm, buildRegistrationRequest, emptyRegisterForm, registrationAllowed } from './register-request';

export const HOME_STATE = 'main.home';
export const REGISTER_STATE = 'main.register';

/** The refusal code a failed registration carries, when it carries one. */
export function registrationErrorCode(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const code = (failure as { errorCode?: unknown }).errorCode;
  return typeof code === 'string' && code.trim() !== '' ? code : null;
}

/**
 * Registration of a new account ("main.register"). The form sends the
 * citizen's names, fiscal code, contacts and password; the server then mails
 * the link that activates the account. A refused registration keeps the form
 * as it is, with any "+39" that was added to the mobile number.
 *
 * The screen stays built while the user is elsewhere: it keeps the typed
 * passwords only while it is shown, and forgets the whole form after a
 * registration went through.
 */
@Component({
  selector: 'app-register',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonNote,
    IonToolbar,
    TranslatePipe,
    Capitalize,
    Dirtiable,
    FiscalCode,
  ],
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterCtrl {
  private readonly signin = inject(SigninSrvc);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);
  private readonly utils = inject(UtilsSrvc);
  private readonly env = inject(ENV);
  private readonly translate = inject(TranslateService);

  /** The context the registration is for: the one current when the screen was created. */
  private readonly contextCode: string = inject(ResourceService).getCurrentContext()?.code || this.env.contextID;

  formData: RegisterForm = emptyRegisterForm();
  protected readonly passwordPattern = patternAttribute('PASSWORD');
  protected readonly emailPattern = patternAttribute('EMAIL');
  /** One registration at a time. */
  private busy = false;
  /**
   * Contact switches and the flag `allowRegister` derives from them. The page
   * offers no switches and nothing reads the flag: the button registers
   * whenever the form is valid, and a new account always gets both channels.
   */
  contactSwitches: ContactSwitches = { phone: false, mail: false };
  registerAllowed = false;

  constructor() {
    addIcons({ chevronBack, idCardOutline, warningOutline });
    const stop = this.states.onSuccess((to) => {
      if (to.name !== REGISTER_STATE) this.forgetPasswords();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  goBack(): void {
    this.go(HOME_STATE);
  }

  /** Sets `registerAllowed`: the required fields are filled and a contact channel is switched on. */
  allowRegister(): void {
    this.registerAllowed = registrationAllowed(this.formData, this.contactSwitches);
  }

  async register(form: NgForm): Promise<void> {
    const valid = markAllTouched(form);
    if (!valid || this.formData.password !== this.formData.password2) {
      form.controls['password2']?.markAsTouched();
      return;
    }
    this.formData.mobile = withItalianPrefix(this.formData.mobile);
    if (this.busy) return;
    this.busy = true;
    this.events.broadcast('loading:show');
    const request = buildRegistrationRequest({ ...this.formData }, this.contextCode, this.utils);
    try {
      await this.signin.doRegister(request);
    } catch (failure) {
      this.busy = false;
      this.events.broadcast('loading:hide');
      await this.showError(registrationErrorCode(failure));
      return;
    }
    this.busy = false;
    this.events.broadcast('loading:hide');
    this.formData = emptyRegisterForm();
    form.resetForm(this.formData);
    await this.popups
      .alert({
        title: 'register.ok.title',
        body: [part.key('register.ok.text_intro'), part.break(), part.key('register.ok.text_message')],
        cssClass: 'popup-success',
        button: { text: 'OK', role: 'cancel', cssClass: 'button-balanced' },
      })
      .catch((error: unknown) => console.error('RegisterCtrl: the popup could not be shown', error));
    this.go(HOME_STATE);
  }

  private async showError(code: string | null): Promise<void> {
    // The refusal code is the server's: it goes in as the text of its translation.
    const reason = code ? [part.break(), part.text(await this.translated(code))] : [part.break()];
    await this.popups
      .alert({
        title: 'register.error.title',
        body: [part.markup('<ion-icon name="warning-outline" aria-hidden="true"></ion-icon> '), part.key('register.error.text_intro'), ...reason],
        cssClass: 'popup-error',
        button: { text: 'OK', role: 'cancel', cssClass: 'button-assertive' },
      })
      .catch((error: unknown) => console.error('RegisterCtrl: the popup could not be shown', error));
  }

  /** The translation of a code, or the code itself when the locale has none. */
  private async translated(key: string): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key));
      return typeof text === 'string' && text !== '' ? text : key;
    } catch {
      return key;
    }
  }

  private forgetPasswords(): void {
    this.formData.password = '';
    this.formData.password2 = '';
  }

  private go(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`RegisterCtrl: ${name} could not be entered`, error));
  }
}
