import { Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarClearOutline, calendarOutline, chevronBack, mailOutline, trashOutline } from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { CalendarService } from '../../core/device/calendar-service';
import { PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { BloodTest } from '../blood-test-records';
import { sameTicketId, ticketIdOf } from '../blood-test-rules';
import { BloodTestSrvc, QiroRefusal } from '../blood-test-srvc';
import { BLOOD_TEST_STATE, CENTRED_POPUP_CLASS, NO_YES_BUTTONS, START_STATE, WIZARD_STATE, refusalPopup } from '../blood-test-ui';

/**
 * The start screen of the blood-sample tickets: the introduction with the
 * book button and the confirmed tickets kept on the device, checked against
 * the back end on every entry. A ticket can be deleted, have a reminder
 * e-mailed, and on a phone be put in (or taken out of) the device calendar.
 */
@Component({
  selector: 'app-blood-test-start',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './blood-test-start.html',
  styleUrl: './blood-test-start.scss',
  // The centred popups are Ionic alerts outside this view; the screen's own rules are scoped by its element.
  encapsulation: ViewEncapsulation.None,
})
export class BloodTestStartCtrl implements ViewEnter {
  private readonly bloodTest = inject(BloodTestSrvc);
  private readonly calendar = inject(CalendarService);
  private readonly config = inject(ConfigService);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  protected readonly utils = inject(UtilsSrvc);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  /** The outcome of the last check of the kept tickets. */
  protected readonly bookings = signal<BloodTest[]>([]);
  /** Each entry's check; an older one that ends late changes nothing on the screen. */
  private checkRun = 0;
  /** One deletion or reminder at a time. */
  private busy = false;

  constructor() {
    addIcons({ calendarClearOutline, calendarOutline, chevronBack, mailOutline, trashOutline });
  }

  onViewEnter(): void {
    void this.checkBookings();
  }

  /**
   * Asks the back end, one kept ticket after the other, whether it still
   * lists each ticket for its address. A ticket it no longer lists is
   * dropped; a failed request keeps it. The dropped tickets are removed from
   * the list as stored when the check ends, so a ticket confirmed or deleted
   * meanwhile is neither lost nor brought back. With nothing left the wizard opens.
   */
  async checkBookings(): Promise<void> {
    const run = ++this.checkRun;
    const kept = this.bloodTest.getBookings();
    if (kept.length === 0) {
      this.bookings.set([]);
      return;
    }
    const unlisted: unknown[] = [];
    for (const entry of kept) {
      const id = ticketIdOf(entry);
      try {
        const reply = await this.bloodTest.getAppointmentsList(entry.email ?? '');
        const listed = Array.isArray(reply?.ticket) && reply.ticket.some((ticket) => sameTicketId(ticket?.mobile_id_ticket_globale, id));
        if (!listed) unlisted.push(id);
      } catch {
        // No answer: the ticket stays, it is never lost to a network or server failure.
      }
    }
    const list = this.bloodTest.removeBookings(unlisted);
    if (run !== this.checkRun) return;
    this.bookings.set(list);
    if (list.length === 0) {
      if (this.states.current?.name === START_STATE) this.navigate(WIZARD_STATE);
      return;
    }
    if (this.calendar.existsPlugin()) for (const entry of list) void this.refreshCalendarFlag(entry);
  }

  protected goBack(): void {
    this.navigate(this.config.getHomePageState());
  }

  protected book(): void {
    this.navigate(WIZARD_STATE);
  }

  async deleteBooking(entry: BloodTest): Promise<void> {
    const role = await this.popups.confirm({ title: '', body: [part.key('home.remove.booking')], buttons: NO_YES_BUTTONS });
    if (role !== 'confirm' || this.busy) return;
    const id = ticketIdOf(entry);
    if (!this.isKept(id)) return;
    this.busy = true;
    try {
      await this.bloodTest.deleteAppointment(id!);
    } catch (error) {
      this.busy = false;
      if (error instanceof QiroRefusal) await this.popups.alert(refusalPopup(error));
      return;
    }
    this.busy = false;
    // The list shows the deletion at once, also should the reload find the start screen already shown.
    this.bookings.set(this.bloodTest.removeBookings([id]));
    this.navigate(BLOOD_TEST_STATE, { reload: true });
  }

  async sendEmailBooking(entry: BloodTest): Promise<void> {
    const id = ticketIdOf(entry);
    if (!this.isKept(id) || this.busy) return;
    this.busy = true;
    try {
      await this.bloodTest.sendEmailAppointment(id!);
    } catch (error) {
      this.busy = false;
      if (error instanceof QiroRefusal) await this.popups.alert(refusalPopup(error));
      return;
    }
    this.busy = false;
    await this.popups.alert({ title: '', body: [part.key('bloodtest.reminder.sent')] });
  }

  async addToCalendar(entry: BloodTest): Promise<void> {
    await this.calendarChange(entry, () => this.calendar.createBookingEvent(entry), 'bloodtest.calendar.added', 'bloodtest.calendar.addError');
  }

  async removeFromCalendar(entry: BloodTest): Promise<void> {
    await this.calendarChange(entry, () => this.calendar.deleteBookingEvent(entry), 'bloodtest.calendar.removed', 'bloodtest.calendar.removeError');
  }

  /** "YYYY-MM-DD" of a ticket's day, for the date tile. */
  protected dateOf(entry: BloodTest): string | null {
    return this.utils.formatDateHyphens(entry.day);
  }

  private async calendarChange(entry: BloodTest, change: () => Promise<unknown>, done: string, failed: string): Promise<void> {
    try {
      await change();
    } catch {
      await this.popups.alert({ title: 'bloodtest.calendar.errorTitle', body: [part.key(failed)], cssClass: CENTRED_POPUP_CLASS });
      return;
    }
    await this.popups.alert({ title: 'bloodtest.calendar.title', body: [part.key(done)], cssClass: CENTRED_POPUP_CLASS });
    await this.refreshCalendarFlag(entry);
  }

  /** Asks the calendar whether the ticket's event is there; an error leaves the flag as it was. */
  private async refreshCalendarFlag(entry: BloodTest): Promise<void> {
    const id = ticketIdOf(entry);
    let exists: boolean;
    try {
      exists = await this.calendar.existsBookingEvent(entry);
    } catch {
      return;
    }
    this.bookings.update((list) => list.map((item) => (sameTicketId(ticketIdOf(item), id) ? { ...item, hasCalendarEvent: exists } : item)));
  }

  private isKept(id: unknown): boolean {
    return this.bloodTest.getBookings().some((stored) => sameTicketId(ticketIdOf(stored), id));
  }

  private navigate(name: string, options: { reload?: boolean } = {}): void {
    this.states.go(name, {}, options).catch((error: unknown) => console.error(`BloodTestStartCtrl: '${name}' could not be entered`, error));
  }
}
