import { Directive, forwardRef } from '@angular/core';
import { NG_VALIDATORS, type AbstractControl, type ValidationErrors, type Validator } from '@angular/forms';
import { teamNumberValidator } from './field-validators';

/**
 * `teamNumber`: the 13 digits a user types of a health-card number (the page
 * shows the fixed prefix before the field). A non-empty value that is not a
 * region code and 10 digits passing the card's Luhn check fails "pattern".
 */
@Directive({
  selector: '[teamNumber][ngModel],[teamNumber][formControl],[teamNumber][formControlName]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => TeamNumber), multi: true }],
})
export class TeamNumber implements Validator {
  private readonly check = teamNumberValidator();

  validate(control: AbstractControl): ValidationErrors | null {
    return this.check(control);
  }
}
