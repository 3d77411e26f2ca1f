import { DOCUMENT } from '@angular/common';
import { Directive, type OnDestroy, type OnInit, inject, input, output, signal } from '@angular/core';
import { AdvanceService } from '../advance-service';
import type { AdvanceRequest } from '../advance-records';
import { AdvanceListsService } from './advance-lists';

/** The scroll area measures itself again this long after a picker's list arrived. */
export const PICKER_REMEASURE_MS = 1000;

/** One row of a picker: the condition value it toggles and the text it shows. */
export interface PickerRow {
  value: unknown;
  label: string;
}

/** The texts that tell the site picker from the doctor picker. */
export interface PickerTexts {
  loading: string;
  empty: string;
  heading: string;
  none: string;
}

/**
 * What the site and doctor pickers share: the list of the booked service,
 * asked for when the picker is built (a failure keeps the loading text), the
 * rows toggling one condition type of the bound request, the count line and
 * the two callbacks. The list is shown sorted, case ignored.
 */
@Directive()
export abstract class ConditionPicker implements OnInit, OnDestroy {
  protected readonly advance = inject(AdvanceService);
  protected readonly lists = inject(AdvanceListsService);
  private readonly document = inject(DOCUMENT);

  /** The request whose conditions the rows toggle (the conditions modal gives its view copy). */
  readonly request = input.required<AdvanceRequest>();
  /** False where the host shows "Salva" and "Annulla" itself (the modal's footer on phones). */
  readonly showButtons = input(true);
  /** "Salva": the host adopts the edited request. */
  readonly saved = output<void>();
  /** "Annulla": the host leaves without adopting. */
  readonly cancelled = output<void>();

  /** Null until the list has arrived. */
  readonly rows = signal<PickerRow[] | null>(null);
  protected abstract readonly type: 'SITE' | 'DOCTOR';
  abstract readonly texts: PickerTexts;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  protected abstract loadRows(request: AdvanceRequest): Promise<PickerRow[]>;

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.timer !== null) clearTimeout(this.timer);
  }

  isConditionPresent(value: unknown): boolean {
    return this.advance.isConditionPresent(this.request(), this.advance.createCondition(this.type, value));
  }

  toggleConditionSelection(value: unknown): void {
    this.advance.toggleCondition(this.request(), this.advance.createCondition(this.type, value));
  }

  getConditionValuesByType(): unknown[] {
    return this.advance.getConditionValuesByType(this.request(), this.type);
  }

  save(): void {
    this.saved.emit();
  }

  cancel(): void {
    this.cancelled.emit();
  }

  private async load(): Promise<void> {
    let rows: PickerRow[];
    try {
      rows = await this.loadRows(this.request());
    } catch {
      // The request layer has shown its popup; the loading text stays.
      return;
    }
    if (this.destroyed) return;
    this.rows.set(rows);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.document.defaultView?.dispatchEvent(new Event('resize'));
    }, PICKER_REMEASURE_MS);
  }
}
