import { Injectable } from '@angular/core';
import {
  iupCheckCharacter,
  rurCheckRemainder,
  validateFiscalCodeCheckCode,
  validateIUPCheckCode,
  validateRURCheckCode,
  validateTeamNumberCheckDigit,
} from './check-codes';
import { PATTERN, type PatternTable } from './patterns';

/**
 * The accepted formats (`PATTERN`) and the check-character tests of fiscal
 * codes, IUPs, paper-prescription numbers and health-card numbers. Screens put
 * the table, or one entry of it, on their page as a field's pattern constraint.
 */
@Injectable({ providedIn: 'root' })
export class ValidationSrvc {
  readonly PATTERN: PatternTable = PATTERN;

  /** True when the 16th character is the fiscal code's check character; true for any text not of 16 letters or digits. */
  validateFiscalCodeCheckCode(text: string | null | undefined): boolean {
    return validateFiscalCodeCheckCode(text);
  }

  /** True when the 10th character is the IUP's check character; true for any text not of 10 letters or digits. */
  validateIUPCheckCode(text: string | null | undefined): boolean {
    if (typeof text === 'string') console.debug('IUP check character', iupCheckCharacter(text));
    return validateIUPCheckCode(text);
  }

  /** True when the paper-prescription check digit holds; true for the empty text and any text holding a non-digit. */
  validateRURCheckCode(text: string | null | undefined): boolean {
    if (typeof text === 'string' && text !== '') console.debug('RUR check remainder', rurCheckRemainder(text));
    return validateRURCheckCode(text);
  }

  /** True when the 13 typed digits of a health card pass the Luhn check behind the card prefix; false for any other text. */
  validateTeamNumberCheckDigit(text: string | null | undefined): boolean {
    return validateTeamNumberCheckDigit(text);
  }
}
