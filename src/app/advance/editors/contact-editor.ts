import { Directive, input, output, signal } from '@angular/core';
import type { AdvanceRequest } from '../advance-records';
import type { ContactProblem } from './contact-rules';

/** What tells one contact field from the other: its kind, its limits and its texts. */
export interface ContactField {
  /** The input's type, keyboard and autofill kind alike. */
  type: 'email' | 'tel';
  minLength: number;
  maxLength: number;
  heading: string;
  label: string;
  /** The message for a value of the wrong shape. */
  invalid: string;
}

/**
 * One contact of a request as a required field with its messages, shown
 * once the field was left. "Salva" (enabled for a valid value) writes the
 * value into the request and runs the save callback; "Annulla" runs the
 * cancel callback. Each editor gives its field, its rules and where the
 * value goes.
 */
@Directive()
export abstract class ContactEditor {
  readonly request = input.required<AdvanceRequest>();
  readonly showButtons = input(true);
  readonly saved = output<void>();
  readonly cancelled = output<void>();

  protected abstract readonly field: ContactField;
  readonly value = signal('');
  readonly touched = signal(false);

  abstract problem(): ContactProblem;
  abstract valid(): boolean;
  /** Writes the valid value into the request. */
  protected abstract store(request: AdvanceRequest, value: string): void;

  typed(value: string | null | undefined): void {
    this.value.set(value ?? '');
  }

  /** Leaving the field makes its messages show. */
  left(): void {
    this.touched.set(true);
  }

  save(): void {
    if (!this.valid()) return;
    this.store(this.request(), this.value());
    this.saved.emit();
  }

  cancel(): void {
    this.cancelled.emit();
  }
}
