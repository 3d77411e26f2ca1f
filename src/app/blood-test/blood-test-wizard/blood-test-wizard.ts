import { Component, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, navigateOutline } from 'ionicons/icons';
import { LAUNCHER_PORT } from '../../core/device/launcher-port';
import { ResourceService } from '../../core/session/resource-service';
import { PopupService, part } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { PATTERN } from '../../core/validation/patterns';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type {
  BloodTest,
  BloodTestBand,
  BloodTestMode,
  BloodTestSite,
  BloodTestSlot,
  BloodTestTicket,
} from '../blood-test-records';
import {
  RULE_REFUSED_MESSAGE,
  appointmentTime,
  bandDays,
  bandsFrom,
  isBand,
  isSlot,
  isTicketCreated,
  matchingSlot,
  prelievoServiceOf,
  ruleAllows,
  ruleRefusal,
  ruleTime,
  sameTicketId,
  ticketIdOf,
} from '../blood-test-rules';
import { BloodTestSrvc, QiroRefusal } from '../blood-test-srvc';
import { BLOOD_TEST_STATE, NO_YES_BUTTONS, START_STATE, refusalPopup } from '../blood-test-ui';

export const LAST_STEP = 6;
export const RESULT_SUCCESS = 'bloodtest.outcome.success';
export const RESULT_FAILURE = 'bloodtest.outcome.failure';

/** The fields of the booking that going one step back clears. */
export type ClearedField = 'location' | 'daytime' | 'day' | 'timeslot';

/** A well-formed e-mail address: the app's pattern, and not empty. */
export function isWellFormedEmail(email: string | null | undefined): boolean {
  return typeof email === 'string' && email !== '' && PATTERN.EMAIL.test(email);
}

/**
 * The wizard that books one blood-sample ticket in seven steps: e-mail, site,
 * mode (day first or band first), day or band, slot or day, summary with the
 * request of a provisional ticket and the booking-rule check, and the result,
 * where the ticket is confirmed (and kept on the device) or withdrawn.
 *
 * Every entry starts a fresh run. Replies are applied only when they answer
 * the run's latest request of their list (services of the chosen site, days
 * of the chosen site and mode, slots of the chosen day and band), so a late
 * reply never pairs one choice with another's data. The ticket request, the
 * confirmation and the withdrawal run one at a time.
 */
@Component({
  selector: 'app-blood-test-wizard',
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
    IonItem,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './blood-test-wizard.html',
  styleUrl: './blood-test-wizard.scss',
  encapsulation: ViewEncapsulation.None,
})
export class BloodTestWizardCtrl implements ViewEnter {
  private readonly bloodTest = inject(BloodTestSrvc);
  private readonly resources = inject(ResourceService);
  private readonly popups = inject(PopupService);
  private readonly states = inject(StateService);
  private readonly launcher = inject(LAUNCHER_PORT);
  private readonly content = viewChild(IonContent);
  protected readonly utils = inject(UtilsSrvc);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  /** The map buttons need navigation apps: a phone with the launcher. */
  protected readonly canNavigate = this.launcher.available;

  protected readonly step = signal(0);
  /** The booking being built; its fields are bound to the page. */
  record: BloodTest = {};
  protected readonly sites = signal<BloodTestSite[]>([]);
  protected readonly days = signal<string[]>([]);
  protected readonly slots = signal<BloodTestSlot[]>([]);
  protected readonly bands = signal<BloodTestBand[]>([]);
  /** The translation key of the message after the confirmation; null before. */
  protected readonly resultMessage = signal<string | null>(null);
  /** True while the slots of the day chosen for a band are on their way. */
  protected readonly slotsLoading = signal(false);

  private run = 0;
  private servicesRequest = 0;
  private daysRequest = 0;
  private slotsRequest = 0;
  /** Settles once the services of the chosen site have come (or failed). */
  private servicesReady: Promise<void> = Promise.resolve();
  private sending = false;

  constructor() {
    addIcons({ chevronBack, navigateOutline });
  }

  /** Every entry starts afresh, the signed-in user's e-mail address prefilled. */
  onViewEnter(): void {
    const run = ++this.run;
    this.servicesReady = Promise.resolve();
    this.sending = false;
    this.step.set(0);
    this.record = {};
    const mail = this.utils.isAuthenticated() ? this.resources.getUserDetail()?.mail : undefined;
    if (typeof mail === 'string' && mail !== '') this.record.email = mail;
    this.sites.set([]);
    this.days.set([]);
    this.slots.set([]);
    this.bands.set([]);
    this.resultMessage.set(null);
    this.slotsLoading.set(false);
    this.scrollToTop();
    this.bloodTest.getElencoSedi().then(
      (reply) => {
        if (run === this.run) this.sites.set(Array.isArray(reply?.istanze) ? reply.istanze : []);
      },
      // The failure popup has been shown; the site list stays empty.
      () => undefined,
    );
  }

