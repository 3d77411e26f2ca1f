/*
 * Fills the shared condition picker with doctors: the base class gets the condition type, the
 * texts and a loader that turns the service's doctors into rows. Rows come sorted by name, and
 * each row's value is what its condition stores.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import type { AdvanceRequest } from '../advance-records';
import { doctorCode, sortedCaseBlind } from './advance-lists';
import { ConditionPicker, type PickerRow, type PickerTexts } from './condition-picker';
import { TitleCasePipe } from './title-case';

export const DOCTOR_PICKER_TEXTS: PickerTexts = {
  loading: 'Recupero dottori in corso...',
  empty: 'Nessun dottore selezionabile',
  heading: 'Selezione uno o più dottori',
  none: 'Tutti',
};

/** The doctors of the booked service, each row toggling a "DOCTOR" condition of the bound request. */
@Component({
  selector: 'app-advance-doctors-picker',
  imports: [IonButton, IonIcon, TitleCasePipe, TranslatePipe],
  templateUrl: './condition-picker.html',
  styleUrl: './advance-editors.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AdvanceRequestEditDoctorsCtrl extends ConditionPicker {
  protected readonly type = 'DOCTOR';
  readonly texts = DOCTOR_PICKER_TEXTS;

  constructor() {
    super();
    // The icon is registered by name before the template is first drawn.
    addIcons({ checkmark });
  }

  /**
   * A failed request is not caught here, so the rejection reaches the caller. For "ROSSI MARIO"
   * with code D1 the row is value "D1" and label "ROSSI MARIO"; a doctor without a name gets an
   * empty label.
   */
  protected async loadRows(request: AdvanceRequest): Promise<PickerRow[]> {
    const doctors = await this.lists.doctors(request);
    return sortedCaseBlind(doctors, (doctor) => doctor.displayName).map((doctor) => ({
      value: doctorCode(doctor),
      label: doctor.displayName ?? '',
    }));
  }
}
