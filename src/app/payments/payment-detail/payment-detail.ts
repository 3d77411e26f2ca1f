import { Component, DOCUMENT, DestroyRef, inject, signal } from '@angular/core';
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
import { cardOutline, checkmarkCircle, chevronBack, documentOutline, warningOutline } from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { DownloadService } from '../../core/device/download-service';
import { RootEvents } from '../../core/events';
import { Breakpoint } from '../../core/ui/breakpoint';
import { PopupService, part } from '../../core/ui/popup-service';
import { StartupService } from '../../shell/startup/startup-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import type { Payment } from '../payment-records';
import { type InvoiceOffer, detailBackTarget, formatAmount, invoiceFileName, invoiceOffer, itemDateText } from '../payment-rules';
import { PaymentService } from '../payment-service';

export const PDF_TYPE = 'application/pdf';
/** Type of the byte object behind the invoice link: a download, never shown inline. */
export const LINK_TYPE = 'application/octet-stream';

/** The invoice link: disabled until the invoice has arrived. */
export interface InvoiceLink {
  href: string | null;
  fileName: string;
}

/** The legacy Microsoft browsers' offer to save or open a byte object under a file name. */
type SaveOrOpen = (blob: Blob, fileName: string) => boolean;

/**
 * One position: its amount and items, the payment on the provider's page in
 * the overlay frame for a due one, the invoice for a paid one.
 */
@Component({
  selector: 'app-payment-detail',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './payment-detail.html',
  styleUrls: ['../shared/payment-page.scss', './payment-detail.scss'],
})
export class PaymentDetailCtrl implements ViewEnter {
  private readonly service = inject(PaymentService);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);
  private readonly files = inject(DownloadService);
  private readonly events = inject(RootEvents);
  private readonly startup = inject(StartupService);
  private readonly config = inject(ConfigService);
  private readonly document = inject(DOCUMENT);
  protected readonly wide = inject(Breakpoint).isWide;
  /** The information page on PagoPA; only an http(s) address from the settings. */
  protected readonly infoAddress = webAddress(inject(ENV).pagoPaInfoAddress);
  protected readonly itemDate = itemDateText;

  readonly payment = signal<Payment | null>(null);
  /** "Pagamento effettuato con successo!": a payment made on this screen. */
  readonly paymentSuccess = signal(false);
  /** Null: the invoice button; else the invoice link. */
  readonly invoiceLink = signal<InvoiceLink | null>(null);
  private paying = false;
  private entries = 0;

  constructor() {
    addIcons({ cardOutline, checkmarkCircle, chevronBack, documentOutline, warningOutline });
    inject(DestroyRef).onDestroy(() => this.revokeLink());
  }

  /** Read on every entry: a kept screen must show the position tapped last. */
  onViewEnter(): void {
    this.entries++;
    const payment = this.service.getPayment();
    this.revokeLink();
    this.paymentSuccess.set(false);
    this.payment.set(payment);
    if (!payment) {
      void this.states.go('main.payment.list');
      return;
    }
    this.applyInvoiceRule(payment);
  }

  protected amount(payment: Payment): string {
    return formatAmount(payment.amount, this.config.getCurrentLanguage());
  }

  /** One attempt at a time: a second tap while one runs sends nothing. */
  async doPay(): Promise<void> {
    const payment = this.payment();
    if (!payment || this.paying) return;
    this.paying = true;
    const entry = this.entries;
    try {
      const outcome = await this.service.startPayment(payment);
      if ('rejoined' in outcome && outcome.rejoined === true) {
        await this.popups.alert({
          title: 'Pagamento completato',
          body: [part.key('payment.detail.rejoined')],
        });
      }
      if (entry !== this.entries || this.payment() !== payment) return;
      this.paymentSuccess.set(true);
      payment.paymentOK = true;
      this.applyInvoiceRule(payment);
    } catch (failure: unknown) {
      if (failure === undefined || failure === null) return;
      const message = (failure as { message?: unknown }).message;
      await this.popups.alert({
        title: 'payment error',
        body: [part.key('payment.detail.error'), part.text(typeof message === 'string' ? message : '')],
      });
    } finally {
      this.paying = false;
    }
  }

  /** Fetches the invoice and hands it over by the road this app has: the phone's files, the browser's offer, a link or a download. */
  async downloadInvoice(): Promise<void> {
    const payment = this.payment();
    if (!payment) return;
    let pdf: string | undefined;
    try {
      pdf = (await this.service.getPaymentInvoice(payment)).pdf;
    } catch {
      // The app-wide failure popup told; the link stays disabled, the button can be pressed again.
      return;
    }
    if (typeof pdf !== 'string' || pdf === '' || this.payment() !== payment) return;
    const fileName = invoiceFileName(payment);
    try {
      if (this.files.canSaveFiles()) {
        await this.openOnPhone(fileName, pdf);
        return;
      }
      const offer = saveOrOpenOf(this.document.defaultView?.navigator);
      if (offer) {
        offer(this.files.b64toBlob(pdf, PDF_TYPE), fileName);
      } else if (this.invoiceLink()) {
        const blob = this.files.b64toBlob(pdf, LINK_TYPE);
        if (blob.size === 0) return;
        this.revokeLink();
        this.invoiceLink.set({ href: URL.createObjectURL(blob), fileName });
      } else {
        this.files.downloadInBrowser(fileName, pdf, PDF_TYPE);
      }
    } catch (error) {
      console.warn('PaymentDetail: the invoice could not be handed over', error instanceof Error ? error.name : typeof error);
    }
  }

  /** Back to the archive for a position opened already paid, else to the open positions; reloaded, replacing this address. */
  async goBack(): Promise<void> {
    const target = detailBackTarget(this.payment(), this.paymentSuccess());
    await this.states.go(target, {}, { reload: true, location: 'replace' });
    this.service.clearPayment();
  }

  /** A paid position outside a phone and a Microsoft browser fetches its invoice at once, behind the link. */
  private applyInvoiceRule(payment: Payment): void {
    if (payment.paymentOK !== true) return;
    const offer: InvoiceOffer = invoiceOffer(this.files.canSaveFiles(), this.startup.browser.ie);
    if (offer !== 'link') return;
    this.revokeLink();
    this.invoiceLink.set({ href: null, fileName: invoiceFileName(payment) });
    void this.downloadInvoice();
  }

  private async openOnPhone(fileName: string, pdf: string): Promise<void> {
    this.events.broadcast('loading:show');
    try {
      await this.files.openPdf(fileName, pdf, PDF_TYPE);
    } finally {
      this.events.broadcast('loading:hide');
    }
  }

  private revokeLink(): void {
    const href = this.invoiceLink()?.href;
    if (href) URL.revokeObjectURL(href);
    this.invoiceLink.set(null);
  }
}

function saveOrOpenOf(navigator: Navigator | undefined): SaveOrOpen | null {
  const offer = (navigator as (Navigator & { msSaveOrOpenBlob?: unknown }) | undefined)?.msSaveOrOpenBlob;
  return typeof offer === 'function' ? (offer as SaveOrOpen).bind(navigator) : null;
}

function webAddress(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
