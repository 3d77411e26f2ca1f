/*
 * Checks the token of a verification link and shows the outcome through one `mode` signal. The
 * constructor hands `checkLinkTokens` three callbacks, which send the token, show intermediate or
 * failed modes, and handle an accepted reply.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ACTION, CATEGORY } from '../../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { checkLinkTokens } from '../../register/link-check';

/**
 * "init" lasts until the delay is over and "check" while the request is open.
 */
export type MailVerificationMode = 'init' | 'check' | 'error' | 'success';

/**
 * The page of an address verification link ("mailVerification"): it sends the
 * link's token and says whether the address is now verified.
 */
@Component({
  selector: 'app-mail-verification',
  imports: [IonContent, IonHeader, IonToolbar],
  templateUrl: './mail-verification.html',
  styleUrl: '../link-page.scss',
})
export class MailVerificationController {
  private readonly api = inject(APIService);
  private readonly analytics = inject(AnalyticsService);

  readonly mode = signal<MailVerificationMode>('init');

  constructor() {
    checkLinkTokens({
      send: (token, context) => this.api.checkEmailVerificationToken(token, context),
      show: (mode) => this.mode.set(mode),
      // The accepted case sets its own mode, so the event is tracked for a verified address and
      // not for a refused one.
      accepted: () => {
        this.analytics.trackEvent(CATEGORY.UTIL, ACTION.CHECK_MAIL_VERIFICATION);
        this.mode.set('success');
      },
    });
  }
}
