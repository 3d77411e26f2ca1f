import { Directive, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { Breakpoint } from '../../core/ui/breakpoint';
import { CANCELLED, CHOSEN, type ModalElement } from './dialog-outcome';

/** Time between a tap on a row and the closing of a picker, so that the moved mark is seen. */
export const PICKER_CLOSE_MS = 500;
/** Mark of the "Nessuna scelta" row. */
export const NO_CHOICE = '';

/**
 * The body the structure and doctor pickers share. Each row has a mark key;
 * the first tap on a row moves the mark there and closes the dialog 500 ms
 * later, with the row's value, or without a choice when the row was the one
 * already chosen. Later taps are ignored, so the mark stays on the value
 * returned. "Annulla" closes at once without a choice, also within the 500 ms.
 */
@Directive()
export abstract class PickerPage implements OnInit, OnDestroy {
  private readonly modal = inject(IonModalToken, { optional: true }) as ModalElement | null;
  protected readonly wide = inject(Breakpoint).isWide;
  protected readonly mark = signal(NO_CHOICE);
  private taken = false;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** The mark of the value chosen when the dialog opens. */
  protected abstract openingMark(): string;

  ngOnInit(): void {
    this.mark.set(this.openingMark());
  }

  ngOnDestroy(): void {
    // Closed another way (back key, outside tap) while a close was pending: nothing more to do.
    this.closed = true;
    this.stopTimer();
  }

  protected marked(key: string): boolean {
    return this.mark() === key;
  }

  protected take(key: string, value: unknown): void {
    if (this.taken || this.closed) return;
    this.taken = true;
    const unchanged = key === this.mark();
    this.mark.set(key);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (unchanged) this.close(CANCELLED);
      else this.close(CHOSEN, { value });
    }, PICKER_CLOSE_MS);
  }

  protected cancel(): void {
    this.stopTimer();
    this.close(CANCELLED);
  }

  private close(role: string, data?: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.modal?.dismiss(data, role).catch((error: unknown) => console.warn('Picker: the dialog could not be closed', error));
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}
