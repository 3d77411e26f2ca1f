import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, type Signal, inject, signal } from '@angular/core';

/** Screens at least this wide get the desktop layout; narrower ones the phone layout. */
export const WIDE_MIN_WIDTH_PX = 768;
export const WIDE_MEDIA_QUERY = `(min-width: ${WIDE_MIN_WIDTH_PX}px)`;

/**
 * The layout width class of the window: `isWide` is true from 768 pixels on
 * and follows the window as it is resized or turned. Without media queries
 * (a document with no window) the width of the window, when known, decides
 * once; with nothing to measure the phone layout is assumed.
 */
@Injectable({ providedIn: 'root' })
export class Breakpoint {
  private readonly wide = signal(false);
  readonly isWide: Signal<boolean> = this.wide.asReadonly();

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    const query = typeof view?.matchMedia === 'function' ? view.matchMedia(WIDE_MEDIA_QUERY) : null;
    if (!query) {
      this.wide.set((view?.innerWidth ?? 0) >= WIDE_MIN_WIDTH_PX);
      return;
    }
    this.wide.set(query.matches);
    const follow = (event: MediaQueryListEvent): void => this.wide.set(event.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }
}
