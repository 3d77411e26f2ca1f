/*
 * Pins the keyword cleaning, including that lower-case accents stay and that two apostrophes
 * become two blanks, which are neither merged nor trimmed.
 */
import { describe, expect, it } from 'vitest';
import { cleanKeyword } from './keyword';

describe('cleanKeyword', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ["VISITA DELL'OCCHIO", 'VISITA DELL OCCHIO'],
    ["ECOGRAFIA ADDOMINALE È l'esame", "ECOGRAFIA ADDOMINALE E l esame"],
    ['ÀÈÉÌÒÙ', 'AEEIOU'],
    ['à è é ì ò ù', 'à è é ì ò ù'],
    ["''", '  '],
  ])('%j gives %j', (text, expected) => {
    expect(cleanKeyword(text)).toBe(expected);
  });
});
