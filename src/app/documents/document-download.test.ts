/*
 * Runs the download road over a fake file port, with stubs for the document service, the popups
 * and the modals. `build` picks phone or browser, and a save-or-open function placed on the
 * navigator selects the third road. A test swaps `record` to change the reply, awaits `download`
 * or `downloadAttachment`, and then checks the popups, opened files, modal properties and object
 * addresses collected on the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { FakeFiles } from '../core/device/files-fake';
import { FILES_PORT } from '../core/device/files-port';
import { ModalController } from '../core/ui/ionic-overlays';
import { type PopupPart, PopupService } from '../core/ui/popup-service';
import { DOWNLOAD_TEXT, DocumentDownloadRoad, downloadRoad } from './document-download';
import type { ClinicalDocument, DocumentDownload } from './document-records';
import { DocumentService } from './document-service';

interface Popup {
  title: string;
  body?: readonly PopupPart[];
}

const PDF_BASE64 = btoa('%PDF-1.7 report');
const SIGNED_BASE64 = btoa('0\u0080signed');
/**
 * Its name differs from the one in RECORD, so the expected file names show that the name comes
 * from the download and not from the list entry.
 */
const DOCUMENT: ClinicalDocument = { documentId: 7001, documentName: 'Esami', paymentStatus: 'PAID' };
const RECORD: DocumentDownload = { documentContentType: 'HUMAN_READABLE', documentContent: PDF_BASE64, documentName: 'Esami ematochimici', attachment: SIGNED_BASE64 };

