/*
 * Runs `safeFileName` on hostile, odd and missing names and compares the exact result, then checks
 * shortening separately.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './files-name';

describe('safeFileName', () => {
  // In the row with refused characters the path is cut first: "ref: 1/2?*.pdf" leaves "2?*.pdf",
  // and only then do "?" and "*" become "_", giving "2__.pdf".
  it.each<[string, unknown, string]>([
    ['a plain name', 'Foglio prenotazione 123.pdf', 'Foglio prenotazione 123.pdf'],
    ['a Unix path', '../../data/data/other.app/files/sheet.pdf', 'sheet.pdf'],
    ['a Windows path', 'C:\\Users\\x\\..\\fattura.pdf', 'fattura.pdf'],
    ['dot segments only', '../..', 'document'],
    ['a trailing separator', 'reports/', 'document'],
    ['a hidden-file name', '.profile', 'profile'],
    ['runs of dots', 'a...b..pdf', 'a.b.pdf'],
    ['control characters', 'inv\u0000oice\r\n.pdf', 'invoice.pdf'],
    ['a disguised extension', 'fattura\u202efdp.exe', 'fatturafdp.exe'],
    ['characters file systems refuse', 'ref: 1/2?*.pdf', '2__.pdf'],
    ['trailing dots and blanks', ' sheet.pdf. ', 'sheet.pdf'],
    ['the empty text', '', 'document'],
    ['no text', undefined, 'document'],
    ['a number', 42, 'document'],
  ])('%s', (_label, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  // The 304 characters shrink to 116 of "x" plus the 4 of ".pdf", exactly 120.
  it('keeps the extension of a long name', () => {
    const safe = safeFileName('x'.repeat(300) + '.pdf');
    expect(safe).toHaveLength(120);
    expect(safe.endsWith('x.pdf')).toBe(true);
  });
});
