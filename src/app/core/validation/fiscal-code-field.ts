import { Directive, forwardRef } from '@angular/core';
import { NG_VALIDATORS, type AbstractControl, type ValidationErrors, type Validator } from '@angular/forms';
import { fiscalCodeValidator } from './field-validators';

/**
 * `fiscalCode`: a fiscal-code field. A non-empty value that is not 16 letters
 * or digits ending in the right check character fails "pattern".
 * `<input name="fiscalCode" [(ngModel)]="user.fiscalCode" fiscalCode>`
 */
@Directive({
  selector: '[fiscalCode][ngModel],[fiscalCode][formControl],[fiscalCode][formControlName]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => FiscalCode), multi: true }],
})
export class FiscalCode implements Validator {
  private readonly check = fiscalCodeValidator();

  validate(control: AbstractControl): ValidationErrors | null {
    return this.check(control);
  }
}
