/*
 * Drives the fast search screen through its public methods and reads the outcome from the rendered
 * page. The document service and the navigation are spies, so a test decides whether the search
 * succeeds or how it fails, then checks the field messages, the error card, and whether the result
 * state was entered. Credentials are set directly on the component, and detectChanges must run
 * before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { NgForm } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { DocumentService } from '../document-service';
import { FAST_RESULT_STATE, SearchFastDocumentCtrl } from './search-fast-document';

describe('SearchFastDocumentCtrl', () => {
  let fixture: ComponentFixture<SearchFastDocumentCtrl>;
  let screen: SearchFastDocumentCtrl;
  // Succeeds by default; a failure case overrides it for one call.
  const searchFastDocument = vi.fn((_fiscalCode: string, _documentCode: string) => Promise.resolve());
  const go = vi.fn((_name: string) => Promise.resolve(true));

  beforeEach(() => {
    searchFastDocument.mockClear();
    go.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: DocumentService, useValue: { searchFastDocument } },
        { provide: StateService, useValue: { go } },
        { provide: UtilsSrvc, useValue: { isLockScrollMode: () => false } },
      ],
    });
    fixture = TestBed.createComponent(SearchFastDocumentCtrl);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  });
  afterEach(() => vi.restoreAllMocks());

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const messages = (): string[] => [...element().querySelectorAll('.fast-message')].map((message) => message.textContent?.trim() ?? '');
  const card = (): HTMLElement | null => element().querySelector('.fast-error ion-card-content');
  // Reports itself valid, so the component's own check for blank codes decides whether a search is
  // sent.
  const form = (): NgForm => ({ valid: true, control: { markAllAsTouched: vi.fn() } }) as unknown as NgForm;

  // The stub form raises no objection here. The blank values stop the search, which marks both
  // fields as left, and that brings up their messages.
  it('both fields empty: both messages, and nothing is sent', async () => {
    await screen.search(form());
    fixture.detectChanges();
    expect(messages()).toEqual(['fastDocument.search.requiredCF', 'fastDocument.search.requiredCode']);
    expect(searchFastDocument).not.toHaveBeenCalled();
  });

  it('a field\'s message shows once it was left empty, and hides while it is typed in', () => {
    screen.fieldLeft('fiscalCode');
    fixture.detectChanges();
    expect(messages()).toEqual(['fastDocument.search.requiredCF']);
    // The value is still empty at this point, so the message goes because the left flag was reset,
    // not because the field became valid.
    screen.fieldTyped('fiscalCode');
    fixture.detectChanges();
    expect(messages()).toEqual([]);
  });

  it('sends both codes upper-cased and goes to the result', async () => {
    screen.credentials.fiscalCode = 'rssmra80a01h501u';
    screen.credentials.documentCode = 'rf24a00017';
    await screen.search(form());
    expect(searchFastDocument).toHaveBeenCalledWith('RSSMRA80A01H501U', 'RF24A00017');
    expect(go).toHaveBeenCalledWith(FAST_RESULT_STATE);
  });

  // The kind of rejection picks the outcome: a record with a message shows that text, undefined
  // means nothing was found and shows the upper-cased codes, and a response record leaves the card
  // out, read here as null.
  it.each<[string, unknown, string | null]>([
    ['the server\'s message, as text', { code: 'CODICE_REFERTO_NON_VALIDO', message: 'Codice <b>non</b> valido' }, 'Codice <b>non</b> valido'],
    [
      'nothing found: the typed codes in bold, as text',
      undefined,
      'fastDocument.search.notFound.user <B>X</B>1234567890AB fastDocument.search.notFound.code <I>Y</I>',
    ],
    ['a failed request: no card (the app-wide popup told)', { status: 0, statusText: 'Unknown', data: null, headers: {}, config: {} }, null],
  ])('a failure shows %s', async (_case, failure, text) => {
    searchFastDocument.mockRejectedValueOnce(failure);
    // Codes shaped like markup show that the card prints them as text. At 20 characters this one
    // exceeds the field's limit of 16, which search itself does not check.
    screen.credentials.fiscalCode = '<b>x</b>1234567890ab';
    screen.credentials.documentCode = '<i>y</i>';
    await screen.search(form());
    fixture.detectChanges();
    expect(card()?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(text);
    // Outside text never becomes markup: only the template's own strong marks are elements.
    expect(card()?.querySelectorAll('b, i').length ?? 0).toBe(0);
    // A failed search returns before the navigation. The typed code also keeps its lower case,
    // because upper-casing works on copies and the person can correct what they entered.
    expect(go).not.toHaveBeenCalled();
    expect(screen.credentials.documentCode).toBe('<i>y</i>');
  });
});
