import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isResponseRecord } from '../core/api/response-record';
import { DownloadService } from '../core/device/download-service';
import { safeFileName } from '../core/device/files-name';
import { ModalController } from '../core/ui/ionic-overlays';
import { type PopupPart, PopupService, part } from '../core/ui/popup-service';
import { DownloadLinkModal, LINK_MODAL_ID } from './download-link/download-link';
import type { ClinicalDocument, DocumentDownload } from './document-records';
import { DocumentService } from './document-service';

/** The roads a file takes to the user. */
export type DownloadRoad = 'phone' | 'saveOrOpen' | 'link';

/** The legacy Microsoft browsers' offer to save or open a byte object under a file name. */
type SaveOrOpen = (blob: Blob, fileName: string) => boolean;

export const HUMAN_READABLE = 'HUMAN_READABLE';
export const PDF_TYPE = 'application/pdf';
export const SIGNED_TYPE = 'application/pkcs7-mime';
export const OTHER_TYPE = 'application/octet-stream';

/** Texts of the download road (translation keys). */
export const DOWNLOAD_TEXT = {
  disclaimerTitle: 'document.disclaimer.title',
  disclaimerMessage: 'singlereport.download.disclaimer.message',
  cancel: 'global.button.cancel',
  understood: 'document.disclaimer.confirm',
  missingCopyTitle: 'document.signed.missing.title',
  missingCopyMessage: 'document.signed.missing.message',
  refusedTitle: 'document.download.error.title',
  badReply: 'document.download.error.badReply',
} as const;

/** Class of a popup button drawn in bold (the global style sheet). */
export const STRONG_BUTTON_CLASS = 'popup-button-strong';

/** The road by the platform: the phone's files, the save-or-open offer when the browser has one, else a link. */
export function downloadRoad(onDevice: boolean, navigator: Navigator | undefined): DownloadRoad {
  if (onDevice) return 'phone';
  if (navigator && typeof (navigator as Navigator & { msSaveOrOpenBlob?: unknown }).msSaveOrOpenBlob === 'function') return 'saveOrOpen';
  return 'link';
}

/** The type a file is delivered with: a PDF, else bytes of no known kind. */
export function deliveredType(record: DocumentDownload, kind: 'pdf' | 'signed', road: DownloadRoad): string {
  if (record.documentContentType !== HUMAN_READABLE) return OTHER_TYPE;
  return kind === 'signed' && road === 'phone' ? SIGNED_TYPE : PDF_TYPE;
}

/** The file name: the download's name as a safe base name, and the extension. */
export function fileNameOf(record: DocumentDownload, extension: '.pdf' | '.p7m'): string {
  return safeFileName(`${safeFileName(record.documentName, 'Referto')}${extension}`);
}

/**
 * What the log may say of a failed download: the status and the error code,
 * never the reply (a document, personal data) nor the request.
 */
export function failureSummary(failure: unknown): Record<string, unknown> {
  if (isResponseRecord(failure)) return { status: failure.status };
  if (failure && typeof failure === 'object') {
    const error = (failure as { error?: { code?: unknown } }).error;
    return { errorCode: error && typeof error === 'object' ? error.code ?? null : null };
  }
  return { value: failure === undefined ? 'none' : typeof failure };
}

interface Delivery {
  fileName: string;
  content: string;
  type: string;
}

/**
 * The download road the document screens share: `download` brings the
 * report to the user as a PDF, `downloadAttachment` the signed copy. On a
 * phone and in a save-or-open browser the disclaimer comes first; in any
 * other browser the link popup carries it. Nothing happens for a document
 * without `documentId`.
 */
@Injectable({ providedIn: 'root' })
export class DocumentDownloadRoad {
  private readonly documents = inject(DocumentService);
  private readonly popups = inject(PopupService);
  private readonly files = inject(DownloadService);
  private readonly modals = inject(ModalController);
  private readonly document = inject(DOCUMENT);

  road(): DownloadRoad {
    return downloadRoad(this.files.canSaveFiles(), this.document.defaultView?.navigator);
  }

  async download(document: ClinicalDocument | null | undefined): Promise<void> {
    await this.deliver(document, 'pdf');
  }

  async downloadAttachment(document: ClinicalDocument | null | undefined): Promise<void> {
    await this.deliver(document, 'signed');
  }

