import { DOCUMENT, DestroyRef, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { StateService } from '../../shell/navigation/state-service';

export interface ScreenLeaving {
  /** A navigation starts that takes the user from the screen, while it is shown, to another address. */
  left: () => void;
  /** The page is being closed or unloaded. */
  closing: () => void;
}

/**
 * Watches a sign-in screen (state `name`) being left; call it in the screen's
 * constructor, the watch ends with the screen. `left` runs when the navigation
 * starts, before the next state is checked or entered, so a session the screen
 * signs out there is gone for the gate and the next screen too. A navigation to
 * the screen's own address leaves it in place.
 */
export function watchScreenLeaving(name: string, on: ScreenLeaving): void {
  const states = inject(StateService);
  const isLeaving = (url: string): boolean => {
    const shown = states.current;
    if (!shown || shown.name !== name) return false;
    return url.split('?')[0] !== shown.path;
  };
  const routing = inject(Router).events.subscribe((event) => {
    if (event instanceof NavigationStart && isLeaving(event.url)) on.left();
  });
  const view = inject(DOCUMENT).defaultView;
  const closing = (): void => on.closing();
  view?.addEventListener('pagehide', closing);
  inject(DestroyRef).onDestroy(() => {
    routing.unsubscribe();
    view?.removeEventListener('pagehide', closing);
  });
}
