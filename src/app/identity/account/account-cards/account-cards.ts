/*
 * Keeps the stored-card screen in one component whose mode signal decides which step is showing.
 * Entering the view runs listStart, which copies the cards from AccountService into signals and
 * then deals with a card left waiting by a sign-in. Adding a card goes from addCard to pending,
 * then through checkOTP or checkBooking when proof is required, and ends in storePending, which
 * writes the card and runs listStart again. The busy flag covers sign-in and the card check, while
 * checking covers the two proof steps. AccountService remains the owner of the cards, so the
 * signals here are refreshed from it after a change.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronBackOutline, ellipseOutline, trashOutline } from 'ionicons/icons';
import { APIService } from '../../../core/api/api-service';
import { ConfigService } from '../../../core/config/config-service';
import { RootEvents } from '../../../core/events';
import { Capitalize } from '../../../core/ui/capitalize';
import { Dirtiable, markAllTouched } from '../../../core/ui/dirtiable';
import { PopupService } from '../../../core/ui/popup-service';
import { FiscalCode } from '../../../core/validation/fiscal-code-field';
import { TeamNumber } from '../../../core/validation/team-number-field';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import { StateService } from '../../../shell/navigation/state-service';
import { SigninSrvc } from '../../signin/signin-srvc';
import { AccountService } from '../account-service';
import {
  TEAM_NUMBER_PREFIX,
  addCardQuestion,
  cardErrorMessage,
  cardPassword,
  isNewCard,
  removeCardQuestion,
} from '../account-rules';
import type { Card } from '../card-records';
import { LeadingDigits } from './leading-digits';

/**
 * The screen starts in 'list', and 'add' shows the entry form. After an accepted card in a
 * two-factor context, 'otp' follows when the holder has a mobile number and 'no-number' when there
 * is none.
 */
export type CardsMode = 'list' | 'add' | 'otp' | 'no-number';

/**
 * The mobile is the number the code was sent to, kept so that checkOTP verifies the code against
 * that same number. The invalid flag means the server answered with something other than SUCCESS;
 * a failed request does not set it.
 */
interface OtpEntry {
  code: string;
  mobile: string;
  invalid: boolean;
}

/**
 * Here invalid covers both an answer without bookings and a request that failed, unlike the flag
 * of the SMS entry.
 */
interface QueryEntry {
  bookingId: string;
  invalid: boolean;
}

/**
 * Both values are held as typed. addCard normalises them on submit, and blanks them each time it
 * opens the form.
 */
interface AddForm {
  cf: string;
  ts: string;
}

/**
 * The card list ("account.cards"): sign in with a stored card, add cards
 * (each checked with the booking server first, and in two-factor contexts
 * proved by an SMS code to the holder or, for a holder without a mobile
 * number, by one of the holder's booking ids), remove cards, and store the
 * card a sign-in left waiting.
 */
