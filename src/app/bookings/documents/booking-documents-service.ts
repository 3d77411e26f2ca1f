import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { ConfigService } from '../../core/config/config-service';
import { DownloadService } from '../../core/device/download-service';
import { safeFileName } from '../../core/device/files-name';
import { RootEvents } from '../../core/events';
import type { SearchBookingsBody } from '../../core/legacy/legacy-records';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import { PopupService, part } from '../../core/ui/popup-service';
import type { Booking, BookingId, BookingResult } from '../booking-records';
import { LANGUAGE_CHOICE_MODAL_ID, type LanguageLink, LanguageChoiceModal } from './language-choice-modal';

/** How a document reaches the user. */
export type DocumentRoad = 'phone' | 'saveOrOpen' | 'link';

export const PDF_TYPE = 'application/pdf';
/** Type of the byte objects behind the browser links: a download, never shown inline. */
export const LINK_TYPE = 'application/octet-stream';
/** Kind of the stored attachments that carry a booking's reminder. */
export const REMINDER_ATTACHMENT = 'pdf_promemoria';

/** Texts of the two-language choice: keys the locale files do not hold, so they show as written. */
export const LANGUAGE_CHOICE = {
  text: 'Puoi visualizzare il promemoria nelle seguenti lingue:',
  italian: 'Italiano',
  german: 'Tedesco',
} as const;

/** The legacy Microsoft browsers' offer to save or open a byte object under a file name. */
type SaveOrOpen = (blob: Blob, fileName: string) => boolean;

function saveOrOpenOf(navigator: Navigator | undefined): SaveOrOpen | null {
  const offer = (navigator as (Navigator & { msSaveOrOpenBlob?: unknown }) | undefined)?.msSaveOrOpenBlob;
  return typeof offer === 'function' ? (offer as SaveOrOpen).bind(navigator) : null;
}

/** The road: the phone's files, else the browser's save-or-open offer where it has one, else a link on the page. */
export function documentRoad(onDevice: boolean, navigator: Navigator | undefined): DocumentRoad {
  if (onDevice) return 'phone';
  return saveOrOpenOf(navigator) ? 'saveOrOpen' : 'link';
}

/** "prenotazione-" + the booking id + ".pdf", as a safe base name. */
export function reminderFileName(id: BookingId | null | undefined): string {
  return safeFileName(`prenotazione-${id ?? ''}.pdf`);
}

/** "annullamento-" + the cancellation number + ".pdf", as a safe base name. */
export function receiptFileName(cancellationId: BookingId | null | undefined): string {
  return safeFileName(`annullamento-${cancellationId ?? ''}.pdf`);
}

