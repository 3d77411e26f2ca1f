import { TitleCasePipe as AngularTitleCasePipe } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { TitleCasePipe, titleCaseText } from './title-case';

describe('title case for site and doctor names', () => {
  // Angular's pipe of the same name is the reference the lists were shown with before.
  const reference = new AngularTitleCasePipe();

  it.each<[string, string]>([
    ['upper-case site name', 'OSPEDALE SAN LUCA - PADIGLIONE B'],
    ['doctor with title and mixed case', 'dott. ROSSI mario'],
    ['apostrophe and hyphen stay inside the word', "ASL DELL'AQUILA POLI-AMBULATORIO"],
    ['accented letters', 'ÉCOLE ÀNGELO ÖRSTED'],
    ['leading digits and codes', '3B AMBULATORIO 12a'],
    ['several spaces, tabs and new lines kept', '  via  ROMA\t12\nPRIMO piano  '],
    ['punctuation before a word', '(CENTRO) "PRELIEVI"'],
    ['empty text', ''],
  ])('%s: as the reference pipe', (_case, text) => {
    expect(titleCaseText(text)).toBe(reference.transform(text));
  });

  it('capitalises a letter outside the basic plane as a whole character', () => {
    // Deseret "𐐨" upper-cases to "𐐀"; the reference pipe leaves half a surrogate pair untouched.
    expect(titleCaseText('𐐨𐐨 ABC')).toBe('𐐀𐐨 Abc');
  });

  it.each([null, undefined])('%s gives null', (value) => {
    expect(new TitleCasePipe().transform(value)).toBeNull();
  });
});
