import { b64toBlob } from '../utils/base64';
import { safeFileName } from './files-name';
import type { AppFolder, FileSaveRequest, FilesPort, SavedFile } from './files-port';

/** How long an object address stays valid after a download or a new tab was started. */
export const OBJECT_URL_LIFETIME_MS = 60_000;

function laterRevoke(url: string): void {
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

/** Hands binary content to the browser as a download under a safe file name. */
export function downloadBlob(document: Document, blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(fileName);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    laterRevoke(url);
  }
}

/** Shows binary content in a new browser tab; false when the browser blocked the tab. */
export function openBlobInNewTab(document: Document, blob: Blob): boolean {
  const url = URL.createObjectURL(blob);
  const opened = document.defaultView?.open(url, '_blank') ?? null;
  laterRevoke(url);
  return opened != null;
}

/**
 * Files in a desktop browser: there is no file system and no viewer, so a
 * saved document becomes a browser download and opening fails.
 */
export class WebFiles implements FilesPort {
  readonly onDevice = false;

  constructor(private readonly document: Document = globalThis.document) {}

  viewerFolder(): AppFolder {
    return 'cache';
  }

  keepFolder(): AppFolder {
    return 'data';
  }

  save(request: FileSaveRequest): Promise<SavedFile> {
    try {
      downloadBlob(this.document, b64toBlob(request.base64, request.contentType), request.fileName);
      return Promise.resolve({ uri: '', folderUri: '' });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  open(_uri: string, _contentType: string): Promise<void> {
    return Promise.reject(new Error('There is no file viewer in the browser'));
  }
}
