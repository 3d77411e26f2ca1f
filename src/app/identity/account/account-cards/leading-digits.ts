import { Directive, ElementRef, inject } from '@angular/core';
import { NgControl } from '@angular/forms';
import { interceptViewChanges } from '../../../core/ui/view-changes';
import { digitsBeforeNonDigit } from '../account-rules';

/**
 * `leadingDigits`: keeps only the digits a typed value begins with, so that a
 * letter cuts the number where it was typed. The field shows the cut text and
 * the form receives it. Needs the field's model.
 */
@Directive({ selector: '[leadingDigits]' })
export class LeadingDigits {
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    interceptViewChanges(inject(NgControl, { self: true }), (value, next, accessor) => {
      const digits = digitsBeforeNonDigit(value);
      if (digits !== value) {
        accessor.writeValue(digits);
        const field = this.host instanceof HTMLInputElement ? this.host : this.host.querySelector('input');
        if (field && field.value !== digits) field.value = digits;
      }
      next(digits);
    });
  }
}
