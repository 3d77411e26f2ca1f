import { Directive, Input, type OnChanges, forwardRef } from '@angular/core';
import { NG_VALIDATORS, type AbstractControl, type ValidationErrors, type Validator } from '@angular/forms';

/** The validity key set by `compareTo`. */
export const MATCH_KEY = 'match';

/**
 * `compareTo`: the field is valid under "match" only while its value is
 * strictly equal to `matchTarget` (same text, letter case included), as for
 * the repetition of an e-mail address:
 * `<ion-input name="emailconfirm" [(ngModel)]="report.emailconfirm" compareTo [matchTarget]="report.email" />`.
 *
 * The check runs on every value the user types, on every value written to
 * the field, and whenever the target changes. The value itself is never
 * changed.
 */
@Directive({
  selector: '[compareTo][ngModel],[compareTo][formControl],[compareTo][formControlName]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => CompareTo), multi: true }],
})
export class CompareTo implements Validator, OnChanges {
  /** The value the field must equal. */
  @Input() matchTarget: unknown;

  private revalidate: (() => void) | null = null;

  ngOnChanges(): void {
    // The target changed: the field's value is judged again against it.
    this.revalidate?.();
  }

  validate(control: AbstractControl): ValidationErrors | null {
    return control.value === this.matchTarget ? null : { [MATCH_KEY]: true };
  }

  registerOnValidatorChange(fn: () => void): void {
    this.revalidate = fn;
  }
}
