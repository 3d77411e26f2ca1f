/*
 * Renders the two result screens, the acceptance-code one and the fast one, and checks which
 * buttons and notices their entries show. A test fills the shared documents and context, then
 * build creates the screen with faked services and enters it as the navigation would. The fake
 * download road writes nextDownload onto the record, so a test can render, download, render again
 * and compare the buttons. Leaving a screen is observed through the go and goBack spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { ClinicalDocumentResultCtrl } from '../clinical-document-result/clinical-document-result';
import { DocumentDownloadRoad } from '../document-download';
import type { ClinicalDocument, DocumentDownload } from '../document-records';
import { DocumentService } from '../document-service';
import { DocumentResult } from '../shared/document-result';
import { ResultFastDocumentCtrl } from './result-fast-document';

/** The local calendar date `days` days back, as the server writes a document's date (the age rule reads it as local time). */
function daysAgo(days: number): string {
  // setDate accepts a day below 1 and rolls back into earlier months: on 10 March of a common
  // year, 44 days back gives day -34, which is 25 January.
  const date = new Date();
  date.setDate(date.getDate() - days);
  const pad = (value: number): string => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the added 1; both parts are padded so that 5 March reads 03-05.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe('the result screens', () => {
  // Read by the fake DocumentService when the screen asks, so it must be assigned before build is
  // called. Null stands for no search result at all, which the screens must handle like an empty
  // list.
  let documents: ClinicalDocument[] | null;
  let context: string;
  let nextDownload: DocumentDownload;
  // Returns a promise because the fast result chains a catch onto it; a bare spy returning
  // undefined would throw there.
  const go = vi.fn((_name: string, _params?: unknown, _options?: unknown) => Promise.resolve(true));
  const goBack = vi.fn();
  // The download's outcome is stored on the document itself, which is how a later render can tell
  // whether a signed copy exists.
  const road = {
    download: vi.fn(async (document: ClinicalDocument) => void (document.downloaded = nextDownload)),
    downloadAttachment: vi.fn(async (_document: ClinicalDocument) => undefined),
  };

  function build<T>(component: Type<T>): ComponentFixture<T> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: DocumentService, useValue: { getDocuments: () => documents } },
        { provide: DocumentDownloadRoad, useValue: road },
        { provide: StateService, useValue: { go, goBack } },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: context }) } },
        { provide: UtilsSrvc, useValue: { isLockScrollMode: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(component);
    // No router outlet enters the screen here, so the hook is called by hand. It comes before the
    // first render because it is what loads the documents into the screen.
    (fixture.componentInstance as { onViewEnter(): void }).onViewEnter();
    fixture.detectChanges();
    return fixture;
  }

  /** Downloads a document as its PDF control does. */
  const download = (fixture: ComponentFixture<unknown>, document: ClinicalDocument): Promise<void> =>
    (fixture.debugElement.query(By.directive(DocumentResult)).componentInstance as DocumentResult).download(document);

  /** The labels of each entry's buttons, and its notice. */
  const entries = (fixture: ComponentFixture<unknown>): { buttons: string[]; notice: string }[] =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-document-entry')].map((entry) => ({
      buttons: [...entry.querySelectorAll('ion-button')].map((button) => button.textContent?.trim() ?? ''),
      notice: entry.querySelector('.document-entry-notice')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    }));

  beforeEach(() => {
    context = 'KUVO';
    nextDownload = { documentContent: 'JVBERi0=' };
    // The spies live for the whole suite, so calls left from an earlier test would spoil the count
    // of goBack and could satisfy a check on go.
    for (const spy of [go, goBack, road.download, road.downloadAttachment]) spy.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the acceptance-code result', () => {
    // Starts from the cautious side: a paid document offers its PDF alone until a download has
    // brought an attachment. The unpaid one gets a notice and no buttons.
    it('the signed copy shows only after a PDF download whose record has one', async () => {
      documents = [{ documentId: 1, documentName: 'A', paymentStatus: 'PAID' }, { documentId: 2, documentName: 'B', paymentStatus: 'NOT_PAID' }];
      const fixture = build(ClinicalDocumentResultCtrl);
      expect(entries(fixture)).toEqual([
        { buttons: ['document.button.pdf'], notice: '' },
        { buttons: [], notice: 'document.notice.noDownload document.notice.status FASTDOCUMENT.PAYMENTSTATUS.NOT_PAID' },
      ]);
      // Replaces the default download, which has no attachment, before the fake road hands it out.
      nextDownload = { documentContent: 'JVBERi0=', attachment: 'MIA=' };
      await download(fixture, documents[0]!);
      fixture.detectChanges();
      expect(entries(fixture)[0]?.buttons).toEqual(['document.button.pdf', 'document.button.signed']);
    });

    it.each([null, []])('entered with %j documents goes back', (list) => {
      documents = list;
      build(ClinicalDocumentResultCtrl);
      expect(goBack).toHaveBeenCalledTimes(1);
    });
  });

  describe('the fast result', () => {
    // The two ages sit on either side of the 45-day limit. Both documents are paid, since noticeOf
    // tests payment first and an unpaid one would never reach the age rule. Unlike the
    // acceptance-code result, the signed copy is offered up front and withdrawn once the download
    // comes back without an attachment.
    it('44 days: downloads, the signed copy until a download shows none; 46 days: the 45-day notice', async () => {
      documents = [
        { documentId: 1, documentName: 'A', documentDate: daysAgo(44), paymentStatus: 'PAID' },
        { documentId: 2, documentName: 'B', documentDate: daysAgo(46), paymentStatus: 'PAID' },
      ];
      const fixture = build(ResultFastDocumentCtrl);
      expect(entries(fixture)).toEqual([
        { buttons: ['document.button.pdf', 'document.button.signed'], notice: '' },
        { buttons: [], notice: 'document.notice.noDownload document.notice.outdated' },
      ]);
      await download(fixture, documents[0]!);
      fixture.detectChanges();
      expect(entries(fixture)[0]?.buttons).toEqual(['document.button.pdf']);
    });

    // Same ages as the test above, so the context code alone accounts for the missing notice on
    // the 46-day document. Neither record has a type, which leaves withFastRoadTypes to supply the
    // label.
    it('in CALVIRNO both download and an untyped document reads "LAB"', () => {
      context = 'CALVIRNO';
      documents = [
        { documentId: 1, documentName: 'A', documentDate: daysAgo(44), paymentStatus: 'PAID' },
        { documentId: 2, documentName: 'B', documentDate: daysAgo(46), paymentStatus: 'PAID' },
      ];
      const fixture = build(ResultFastDocumentCtrl);
      expect(entries(fixture).map((entry) => entry.notice)).toEqual(['', '']);
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('document.type.LAB');
    });

    // Two ways to the same sign-out: with null, onViewEnter calls goBackToSearch itself; with one
    // document it stays on the screen, and the explicit call has to do it.
    it.each([
      ['entered without documents', null as ClinicalDocument[] | null, false],
      ['its back control', [{ documentId: 1, paymentStatus: 'PAID' }], true],
    ])('%s signs out through "logout", reloading and replacing the address', (_case, list, tapBack) => {
      documents = list;
      const fixture = build(ResultFastDocumentCtrl);
      if (tapBack) fixture.componentInstance.goBackToSearch();
      expect(go).toHaveBeenCalledWith('logout', {}, { reload: true, location: 'replace' });
    });
  });
});
