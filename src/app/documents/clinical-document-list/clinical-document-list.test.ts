/*
 * Drives the document list with stubbed services, mostly by calling the screen's methods and then
 * reading the rendered page. Each test builds the screen itself, after it has chosen fake timers
 * or queued a special search result, since building already runs the first search. Paging waits on
 * a timer, so those tests move the clock by hand and render again before they look at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { DocumentDownloadRoad } from '../document-download';
import type { ClinicalDocument } from '../document-records';
import { DocumentService } from '../document-service';
import { ClinicalDocumentListCtrl, PAGE_STEP_MS } from './clinical-document-list';

const list = (count: number): ClinicalDocument[] =>
  Array.from({ length: count }, (_, index) => ({ documentId: index + 1, documentName: `Referto ${index + 1}`, documentDate: '2024-01-01', paymentStatus: 'PAID' }));

describe('ClinicalDocumentListCtrl', () => {
  let fixture: ComponentFixture<ClinicalDocumentListCtrl>;
  let screen: ClinicalDocumentListCtrl;
  // The answer of 23 documents makes two full pages and a last one of three. A test that needs
  // another answer queues it for a single call, after which this one applies again.
  const searchDocument = vi.fn((_code?: string) => Promise.resolve(list(23)));
  const download = vi.fn((_document: ClinicalDocument) => Promise.resolve());

  async function build(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: DocumentService, useValue: { searchDocument } },
        { provide: DocumentDownloadRoad, useValue: { download } },
        { provide: StateService, useValue: { goBack: vi.fn() } },
        { provide: UtilsSrvc, useValue: { isLockScrollMode: () => false } },
      ],
    });
    fixture = TestBed.createComponent(ClinicalDocumentListCtrl);
    screen = fixture.componentInstance;
    // No navigation happens here, so the entry hook is called by hand and awaited; the list is
    // then in place before the first render.
    await screen.onViewEnter();
    fixture.detectChanges();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const names = (): string[] => [...element().querySelectorAll('.document-entry-name')].map((name) => name.textContent?.trim() ?? '');
  const moreButton = (): Element | null => element().querySelector('.document-more');

  beforeEach(() => {
    // The mocks are shared by all tests; clearing drops the recorded calls so that one test's
    // calls do not count in the next.
    searchDocument.mockClear();
    download.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  it('searches without a code and pages 23 documents as 10, 20, 23, each step 1000 ms later', async () => {
    vi.useFakeTimers();
    await build();
    // Without arguments, this requires a call that passed none.
    expect(searchDocument).toHaveBeenCalledWith();
    expect(names()).toHaveLength(10);
    for (const [before, expected] of [[10, 20], [20, 23]]) {
      expect(moreButton()).not.toBeNull();
      screen.showMore();
      // One millisecond before the step is due the old count must still show; the single
      // millisecond after that brings the new page.
      await vi.advanceTimersByTimeAsync(PAGE_STEP_MS - 1);
      fixture.detectChanges();
      expect(names()).toHaveLength(before!);
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(names()).toHaveLength(expected);
    }
    // Three pages would hold 30 and there are 23, so nothing is left to load.
    expect(screen.hasMoreResults()).toBe(false);
    expect(moreButton()).toBeNull();
  });

  it('tells the infinite scroll once the page is there', async () => {
    vi.useFakeTimers();
    await build();
    const complete = vi.fn();
    // Imitates the event of the infinite scroll, whose target carries the `complete` method.
    screen.showMore({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.page).toBe(2);
  });

  it('a new entry starts again at the first page', async () => {
    vi.useFakeTimers();
    await build();
    screen.showMore();
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
    // The screen showed 20 documents before this; entering again sets the page back to 1, so 10
    // remain.
    await screen.onViewEnter();
    fixture.detectChanges();
    expect(names()).toHaveLength(10);
  });

  it('a failed search keeps what is shown; none found says so', async () => {
    await build();
    // Only the next search fails. The ten documents of the first one stay on the page, as the
    // failure leaves the list untouched.
    searchDocument.mockRejectedValueOnce(undefined);
    await screen.onViewEnter();
    fixture.detectChanges();
    expect(names()).toHaveLength(10);

    // A new screen is needed for the empty case, because the first one still holds its documents.
    // The rejection is queued before the build, which runs the search.
    TestBed.resetTestingModule();
    searchDocument.mockRejectedValueOnce(undefined);
    await build();
    // No translations are loaded, so the pipe shows the key itself.
    expect(element().querySelector('.document-empty')?.textContent).toContain('document.list.empty');
  });

  it('offers the PDF of paid documents only, and no signed copy', async () => {
    searchDocument.mockResolvedValueOnce([
      { documentId: 1, documentName: 'A', paymentStatus: 'PAID', downloaded: { attachment: 'MIA=' } },
      { documentId: 2, documentName: 'B', paymentStatus: 'PARTIALLY_PAID' },
    ]);
    await build();
    const entries = [...element().querySelectorAll('app-document-entry')];
    // Even with an attachment already downloaded, the paid document has a single button; the
    // partly paid one has none and shows its status as text.
    expect(entries.map((entry) => entry.querySelectorAll('ion-button').length)).toEqual([1, 0]);
    expect(entries[1]?.textContent).toContain('FASTDOCUMENT.PAYMENTSTATUS.PARTIALLY_PAID');
  });
});
