/*
 * Exercises `DocumentService` at two depths. The first suite replaces `APIService` with spies but
 * keeps the injected `ResourceService` and `RootEvents`, so tokens, session clears and "logout"
 * events act on the service as in the program. Replies held back by the tests show what happens
 * when a search is overtaken or the session ends under it. The second suite puts the request layer
 * back over Angular's HTTP testing backend, to cover replies that arrive as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { makeTestEnv } from '../../testing/env';
import { APIService } from '../core/api/api-service';
import type { DocumentDownloadReply, DocumentSearchReply } from '../core/api/api-records';
import { ENV } from '../core/config/env';
import { RootEvents } from '../core/events';
import type { UserDetail } from '../core/session/records';
import { ResourceService } from '../core/session/resource-service';
import { DOWNLOAD_DOCUMENT_CODE, DocumentService, SearchOvertaken } from './document-service';

const USER: UserDetail = { userid: 1001, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U' };
/**
 * The dates are out of order, two records are nameless and one id is a text, so sorting, default
 * names and id matching each have something to act on. Newest first gives 7002, "7003", 7001.
 */
const DOCUMENTS = [
  { documentId: 7001, documentType: 'REF_LAB', documentDate: '2024-01-01', paymentStatus: 'PAID' },
  { documentId: 7002, documentName: 'RX torace', documentType: 'REF_RAD', documentDate: '2024-03-03', paymentStatus: 'PAID' },
  { documentId: '7003', documentDate: '2024-02-02', paymentStatus: 'NOT_PAID' },
];
const PDF = { documentContentType: 'HUMAN_READABLE', documentContent: 'JVBERi0xLjc=', documentName: 'Esami' };

