// Page heights that embedded mode tells the host page: what the screen shown
// holds and what the page shows around it. Loaded only when the app runs in a
// host page's frame.

/** The last child of an element that takes room on the page, or null. */
function lastChildWithBox(element: Element): Element | null {
  for (let child = element.lastElementChild; child; child = child.previousElementSibling) {
    const rect = child.getBoundingClientRect();
    if (rect.width !== 0 || rect.height !== 0) return child;
  }
  return null;
}

/**
 * The lowest point an element takes on the page with its bottom margin. A
 * last child's bottom margin (an `ion-card`'s, say) collapses through parents
 * without bottom padding and ends up below them, so the chain of last
 * children is followed down; where a margin does not collapse, the child's
 * margin lies inside the parent and changes nothing.
 */
function bottomWithMargins(element: Element, view: Window | null): number {
  let bottom = Number.NEGATIVE_INFINITY;
  let node: Element | null = element;
  for (let depth = 0; node && depth < 12; depth++) {
    const margin = Number.parseFloat(view?.getComputedStyle(node).marginBottom ?? '') || 0;
    bottom = Math.max(bottom, node.getBoundingClientRect().bottom + margin);
    node = lastChildWithBox(node);
  }
  return bottom;
}

/**
 * The height of what an `ion-content` holds, from the top of its scrolling
 * element to the bottom of its lowest child (with the margins below it and
 * the scrolling element's bottom padding), whatever the scroll position. It
 * does not grow with the frame: a content shorter than the frame gives its
 * own height. A content cut by its frame gives the whole scroll height.
 */
function contentHeight(content: HTMLElement): number {
  const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? content;
  const view = content.ownerDocument.defaultView;
  const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
  let bottom = top;
  for (const child of Array.from(content.children)) {
    if (child.getAttribute('slot') === 'fixed') continue;
    const rect = child.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) continue;
    bottom = Math.max(bottom, bottomWithMargins(child, view));
  }
  if (bottom === top) return 0;
  const padding = Number.parseFloat(view?.getComputedStyle(scroller).paddingBottom ?? '') || 0;
  const held = Math.max(0, Math.ceil(bottom - top + padding));
  // Overflowing content: the scroll height is exact (and at least what the children gave).
  return scroller.scrollHeight > scroller.clientHeight ? Math.max(held, scroller.scrollHeight) : held;
}

/** The `ion-content` elements of the screens shown (not of menus or hidden pages). */
function shownContents(document: Document): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('ion-content')).filter((content) => !content.closest('ion-menu, .ion-page-hidden'));
}

/**
 * Height in CSS pixels of what the screen now shown holds: the tallest
 * element of class "responsive-md" outside hidden pages, or the scroll area
 * when that is taller; 0 when neither exists. The scroll area is the first
 * element of class "scroll", and the content of every `ion-content` of the
 * shown screens (outside menus): Ionic keeps its scrolling element in a
 * shadow root, so its content is measured from the children it holds, or
 * by its scroll height when the frame cuts it.
 */
export function containerHeight(document: Document): number {
  let height = 0;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.responsive-md'))) {
    if (element.closest('.ion-page-hidden')) continue;
    height = Math.max(height, element.scrollHeight);
  }
  const scrollArea = document.querySelector<HTMLElement>('.scroll');
  if (scrollArea) height = Math.max(height, scrollArea.scrollHeight);
  for (const content of shownContents(document)) height = Math.max(height, contentHeight(content));
  return height;
}

/**
 * Height in CSS pixels of what the page shows around the content that
 * `containerHeight` measures: header bars, the top menu, footers. It is
 * the window's height less the box of the tallest shown `ion-content`; 0
 * when no content is shown. Embedded mode adds it beyond its fixed margin,
 * so that a host page which gives the frame the told height shows all.
 */
export function chromeHeight(document: Document): number {
  const view = document.defaultView;
  if (!view) return 0;
  let tallest: HTMLElement | null = null;
  let tallestHeight = -1;
  for (const content of shownContents(document)) {
    const height = contentHeight(content);
    if (height > tallestHeight) [tallest, tallestHeight] = [content, height];
  }
  if (!tallest) return 0;
  const box = tallest.getBoundingClientRect();
  return Math.ceil(Math.max(0, box.top) + Math.max(0, view.innerHeight - box.bottom));
}

/** The two heights embedded mode measures, for the document given. */
export interface PageHeights {
  getContainerHeight(): number;
  getChromeHeight(): number;
}

export function pageHeights(document: Document): PageHeights {
  return { getContainerHeight: () => containerHeight(document), getChromeHeight: () => chromeHeight(document) };
}
