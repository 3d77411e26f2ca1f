import { DOCUMENT, type EnvironmentProviders, Injectable, inject, makeEnvironmentProviders } from '@angular/core';
import { EVENT_MANAGER_PLUGINS, EventManagerPlugin } from '@angular/platform-browser';

/** Elements that open a screen context of their own: pages (and page hosts), the side menu and overlays. */
export const CLICK_CONTEXT_SELECTOR = '.ion-page, ion-menu, ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-picker';

/** How long a handled click keeps further clicks out of its screen context. */
export const CLICK_MARK_MS = 1;

/** The screen contexts of an element, from the nearest outwards, ending with the document's root element. */
function contextsOf(element: Element): Element[] {
  const contexts: Element[] = [];
  let context = element.closest(CLICK_CONTEXT_SELECTOR);
  while (context) {
    contexts.push(context);
    context = context.parentElement?.closest(CLICK_CONTEXT_SELECTOR) ?? null;
  }
  const root = element.ownerDocument.documentElement;
  if (contexts.at(-1) !== root) contexts.push(root);
  return contexts;
}

/** A set click mark: the click that set it and the element whose binding handled it. */
interface ClickMark {
  event: Event;
  element: Element;
}

/**
 * Drops repeated clicks for every `(click)` binding of the app (template
 * bindings and host listeners alike), so that a burst of clicks runs a
 * handler once:
 * - a click is handled unless the click mark of the clicked element's screen
 *   context, or of a context enclosing it, is set;
 * - after a handled click the mark of the element's context is set, and a
 *   1 ms timer, outside Angular so it refreshes nothing, removes it.
 * The mark holds the same click back from the enclosing bindings of its
 * context as the click bubbles: a button inside a clickable item runs only
 * the button's handler. Every listener of the element that handled the click
 * still runs (a template binding beside a directive's host listener), and a
 * binding of an enclosing context does too, since it does not see the mark of
 * a context nested in it. Listeners on `window` and `document` are not guarded.
 */
@Injectable()
export class ClickGuardPlugin extends EventManagerPlugin {
  /** Click mark per screen context. */
  private readonly marks = new WeakMap<Element, ClickMark>();

  constructor() {
    super(inject(DOCUMENT));
  }

  override supports(eventName: string): boolean {
    return eventName === 'click';
  }

  override addEventListener(element: HTMLElement, eventName: string, handler: Function, options?: AddEventListenerOptions): Function {
    const listener =
      element instanceof Element
        ? (event: Event) => {
            if (this.isDropped(element, event)) return;
            try {
              handler(event);
            } finally {
              this.mark(element, event);
            }
          }
        : (event: Event) => handler(event);
    element.addEventListener(eventName, listener, options);
    return () => element.removeEventListener(eventName, listener, options);
  }

  private isDropped(element: Element, event: Event): boolean {
    return contextsOf(element).some((context) => {
      const mark = this.marks.get(context);
      return mark !== undefined && (mark.event !== event || mark.element !== element);
    });
  }

  private mark(element: Element, event: Event): void {
    const context = contextsOf(element)[0]!;
    const mark: ClickMark = { event, element };
    this.marks.set(context, mark);
    this.manager.getZone().runOutsideAngular(() =>
      setTimeout(() => {
        if (this.marks.get(context) === mark) this.marks.delete(context);
      }, CLICK_MARK_MS),
    );
  }
}

/** Guards every click binding of the app against repeated clicks; add it to the application's providers. */
export function provideClickGuard(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: EVENT_MANAGER_PLUGINS, useClass: ClickGuardPlugin, multi: true }]);
}