  protected emailValid(): boolean {
    return isWellFormedEmail(this.record.email);
  }

  next(): void {
    this.step.update((step) => Math.min(step + 1, LAST_STEP));
    this.scrollToTop();
  }

  previous(field?: ClearedField): void {
    if (field) delete this.record[field];
    this.step.update((step) => Math.max(step - 1, 0));
    this.scrollToTop();
  }

  selectLocation(site: BloodTestSite): void {
    const run = this.run;
    const request = ++this.servicesRequest;
    this.record.location = site;
    // Another site's queue is never sent for this one.
    delete this.record.services;
    delete this.record.prelievo_service;
    const booking = this.record;
    this.servicesReady = this.bloodTest.getServiziMobile(site.id_istanza).then(
      (reply) => {
        if (run !== this.run || request !== this.servicesRequest) return;
        const services = Array.isArray(reply?.tipi_servizi) ? reply.tipi_servizi : [];
        booking.services = services;
        const queue = prelievoServiceOf(services);
        if (queue !== undefined) booking.prelievo_service = queue;
      },
      () => undefined,
    );
    this.goTo(2);
  }

  async selectDaytime(mode: BloodTestMode): Promise<void> {
    const run = this.run;
    const request = ++this.daysRequest;
    ++this.slotsRequest;
    this.slotsLoading.set(false);
    this.record.daytime = mode;
    this.days.set([]);
    this.slots.set([]);
    this.bands.set([]);
    this.goTo(3);
    // The days are asked for the chosen site's blood-sample queue, so its services must have come first.
    await this.servicesReady;
    const current = (): boolean => run === this.run && request === this.daysRequest;
    const site = this.record.location;
    const queue = this.record.prelievo_service;
    if (!current() || !site || queue === undefined) return;
    let reply;
    try {
      reply = await this.bloodTest.getDays(site.id_istanza, queue);
    } catch {
      return;
    }
    if (!current()) return;
    if (mode === 'day') {
      this.days.set(Array.isArray(reply?.giorni) ? reply.giorni.filter((day) => typeof day === 'string') : []);
      this.slots.set([]);
    } else {
      this.bands.set(bandsFrom(reply?.fasce));
      this.days.set([]);
    }
  }

  async selectDay(day: string): Promise<void> {
    const run = this.run;
    const request = ++this.slotsRequest;
    const booking = this.record;
    booking.day = day;
    const mode = booking.daytime;
    const band = isBand(booking.timeslot) ? booking.timeslot : null;
    if (mode === 'day') this.slots.set([]);
    this.goTo(this.step() + 1);
    const site = booking.location;
    const queue = booking.prelievo_service;
    if (!site || queue === undefined) return;
    const current = (): boolean => run === this.run && request === this.slotsRequest;
    this.slotsLoading.set(true);
    let reply;
    try {
      reply = await this.bloodTest.getSlotsByDay(site.id_istanza, queue, day);
    } catch {
      if (current()) this.slotsLoading.set(false);
      return;
    }
    if (!current()) return;
    this.slotsLoading.set(false);
    const orari = Array.isArray(reply?.orari) ? reply.orari : [];
    if (mode === 'day') {
      this.slots.set(orari);
    } else if (band) {
      // No slot of the day in the band: the band stays, and no ticket can be asked for.
      const slot = matchingSlot(orari, band.id_fascia);
      if (slot) booking.timeslot = slot;
    }
  }

  selectTimeslot(choice: BloodTestSlot | BloodTestBand): void {
    ++this.slotsRequest;
    this.slotsLoading.set(false);
    this.record.timeslot = choice;
    if (this.record.daytime === 'timeslot' && isBand(choice)) this.days.set(bandDays(choice));
    this.goTo(this.step() + 1);
  }

  /** Asks for a provisional ticket of the chosen slot, then checks the booking rule for its call time. */
  async requestBooking(): Promise<void> {
    const booking = this.record;
    const site = booking.location;
    const queue = booking.prelievo_service;
    const slot = booking.timeslot;
    if (this.sending || !site || queue === undefined || !isSlot(slot) || !booking.day) return;
    const run = this.run;
    this.sending = true;
    try {
      let reply;
      try {
        reply = await this.bloodTest.requestAppointment(site.id_istanza, queue, slot.id_orario, booking.day, booking.email ?? '');
      } catch {
        return;
      }
      if (run !== this.run) return;
      if (!isTicketCreated(reply?.result)) {
        booking.noAvailability = true;
        booking.message = typeof reply?.message === 'string' ? reply.message : '';
        delete booking.ticket;
        this.goTo(LAST_STEP);
        return;
      }
      booking.noAvailability = false;
      booking.ticket = reply.ticket;
      const when = ruleTime(booking.day, reply.ticket?.data_appuntamento_bot);
      let check;
      try {
        if (!when) throw new Error('the call time of the ticket cannot be read');
        check = await this.bloodTest.checkPrenotazione(site.id_istanza, when);
      } catch {
        // Without an answer the ticket cannot be offered: it is withdrawn at once, and the summary stays.
        this.withdraw(reply.ticket);
        delete booking.ticket;
        return;
      }
      if (run !== this.run) return;
      if (ruleAllows(check)) {
        this.goTo(LAST_STEP);
        return;
      }
      booking.noAvailability = true;
      booking.message = ruleRefusal(check);
      this.goTo(LAST_STEP);
      this.withdraw(reply.ticket);
    } finally {
      if (run === this.run) this.sending = false;
    }
  }

