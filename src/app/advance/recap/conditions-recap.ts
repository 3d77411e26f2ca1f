import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { AdvanceRequest } from '../advance-records';
import { type AdvanceDoctor, AdvanceListsService, type ServicePoint } from '../editors/advance-lists';
import { type RecapContent, recapContent } from './recap-rules';
import { TitleCasePipe } from '../editors/title-case';

/**
 * A read-only summary of one request: weekdays, time bands, sites, doctors
 * and the contacts. The sites and doctors of the booked service are asked
 * for once, when the recap is built; it shows nothing until both lists have
 * arrived (a failed list leaves it empty). It always reflects the bound
 * request as it is now, also after the request was replaced or edited.
 *
 * Use: `<app-advance-conditions-recap [request]="request" />`.
 */
@Component({
  selector: 'app-advance-conditions-recap',
  imports: [TitleCasePipe, TranslatePipe],
  templateUrl: './conditions-recap.html',
  styleUrl: './conditions-recap.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestConditionsRecapCtrl implements OnInit, OnDestroy {
  private readonly lists = inject(AdvanceListsService);
  private readonly translate = inject(TranslateService);

  readonly request = input.required<AdvanceRequest>();

  readonly servicePoints = signal<ServicePoint[] | null>(null);
  readonly doctors = signal<AdvanceDoctor[] | null>(null);
  /** True once both lists have arrived. */
  readonly loaded = computed(() => this.servicePoints() !== null && this.doctors() !== null);
  private destroyed = false;

  ngOnInit(): void {
    const request = this.request();
    void this.lists
      .servicePoints(request)
      .then((points) => !this.destroyed && this.servicePoints.set(points))
      .catch(() => undefined);
    void this.lists
      .doctors(request)
      .then((doctors) => !this.destroyed && this.doctors.set(doctors))
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** Read on every check, so that edits within the request show at once. */
  content(): RecapContent {
    return recapContent(this.request(), this.servicePoints() ?? [], this.doctors() ?? []);
  }

  /** The weekday names, each through translation, joined as the recap shows them. */
  weekdayText(content: RecapContent): string {
    return content.weekdays.map((name) => this.translate.instant(name) as string).join(' ; ');
  }

  getConditionValuesByType(type: 'WEEKDAYS' | 'TIMEBAND' | 'SITE' | 'DOCTOR'): string[] {
    const content = this.content();
    return { WEEKDAYS: content.weekdays, TIMEBAND: content.timebands, SITE: content.sites, DOCTOR: content.doctors }[type];
  }
}