/** The stored reminder of a booking: an attachment of the reminder kind whose id equals the booking's, as values. */
export function storedReminder(attachments: unknown, id: BookingId | null | undefined): string | null {
  if (!Array.isArray(attachments) || id === null || id === undefined) return null;
  const found = attachments.find(
    (entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      (entry as { type?: unknown }).type === REMINDER_ATTACHMENT &&
      String((entry as { id?: unknown }).id) === String(id),
  ) as { content?: unknown } | undefined;
  return typeof found?.content === 'string' && found.content !== '' ? found.content : null;
}

/** The record whose documents a page offers. */
export type DocumentSource =
  | { page: 'summary'; result: BookingResult }
  | { page: 'detail'; booking: Booking }
  | { page: 'cancellation'; cancelResult: { cancellationId?: BookingId | null; cancellationPdf?: string | null } };

/** A prepared download link: the file's object address and its download name. */
export interface BlobLink {
  href: string;
  fileName: string;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The documents of one page (the summary, a booking's detail, the
 * cancellation page): its reminder store by language, its download flags and
 * links, and the operations its controls run. Everything starts afresh on
 * each `enter`; a reminder asked for before that is dropped when it arrives.
 * Links hold object addresses, revoked when replaced and when the page is
 * entered again or left.
 */
export class BookingDocuments {
  /** The reminder (on the cancellation page: the receipt) is offered through a link instead of a button. */
  readonly showDownloadLink = signal(false);
  /** The link "dwnldLnk" holds its document and is enabled. */
  readonly showDownloadButton = signal(false);
  /** Summary: the receipt of a moved booking is offered through a link. */
  readonly showDownloadAnnullamentoLink = signal(false);
  /** Summary: the link "dwnldLnkAnnullamento" holds the receipt and is enabled. */
  readonly showDownloadAnnullamentoButton = signal(false);
  /** The target of "dwnldLnk". */
  readonly reminderLink = signal<BlobLink | null>(null);
  /** The target of "dwnldLnkAnnullamento". */
  readonly receiptLink = signal<BlobLink | null>(null);

  private readonly store = new Map<string, string>();
  private source: DocumentSource | null = null;
  private multiLanguage = false;
  private generation = 0;
  /** Addresses of the language links handed to the two-language popup, revoked with the page's links. */
  private choiceLinks: string[] = [];

  constructor(private readonly deps: BookingDocumentsService) {}

  /** The road documents take on this platform now. */
  road(): DocumentRoad {
    return this.deps.road();
  }

  /** The page shows a booking: the store, flags and links start empty. */
  enter(source: DocumentSource, options: { multiLanguage?: boolean } = {}): void {
    this.generation++;
    this.source = source;
    this.multiLanguage = options.multiLanguage ?? false;
    this.store.clear();
    this.showDownloadLink.set(false);
    this.showDownloadButton.set(false);
    this.showDownloadAnnullamentoLink.set(false);
    this.showDownloadAnnullamentoButton.set(false);
    this.revokeLinks();
  }

  /** The page is left or destroyed: links are revoked and replies still under way are dropped. */
  leave(): void {
    this.generation++;
    this.revokeLinks();
  }

  /** The reminder content held for a language. */
  reminder(language: string): string | undefined {
    return this.store.get(language);
  }

  /**
   * On entry in a browser that takes neither road of its own: the link
   * replaces the button, and the reminder is asked for at once (Italian and
   * German side by side on a two-language page); after a move the receipt
   * link is prepared too.
   */
  async prepareLinks(moved: boolean): Promise<void> {
    if (this.road() !== 'link') return;
    this.showDownloadLink.set(true);
    const asked = this.multiLanguage ? [this.downloadPdf('it'), this.downloadPdf('de')] : [this.downloadPdf()];
    if (moved) {
      this.showDownloadAnnullamentoLink.set(true);
      asked.push(this.downloadPdfAnnullamento());
    }
    await Promise.all(asked);
  }

  /** Obtains the reminder in the language (the current one when none is given), stores it and delivers it. */
  async downloadPdf(language?: string | null): Promise<void> {
    const source = this.source;
    if (!source || source.page === 'cancellation') return;
    const lang = language || this.deps.currentLanguage();
    const record = source.page === 'summary' ? source.result : source.booking;
    if (source.page === 'detail' && source.booking.obfuscated) return;
    if (typeof record.pdf === 'string' && record.pdf !== '') {
      this.store.set(lang, record.pdf);
      await this.deliver(lang);
      return;
    }
    if (source.page === 'detail') {
      const attached = storedReminder(this.deps.attachments(), source.booking.id);
      if (attached) {
        source.booking.pdf = attached;
        this.store.set(lang, attached);
        await this.deliver(lang);
        return;
      }
    }
    const id = this.bookingId();
    if (!isPresent(id)) return;
    const generation = this.generation;
    let pdf: string | null;
    try {
      pdf = await this.deps.fetchReminder(source.page, id as BookingId, lang);
    } catch {
      // The request layer has shown the failure.
      if (generation === this.generation) this.reminderMissing();
      return;
    }
    // A reply for a booking the page no longer shows (or a page left meanwhile) is dropped.
    if (generation !== this.generation || this.bookingId() !== id) return;
    if (!pdf) {
      this.reminderMissing();
      return;
    }
    this.store.set(lang, pdf);
    await this.deliver(lang);
  }

  /** Offers the reminder in Italian or German. */
  async downloadPdfMultiLanguage(): Promise<void> {
    if (this.road() !== 'link') {
      const role = await this.deps.popups.confirm({
        title: '',
        body: [part.key(LANGUAGE_CHOICE.text)],
        buttons: [
          { text: LANGUAGE_CHOICE.italian, role: 'it' },
          { text: LANGUAGE_CHOICE.german, role: 'de' },
        ],
      });
      if (role === 'it' || role === 'de') await this.downloadPdf(role);
      return;
    }
    const links: LanguageLink[] = [];
    for (const [language, label] of [['it', LANGUAGE_CHOICE.italian], ['de', LANGUAGE_CHOICE.german]] as const) {
      const content = this.store.get(language);
      const href = content ? this.objectAddress(content) : null;
      if (href) {
        this.choiceLinks.push(href);
        links.push({ label, href });
      }
    }
    await this.deps.showLanguageChoice(links);
  }

  /** Delivers the cancellation receipt of the moved booking (summary). */
  async downloadPdfAnnullamento(): Promise<void> {
    const source = this.source;
    if (source?.page !== 'summary' || !source.result.cancellationPdf) return;
    await this.deliverReceipt(source.result.cancellationPdf, receiptFileName(source.result.cancellationId), 'receipt');
  }

  /** Delivers the receipt of the cancellation just made (cancellation page). */
  async downloadReceipt(): Promise<void> {
    const source = this.source;
    if (source?.page !== 'cancellation' || !source.cancelResult.cancellationPdf) return;
    await this.deliverReceipt(source.cancelResult.cancellationPdf, receiptFileName(source.cancelResult.cancellationId), 'reminder');
  }

  private bookingId(): BookingId | null | undefined {
    const source = this.source;
    if (!source) return null;
    if (source.page === 'summary') return source.result.idBooking;
    if (source.page === 'detail') return source.booking.id;
    return null;
  }

  /**
   * No reminder came (a failed request, or none in the reply): on the link
   * road the button comes back, so that a tap can ask again.
   */
  private reminderMissing(): void {
    if (this.road() === 'link' && !this.multiLanguage) {
      this.showDownloadLink.set(false);
      this.showDownloadButton.set(false);
    }
  }

  private async deliver(language: string): Promise<void> {
    const content = this.store.get(language);
    if (!content) return;
    const fileName = reminderFileName(this.bookingId());
    const road = this.road();
    if (road === 'phone') {
      await this.deps.openOnPhone(fileName, content);
    } else if (road === 'saveOrOpen') {
      this.deps.saveOrOpen(content, fileName);
    } else if (!this.multiLanguage) {
      // The two-language page builds its links in the choice popup instead.
      if (!this.setLink(this.reminderLink, content, fileName)) return;
      this.showDownloadLink.set(true);
      const generation = this.generation;
      setTimeout(() => {
        if (generation === this.generation) this.showDownloadButton.set(true);
      }, 0);
    }
  }

  private async deliverReceipt(content: string, fileName: string, link: 'receipt' | 'reminder'): Promise<void> {
    const road = this.road();
    if (road === 'phone') {
      await this.deps.openOnPhone(fileName, content);
    } else if (road === 'saveOrOpen') {
      this.deps.saveOrOpen(content, fileName);
    } else if (link === 'receipt') {
      if (this.setLink(this.receiptLink, content, fileName)) this.showDownloadAnnullamentoButton.set(true);
    } else if (this.setLink(this.reminderLink, content, fileName)) {
      this.showDownloadLink.set(true);
      this.showDownloadButton.set(true);
    }
  }

  /** Points a link at the content, revoking the address it held; false when the content does not decode. */
  private setLink(target: ReturnType<typeof signal<BlobLink | null>>, content: string, fileName: string): boolean {
    const href = this.objectAddress(content);
    if (!href) return false;
    const previous = target();
    if (previous) this.deps.revoke(previous.href);
    target.set({ href, fileName });
    return true;
  }

  private objectAddress(content: string): string | null {
    try {
      return this.deps.objectAddress(content);
    } catch (error) {
      console.warn('BookingDocuments: the document does not decode', error instanceof Error ? error.name : typeof error);
      return null;
    }
  }

  private revokeLinks(): void {
    for (const link of [this.reminderLink(), this.receiptLink()]) if (link) this.deps.revoke(link.href);
    for (const href of this.choiceLinks) this.deps.revoke(href);
    this.choiceLinks = [];
    this.reminderLink.set(null);
    this.receiptLink.set(null);
  }
}

/**
 * The booking sheet ("promemoria") and the cancellation receipt of the
 * booking pages: `forPage()` gives each page its own documents, and this
 * service holds what they share (the reminder request, the platform roads,
 * the language choice).
 */
@Injectable({ providedIn: 'root' })
export class BookingDocumentsService {
  private readonly legacy = inject(ResourceSrvc);
  private readonly resources = inject(ResourceService);
  private readonly config = inject(ConfigService);
  private readonly files = inject(DownloadService);
  private readonly events = inject(RootEvents);
  private readonly modals = inject(ModalController);
  private readonly document = inject(DOCUMENT);
  readonly popups = inject(PopupService);

  /** The documents of one page, empty until it is entered. */
  forPage(): BookingDocuments {
    return new BookingDocuments(this);
  }

  road(): DocumentRoad {
    return documentRoad(this.files.canSaveFiles(), this.document.defaultView?.navigator);
  }

  currentLanguage(): string {
    return this.config.getCurrentLanguage();
  }

  attachments(): unknown {
    return this.resources.getAttachments() ?? [];
  }

  /** Asks "search-bookings" for the booking's reminder in the language; null when the reply holds none. */
  async fetchReminder(page: 'summary' | 'detail', id: BookingId, language: string): Promise<string | null> {
    const user = this.resources.getUserDetail();
    const body: SearchBookingsBody = {
      contextID: this.resources.getCurrentContext()?.code,
      fiscalCode: user?.fiscalCode,
      hsCode: user?.hsCode,
      ...(page === 'summary' ? { userId: user?.userid } : {}),
      idBooking: id,
      bookingExternalId: id,
      pdf: 'true',
      language,
    };
    const reply = await this.legacy.getSearchBookingsResource().post({}, body);
    const first: unknown = Array.isArray(reply?.bookings) ? reply.bookings[0] : undefined;
    const pdf = first && typeof first === 'object' ? (first as { pdf?: unknown }).pdf : undefined;
    return typeof pdf === 'string' && pdf !== '' ? pdf : null;
  }

  /** Writes the file on the phone and opens it, under the loading overlay. */
  async openOnPhone(fileName: string, content: string): Promise<void> {
    this.events.broadcast('loading:show');
    try {
      await this.files.openPdf(fileName, content, PDF_TYPE);
    } catch (error) {
      console.warn('BookingDocuments: the document could not be opened', error instanceof Error ? error.name : typeof error);
    } finally {
      this.events.broadcast('loading:hide');
    }
  }

  /** Hands the decoded file to the browser's save-or-open offer. */
  saveOrOpen(content: string, fileName: string): void {
    const offer = saveOrOpenOf(this.document.defaultView?.navigator);
    if (!offer) return;
    try {
      offer(this.files.b64toBlob(content, PDF_TYPE), fileName);
    } catch (error) {
      console.warn('BookingDocuments: the document could not be handed over', error instanceof Error ? error.name : typeof error);
    }
  }

  /** An object address of the decoded file; throws for content that is not base64. */
  objectAddress(content: string): string {
    const blob = this.files.b64toBlob(content, LINK_TYPE);
    if (blob.size === 0) throw new Error('empty document');
    return URL.createObjectURL(blob);
  }

  revoke(href: string): void {
    URL.revokeObjectURL(href);
  }

  /** The two-language popup of the browser road; completes when it closes. */
  async showLanguageChoice(links: LanguageLink[]): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: LanguageChoiceModal,
        componentProps: { links },
        id: LANGUAGE_CHOICE_MODAL_ID,
        cssClass: 'language-choice-modal',
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      console.warn('BookingDocuments: the language choice could not be shown', error);
    }
  }
}
