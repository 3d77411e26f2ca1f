import { Injectable, inject } from '@angular/core';
import { APIService } from '../core/api/api-service';
import type { DocumentSearchReply } from '../core/api/api-records';
import type { UserDetail } from '../core/session/records';
import { ResourceService } from '../core/session/resource-service';
import type { ClinicalDocument, DocumentDownload } from './document-records';
import { defaultDownloadName, newestFirst, sameDocumentId, withDefaultNames } from './document-rules';
import { FastDocumentSession } from './fast-session';

/** The code every download request sends. */
export const DOWNLOAD_DOCUMENT_CODE = '11';

/**
 * The failure of a search that a later search (or a session clear) overtook
 * while it was under way: its reply is dropped, so the list never shows an
 * earlier code's documents. Screens do nothing with it.
 */
export class SearchOvertaken extends Error {
  constructor() {
    super('A later search or a session change overtook this search');
    this.name = 'SearchOvertaken';
  }
}

/** The `error` record of a refused search. */
export interface SearchError {
  code?: string;
  message?: string;
  [field: string]: unknown;
}

function errorOf(reply: DocumentSearchReply | null | undefined): SearchError | null {
  const error = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
  return error !== undefined && error !== null ? (error as SearchError) : null;
}

function documentsOf(reply: DocumentSearchReply | null | undefined): ClinicalDocument[] | null {
  const documents = reply && typeof reply === 'object' ? reply.documents : undefined;
  if (!Array.isArray(documents)) return null;
  const records = documents.filter((document): document is ClinicalDocument => typeof document === 'object' && document !== null);
  return records.length > 0 ? records : null;
}

function isUserDetailRecord(value: unknown): value is UserDetail {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Settles on a later turn, after the handler that asked has returned. */
function later<T>(settle: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => setTimeout(() => Promise.resolve().then(settle).then(resolve, reject), 0));
}

/**
 * Finds clinical documents and downloads them. Keeps the one list found
 * last, each document with its download once fetched, so that a second
 * download of the same document sends nothing.
 *
 * The list belongs to one session: a session clear (sign-out, 401, a sign-in
 * screen, the end of the fast road) drops it with its cached downloads. The
 * latest search wins: a reply to a search that a later one overtook is
 * dropped.
 */
@Injectable({ providedIn: 'root' })
export class DocumentService {
  private readonly api = inject(APIService);
  private readonly resources = inject(ResourceService);
  private readonly fastSession = inject(FastDocumentSession);

  private list: ClinicalDocument[] | null = null;
  /** The session generation the list belongs to. */
  private listGeneration = -1;
  /** Number of searches started; the latest one's reply alone sets the list. */
  private searches = 0;
  private searching = false;

  /**
   * With a code, the documents of that acceptance; without one, all documents
   * of the signed-in user. Nameless documents get the default list name; the
   * list is newest first. Fails with the reply's `error` record, with no value
   * when no documents were found, with the response when the request fails,
   * and with `SearchOvertaken` when a later search overtook it.
   */
  async searchDocument(documentCode?: string): Promise<ClinicalDocument[]> {
    const run = this.startSearch();
    const generation = this.resources.getSessionGeneration();
    let reply: DocumentSearchReply;
    try {
      reply = await this.api.documentSearch(documentCode);
    } finally {
      this.endSearch(run);
    }
    this.checkLatest(run, generation);
    const error = errorOf(reply);
    if (error) throw error;
    const documents = documentsOf(reply);
    if (!documents) throw undefined;
    const list = newestFirst(withDefaultNames(documents));
    this.setList(list, this.resources.getSessionGeneration());
    return list;
  }

