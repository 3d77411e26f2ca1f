import { Directive, forwardRef } from '@angular/core';
import { NG_VALIDATORS, type AbstractControl, type ValidationErrors, type Validator } from '@angular/forms';
import { rurYValidator } from './field-validators';

/**
 * `rurY`: the second part (10 digits) of a paper-prescription number. A
 * non-empty value that is not 10 digits fails "pattern"; a 10-digit value with
 * a wrong check digit fails "checkCode", which stays failed while the value is
 * shortened or lengthened, until the next 10-digit value or an empty field.
 */
@Directive({
  selector: '[rurY][ngModel],[rurY][formControl],[rurY][formControlName]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => RurY), multi: true }],
})
export class RurY implements Validator {
  private readonly check = rurYValidator();

  validate(control: AbstractControl): ValidationErrors | null {
    return this.check(control);
  }
}
