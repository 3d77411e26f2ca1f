/*
 * Checks the pure document rules one function at a time with plain records, so no test bed and no
 * mocks are needed. Tables of cases pin the exact default texts, the age limit and the two
 * signed-copy rules. The age tests pass their own `now` and build it in local time, as the rules
 * parse dates. Other tests compare ids or given records to show that order is kept and input is
 * left untouched.
 */
import { describe, expect, it } from 'vitest';
import type { ClinicalDocument } from './document-records';
import {
  defaultDownloadName,
  defaultListName,
  isOutDated,
  newestFirst,
  offersSignedCopyAfterDownload,
  offersSignedCopyUntilKnown,
  withDefaultNames,
  withFastRoadTypes,
} from './document-rules';

describe('default names', () => {
  // The two blanks before "del" appear in both shapes. "REF_LAB" gives "Referto " + "LAB " + " del
  // ", and a null type gives "Referto " + "" + " del ". The download name has no such doubling:
  // without a type it is "Referto_" followed directly by the digits of the date.
  it.each<[string, string | null, string, string, string]>([
    ['a lab report', 'REF_LAB', '2024-03-05', 'Referto LAB  del 05/03/2024', 'Referto_LAB_05032024'],
    ['a radiology report', 'REF_RAD', '2024-01-09', 'Referto RAD  del 09/01/2024', 'Referto_RAD_09012024'],
    ['a discharge letter keeps its type whole', 'DIM', '2024-12-31', 'Referto DIM  del 31/12/2024', 'Referto_DIM_31122024'],
    ['only the first "REF_" goes', 'REF_SPEC_AMB', '2024-07-01', 'Referto SPEC_AMB  del 01/07/2024', 'Referto_SPEC_AMB_01072024'],
    ['no type', null, '2024-03-05', 'Referto  del 05/03/2024', 'Referto_05032024'],
  ])('%s', (_case, documentType, documentDate, listName, downloadName) => {
    const document: ClinicalDocument = { documentId: 1, documentType, documentDate };
    expect(defaultListName(document)).toBe(listName);
    expect(defaultDownloadName(document)).toBe(downloadName);
  });

  it('names only the nameless documents, and leaves the given records alone', () => {
    // Covers the three states of a name: present, absent and empty. The empty one counts as
    // nameless, so the third record is renamed just like the second.
    const given: ClinicalDocument[] = [
      { documentId: 1, documentName: 'Emocromo', documentType: 'REF_LAB', documentDate: '2024-03-05' },
      { documentId: 2, documentType: 'REF_LAB', documentDate: '2024-03-05' },
      { documentId: 3, documentName: '', documentDate: '2024-03-05' },
    ];
    expect(withDefaultNames(given).map((document) => document.documentName)).toEqual([
      'Emocromo',
      'Referto LAB  del 05/03/2024',
      'Referto  del 05/03/2024',
    ]);
    // The second record is the one that got a default name, so an absent property here shows that
    // the name went onto a copy.
    expect(given[1]).not.toHaveProperty('documentName');
  });
});

describe('newestFirst', () => {
  it('orders by date, newest first, comparing the dates as sent', () => {
    // The middle date comes last, so neither leaving the list alone nor simply reversing it would
    // give the expected order.
    const documents = ['2024-01-01', '2024-03-03', '2024-02-02'].map((documentDate, index) => ({ documentId: index, documentDate }));
    expect(newestFirst(documents).map((document) => document.documentDate)).toEqual(['2024-03-03', '2024-02-02', '2024-01-01']);
  });

  it('keeps the server order of documents that share a date', () => {
    // "a" and "c" share a date with a newer "b" between them. The comparison returns 0 for the
    // pair, so the stable sort must leave "a" ahead of "c".
    const documents = [
      { documentId: 'a', documentDate: '2024-01-01' },
      { documentId: 'b', documentDate: '2024-02-02' },
      { documentId: 'c', documentDate: '2024-01-01' },
    ];
    expect(newestFirst(documents).map((document) => document.documentId)).toEqual(['b', 'a', 'c']);
  });
});

describe('isOutDated', () => {
  // 10 March 2026, 10:00 in Rome.
  const now = new Date(2026, 2, 10, 10, 0);
  // The limit for this `now` is 24 January 2026, 10:00. A date without a time is read as local
  // midnight, so 24 January 00:00 lies before the limit and is too old, while 25 January is not.
  // The context is tested before the date, which is why a missing date passes in CALVIRNO.
  it.each<[string, string | undefined, string, boolean]>([
    ['44 days old', '2026-01-25', 'KUVO', false],
    ['45 days old at midnight, now later that day', '2026-01-24', 'KUVO', true],
    ['46 days old', '2026-01-23', 'KUVO', true],
    ['without a date', undefined, 'KUVO', true],
    ['an unreadable date', 'soon', 'KUVO', true],
    ['46 days old in CALVIRNO', '2026-01-23', 'CALVIRNO', false],
    ['without a date in CALVIRNO', undefined, 'CALVIRNO', false],
  ])('%s: %s', (_case, documentDate, context, expected) => {
    expect(isOutDated({ documentId: 1, documentDate }, context, now)).toBe(expected);
  });

  it('counts calendar days across the change to summer time', () => {
    // 45 calendar days before 10 April 2026 10:00 is 24 February 10:00, across the change of 29 March.
    expect(isOutDated({ documentDate: '2026-02-24T10:00' }, 'KUVO', new Date(2026, 3, 10, 10, 0))).toBe(false);
    // One minute before the limit is already too old, while the limit itself is not, because the
    // comparison is strict. Where the clock changes on 29 March, subtracting 45 times 24 hours
    // would put the limit at 09:00 and this case would fail.
    expect(isOutDated({ documentDate: '2026-02-24T09:59' }, 'KUVO', new Date(2026, 3, 10, 10, 0))).toBe(true);
  });
});

describe('fast-road types', () => {
  it('untyped documents read "LAB" in CALVIRNO only', () => {
    // A function builds the list anew because `withFastRoadTypes` writes the type into the records
    // it is given. A shared list would reach the KUVO call with "LAB" already filled in.
    const list = (): ClinicalDocument[] => [{ documentId: 1 }, { documentId: 2, documentType: 'REF_RAD' }, { documentId: 3, documentType: '' }];
    expect(withFastRoadTypes(list(), 'CALVIRNO').map((document) => document.documentType)).toEqual(['LAB', 'REF_RAD', 'LAB']);
    expect(withFastRoadTypes(list(), 'KUVO').map((document) => document.documentType)).toEqual([undefined, 'REF_RAD', '']);
  });
});

describe('the signed-copy control', () => {
  // The last two columns are the answers of the two rules. They differ in the first row alone:
  // with nothing cached, the acceptance result hides the control and the fast result shows it.
  it.each<[string, ClinicalDocument['downloaded'], boolean, boolean]>([
    ['nothing downloaded yet', undefined, false, true],
    ['a download with a signed copy', { documentContent: 'JVBERi0=', attachment: 'MIA=' }, true, true],
    ['a download without one', { documentContent: 'JVBERi0=' }, false, false],
  ])('%s: acceptance result %s, fast result %s', (_case, downloaded, onResult, onFastResult) => {
    const document: ClinicalDocument = { documentId: 1, paymentStatus: 'PAID', downloaded };
    expect(offersSignedCopyAfterDownload(document)).toBe(onResult);
    expect(offersSignedCopyUntilKnown(document)).toBe(onFastResult);
  });
});
