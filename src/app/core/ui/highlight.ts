import { Pipe, type PipeTransform } from '@angular/core';
import { escapeHtml } from './html-text';

/** Opening tag of a marked occurrence; the mark is closed by "</span>". */
export const HIGHLIGHT_OPEN = '<span class="highlighted">';
export const HIGHLIGHT_CLOSE = '</span>';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\\/-]/g, '\\$&');
}

type Range = [start: number, end: number];

/** Sorts ranges and joins those that overlap or touch. */
function mergeRanges(ranges: Range[]): Range[] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: Range[] = [];
  for (const range of sorted) {
    const last = merged.at(-1);
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/**
 * The text as markup with every occurrence of each search word wrapped in
 * `<span class="highlighted">`, keeping the occurrence's own letter case.
 * The search text is split at each blank and words of one character are
 * ignored; matching ignores case and takes regular-expression characters
 * literally.
 *
 * The text comes from outside, so it is escaped: the result is safe markup
 * whose only tags are the marks. Every word is looked for in the original
 * text (never in marks already inserted), and occurrences of different words
 * that overlap are marked as one.
 */
export function highlightText(text: unknown, search: unknown): string {
  const source = text === null || text === undefined ? '' : String(text);
  if (source === '' || typeof search !== 'string' || search === '') return escapeHtml(source);
  const ranges: Range[] = [];
  for (const word of search.split(' ')) {
    if (word.length <= 1) continue;
    for (const match of source.matchAll(new RegExp(escapeRegExp(word), 'gi'))) {
      ranges.push([match.index, match.index + match[0].length]);
    }
  }
  let html = '';
  let position = 0;
  for (const [start, end] of mergeRanges(ranges)) {
    html += escapeHtml(source.slice(position, start)) + HIGHLIGHT_OPEN + escapeHtml(source.slice(start, end)) + HIGHLIGHT_CLOSE;
    position = end;
  }
  return html + escapeHtml(source.slice(position));
}

/**
 * `highlight`: marks the search words in a text. Bind the result as markup:
 * `<span [innerHTML]="service.name | highlight: keyword"></span>` (Angular's
 * sanitizer keeps the marks).
 */
@Pipe({ name: 'highlight' })
export class HighlightPipe implements PipeTransform {
  transform(text: unknown, search?: unknown): string {
    return highlightText(text, search);
  }
}
