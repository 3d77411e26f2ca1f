/*
 * Checks both forms of a popup message, markup and plain text, for lines of outside text and for
 * the program's own markup.
 */
import { describe, expect, it } from 'vitest';
import { popupLines, popupMarkup } from './popup-text';

describe('popup texts', () => {
  // Escaping happens per line before joining, so the "<br>" between the lines stays a tag while
  // the "<img" inside one becomes text.
  it('escapes outside text when alerts take markup, and joins lines with line breaks either way', () => {
    const lines = ['ERRORE GENERICO [404]', '<img src=x onerror=alert(1)> & co'];
    expect(popupLines(lines, true)).toBe('ERRORE GENERICO [404]<br>&lt;img src=x onerror=alert(1)&gt; &amp; co');
    expect(popupLines(lines, false)).toBe('ERRORE GENERICO [404]\n<img src=x onerror=alert(1)> & co');
  });

  it("turns the program's own markup into text when alerts take none", () => {
    expect(popupMarkup('<b>Salvataggio</b> non riuscito<br>Riprova &amp; controlla', false, document)).toBe(
      'Salvataggio non riuscito\nRiprova & controlla',
    );
    expect(popupMarkup('<b>Salvataggio</b>', true, document)).toBe('<b>Salvataggio</b>');
  });
});
