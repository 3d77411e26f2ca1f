import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AdvanceService } from '../advance-service';
import type { AdvanceRequest } from '../advance-records';
import { TIME_BANDS } from '../advance-records';
import { selectAllTimes } from './chip-rules';

/**
 * The time-band chips of one request, edited in place: "Tutto" (any time,
 * no "TIMEBAND" condition) and one chip per band; any number of bands may be
 * chosen.
 */
@Component({
  selector: 'app-advance-timeband-editor',
  imports: [TranslatePipe],
  template: `
    <div class="advance-chips" role="group" [attr.aria-label]="label() | translate">
      <button type="button" class="advance-chip" [class.selected]="allTimes()" [attr.aria-pressed]="allTimes()" (click)="selectAllTimes()">
        {{ 'Tutto' | translate }}
      </button>
      @for (band of bands; track band) {
        @let on = isConditionPresent(band);
        <button type="button" class="advance-chip" [class.selected]="on" [attr.aria-pressed]="on" (click)="toggleConditionSelection(band)">
          {{ band }}
        </button>
      }
    </div>
  `,
  styleUrl: './advance-editors.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditTimebandCtrl {
  private readonly advance = inject(AdvanceService);
  /** The request whose conditions the chips edit. */
  readonly request = input.required<AdvanceRequest>();
  /** Accessible name of the chip group. */
  readonly label = input('Orario');
  protected readonly bands = TIME_BANDS;

  allTimes(): boolean {
    return !this.advance.areConditionSelectedByType(this.request(), 'TIMEBAND');
  }

  isConditionPresent(band: string): boolean {
    return this.advance.isConditionPresent(this.request(), this.advance.createCondition('TIMEBAND', band));
  }

  selectAllTimes(): void {
    selectAllTimes(this.request());
  }

  toggleConditionSelection(band: string): void {
    this.advance.toggleCondition(this.request(), this.advance.createCondition('TIMEBAND', band));
  }
}
