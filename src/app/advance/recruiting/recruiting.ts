import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline, timeOutline } from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import type { AdvanceRequest } from '../advance-records';
import { titleCase } from '../../bookings/booking-moving-item/moving-rules';
import { AdvanceRequestEditConditionsCtrl } from '../editors/conditions-editor';
import { selectsNoWeekday } from '../editors/chip-rules';
import { confirmActivation } from './activation-dialog';
import { RecruitingRequests } from './recruiting-requests';
import { type RecruitingErrorView, type RecruitingMode, activatedRequest, checkOutcome, errorView, webSiteHref } from './recruiting-rules';

/**
 * The page an invitation link opens: it checks the link's one-time token,
 * lets the user adjust the conditions of the earlier-slot request the server
 * prepared for one of their bookings, and activates it. It needs no sign-in;
 * the check's token is this page's alone (see `RecruitingRequests`), so a
 * user signed in on the device stays signed in as themselves.
 *
 * Every failure ends in an error view: no token, a refused or failed check, a
 * check without request, a failed or empty activation. Only a refused check
 * names its reason (already subscribed, link expired).
 */
@Component({
  selector: 'app-advance-request-recruiting-confirm',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    AdvanceRequestEditConditionsCtrl,
    TranslatePipe,
  ],
  templateUrl: './recruiting.html',
  styleUrl: './recruiting.scss',
})
export class AdvanceRequestRecruitingConfirmController implements ViewEnter {
  private readonly config = inject(ConfigService);
  private readonly events = inject(RootEvents);
  private readonly resources = inject(ResourceService);
  private readonly requests = inject(RecruitingRequests);
  private readonly modals = inject(ModalController);
  private readonly route = inject(ActivatedRoute);
  private readonly env = inject(ENV);

  protected readonly isMobile = inject(UtilsSrvc).isMobile();
  protected readonly appName = this.env.appDetails?.name ?? '';
  protected readonly webSite = this.env.bookingWebSiteAddress ?? '';
  protected readonly webSiteHref = webSiteHref(this.env.bookingWebSiteAddress);

  readonly mode = signal<RecruitingMode>('init');
  readonly errorCode = signal<string | null>(null);
  readonly request = signal<AdvanceRequest | null>(null);
  /** An activation is under way: further confirmations send nothing. */
  private activating = false;
  /** The token the check's reply carried: sent with this page's activation only, never stored. */
  private pageToken: string | null = null;
  private stopWaiting: (() => void) | null = null;
  private destroyed = false;

  constructor() {
    addIcons({ alertCircleOutline, checkmarkCircleOutline, timeOutline });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopWaiting?.();
    });
  }

  /** Each entry starts afresh: the check runs once the configuration is loaded. */
  onViewEnter(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.mode.set('init');
    this.errorCode.set(null);
    this.request.set(null);
    this.pageToken = null;
    const token = this.route.snapshot.queryParamMap.get('token');
    if (this.config.isInitialized()) {
      void this.check(token);
      return;
    }
    this.stopWaiting = this.events.on('dataLoaded', () => {
      this.stopWaiting?.();
      this.stopWaiting = null;
      void this.check(token);
    });
  }

  /** Which error view shows. */
  protected errorView(): RecruitingErrorView {
    return errorView(this.errorCode());
  }

  /** The card's heading: the booked service's name, else the booked site's; nothing when the request names neither. */
  protected serviceName(): string {
    const booking = this.request()?.booking;
    return titleCase(booking?.service?.displayName || booking?.site?.name || '');
  }

  /** A weekday wish of seven "0" would subscribe to nothing: activation waits for a day. */
  protected selectsNoWeekday(): boolean {
    const request = this.request();
    return !!request && selectsNoWeekday(request);
  }

  /** "Attiva servizio": the confirmation with the recap, then the activation. */
  async activateService(): Promise<void> {
    const request = this.request();
    if (!request || this.selectsNoWeekday()) return;
    let confirmed = false;
    try {
      confirmed = await confirmActivation(this.modals, request);
    } catch (error) {
      console.warn('Recruiting: the confirmation could not be shown', error);
      return;
    }
    if (confirmed) await this.confirm();
  }

  /** Sends the edited request, once at a time. */
  async confirm(): Promise<void> {
    const request = this.request();
    if (!request || this.activating) return;
    this.activating = true;
    this.events.broadcast('loading:show');
    try {
      const reply = await this.requests.activate(request, this.pageToken);
      if (this.destroyed) return;
      const stored = activatedRequest(reply.body);
      if (stored) {
        this.request.set(stored);
        this.mode.set('SUCCESS');
      } else {
        this.fail(null);
      }
    } catch (failure) {
      // The request layer has shown its failure popup as well.
      console.warn('Recruiting: the activation failed', (failure as { status?: unknown } | null)?.status);
      if (!this.destroyed) this.fail(null);
    } finally {
      this.activating = false;
      this.events.broadcast('loading:hide');
    }
  }

  private async check(token: string | null): Promise<void> {
    if (!token) {
      this.fail(null);
      return;
    }
    this.mode.set('CHECK');
    try {
      const reply = await this.requests.check(token, this.resources.getCurrentContext()?.code ?? '');
      if (this.destroyed) return;
      const outcome = checkOutcome(reply.body);
      if (outcome.mode === 'ERROR') {
        this.fail(outcome.errorCode);
        return;
      }
      this.pageToken = reply.token;
      this.request.set(outcome.request);
      this.mode.set('CONFIRM');
    } catch (failure) {
      console.warn('Recruiting: the link could not be checked', (failure as { status?: unknown } | null)?.status);
      if (!this.destroyed) this.fail(null);
    }
  }

  private fail(code: string | null): void {
    this.errorCode.set(code);
    this.mode.set('ERROR');
  }
}
