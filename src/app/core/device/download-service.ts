import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { b64toBlob, bareBase64 } from '../utils/base64';
import { safeFileName } from './files-name';
import { FILES_PORT, FileSaveError, isAppFolder, type AppFolder, type SavedFile } from './files-port';
import { downloadBlob, openBlobInNewTab } from './files-web';

export type { AppFolder, SavedFile } from './files-port';

/** Raised for a document whose content is empty or not base64. */
export class InvalidDocumentError extends Error {
  constructor(reason: string) {
    super(`The document cannot be saved: ${reason}`);
    this.name = 'InvalidDocumentError';
  }
}

/** Raised by `openPdf` where documents cannot become files (a desktop browser). */
export class NoDeviceFilesError extends Error {
  constructor() {
    super('Documents can be saved and opened only on the device');
    this.name = 'NoDeviceFilesError';
  }
}

/** The bare base64 of a document, checked to decode; throws an `InvalidDocumentError` otherwise. */
function checkedBase64(content: unknown): string {
  if (typeof content !== 'string') throw new InvalidDocumentError('no content');
  const base64 = bareBase64(content);
  if (base64 === '') throw new InvalidDocumentError('empty content');
  try {
    atob(base64);
  } catch {
    throw new InvalidDocumentError('the content is not base64');
  }
  return base64;
}

/**
 * Saves downloaded documents (booking and cancellation sheets, invoices,
 * clinical documents) as files on the phone and opens them with the system
 * viewer; in a browser it hands them to the browser as downloads. File names
 * from the server are reduced to safe base names, and files are written only
 * to the app's own folders.
 */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  private readonly files = inject(FILES_PORT);
  private readonly document = inject(DOCUMENT);
  // The alert controller is only needed when no writer can be had.
  private readonly injector = inject(Injector);

  /** True where documents become files that the system viewer opens (a phone). */
  canSaveFiles(): boolean {
    return this.files.onDevice;
  }

  /**
   * Saves the document in the folder for the viewer and opens it there.
   * Completes when the viewer opened it; fails at once in a browser, with the
   * write error when the write fails, and with the viewer's error when no
   * app opens the type.
   */
  openPdf(fileName: string, base64: string, mimeType: string): Promise<void> {
    if (!this.files.onDevice) return Promise.reject(new NoDeviceFilesError());
    const folder = this.files.viewerFolder();
    console.info('Download folder', folder);
    return this.save(folder, fileName, base64, mimeType).then((saved) => this.files.open(saved.uri, mimeType));
  }

  /** The app folder for documents the user keeps (saved without opening them). */
  keepFolder(): AppFolder {
    return this.files.keepFolder();
  }

  /** The decoded content of base64 text (data-URL head and line breaks allowed) with the given type. */
  b64toBlob(base64: string, contentType = ''): Blob {
    return b64toBlob(base64, contentType);
  }

  /**
   * Writes the document in one of the app's folders (an older file of the same
   * name is overwritten). In a browser the document becomes a download. Fails
   * with the write error when the write fails (logged), after the alert
   * "Impossibile salvare il file nel percorso " and the folder when no writer
   * can be had, and with the error when the folder is not one of the app's,
   * cannot be resolved, or the content is not a document.
   */
  save(folder: AppFolder, fileName: string, base64: string, contentType: string): Promise<SavedFile> {
    let content: string;
    try {
      if (!isAppFolder(folder)) throw new InvalidDocumentError(`unknown folder ${String(folder)}`);
      content = checkedBase64(base64);
    } catch (error) {
      return Promise.reject(error);
    }
    const request = { folder, fileName: safeFileName(fileName), base64: content, contentType: contentType ?? '' };
    return this.files.save(request).catch((error: unknown) => {
      if (!(error instanceof FileSaveError)) throw error;
      if (error.step === 'write') {
        console.error('Errore nel salvataggio del pdf', error.cause);
        throw error.cause;
      }
      if (error.step === 'writer') void this.alertUnsaved(error.folder);
      throw error;
    });
  }

  /**
   * `save` with callbacks: `onSuccess` once the file is written, `onError`
   * with the error on every failure (each only when given).
   */
  saveWithCallbacks(
    folder: AppFolder,
    fileName: string,
    base64: string,
    contentType: string,
    onSuccess?: (file: SavedFile) => void,
    onError?: (error: unknown) => void,
  ): void {
    this.save(folder, fileName, base64, contentType).then(
      (file) => onSuccess?.(file),
      (error: unknown) => onError?.(error),
    );
  }

  /** Hands the document to the browser as a download under a safe name; throws for content that is not base64. */
  downloadInBrowser(fileName: string, base64: string, mimeType: string): void {
    downloadBlob(this.document, b64toBlob(checkedBase64(base64), mimeType), fileName);
  }

  /** Shows the document in a new browser tab; false when the browser blocked the tab. Throws for content that is not base64. */
  openInBrowser(base64: string, mimeType: string): boolean {
    return openBlobInNewTab(this.document, b64toBlob(checkedBase64(base64), mimeType));
  }

  private async alertUnsaved(folder: string): Promise<void> {
    try {
      const alert = await this.injector.get(AlertController).create({
        message: 'Impossibile salvare il file nel percorso ' + folder,
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      console.warn('The alert could not be shown', error);
    }
  }
}