  /**
   * The fast road: starts signed out (a held session is ended before the
   * request is built), then finds the documents of the fiscal code and
   * document code and keeps them as the server sends them. The reply's token
   * is the new session, which is marked as the fast road's; then the user
   * detail is fetched and stored. No "logon" goes out and no level is set.
   * Fails as `searchDocument` does, and with the failure of the user-detail
   * request (the list and the token stay).
   */
  async searchFastDocument(fiscalCode: string, documentCode: string): Promise<void> {
    if (this.resources.getAuthenticationToken()) this.fastSession.endSession();
    else this.resources.clear();
    const run = this.startSearch();
    const generation = this.resources.getSessionGeneration();
    let reply: DocumentSearchReply;
    try {
      reply = await this.api.fastDocumentSearch(fiscalCode, documentCode);
    } finally {
      this.endSearch(run);
    }
    this.checkLatest(run, generation);
    const error = errorOf(reply);
    if (error) throw error;
    const documents = documentsOf(reply);
    if (!documents) throw undefined;
    if (this.resources.getAuthenticationToken()) this.fastSession.mark();
    this.setList(documents, generation);

    const detail: unknown = await this.api.getUserDetail();
    this.checkLatest(run, generation);
    if (!isUserDetailRecord(detail)) throw detail;
    // The record is personal data: the log says only that it came.
    console.info('userDetail:', 'received');
    this.resources.setUserDetail(detail);
  }

  /** The current list, or none (before the first search, during a search, after a failed one or a session clear). */
  getDocuments(): ClinicalDocument[] | null {
    if (this.list && this.listGeneration !== this.resources.getSessionGeneration()) this.forget();
    return this.list;
  }

  /**
   * The download of a document of the current list: the cached one, else
   * asked with `documentCode` "11" and then cached. A reply with `patient`
   * adds the patient's fields to the held user detail; a reply without
   * `documentName` gets the default download name. Fails with no value (on a
   * later turn) for an id not in the list or while there is none, with the
   * reply when it carries `error` or is empty, and with the response when the
   * request fails; a failure caches nothing.
   */
  downloadDocument(documentId: unknown): Promise<DocumentDownload> {
    const document = this.searching ? undefined : this.getDocuments()?.find((entry) => sameDocumentId(entry.documentId, documentId));
    if (!document) return later(() => Promise.reject<DocumentDownload>(undefined));
    const cached = document.downloaded;
    if (cached) return later(() => cached);
    return this.fetch(document);
  }

  /** Empties the list and its cached downloads. */
  clear(): void {
    this.forget();
  }

  private async fetch(document: ClinicalDocument): Promise<DocumentDownload> {
    const generation = this.resources.getSessionGeneration();
    const reply = await this.api.documentDownload(document.documentId as string | number, DOWNLOAD_DOCUMENT_CODE);
    const record: DocumentDownload = { ...reply };
    // A reply to a download asked in an earlier session changes nothing of the session now.
    if (generation !== this.resources.getSessionGeneration()) return record;
    this.mergePatient(record.patient);
    if (typeof record.documentName !== 'string' || record.documentName === '') record.documentName = defaultDownloadName(document);
    document.downloaded = record;
    return record;
  }

  /** Copies the patient's fields onto the held user detail; without a held user detail nothing happens. */
  private mergePatient(patient: unknown): void {
    if (!isUserDetailRecord(patient)) return;
    const detail = this.resources.getUserDetail();
    if (!detail) return;
    this.resources.setUserDetail({ ...detail, ...(patient as Partial<UserDetail>) });
  }

  private startSearch(): number {
    this.forget();
    this.searching = true;
    return ++this.searches;
  }

  private endSearch(run: number): void {
    if (run === this.searches) this.searching = false;
  }

  /** Throws `SearchOvertaken` when a later search started, or the session changed, since this one began. */
  private checkLatest(run: number, generation: number): void {
    if (run !== this.searches || generation !== this.resources.getSessionGeneration()) throw new SearchOvertaken();
  }

  private setList(list: ClinicalDocument[], generation: number): void {
    this.list = list;
    this.listGeneration = generation;
  }

  private forget(): void {
    this.list = null;
    this.listGeneration = -1;
  }
}