/** A promise settled from outside, for replies that arrive when the test says. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void } {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('DocumentService', () => {
  let service: DocumentService;
  let resources: ResourceService;
  let events: string[];
  const api = {
    documentSearch: vi.fn<(code?: string) => Promise<DocumentSearchReply>>(),
    fastDocumentSearch: vi.fn<(fiscalCode: string, documentCode: string) => Promise<DocumentSearchReply>>(),
    documentDownload: vi.fn<(id: string | number, code: string) => Promise<DocumentDownloadReply>>(),
    getUserDetail: vi.fn<() => Promise<UserDetail>>(),
  };

  beforeEach(() => {
    // The spies are created once for the whole suite, so replies and call counts would leak from
    // one test into the next without this reset.
    for (const spy of Object.values(api)) spy.mockReset();
    // The service writes `downloaded` onto the records it holds, and the fast search holds the
    // reply's own records. The clone keeps such writes out of the shared `DOCUMENTS`.
    api.documentSearch.mockResolvedValue({ documents: structuredClone(DOCUMENTS) });
    api.documentDownload.mockResolvedValue({ ...PDF });
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: ENV, useValue: makeTestEnv() }, { provide: APIService, useValue: api }],
    });
    service = TestBed.inject(DocumentService);
    resources = TestBed.inject(ResourceService);
    events = [];
    const root = TestBed.inject(RootEvents);
    // Records the session events in the order they go out, so a test can check both what was
    // announced and what was not.
    for (const name of ['logon', 'logout'] as const) root.on(name, () => events.push(name));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('searches', () => {
    it('names the nameless, lists newest first, and sends the code as given', async () => {
      const list = await service.searchDocument('240001');
      expect(api.documentSearch).toHaveBeenCalledWith('240001');
      expect(list.map((document) => [document.documentId, document.documentName])).toEqual([
        [7002, 'RX torace'],
        ['7003', 'Referto  del 02/02/2024'],
        [7001, 'Referto LAB  del 01/01/2024'],
      ]);
      // `toBe` checks identity: the caller and `getDocuments` share one array, so a download
      // cached later shows in both.
      expect(service.getDocuments()).toBe(list);
    });

    // The replies are functions so that the rejected promise is created when the service asks for
    // it, not while the table is built, when nothing would handle it yet.
    it.each<[string, () => Promise<DocumentSearchReply>, unknown]>([
      ['a refusal fails with its error record', () => Promise.resolve({ error: { code: 'X', message: 'No' } }), { code: 'X', message: 'No' }],
      ['no documents fail with no value', () => Promise.resolve({ documents: [] }), undefined],
      ['a reply without a list fails with no value', () => Promise.resolve({} as DocumentSearchReply), undefined],
      ['a failed request fails with the response', () => Promise.reject({ status: 500, statusText: 'Error' }), { status: 500, statusText: 'Error' }],
    ])('%s and leaves no list', async (_case, reply, expected) => {
      // This first search succeeds and leaves a list. The null at the end therefore shows that the
      // failing search dropped the earlier result, which happens at its start.
      await service.searchDocument('1');
      api.documentSearch.mockImplementation(reply);
      await expect(service.searchDocument('2')).rejects.toEqual(expected);
      expect(service.getDocuments()).toBeNull();
    });

    it('the latest search wins: the reply to an overtaken one is dropped', async () => {
      const first = deferred<DocumentSearchReply>();
      // The first call hangs on `first` and the second is answered at once, so the newer search
      // finishes before the older one has its reply.
      api.documentSearch.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ documents: [DOCUMENTS[1]] });
      const overtaken = service.searchDocument('111');
      const latest = await service.searchDocument('222');
      // The late reply belongs to run 1 while the counter stands at 2, so `checkLatest` throws
      // before the reply is read and the list of run 2 stays.
      first.resolve({ documents: [DOCUMENTS[0]] });
      await expect(overtaken).rejects.toBeInstanceOf(SearchOvertaken);
      expect(service.getDocuments()).toBe(latest);
      expect(latest.map((document) => document.documentId)).toEqual([7002]);
    });

    it('the list and its cached downloads go with a session clear', async () => {
      await service.searchDocument();
      await service.downloadDocument(7001);
      // Nobody tells the service about the clear. `getDocuments` notices that the session
      // generation no longer matches the one stored with the list and drops it, so the download
      // that follows finds no document.
      resources.clear();
      expect(service.getDocuments()).toBeNull();
      await expect(service.downloadDocument(7001)).rejects.toBeUndefined();
    });

    it('a reply that arrives after a session clear sets no list', async () => {
      const reply = deferred<DocumentSearchReply>();
      api.documentSearch.mockReturnValueOnce(reply.promise);
      const search = service.searchDocument();
      // No later search starts here, so the run number still matches; the changed session
      // generation alone makes the reply stale.
      resources.clear();
      reply.resolve({ documents: structuredClone(DOCUMENTS) });
      await expect(search).rejects.toBeInstanceOf(SearchOvertaken);
      expect(service.getDocuments()).toBeNull();
    });
  });

  describe('the fast search', () => {
    beforeEach(() => {
      // The service never stores the token itself; it looks for one after the reply and marks the
      // fast session if it is there. The spy must therefore set the token before it answers.
      api.fastDocumentSearch.mockImplementation(async () => {
        // The request layer takes the reply's token.
        resources.setAuthenticationToken('fast-token');
        return { documents: structuredClone(DOCUMENTS) };
      });
      api.getUserDetail.mockResolvedValue(USER);
    });

    it('starts signed out, keeps the server order and names, marks the session, stores the user detail, and says no "logon"', async () => {
      // With a token held, the search takes the branch that ends the session, which sends
      // "logout", and not the plain clear. The other user and the level are set to show that
      // neither survives.
      resources.setAuthenticationToken('earlier-token');
      resources.setUserDetail({ ...USER, userid: 2, username: 'other' });
      resources.setAuthLevel(3);
      // These checks run at the moment of the request, which proves that the old session is gone
      // before the call and not merely by the end. A failed check would reject the search and so
      // fail the test.
      api.fastDocumentSearch.mockImplementation(async () => {
        expect(resources.getAuthenticationToken()).toBeNull();
        expect(resources.getUserDetail()).toBeNull();
        resources.setAuthenticationToken('fast-token');
        return { documents: structuredClone(DOCUMENTS) };
      });
      const info = vi.spyOn(console, 'info');

      await service.searchFastDocument('RSSMRA80A01H501U', 'RF24A00017');

      expect(api.fastDocumentSearch).toHaveBeenCalledWith('RSSMRA80A01H501U', 'RF24A00017');
      // Unlike `searchDocument`, the fast search neither sorts nor names: the list equals the
      // fixture, with 7001 still first and two records nameless.
      expect(service.getDocuments()).toEqual(DOCUMENTS);
      expect(resources.getUserDetail()).toEqual(USER);
      expect(resources.getAuthenticationToken()).toBe('fast-token');
      expect(resources.getAuthLevel()).toBeNull();
      expect(resources.getFastDocumentSession()).toBe(true);
      // The earlier session ended with its "logout"; nothing announced a sign-in.
      expect(events).toEqual(['logout']);
      const logged = JSON.stringify(info.mock.calls);
      expect(logged).toContain('userDetail:');
      // The log may say that the detail came but must not carry its content, nor the document code
      // that was searched.
      for (const personal of [USER.fiscalCode, USER.surname, 'RF24A00017']) expect(logged).not.toContain(personal);
    });

    it('finding nothing leaves no list and fetches no user detail', async () => {
      api.fastDocumentSearch.mockResolvedValue({ documents: [] });
      // An empty list counts as nothing found and throws before the user detail is requested,
      // hence the untouched spy below.
      await expect(service.searchFastDocument('RSSMRA80A01H501U', 'RF24A99999')).rejects.toBeUndefined();
      expect(service.getDocuments()).toBeNull();
      expect(api.getUserDetail).not.toHaveBeenCalled();
    });

    it('a failed user-detail request fails with its failure; the list and the token stay', async () => {
      api.getUserDetail.mockRejectedValue({ status: 500 });
      await expect(service.searchFastDocument('RSSMRA80A01H501U', 'RF24A00017')).rejects.toEqual({ status: 500 });
      // The list is set before the user detail is requested, so that failure comes too late to
      // undo it. Callers must not read a rejection as "no documents".
      expect(service.getDocuments()).toHaveLength(3);
      expect(resources.getAuthenticationToken()).toBe('fast-token');
    });
  });

  describe('downloads', () => {
    beforeEach(async () => {
      await service.searchDocument();
    });

    it('a second download sends nothing and gives the same record; every request sends "11"', async () => {
      // The id is given once as text and once as a number. Both find the same record, and the
      // request carries the id as the record holds it, the number 7001.
      const first = await service.downloadDocument('7001');
      const second = await service.downloadDocument(7001);
      expect(second).toBe(first);
      expect(api.documentDownload).toHaveBeenCalledTimes(1);
      expect(api.documentDownload).toHaveBeenCalledWith(7001, DOWNLOAD_DOCUMENT_CODE);
      expect(DOWNLOAD_DOCUMENT_CODE).toBe('11');
    });

    it('a failure caches nothing: the next call asks again', async () => {
      // Fails one time only; the second call falls back to the PDF reply set in the outer
      // `beforeEach`.
      api.documentDownload.mockRejectedValueOnce({ error: { code: 'DOCUMENTO_NON_DISPONIBILE' } });
      await expect(service.downloadDocument(7001)).rejects.toEqual({ error: { code: 'DOCUMENTO_NON_DISPONIBILE' } });
      expect(service.getDocuments()?.find((document) => document.documentId === 7001)?.downloaded).toBeUndefined();
      await expect(service.downloadDocument(7001)).resolves.toMatchObject(PDF);
      expect(api.documentDownload).toHaveBeenCalledTimes(2);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['an id not in the list', () => service.downloadDocument(9999)],
      ['a download during a search', () => {
        // This search is never answered, so the service stays in its searching state and refuses
        // the download, although 7001 was in the list before.
        api.documentSearch.mockReturnValueOnce(new Promise(() => undefined));
        void service.searchDocument('1');
        return service.downloadDocument(7001);
      }],
    ])('%s fails with no value, on a later turn', async (_case, call) => {
      let settled = false;
      const result = call().finally(() => (settled = true));
      // Lets one round of promise callbacks run. An immediate rejection would have set `settled`
      // by now; the service waits for a timer, so the caller's handler can return first.
      await Promise.resolve();
      expect(settled).toBe(false);
      await expect(result).rejects.toBeUndefined();
      expect(api.documentDownload).not.toHaveBeenCalled();
    });

    it('a reply without documentName gets the default download name', async () => {
      api.documentDownload.mockResolvedValue({ documentContentType: 'HUMAN_READABLE', documentContent: 'JVBERi0=' });
      // The name is built from the type and date of the document, not from its list name:
      // "REF_LAB" and 2024-01-01 give "LAB_" and "01012024". The untyped 7003 below has no type
      // part.
      expect((await service.downloadDocument(7001)).documentName).toBe('Referto_LAB_01012024');
      expect((await service.downloadDocument('7003')).documentName).toBe('Referto_02022024');
    });

    it('a patient adds its fields to the held user detail and keeps the others', async () => {
      resources.setUserDetail({ ...USER, mail: 'mario@example.com' });
      api.documentDownload.mockResolvedValue({ ...PDF, patient: { name: 'MARIO', birthDate: '1980-01-01' } });
      await service.downloadDocument(7001);
      // The patient's fields win where both have one, so `name` is replaced; `birthDate` is added,
      // and `surname` and `mail` stay as they were.
      expect(resources.getUserDetail()).toEqual({ ...USER, mail: 'mario@example.com', name: 'MARIO', birthDate: '1980-01-01' });
    });

    it('a patient with no held user detail is ignored; the download completes', async () => {
      api.documentDownload.mockResolvedValue({ ...PDF, patient: { name: 'MARIO' } });
      await expect(service.downloadDocument(7001)).resolves.toMatchObject(PDF);
      expect(resources.getUserDetail()).toBeNull();
    });
  });
});

describe('DocumentService with the request layer', () => {
  let service: DocumentService;
  let http: import('@angular/common/http/testing').HttpTestingController;

  beforeEach(async () => {
    const { provideHttpClient } = await import('@angular/common/http');
    const testing = await import('@angular/common/http/testing');
    // `APIService` is not replaced here, so its own handling of requests and replies is part of
    // what is tested.
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), testing.provideHttpClientTesting(), { provide: ENV, useValue: makeTestEnv() }],
    });
    service = TestBed.inject(DocumentService);
    http = TestBed.inject(testing.HttpTestingController);
    // The download check below expects this context's code as `contextID` in the request body.
    TestBed.inject(ResourceService).setCurrentContext({ code: 'KUVO', description: 'Kuvo', authenticationType: 'KUVO_USER_PASSWORD', contextId: '1' });
    // The search is not awaited yet, because it cannot settle until the request it sent is
    // answered on the next line.
    const search = service.searchDocument('240001');
    http.expectOne((request) => request.url.includes('document/search-document')).flush({ documents: structuredClone(DOCUMENTS) });
    await search;
  });

  /** Answers the download request with the given body text. */
  async function downloadAnswered(text: string): Promise<unknown> {
    const download = service.downloadDocument(7001);
    // `expectOne` fails when no matching request has gone out, so one timer turn gives the
    // download time to send it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const request = http.expectOne((candidate) => candidate.url.includes('document/download-document'));
    expect(request.request.body).toEqual({ contextID: 'KUVO', documentId: 7001, documentCode: '11' });
    request.flush(text);
    return download;
  }

  it('a reply that arrives as JSON text is handled like an object and cached', async () => {
    // The service copies the reply with a spread, and spreading a text would give one field per
    // character. Equality with `PDF` shows that the text was parsed before it got there.
    const record = await downloadAnswered(JSON.stringify(PDF));
    expect(record).toEqual(PDF);
    // Getting the same object back proves the caching, and `verify` then fails if a second
    // download request is still open.
    await expect(service.downloadDocument(7001)).resolves.toBe(record);
    http.verify();
  });

  it('an empty reply fails and caches nothing', async () => {
    // Copied like a normal reply, an empty text would become a record with no content and be
    // cached. It has to fail before that step, and the caller receives the empty text as the
    // reason.
    await expect(downloadAnswered('')).rejects.toBe('');
    expect(service.getDocuments()?.[0]?.downloaded).toBeUndefined();
  });
});