describe('the download road', () => {
  let files: FakeFiles;
  let road: DocumentDownloadRoad;
  // A function, so that a test can replace the reply even after `build`, and a rejection is only
  // created when the download asks for it.
  let record: () => Promise<DocumentDownload>;
  let confirmRole: string;
  let confirms: Popup[];
  let alerts: Popup[];
  let modalProps: { href: string; fileName: string }[];
  let blobs: Blob[];
  const revoked: string[] = [];
  const saveOrOpen = vi.fn();
  const downloadDocument = vi.fn((_id: unknown) => record());

  function build(onDevice: boolean): void {
    files = new FakeFiles(onDevice);
    TestBed.configureTestingModule({
      providers: [
        { provide: FILES_PORT, useValue: files },
        { provide: DocumentService, useValue: { downloadDocument } },
        {
          provide: PopupService,
          useValue: {
            // Resolves with `confirmRole` as the button pressed; the road goes on only for
            // "confirm".
            confirm: (popup: Popup) => Promise.resolve((confirms.push(popup), confirmRole)),
            alert: (popup: Popup) => Promise.resolve(void alerts.push(popup)),
          },
        },
        {
          provide: ModalController,
          useValue: {
            // The fake modal counts as closed at once, so awaiting the download also runs the
            // `finally` block that revokes the address.
            create: (options: { componentProps: { href: string; fileName: string } }) => {
              modalProps.push(options.componentProps);
              return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({}) });
            },
          },
        },
      ],
    });
    road = TestBed.inject(DocumentDownloadRoad);
  }

  beforeEach(() => {
    record = () => Promise.resolve({ ...RECORD });
    confirmRole = 'confirm';
    confirms = [];
    alerts = [];
    modalProps = [];
    blobs = [];
    // The array is a constant shared by the tests, so it is emptied in place.
    revoked.length = 0;
    saveOrOpen.mockReset();
    downloadDocument.mockClear();
    let next = 0;
    // Keeps each blob for inspection and numbers the addresses from 1, so the first in a test is
    // blob:test/1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), `blob:test/${++next}`));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The property sits on the real navigator, which outlives the test. Left there, the "any other
    // browser" tests would take the save-or-open road instead of the link.
    delete (navigator as { msSaveOrOpenBlob?: unknown }).msSaveOrOpenBlob;
    vi.restoreAllMocks();
  });

  it.each<[string, boolean, boolean, string]>([
    ['a phone', true, false, 'phone'],
    ['a browser that offers save-or-open', false, true, 'saveOrOpen'],
    ['any other browser', false, false, 'link'],
  ])('%s takes the %s road', (_case, onDevice, offers, expected) => {
    // `downloadRoad` only looks at whether the property is a function, so a plain object will do
    // as navigator.
    const navigatorLike = (offers ? { msSaveOrOpenBlob: () => true } : {}) as unknown as Navigator;
    expect(downloadRoad(onDevice, navigatorLike)).toBe(expected);
  });

  describe('on a phone', () => {
    beforeEach(() => build(true));

    // `control` is the name of the method to call. The signed type needs both the signed copy and
    // the phone road; in a browser the same copy would be delivered as application/pdf.
    it.each<[string, 'download' | 'downloadAttachment', string, string]>([
      ['the PDF', 'download', 'Esami ematochimici.pdf', 'application/pdf'],
      ['the signed copy', 'downloadAttachment', 'Esami ematochimici.p7m', 'application/pkcs7-mime'],
    ])('%s: the disclaimer, then the file in the app folder, opened by the viewer', async (_case, control, name, type) => {
      await road[control](DOCUMENT);
      expect(confirms.map((popup) => popup.title)).toEqual([DOWNLOAD_TEXT.disclaimerTitle]);
      expect(files.opened).toEqual([{ uri: `file:///app/external/${name}`, contentType: type }]);
      // The phone road hands on the base64 text as received, with no decoding in between.
      expect(files.files.get(`file:///app/external/${name}`)?.base64).toBe(control === 'download' ? PDF_BASE64 : SIGNED_BASE64);
    });

    it('"Annulla" ends the road before anything is asked', async () => {
      confirmRole = 'cancel';
      await road.download(DOCUMENT);
      expect(downloadDocument).not.toHaveBeenCalled();
      expect(files.opened).toEqual([]);
    });

    it('content that is not a PDF goes as bytes of no known kind, and a server name becomes a safe base name', async () => {
      // The base name of ../../etc/passwd is passwd. The extension follows the method called, not
      // the content type, hence passwd.pdf with the octet-stream type.
      record = () => Promise.resolve({ documentContentType: 'CDA_XML', documentContent: btoa('<x/>'), documentName: '../../etc/passwd' });
      await road.download(DOCUMENT);
      expect(files.opened).toEqual([{ uri: 'file:///app/external/passwd.pdf', contentType: 'application/octet-stream' }]);
    });
  });

  describe('in a save-or-open browser', () => {
    beforeEach(() => {
      // The road is worked out anew on each download, so the property must be there when
      // `download` is called.
      (navigator as { msSaveOrOpenBlob?: unknown }).msSaveOrOpenBlob = saveOrOpen;
      build(false);
    });

    it('hands the decoded bytes to the offer after the disclaimer', async () => {
      await road.download(DOCUMENT);
      expect(confirms).toHaveLength(1);
      const [blob, name] = saveOrOpen.mock.calls[0] as [Blob, string];
      expect(name).toBe('Esami ematochimici.pdf');
      // Reading the blob back as text proves that the base64 was decoded before the hand-over.
      expect(await blob.text()).toBe('%PDF-1.7 report');
    });
  });

  describe('in any other browser', () => {
    beforeEach(() => build(false));

    it('no disclaimer first: the link popup carries an object address of the bytes, revoked once it closed', async () => {
      await road.download(DOCUMENT);
      expect(confirms).toEqual([]);
      expect(modalProps).toEqual([{ href: 'blob:test/1', fileName: 'Esami ematochimici.pdf' }]);
      expect(blobs[0]?.type).toBe('application/pdf');
      expect(await blobs[0]?.text()).toBe('%PDF-1.7 report');
      expect(revoked).toEqual(['blob:test/1']);
    });

    it('the signed copy as ".p7m"; without one, the missing-copy alert', async () => {
      await road.downloadAttachment(DOCUMENT);
      expect(modalProps.map((props) => props.fileName)).toEqual(['Esami ematochimici.p7m']);
      // Without an attachment no delivery can be built, so the road ends in the alert and the
      // modal count below stays at the one from the first call.
      record = () => Promise.resolve({ ...RECORD, attachment: undefined });
      await road.downloadAttachment(DOCUMENT);
      expect(alerts).toEqual([{ title: DOWNLOAD_TEXT.missingCopyTitle, body: [{ kind: 'key', key: DOWNLOAD_TEXT.missingCopyMessage }] }]);
      expect(modalProps).toHaveLength(1);
    });

    it('a document without documentId: nothing at all', async () => {
      // Both calls return at the first check, before a road is chosen or the service is asked.
      await road.download({ documentName: 'x' });
      await road.downloadAttachment(null);
      expect(downloadDocument).not.toHaveBeenCalled();
    });

    // Rows give the rejection and the expected alert body, null meaning no alert. The empty string
    // carries no message and so gets the plain text, whereas undefined returns before any alert.
    it.each<[string, unknown, PopupPart[] | null]>([
      ['a refusal shows its message as text', { error: { code: 'DOCUMENTO_NON_DISPONIBILE', message: 'Non <b>pronto</b>' } }, [{ kind: 'text', value: 'Non <b>pronto</b>' }]],
      ['a failed request leaves it to the app-wide popup', { status: 500, statusText: 'Error', data: { documentContent: PDF_BASE64 }, headers: {}, config: {} }, null],
      ['an empty reply says the document cannot be read', '', [{ kind: 'key', key: DOWNLOAD_TEXT.badReply }]],
      ['an id not in the list shows nothing', undefined, null],
    ])('%s; the log has the status and error code only', async (_case, failure, body) => {
      record = () => Promise.reject(failure);
      await road.download(DOCUMENT);
      expect(alerts).toEqual(body ? [{ title: DOWNLOAD_TEXT.refusedTitle, body }] : []);
      // The log is searched as one string. For the four rows the summary is the status 500, the
      // refusal's code, the value "string" or the value "none".
      const logged = JSON.stringify((console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls);
      expect(logged).toContain('download error:');
      // The failed request carries the PDF in its data and the refusal has "pronto" in its
      // message, so these two checks would catch a log that printed the whole failure.
      expect(logged).not.toContain(PDF_BASE64);
      expect(logged).not.toContain('pronto');
    });
  });
});
