import { escapeHtml } from '../../core/ui/html-text';

/** Class of popups whose message is written as lines; the overlay's style sheet keeps their line breaks. */
export const POPUP_LINES_CLASS = 'popup-lines';

/**
 * A popup message made of lines of outside text (server status texts,
 * names). With markup enabled in the alerts each line is escaped and the
 * lines are joined with "<br>"; otherwise the alert shows plain text and the
 * lines are joined with line breaks.
 */
export function popupLines(lines: readonly string[], markupEnabled: boolean): string {
  return markupEnabled ? lines.map(escapeHtml).join('<br>') : lines.join('\n');
}

/**
 * A popup message that is the program's own markup (bold, line breaks). When
 * the alerts show plain text it becomes that text: line breaks kept, other
 * tags dropped, entities decoded. Nothing of it is run: the markup is parsed
 * in an inert template.
 */
export function popupMarkup(markup: string, markupEnabled: boolean, document: Document): string {
  if (markupEnabled) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  template.content.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
  template.content.querySelectorAll('p, div, li').forEach((block) => block.append('\n'));
  return (template.content.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
}
