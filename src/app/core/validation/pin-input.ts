import { DestroyRef, Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { NG_VALIDATORS, type AbstractControl, type ValidationErrors, type Validator } from '@angular/forms';
import { pinValidator } from './field-validators';

/** Number of digits of a PIN. */
export const PIN_LENGTH = 4;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A field text made a PIN: its digits only, the first four of them. */
export function cleanPin(text: string): string {
  return digitsOf(text).slice(0, PIN_LENGTH);
}

export interface PinEdit {
  value: string;
  /** Caret position after the edit. */
  caret: number;
}

/**
 * The field after inserting `inserted` in place of the selection
 * `start`..`end` of `value`: only the inserted digits are kept, and only as
 * many as there is room for, so the digits already in the field never move out.
 */
export function insertIntoPin(value: string, start: number, end: number, inserted: string): PinEdit {
  const before = cleanPin(value.slice(0, start));
  const after = digitsOf(value.slice(end));
  const room = Math.max(0, PIN_LENGTH - before.length - after.length);
  const digits = digitsOf(inserted).slice(0, room);
  return { value: cleanPin(before + digits + after), caret: before.length + digits.length };
}

/**
 * `pin`: a PIN field (digits only, four at most) that reports "pattern" unless
 * it is empty or holds four digits.
 *
 * It filters the characters actually inserted (typed, pasted, dropped,
 * auto-filled), whatever key the keyboard reports: an insertion is rewritten
 * before the browser applies it, and any text that still gets in (an input
 * method's composition, which cannot be cancelled) is cleaned on the `input`
 * event before the form reads it. Deleting and Enter keep their normal effect.
 * For a native `<input>` (type "tel" or "text") bound with `ngModel` or a form control.
 */
@Directive({
  selector: 'input[pin]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => Pin), multi: true }],
})
export class Pin implements Validator {
  private readonly element: HTMLInputElement = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly check = pinValidator();

  constructor() {
    // Capture listeners on the field itself run before the form's own `input`
    // listener, so the form only ever reads the cleaned text.
    const onBeforeInput = (event: Event) => this.onBeforeInput(event as InputEvent);
    const onInput = (event: Event) => this.onInput(event);
    const onCompositionEnd = () => this.onCompositionEnd();
    this.element.addEventListener('beforeinput', onBeforeInput, true);
    this.element.addEventListener('input', onInput, true);
    this.element.addEventListener('compositionend', onCompositionEnd, true);
    inject(DestroyRef).onDestroy(() => {
      this.element.removeEventListener('beforeinput', onBeforeInput, true);
      this.element.removeEventListener('input', onInput, true);
      this.element.removeEventListener('compositionend', onCompositionEnd, true);
    });
  }

  validate(control: AbstractControl): ValidationErrors | null {
    return this.check(control);
  }

  private onBeforeInput(event: InputEvent): void {
    if (!event.inputType?.startsWith('insert') || event.isComposing || !event.cancelable) return;
    const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    const field = this.element;
    const value = field.value;
    const start = field.selectionStart ?? value.length;
    const end = field.selectionEnd ?? start;
    const edit = insertIntoPin(value, start, end, inserted);
    // The browser's own insertion gives the same text: let it happen (keeps undo and the caret).
    if (edit.value === value.slice(0, start) + inserted + value.slice(end)) return;
    event.preventDefault();
    if (edit.value === value) return;
    field.value = edit.value;
    try {
      field.setSelectionRange(edit.caret, edit.caret);
    } catch {
      // Some input types have no selection.
    }
    // Tell the form, as the browser would have.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  private onInput(event: Event): void {
    // An input method's text is left alone until it is committed.
    if ((event as Partial<InputEvent>).isComposing) return;
    this.clean();
  }

  private onCompositionEnd(): void {
    // Where the form reads the field during composition (Android), it would
    // otherwise keep the last uncleaned text: tell it again.
    if (this.clean()) this.element.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** Cuts the field's text down to a PIN; true when that changed it. */
  private clean(): boolean {
    const value = this.element.value;
    const pin = cleanPin(value);
    if (pin === value) return false;
    this.element.value = pin;
    return true;
  }
}
