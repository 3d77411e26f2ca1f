import { Location } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ACTION, CATEGORY } from '../../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ENV } from '../../../core/config/env';
import { ResourceService } from '../../../core/session/resource-service';
import { followLinkTokens } from '../../register/link-token';
import { TOKEN_CHECK_DELAY_MS, tokenAccepted } from '../../register/token-page';

export type MailVerificationMode = 'init' | 'check' | 'error' | 'success';

/**
 * The page of an address verification link ("mailVerification"): it sends the
 * link's token and says whether the address is now verified.
 */
@Component({
  selector: 'app-mail-verification',
  imports: [IonContent, IonHeader, IonToolbar],
  templateUrl: './mail-verification.html',
  styleUrl: './mail-verification.scss',
})
export class MailVerificationController {
  private readonly api = inject(APIService);
  private readonly analytics = inject(AnalyticsService);
  private readonly resources = inject(ResourceService);
  private readonly env = inject(ENV);

  readonly mode = signal<MailVerificationMode>('init');
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the links the page was shown with; a check answered for an earlier one is dropped. */
  private link = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    followLinkTokens(inject(ActivatedRoute), inject(Location), destroyRef, (token) => this.open(token));
    destroyRef.onDestroy(() => clearTimeout(this.timer));
  }

  /** Starts over for a link: the token is checked after the delay. */
  private open(token: string | null): void {
    clearTimeout(this.timer);
    const link = ++this.link;
    this.mode.set('init');
    this.timer = setTimeout(() => void this.check(token, link), TOKEN_CHECK_DELAY_MS);
  }

  private async check(token: string | null, link: number): Promise<void> {
    if (token === null) {
      this.mode.set('error');
      return;
    }
    this.mode.set('check');
    const context = this.resources.getCurrentContext()?.code || this.env.contextID;
    let reply: unknown;
    try {
      reply = await this.api.checkEmailVerificationToken(token, context);
    } catch {
      if (link === this.link) this.mode.set('error');
      return;
    }
    if (link !== this.link) return;
    if (!tokenAccepted(reply)) {
      this.mode.set('error');
      return;
    }
    this.analytics.trackEvent(CATEGORY.UTIL, ACTION.CHECK_MAIL_VERIFICATION);
    this.mode.set('success');
  }
}
