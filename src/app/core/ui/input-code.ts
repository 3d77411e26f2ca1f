import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PIN_LENGTH, Pin } from '../validation/pin-input';

/**
 * `inputCode`: the PIN entry of the card-store screens. A row of four circles,
 * the n-th checked once the PIN has an n-th digit, under a transparent numeric
 * field (the `pin` field: digits only, four at most) into which the user types
 * without seeing the digits. With the attribute `confirm-pin` a second row
 * takes the confirmation PIN.
 *
 * `<input-code [pin]="pin()" (pinChange)="onPin($event)" />`
 * `<input-code confirm-pin [(pin)]="pin" [(confirmPin)]="confirmPin" />`
 * Each field reports every edit through `pinChange` / `confirmPinChange`; the
 * circles follow what was typed even when the page does not bind the value
 * back, and follow the page again as soon as it gives a new value (a reset).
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
  readonly pin = input<string | null | undefined>('');
  readonly confirmPin = input<string | null | undefined>('');
  readonly pinChange = output<string>();
  readonly confirmPinChange = output<string>();
  /** Accessible names of the two fields. */
  readonly pinLabel = input('PIN');
  readonly confirmPinLabel = input('Conferma PIN');

  /**
   * Whether the element carries the attribute "confirm-pin" (a static
   * attribute, set before the component is created). Read from the element
   * rather than through an attribute token, whose injection code would
   * otherwise join the first screen's scripts.
   */
  readonly showConfirmPin = (inject(ElementRef).nativeElement as Element).hasAttribute('confirm-pin');
  protected readonly positions = Array.from({ length: PIN_LENGTH }, (_, index) => index);

  /** The last text typed into each field, with the page's value it was typed over. */
  private readonly typedPin = signal<Typed | null>(null);
  private readonly typedConfirmPin = signal<Typed | null>(null);
  /** What each row shows: the typed text until the page gives a different value. */
  protected readonly shownPin = computed(() => shown(this.pin(), this.typedPin()));
  protected readonly shownConfirmPin = computed(() => shown(this.confirmPin(), this.typedConfirmPin()));

  constructor() {
    console.info('inputCode controller');
  }

  protected has(value: string | null | undefined, index: number): boolean {
    return (value ?? '').length > index;
  }

  protected typePin(value: string): void {
    this.typedPin.set({ over: this.pin(), value });
    this.pinChange.emit(value);
  }

  protected typeConfirmPin(value: string): void {
    this.typedConfirmPin.set({ over: this.confirmPin(), value });
    this.confirmPinChange.emit(value);
  }
}

interface Typed {
  over: string | null | undefined;
  value: string;
}

function shown(given: string | null | undefined, typed: Typed | null): string {
  return (typed && typed.over === given ? typed.value : given) ?? '';
}
