import { Directive, ElementRef, inject } from '@angular/core';
import { NgControl } from '@angular/forms';
import { interceptViewChanges } from './view-changes';

/** A typed value in upper case; an absent value counts as the empty text. */
export function capitalizeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).toUpperCase();
}

/** The native text field of a host: the host itself, or the input inside a component such as `ion-input`. */
function nativeInputOf(host: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  if (host instanceof HTMLInputElement || host instanceof HTMLTextAreaElement) return host;
  return host.querySelector('input, textarea');
}

/**
 * `capitalize`: turns what the user types into upper case. When that changes
 * the text, the field shows the upper-case text (the caret stays where it
 * was) and the model receives it. Values the page writes are left alone.
 * Needs the field's model (`ngModel`, `formControl` or `formControlName`).
 */
@Directive({ selector: '[capitalize]' })
export class Capitalize {
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const control = inject(NgControl, { self: true });
    interceptViewChanges(control, (value, next, accessor) => {
      const upper = capitalizeText(value);
      if (upper !== value) this.show(upper, (text) => accessor.writeValue(text));
      next(upper);
    });
  }

  private show(text: string, write: (text: string) => void): void {
    const field = nativeInputOf(this.host);
    const focused = field !== null && field.ownerDocument.activeElement === field;
    const start = focused ? field.selectionStart : null;
    const end = focused ? field.selectionEnd : null;
    write(text);
    // A component field (ion-input) copies its value to the inner input on its next render.
    if (field && field !== this.host && field.value !== text) field.value = text;
    if (field && focused && start !== null && end !== null) {
      try {
        field.setSelectionRange(start, end);
      } catch {
        // Some input types have no selection.
      }
    }
  }
}
