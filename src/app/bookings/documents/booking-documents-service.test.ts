/*
 * Exercises the documents object that `forPage()` hands to a page, with the server, device, popups
 * and object addresses replaced by fakes. Each test calls `enter` first, since that sets the
 * record and clears store, flags and links, then runs an operation and looks at signals, recorded
 * requests and recorded addresses. Requests stay pending until the test settles them, so it
 * decides the order of replies. The fakes read shared variables when called, so a test can switch
 * platform, attachments or popup answer after the common setup, which resets these variables
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { DownloadService } from '../../core/device/download-service';
import { RootEvents } from '../../core/events';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import { PopupService } from '../../core/ui/popup-service';
import { b64toBlob } from '../../core/utils/base64';
import type { Booking, BookingResult } from '../booking-records';
import { type BookingDocuments, BookingDocumentsService, documentRoad, receiptFileName, reminderFileName } from './booking-documents-service';

/**
 * A promise together with the functions that settle it, so a test can look at the state while a
 * request is still open.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

// "%PDF-1.7" and "%PDF-1.4" as base64
const SHEET_IT = 'JVBERi0xLjc=';
/**
 * Differs from the Italian sheet in content, so an assertion can tell which of the two was stored
 * or opened.
 */
const SHEET_DE = 'JVBERi0xLjQ=';

/**
 * Holds no `pdf` by default, which forces a request; a test that wants a ready sheet passes one,
 * and the given fields override the defaults because they are spread last.
 */
function result(fields: Partial<BookingResult> = {}): BookingResult {
  return { idBooking: 123, code: 'P0089', slot: { date: '2030-03-12', time: '09:30', duration: 30 }, ...fields } as BookingResult;
}