  /** Confirms the provisional ticket and keeps the booking on the device. */
  async confirmBooking(): Promise<void> {
    const booking = this.record;
    const id = ticketIdOf(booking);
    if (this.sending || !booking.location || id === undefined) return;
    const run = this.run;
    this.sending = true;
    let reply;
    try {
      reply = await this.bloodTest.confirmAppointment(booking.location.id_istanza, id);
    } catch {
      if (run === this.run) {
        this.sending = false;
        this.resultMessage.set(RESULT_FAILURE);
      }
      return;
    }
    const time = appointmentTime(reply?.ticket?.data_appuntamento);
    if (time !== undefined) booking.orarioAppuntamento = time;
    // Kept even when the user has left the wizard meanwhile: the back end holds the ticket as confirmed.
    this.bloodTest.addBooking(booking);
    if (run !== this.run) return;
    this.sending = false;
    this.resultMessage.set(RESULT_SUCCESS);
  }

  /** Withdraws the provisional ticket, after asking. */
  async deleteRequestBooking(): Promise<void> {
    const role = await this.popups.confirm({ title: '', body: [part.key('bloodtest.delete.confirm')], buttons: NO_YES_BUTTONS });
    const id = ticketIdOf(this.record);
    if (role !== 'confirm' || this.sending || id === undefined) return;
    const run = this.run;
    this.sending = true;
    try {
      await this.bloodTest.deleteRequestAppointment(id);
    } catch (error) {
      if (run === this.run) this.sending = false;
      if (error instanceof QiroRefusal) await this.popups.alert(refusalPopup(error));
      return;
    }
    if (this.bloodTest.getBookings().some((kept) => sameTicketId(ticketIdOf(kept), id))) this.bloodTest.removeBookings([id]);
    if (run !== this.run) return;
    this.sending = false;
    this.navigate(BLOOD_TEST_STATE, true);
  }

  viewLocation(address: string | null | undefined): void {
    this.launcher.navigateTo(address ?? '').catch((error: unknown) => console.error('BloodTestWizardCtrl: no navigation', error));
  }

  cancel(): void {
    this.navigate(START_STATE, true);
  }

  goBack(): void {
    this.navigate(BLOOD_TEST_STATE, true);
  }

  protected home(): void {
    this.navigate(BLOOD_TEST_STATE);
  }

  // --- Page texts ------------------------------------------------------------

  protected longDate(day: string | null | undefined): string {
    return this.utils.getFormattedDate(day);
  }

  protected bandLabel(band: BloodTestBand): string {
    return this.utils.getFormattedSlot(band.id_fascia);
  }

  /** The summary's band text: the slot's own text, else the band's hours. */
  protected timeslotText(): string {
    const chosen = this.record.timeslot;
    if (isSlot(chosen)) return chosen.descrizione_orario ?? '';
    return isBand(chosen) ? this.utils.getFormattedSlot(chosen.id_fascia) : '';
  }

  protected hasSlot(): boolean {
    return isSlot(this.record.timeslot);
  }

  /** Whether the band chosen first has no slot on the chosen day (once the day's slots have come). */
  protected noSlotInBand(): boolean {
    return isBand(this.record.timeslot) && this.record.day !== undefined && !this.slotsLoading();
  }

  /** The refusal shows the back end's message as text; the fixed text of the rule goes through the translations. */
  protected refusalIsFixed(): boolean {
    return this.record.message === RULE_REFUSED_MESSAGE;
  }

  protected ticket(): BloodTestTicket | undefined {
    return this.record.ticket;
  }

  private goTo(step: number): void {
    this.step.set(Math.max(0, Math.min(step, LAST_STEP)));
    this.scrollToTop();
  }

  private withdraw(ticket: BloodTestTicket | undefined): void {
    const id = ticket?.id_ticket_globale;
    if (id === undefined || id === null) return;
    this.bloodTest.deleteRequestAppointment(id).catch(() => undefined);
  }

  private scrollToTop(): void {
    this.content()?.scrollToTop(0).catch(() => undefined);
  }

  private navigate(name: string, reload = false): void {
    this.states.go(name, {}, reload ? { reload: true } : {}).catch((error: unknown) =>
      console.error(`BloodTestWizardCtrl: '${name}' could not be entered`, error),
    );
  }
}
