import { Component, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline, warningOutline } from 'ionicons/icons';
import { ConfigService } from '../../../core/config/config-service';
import { EmailSrvc, isSent } from '../../../core/legacy/email-srvc';
import type { UserDetail } from '../../../core/session/records';
import { ResourceService } from '../../../core/session/resource-service';
import { PopupService, part } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { CompareTo } from '../../../core/validation/compare-to';
import { PATTERN } from '../../../core/validation/patterns';
import { PrivacyDialog } from '../../../identity/consents/privacy-dialog';
import { MainFrame } from '../../frame/main-frame-service';
import type { ViewEnter } from '../../navigation/state-declaration';
import { StateService } from '../../navigation/state-service';
import {
  type HelpReport,
  type ReportCategory,
  categoryControl,
  categoryTable,
  contactFields,
  freshHelpReport,
  privacyQuestion,
  trustedUser,
} from './help-report-rules';

export const HOME_STATE = 'main.home';
/** Class of the confirmation popup, whose text is centred. */
export const SENT_POPUP_CLASS = 'help-report-sent';

/**
 * The support report ("main.help-report"): a signed-in user writes to the
 * help desk. The authentication level and the consent switch are read when
 * the screen is built; on every entry the user detail is read again and the
 * form starts afresh (a user who is not signed in goes to the home page).
 * The contact fields are asked only where the trusted user detail lacks
 * them; the send button stays off while any rule fails.
 */
@Component({
  selector: 'app-help-report',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    IonTitle,
    IonToolbar,
    CompareTo,
    TranslatePipe,
  ],
  templateUrl: './help-report.html',
  styleUrl: './help-report.scss',
  // The popup's rule applies to Ionic's alert, which lives outside this view; the screen's own rules are scoped by its element.
  encapsulation: ViewEncapsulation.None,
})
export class HelpReportCtrl implements ViewEnter {
  private readonly resources = inject(ResourceService);
  private readonly config = inject(ConfigService);
  private readonly utils = inject(UtilsSrvc);
  private readonly states = inject(StateService);
  private readonly email = inject(EmailSrvc);
  private readonly popups = inject(PopupService);
  private readonly privacy = inject(PrivacyDialog);
  private readonly content = viewChild(IonContent);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  protected readonly emailPattern = PATTERN.EMAIL;

  /** Read once, when the screen is built. */
  readonly authLevel = this.resources.getAuthLevel() ?? 0;
  readonly consentRequired = this.config.isConsentOnHelpReportRequired();
  readonly isMobile = this.frame?.isMobile() ?? this.utils.isMobile();
  readonly categories: readonly ReportCategory[] = categoryTable(this.isMobile, this.resources.getCurrentContext()?.code);
  readonly categoryControl = categoryControl(this.categories);

  readonly isAuthenticated = signal(false);
  /** The user detail from the trusted level on, else an empty record. */
  readonly user = signal<Partial<UserDetail>>({});
  readonly contacts = signal({ phone: true, email: true });
  readonly privacyQuestion = signal<'consent' | 'choice' | 'none'>('none');
  readonly submitted = signal(false);
  readonly sending = signal(false);
  /** Counts the entries: each one draws a new, untouched form. */
  readonly entry = signal(0);
  report: HelpReport = freshHelpReport(null, 0);
  private detail: UserDetail | null = null;

  constructor() {
    addIcons({ menuOutline, warningOutline });
  }

  onViewEnter(): void {
    const detail = this.resources.getUserDetail();
    const signedIn = this.utils.isAuthenticated() && detail !== null;
    this.isAuthenticated.set(signedIn);
    if (!signedIn) {
      this.states.go(HOME_STATE).catch((error: unknown) => console.error('HelpReportCtrl: the home page could not be entered', error));
      return;
    }
    this.detail = detail;
    const user = trustedUser(detail, this.authLevel);
    const contacts = contactFields(user);
    this.user.set(user);
    this.contacts.set(contacts);
    this.privacyQuestion.set(privacyQuestion(this.consentRequired, contacts));
    this.report = freshHelpReport(detail, this.authLevel);
    this.submitted.set(false);
    this.entry.update((count) => count + 1);
  }

  /** Every rule of the form holds: the fields, the consent or the privacy choice. */
  rulesMet(form: NgForm | null | undefined): boolean {
    if (!form || form.invalid) return false;
    if (this.report.category === '' || this.report.message.trim() === '') return false;
    switch (this.privacyQuestion()) {
      case 'consent':
        return this.report.consent === true;
      case 'choice':
        return this.report.privacy === true;
      case 'none':
        return true;
    }
  }

  /** A field's message shows once it was changed or a send was tried. */
  shows(field: { dirty: boolean | null } | null | undefined): boolean {
    return this.submitted() || field?.dirty === true;
  }

  submit(form: NgForm): void {
    void this.send(this.rulesMet(form));
  }

  /** Sends the report when the form is valid; a refused report shows an error and keeps the form. */
  async send(valid: boolean): Promise<void> {
    this.submitted.set(true);
    if (!valid || this.sending() || !this.detail) return;
    this.sending.set(true);
    let result: unknown;
    try {
      result = await this.email.sendEmail(this.detail.userid, this.detail.fiscalCode, this.report);
    } catch {
      // The request layer has shown the failure; the form stays as it is.
      console.warn('HelpReportCtrl: the report could not be sent');
      return;
    } finally {
      this.sending.set(false);
    }
    if (!isSent(result)) {
      await this.popups.alert({ title: 'global.error', body: [part.key('helpreport.errors.notSent')] }).catch(() => undefined);
      return;
    }
    void this.content()
      ?.scrollToTop(0)
      .catch(() => undefined);
    const role = await this.popups
      .confirm({
        title: 'helpreport.sent.title',
        body: [part.key('helpreport.sent.text')],
        cssClass: SENT_POPUP_CLASS,
        backdropDismiss: false,
        buttons: [{ text: 'helpreport.sent.home', role: 'home' }],
      })
      .catch(() => 'home');
    if (role === 'home') this.goHome();
  }

  /** The privacy text of the configuration, in its dialog. */
  onPrivacyShow(): void {
    void this.privacy.show().catch((error: unknown) => console.warn('HelpReportCtrl: the privacy text could not be shown', error));
  }

  /** Leaves without sending. */
  quit(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  private goHome(): void {
    if (this.frame) this.frame.home();
    else this.states.go(HOME_STATE, {}, { reload: true }).catch((error: unknown) => console.error('HelpReportCtrl: the home page could not be entered', error));
  }
}
