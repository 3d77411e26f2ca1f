import { Directive, ElementRef, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';
import { interceptViewChanges } from '../../core/ui/view-changes';

/** The native text field of a host: the host itself, or the input inside a component such as `ion-input`. */
function nativeInputOf(host: HTMLElement): HTMLInputElement | null {
  if (host instanceof HTMLInputElement) return host;
  return host.querySelector('input');
}

/**
 * `typedFilter`: passes what the user types through a filter (characters
 * dropped, case changed) before the model takes it; when that changes the
 * text, the field shows the filtered text at once. Values the page writes are
 * left alone. Needs the field's model (`ngModel`).
 */
@Directive({ selector: '[typedFilter]' })
export class TypedFilter {
  readonly typedFilter = input.required<(text: string) => string>();
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const control = inject(NgControl, { self: true });
    interceptViewChanges(control, (value, next, accessor) => {
      const text = value === null || value === undefined ? '' : String(value);
      const filtered = this.typedFilter()(text);
      if (filtered !== value) {
        accessor.writeValue(filtered);
        this.show(filtered);
      }
      next(filtered);
    });
  }

  private show(text: string): void {
    const field = nativeInputOf(this.host);
    if (!field || field.value === text) return;
    const focused = field.ownerDocument.activeElement === field;
    // Characters dropped before the caret move it back by as many.
    const caret = focused && field.selectionStart !== null ? Math.max(0, field.selectionStart - (field.value.length - text.length)) : null;
    field.value = text;
    if (caret !== null) {
      try {
        field.setSelectionRange(caret, caret);
      } catch {
        // Some input types have no selection.
      }
    }
  }
}