@Component({
  selector: 'app-account-cards',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    Capitalize,
    Dirtiable,
    FiscalCode,
    TeamNumber,
    LeadingDigits,
  ],
  templateUrl: './account-cards.html',
  styleUrl: './account-cards.scss',
})
export class AccountCardsCtrl implements ViewEnter {
  private readonly account = inject(AccountService);
  private readonly signin = inject(SigninSrvc);
  private readonly api = inject(APIService);
  private readonly config = inject(ConfigService);
  private readonly events = inject(RootEvents);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);

  readonly mode = signal<CardsMode>('list');
  readonly items = signal<Card[]>([]);
  /**
   * Compared by fiscalCode and not by object identity, because listStart replaces the card list
   * each time it reads the store.
   */
  readonly selected = signal<Card | null>(null);
  readonly deleteMode = signal(false);
  readonly busy = signal(false);
  otp: OtpEntry = { code: '', mobile: '', invalid: false };
  query: QueryEntry = { bookingId: '', invalid: false };
  addForm: AddForm = { cf: '', ts: '' };
  protected readonly prefix = TEAM_NUMBER_PREFIX;
  /** Two-factor context (NORVU): an added card must be proved by its holder. */
  protected readonly twoFactors = this.config.twoFactorsAuthenticationEnabled();
  /** The card being added, once the server accepted it. */
  private pending: Card | null = null;
  /** One SMS-code or booking-id check at a time. */
  private checking = false;

  /**
   * Icons used by name have to be registered with ionicons before ion-icon can draw them.
   */
  constructor() {
    addIcons({ chevronBackOutline, checkmarkCircle, ellipseOutline, trashOutline });
  }

  onViewEnter(): void {
    this.listStart();
  }

  /** The list as the store holds it, then the waiting card stored or offered. */
  listStart(): void {
    this.mode.set('list');
    const items = this.account.getCards();
    this.items.set(items);
    // The current card is looked up again in the fresh list, so the selection is one of the
    // displayed objects, or null when the store has no current card or the list does not contain
    // it.
    const current = this.account.getCurrentCard();
    this.selected.set(current ? (items.find((card) => card.fiscalCode === current.fiscalCode) ?? null) : null);
    this.otp = { code: '', mobile: '', invalid: false };
    this.query = { bookingId: '', invalid: false };
    // With no card left there is nothing to delete, and login refuses to run in delete mode, so
    // the mode is switched off here.
    if (items.length === 0) this.deleteMode.set(false);
    const waiting = this.account.getTempCard();
    if (!isNewCard(waiting, items)) return;
    // A card marked autoInsert is stored without a question. The waiting slot is emptied so that
    // the next visit does not handle the card again, and the screen is left only after whenStored
    // resolves, so that the reload does not overtake the write.
    if (waiting.autoInsert) {
      this.account.addCard(waiting);
      this.account.setTempCard(null);
      void this.account.whenStored().then(() => this.goHome({ reload: true, location: 'replace' }));
      return;
    }
    void this.offer(waiting);
  }

  /**
   * Choosing the selected card a second time clears the selection.
   */
  selectItem(card: Card): void {
    this.selected.set(this.selected()?.fiscalCode === card.fiscalCode ? null : card);
  }

  isSelected(card: Card): boolean {
    return this.selected()?.fiscalCode === card.fiscalCode;
  }

  /** Signs in with a stored card; a refused sign-in is reported by the request layer and changes nothing here. */
  async login(card: Card | null): Promise<void> {
    // Sign-in runs only from the plain list: a tap in delete mode, or a second tap while a request
    // is under way, does nothing.
    if (!card || this.mode() !== 'list' || this.deleteMode() || this.busy()) return;
    this.busy.set(true);
    try {
      await this.signin.doLogin(String(card.fiscalCode).toLowerCase(), card.teamNumber);
      // Busy is released before the broadcast and the navigation, so listeners to 'logon' already
      // find the screen idle.
      this.busy.set(false);
      this.events.broadcast('logon');
      this.goHome({});
    } catch {
      this.busy.set(false);
    }
  }

  toggleDelete(): void {
    this.deleteMode.set(!this.deleteMode());
  }

  async deleteCard(card: Card): Promise<void> {
    const role = await this.popups.confirm({
      title: '',
      body: removeCardQuestion(card),
      buttons: [
        { text: 'global.button.no', role: 'cancel' },
        { text: 'global.button.yes', role: 'confirm', cssClass: 'button-positive' },
      ],
    });
    // Only an explicit yes removes the card; a different role leaves the store untouched. The
    // listStart that follows also drops a selection that pointed to the removed card.
    if (role !== 'confirm') return;
    this.account.removeCard(card);
    this.listStart();
  }

  /** Outside mode "add", opens the add form; in it, checks the card with the booking server. */
  async addCard(form?: NgForm): Promise<void> {
    // The same method serves two presses: the first opens an empty form and returns, the next one,
    // now in mode 'add', submits it.
    if (this.mode() !== 'add') {
      this.addForm = { cf: '', ts: '' };
      this.mode.set('add');
      return;
    }
    if (form && form.invalid) {
      markAllTouched(form);
      return;
    }
    // The code is stored trimmed and in upper case but sent in lower case: ' ab12 ' is kept as
    // 'AB12' and sent as 'ab12'. login lowers it again, so both requests use the same form.
    const fiscalCode = this.addForm.cf.trim().toUpperCase();
    if (!fiscalCode || !this.addForm.ts || this.busy()) return;
    const teamNumber = cardPassword(this.addForm.ts);
    this.busy.set(true);
    let holder;
    try {
      holder = await this.account.doTeamLogin(fiscalCode.toLowerCase(), teamNumber);
    } catch (failure) {
      // Busy stays true until the alert is closed, which blocks a second submit behind it. A
      // rejected alert is swallowed so that busy is still released; the form keeps its values for
      // a correction.
      await this.popups
        .alert({
          title: 'login.error',
          body: cardErrorMessage(failure),
          cssClass: 'popup-warning',
          button: { text: 'OK', role: 'cancel', cssClass: 'button-energized' },
        })
        .catch(() => undefined);
      this.busy.set(false);
      return;
    }
    this.otp.code = '';
    this.busy.set(false);
    // The accepted card is only held in memory here. It reaches the store through storePending,
    // either at once or after the holder's proof.
    this.pending = {
      insertDate: new Date(),
      fiscalCode,
      teamNumber,
      firstName: holder?.name ?? '',
      lastName: holder?.surname ?? '',
    };
    if (!this.twoFactors) {
      this.storePending();
      return;
    }
    // A missing, non-string or blank number counts as no number: '   ' trims to '' and leads to
    // 'no-number'.
    const mobile = typeof holder?.mobile === 'string' ? holder.mobile.trim() : '';
    if (mobile === '') {
      this.mode.set('no-number');
      return;
    }
    this.otp.mobile = holder.mobile as string;
    // Sending is not awaited and its failure is ignored, so the code entry opens in either case.
    this.api.sendOTP(this.otp.mobile).catch(() => undefined);
    this.mode.set('otp');
  }

  /** The SMS code the holder received: right, the card is stored. */
  async checkOTP(): Promise<void> {
    // The old error is cleared before the guards, so a new attempt never starts with the previous
    // notice showing.
    this.otp.invalid = false;
    if (this.otp.code.trim() === '' || this.checking) return;
    this.checking = true;
    try {
      const reply = await this.api.checkOTP(this.otp.mobile, this.otp.code);
      if (reply?.status === 'SUCCESS') this.storePending();
      else this.otp.invalid = true;
    } catch {
      // The request layer reports the failure; the screen stays as it is.
    } finally {
      this.checking = false;
    }
  }

  /** One of the holder's booking ids proves the card of a holder without a mobile number. */
  async checkBooking(form: NgForm): Promise<void> {
    this.query.invalid = false;
    if (form.invalid) {
      markAllTouched(form);
      return;
    }
    if (!this.pending || this.checking) return;
    this.checking = true;
    try {
      const reply = await this.api.searchBooking(this.query.bookingId.trim(), this.pending.fiscalCode);
      // One booking found for this id together with the pending card's fiscal code is proof
      // enough; a reply without a bookings array counts as none.
      if (Array.isArray(reply?.bookings) && reply.bookings.length > 0) this.storePending();
      else this.query.invalid = true;
    } catch {
      this.query.invalid = true;
    } finally {
      this.checking = false;
    }
  }

  /** Enter in the booking-id field checks it (the form's submit). */
  onNREInputKeyPress(event: KeyboardEvent, form: NgForm): void {
    // The keyCode test catches keyboards that report Enter only as code 13. Preventing the default
    // keeps the browser from submitting the form as well, which would ask for a second check.
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    void this.checkBooking(form);
  }

  /**
   * Only the mode changes; the entries and the selection stay as they are. cancel, by contrast,
   * rereads the store and blanks the code and booking entries.
   */
  showList(): void {
    this.mode.set('list');
  }

  cancel(): void {
    this.listStart();
  }

  back(): void {
    this.goHome({ reload: true, location: 'replace' });
  }

  private storePending(): void {
    if (this.pending) this.account.addCard(this.pending);
    // Cleared before the list is rebuilt, so the same card cannot be stored twice by a later
    // proof.
    this.pending = null;
    this.listStart();
  }

  private async offer(waiting: Card): Promise<void> {
    // A popup that rejects counts as a no. After a no the waiting card is not cleared here, so a
    // later listStart tests it again and may repeat the question.
    const role = await this.popups
      .confirm({
        title: '',
        body: addCardQuestion(waiting),
        buttons: [
          { text: 'No, grazie', role: 'cancel' },
          { text: 'Memorizza', role: 'confirm', cssClass: 'button-positive' },
        ],
      })
      .catch(() => 'cancel');
    if (role !== 'confirm') return;
    this.account.addCard(waiting);
    this.account.setTempCard(null);
    this.items.set(this.account.getCards());
  }

  /**
   * Navigation failures are logged here because the callers do not wait for the result.
   */
  private goHome(options: { reload?: boolean; location?: 'replace' }): void {
    const name = this.config.getHomePageState();
    this.states
      .go(name, {}, options)
      .catch((error: unknown) => console.error(`AccountCardsCtrl: ${name} could not be entered`, error));
  }
}
