import { type AfterViewInit, Component, ElementRef, Input, type OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Breakpoint } from '../../core/ui/breakpoint';
import { CANCELLED, CHOSEN, type ModalElement } from './dialog-outcome';
import { pickedDay } from './start-date';

/**
 * The start-date picker: a month calendar of dates only, Monday first, in
 * the interface language, from the earliest start on. The first day picked
 * closes it with that day; "Annulla" closes it without one.
 */
@Component({
  selector: 'app-start-date-modal',
  imports: [IonButton, IonContent, IonDatetime, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './start-date-modal.html',
  styleUrl: './start-date-modal.scss',
})
export class BookingStartDateModal implements AfterViewInit, OnDestroy {
  private readonly modal = inject(IonModalToken, { optional: true }) as ModalElement | null;
  protected readonly wide = inject(Breakpoint).isWide;

  // Plain inputs: the modal controller assigns its component properties directly.
  /** The day shown as chosen, "YYYY-MM-DD". */
  @Input() value = '';
  /** The earliest day that may be chosen, "YYYY-MM-DD". */
  @Input() min = '';
  /** The calendar's language, such as "it-IT". */
  @Input() locale = 'it-IT';

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private closed = false;
  private selectionState: MutationObserver | null = null;

  ngAfterViewInit(): void {
    const calendar = this.host.querySelector('ion-datetime') as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
    if (!calendar || typeof MutationObserver === 'undefined') return;
    void customElements
      .whenDefined('ion-datetime')
      .then(() => calendar.componentOnReady?.())
      .then(() => this.keepSelectionAccessible(calendar))
      .catch((error: unknown) => console.warn('Start date: the calendar could not be prepared', error));
  }

  ngOnDestroy(): void {
    this.selectionState?.disconnect();
  }

  protected picked(event: Event): void {
    const day = pickedDay((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (!day) return;
    this.close(CHOSEN, { value: day });
  }

  protected cancel(): void {
    this.close(CANCELLED);
  }

  /**
   * The calendar marks its chosen day with `aria-selected`, which a plain
   * button may not carry (assistive technology ignores it there); the same
   * state is given as `aria-pressed`, each time the calendar draws it.
   */
  private keepSelectionAccessible(calendar: HTMLElement): void {
    const root = calendar.shadowRoot;
    if (!root || this.closed) return;
    const restate = (): void => {
      root.querySelectorAll('button[aria-selected]').forEach((day) => {
        day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
        day.removeAttribute('aria-selected');
      });
    };
    restate();
    this.selectionState = new MutationObserver(restate);
    this.selectionState.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
  }

  private close(role: string, data?: unknown): void {
    // The first pick closes the dialog; nothing after it counts.
    if (this.closed) return;
    this.closed = true;
    this.modal?.dismiss(data, role).catch((error: unknown) => console.warn('Start date: the dialog could not be closed', error));
  }
}
