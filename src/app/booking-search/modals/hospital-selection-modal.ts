import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { PopupService, part } from '../../core/ui/popup-service';
import { type StructureRow, UNSELECTABLE_STRUCTURE_MESSAGE } from '../availability-filters/filter-lists';
import type { FilterStructure } from '../records';
import { NO_CHOICE, PickerPage } from './picker-page';

/** Title of the alert that refuses an unselectable structure. */
export const INVALID_SELECTION_TITLE = 'booking.structure.invalidTitle';

/** The rows of one district, under a header that chooses the district itself; rows without a district have no header. */
export interface DistrictGroup {
  readonly district: string | null;
  readonly rows: readonly StructureRow[];
}

export function siteMark(siteId: unknown): string {
  return `site:${String(siteId)}`;
}

export function districtMark(district: string): string {
  return `district:${district}`;
}

/** The rows grouped by district, in the order in which the districts first occur. */
export function districtGroups(rows: readonly StructureRow[]): DistrictGroup[] {
  const groups = new Map<string | null, StructureRow[]>();
  for (const row of rows) {
    const district = row.district || null;
    const group = groups.get(district);
    if (group) group.push(row);
    else groups.set(district, [row]);
  }
  return [...groups].map(([district, list]) => ({ district, rows: list }));
}

/**
 * The structure picker: "Nessuna scelta", then the structures, flat or
 * grouped by district under headers that choose the district; completes
 * with a structure, a district name or nothing. A structure of another
 * organisation is refused with an alert and the dialog stays open.
 */
@Component({
  selector: 'app-hospital-selection-modal',
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './hospital-selection-modal.html',
  styleUrl: './picker-page.scss',
})
export class BookingHospitalSelectionModal extends PickerPage {
  private readonly popups = inject(PopupService);

  // Plain inputs: the modal controller assigns its component properties directly.
  @Input() items: StructureRow[] = [];
  /** The chosen structure, or the chosen district's name when no structure is chosen. */
  @Input() selectedItem: FilterStructure | string | null = null;
  @Input() isFilterByDistrictEnabled = false;

  protected groups: DistrictGroup[] = [];

  constructor() {
    super();
    addIcons({ checkmark });
  }

  override ngOnInit(): void {
    this.groups = districtGroups(this.items ?? []);
    super.ngOnInit();
  }

  protected openingMark(): string {
    const chosen = this.selectedItem;
    if (typeof chosen === 'string') return chosen ? districtMark(chosen) : NO_CHOICE;
    const siteId = chosen?.siteId;
    return siteId === null || siteId === undefined || siteId === '' ? NO_CHOICE : siteMark(siteId);
  }

  protected readonly siteMark = siteMark;
  protected readonly districtMark = districtMark;

  protected takeNone(): void {
    this.take(NO_CHOICE, null);
  }

  protected takeDistrict(district: string): void {
    this.take(districtMark(district), district);
  }

  protected takeStructure(row: StructureRow): void {
    if (row.unselectable) {
      void this.refuse(row);
      return;
    }
    this.take(siteMark(row.siteId), row);
  }

  private async refuse(row: StructureRow): Promise<void> {
    try {
      await this.popups.alert({ title: INVALID_SELECTION_TITLE, body: [part.key(row.unselectableMessage || UNSELECTABLE_STRUCTURE_MESSAGE)] });
    } catch (error) {
      console.warn('Structure picker: the alert could not be shown', error);
    }
  }
}
