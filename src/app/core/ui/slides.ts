/** Marker that opens a slide in server HTML; removed before splitting. */
export const SLIDE_START_MARKER = '<ion-slide>';
/** Marker that closes a slide in server HTML; the text is split at each one. */
export const SLIDE_END_MARKER = '</ion-slide>';

/**
 * Cuts server HTML into slide texts. The text is trimmed, every line feed and
 * carriage return is deleted (not replaced by a blank, so a line break inside
 * a sentence joins its words), every opening marker is removed, and the rest is
 * split at every closing marker; pieces of length 0 are dropped. Text before
 * the first slide joins it, and text after the last closing marker is a slide
 * of its own. Pieces are kept as they are, leading blanks included.
 *
 * An absent or empty text gives no slide; so does a text made only of blanks,
 * line breaks and markers. Callers treat an empty result as "no content".
 */
export function splitSlides(html: string | null | undefined): string[] {
  if (typeof html !== 'string' || html === '') return [];
  const flat = html.trim().replace(/[\r\n]/g, '').split(SLIDE_START_MARKER).join('');
  return flat.split(SLIDE_END_MARKER).filter((piece) => piece.length > 0);
}
