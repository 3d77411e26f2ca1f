import { ChangeDetectionStrategy, Component, type DoCheck, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AdvanceService } from '../advance-service';
import type { AdvanceRequest, Condition } from '../advance-records';
import { WEEKDAY_CHIPS, type WeekdayEntry, allDaysSelected, selectAllDays, toggleDay, weekdayEntries } from './chip-rules';

/**
 * The weekday chips of one request, edited in place: "Tutto" (any day, no
 * "WEEKDAYS" condition) and Monday to Friday. Saturday and Sunday have no
 * chip and keep what the request holds. The entries are derived when the
 * editor is built and again whenever the request or its condition list is
 * replaced by another (not on edits within the list).
 */
@Component({
  selector: 'app-advance-weekday-editor',
  imports: [TranslatePipe],
  template: `
    <div class="advance-chips" role="group" [attr.aria-label]="label() | translate">
      <button type="button" class="advance-chip" [class.selected]="allDays()" [attr.aria-pressed]="allDays()" (click)="selectAllDays()">
        {{ 'Tutto' | translate }}
      </button>
      @for (entry of chips(); track entry.position) {
        @let on = isDaySelected(entry);
        <button type="button" class="advance-chip" [class.selected]="on" [attr.aria-pressed]="on" (click)="toggleDaySelection(entry.position)">
          {{ entry.name | translate }}
        </button>
      }
    </div>
  `,
  styleUrl: './advance-editors.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditWeekdaysCtrl implements DoCheck {
  private readonly advance = inject(AdvanceService);
  /** The request whose "WEEKDAYS" condition the chips edit. */
  readonly request = input.required<AdvanceRequest>();
  /** Accessible name of the chip group. */
  readonly label = input('Giorni della settimana');

  entries: WeekdayEntry[] = [];
  /** Whether all seven entries are selected: then no day chip shows as chosen. */
  allDaysSelected = false;
  private derivedFor: AdvanceRequest | null = null;
  private derivedList: Condition[] | undefined = undefined;

  ngDoCheck(): void {
    this.ensureDerived();
  }

  chips(): WeekdayEntry[] {
    return this.entries.slice(0, WEEKDAY_CHIPS);
  }

  allDays(): boolean {
    return !this.advance.areConditionSelectedByType(this.request(), 'WEEKDAYS');
  }

  isDaySelected(entry: WeekdayEntry): boolean {
    return entry.selected && !this.allDaysSelected;
  }

  selectAllDays(): void {
    selectAllDays(this.request(), this.entries);
    this.allDaysSelected = allDaysSelected(this.entries);
  }

  toggleDaySelection(position: number): void {
    this.ensureDerived();
    toggleDay(this.request(), this.entries, position);
    this.allDaysSelected = allDaysSelected(this.entries);
  }

  private ensureDerived(): void {
    const request = this.request();
    if (request !== this.derivedFor || request.conditions !== this.derivedList) this.derive(request);
  }

  private derive(request: AdvanceRequest): void {
    this.entries = weekdayEntries(request, this.advance.getFilter().weekdays);
    this.allDaysSelected = allDaysSelected(this.entries);
    this.derivedFor = request;
    // Read after the entries: a request without a list gets one attached, which counts as the list derived from.
    this.advance.getConditions(request);
    this.derivedList = request.conditions;
  }
}