  private async deliver(document: ClinicalDocument | null | undefined, kind: 'pdf' | 'signed'): Promise<void> {
    if (!document || document.documentId === undefined || document.documentId === null || document.documentId === '') return;
    const road = this.road();
    if (road !== 'link' && !(await this.disclaimer())) return;
    const record = await this.fetch(document);
    if (!record) return;
    const delivery = this.deliveryOf(record, kind, road);
    if (!delivery) {
      if (kind === 'signed') await this.alert(DOWNLOAD_TEXT.missingCopyTitle, [part.key(DOWNLOAD_TEXT.missingCopyMessage)]);
      else await this.alert(DOWNLOAD_TEXT.refusedTitle, [part.key(DOWNLOAD_TEXT.badReply)]);
      return;
    }
    try {
      if (road === 'phone') await this.files.openPdf(delivery.fileName, delivery.content, delivery.type);
      else if (road === 'saveOrOpen') this.saveOrOpen(delivery);
      else await this.showLink(delivery);
    } catch (error) {
      console.warn('download error:', error instanceof Error ? error.name : failureSummary(error));
      // On the phone the outcome of the opening is the viewer's; in a browser a content that does not decode is said.
      if (road !== 'phone') await this.alert(DOWNLOAD_TEXT.refusedTitle, [part.key(DOWNLOAD_TEXT.badReply)]);
    }
  }

  /** What is delivered; null when the record has no such content (no signed copy, or an empty report). */
  private deliveryOf(record: DocumentDownload, kind: 'pdf' | 'signed', road: DownloadRoad): Delivery | null {
    const content = kind === 'pdf' ? record.documentContent : record.attachment;
    if (typeof content !== 'string' || content.trim() === '') return null;
    return { fileName: fileNameOf(record, kind === 'pdf' ? '.pdf' : '.p7m'), content, type: deliveredType(record, kind, road) };
  }

  /** The download record, or null after a failure (logged; a refusal's message and a bad reply shown). */
  private async fetch(document: ClinicalDocument): Promise<DocumentDownload | null> {
    try {
      return await this.documents.downloadDocument(document.documentId);
    } catch (failure) {
      console.warn('download error:', failureSummary(failure));
      await this.explain(failure);
      return null;
    }
  }

  /** A failed request was already reported by the app-wide popup; a refusal shows its message, a bad reply a plain one. */
  private async explain(failure: unknown): Promise<void> {
    if (failure === undefined || isResponseRecord(failure)) return;
    const message = (failure as { error?: { message?: unknown } } | null)?.error?.message;
    if (typeof message === 'string' && message !== '') {
      await this.alert(DOWNLOAD_TEXT.refusedTitle, [part.text(message)]);
      return;
    }
    await this.alert(DOWNLOAD_TEXT.refusedTitle, [part.key(DOWNLOAD_TEXT.badReply)]);
  }

  /** The disclaimer; true once the user confirmed. */
  private async disclaimer(): Promise<boolean> {
    try {
      const role = await this.popups.confirm({
        title: DOWNLOAD_TEXT.disclaimerTitle,
        body: [part.key(DOWNLOAD_TEXT.disclaimerMessage)],
        buttons: [
          { text: DOWNLOAD_TEXT.cancel, role: 'cancel' },
          { text: DOWNLOAD_TEXT.understood, role: 'confirm', cssClass: STRONG_BUTTON_CLASS },
        ],
      });
      return role === 'confirm';
    } catch (error) {
      console.warn('DocumentDownloadRoad: the disclaimer could not be shown', error);
      return false;
    }
  }

  private saveOrOpen(delivery: Delivery): void {
    const offer = (this.document.defaultView?.navigator as (Navigator & { msSaveOrOpenBlob?: SaveOrOpen }) | undefined)?.msSaveOrOpenBlob;
    offer?.call(this.document.defaultView?.navigator, this.files.b64toBlob(delivery.content, delivery.type), delivery.fileName);
  }

  /**
   * The link popup. Its link holds an object address of the decoded bytes
   * (a data address would stop at the browsers' address length limit, which
   * a report of a few megabytes passes); the address is revoked once the
   * popup has closed.
   */
  private async showLink(delivery: Delivery): Promise<void> {
    const href = URL.createObjectURL(this.files.b64toBlob(delivery.content, delivery.type));
    try {
      const modal = await this.modals.create({
        id: LINK_MODAL_ID,
        component: DownloadLinkModal,
        componentProps: { href, fileName: delivery.fileName },
        cssClass: 'download-link-modal',
        htmlAttributes: { 'aria-labelledby': 'download-link-title' },
      });
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      URL.revokeObjectURL(href);
    }
  }

  private async alert(title: string, body: PopupPart[]): Promise<void> {
    try {
      await this.popups.alert({ title, body });
    } catch (error) {
      console.warn('DocumentDownloadRoad: the popup could not be shown', error);
    }
  }
}
