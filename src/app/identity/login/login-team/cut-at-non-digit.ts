import { Directive, ElementRef, inject } from '@angular/core';
import { NgControl } from '@angular/forms';
import { interceptViewChanges } from '../../../core/ui/view-changes';
import { cutAtNonDigit } from './team-steps';

/**
 * `cutAtNonDigit`: what the user types is cut at its first character that is
 * not a digit; the field then shows the cut text and the model receives it.
 * Needs the field's model (`ngModel`).
 */
@Directive({ selector: '[cutAtNonDigit]' })
export class CutAtNonDigit {
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const control = inject(NgControl, { self: true });
    interceptViewChanges(control, (value, next, accessor) => {
      const cut = cutAtNonDigit(value);
      if (cut !== value) {
        accessor.writeValue(cut);
        // ion-input copies its value to the inner input on its next render: show the cut text at once.
        const field = this.host.querySelector('input');
        if (field && field.value !== cut) field.value = cut;
      }
      next(cut);
    });
  }
}
