import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, closeCircle, locationOutline } from 'ionicons/icons';
import { AdvanceService } from '../advance-service';
import type { AdvanceRequest } from '../advance-records';
import { AdvanceListsService, type ServicePoint, filterServicePoints } from './advance-lists';
import { AdvanceRequestEditTimebandCtrl } from './timeband-editor';
import { AdvanceRequestEditWeekdaysCtrl } from './weekday-editor';
import { TitleCasePipe } from './title-case';

export type InlineSection = 'SITE' | 'TIMEBAND' | 'WEEKDAYS';

/**
 * The conditions of one request on a single card, edited in place: three
 * sections (sites, time bands, weekdays) that open and close from their
 * header rows, all open at first, each header dotted while the request holds
 * a condition of its type. The sites of the booked service are asked for
 * when the editor is built (a failure leaves the list empty) and narrowed by
 * a search field; a closed site section shows the chosen sites as chips,
 * each removing its site when tapped.
 *
 * Use: `<app-advance-conditions-editor [request]="request" />`; the edits are
 * in `request.conditions` at once.
 */
@Component({
  selector: 'app-advance-conditions-editor',
  imports: [AdvanceRequestEditTimebandCtrl, AdvanceRequestEditWeekdaysCtrl, IonIcon, IonSearchbar, TitleCasePipe, TranslatePipe],
  templateUrl: './conditions-editor.html',
  styleUrls: ['./advance-editors.scss', './conditions-editor.scss'],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditConditionsCtrl implements OnInit, OnDestroy {
  private readonly advance = inject(AdvanceService);
  private readonly lists = inject(AdvanceListsService);

  /** The request whose conditions the card edits. */
  readonly request = input.required<AdvanceRequest>();

  readonly servicePoints = signal<ServicePoint[]>([]);
  readonly searchText = signal('');
  readonly filtered = computed(() => filterServicePoints(this.servicePoints(), this.searchText()));
  readonly open = signal<Record<InlineSection, boolean>>({ SITE: true, TIMEBAND: true, WEEKDAYS: true });
  private destroyed = false;

  constructor() {
    addIcons({ chevronDown, chevronUp, closeCircle, locationOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  isOpen(section: InlineSection): boolean {
    return this.open()[section];
  }

  toggleSection(section: InlineSection): void {
    this.open.update((open) => ({ ...open, [section]: !open[section] }));
  }

  search(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
  }

  toggleConditionSelection(type: string, value: unknown): void {
    this.advance.toggleCondition(this.request(), this.advance.createCondition(type, value));
  }

  isConditionSelected(type: string, value: unknown): boolean {
    return this.advance.isConditionPresent(this.request(), this.advance.createCondition(type, value));
  }

  /** The dot of a section header. */
  areConditionSelectedByType(type: string): boolean {
    return this.advance.areConditionSelectedByType(this.request(), type);
  }

  /** The service points the request has chosen, in list order. */
  chosenSites(): ServicePoint[] {
    return this.servicePoints().filter((point) => this.isConditionSelected('SITE', point.servicePointCode));
  }

  /** A chip's hint: the description and the address. */
  siteHint(point: ServicePoint): string {
    return `${point.servicePointDescription ?? ''} - ${point.address ?? ''}`;
  }

  /** Tapping a chip removes its site; the section stays closed. */
  removeSite(point: ServicePoint): void {
    const found = this.advance.getCondition(this.request(), this.advance.createCondition('SITE', point.servicePointCode));
    if (found) this.advance.deleteCondition(this.request(), found);
  }

  private async load(): Promise<void> {
    try {
      const points = await this.lists.servicePoints(this.request());
      if (!this.destroyed) this.servicePoints.set(points);
    } catch {
      // The request layer has shown its popup; the list stays empty.
    }
  }
}
