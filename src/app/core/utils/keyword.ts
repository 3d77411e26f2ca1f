/** Upper-case accented vowels and their plain letters; lower-case letters stay as typed. */
const PLAIN_VOWELS: Readonly<Record<string, string>> = {
  'À': 'A',
  'È': 'E',
  'É': 'E',
  'Ì': 'I',
  'Ò': 'O',
  'Ù': 'U',
};

/**
 * Cleans a search keyword for the catalogue: apostrophes become blanks (so
 * "dell'occhio" splits into words) and upper-case accented vowels lose their
 * accent. An absent text gives the empty text.
 */
export function cleanKeyword(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/'/g, ' ').replace(/[ÀÈÉÌÒÙ]/g, (vowel) => PLAIN_VOWELS[vowel]);
}
