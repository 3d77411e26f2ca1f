import { ChangeDetectionStrategy, Component, HostAttributeToken, inject, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PIN_LENGTH, Pin } from '../validation/pin-input';

/**
 * `inputCode`: the PIN entry of the card-store screens. A row of four circles,
 * the n-th checked once the PIN has an n-th digit, under a transparent numeric
 * field (the `pin` field: digits only, four at most) into which the user types
 * without seeing the digits. With the attribute `confirm-pin` a second row
 * takes the confirmation PIN.
 *
 * `<input-code [(pin)]="pin" />`
 * `<input-code confirm-pin [(pin)]="pin" [(confirmPin)]="confirmPin" />`
 * Comparing the two PINs belongs to the page.
 */
@Component({
  selector: 'input-code, [inputCode]',
  imports: [FormsModule, Pin],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input-code.html',
  styleUrl: './input-code.scss',
})
export class InputCode {
  readonly pin = model<string | null | undefined>('');
  readonly confirmPin = model<string | null | undefined>('');
  /** Accessible names of the two fields. */
  readonly pinLabel = input('PIN');
  readonly confirmPinLabel = input('Conferma PIN');

  /** Whether the element carries the attribute "confirm-pin". */
  readonly showConfirmPin = inject(new HostAttributeToken('confirm-pin'), { optional: true }) !== null;
  protected readonly positions = Array.from({ length: PIN_LENGTH }, (_, index) => index);

  constructor() {
    console.info('inputCode controller');
  }

  protected has(value: string | null | undefined, index: number): boolean {
    return (value ?? '').length > index;
  }
}
