/*
 * Runs the cancellation page from entry to outcome. Entry takes the selected booking, sends the
 * user home if it cannot be cancelled and otherwise resets the form; the confirmation then works
 * on the booking stored at that moment. The signals carry the chosen reason and the successful
 * reply, and the sending flag guards the request. The wording of requests and popups is left to
 * the functions of delete-rules, while this class owns the order of the steps and the side
 * effects.
 */
import { Component, DestroyRef, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import type { HttpResponseRecord } from '../../core/api/response-record';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { CalendarService } from '../../core/device/calendar-service';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { Breakpoint } from '../../core/ui/breakpoint';
import { type PopupPart, PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { Booking } from '../booking-records';
import { BookingDocumentsService } from '../documents/booking-documents-service';
import { type CancelResult, type Explanation, cancelRequest, explanationsOf, reasonMissing, refusalParts, successParts } from './delete-rules';

/**
 * Compared with the name of each state entered, to notice that the page has been left.
 */
export const DELETE_STATE = 'main.booking.delete';
export const HOME_STATE = 'main.home';
/** Class of the cancellation page's alerts whose text is centred. */
export const CENTRED_POPUP_CLASS = 'booking-delete-centred';

/**
 * These are translation keys, not texts. The alert for a passed limit shares its title with the
 * one for a missing reason.
 */
export const DELETE_TEXT = {
  reasonTitle: 'booking.cancel.popup.alert.title',
  reasonText: 'booking.cancel.popup.alert.text',
  limitPassed: 'booking.details.info.cancel.text',
  successTitle: 'booking.cancel.popup.success.title',
  successText: 'booking.cancel.popup.success.text',
  errorsTitle: 'booking.cancel.popup.errors.title',
} as const;

/**
 * Cancels one stored appointment: the reason when the context asks for one,
 * the request (one at a time), then the outcome. After a cancellation it
 * shows the result with the receipt, takes the phone's calendar event away,
 * marks a held electronic prescription for reloading and drops the booking's
 * detail from the back history; a refusal keeps the form as it was.
 */
@Component({
  selector: 'app-booking-delete',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonRadio, IonRadioGroup, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './booking-delete.html',
  styleUrl: './booking-delete.scss',
  // The centring rule reaches Ionic's alerts, which live outside this view.
  encapsulation: ViewEncapsulation.None,
})
export class BookingDeleteCtrl implements ViewEnter {
  private readonly legacy = inject(ResourceSrvc);
  private readonly bookings = inject(BookingService);
  private readonly config = inject(ConfigService);
  private readonly calendar = inject(CalendarService);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly utils = inject(UtilsSrvc);

  protected readonly wide = inject(Breakpoint).isWide;
  /**
   * Entered with an empty result when the view is entered and again with the reply after a
   * success; left on navigation to another state, on a rejected entry and on destruction.
   */
  readonly docs = inject(BookingDocumentsService).forPage();

  /** The reasons of the authorizations loaded when the page was built. */
  private readonly reasons = inject(GlobalVariablesSrvc).getCancelReasons();

  readonly explanations = signal<Explanation[]>([]);
  /** The chosen reason's id. */
  readonly chosen = signal<unknown>(undefined);
  /**
   * Null until a cancellation succeeds. A refused reply is not stored here, so a value means that
   * the booking is cancelled.
   */
  readonly cancelResult = signal<CancelResult | null>(null);
  /** Set while a confirmation is being handled: further taps do nothing. */
  sending = false;
  /**
   * The booking of the last entry. Confirming uses it and does not read the selection again, so a
   * selection changed meanwhile does not alter what is cancelled.
   */
  private booking: Booking | null = null;

  constructor() {
    addIcons({ arrowBack });
    // Navigating away need not destroy the page, so leaving is noticed by the state change as well
    // as by the destroy hook below.
    const stop = this.states.onSuccess((to) => {
      if (to.name !== DELETE_STATE) this.docs.leave();
    });
    // Without stopping the listener it would go on calling a destroyed page's documents at later
    // navigations.
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.docs.leave();
    });
  }

  /**
   * The same instance can be entered more than once, so the result and the choice of an earlier
   * visit are cleared here and not in the constructor.
   */
  onViewEnter(): void {
    const booking = this.legacy.getSelectedBooking() as Booking | null;
    this.booking = booking;
    if (!booking || !this.cancellable(booking)) {
      this.docs.leave();
      this.goHome();
      return;
    }
    this.cancelResult.set(null);
    this.chosen.set(undefined);
    this.explanations.set(explanationsOf(this.reasons));
    this.docs.enter({ page: 'cancellation', cancelResult: {} });
  }

  /**
   * The id is stored untouched, because reasonMissing compares strictly: the number 1 would not
   * match a reason whose key is '1'.
   */
  choose(id: unknown): void {
    this.chosen.set(id);
  }

  async cancelBooking(): Promise<void> {
    // A local copy, so that the steps after an await still concern the booking this confirmation
    // began with.
    const booking = this.booking;
    if (this.sending || !booking) return;
    // Set before the first await: a second tap arriving meanwhile finds the flag and returns.
    this.sending = true;
    try {
      const body = cancelRequest(booking, this.chosen(), this.config.getCurrentLanguage());
      // Checks the reason as it would be sent, not the raw signal. With keys R1 and R2 and nothing
      // chosen, the body holds '', which matches neither, so the alert is shown and no request
      // goes out.
      if (reasonMissing(this.explanations(), body.reason)) {
        await this.alert(DELETE_TEXT.reasonTitle, [part.key(DELETE_TEXT.reasonText)]);
        return;
      }
      // The limit may have passed while the page was open: the server would refuse anyway.
      if (!this.cancellable(booking)) {
        await this.alert(DELETE_TEXT.reasonTitle, [part.key(DELETE_TEXT.limitPassed)]);
        return;
      }
      let result: CancelResult;
      try {
        result = (await this.legacy.getCancelBookingResource().post({}, body)) as CancelResult;
      } catch (failure) {
        // The request layer has shown the failure popup; the form stays for another try.
        console.warn('BookingDeleteCtrl: the cancellation was not sent', (failure as HttpResponseRecord | null)?.status);
        return;
      }
      // Tests truthiness, since the field may be a number: 1 counts as success. An empty reply
      // falls through to the refusal.
      if (result?.success) {
        this.sending = false;
        this.succeeded(booking, result);
        return;
      }
      this.sending = false;
      await this.alert(DELETE_TEXT.errorsTitle, refusalParts(result));
    } finally {
      this.sending = false;
    }
  }

  downloadPdf(): void {
    void this.docs.downloadReceipt();
  }

  goBack(): void {
    this.states.goBack();
  }

  /**
   * A navigation that fails is logged only, so callers need not await it.
   */
  goHome(): void {
    this.states.go(HOME_STATE, {}, { reload: true }).catch((error: unknown) => console.error(`BookingDeleteCtrl: '${HOME_STATE}' could not be entered`, error));
  }

  /**
   * Gives null both for a missing link and for a disabled one.
   */
  protected linkTarget(link: { href: string } | null, enabled: boolean): string | null {
    return link && enabled ? link.href : null;
  }

  /**
   * Asked on entry and again before sending, because the clock moves on. No limit means not
   * cancellable, and the comparison is strict: with a limit of 09:59:00.000 the last accepted
   * moment is one millisecond earlier.
   */
  private cancellable(booking: Booking): boolean {
    const limit = this.bookings.getBookingDeleteLimitDate(booking);
    return !booking.isVaccine && this.bookings.canBeDeleted(booking) && limit !== null && limit.getTime() > Date.now();
  }

  /**
   * The result is shown first; the alert and the calendar removal are started without waiting, and
   * each handles its own failures, so neither holds up the steps after it.
   */
  private succeeded(booking: Booking, result: CancelResult): void {
    this.cancelResult.set(result);
    this.docs.enter({ page: 'cancellation', cancelResult: result });
    void this.successAlert(result);
    if (this.utils.isMobile()) void this.removeCalendarEvent(booking);
    // On the 'link' road the receipt is fetched right away; on other roads it waits for
    // downloadPdf.
    if (result.cancellationPdf && this.docs.road() === 'link') {
      this.docs.showDownloadLink.set(true);
      void this.docs.downloadReceipt();
    }
    const prescription = this.legacy.getPrescription();
    if (prescription?.isNRE) {
      prescription.toBeRefreshed = true;
      this.legacy.setPrescription(prescription);
    }
    this.states.dropPreviousEntry();
    // A missing id is tracked as null; other values, 0 included, go through unchanged.
    this.analytics.trackEvent(this.analytics.CATEGORY.BOOKING, this.analytics.ACTION.DELETED, booking.id === undefined ? null : booking.id);
  }

  /**
   * Starts from the key and replaces it only with a translated string. If the lookup fails, the
   * key is the body: it contains no mark, so successParts returns it as one markup part.
   */
  private async successAlert(result: CancelResult): Promise<void> {
    let text: string = DELETE_TEXT.successText;
    try {
      const translated = (await firstValueFrom(this.translate.get(DELETE_TEXT.successText))) as unknown;
      if (typeof translated === 'string') text = translated;
    } catch {
      // The key itself is shown.
    }
    const body = successParts(text, result.cancellationId);
    if (body) await this.alert(DELETE_TEXT.successTitle, body);
  }

  /**
   * A failure is only logged, as the booking is already cancelled by then.
   */
  private async removeCalendarEvent(booking: Booking): Promise<void> {
    try {
      await this.calendar.deleteBookingEvent(booking);
      console.info('Calendario', 'Evento rimosso con successo');
    } catch {
      console.error('Errore', "Errore durante la rimozione dell'evento");
    }
  }

  /**
   * A popup that cannot be shown is logged and not thrown, so the callers carry on as if it had
   * been closed.
   */
  private async alert(title: string, body: PopupPart[]): Promise<void> {
    try {
      await this.popups.alert({ title, body, cssClass: CENTRED_POPUP_CLASS });
    } catch (error) {
      console.warn('BookingDeleteCtrl: the popup could not be shown', error);
    }
  }
}