describe('BookingDocumentsService', () => {
  // In order of sending: `requests[0]` is the first request of the test, and its `reply` settles
  // it.
  let requests: { body: Record<string, unknown>; reply: Deferred<unknown> }[];
  let onDevice: boolean;
  let attachments: unknown[] | null;
  // The position in this list is the number in the address, so `created[1]` is the content behind
  // `blob:test/1`.
  let created: { blob: Blob; href: string }[];
  let revoked: string[];
  let modalLinks: unknown[] | null;
  let confirmRole: string;
  let docs: BookingDocuments;
  // Created once for the whole suite, so its calls have to be cleared before each test.
  const openPdf = vi.fn((_name: string, _content: string, _type: string) => Promise.resolve());
  const loading: string[] = [];

  beforeEach(() => {
    requests = [];
    onDevice = false;
    attachments = null;
    created = [];
    revoked = [];
    modalLinks = null;
    confirmRole = 'it';
    // Emptied in place because the array is a constant shared by all tests.
    loading.length = 0;
    openPdf.mockClear();
    // Content that does not decode is reported with a warning, which would otherwise clutter the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The number is taken before the push, so the first address is `blob:test/0`.
      const href = `blob:test/${created.length}`;
      created.push({ blob: blob as Blob, href });
      return href;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((href) => void revoked.push(href));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ResourceSrvc,
          useValue: {
            getSearchBookingsResource: () => ({
              post: (_params: unknown, body: Record<string, unknown>) => {
                // The request is recorded before the pending promise is returned, so a test can
                // read the body without waiting for a reply.
                const reply = deferred<unknown>();
                requests.push({ body, reply });
                return reply.promise;
              },
            }),
          },
        },
        {
          provide: ResourceService,
          useValue: {
            getUserDetail: () => ({ userid: 5, fiscalCode: 'RSSMRA80A01H501U', hsCode: 'HS1' }),
            getCurrentContext: () => ({ code: 'NORVU' }),
            getAttachments: () => attachments,
          },
        },
        { provide: ConfigService, useValue: { getCurrentLanguage: () => 'it' } },
        { provide: DownloadService, useValue: { canSaveFiles: () => onDevice, openPdf, b64toBlob: (content: string, type: string) => b64toBlob(content, type) } },
        {
          provide: ModalController,
          useValue: {
            create: (options: { componentProps: { links: unknown[] } }) => {
              modalLinks = options.componentProps.links;
              // The popup counts as dismissed at once; otherwise `downloadPdfMultiLanguage` would
              // wait for ever.
              return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({}) });
            },
          },
        },
        { provide: PopupService, useValue: { confirm: vi.fn(() => Promise.resolve(confirmRole)) } },
      ],
    });
    TestBed.inject(RootEvents).on('loading:show', () => loading.push('show'));
    TestBed.inject(RootEvents).on('loading:hide', () => loading.push('hide'));
    docs = TestBed.inject(BookingDocumentsService).forPage();
  });
  afterEach(() => vi.restoreAllMocks());

  async function blobText(index: number): Promise<string> {
    return new TextDecoder().decode(await created[index].blob.arrayBuffer());
  }

  // The device decides first, and the navigator matters only in a browser. The save-or-open road
  // needs `msSaveOrOpenBlob` to be a function.
  it.each<[boolean, unknown, string]>([
    [true, {}, 'phone'],
    [false, { msSaveOrOpenBlob: () => true }, 'saveOrOpen'],
    [false, {}, 'link'],
  ])('road: device %s, navigator %j → %s', (device, navigator, road) => {
    expect(documentRoad(device, navigator as Navigator)).toBe(road);
  });

  // Only what follows the last slash survives, so in the second row the prefix goes too and both
  // names become `x.pdf`. A colon turns into an underscore.
  it.each<[unknown, string, string]>([
    [123, 'prenotazione-123.pdf', 'annullamento-123.pdf'],
    ['7/../../etc/x', 'x.pdf', 'x.pdf'],
    ['A:B', 'prenotazione-A_B.pdf', 'annullamento-A_B.pdf'],
  ])('file names of id %j', (id, reminder, receipt) => {
    expect(reminderFileName(id as string)).toBe(reminder);
    expect(receiptFileName(id as string)).toBe(receipt);
  });

  describe('where the reminder comes from', () => {
    it('a ready sheet of the result: stored, no request, on the link after a turn', async () => {
      // On the link road the button flag is set in a zero-delay timer; with fake timers the state
      // before that turn can be checked.
      vi.useFakeTimers();
      try {
        docs.enter({ page: 'summary', result: result({ pdf: SHEET_IT }) });
        await docs.prepareLinks(false);
        expect(requests).toEqual([]);
        expect(docs.reminderLink()).toEqual({ href: 'blob:test/0', fileName: 'prenotazione-123.pdf' });
        expect(docs.showDownloadButton()).toBe(false);
        await vi.advanceTimersByTimeAsync(0);
        expect(docs.showDownloadButton()).toBe(true);
        expect(await blobText(0)).toBe('%PDF-1.7');
      } finally {
        // Runs even when an assertion fails, so later tests get real timers back.
        vi.useRealTimers();
      }
    });

    // The first attachment has the right id but another type, the second the right type and the id
    // as text: "12" matches 12 because both are compared as strings.
    it('a stored attachment of the detail booking, its id compared as a value; a second call takes the booking sheet', async () => {
      onDevice = true;
      attachments = [
        { type: 'pdf_altro', id: 12, content: SHEET_DE },
        { type: 'pdf_promemoria', id: '12', content: SHEET_IT },
      ];
      const booking: Booking = { id: 12 };
      docs.enter({ page: 'detail', booking });
      await docs.downloadPdf();
      // The first call copied the attachment into `booking.pdf`; with the list emptied, the second
      // call can succeed only from there.
      attachments = [];
      await docs.downloadPdf();
      expect(requests).toEqual([]);
      expect(booking.pdf).toBe(SHEET_IT);
      expect(openPdf.mock.calls).toEqual([
        ['prenotazione-12.pdf', SHEET_IT, 'application/pdf'],
        ['prenotazione-12.pdf', SHEET_IT, 'application/pdf'],
      ]);
      expect(loading).toEqual(['show', 'hide', 'show', 'hide']);
    });

    it('an obfuscated booking on the detail: nothing at all', async () => {
      onDevice = true;
      // The flag is tested for truthiness, so 1 is enough, and before any sheet, attachment or
      // request is considered.
      docs.enter({ page: 'detail', booking: { id: 12, obfuscated: 1 } });
      await docs.downloadPdf('de');
      expect(requests).toEqual([]);
      expect(openPdf).not.toHaveBeenCalled();
    });

    it('otherwise the sheet is asked for in the language, with the summary body', async () => {
      onDevice = true;
      docs.enter({ page: 'summary', result: result() });
      const done = docs.downloadPdf('de');
      // Nothing is awaited before the request goes out, so it is already recorded when
      // `downloadPdf` returns its promise.
      expect(requests[0].body).toEqual({
        contextID: 'NORVU',
        fiscalCode: 'RSSMRA80A01H501U',
        hsCode: 'HS1',
        userId: 5,
        idBooking: 123,
        bookingExternalId: 123,
        pdf: 'true',
        language: 'de',
      });
      requests[0].reply.resolve({ bookings: [{ pdf: SHEET_DE }] });
      await done;
      expect(docs.reminder('de')).toBe(SHEET_DE);
      // The store is keyed by language: a German sheet does not count as the Italian one.
      expect(docs.reminder('it')).toBeUndefined();
      expect(openPdf).toHaveBeenCalledWith('prenotazione-123.pdf', SHEET_DE, 'application/pdf');
    });

    it('the detail body has no user id', async () => {
      docs.enter({ page: 'detail', booking: { id: 12 } });
      // Left unawaited because this request is never answered.
      void docs.downloadPdf();
      // Tests for the key itself, as a `userId` present but undefined would still be a difference
      // in the body.
      expect('userId' in requests[0].body).toBe(false);
      expect(requests[0].body['language']).toBe('it');
    });
  });

  // Each `enter` raises a generation number. The first request remembers 1, the second entry makes
  // it 2, so the first reply no longer matches and is neither stored nor linked.
  it('a reply that arrives after the page showed another booking is dropped', async () => {
    docs.enter({ page: 'summary', result: result({ idBooking: 1 }) });
    const first = docs.prepareLinks(false);
    docs.enter({ page: 'summary', result: result({ idBooking: 2 }) });
    const second = docs.prepareLinks(false);
    requests[0].reply.resolve({ bookings: [{ pdf: SHEET_IT }] });
    await first;
    expect(docs.reminder('it')).toBeUndefined();
    expect(docs.reminderLink()).toBeNull();
    requests[1].reply.resolve({ bookings: [{ pdf: SHEET_DE }] });
    await second;
    expect(docs.reminderLink()?.fileName).toBe('prenotazione-2.pdf');
  });

  // Both cases end in `reminderMissing`, which hides the link. The rejection is caught inside
  // `downloadPdf`, so awaiting `first` does not throw.
  it.each<[string, (reply: Deferred<unknown>) => void]>([
    ['an empty reply', (reply) => reply.resolve({ bookings: [] })],
    ['a failed request', (reply) => reply.reject({ status: 500 })],
  ])('%s: nothing stored or delivered; the button comes back and a tap asks again', async (_case, answer) => {
    docs.enter({ page: 'summary', result: result() });
    const first = docs.prepareLinks(false);
    expect(docs.showDownloadLink()).toBe(true);
    answer(requests[0].reply);
    await first;
    expect(docs.reminder('it')).toBeUndefined();
    expect(docs.showDownloadLink()).toBe(false);
    const again = docs.downloadPdf();
    requests[1].reply.resolve({ bookings: [{ pdf: SHEET_IT }] });
    await again;
    expect(docs.showDownloadLink()).toBe(true);
    // Number 0 shows that the failed attempt created no object address.
    expect(docs.reminderLink()?.href).toBe('blob:test/0');
  });

  it('content with a data-address head and line breaks decodes to the same bytes', async () => {
    docs.enter({ page: 'summary', result: result({ pdf: 'data:application/pdf;base64,JVBE\r\nRi0x\nLjc=' }) });
    await docs.downloadPdf();
    expect(await blobText(0)).toBe('%PDF-1.7');
  });

  // The decoding failure becomes a null address, so delivery stops before any link or flag is set.
  it('content that is not base64 gives no link', async () => {
    docs.enter({ page: 'summary', result: result({ pdf: '%%% not base64 %%%' }) });
    await docs.downloadPdf();
    expect(docs.reminderLink()).toBeNull();
  });

  it('links are revoked when replaced, on a new entry and when the page is left', async () => {
    docs.enter({ page: 'summary', result: result({ pdf: SHEET_IT, cancellationPdf: SHEET_DE, cancellationId: 98 }) });
    await docs.downloadPdf();
    await docs.downloadPdf();
    // The second download creates address 1 first and then revokes 0, the one it replaces.
    expect(revoked).toEqual(['blob:test/0']);
    await docs.downloadPdfAnnullamento();
    expect(docs.receiptLink()).toEqual({ href: 'blob:test/2', fileName: 'annullamento-98.pdf' });
    expect(docs.showDownloadAnnullamentoButton()).toBe(true);
    docs.enter({ page: 'summary', result: result() });
    expect(revoked).toEqual(['blob:test/0', 'blob:test/1', 'blob:test/2']);
    expect(docs.receiptLink()).toBeNull();
    docs.leave();
    // The new entry had already emptied both links, so leaving finds nothing more to revoke.
    expect(revoked).toHaveLength(3);
  });

  describe('two languages', () => {
    it('in a browser: both links carry the one ready sheet, named "referto.pdf" by the popup', async () => {
      docs.enter({ page: 'summary', result: result({ pdf: SHEET_IT }) }, { multiLanguage: true });
      await docs.prepareLinks(false);
      expect(requests).toEqual([]);
      // On a two-language page delivery only fills the store; the addresses are created when the
      // choice popup is opened.
      expect(docs.reminderLink()).toBeNull();
      await docs.downloadPdfMultiLanguage();
      expect(modalLinks).toEqual([
        { label: 'Italiano', href: 'blob:test/0' },
        { label: 'Tedesco', href: 'blob:test/1' },
      ]);
      expect(await blobText(1)).toBe('%PDF-1.7');
    });

    it('in a browser without a ready sheet: Italian and German are asked for side by side', async () => {
      docs.enter({ page: 'summary', result: result() }, { multiLanguage: true });
      const done = docs.prepareLinks(false);
      expect(requests.map((request) => request.body['language'])).toEqual(['it', 'de']);
      // Answered in reverse order to show that each sheet lands under the language it was asked
      // for, not by arrival.
      requests[1].reply.resolve({ bookings: [{ pdf: SHEET_DE }] });
      requests[0].reply.resolve({ bookings: [{ pdf: SHEET_IT }] });
      await done;
      expect([docs.reminder('it'), docs.reminder('de')]).toEqual([SHEET_IT, SHEET_DE]);
    });

    it('on a phone with Italian current, "Tedesco" asks for and opens the German sheet', async () => {
      onDevice = true;
      confirmRole = 'de';
      docs.enter({ page: 'summary', result: result() }, { multiLanguage: true });
      const done = docs.downloadPdfMultiLanguage();
      // The request follows the popup's answer, which arrives asynchronously, so it does not exist
      // yet right after the call.
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      expect(requests[0].body['language']).toBe('de');
      requests[0].reply.resolve({ bookings: [{ pdf: SHEET_DE }] });
      await done;
      expect(openPdf).toHaveBeenCalledWith('prenotazione-123.pdf', SHEET_DE, 'application/pdf');
    });
  });

  // The receipt uses the reminder link here, not the receipt link of the summary, and its button
  // flag is set without a timer, so no fake timers are needed.
  it('the cancellation page: the receipt on the link at once', async () => {
    docs.enter({ page: 'cancellation', cancelResult: { cancellationId: 98, cancellationPdf: SHEET_IT } });
    await docs.downloadReceipt();
    expect(docs.reminderLink()).toEqual({ href: 'blob:test/0', fileName: 'annullamento-98.pdf' });
    expect(docs.showDownloadButton()).toBe(true);
  });
});
