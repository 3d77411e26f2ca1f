import { ChangeDetectorRef, Directive, inject } from '@angular/core';
import { AbstractControl, NgControl } from '@angular/forms';
import { interceptViewChanges } from './view-changes';

/**
 * `dirtiable`: a field's messages show once the user has left it. Leaving the
 * field marks it touched (Angular's name for that state) and refreshes the
 * screen; each change the user makes marks it untouched again, so a message
 * does not jump in while the user is still typing. Pages show messages with
 * `control.invalid && control.touched`.
 * Needs the field's model (`ngModel`, `formControl` or `formControlName`).
 */
@Directive({
  selector: '[dirtiable]',
  host: { '(focusout)': 'onLeave()' },
})
export class Dirtiable {
  private readonly control = inject(NgControl, { self: true });
  private readonly changeDetector = inject(ChangeDetectorRef);

  constructor() {
    interceptViewChanges(this.control, (value, next) => {
      next(value);
      this.control.control?.markAsUntouched();
      this.changeDetector.markForCheck();
    });
  }

  onLeave(): void {
    this.control.control?.markAsTouched();
    this.changeDetector.markForCheck();
  }
}

/** Anything that holds a form: an `NgForm`, a `FormGroupDirective` or the control itself. */
export type FormLike = AbstractControl | { readonly control: AbstractControl };

function leaves(control: AbstractControl): AbstractControl[] {
  const children = 'controls' in control ? Object.values((control as { controls: Record<string, AbstractControl> | AbstractControl[] }).controls) : [];
  return children.length === 0 ? [control] : children.flatMap(leaves);
}

/**
 * For a refused submit: marks every invalid field of the form touched, so
 * that all their messages show. Returns whether the form is valid, so that a
 * submit handler reads `if (!markAllTouched(form)) return;` and sends nothing.
 */
export function markAllTouched(form: FormLike): boolean {
  const root = form instanceof AbstractControl ? form : form.control;
  for (const field of leaves(root)) {
    if (field.invalid) field.markAsTouched();
  }
  return root.valid;
}
