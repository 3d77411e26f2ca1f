/*
 * Fills the shared condition picker with sites: the base class gets the condition type, the texts
 * and a loader that turns the service's points into rows. Rows come sorted by description, and
 * each row's value is the code its condition stores.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import type { AdvanceRequest } from '../advance-records';
import { sortedCaseBlind } from './advance-lists';
import { ConditionPicker, type PickerRow, type PickerTexts } from './condition-picker';
import { TitleCasePipe } from './title-case';

export const SITE_PICKER_TEXTS: PickerTexts = {
  loading: 'Recupero strutture in corso...',
  empty: 'Nessuna struttura selezionabile',
  heading: 'Selezione una o più strutture',
  none: 'Tutte',
};

/** The sites of the booked service, each row toggling a "SITE" condition of the bound request. */
@Component({
  selector: 'app-advance-sites-picker',
  imports: [IonButton, IonIcon, TitleCasePipe, TranslatePipe],
  templateUrl: './condition-picker.html',
  styleUrl: './advance-editors.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditSitesCtrl extends ConditionPicker {
  protected readonly type = 'SITE';
  readonly texts = SITE_PICKER_TEXTS;

  constructor() {
    super();
    // The icon is registered by name before the template is first drawn.
    addIcons({ checkmark });
  }

  /**
   * A failed request is not caught here, so the rejection reaches the caller. Point 12, "OSPEDALE
   * CIVILE DI KUVO", becomes value 12 with that text as label; a point without a description gets
   * an empty label.
   */
  protected async loadRows(request: AdvanceRequest): Promise<PickerRow[]> {
    const points = await this.lists.servicePoints(request);
    return sortedCaseBlind(points, (point) => point.servicePointDescription).map((point) => ({
      value: point.servicePointCode,
      label: point.servicePointDescription ?? '',
    }));
  }
}
