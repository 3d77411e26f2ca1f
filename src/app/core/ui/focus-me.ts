import { DestroyRef, Directive, ElementRef, NgZone, inject, input } from '@angular/core';

/** Time from the element's creation to the focus, so that page transitions and the keyboard have settled. */
export const FOCUS_ME_DELAY_MS = 1000;

/** A component field such as `ion-input`, which takes the focus through `setFocus()`. */
interface FocusableComponent extends HTMLElement {
  setFocus(): Promise<void> | void;
}

function hasSetFocus(element: HTMLElement): element is FocusableComponent {
  return typeof (element as Partial<FocusableComponent>).setFocus === 'function';
}

/**
 * `focusMe`: gives the element the input focus 1000 ms after it was created,
 * unless `focusMeDisable` is "true" at that moment:
 * `<ion-input focusMe [focusMeDisable]="isMobile ? 'true' : 'false'">`.
 * Works on native fields and on Ionic fields (through `setFocus()`).
 */
@Directive({ selector: '[focusMe]' })
export class FocusMe {
  readonly focusMeDisable = input<string | boolean | null | undefined>(undefined);

  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // Focusing changes nothing that the page shows, so the timer runs outside Angular.
    const timer = inject(NgZone).runOutsideAngular(() => setTimeout(() => this.focus(), FOCUS_ME_DELAY_MS));
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  private focus(): void {
    const disable = this.focusMeDisable();
    if (disable === 'true' || disable === true) return;
    if (hasSetFocus(this.element)) void this.element.setFocus();
    else this.element.focus();
  }
}
