import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { validateFiscalCodeCheckCode, validateRURCheckCode, validateTeamNumberCheckDigit } from './check-codes';
import { matchesPattern } from './patterns';

/**
 * Validators of the identifier fields, for reactive forms (and behind the
 * attribute directives of template-driven forms). A failed format is reported
 * under the key "pattern", a failed check digit under "checkCode". An empty
 * field passes: emptiness is the business of the field's `required` constraint.
 */

export const PATTERN_ERROR: ValidationErrors = Object.freeze({ pattern: true });

/** The control's value as a text; null for an empty field. */
function fieldText(control: AbstractControl): string | null {
  const value: unknown = control.value;
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? null : text;
}

/** Fiscal code: 16 letters or digits whose last one is the check character. */
export function fiscalCodeValidator(): ValidatorFn {
  return (control) => {
    const text = fieldText(control);
    if (text === null) return null;
    return matchesPattern('FISCALCODE', text) && validateFiscalCodeCheckCode(text) ? null : PATTERN_ERROR;
  };
}

/** Health-card number: region code and 10 digits that pass the Luhn check behind the card prefix. */
export function teamNumberValidator(): ValidatorFn {
  return (control) => {
    const text = fieldText(control);
    if (text === null) return null;
    return validateTeamNumberCheckDigit(text) ? null : PATTERN_ERROR;
  };
}

/**
 * Second part of a paper-prescription number: 10 digits ("pattern") whose last
 * one is the check digit ("checkCode"). While the value is not of 10 digits the
 * field keeps reporting the outcome of the last check, so a user who shortens
 * a number with a wrong check digit still sees why it was refused; an empty
 * field forgets it. Each call gives a validator with its own memory: use one
 * per field.
 */
export function rurYValidator(): ValidatorFn {
  let checkCodeFailed = false;
  return (control) => {
    const text = fieldText(control);
    if (text === null) {
      checkCodeFailed = false;
      return null;
    }
    if (matchesPattern('RUR_Y', text)) {
      checkCodeFailed = !validateRURCheckCode(text);
      return checkCodeFailed ? { checkCode: true } : null;
    }
    return checkCodeFailed ? { pattern: true, checkCode: true } : PATTERN_ERROR;
  };
}

/** PIN: four digits. */
export function pinValidator(): ValidatorFn {
  return (control) => {
    const text = fieldText(control);
    if (text === null) return null;
    return matchesPattern('PIN', text) ? null : PATTERN_ERROR;
  };
}
